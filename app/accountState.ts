/**
 * What the root component does with the signed-in account: cache the profile's names and picture in
 * the settings record and set the current language; and what it does with the push player id.
 */
import type { CloudAccount, CloudBackend } from '../cloud/CloudBackend';
import { profilesOfAccount } from '../cloud/profiles';
import type { PushIds } from '../cloud/push/PushService';
import type { SettingName } from './SettingsStore';

export interface AccountStateDeps {
  readonly backend: Pick<CloudBackend, 'query'>;
  readonly setOneSetting: (name: SettingName, value: string | null | undefined) => void;
  readonly setLanguage: (code: string) => void;
  readonly preferredLanguage: () => string;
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
  let anyoneSignedIn = false;
  return async (account) => {
    const report = ++latest;
    const preferred = deps.preferredLanguage();
    if (!account) {
      // A sign-out keeps the language the user was reading; while nobody has signed in since the
      // start, the device's language applies.
      if (!anyoneSignedIn) deps.setLanguage(preferred);
      return;
    }
    anyoneSignedIn = true;
    let profile: Record<string, unknown> | undefined;
    try {
      const snapshot = await profilesOfAccount(deps.backend, account.uid);
      profile = snapshot.docs[0]?.data();
    } catch (error) {
      console.log('account profile query:::', error instanceof Error ? error.message : error);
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
