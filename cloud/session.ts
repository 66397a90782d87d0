/**
 * The session: who is signed in and what the app knows of them — the account, its one profile (id
 * and data), the name shown for them, the language their profile keeps and the push id their
 * private document holds. One store follows the backend's account reports and the profile's live
 * query, so every screen sees the same profile and none keeps its own race guard.
 *
 * Which profile counts: the one `accounts/<uid>.profileId` names. An account whose private document
 * does not name one yet (older data, before its contact details were moved) counts the first of the
 * profiles whose `uid` is its own.
 */
import { readAccountDocument } from './accountDocument';
import type {
  CloudAccount,
  CloudBackend,
  DocumentSnapshot,
  QuerySnapshot,
  Unsubscribe,
} from './CloudBackend';
import { COLLECTION_USERS, KEY_EMAIL, KEY_PLAYER_ID, KEY_PROFILE_ID } from './constants';
import { failureMessage } from './failures';
import { displayName } from './model';
import type { DocumentData } from './values';

export type ProfileData = Readonly<DocumentData>;

export interface Session {
  /** The backend has reported the account at least once (before that, `account` is not yet known). */
  readonly ready: boolean;
  readonly account: CloudAccount | null;
  /** The account's profile has been looked up: `profileId` null now means it has none. */
  readonly profileLoaded: boolean;
  /** Document id of the account's profile in `users`. */
  readonly profileId: string | null;
  readonly profile: ProfileData | null;
  /** `companyName` when not empty, else `name`; "" without a profile. */
  readonly displayName: string;
  /** The language the profile keeps in its settings, null when it keeps none. */
  readonly language: string | null;
  /** The push player id the account's private document holds. */
  readonly pushId: string | null;
  /** The contact address kept in the account's private document (null: none, or not read yet). */
  readonly keptEmail: string | null;
  /** Why the profile could not be read (the message of the failure), null when it could. */
  readonly profileFailure: string | null;
}

export const NO_SESSION: Session = {
  ready: false,
  account: null,
  profileLoaded: false,
  profileId: null,
  profile: null,
  displayName: '',
  language: null,
  pushId: null,
  keptEmail: null,
  profileFailure: null,
};

export type SessionBackend = Pick<
  CloudBackend,
  'onAccountChanged' | 'currentAccount' | 'getDocument' | 'query' | 'onQuery'
>;

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The query for the profiles whose `uid` is the account's. */
const profilesOf = (uid: string) => ({
  collection: COLLECTION_USERS,
  where: [{ field: 'uid', op: '==' as const, value: uid }],
});

/** The profile that counts among `docs`: the one named, else (nothing named) the first. */
export function countingProfile(
  docs: readonly DocumentSnapshot[],
  named: string | null,
): DocumentSnapshot | undefined {
  if (named !== null && named !== '') return docs.find((doc) => doc.id === named);
  return docs[0];
}

/** What the private document says: the profile it names and the push id it holds. */
interface PrivateDetails {
  readonly named: string | null;
  readonly pushId: string | null;
  readonly keptEmail: string | null;
}

const NO_PRIVATE_DETAILS: PrivateDetails = { named: null, pushId: null, keptEmail: null };

function privateDetails(doc: DocumentSnapshot): PrivateDetails {
  if (!doc.exists) return NO_PRIVATE_DETAILS;
  return {
    named: text(doc.get(KEY_PROFILE_ID)),
    pushId: text(doc.get(KEY_PLAYER_ID)),
    keptEmail: text(doc.get(KEY_EMAIL)),
  };
}

/** The profile's share of a session: its id, data, shown name and language. */
function profileFields(doc: DocumentSnapshot | undefined) {
  const data = doc?.exists ? (doc.data() ?? {}) : null;
  const settings = data?.settings;
  const language =
    typeof settings === 'object' && settings !== null
      ? text((settings as Record<string, unknown>).language)
      : null;
  return {
    profileLoaded: true,
    profileFailure: null,
    profileId: data === null ? null : doc!.id,
    profile: data,
    displayName: data === null ? '' : displayName(data),
    language,
  };
}

/**
 * One look-up of the account's profile by the rule above, for code that runs outside the session
 * (the start-up's caching of names and language). Undefined when the account has none.
 */
export async function findAccountProfile(
  backend: Pick<CloudBackend, 'getDocument' | 'query'>,
  uid: string,
): Promise<DocumentSnapshot | undefined> {
  let named: string | null = null;
  try {
    named = privateDetails(await readAccountDocument(backend, uid)).named;
  } catch (error) {
    // Without its private document the older rule still finds the profile.
    console.log('account document:::', failureMessage(error));
  }
  if (named !== null && named !== '') {
    const doc = await backend.getDocument(`${COLLECTION_USERS}/${named}`);
    if (doc.exists && doc.get('uid') === uid) return doc;
  }
  const profiles: QuerySnapshot = await backend.query(profilesOf(uid));
  return countingProfile(profiles.docs, null);
}

export interface SessionStore {
  readonly subscribe: (listener: () => void) => Unsubscribe;
  readonly getSnapshot: () => Session;
  /**
   * Reads the account's private document and profiles again (after the app changed its push id,
   * say); `afterFailure` only when the last read failed (a "Refresh Data" press).
   */
  readonly refresh: (afterFailure?: 'afterFailure') => void;
  /**
   * The session once it has caught up with the backend's current account and looked up its
   * profile (at once when it has, or nobody is signed in), for a handler pressed before then.
   */
  readonly profileSettled: () => Promise<Session>;
}

/**
 * A session store over the backend `backend()` returns. It starts with its first subscriber and
 * stops a turn after its last one leaves; a different backend (tests put one in place) starts it anew.
 */
export function createSessionStore(backend: () => SessionBackend): SessionStore {
  let state: Session = NO_SESSION;
  let source: SessionBackend | null = null;
  const listeners = new Set<() => void>();
  let stopAccount: Unsubscribe | null = null;
  let stopProfile: Unsubscribe | null = null;
  // Each account report supersedes the ones before it: work begun for an older one is dropped.
  let generation = 0;
  // The profile the private document names (undefined until it has been read) and the account's
  // profiles as last reported (null until the first report): the session's profile needs both.
  let named: string | null | undefined;
  let profiles: readonly DocumentSnapshot[] | null = null;

  function settled(): boolean {
    if (source === null || !state.ready) return false;
    // A sign-in or sign-out the backend knows of and has yet to report.
    if ((source.currentAccount()?.uid ?? null) !== (state.account?.uid ?? null)) return false;
    return state.account === null || state.profileLoaded;
  }

  function set(next: Session): void {
    state = next;
    for (const listener of [...listeners]) listener();
  }

  function showProfile(): void {
    if (named === undefined || profiles === null) return;
    set({ ...state, ...profileFields(countingProfile(profiles, named)) });
  }

  function followProfile(from: SessionBackend, account: CloudAccount, report: number): void {
    stopProfile = from.onQuery(
      profilesOf(account.uid),
      (snapshot) => {
        if (report !== generation) return;
        profiles = snapshot.docs;
        showProfile();
      },
      (error) => {
        if (report !== generation) return;
        console.log('session profile:::', failureMessage(error));
        set({ ...state, profileLoaded: true, profileFailure: failureMessage(error) });
      },
    );
  }

  async function readPrivate(from: SessionBackend, account: CloudAccount, report: number): Promise<void> {
    let details = NO_PRIVATE_DETAILS;
    try {
      details = privateDetails(await readAccountDocument(from, account.uid));
    } catch (error) {
      // The profiles query still finds the profile by the older rule.
      console.log('session account:::', failureMessage(error));
    }
    if (report !== generation) return;
    named = details.named;
    if (state.pushId !== details.pushId || state.keptEmail !== details.keptEmail) {
      set({ ...state, pushId: details.pushId, keptEmail: details.keptEmail });
    }
    showProfile();
  }

  function onAccount(from: SessionBackend, account: CloudAccount | null): void {
    const report = ++generation;
    stopProfile?.();
    stopProfile = null;
    named = undefined;
    profiles = null;
    if (account === null) {
      set({ ...NO_SESSION, ready: true });
      return;
    }
    // The same account again (a renewed token): what is known of it stays while it is read again.
    const same = state.account?.uid === account.uid;
    set(same ? { ...state, ready: true, account } : { ...NO_SESSION, ready: true, account });
    followProfile(from, account, report);
    void readPrivate(from, account, report);
  }

  function start(): void {
    const from = backend();
    source = from;
    stopAccount = from.onAccountChanged((account) => onAccount(from, account));
  }

  function stop(): void {
    generation++;
    stopAccount?.();
    stopProfile?.();
    stopAccount = null;
    stopProfile = null;
    source = null;
    named = undefined;
    profiles = null;
    state = NO_SESSION;
  }

  function subscribe(listener: () => void): Unsubscribe {
    if (source !== null && source !== backend()) stop();
    listeners.add(listener);
    if (source === null) start();
    return () => {
      listeners.delete(listener);
      // Strict mode and a screen replacing another leave and join again at once: wait a turn.
      void Promise.resolve().then(() => {
        if (listeners.size === 0 && source !== null) stop();
      });
    };
  }

  return {
    subscribe,
    getSnapshot: () => state,
    refresh(afterFailure) {
      const account = state.account;
      if (source === null || account === null) return;
      if (afterFailure !== undefined && state.profileFailure === null) return;
      const report = ++generation;
      stopProfile?.();
      named = undefined;
      profiles = null;
      // What is shown stays until the new answers are in; a failure is tried again.
      if (state.profileFailure !== null) set({ ...state, profileLoaded: false, profileFailure: null });
      followProfile(source, account, report);
      void readPrivate(source, account, report);
    },
    profileSettled() {
      if (settled()) return Promise.resolve(state);
      return new Promise((resolve) => {
        let done = false;
        let stopWaiting: Unsubscribe | null = null;
        const check = () => {
          if (done || !settled()) return;
          done = true;
          stopWaiting?.();
          resolve(state);
        };
        stopWaiting = subscribe(check);
        // The account may have been reported while subscribing.
        if (done) stopWaiting();
        else check();
      });
    },
  };
}
