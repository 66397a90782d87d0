/** The activity list's state: what the signed-in user has sent and received in classic messages. */
import { useEffect, useRef, useState } from 'react';

import { getCloudBackend } from '../cloud';
import type { CloudBackend } from '../cloud/CloudBackend';
import { COLLECTION_MESSAGES, COLLECTION_RECIEVED, COLLECTION_USERS } from '../cloud/constants';
import { logFailure } from '../cloud/failures';
import { useSession } from '../cloud/useSession';
import { type ActivityEntry,activityEntry } from './privateChatRules';

/**
 * Each fetched flag turns true together with its list, so an empty list with a true flag means
 * nothing stored, while an empty list with a false flag means no answer yet.
 */
export interface ActivityState {
  readonly users_inbox: readonly ActivityEntry[];
  readonly users_recieved: readonly ActivityEntry[];
  readonly isLoading: boolean;
  readonly isSentMessageFetched: boolean;
  readonly isReceiveMessageFetched: boolean;
}

export const INITIAL_ACTIVITY_STATE: ActivityState = {
  users_inbox: [],
  users_recieved: [],
  isLoading: true,
  isSentMessageFetched: false,
  isReceiveMessageFetched: false,
};

/**
 * Changes are passed as functions because the two list reads finish in either order and each must
 * build on what the other has already stored.
 */
type Update = (change: (previous: ActivityState) => ActivityState) => void;

/** Loading ends once both lists are in. */
function withLoading(state: ActivityState): ActivityState {
  // With the sent list in and the received one still out, the flags are true and false and
  // isLoading stays true; the second list makes it false.
  return { ...state, isLoading: !(state.isSentMessageFetched && state.isReceiveMessageFetched) };
}

/**
 * Reads both lists of the account's profile, as the session found it. A failed profile read counts
 * as done for both lists; a failed list read, or no profile at all, leaves the loading picture. An
 * answer for an earlier sign-in is dropped.
 */
export function createActivityReader(backend: Pick<CloudBackend, 'query'>, update: Update) {
  let latest = 0;
  const readList = async (run: number, collection: string, key: 'users_inbox' | 'users_recieved') => {
    try {
      const snapshot = await backend.query({ collection });
      if (run !== latest) return;
      const entries = snapshot.docs.map((doc) => activityEntry(doc.id, doc.data() ?? {}));
      const flag = key === 'users_inbox' ? 'isSentMessageFetched' : 'isReceiveMessageFetched';
      update((previous) => withLoading({ ...previous, [key]: entries, [flag]: true }));
    } catch (error) {
      logFailure('activity', error);
    }
  };
  return {
    /** `profileId` null: the account has none; `failed`: it could not be read. */
    async signedIn(profileId: string | null, failed = false): Promise<void> {
      const run = ++latest;
      update(() => INITIAL_ACTIVITY_STATE);
      if (failed) {
        update((previous) =>
          withLoading({ ...previous, isSentMessageFetched: true, isReceiveMessageFetched: true }),
        );
        return;
      }
      if (profileId === null) return;
      const profilePath = `${COLLECTION_USERS}/${profileId}`;
      await Promise.all([
        readList(run, `${profilePath}/${COLLECTION_MESSAGES}`, 'users_inbox'),
        readList(run, `${profilePath}/${COLLECTION_RECIEVED}`, 'users_recieved'),
      ]);
    },
    cancel(): void {
      latest++;
    },
  };
}

export function useActivity(): ActivityState {
  const [state, setState] = useState<ActivityState>(INITIAL_ACTIVITY_STATE);
  const reader = useRef<ReturnType<typeof createActivityReader> | null>(null);
  useEffect(() => {
    const lists = createActivityReader(getCloudBackend(), setState);
    reader.current = lists;
    return () => {
      lists.cancel();
      reader.current = null;
    };
  }, []);
  const { ready, account, profileLoaded, profileId, profileFailure } = useSession();
  const uid = account?.uid ?? null;
  useEffect(() => {
    if (!ready) return;
    if (uid === null) {
      reader.current?.cancel();
      setState(INITIAL_ACTIVITY_STATE);
      return;
    }
    if (profileLoaded) void reader.current?.signedIn(profileId, profileFailure !== null);
  }, [ready, uid, profileLoaded, profileId, profileFailure]);
  return state;
}
