/**
 * The e-mail and password screen's state record and handlers: the account's contact e-mail and, when one is
 * typed, a new password for the account, with a silent re-authentication when the sign-in is too old.
 */
import { useEffect, useRef, useState } from 'react';

import { alert } from '../ui/alert';
import { saveLoginPassword } from '../app/SettingsStore';
import { getCloudBackend } from '../cloud';
import type { CloudAccount, CloudBackend } from '../cloud/CloudBackend';
import { accountPath, readAccountDocument } from '../cloud/accountDocument';
import { KEY_EMAIL } from '../cloud/constants';
import type { DocumentData } from '../cloud/values';
import { t } from '../strings';
import { checkAccountDetails } from './accountDetailsRules';
import { profilesOfAccount } from '../cloud/profiles';
import { failureCode, failureMessage } from '../cloud/failures';
import { reauthenticateWithStoredCredentials } from './reauthenticate';
import { followUpAfterFailure } from './settingsRules';

/** Why the form is not shown yet: no account, the profile is being read, or it could not be read. */
export type AccountDetailsLoad = 'loading' | 'signedOut' | 'failed' | 'ready';

export interface UpdateAccDetailsState {
  /** The profile's data once loaded. */
  user: DocumentData | null;
  /**
   * The account whose profile was last read successfully. It is set together with `user` and
   * `userDocumentKey`, and a failed read leaves it as it was.
   */
  currentUser: CloudAccount | null;
  /**
   * Null until a profile has been read, then an empty string when the private document holds no
   * text under the e-mail key.
   */
  email: string | null;
  password: string | null;
  /**
   * The id of the account's first profile document. `update` only tests it for null, as a sign
   * that a profile was loaded; the write itself goes to the path built from the account's uid.
   */
  userDocumentKey: string | null;
  load: AccountDetailsLoad;
  /** An update is running. */
  updating: boolean;
}

const INITIAL_UPDATE_ACC_DETAILS_STATE: Readonly<UpdateAccDetailsState> = {
  user: null,
  currentUser: null,
  email: null,
  password: null,
  userDocumentKey: null,
  load: 'loading',
  updating: false,
};

export interface UpdateAccDetailsDeps {
  readonly backend: Pick<
    CloudBackend,
    'onAccountChanged' | 'query' | 'getDocument' | 'updateDocument' | 'changePassword'
  >;
  readonly reauthenticate: () => Promise<void>;
  /** Keeps a new password for later re-authentications. */
  readonly saveLoginPassword: (password: string) => Promise<void>;
  readonly alert: (title: string, message: string) => void;
  /**
   * Gets a fresh copy of the state after each change, until the screen is closed.
   */
  readonly onChange: (state: Readonly<UpdateAccDetailsState>) => void;
  readonly log?: (...parts: unknown[]) => void;
}

export interface UpdateAccDetailsScreen {
  readonly state: Readonly<UpdateAccDetailsState>;
  setEmail(text: string): void;
  setPassword(text: string): void;
  updateProfile(): Promise<void>;
  /**
   * Renews the sign-in first and then runs the update; a failed renewal is only logged and nothing
   * is written.
   */
  reAuthenticateUserAndUpdateProfile(): Promise<void>;
  /** Reads the profile again after a failed read. */
  refresh(): void;
  open(): void;
  close(): void;
}

/**
 * Holds the screen's logic outside React: one mutable state record, changed through `change`,
 * which passes copies to `onChange`. `open` follows the signed-in account and each account
 * reported starts a profile read, while updates work on whatever the record holds when they run.
 */
export function createUpdateAccDetails(deps: UpdateAccDetailsDeps): UpdateAccDetailsScreen {
  const log = deps.log ?? ((...parts: unknown[]) => console.log(...parts));
  const state: UpdateAccDetailsState = { ...INITIAL_UPDATE_ACC_DETAILS_STATE };
  let stopFollowing: (() => void) | null = null;
  let closed = false;
  // Number of the latest read. If the account changes while read 1 is pending, read 2 raises this
  // to 2, and read 1 then finds 1 !== 2 and drops its result.
  let reads = 0;
  // The account last reported by the listener. It is known before any profile is, so `refresh` can
  // retry even when the first read failed and `state.currentUser` is still null.
  let account: CloudAccount | null = null;

  function change(fields: Partial<UpdateAccDetailsState>): void {
    Object.assign(state, fields);
    // The copy matters: React's state setter skips the redraw when handed the object it already
    // has, and `state` is the same object throughout.
    if (!closed) deps.onChange({ ...state });
  }

  async function readProfile(of: CloudAccount): Promise<void> {
    const read = ++reads;
    change({ load: 'loading' });
    try {
      // The e-mail is kept in the account's private document, the rest in the public profile.
      const [snapshot, privateDetails] = await Promise.all([
        profilesOfAccount(deps.backend, of.uid),
        readAccountDocument(deps.backend, of.uid),
      ]);
      if (read !== reads || closed) return;
      const doc = snapshot.docs[0];
      // Both documents are required, so an account with only one of them ends as 'failed' rather
      // than as a half-filled form.
      if (doc === undefined || !privateDetails.exists) {
        log('UpdateAccDetails:::', 'no profile for the signed-in account');
        change({ load: 'failed' });
        return;
      }
      const data = doc.data() ?? {};
      const email = privateDetails.get(KEY_EMAIL);
      // Set in one step, so 'ready' is not seen without its data. A typed password stays, but a
      // typed e-mail is replaced by the stored one.
      change({
        user: data,
        currentUser: of,
        email: typeof email === 'string' ? email : '',
        userDocumentKey: doc.id,
        load: 'ready',
      });
    } catch (error) {
      // A late failure of an outdated read must not mark the newer one as failed.
      if (read !== reads || closed) return;
      log('UpdateAccDetails:::', failureMessage(error));
      change({ load: 'failed' });
    }
  }

  /** One run of the update; `reauthenticated` once the sign-in has been renewed for it. */
  async function update(reauthenticated: boolean): Promise<void> {
    const uid = state.currentUser?.uid;
    if (state.userDocumentKey === null || uid === undefined) return;
    const checked = checkAccountDetails(state.email, state.password);
    if (!checked.ok) {
      deps.alert('', t(checked.messageKey));
      return;
    }
    try {
      // The e-mail is written before the password is changed, so it stays saved if the password
      // step fails. A retry starts from the top, checks the fields as they then stand and writes
      // the e-mail again.
      await deps.backend.updateDocument(accountPath(uid), { [KEY_EMAIL]: checked.email });
      if (checked.newPassword !== null) {
        await deps.backend.changePassword(checked.newPassword);
        // Later re-authentications must use the password the account now has.
        await deps.saveLoginPassword(checked.newPassword);
      }
    } catch (error) {
      deps.alert('', failureMessage(error));
      // The flag tells the rule that the sign-in was already renewed for this run, so it can
      // decline a second renewal instead of letting these two functions call each other without
      // end.
      if (followUpAfterFailure(failureCode(error), reauthenticated) === 'reauthenticate') {
        // Calls the inner function, not the `exclusive` one returned below: `updating` is still
        // true here, so the wrapped version would return without doing anything.
        await reAuthenticateUserAndUpdateProfile();
      }
      return;
    }
    // Emptied after success so that the next update does not change the password again.
    if (checked.newPassword !== null) change({ password: '' });
    deps.alert('', t('Updated successfully'));
  }

  async function reAuthenticateUserAndUpdateProfile(): Promise<void> {
    try {
      await deps.reauthenticate();
    } catch (error) {
      // The failure that asked for it has been shown already.
      log('reAuthenticateUserAndUpdateProfile:::', failureMessage(error));
      return;
    }
    await update(true);
  }

  // Sets `updating` before the first await, so a second press finds it true at once; `finally`
  // releases it after a failure too.
  async function exclusive(work: () => Promise<void>): Promise<void> {
    if (state.updating) return;
    change({ updating: true });
    try {
      await work();
    } finally {
      change({ updating: false });
    }
  }

  return {
    state,
    setEmail: (text) => change({ email: text }),
    setPassword: (text) => change({ password: text }),
    updateProfile: () => exclusive(() => update(false)),
    reAuthenticateUserAndUpdateProfile: () => exclusive(reAuthenticateUserAndUpdateProfile),
    refresh() {
      if (account !== null) void readProfile(account);
    },
    open() {
      stopFollowing = deps.backend.onAccountChanged((next) => {
        // Compares uids, so a repeated report of the same account keeps the typed password; two
        // nulls count as no change.
        const changed = next?.uid !== account?.uid;
        account = next;
        // What was typed for one account is not offered to the next one.
        if (changed) change({ email: null, password: null });
        if (next === null) {
          // Outdates a read still in flight, which could otherwise bring back 'ready' after the
          // sign-out.
          reads++;
          change({ user: null, currentUser: null, userDocumentKey: null, load: 'signedOut' });
          return;
        }
        void readProfile(next);
      });
    },
    close() {
      // Final for this object, as `open` does not reset it; the hook creates a new one for each
      // mount.
      closed = true;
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
}

/**
 * Connects the logic to React: the effect creates and opens it on mount and closes it on unmount,
 * and `setState` receives each copy of the state.
 */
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
      reauthenticate: () => reauthenticateWithStoredCredentials(backend),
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

  // Created once, so the handlers keep their identity across renders. They look up
  // `screen.current` at each call and do nothing before the effect has run or after unmount.
  const handlers = useRef<UpdateAccDetailsHandlers>({
    setEmail: (text) => screen.current?.setEmail(text),
    setPassword: (text) => screen.current?.setPassword(text),
    refresh: () => screen.current?.refresh(),
    updateProfile: () => void screen.current?.updateProfile(),
  }).current;

  return { state, handlers };
}
