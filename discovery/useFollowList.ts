/**
 * The followed sellers: the signed-in user's follow records, read when the list is created and each
 * time its screen gains focus (coming back from a shop), the newest read winning. A read that fails
 * keeps the records shown so far and is offered again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { getCloudBackend } from '../cloud';
import { logFailure } from '../cloud/failures';
import { session, useSession } from '../cloud/useSession';
import type { DocumentData } from '../cloud/values';
import { followsPath } from './shopRules';

/** A follow record as read, with its document id. */
export interface FollowEntry {
  readonly id: string;
  readonly record: DocumentData;
}

export interface FollowListState {
  /** The signed-in user's id when the list was last read, or null. */
  readonly uid: string | null;
  /** The id of that user's profile document; "" until found. */
  readonly profileId: string;
  readonly isProcessing: boolean;
  readonly userFollows: readonly FollowEntry[];
  /** The last read failed. */
  readonly loadFailed: boolean;
}

export interface FollowList extends FollowListState {
  readonly fetchFollowList: () => Promise<void>;
}

export function useFollowList(navigation: {
  addListener(type: 'focus', listener: () => void): () => void;
}): FollowList {
  const [state, setState] = useState<FollowListState>(() => ({
    uid: getCloudBackend().currentAccount()?.uid ?? null,
    profileId: '',
    isProcessing: true,
    userFollows: [],
    loadFailed: false,
  }));
  const generation = useRef(0);
  const open = useRef(true);
  // The list reads the session's profile: it stays followed while the list is shown.
  useSession();

  const fetchFollowList = useCallback(async () => {
    const mine = ++generation.current;
    const isCurrent = () => open.current && mine === generation.current;
    // Whoever is signed in now: a log-in from the prompt shows that user's list on coming back.
    const uid = getCloudBackend().currentAccount()?.uid ?? null;
    if (uid === null) {
      setState({ uid: null, profileId: '', isProcessing: false, userFollows: [], loadFailed: false });
      return;
    }
    setState((before) => ({
      ...before,
      // Another user's records are never shown for this one.
      userFollows: before.uid === uid ? before.userFollows : [],
      uid,
      isProcessing: true,
    }));
    const backend = getCloudBackend();
    try {
      session.refresh('afterFailure');
      const viewing = await session.profileSettled();
      if (!isCurrent() || viewing.account?.uid !== uid) return;
      if (viewing.profileFailure !== null) throw new Error(viewing.profileFailure);
      const profileId = viewing.profileId;
      if (profileId === null) {
        // No profile, no follows.
        setState({ uid, profileId: '', isProcessing: false, userFollows: [], loadFailed: false });
        return;
      }
      const records = await backend.query({ collection: followsPath(profileId) });
      if (!isCurrent()) return;
      setState({
        uid,
        profileId,
        isProcessing: false,
        userFollows: records.docs.map((doc) => ({ id: doc.id, record: doc.data() ?? {} })),
        loadFailed: false,
      });
    } catch (error) {
      logFailure('fetchFollowList', error);
      if (isCurrent()) setState((before) => ({ ...before, isProcessing: false, loadFailed: true }));
    }
  }, []);

  useEffect(() => {
    open.current = true;
    void fetchFollowList();
    const stop = navigation.addListener('focus', () => void fetchFollowList());
    return () => {
      open.current = false;
      stop();
    };
  }, [navigation, fetchFollowList]);

  return { ...state, fetchFollowList };
}
