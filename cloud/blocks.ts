/**
 * Blocking: an account keeps the users it has blocked under its private document
 * (`accounts/<uid>/blocked/<their uid>`, only the owner reads it). What a blocked user wrote (their
 * ads, questions, chat rooms and messages) is hidden for the account on every screen, and the access
 * rules refuse their messages to it. One live query of the signed-in account's list serves every
 * screen that reads it through `useBlockedUsers`.
 */
import { useSyncExternalStore } from 'react';

import type { CloudBackend, Unsubscribe } from './CloudBackend';
import { COLLECTION_ACCOUNTS, COLLECTION_BLOCKED, KEY_BLOCKED_AT } from './constants';
import { logFailure } from './failures';
import { getCloudBackend } from './index';
import type { SessionStore } from './session';
import { session } from './useSession';
import { Timestamp } from './values';

/** The block list entry of `owner` for `other`. */
export function blockedEntryPath(owner: string, other: string): string {
  return `${COLLECTION_ACCOUNTS}/${owner}/${COLLECTION_BLOCKED}/${other}`;
}

/** Blocks `other` for `owner` (blocking again changes nothing but the time). */
export async function blockUser(
  backend: Pick<CloudBackend, 'setDocument'>,
  owner: string,
  other: string,
): Promise<void> {
  if (other === '' || other === owner) throw new Error('Only another user can be blocked');
  await backend.setDocument(blockedEntryPath(owner, other), { [KEY_BLOCKED_AT]: Timestamp.now() });
}

/** Lifts `owner`'s block of `other`. */
export async function unblockUser(
  backend: Pick<CloudBackend, 'deleteDocument'>,
  owner: string,
  other: string,
): Promise<void> {
  await backend.deleteDocument(blockedEntryPath(owner, other));
}

const NOBODY: ReadonlySet<string> = new Set();

/** Whether `uid` is one of `blocked` (an empty or missing id never is). */
export function isBlocked(blocked: ReadonlySet<string>, uid: unknown): boolean {
  return typeof uid === 'string' && uid !== '' && blocked.has(uid);
}

/** `items` without those whose author (`authorOf`) is blocked; the same list when nobody is. */
export function withoutBlocked<T>(
  items: readonly T[],
  blocked: ReadonlySet<string>,
  authorOf: (item: T) => unknown,
): readonly T[] {
  if (blocked.size === 0) return items;
  return items.filter((item) => !isBlocked(blocked, authorOf(item)));
}

/**
 * The ads of `items` whose seller is not blocked, each with its position in `items` (lists that
 * keep marks or act by position go on using the full list's).
 */
export function adsNotBlocked<T extends { readonly ad: { readonly userId?: unknown } }>(
  items: readonly T[],
  blocked: ReadonlySet<string>,
): readonly (T & { readonly position: number })[] {
  const placed = items.map((item, position) => ({ ...item, position }));
  return blocked.size === 0 ? placed : placed.filter((item) => !isBlocked(blocked, item.ad.userId));
}

/**
 * Follows the signed-in account and reports the user ids on its block list after every change of
 * it, and an empty set while nobody is signed in. Returns the function that stops it.
 */
export function subscribeBlockedUsers(
  from: Pick<SessionStore, 'subscribe' | 'getSnapshot'>,
  backend: Pick<CloudBackend, 'onQuery'>,
  report: (blocked: ReadonlySet<string>) => void,
): Unsubscribe {
  let stopQuery: Unsubscribe | null = null;
  let following: string | null | undefined;
  const follow = () => {
    const { ready, account } = from.getSnapshot();
    if (!ready) return;
    const uid = account?.uid ?? null;
    if (uid === following) return;
    stopQuery?.();
    stopQuery = null;
    following = uid;
    report(NOBODY);
    if (uid === null) return;
    stopQuery = backend.onQuery(
      { collection: `${COLLECTION_ACCOUNTS}/${uid}/${COLLECTION_BLOCKED}` },
      (snapshot) => report(new Set(snapshot.docs.map((doc) => doc.id))),
      (error) => logFailure('blocked users', error),
    );
  };
  const stopAccount = from.subscribe(follow);
  follow();
  return () => {
    stopAccount();
    stopQuery?.();
    stopQuery = null;
  };
}

/** A block list readers follow: `read` gives it, `subscribe` tells of each change. */
export interface BlockedUsersSource {
  readonly subscribe: (reader: () => void) => Unsubscribe;
  readonly read: () => ReadonlySet<string>;
}

/** One live query for every reader: the first starts it, the last one to go stops it. */
function sharedBlockedUsers(backend: () => Pick<CloudBackend, 'onQuery'>): BlockedUsersSource {
  let blocked = NOBODY;
  const readers = new Set<() => void>();
  let stop: Unsubscribe | null = null;
  return {
    subscribe(reader: () => void): Unsubscribe {
      readers.add(reader);
      if (stop === null) {
        stop = subscribeBlockedUsers(session, backend(), (next) => {
          if (next.size === 0 && blocked.size === 0) return;
          blocked = next;
          for (const notify of [...readers]) notify();
        });
      }
      return () => {
        readers.delete(reader);
        if (readers.size === 0 && stop !== null) {
          stop();
          stop = null;
          blocked = NOBODY;
        }
      };
    },
    read: () => blocked,
  };
}

/** The signed-in account's block list, shared by every reader (`read` is current while subscribed). */
export const blockedUsers = sharedBlockedUsers(getCloudBackend);

/** The user ids the signed-in account has blocked, live; empty while nobody is signed in. */
export function useBlockedUsers(): ReadonlySet<string> {
  return useSyncExternalStore(blockedUsers.subscribe, blockedUsers.read, blockedUsers.read);
}
