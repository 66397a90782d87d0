/**
 * The inbox's state record and handlers: it follows the signed-in account and reads that user's
 * rooms at every sign-in and each time the tab gains focus (so a room just read shows its new count).
 */
import { useEffect, useRef, useState } from 'react';

import { useOnFocus } from '../app/navigation';
import { getCloudBackend } from '../cloud';
import type { CloudAccount, CloudBackend } from '../cloud/CloudBackend';
import { inboxRows, roomsOfUserQuery, type MessageRoomRow } from './inboxRules';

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

/**
 * `fetchMessageThreads`: reads the rooms of one user into the rows. A failed read keeps the rows
 * shown before; an answer that arrives after a newer read began (or after `cancel`) is dropped, so
 * a slow read never shows one account's rooms to another.
 */
export function createThreadReader(
  backend: Pick<CloudBackend, 'query'>,
  update: Update,
): { fetchMessageThreads(uid: string): Promise<void>; cancel(): void } {
  let latest = 0;
  return {
    async fetchMessageThreads(uid) {
      const read = ++latest;
      update((previous) => ({ ...previous, isLoading: true }));
      try {
        const snapshot = await backend.query(roomsOfUserQuery(uid));
        if (read !== latest) return;
        const rows = inboxRows(snapshot.docs, uid);
        update((previous) => ({ ...previous, isLoading: false, messageRooms: rows }));
      } catch (error) {
        console.log('fetchMessageThreads:::', error instanceof Error ? error.message : error);
        if (read === latest) update((previous) => ({ ...previous, isLoading: false }));
      }
    },
    cancel() {
      latest++;
      update((previous) => ({ ...previous, isLoading: false }));
    },
  };
}

export function useMessagesInbox(): MessagesInboxState {
  const [state, setState] = useState<MessagesInboxState>(INITIAL_INBOX_STATE);
  const reader = useRef<ReturnType<typeof createThreadReader> | null>(null);
  const currentUser = useRef<CloudAccount | null>(null);

  useEffect(() => {
    const threads = createThreadReader(getCloudBackend(), setState);
    reader.current = threads;
    const stop = getCloudBackend().onAccountChanged((account) => {
      const previousUid = currentUser.current?.uid;
      currentUser.current = account;
      if (account === null) {
        threads.cancel();
        setState(INITIAL_INBOX_STATE);
        return;
      }
      // Another account's rooms must not show while this one's are read.
      setState((previous) =>
        previousUid === account.uid
          ? { ...previous, currentUser: account }
          : { ...INITIAL_INBOX_STATE, currentUser: account },
      );
      void threads.fetchMessageThreads(account.uid);
    });
    return () => {
      stop();
      threads.cancel();
      reader.current = null;
    };
  }, []);

  useOnFocus(() => {
    const account = currentUser.current;
    if (account !== null) void reader.current?.fetchMessageThreads(account.uid);
  });

  return state;
}
