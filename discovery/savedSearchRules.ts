/**
 * Saved searches of the ad search: a user's searches (text and filters) that the cloud alerts them
 * of when a new ad matches. Each lives at `savedSearches/<uid>_<slot>`, slots 0 to 19, so the
 * rules hold the limit by the id alone; saving takes the first free slot.
 */
import type { QuerySpec } from '../cloud/CloudBackend';
import {
  COLLECTION_SAVED_SEARCHES,
  KEY_BIKE_TYPE,
  KEY_CONDITION,
  KEY_COUNTRY_CODE,
  KEY_CREATED_AT,
  KEY_SEARCH_TEXT,
  MAX_SAVED_SEARCH_TEXT,
  MAX_SAVED_SEARCHES,
} from '../cloud/constants';
import type { WriteData } from '../cloud/values';
import type { TranslationKey } from '../strings/i18n';
import type { SearchCriteria } from './searchRules';

/** A saved search as its owner's list shows it. */
export interface StoredSearch {
  readonly id: string;
  readonly criteria: SearchCriteria;
  readonly createdAt: number;
}

/** The query of one user's saved searches (the rules allow it narrowed to the caller only). */
export function savedSearchesQuery(uid: string): QuerySpec {
  return { collection: COLLECTION_SAVED_SEARCHES, where: [{ field: 'uid', op: '==', value: uid }] };
}

/** A stored saved search, or null when its fields are not a saved search's. */
export function storedSearchOf(id: string, data: Readonly<Record<string, unknown>>): StoredSearch | null {
  const { [KEY_SEARCH_TEXT]: searchText, [KEY_BIKE_TYPE]: bikeType, [KEY_CONDITION]: condition } = data;
  const countryCode = data[KEY_COUNTRY_CODE];
  const createdAt = data[KEY_CREATED_AT];
  if (typeof searchText !== 'string' || typeof bikeType !== 'string' || typeof condition !== 'string')
    return null;
  if (countryCode !== null && typeof countryCode !== 'string') return null;
  return {
    id,
    criteria: { searchText, bikeType, condition, countryCode },
    createdAt: typeof createdAt === 'number' ? createdAt : 0,
  };
}

/** The newest first. */
export function newestFirst(searches: readonly StoredSearch[]): StoredSearch[] {
  return [...searches].sort((a, b) => b.createdAt - a.createdAt || a.id.localeCompare(b.id));
}

export function sameCriteria(a: SearchCriteria, b: SearchCriteria): boolean {
  return (
    a.searchText === b.searchText &&
    a.bikeType === b.bikeType &&
    a.condition === b.condition &&
    a.countryCode === b.countryCode
  );
}

export type SaveDecision =
  | { readonly ok: true; readonly path: string; readonly data: WriteData }
  | { readonly ok: false; readonly message: TranslationKey };

/**
 * Where and what to save for `criteria`, or why not: signed out, the same search saved already,
 * every slot taken, a text too long.
 */
export function decideSave(
  uid: string,
  saved: readonly StoredSearch[],
  criteria: SearchCriteria,
  now: number,
): SaveDecision {
  if (uid === '') return { ok: false, message: 'Please log in' };
  if (criteria.searchText.length > MAX_SAVED_SEARCH_TEXT)
    return { ok: false, message: 'A saved search holds at most 100 characters of text' };
  if (saved.some((search) => sameCriteria(search.criteria, criteria)))
    return { ok: false, message: 'This search is saved already' };
  const taken = new Set(saved.map((search) => search.id));
  for (let slot = 0; slot < MAX_SAVED_SEARCHES; slot++) {
    const id = `${uid}_${slot}`;
    if (taken.has(id)) continue;
    return {
      ok: true,
      path: `${COLLECTION_SAVED_SEARCHES}/${id}`,
      data: {
        uid,
        [KEY_SEARCH_TEXT]: criteria.searchText,
        [KEY_BIKE_TYPE]: criteria.bikeType,
        [KEY_CONDITION]: criteria.condition,
        [KEY_COUNTRY_CODE]: criteria.countryCode,
        [KEY_CREATED_AT]: now,
      },
    };
  }
  return { ok: false, message: 'You can keep at most 20 saved searches: delete one first' };
}
