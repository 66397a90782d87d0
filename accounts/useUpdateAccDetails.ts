/**
 * The e-mail and password screen's state record and handlers: a new sign-in address (confirmed by
 * a mail to it before it takes effect) and a new password. A change that needs a recent sign-in
 * renews it first, with the stored credentials or the password the user types, and then goes on;
 * the user sees one outcome.
 */
import { useEffect, useRef, useState } from 'react';

import { getCloudBackend } from '../cloud';
import { readAccountDocument } from '../cloud/accountDocument';
import type { CloudAccount, CloudBackend } from '../cloud/CloudBackend';
import { KEY_EMAIL } from '../cloud/constants';
import { failureCode, failureMessage } from '../cloud/failures';
import type { SessionStore } from '../cloud/session';
import { saveLoginPassword } from '../cloud/SettingsStore';
import { session } from '../cloud/useSession';
import type { DocumentData } from '../cloud/values';
import { t } from '../strings';
import { alert } from '../ui/alert';
import {
  accountChangeFailureMessage,
  checkAccountDetails,
  plannedAccountChanges,
} from './accountDetailsRules';
import {
  createPasswordQuestion,
  renewSignIn,
  type StoredCredentials,
  storedCredentials,
} from './reauthenticate';

/** Why the form is not shown yet: no account, the profile is being read, or it could not be read. */
export type AccountDetailsLoad = 'loading' | 'signedOut' | 'failed' | 'ready';

export interface UpdateAccDetailsState {
  /** The profile's data once loaded. */
  user: DocumentData | null;
  currentUser: CloudAccount | null;
  email: string | null;
  password: string | null;
  profileId: string | null;
  load: AccountDetailsLoad;
  /** An update is running. */
  updating: boolean;
  /** The password is being asked for, to renew the sign-in for the change. */
  passwordPrompt: boolean;
}

const INITIAL_UPDATE_ACC_DETAILS_STATE: Readonly<UpdateAccDetailsState> = {
  user: null,
  currentUser: null,
  email: null,
  password: null,
  profileId: null,
  load: 'loading',
  updating: false,
  passwordPrompt: false,
};

export interface UpdateAccDetailsDeps {
  readonly backend: Pick<
    CloudBackend,
    'currentAccount' | 'getDocument' | 'changePassword' | 'requestEmailChange' | 'reauthenticate'
  >;
  readonly session: Pick<SessionStore, 'subscribe' | 'getSnapshot' | 'profileSettled' | 'refresh'>;
  /** The e-mail and password this device keeps from the last sign-up or log-in ("" when none). */
  readonly storedCredentials: () => Promise<StoredCredentials>;
  /** Keeps a new password for later re-authentications. */
  readonly saveLoginPassword: (password: string) => Promise<void>;
  readonly alert: (title: string, message: string) => void;
  readonly onChange: (state: Readonly<UpdateAccDetailsState>) => void;
  readonly log?: (...parts: unknown[]) => void;
}

export interface UpdateAccDetailsScreen {
  readonly state: Readonly<UpdateAccDetailsState>;
  setEmail(text: string): void;
  setPassword(text: string): void;
  updateProfile(): Promise<void>;
  /** The password typed into the prompt; the change goes on with it. */
  submitPassword(password: string): void;
  /** The prompt was closed without a password: nothing more is changed. */
  cancelPassword(): void;
  /** Reads the profile again after a failed read. */
  refresh(): void;
  open(): void;
  close(): void;
}

export function createUpdateAccDetails(deps: UpdateAccDetailsDeps): UpdateAccDetailsScreen {
  const log = deps.log ?? ((...parts: unknown[]) => console.log(...parts));
  const state: UpdateAccDetailsState = { ...INITIAL_UPDATE_ACC_DETAILS_STATE };
  let stopFollowing: (() => void) | null = null;
  let closed = false;
  let reads = 0;
  let account: CloudAccount | null = null;
  let reported = false;

  function change(fields: Partial<UpdateAccDetailsState>): void {
    Object.assign(state, fields);
    if (!closed) deps.onChange({ ...state });
  }

  const prompt = createPasswordQuestion((open) => change({ passwordPrompt: open }));

  async function readProfile(of: CloudAccount): Promise<void> {
    const read = ++reads;
    change({ load: 'loading' });
    try {
      // The e-mail is kept in the account's private document, the rest in the public profile.
      const [viewing, privateDetails] = await Promise.all([
        deps.session.profileSettled(),
        readAccountDocument(deps.backend, of.uid),
      ]);
      if (read !== reads || closed || viewing.account?.uid !== of.uid) return;
      if (viewing.profileFailure !== null) throw new Error(viewing.profileFailure);
      const { profile, profileId } = viewing;
      if (profile === null || profileId === null || !privateDetails.exists) {
        log('UpdateAccDetails:::', 'no profile for the signed-in account');
        change({ load: 'failed' });
        return;
      }
      const kept = privateDetails.get(KEY_EMAIL);
      change({
        user: { ...profile },
        currentUser: of,
        // The address the account signs in with, which the private document follows.
        email: of.email ?? (typeof kept === 'string' ? kept : ''),
        profileId,
        load: 'ready',
      });
    } catch (error) {
      if (read !== reads || closed) return;
      log('UpdateAccDetails:::', failureMessage(error));
      change({ load: 'failed' });
    }
  }

  /** The account is still the one the change was asked for (not signed out or replaced meanwhile). */
  function stillSignedIn(user: CloudAccount): boolean {
    return !closed && deps.backend.currentAccount()?.uid === user.uid && state.currentUser?.uid === user.uid;
  }

  async function update(): Promise<void> {
    const user = state.currentUser;
    if (state.profileId === null || user === null) return;
    const checked = checkAccountDetails(state.email, state.password);
    if (!checked.ok) {
      deps.alert('', t(checked.messageKey));
      return;
    }
    const planned = plannedAccountChanges(checked, user.email);
    let renewed = false;
    /** Runs one change, renewing the sign-in once when it is too old; false when it did not happen. */
    const attempt = async (work: () => Promise<void>): Promise<boolean> => {
      for (;;) {
        try {
          await work();
          return true;
        } catch (error) {
          if (failureCode(error) !== 'auth/requires-recent-login' || renewed) {
            log('updateProfile:::', failureMessage(error));
            deps.alert('', accountChangeFailureMessage(failureCode(error), failureMessage(error)));
            return false;
          }
          renewed = true;
          // Only the renewal's own failure is shown, or nothing when the user closes the prompt.
          if (!(await reAuthenticateUserAndUpdateProfile(user))) return false;
          if (!stillSignedIn(user)) return false;
        }
      }
    };

    if (planned.newEmail !== null) {
      const newEmail = planned.newEmail;
      if (!(await attempt(() => deps.backend.requestEmailChange(newEmail)))) return;
    }
    if (planned.newPassword !== null) {
      const newPassword = planned.newPassword;
      const changed = await attempt(async () => {
        await deps.backend.changePassword(newPassword);
        // Later re-authentications must use the password the account now has.
        await deps.saveLoginPassword(newPassword);
      });
      if (!changed) return;
      change({ password: '' });
    }
    if (planned.newEmail === null) {
      deps.alert('', t('Updated successfully'));
      return;
    }
    // The field goes back to the address that signs in until the confirmation link is followed.
    change({ email: user.email ?? state.email });
    const sent = `${t('We sent a confirmation to')} ${planned.newEmail}. ${t('Open the link in it to log in with the new address')}`;
    deps.alert('', planned.newPassword !== null ? `${t('Your password is changed')}\n${sent}` : sent);
  }

  function reAuthenticateUserAndUpdateProfile(user: CloudAccount): Promise<boolean> {
    return renewSignIn(user, {
      backend: deps.backend,
      storedCredentials: deps.storedCredentials,
      askPassword: prompt.ask,
      alert: deps.alert,
      log,
    });
  }

  return {
    state,
    setEmail: (text) => change({ email: text }),
    setPassword: (text) => change({ password: text }),
    async updateProfile() {
      if (state.updating) return;
      change({ updating: true });
      try {
        await update();
      } finally {
        change({ updating: false });
      }
    },
    submitPassword: (password) => prompt.answer(password),
    cancelPassword: () => prompt.answer(null),
    refresh() {
      if (account === null) return;
      deps.session.refresh('afterFailure');
      void readProfile(account);
    },
    open() {
      const follow = () => {
        const { ready, account: next } = deps.session.getSnapshot();
        if (!ready) return;
        const changed = next?.uid !== account?.uid;
        account = next;
        if (reported && !changed) return;
        reported = true;
        // What was typed for one account is not offered to the next one.
        prompt.answer(null);
        change({ email: null, password: null });
        if (next === null) {
          reads++;
          change({ user: null, currentUser: null, profileId: null, load: 'signedOut' });
          return;
        }
        void readProfile(next);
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

/** The handlers the screen's controls call. */
export interface UpdateAccDetailsHandlers {
  readonly setEmail: (text: string) => void;
  readonly setPassword: (text: string) => void;
  readonly refresh: () => void;
  readonly updateProfile: () => void;
  readonly submitPassword: (password: string) => void;
  readonly cancelPassword: () => void;
}

export function useUpdateAccDetails(): {
  state: Readonly<UpdateAccDetailsState>;
  handlers: UpdateAccDetailsHandlers;
} {
  const [state, setState] = useState<Readonly<UpdateAccDetailsState>>(INITIAL_UPDATE_ACC_DETAILS_STATE);
  const screen = useRef<UpdateAccDetailsScreen | null>(null);

  useEffect(() => {
    const backend = getCloudBackend();
    const details = createUpdateAccDetails({
      backend,
      session,
      storedCredentials,
      saveLoginPassword,
      alert: (title, message) => alert(title, message),
      onChange: setState,
    });
    screen.current = details;
    details.open();
    return () => {
      details.close();
      screen.current = null;
    };
  }, []);

  const handlers = useRef<UpdateAccDetailsHandlers>({
    setEmail: (text) => screen.current?.setEmail(text),
    setPassword: (text) => screen.current?.setPassword(text),
    refresh: () => screen.current?.refresh(),
    updateProfile: () => void screen.current?.updateProfile(),
    submitPassword: (password) => screen.current?.submitPassword(password),
    cancelPassword: () => screen.current?.cancelPassword(),
  }).current;

  return { state, handlers };
}
