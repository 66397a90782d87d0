/**
 * The ad search's state record and handlers. The store does the equality filtering (type,
 * condition, country); the screen matches the text and sorts. The ads of the current filters are
 * held by a live query: its answer is what a fresh read gives and stays current, so a keystroke only
 * matches and sorts again over ads lower-cased once, and a change of type, condition or country
 * starts the query of the new filters, with a one-shot read beside it that reports a cloud out of
 * reach at once. Answers of a query that was replaced are dropped, so the grid always shows the
 * newest read.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { getCloudBackend } from '../cloud';
import type { QuerySnapshot } from '../cloud/CloudBackend';
import { logFailure } from '../cloud/failures';
import { likeOrUnlikeAd as toggleLike, likeReaction, onLikeStored } from '../cloud/likes';
import { useSession } from '../cloud/useSession';
import { getDeviceRegionCountry } from '../strings/language';
import { showLikeReaction } from '../ui/likeReaction';
import { useSingleRun } from '../ui/useSingleRun';
import {
  AD_SEARCH_FIELDS,
  type AdSearchSort,
  ALL,
  getFilteredSearchResults,
  prepareAd,
  type PreparedAd,
  type SearchCriteria,
  searchQuery,
  withFields,
} from './searchRules';

export interface AdSearchState {
  readonly searchText: string;
  readonly bikeType: string;
  readonly condition: string;
  readonly sortCriteria: AdSearchSort;
  readonly showingAdOfSelectedCountry: boolean;
  readonly selectedCountryCode: string;
  /** The ads of the last read, in the store's order. */
  readonly searchResult: readonly PreparedAd[];
  readonly isFetchingData: boolean;
  readonly isDataLoaded: boolean;
  /** A like is being saved. */
  readonly isLoading: boolean;
  readonly loggedInUserID: string;
  readonly profileId: string;
}

export interface AdSearch extends AdSearchState {
  /** `searchResult` matched by the search text and sorted: what the grid shows. */
  readonly filteredSearchResults: readonly PreparedAd[];
  readonly onSearchTextChanged: (text: string) => void;
  readonly onBikeTypeChanged: (value: string) => void;
  readonly onConditionChanged: (value: string) => void;
  readonly onSortCriteriaChanged: (value: AdSearchSort) => void;
  readonly onToggleShowAdsOfSelectedCountry: (on: boolean) => void;
  readonly onSelectedCountryCode: (code: string) => void;
  /** "Retry to fetch data": reads again with the current filters. */
  readonly retry: () => void;
  /** The search text and filters on screen, as a saved search keeps them. */
  readonly criteria: SearchCriteria;
  /** Searches with a saved search's text and filters; the country picked before stays when it has none. */
  readonly onSavedSearchChosen: (criteria: SearchCriteria) => void;
  readonly likeOrUnlikeAd: (position: number) => Promise<void>;
}

function initialState(): AdSearchState {
  return {
    searchText: '',
    bikeType: ALL,
    condition: ALL,
    sortCriteria: 'Newest',
    showingAdOfSelectedCountry: false,
    selectedCountryCode: getDeviceRegionCountry(),
    searchResult: [],
    isFetchingData: true,
    isDataLoaded: false,
    isLoading: false,
    loggedInUserID: '',
    profileId: '',
  };
}

/**
 * Keeps the prepared ads of one live query: each answer prepares only the ads it adds or changes,
 * and lists them in the answer's order.
 */
class PreparedAnswers {
  private readonly byId = new Map<string, PreparedAd>();

  apply(snapshot: QuerySnapshot): PreparedAd[] {
    for (const change of snapshot.docChanges()) {
      if (change.type === 'removed') this.byId.delete(change.doc.id);
      else
        this.byId.set(
          change.doc.id,
          prepareAd({ id: change.doc.id, ad: change.doc.data() ?? {} }, AD_SEARCH_FIELDS),
        );
    }
    return snapshot.docs.map((doc) => {
      let prepared = this.byId.get(doc.id);
      if (prepared === undefined) {
        prepared = prepareAd({ id: doc.id, ad: doc.data() ?? {} }, AD_SEARCH_FIELDS);
        this.byId.set(doc.id, prepared);
      }
      return prepared;
    });
  }
}

export function useAdSearch(): AdSearch {
  const [state, setState] = useState<AdSearchState>(initialState);
  const latest = useRef(state);
  latest.current = state;
  // Raised by "Retry to fetch data" (and by typing after a failed read): the same filters read again.
  const [attempt, setAttempt] = useState(0);
  // One like at a time: the list is covered by the loading indicator until it is stored.
  const { run: likeOnce } = useSingleRun();

  const { bikeType, condition } = state;
  const countryCode = state.showingAdOfSelectedCountry ? state.selectedCountryCode : null;

  useEffect(() => {
    let current = true;
    // The live query has answered: from then on it alone keeps the results current.
    let live = false;
    const answers = new PreparedAnswers();
    const backend = getCloudBackend();
    const spec = searchQuery({ bikeType, condition, countryCode });
    const show = (snapshot: QuerySnapshot) => {
      const searchResult = answers.apply(snapshot);
      setState((s) => ({ ...s, searchResult, isDataLoaded: true, isFetchingData: false }));
    };
    const fail = (error: unknown) => {
      logFailure('fetchSearchResults', error);
      // The grid gives way to "Retry to fetch data" until the next read.
      setState((s) => ({ ...s, isDataLoaded: false, isFetchingData: false }));
    };
    setState((s) => ({ ...s, isFetchingData: true, isDataLoaded: false }));
    const stop = backend.onQuery(
      spec,
      (snapshot) => {
        if (!current) return;
        live = true;
        show(snapshot);
      },
      (error) => {
        if (!current) return;
        current = false;
        fail(error);
      },
    );
    // A live query waits for its connection, which can look open long after the network is gone:
    // a one-shot read of the same filters beside it says at once whether the cloud can be reached,
    // and shows its answer until the live query has one.
    backend.query(spec).then(
      (snapshot) => {
        if (current && !live) show(snapshot);
      },
      (error: unknown) => {
        if (!current || live) return;
        current = false;
        stop();
        fail(error);
      },
    );
    return () => {
      current = false;
      stop();
    };
  }, [bikeType, condition, countryCode, attempt]);

  // The viewer likes as the session's account once its profile is found.
  const { account, profileId } = useSession();
  const viewerUid = account !== null && profileId !== null ? account.uid : '';
  useEffect(() => {
    setState((s) => ({
      ...s,
      loggedInUserID: viewerUid,
      profileId: viewerUid === '' ? '' : (profileId ?? ''),
    }));
  }, [viewerUid, profileId]);

  const filteredSearchResults = useMemo(
    () => getFilteredSearchResults(state.searchResult, state.searchText, state.sortCriteria),
    [state.searchResult, state.searchText, state.sortCriteria],
  );
  const shown = useRef(filteredSearchResults);
  shown.current = filteredSearchResults;

  const onSearchTextChanged = useCallback((text: string) => {
    const failed = !latest.current.isDataLoaded && !latest.current.isFetchingData;
    setState((s) => ({ ...s, searchText: text }));
    // The held query stands in for a read while it answers; after a failure the text reads again.
    if (failed) setAttempt((n) => n + 1);
  }, []);

  const onBikeTypeChanged = useCallback((value: string) => setState((s) => ({ ...s, bikeType: value })), []);
  const onConditionChanged = useCallback(
    (value: string) => setState((s) => ({ ...s, condition: value })),
    [],
  );
  const onSortCriteriaChanged = useCallback(
    (value: AdSearchSort) => setState((s) => ({ ...s, sortCriteria: value })),
    [],
  );
  const onToggleShowAdsOfSelectedCountry = useCallback(
    (on: boolean) => setState((s) => ({ ...s, showingAdOfSelectedCountry: on })),
    [],
  );
  const onSelectedCountryCode = useCallback(
    (code: string) => setState((s) => ({ ...s, selectedCountryCode: code })),
    [],
  );
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const criteria = useMemo(
    (): SearchCriteria => ({ searchText: state.searchText, bikeType, condition, countryCode }),
    [state.searchText, bikeType, condition, countryCode],
  );
  const onSavedSearchChosen = useCallback((chosen: SearchCriteria) => {
    const failed = !latest.current.isDataLoaded && !latest.current.isFetchingData;
    setState((s) => ({
      ...s,
      searchText: chosen.searchText,
      bikeType: chosen.bikeType,
      condition: chosen.condition,
      showingAdOfSelectedCountry: chosen.countryCode !== null,
      selectedCountryCode: chosen.countryCode ?? s.selectedCountryCode,
    }));
    if (failed) setAttempt((n) => n + 1);
  }, []);

  const likeOrUnlikeAd = useCallback(
    (position: number) =>
      likeOnce(async () => {
        const held = shown.current[position];
        if (held === undefined) return;
        const { loggedInUserID, profileId: viewerProfileId } = latest.current;
        setState((s) => ({ ...s, isLoading: true }));
        const outcome = await toggleLike(getCloudBackend(), {
          variant: 'adSearch',
          viewer: { uid: loggedInUserID, profileId: viewerProfileId },
          adId: held.id,
          heldAd: held.ad,
        });
        if (outcome.status === 'done') {
          const likes = outcome.likes;
          setState((s) => ({
            ...s,
            isLoading: false,
            searchResult: s.searchResult.map((entry) =>
              entry.id === held.id ? withFields(entry, { ...entry.ad, likes }) : entry,
            ),
          }));
          return;
        }
        setState((s) => ({ ...s, isLoading: false }));
        showLikeReaction(likeReaction('adSearch', outcome));
      }),
    [likeOnce],
  );

  // A like stored from another screen shows here too.
  useEffect(
    () =>
      onLikeStored((stored) =>
        setState((s) =>
          s.loggedInUserID !== stored.uid || !s.searchResult.some((entry) => entry.id === stored.adId)
            ? s
            : {
                ...s,
                searchResult: s.searchResult.map((entry) =>
                  entry.id === stored.adId ? withFields(entry, { ...entry.ad, likes: stored.likes }) : entry,
                ),
              },
        ),
      ),
    [],
  );

  return {
    ...state,
    filteredSearchResults,
    onSearchTextChanged,
    onBikeTypeChanged,
    onConditionChanged,
    onSortCriteriaChanged,
    onToggleShowAdsOfSelectedCountry,
    onSelectedCountryCode,
    retry,
    criteria,
    onSavedSearchChosen,
    likeOrUnlikeAd,
  };
}
