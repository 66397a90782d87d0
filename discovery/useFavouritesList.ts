/**
 * The favourites grid's state record and handlers: the signed-in user's profile, the current ads of
 * their favourites copies (copies of ads that are gone are deleted on the way), pull-to-refresh and
 * the removal of a favourite.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { getCloudBackend } from '../cloud';
import type { CloudAccount } from '../cloud/CloudBackend';
import { failureMessage } from '../cloud/failures';
import { type FavouriteAd,favouritesPath, getOnlyExistingAd, removeFromFavourites } from '../cloud/likes';
import { session, useSession } from '../cloud/useSession';
import { alert } from '../ui/alert';
import { LatestLoad } from './feedRules';

export interface FavouritesListState {
  /** Nobody is signed in: nothing is loaded. */
  readonly signedOut: boolean;
  readonly isProcessing: boolean;
  readonly productLikes: readonly FavouriteAd[];
  /** The signed-in user's profile document id, once found. */
  readonly profileId: string | null;
}

export interface FavouritesList extends FavouritesListState {
  /** Loads the grid again (pull-to-refresh, or the web's Refresh button). */
  readonly refresh: () => void;
  /** Takes the ad off the grid, unlikes it and deletes its copy; one copy per ad, so its id names it. */
  readonly removeFromFavourites: (ad: FavouriteAd) => Promise<void>;
}

const INITIAL_STATE: FavouritesListState = {
  signedOut: false,
  isProcessing: true,
  productLikes: [],
  profileId: null,
};

export function useFavouritesList(): FavouritesList {
  const [state, setState] = useState<FavouritesListState>(INITIAL_STATE);
  const account = useRef<CloudAccount | null>(null);
  const profileId = useRef<string | null>(null);
  const loads = useRef(new LatestLoad());

  /** The copies under the profile, then the ads that still exist. */
  const loadFavourites = useCallback(async (profile: string) => {
    const ticket = loads.current.begin();
    setState((current) => ({ ...current, isProcessing: true }));
    const backend = getCloudBackend();
    try {
      const copies = await backend.query({ collection: favouritesPath(profile) });
      const productLikes = await getOnlyExistingAd(
        backend,
        profile,
        copies.docs.map((doc) => doc.id),
        (adId, message) => console.log('getOnlyExistingAd:::', adId, message),
      );
      if (!loads.current.isCurrent(ticket)) return;
      setState((current) => ({ ...current, isProcessing: false, productLikes }));
    } catch (error) {
      if (!loads.current.isCurrent(ticket)) return;
      setState((current) => ({ ...current, isProcessing: false, productLikes: [] }));
      // An unread list is not an empty one: say so, instead of "no favourite item".
      alert('', failureMessage(error));
    }
  }, []);

  // What the grid shows follows the session: signed out, the profile being looked up, or its favourites.
  const { ready, account: user, profileLoaded, profileId: profile, profileFailure } = useSession();
  account.current = user;
  profileId.current = profile;
  const uid = user?.uid ?? null;
  useEffect(() => {
    if (!ready) return;
    if (uid === null) {
      loads.current.begin();
      setState({ ...INITIAL_STATE, signedOut: true, isProcessing: false });
      return;
    }
    loads.current.begin();
    if (!profileLoaded) {
      setState({ ...INITIAL_STATE });
      return;
    }
    setState({ ...INITIAL_STATE, isProcessing: profile !== null, profileId: profile });
    if (profileFailure !== null) alert('', profileFailure);
    if (profile !== null) void loadFavourites(profile);
  }, [ready, uid, profileLoaded, profile, profileFailure, loadFavourites]);

  useEffect(() => {
    const running = loads.current;
    return () => running.end();
  }, []);

  const refresh = useCallback(() => {
    // A profile that could not be read is read again; its favourites follow.
    session.refresh('afterFailure');
    if (account.current === null || profileId.current === null) return;
    void loadFavourites(profileId.current);
  }, [loadFavourites]);

  const remove = useCallback(async (favourite: FavouriteAd) => {
    const user = account.current;
    const profile = profileId.current;
    if (user === null || profile === null) return;
    setState((current) => ({
      ...current,
      productLikes: current.productLikes.filter((entry) => entry.id !== favourite.id),
    }));
    try {
      await removeFromFavourites(getCloudBackend(), { uid: user.uid, profileId: profile }, favourite.id);
      alert('', 'Removed successfully');
    } catch (error) {
      // The ad stays off the grid until it is loaded again.
      alert('', failureMessage(error));
    }
  }, []);

  return { ...state, refresh, removeFromFavourites: remove };
}
