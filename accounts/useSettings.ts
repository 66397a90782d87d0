/**
 * The settings screen's state record and handlers: the language choice written to the profile,
 * account deletion, and sign-out. The account is deleted only after a fresh sign-in (with the
 * password this device keeps, or one the user types), so that a deletion never stops half-way for
 * want of a recent sign-in.
 */
import { useEffect, useRef, useState } from 'react';

import { getCloudBackend } from '../cloud';
import { accountPath, readAccountDocument } from '../cloud/accountDocument';
import type { CloudAccount, CloudBackend } from '../cloud/CloudBackend';
import { COLLECTION_USERS, KEY_PLAYER_ID } from '../cloud/constants';
import { failureMessage } from '../cloud/failures';
import { profilesOfAccount } from '../cloud/profiles';
import type { SessionStore } from '../cloud/session';
import { setOneSetting } from '../cloud/SettingsStore';
import { session } from '../cloud/useSession';
import { goBack, navigateTo, useAppNavigation,useBackButton } from '../nav/navigation';
import { setLanguage, t } from '../strings';
import { alert } from '../ui/alert';
import {
  createPasswordQuestion,
  renewSignIn,
  type StoredCredentials,
  storedCredentials,
} from './reauthenticate';

export interface SettingsState {
  /** The signed-in account, once the account service has reported one. */
  user: CloudAccount | null;
  /** The language list is open. */
  value: boolean;
  /** The share panel is open. */
  visible: boolean;
  /** The password is being asked for, to confirm the account's deletion. */
  passwordPrompt: boolean;
}

const INITIAL_SETTINGS_STATE: Readonly<SettingsState> = {
  user: null,
  value: false,
  visible: false,
  passwordPrompt: false,
};

export interface SettingsDeps {
  readonly backend: Pick<
    CloudBackend,
    | 'currentAccount'
    | 'query'
    | 'getDocument'
    | 'updateDocument'
    | 'batch'
    | 'deleteAccount'
    | 'reauthenticate'
    | 'signOut'
  >;
  readonly session: Pick<SessionStore, 'subscribe' | 'getSnapshot' | 'profileSettled'>;
  /** The e-mail and password this device keeps from the last sign-up or log-in ("" when none). */
  readonly storedCredentials: () => Promise<StoredCredentials>;
  readonly setLanguage: (code: string) => void;
  /** Keeps the language on this device for when nobody is signed in. */
  readonly rememberLanguage: (code: string) => void;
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
  /** Renews the sign-in, then deletes the profiles and the account. */
  deleteAccount(): Promise<void>;
  /** The password typed into the prompt; confirms the deletion. */
  submitPassword(password: string): void;
  /** The prompt was closed without a password: nothing is deleted. */
  cancelPassword(): void;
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
    const viewing = await deps.session.profileSettled();
    if (viewing.account?.uid !== user.uid) return;
    if (viewing.profileFailure !== null) {
      deps.alert('', viewing.profileFailure);
      return;
    }
    if (viewing.profileId === null) {
      log('onSelectedLang:::', 'no profile for the signed-in account');
      return;
    }
    try {
      await deps.backend.updateDocument(`${COLLECTION_USERS}/${viewing.profileId}`, {
        'settings.language': code,
      });
    } catch (error) {
      log('onSelectedLang:::', failureMessage(error));
      return;
    }
    change({ value: false });
    deps.rememberLanguage(code);
    deps.setLanguage(code);
  }

  const prompt = createPasswordQuestion((open) => change({ passwordPrompt: open }));

  /**
   * Signs the account in again, so that deleting it cannot fail for an old sign-in. False when
   * that did not happen; the failure is shown.
   */
  function reAuthenticateUser(user: CloudAccount): Promise<boolean> {
    return renewSignIn(user, {
      backend: deps.backend,
      storedCredentials: deps.storedCredentials,
      askPassword: prompt.ask,
      alert: (title, message) => deps.alert(title, message),
      log,
    });
  }

  /** The account is still the one the deletion was asked for (not signed out or replaced meanwhile). */
  function stillSignedIn(user: CloudAccount): boolean {
    return !closed && deps.backend.currentAccount()?.uid === user.uid && state.user?.uid === user.uid;
  }

  async function reAuthenticateUserAndThenDeleteAccount(): Promise<void> {
    const user = state.user;
    if (user === null) {
      deps.alert('', t('Some error occurred Please try again'));
      return;
    }
    // Nothing is deleted until the sign-in is fresh: a failure here leaves everything as it was.
    if (!(await reAuthenticateUser(user))) return;
    if (!stillSignedIn(user)) {
      log('deleteAccount:::', 'the account changed before it was deleted');
      return;
    }
    try {
      const profiles = await profilesOfAccount(deps.backend, user.uid);
      const batch = deps.backend.batch();
      for (const doc of profiles.docs) batch.delete(doc.path);
      await batch.commit();
      await deps.backend.deleteAccount();
    } catch (error) {
      // A retry finds no profile left and deletes the account.
      log('deleteAccount:::', failureMessage(error));
      deps.alert('', t('Some error occurred Please try again'));
      return;
    }
    deps.openHomescreen();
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
    deleteAccount: () => exclusive(reAuthenticateUserAndThenDeleteAccount),
    submitPassword: (password) => prompt.answer(password),
    cancelPassword: () => prompt.answer(null),
    signOut: () => exclusive(signOut),
    onOpen: () => change({ visible: true }),
    onCancel: () => change({ visible: false }),
    open() {
      const follow = () => {
        const { ready, account } = deps.session.getSnapshot();
        if (!ready || account?.uid === state.user?.uid) return;
        // Signed out (here or elsewhere) or another account: nothing of the last one stays in use.
        prompt.answer(null);
        change({ user: account, value: false, visible: false });
      };
      stopFollowing = deps.session.subscribe(follow);
      follow();
    },
    close() {
      closed = true;
      prompt.answer(null);
      stopFollowing?.();
      stopFollowing = null;
    },
  };
}

/**
 * The question before the account is deleted, with what the deletion takes along (what the cloud
 * deletes with an account) and what stays.
 */
export function deleteAccountQuestion(): string {
  const question = t('Do you really want to delete your account?');
  const whatGoes = t(
    'This deletes your log-in, your profile, your favourites, the sellers you follow and your private messages, and closes your chats for the people you chat with. Your ads with their pictures, your questions and comments, the messages in your chats, your profile picture and your likes on ads stay.',
  );
  return `${question}\n\n${whatGoes}`;
}

/** The confirmation before the account is deleted; it cannot be dismissed without an answer. */
export function showConfirmDeleteAccountAlert(deleteAccount: () => void): void {
  alert(
    t('Delete Account'),
    deleteAccountQuestion(),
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
  readonly submitPassword: (password: string) => void;
  readonly cancelPassword: () => void;
}

export function useSettings(): { state: Readonly<SettingsState>; handlers: SettingsHandlers } {
  const navigation = useAppNavigation();
  const [state, setState] = useState<Readonly<SettingsState>>(INITIAL_SETTINGS_STATE);
  const screen = useRef<SettingsScreen | null>(null);

  useEffect(() => {
    const backend = getCloudBackend();
    const settings = createSettingsScreen({
      backend,
      session,
      storedCredentials,
      setLanguage,
      rememberLanguage: (code) => setOneSetting('language', code),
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
    submitPassword: (password) => screen.current?.submitPassword(password),
    cancelPassword: () => screen.current?.cancelPassword(),
  }).current;

  return { state, handlers };
}
