/**
 * A seller's shop: its state record and handlers. The loading chain (the seller's profile, their
 * ads, then whether the signed-in viewer follows them), follow and unfollow through the viewer's
 * `userFollows` records, and the shop's like toggle. The chain runs when the shop opens, again for
 * every other account that signs in or out, by "Refresh Data" and by pulling the grid down; only the
 * newest run's answers reach the screen.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { getCloudBackend } from '../cloud';
import type { CloudAccount, CloudBackend } from '../cloud/CloudBackend';
import { COLLECTION_BIKES } from '../cloud/constants';
import { failureMessage, logFailure } from '../cloud/failures';
import { likeOrUnlikeAd, likeReaction, markAfter, onLikeStored } from '../cloud/likes';
import type { AdFields } from '../cloud/model';
import { profilesOfAccount } from '../cloud/profiles';
import { session, useSession } from '../cloud/useSession';
import { t } from '../strings';
import { alert } from '../ui/alert';
import { showLikeReaction } from '../ui/likeReaction';
import { useSingleRun, useSingleRunPerKey } from '../ui/useSingleRun';
import {
  followAction,
  followRecordOf,
  followRecordPath,
  followsPath,
  likedMarks,
  type ShopProfile,
  shopProfileOf,
} from './shopRules';

/** An ad of the shop with its document id. */
export interface ShopAd {
  readonly id: string;
  readonly ad: AdFields;
}

export interface UserprofileState {
  readonly isLoading: boolean;
  readonly dataLoadedSuccessfully: boolean;
  /** No profile has the shop's user id. */
  readonly notFound: boolean;
  readonly userProfile: ShopProfile;
  readonly data: readonly ShopAd[];
  /** Liked marks aligned with `data`. */
  readonly likes: readonly boolean[];
  /** The signed-in viewer, or null. */
  readonly viewer: CloudAccount | null;
  /** The id of the viewer's profile document; "" until known. */
  readonly profileId: string;
  readonly userFollow: boolean;
  /** The share sheet is shown. */
  readonly visible: boolean;
}

export interface Userprofile extends UserprofileState {
  /** Runs the loading chain again ("Refresh Data", pull-to-refresh). */
  readonly fetchProfileInfo: () => void;
  readonly followOrUnfollow: () => Promise<void>;
  /** The like toggle, shop variant, for the ad `adId`. */
  readonly like: (adId: string) => Promise<void>;
  readonly openShare: () => void;
  readonly closeShare: () => void;
}

const NO_PROFILE: ShopProfile = { name: '', companyName: '', image: '', displayName: '' };

const INITIAL_STATE: UserprofileState = {
  isLoading: true,
  dataLoadedSuccessfully: false,
  notFound: false,
  userProfile: NO_PROFILE,
  data: [],
  likes: [],
  viewer: null,
  profileId: '',
  userFollow: false,
  visible: false,
};

/** The ads of seller `uid`, in the store's order. */
async function fetchAdsByUser(backend: Pick<CloudBackend, 'query'>, uid: string): Promise<ShopAd[]> {
  const snapshot = await backend.query({
    collection: COLLECTION_BIKES,
    where: [{ field: 'userId', op: '==', value: uid }],
  });
  return snapshot.docs.map((doc) => ({ id: doc.id, ad: doc.data() ?? {} }));
}

/** The follow records of seller `uid` under the viewer's profile. */
function followRecordsOf(backend: Pick<CloudBackend, 'query'>, profileId: string, uid: string) {
  return backend.query({
    collection: followsPath(profileId),
    where: [{ field: 'uid', op: '==', value: uid }],
  });
}

/**
 * The viewer's profile document id (the session's, once looked up) and whether they follow seller
 * `uid`; null when the viewer has no profile document.
 */
async function fetchFollowStatusOfProfile(
  backend: Pick<CloudBackend, 'query'>,
  viewerUid: string,
  uid: string,
): Promise<{ profileId: string; userFollow: boolean } | null> {
  const viewing = await session.profileSettled();
  if (viewing.account?.uid !== viewerUid) return null;
  if (viewing.profileFailure !== null) throw new Error(viewing.profileFailure);
  if (viewing.profileId === null) return null;
  const records = await followRecordsOf(backend, viewing.profileId, uid);
  return { profileId: viewing.profileId, userFollow: !records.empty };
}

export function useUserprofile(uid: string): Userprofile {
  const [state, setState] = useState<UserprofileState>(INITIAL_STATE);
  // Each run of the chain supersedes the answers of the runs before it.
  const generation = useRef(0);
  const open = useRef(true);
  const account = useRef<CloudAccount | null>(null);
  // Mirrors of what handlers decide from, so that a press reads what is shown.
  const current = useRef(state);
  current.current = state;

  const runChain = useCallback(async () => {
    const mine = ++generation.current;
    const isCurrent = () => open.current && mine === generation.current;
    const viewer = session.getSnapshot().account;
    account.current = viewer;
    const backend = getCloudBackend();
    setState((before) => ({ ...before, isLoading: true, viewer }));
    const failed = (step: string, error: unknown) => {
      console.log(`${step}:::`, failureMessage(error));
      if (isCurrent())
        setState((before) => ({
          ...before,
          isLoading: false,
          dataLoadedSuccessfully: false,
          notFound: false,
        }));
    };

    // fetchProfileInfo
    let userProfile: ShopProfile;
    try {
      const profiles = await profilesOfAccount(backend, uid);
      const found = profiles.docs[0]?.data();
      if (!isCurrent()) return;
      if (found === undefined) {
        // Nothing to show and nothing to load again: the screen says so.
        setState({ ...INITIAL_STATE, isLoading: false, notFound: true, viewer });
        return;
      }
      userProfile = shopProfileOf(found);
    } catch (error) {
      failed('fetchProfileInfo', error);
      return;
    }

    // fetchAdsByUser
    let data: ShopAd[];
    try {
      data = await fetchAdsByUser(backend, uid);
    } catch (error) {
      failed('fetchAdsByUser', error);
      return;
    }
    if (!isCurrent()) return;

    // fetchFollowStatusOfLoggedInUserIfNeeded
    if (viewer === null) {
      setState({
        ...INITIAL_STATE,
        isLoading: false,
        dataLoadedSuccessfully: true,
        userProfile,
        data,
        likes: likedMarks(
          data.map((entry) => entry.ad),
          null,
        ),
        visible: current.current.visible,
      });
      return;
    }

    // fetchFollowStatusOfProfile
    let status: { profileId: string; userFollow: boolean } | null;
    try {
      status = await fetchFollowStatusOfProfile(backend, viewer.uid, uid);
    } catch (error) {
      failed('fetchFollowStatusOfProfile', error);
      return;
    }
    if (!isCurrent()) return;
    if (status === null) {
      console.log('fetchFollowStatusOfProfile:::', 'no profile document for the signed-in account');
      setState((before) => ({ ...before, isLoading: false, dataLoadedSuccessfully: false, notFound: false }));
      return;
    }
    setState({
      isLoading: false,
      dataLoadedSuccessfully: true,
      notFound: false,
      userProfile,
      data,
      likes: likedMarks(
        data.map((entry) => entry.ad),
        viewer.uid,
      ),
      viewer,
      profileId: status.profileId,
      userFollow: status.userFollow,
      visible: current.current.visible,
    });
  }, [uid]);

  // The chain runs once the session knows who is signed in, and again for each other viewer.
  const { ready, account: signedIn } = useSession();
  const viewerUid = signedIn?.uid ?? null;
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  useEffect(() => {
    if (ready) void runChain();
  }, [ready, viewerUid, runChain]);

  const fetchProfileInfo = useCallback(() => {
    session.refresh('afterFailure');
    void runChain();
  }, [runChain]);

  /** Sets `userFollow` when the answer still belongs to the shop as shown (same viewer, same run). */
  const setFollow = useCallback((mine: number, userFollow: boolean) => {
    if (open.current && mine === generation.current) setState((before) => ({ ...before, userFollow }));
  }, []);

  const followCurrentProfile = useCallback(async () => {
    const { profileId, userProfile } = current.current;
    const mine = generation.current;
    const path = followRecordPath(profileId, uid);
    if (path === null) {
      console.log('followCurrentProfile:::', `no follow record can be kept for ${uid}`);
      return;
    }
    try {
      await getCloudBackend().setDocument(path, followRecordOf(uid, userProfile));
      setFollow(mine, true);
    } catch (error) {
      // The button stays as it was.
      logFailure('followCurrentProfile', error);
    }
  }, [uid, setFollow]);

  const unfollowCurrentProfile = useCallback(async () => {
    const { profileId } = current.current;
    const mine = generation.current;
    const backend = getCloudBackend();
    try {
      // Every record of this seller goes, so that a double follow is undone by one press.
      const records = await followRecordsOf(backend, profileId, uid);
      // None left (removed elsewhere since the shop was read): the viewer follows nobody here.
      if (records.empty) setFollow(mine, false);
      for (const record of records.docs) {
        try {
          await backend.deleteDocument(record.path);
          setFollow(mine, false);
        } catch (error) {
          logFailure('unfollowCurrentProfile', error);
        }
      }
    } catch (error) {
      logFailure('unfollowCurrentProfile', error);
    }
  }, [uid, setFollow]);

  // A press of Follow, or of an ad's thumbs-up, while its write is under way is ignored: the
  // second press would decide from what the first is still changing.
  const { run: followOnce } = useSingleRun();
  const { run: likeOnce } = useSingleRunPerKey();

  const followOrUnfollow = useCallback(
    () =>
      followOnce(async () => {
        const { viewer, userFollow } = current.current;
        const action = followAction(viewer !== null && account.current !== null, userFollow);
        if (action === 'pleaseLogIn') alert('', t('Please log in'));
        else if (action === 'unfollow') await unfollowCurrentProfile();
        else await followCurrentProfile();
      }),
    [followOnce, followCurrentProfile, unfollowCurrentProfile],
  );

  const likeAd = useCallback(async (adId: string) => {
    const { viewer, profileId, data } = current.current;
    const held = data.find((entry) => entry.id === adId);
    if (held === undefined) return;
    /** Sets the mark of the ad, wherever the grid now holds it. */
    const mark = (liked: boolean, likes?: Record<string, true>) =>
      setState((before) => {
        const index = before.data.findIndex((entry) => entry.id === adId);
        if (index < 0) return before;
        const marks = [...before.likes];
        marks[index] = liked;
        const nextData =
          likes === undefined
            ? before.data
            : before.data.map((entry, at) =>
                at === index ? { ...entry, ad: { ...entry.ad, likes } } : entry,
              );
        return { ...before, likes: marks, data: nextData };
      });
    const outcome = await likeOrUnlikeAd(getCloudBackend(), {
      variant: 'shop',
      viewer: { uid: viewer?.uid ?? null, profileId },
      adId,
      heldAd: held.ad,
      onDecided: (liked) => {
        if (open.current) mark(liked);
      },
    });
    if (!open.current) return;
    // The mark ends as stored: when nothing was stored it goes back to what the ad holds.
    const after = markAfter(outcome);
    if (after !== null) mark(after, outcome.status === 'done' ? outcome.likes : undefined);
    showLikeReaction(likeReaction('shop', outcome));
  }, []);

  const like = useCallback((adId: string) => likeOnce(adId, () => likeAd(adId)), [likeOnce, likeAd]);

  // A like stored from another screen (the ad's own list elsewhere) shows here too.
  useEffect(
    () =>
      onLikeStored((stored) =>
        setState((before) => {
          const index = before.data.findIndex((entry) => entry.id === stored.adId);
          if (index < 0 || before.viewer?.uid !== stored.uid) return before;
          const likes = [...before.likes];
          likes[index] = stored.liked;
          const data = before.data.map((entry, at) =>
            at === index ? { ...entry, ad: { ...entry.ad, likes: stored.likes } } : entry,
          );
          return { ...before, likes, data };
        }),
      ),
    [],
  );

  const openShare = useCallback(() => setState((before) => ({ ...before, visible: true })), []);
  const closeShare = useCallback(() => setState((before) => ({ ...before, visible: false })), []);

  return { ...state, fetchProfileInfo, followOrUnfollow, like, openShare, closeShare };
}
