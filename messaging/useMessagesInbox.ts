/**
 * The inbox's state record and handlers: it follows the signed-in account and keeps a live query of
 * that user's rooms while the screen is open, so a row's last message and unread count change as
 * messages arrive and a new room gets its row at once. The query is released at a sign-out, when
 * another account signs in, and when the screen closes.
 */
import { useEffect, useRef, useState } from 'react';

import { getCloudBackend } from '../cloud';
import type { CloudAccount, CloudBackend, Unsubscribe } from '../cloud/CloudBackend';
import { useSession } from '../cloud/useSession';
import { useOnFocus } from '../nav/navigation';
import { inboxRows, type MessageRoomRow,roomsOfUserQuery } from './inboxRules';

export interface MessagesInboxState {
  readonly currentUser: CloudAccount | null;
  readonly isLoading: boolean;
  readonly messageRooms: readonly MessageRoomRow[];
}

export const INITIAL_INBOX_STATE: MessagesInboxState = {
  currentUser: null,
  isLoading: false,
  messageRooms: [],
};

type Update = (change: (previous: MessagesInboxState) => MessagesInboxState) => void;

export interface ThreadFollower {
  /** Follows the rooms of `uid` (stopping any earlier query); the same uid again keeps a live query. */
  follow(uid: string): void;
  /** Starts the query again when its last one failed (the cloud dropped it); otherwise nothing. */
  resume(): void;
  /** Releases the query; later reports of it are dropped. */
  stop(): void;
}

/**
 * `fetchMessageThreads`, kept live: the rows of one user's rooms, built again from every report of a
 * live query. The loading state lasts until the first report. A failure keeps the rows shown before
 * (the query has ended; `resume` starts it again); reports of a query that was stopped are dropped,
 * so a late answer never shows one account's rooms to another.
 */
export function createThreadFollower(backend: Pick<CloudBackend, 'onQuery'>, update: Update): ThreadFollower {
  let release: Unsubscribe | null = null;
  let following: string | null = null;
  let failed = false;
  let generation = 0;

  const start = (uid: string) => {
    const mine = ++generation;
    following = uid;
    failed = false;
    update((previous) => ({ ...previous, isLoading: previous.messageRooms.length === 0 }));
    release = backend.onQuery(
      roomsOfUserQuery(uid),
      (snapshot) => {
        if (mine !== generation) return;
        const rows = inboxRows(snapshot.docs, uid);
        update((previous) => ({ ...previous, isLoading: false, messageRooms: rows }));
      },
      (error) => {
        if (mine !== generation) return;
        console.log('fetchMessageThreads:::', error.message);
        failed = true;
        update((previous) => ({ ...previous, isLoading: false }));
      },
    );
  };

  const stop = () => {
    generation++;
    release?.();
    release = null;
    following = null;
    failed = false;
    update((previous) => ({ ...previous, isLoading: false }));
  };

  return {
    follow(uid) {
      if (uid === following && !failed) return;
      release?.();
      release = null;
      start(uid);
    },
    resume() {
      if (following !== null && failed) {
        release?.();
        start(following);
      }
    },
    stop,
  };
}

export function useMessagesInbox(): MessagesInboxState {
  const [state, setState] = useState<MessagesInboxState>(INITIAL_INBOX_STATE);
  const follower = useRef<ThreadFollower | null>(null);

  useEffect(() => {
    const threads = createThreadFollower(getCloudBackend(), setState);
    follower.current = threads;
    return () => {
      threads.stop();
      follower.current = null;
    };
  }, []);

  const { ready, account } = useSession();
  const shownUid = useRef<string | null>(null);
  useEffect(() => {
    const threads = follower.current;
    if (!ready || threads === null) return;
    const previousUid = shownUid.current;
    shownUid.current = account?.uid ?? null;
    if (account === null) {
      threads.stop();
      setState(INITIAL_INBOX_STATE);
      return;
    }
    if (previousUid !== account.uid) {
      // Another account's rooms must not show while this one's are read.
      threads.stop();
      setState({ ...INITIAL_INBOX_STATE, currentUser: account });
    } else {
      setState((previous) => ({ ...previous, currentUser: account }));
    }
    threads.follow(account.uid);
  }, [ready, account]);

  // A query the cloud dropped (a failure) starts again when the tab is shown again.
  useOnFocus(() => follower.current?.resume());

  return state;
}
