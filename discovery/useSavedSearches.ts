/**
 * The signed-in user's saved searches on the ad search: their list, kept current by a live query,
 * saving the search on screen and deleting one. The cloud alerts the owner of a saved search when a
 * new ad matches it.
 */
import { useCallback, useEffect, useState } from 'react';

import { getCloudBackend } from '../cloud';
import { logFailure } from '../cloud/failures';
import { t } from '../strings';
import { alert } from '../ui/alert';
import { useSingleRun } from '../ui/useSingleRun';
import {
  decideSave,
  newestFirst,
  savedSearchesQuery,
  type StoredSearch,
  storedSearchOf,
} from './savedSearchRules';
import type { SearchCriteria } from './searchRules';

export interface SavedSearches {
  /** The user's saved searches, newest first; empty while signed out. */
  readonly searches: readonly StoredSearch[];
  /** The list could not be read. */
  readonly failed: boolean;
  /** A save or delete is under way. */
  readonly busy: boolean;
  readonly saveSearch: (criteria: SearchCriteria) => Promise<void>;
  readonly deleteSavedSearch: (id: string) => Promise<void>;
}

export function useSavedSearches(uid: string): SavedSearches {
  const [searches, setSearches] = useState<readonly StoredSearch[]>([]);
  const [failed, setFailed] = useState(false);
  const { run, busy } = useSingleRun();

  useEffect(() => {
    setSearches([]);
    setFailed(false);
    if (uid === '') return undefined;
    let current = true;
    const stop = getCloudBackend().onQuery(
      savedSearchesQuery(uid),
      (snapshot) => {
        if (!current) return;
        const read = snapshot.docs.map((doc) => storedSearchOf(doc.id, doc.data() ?? {}));
        setSearches(newestFirst(read.filter((search): search is StoredSearch => search !== null)));
        setFailed(false);
      },
      (error) => {
        if (!current) return;
        logFailure('savedSearches', error);
        setFailed(true);
      },
    );
    return () => {
      current = false;
      stop();
    };
  }, [uid]);

  const saveSearch = useCallback(
    (criteria: SearchCriteria) =>
      run(async () => {
        const decision = decideSave(uid, searches, criteria, Date.now());
        if (!decision.ok) {
          alert('', t(decision.message));
          return;
        }
        try {
          await getCloudBackend().setDocument(decision.path, decision.data);
          alert('', t('Search saved: you get a notice when a new ad matches it'));
        } catch (error) {
          logFailure('saveSearch', error);
          alert('', t('Some error occurred Please try again'));
        }
      }),
    [run, uid, searches],
  );

  const deleteSavedSearch = useCallback(
    (id: string) =>
      run(async () => {
        try {
          await getCloudBackend().deleteDocument(`${savedSearchesQuery(uid).collection}/${id}`);
        } catch (error) {
          logFailure('deleteSavedSearch', error);
          alert('', t('Some error occurred Please try again'));
        }
      }),
    [run, uid],
  );

  return { searches, failed, busy, saveSearch, deleteSavedSearch };
}
