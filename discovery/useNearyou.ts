/**
 * The near-you feed's state record and handlers: the signed-in account and its profile, all ads or
 * those of one country, the liked marks beside them, and the feed's like toggle. Only the newest of
 * overlapping loads fills the grid.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { alert } from '../ui/alert';
import { useSingleRunPerKey } from '../ui/useSingleRun';
import { getDeviceRegionCountry } from '../app/language';
import { getCloudBackend } from '../cloud';
import type { CloudAccount } from '../cloud/CloudBackend';
import { failureMessage, logFailure } from '../cloud/failures';
import { likeOrUnlikeAd, likeReaction, onLikeStored } from '../cloud/likes';
import { profilesOfAccount } from '../cloud/profiles';
import { t, type TranslationKey } from '../strings';
import { feedQuery, LatestLoad, likedMarks, withMark, type FeedAd, type FeedSelection } from './feedRules';

export interface NearyouState {
  readonly isLoading: boolean;
  readonly data: readonly FeedAd[];
  readonly user: CloudAccount | null;
  /** The id of the signed-in user's profile document, once found. */
  readonly userDocId: string | null;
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

function initialState(): NearyouState {
  return {
    isLoading: true,
    data: [],
    user: null,
    userDocId: null,
    likes: [],
    showingAdOfSelectedCountry: false,
    selectedCountryCode: getDeviceRegionCountry(),
  };
}

/** Shows a like's reaction: a translation key is translated, a failure's own message is shown as is. */
function showReaction(reaction: ReturnType<typeof likeReaction>): void {
  if (reaction.kind !== 'alert') return;
  alert(reaction.title, reaction.translated ? t(reaction.message as TranslationKey) : reaction.message);
}

export function useNearyou(): Nearyou {
  const [state, setState] = useState<NearyouState>(initialState);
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
        likes: likedMarks(data, current.user?.uid ?? null),
      }));
    } catch (error) {
      if (!loads.current.isCurrent(ticket)) return;
      setState((current) => ({ ...current, isLoading: false }));
      alert('', failureMessage(error));
    }
  }, []);

  const loadAllAds = useCallback(() => load({ kind: 'all' }), [load]);
  const loadAdsOfSelectedCountry = useCallback((code: string) => load({ kind: 'country', code }), [load]);

  useEffect(() => {
    const backend = getCloudBackend();
    let open = true;
    const stop = backend.onAccountChanged((account) => {
      setState((current) => ({
        ...current,
        user: account,
        userDocId: account !== null && account.uid === current.user?.uid ? current.userDocId : null,
        likes: likedMarks(current.data, account?.uid ?? null),
      }));
      if (account === null) return;
      profilesOfAccount(backend, account.uid).then(
        (profiles) => {
          // Several profiles of one account: the last one counts.
          const profile = profiles.docs[profiles.docs.length - 1];
          if (!open || profile === undefined) return;
          setState((current) =>
            current.user?.uid === account.uid ? { ...current, userDocId: profile.id } : current,
          );
        },
        (error: unknown) => logFailure('userDoc', error),
      );
    });
    void load({ kind: 'all' });
    const running = loads.current;
    return () => {
      open = false;
      running.end();
      stop();
    };
  }, [load]);

  // A like stored from another screen (the shop above the feed) shows here too.
  useEffect(
    () =>
      onLikeStored((stored) =>
        setState((current) => {
          const index = current.data.findIndex((entry) => entry.id === stored.adId);
          if (index < 0 || current.user?.uid !== stored.uid) return current;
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
      const { data, user, userDocId } = latest.current;
      const entry = data[index];
      if (entry === undefined) return;
      // The mark belongs to the list it was pressed in: a newer load leaves the new list's marks alone.
      const sameList = () => latest.current.data[index]?.id === entry.id;
      const setMark = (liked: boolean) => {
        if (sameList()) setState((current) => ({ ...current, likes: withMark(current.likes, index, liked) }));
      };
      // A press while this ad's like is under way is ignored.
      await likeOnce(entry.id, async () => {
        const outcome = await likeOrUnlikeAd(getCloudBackend(), {
          variant: 'feed',
          viewer: { uid: user?.uid ?? null, profileId: userDocId },
          adId: entry.id,
          heldAd: entry.ad,
          onDecided: setMark,
        });
        // The mark ends as stored: a like that was not stored does not stay green.
        if (outcome.status === 'done') setMark(outcome.liked);
        else if (outcome.status === 'failed' && outcome.liked !== null) setMark(!outcome.liked);
        showReaction(likeReaction('feed', outcome));
      });
    },
    [likeOnce],
  );

  return {
    ...state,
    loadAllAds,
    loadAdsOfSelectedCountry,
    onToggleShowAdsOfSelectedCountry,
    likeOrUnlikeAd: like,
  };
}
