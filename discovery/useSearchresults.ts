/**
 * The classic search results' state record and handlers: all ads once a signed-in account is known,
 * a fresh read of all ads for every search with the text matched in the app, the sort picker that
 * re-orders the list on display, the set-only like with its log-in prompt, and the share sheet.
 * Only the newest search's answer fills the grid.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { getCloudBackend } from '../cloud';
import type { CloudAccount } from '../cloud/CloudBackend';
import { COLLECTION_BIKES } from '../cloud/constants';
import { failureMessage } from '../cloud/failures';
import { likeOrUnlikeAd } from '../cloud/likes';
import { useSession } from '../cloud/useSession';
import { t } from '../strings';
import { alert } from '../ui/alert';
import { useSingleRunPerKey } from '../ui/useSingleRun';
import {
  matchAds,
  prepareAds,
  type PreparedAd,
  SEARCH_RESULTS_FIELDS,
  type SearchResultsSort,
  sortAds,
} from './searchRules';

export interface SearchresultsState {
  readonly user: CloudAccount | null;
  /** Set only once the ads are read. */
  readonly currentUser: CloudAccount | null;
  readonly data: readonly PreparedAd[];
  readonly searchQuery: string | null;
  /** The ads of the last search, or null while no search is active. */
  readonly searchData: readonly PreparedAd[] | null;
  /** The sort picker is shown. */
  readonly filterss: boolean;
  readonly filters: SearchResultsSort | null;
  /** The share sheet is shown. */
  readonly visible: boolean;
}

export interface Searchresults extends SearchresultsState {
  /** What the grid shows: `searchData` when set, otherwise `data`. */
  readonly shown: readonly PreparedAd[];
  readonly onChangeSearchQuery: (text: string) => void;
  readonly search: () => void;
  readonly removeFilters: () => void;
  /** The search bar's cancel control: only the keyboard closes. */
  readonly cancel: () => void;
  readonly onPickSort: (value: SearchResultsSort) => void;
  readonly like: (adId: string) => void;
  readonly openShare: () => void;
  readonly closeShare: () => void;
}

const INITIAL_STATE: SearchresultsState = {
  user: null,
  currentUser: null,
  data: [],
  searchQuery: null,
  searchData: null,
  filterss: false,
  filters: null,
  visible: false,
};

async function readAllAds(): Promise<PreparedAd[]> {
  const snapshot = await getCloudBackend().query({ collection: COLLECTION_BIKES });
  return prepareAds(
    snapshot.docs.map((doc) => ({ id: doc.id, ad: doc.data() ?? {} })),
    SEARCH_RESULTS_FIELDS,
  );
}

export function useSearchresults(onLogIn: () => void): Searchresults {
  const [state, setState] = useState<SearchresultsState>(INITIAL_STATE);
  const latest = useRef(state);
  latest.current = state;
  // Each search, and each emptying of the text, supersedes the searches still on their way.
  const searches = useRef(0);
  const logIn = useRef(onLogIn);
  logIn.current = onLogIn;

  // Each account the session reports reads the ads anew; an answer for an earlier one is dropped.
  const { account } = useSession();
  useEffect(() => {
    const user = account;
    if (user === null) {
      setState((s) => ({ ...s, user: null, currentUser: null }));
      return;
    }
    let current = true;
    setState((s) => ({ ...s, user }));
    readAllAds()
      .then((data) => {
        if (current) setState((s) => ({ ...s, data, currentUser: user }));
      })
      .catch((error: unknown) => {
        if (current) alert('', failureMessage(error));
      });
    return () => {
      current = false;
    };
  }, [account]);

  const searchFor = useCallback((text: string | null) => {
    const mine = ++searches.current;
    if (text === null || text === '') {
      setState((s) => ({ ...s, searchData: null }));
      return;
    }
    readAllAds()
      .then((ads) => {
        if (mine !== searches.current) return;
        setState((s) => ({ ...s, searchData: matchAds(ads, text), filterss: true }));
      })
      .catch((error: unknown) => {
        if (mine === searches.current) alert('', failureMessage(error));
      });
  }, []);

  const onChangeSearchQuery = useCallback(
    (text: string) => {
      setState((s) => ({ ...s, searchQuery: text }));
      searchFor(text);
    },
    [searchFor],
  );

  const search = useCallback(() => searchFor(latest.current.searchQuery), [searchFor]);

  const removeFilters = useCallback(() => {
    // The clear control empties the text too, so the grid shows all ads again.
    searchFor('');
    setState((s) => ({ ...s, searchQuery: '', filterss: false }));
  }, [searchFor]);

  const cancel = useCallback(() => Keyboard.dismiss(), []);

  const onPickSort = useCallback(
    (value: SearchResultsSort) =>
      setState((s) =>
        s.searchData !== null
          ? { ...s, filters: value, searchData: sortAds(s.searchData, value) }
          : { ...s, filters: value, data: sortAds(s.data, value) },
      ),
    [],
  );

  const alerto = useCallback(() => {
    alert('', t('You have to log in'), [
      { text: t('Log in'), onPress: () => logIn.current() },
      { text: t('Cancel'), style: 'cancel' },
    ]);
  }, []);

  const { run: likeOnce } = useSingleRunPerKey();
  const like = useCallback(
    (adId: string) => {
      const user = latest.current.currentUser;
      if (user === null) {
        alerto();
        return;
      }
      // The thumbs-up keeps its colour until the ads are read again.
      void likeOnce(adId, async () => {
        const outcome = await likeOrUnlikeAd(getCloudBackend(), {
          variant: 'setOnly',
          viewer: { uid: user.uid, profileId: null },
          adId,
          heldAd: {},
        });
        if (outcome.status === 'failed') console.log('like:::', outcome.message);
      });
    },
    [alerto, likeOnce],
  );

  const openShare = useCallback(() => setState((s) => ({ ...s, visible: true })), []);
  const closeShare = useCallback(() => setState((s) => ({ ...s, visible: false })), []);

  return {
    ...state,
    shown: state.searchData ?? state.data,
    onChangeSearchQuery,
    search,
    removeFilters,
    cancel,
    onPickSort,
    like,
    openShare,
    closeShare,
  };
}
