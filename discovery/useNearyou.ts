/**
 * The near-you feed's state record and handlers: the signed-in account and its profile, all ads or
 * those of one country, the liked marks beside them, and the feed's like toggle. Only the newest of
 * overlapping loads fills the grid.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { getCloudBackend } from '../cloud';
import type { CloudAccount } from '../cloud/CloudBackend';
import { failureMessage } from '../cloud/failures';
import { likeOrUnlikeAd, likeReaction, markAfter, onLikeStored } from '../cloud/likes';
import { type Session,session as currentSession, useSession } from '../cloud/useSession';
import { getDeviceRegionCountry } from '../strings/language';
import { alert } from '../ui/alert';
import { showLikeReaction } from '../ui/likeReaction';
import { useSingleRunPerKey } from '../ui/useSingleRun';
import { type FeedAd, feedQuery, type FeedSelection,LatestLoad, likedMarks, withMark } from './feedRules';

export interface NearyouState {
  readonly isLoading: boolean;
  readonly data: readonly FeedAd[];
  readonly user: CloudAccount | null;
  /** The id of the signed-in user's profile document, once found. */
  readonly profileId: string | null;
  /** Aligned with `data`: the signed-in user likes the ad at that position. */
  readonly likes: readonly boolean[];
  readonly showingAdOfSelectedCountry: boolean;
  readonly selectedCountryCode: string;
}

export interface Nearyou extends NearyouState {
  readonly loadAllAds: () => Promise<void>;
  readonly loadAdsOfSelectedCountry: (code: string) => Promise<void>;
  readonly onToggleShowAdsOfSelectedCountry: (on: boolean) => void;
  readonly likeOrUnlikeAd: (index: number) => Promise<void>;
}

type FeedState = Omit<NearyouState, 'user' | 'profileId'>;

function initialState(): FeedState {
  return {
    isLoading: true,
    data: [],
    likes: [],
    showingAdOfSelectedCountry: false,
    selectedCountryCode: getDeviceRegionCountry(),
  };
}

export function useNearyou(): Nearyou {
  const session = useSession();
  const viewer = useRef<Session>(session);
  viewer.current = session;
  const uid = session.account?.uid ?? null;
  const [state, setState] = useState<FeedState>(initialState);
  const latest = useRef(state);
  latest.current = state;
  const loads = useRef(new LatestLoad());
  // Presses on their way, by ad id: a second press on the same ad waits for the first.
  const { run: likeOnce } = useSingleRunPerKey();

  const load = useCallback(async (selection: FeedSelection) => {
    const ticket = loads.current.begin();
    setState((current) => ({
      ...current,
      isLoading: true,
      data: [],
      likes: [],
      ...(selection.kind === 'country' ? { selectedCountryCode: selection.code } : {}),
    }));
    try {
      const snapshot = await getCloudBackend().query(feedQuery(selection));
      if (!loads.current.isCurrent(ticket)) return;
      const data = snapshot.docs.map((doc) => ({ id: doc.id, ad: doc.data() ?? {} }));
      setState((current) => ({
        ...current,
        isLoading: false,
        data,
        likes: likedMarks(data, viewer.current.account?.uid ?? null),
      }));
    } catch (error) {
      if (!loads.current.isCurrent(ticket)) return;
      setState((current) => ({ ...current, isLoading: false }));
      alert('', failureMessage(error));
    }
  }, []);

  const loadAllAds = useCallback(() => load({ kind: 'all' }), [load]);
  const loadAdsOfSelectedCountry = useCallback((code: string) => load({ kind: 'country', code }), [load]);

  // The marks follow the account: another account's likes are not this one's.
  useEffect(() => {
    setState((current) => ({ ...current, likes: likedMarks(current.data, uid) }));
  }, [uid]);

  useEffect(() => {
    void load({ kind: 'all' });
    const running = loads.current;
    return () => running.end();
  }, [load]);

  // A like stored from another screen (the shop above the feed) shows here too.
  useEffect(
    () =>
      onLikeStored((stored) =>
        setState((current) => {
          const index = current.data.findIndex((entry) => entry.id === stored.adId);
          if (index < 0 || viewer.current.account?.uid !== stored.uid) return current;
          const data = current.data.map((entry, at) =>
            at === index ? { ...entry, ad: { ...entry.ad, likes: stored.likes } } : entry,
          );
          return { ...current, data, likes: withMark(current.likes, index, stored.liked) };
        }),
      ),
    [],
  );

  const onToggleShowAdsOfSelectedCountry = useCallback(
    (on: boolean) => {
      setState((current) => ({ ...current, showingAdOfSelectedCountry: on }));
      if (on) void loadAdsOfSelectedCountry(latest.current.selectedCountryCode);
      else void loadAllAds();
    },
    [loadAdsOfSelectedCountry, loadAllAds],
  );

  const like = useCallback(
    async (index: number) => {
      const { data } = latest.current;
      const entry = data[index];
      if (entry === undefined) return;
      // The mark belongs to the list it was pressed in: a newer load leaves the new list's marks alone.
      const sameList = () => latest.current.data[index]?.id === entry.id;
      const setMark = (liked: boolean) => {
        if (sameList()) setState((current) => ({ ...current, likes: withMark(current.likes, index, liked) }));
      };
      // A press while this ad's like is under way is ignored.
      await likeOnce(entry.id, async () => {
        // A press before the profile was found waits for it.
        const { account: user, profileId } = await currentSession.profileSettled();
        const outcome = await likeOrUnlikeAd(getCloudBackend(), {
          variant: 'feed',
          viewer: { uid: user?.uid ?? null, profileId },
          adId: entry.id,
          heldAd: entry.ad,
          onDecided: setMark,
        });
        // The mark ends as stored: a like that was not stored does not stay green.
        const mark = markAfter(outcome);
        if (mark !== null) setMark(mark);
        showLikeReaction(likeReaction('feed', outcome));
      });
    },
    [likeOnce],
  );

  return {
    ...state,
    user: session.account,
    profileId: session.profileId,
    loadAllAds,
    loadAdsOfSelectedCountry,
    onToggleShowAdsOfSelectedCountry,
    likeOrUnlikeAd: like,
  };
}
