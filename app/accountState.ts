/**
 * What the root component does with the signed-in account: cache the profile's names and picture in
 * the settings record, set the current language (and remember it for when nobody is signed in), and
 * keep the stored login e-mail that of the account; and what it does with the push player id.
 */
import { accountPath } from '../cloud/accountDocument';
import type { CloudAccount, CloudBackend } from '../cloud/CloudBackend';
import { KEY_EMAIL } from '../cloud/constants';
import { logFailure } from '../cloud/failures';
import type { PushIds } from '../cloud/push/PushService';
import { findAccountProfile, type ProfileData } from '../cloud/session';
import type { SettingName, SettingsRecord } from '../cloud/SettingsStore';
import { isLanguageCode } from '../strings';

export interface AccountStateDeps {
  readonly backend: Pick<CloudBackend, 'query' | 'getDocument' | 'updateDocument'>;
  readonly setOneSetting: (name: SettingName, value: string | null | undefined) => void;
  readonly setLanguage: (code: string) => void;
  readonly preferredLanguage: () => string;
  /** The settings record as it stands (its `language` is the last one the app was shown in). */
  readonly getSetting: () => Readonly<Partial<SettingsRecord>>;
  /** Settles once the stored settings record has been restored at start. */
  readonly settingsRestored?: () => Promise<void>;
  /**
   * The account's profile (undefined: it has none); by default looked up in the cloud, in the app
   * the session's.
   */
  readonly profileOf?: (account: CloudAccount) => Promise<ProfileData | undefined>;
  /**
   * The contact address the account's private document keeps (undefined: none); by default read from
   * the cloud, in the app the session's, which has read that document already.
   */
  readonly keptEmailOf?: (account: CloudAccount) => Promise<string | undefined>;
}

const sameAddress = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

async function readKeptEmail(backend: Pick<CloudBackend, 'getDocument'>, uid: string): Promise<string | undefined> {
  const details = await backend.getDocument(accountPath(uid));
  const kept = details.exists ? details.get(KEY_EMAIL) : undefined;
  return typeof kept === 'string' ? kept : undefined;
}

/**
 * Once a new sign-in address has taken effect, the account's private document and the stored
 * login e-mail still name the old one: both follow the address the account signs in with.
 */
export async function keepLoginEmailInStep(
  account: CloudAccount,
  deps: Pick<AccountStateDeps, 'backend' | 'setOneSetting' | 'getSetting' | 'keptEmailOf'>,
): Promise<void> {
  const email = account.email;
  if (email === null || email === '') return;
  try {
    const kept = deps.keptEmailOf
      ? await deps.keptEmailOf(account)
      : await readKeptEmail(deps.backend, account.uid);
    if (typeof kept !== 'string' || sameAddress(kept, email)) return;
    await deps.backend.updateDocument(accountPath(account.uid), { [KEY_EMAIL]: email });
    const stored = deps.getSetting().userLoginEmail;
    if (typeof stored === 'string' && sameAddress(stored, kept)) deps.setOneSetting('userLoginEmail', email);
  } catch (error) {
    logFailure('account e-mail', error);
  }
}

const textOrAbsent = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * The account listener. Each report supersedes the ones before it: a profile that arrives after a
 * later sign-out or sign-in is dropped, so it cannot set another account's names or language.
 */
export function createAccountListener(
  deps: AccountStateDeps,
): (account: CloudAccount | null) => Promise<void> {
  let latest = 0;
  return async (account) => {
    const report = ++latest;
    const preferred = deps.preferredLanguage();
    if (!account) {
      // Signed out, the app stays in the language it was last shown in.
      await deps.settingsRestored?.().catch(() => undefined);
      if (report !== latest) return;
      const remembered = deps.getSetting().language;
      deps.setLanguage(isLanguageCode(remembered) ? remembered : preferred);
      return;
    }
    void keepLoginEmailInStep(account, deps);
    let profile: Record<string, unknown> | undefined;
    try {
      profile = deps.profileOf
        ? await deps.profileOf(account)
        : (await findAccountProfile(deps.backend, account.uid))?.data();
    } catch (error) {
      logFailure('account profile query', error);
      profile = undefined;
    }
    if (report !== latest) return;
    if (!profile) {
      deps.setLanguage(preferred);
      return;
    }
    const name = textOrAbsent(profile.name);
    const companyName = textOrAbsent(profile.companyName);
    const display = companyName !== undefined && companyName !== '' ? companyName : name;
    deps.setOneSetting('currentUserName', name);
    deps.setOneSetting('currentUserDisplayName', display);
    deps.setOneSetting('currentUserCompanyName', companyName);
    const image = textOrAbsent(profile.image);
    if (image) deps.setOneSetting('currentUserImageURL', image);
    const settings = profile.settings as Record<string, unknown> | null | undefined;
    const language =
      typeof settings === 'object' && settings !== null ? textOrAbsent(settings.language) : undefined;
    if (language !== undefined) deps.setOneSetting('language', language);
    deps.setLanguage(language ?? preferred);
  };
}

/** The player-id handler: logs the event and caches the id in the settings record. */
export function createPlayerIdHandler(
  setOneSetting: AccountStateDeps['setOneSetting'],
): (ids: PushIds) => void {
  return (ids) => {
    console.log('Device info: ', ids);
    if (typeof ids?.userId === 'string' && ids.userId !== '') setOneSetting('playerID', ids.userId);
  };
}
