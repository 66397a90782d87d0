/**
 * The settings screen's state record and handlers: the language choice written to the profile,
 * account deletion with a silent re-authentication when the sign-in is too old, and sign-out.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import { alert } from '../app/alert';
import { goBack, navigateTo, useBackButton } from '../app/navigation';
import { getCloudBackend } from '../cloud';
import type { CloudAccount, CloudBackend } from '../cloud/CloudBackend';
import { KEY_PLAYER_ID } from '../cloud/constants';
import { setLanguage, t } from '../strings';
import { failureCode, failureMessage } from '../cloud/failures';
import { reauthenticateWithStoredCredentials } from './reauthenticate';
import { profilesOfAccount } from '../cloud/profiles';
import { accountPath, readAccountDocument } from '../cloud/accountDocument';
import { followUpAfterFailure } from './settingsRules';

export interface SettingsState {
  /** The signed-in account, once the account service has reported one. */
  user: CloudAccount | null;
  /** The language list is open. */
  value: boolean;
  /** The share panel is open. */
  visible: boolean;
}

const INITIAL_SETTINGS_STATE: Readonly<SettingsState> = { user: null, value: false, visible: false };

export interface SettingsDeps {
  readonly backend: Pick<
    CloudBackend,
    | 'onAccountChanged'
    | 'query'
    | 'getDocument'
    | 'updateDocument'
    | 'batch'
    | 'deleteAccount'
    | 'reauthenticate'
    | 'signOut'
  >;
  /** Re-authenticates the current account with the stored credentials. */
  readonly reauthenticate: () => Promise<void>;
  readonly setLanguage: (code: string) => void;
  readonly alert: (title: string, message?: string) => void;
  readonly openHomescreen: () => void;
  readonly goBack: () => void;
  /** Tells the screen to draw again. */
  readonly onChange: (state: Readonly<SettingsState>) => void;
  readonly log?: (...parts: unknown[]) => void;
}

export interface SettingsScreen {
  readonly state: Readonly<SettingsState>;
  onLanguage(): void;
  onSelectedLang(code: string): Promise<void>;
  deleteAccount(): Promise<void>;
  reAuthenticateUserAndThenDeleteAccount(): Promise<void>;
  signOut(): Promise<void>;
  onOpen(): void;
  onCancel(): void;
  /** Follows the signed-in account. */
  open(): void;
  close(): void;
}

export function createSettingsScreen(deps: SettingsDeps): SettingsScreen {
  const log = deps.log ?? ((...parts: unknown[]) => console.log(...parts));
  const state: SettingsState = { ...INITIAL_SETTINGS_STATE };
  let stopFollowing: (() => void) | null = null;
  let closed = false;
  // One deletion or sign-out at a time: a second tap while one runs does nothing.
  let busy = false;

  function change(fields: Partial<SettingsState>): void {
    Object.assign(state, fields);
    if (!closed) deps.onChange({ ...state });
  }

  async function onSelectedLang(code: string): Promise<void> {
    const user = state.user;
    if (user === null) {
      deps.alert('', 'user is not here');
      return;
    }
    let profile;
    try {
      profile = (await profilesOfAccount(deps.backend, user.uid)).docs[0];
    } catch (error) {
      deps.alert('', failureMessage(error));
      return;
    }
    if (profile === undefined) {
      log('onSelectedLang:::', 'no profile for the signed-in account');
      return;
    }
    try {
      await deps.backend.updateDocument(profile.path, { 'settings.language': code });
    } catch (error) {
      log('onSelectedLang:::', failureMessage(error));
      return;
    }
    change({ value: false });
    deps.setLanguage(code);
  }

  /** Deletes the profile documents, then the account; `reauthenticated` once the sign-in was renewed. */
  async function deleteAccountOnce(reauthenticated: boolean): Promise<void> {
    const user = state.user;
    if (user === null) {
      deps.alert('', t('Some error occurred Please try again'));
      return;
    }
    try {
      const profiles = await profilesOfAccount(deps.backend, user.uid);
      const batch = deps.backend.batch();
      for (const doc of profiles.docs) batch.delete(doc.path);
      await batch.commit();
      await deps.backend.deleteAccount();
    } catch (error) {
      if (followUpAfterFailure(failureCode(error), reauthenticated) === 'reauthenticate') {
        await reAuthenticateUserAndThenDeleteAccount();
        return;
      }
      log('deleteAccount:::', failureMessage(error));
      // The account is still there: the user must know the deletion did not happen.
      deps.alert('', t('Some error occurred Please try again'));
      return;
    }
    deps.openHomescreen();
  }

  async function reAuthenticateUserAndThenDeleteAccount(): Promise<void> {
    try {
      await deps.reauthenticate();
    } catch (error) {
      log('reAuthenticateUserAndThenDeleteAccount:::', failureMessage(error));
      deps.alert('', t('Some error occurred Please try again'));
      return;
    }
    await deleteAccountOnce(true);
  }

  async function exclusive(work: () => Promise<void>): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      await work();
    } finally {
      busy = false;
    }
  }

  async function signOut(): Promise<void> {
    const user = state.user;
    if (user === null) return;
    // The account's push id is cleared first, so notices stop reaching this device; a missing
    // account document or a failed write must not keep the user signed in.
    try {
      const privateDetails = await readAccountDocument(deps.backend, user.uid);
      if (!privateDetails.exists) log('signOut:::', 'no account document to clear the push id of');
      else await deps.backend.updateDocument(accountPath(user.uid), { [KEY_PLAYER_ID]: '' });
    } catch (error) {
      log('signOut:::', `the push id was not cleared: ${failureMessage(error)}`);
    }
    try {
      await deps.backend.signOut();
    } catch (error) {
      log('signOut:::', failureMessage(error));
      deps.alert('', t('Some error occurred Please try again'));
      return;
    }
    deps.goBack();
  }

  return {
    state,
    onLanguage: () => change({ value: true }),
    onSelectedLang,
    deleteAccount: () => exclusive(() => deleteAccountOnce(false)),
    reAuthenticateUserAndThenDeleteAccount: () => exclusive(reAuthenticateUserAndThenDeleteAccount),
    signOut: () => exclusive(signOut),
    onOpen: () => change({ visible: true }),
    onCancel: () => change({ visible: false }),
    open() {
      stopFollowing = deps.backend.onAccountChanged((account) => {
        if (account !== null) change({ user: account });
      });
    },
    close() {
      closed = true;
      stopFollowing?.();
      stopFollowing = null;
    },
  };
}

/** The confirmation before the account is deleted; it cannot be dismissed without an answer. */
export function showConfirmDeleteAccountAlert(deleteAccount: () => void): void {
  alert(
    t('Delete Account'),
    t('Do you really want to delete your account?'),
    [
      { text: t('Yes'), onPress: deleteAccount },
      { text: t('No'), style: 'cancel' },
    ],
    { cancelable: false },
  );
}

/** The handlers the settings screen's controls call; each acts on the screen once it is open. */
export interface SettingsHandlers {
  readonly onLanguage: () => void;
  readonly onSelectedLang: (code: string) => void;
  readonly showConfirmDeleteAccountAlert: () => void;
  readonly signOut: () => void;
  readonly onOpen: () => void;
  readonly onCancel: () => void;
}

export function useSettings(): { state: Readonly<SettingsState>; handlers: SettingsHandlers } {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [state, setState] = useState<Readonly<SettingsState>>(INITIAL_SETTINGS_STATE);
  const screen = useRef<SettingsScreen | null>(null);

  useEffect(() => {
    const backend = getCloudBackend();
    const settings = createSettingsScreen({
      backend,
      reauthenticate: () => reauthenticateWithStoredCredentials(backend),
      setLanguage,
      alert: (title, message) => alert(title, message),
      openHomescreen: () => navigateTo(navigation, 'Homescreen'),
      goBack: () => goBack(navigation),
      onChange: setState,
    });
    screen.current = settings;
    settings.open();
    return () => {
      settings.close();
      screen.current = null;
    };
  }, [navigation]);

  useBackButton((current) => navigateTo(current, 'AppTabNavigator'));

  const handlers = useRef<SettingsHandlers>({
    onLanguage: () => screen.current?.onLanguage(),
    onSelectedLang: (code) => void screen.current?.onSelectedLang(code),
    showConfirmDeleteAccountAlert: () =>
      showConfirmDeleteAccountAlert(() => void screen.current?.deleteAccount()),
    signOut: () => void screen.current?.signOut(),
    onOpen: () => screen.current?.onOpen(),
    onCancel: () => screen.current?.onCancel(),
  }).current;

  return { state, handlers };
}
