/**
 * The Messages tab's unread count (`subscribeUnreadMessagesForUserID`): a live query of the signed-in
 * user's rooms, summed on every report; 0 while nobody is signed in.
 */
import { useSyncExternalStore } from 'react';

import { getCloudBackend } from '../cloud';
import { blockedUsers, type BlockedUsersSource } from '../cloud/blocks';
import type { CloudBackend, Unsubscribe } from '../cloud/CloudBackend';
import type { SessionStore } from '../cloud/session';
import { session } from '../cloud/useSession';
import type { DocumentData } from '../cloud/values';
import { roomsOfUserQuery, unreadTotal } from './inboxRules';

const NOBODY_BLOCKED: BlockedUsersSource = {
  subscribe: () => () => undefined,
  read: () => new Set(),
};

/**
 * Follows the signed-in account and reports its unread total to `report` after every change of its
 * rooms or of its block list (rooms with a blocked user do not count), and 0 at a sign-out. Returns
 * the function that releases the account listener, the block list and the query.
 */
export function subscribeUnreadMessages(
  session: Pick<SessionStore, 'subscribe' | 'getSnapshot'>,
  backend: Pick<CloudBackend, 'onQuery'>,
  report: (count: number) => void,
  blocked: BlockedUsersSource = NOBODY_BLOCKED,
): Unsubscribe {
  let stopQuery: Unsubscribe | null = null;
  // The rooms of the last report, counted again when the block list changes.
  let rooms: { uid: string; data: readonly (DocumentData | undefined)[] } | null = null;
  const count = () => {
    if (rooms) report(unreadTotal(rooms.data, rooms.uid, blocked.read()));
  };
  const stopBlocked = blocked.subscribe(count);
  let following: string | null = null;
  const release = () => {
    stopQuery?.();
    stopQuery = null;
    following = null;
    rooms = null;
  };
  let told = false;
  const follow = () => {
    const { ready, account } = session.getSnapshot();
    if (!ready) return;
    // The same account reported again (a renewed session) keeps its query and its count.
    if (account !== null && account.uid === following) return;
    if (account === null && told && following === null) return;
    told = true;
    release();
    report(0);
    if (account === null) return;
    const uid = account.uid;
    following = uid;
    stopQuery = backend.onQuery(
      roomsOfUserQuery(uid),
      (snapshot) => {
        rooms = { uid, data: snapshot.docs.map((doc) => doc.data()) };
        count();
      },
      (error) => console.log('subscribeUnreadMessagesForUserID:::', error.message),
    );
  };
  const stopAccount = session.subscribe(follow);
  follow();
  return () => {
    stopAccount();
    stopBlocked();
    release();
  };
}

/**
 * One live query for every drawing of the badge: the tab bar draws its icon more than once (the
 * selected and the plain look), and each must not start its own query. The first reader starts it,
 * the last one to go releases it.
 */
function sharedUnreadCount(backend: () => Pick<CloudBackend, 'onQuery'>) {
  let count = 0;
  const readers = new Set<() => void>();
  let stop: Unsubscribe | null = null;
  return {
    subscribe: (reader: () => void): Unsubscribe => {
      readers.add(reader);
      if (stop === null) {
        stop = subscribeUnreadMessages(
          session,
          backend(),
          (next) => {
            if (next === count) return;
            count = next;
            for (const notify of [...readers]) notify();
          },
          blockedUsers,
        );
      }
      return () => {
        readers.delete(reader);
        if (readers.size === 0 && stop !== null) {
          stop();
          stop = null;
          count = 0;
        }
      };
    },
    read: () => count,
  };
}

const unreadCount = sharedUnreadCount(getCloudBackend);

/** The signed-in user's unread total, live; 0 while nobody is signed in. */
export function useUnreadMessages(): number {
  return useSyncExternalStore(unreadCount.subscribe, unreadCount.read, unreadCount.read);
}
