/**
 * Whom the cloud tells of a write to an ad: the owners of the saved searches a new ad matches (by
 * the ad search's own rule, `adMatching.ts`), and the people who like an ad whose price went down.
 * Never the seller. Pure, shared by the local cloud and the functions.
 */
import { AD_SEARCH_FIELDS, adMatches, matchableText, type SearchCriteria } from './adMatching';

type Fields = Readonly<Record<string, unknown>>;

/** The collection of saved searches (`savedSearches/<uid>_<slot>`). */
export const SAVED_SEARCHES_COLLECTION = 'savedSearches';

/** A stored saved search, read once into what matching needs. */
export interface SavedSearch {
  readonly id: string;
  readonly uid: string;
  readonly criteria: SearchCriteria;
}

const text = (data: Fields, field: string): string | null => {
  const value = data[field];
  return typeof value === 'string' ? value : null;
};

/** A saved search from its stored fields; null when they are not a saved search's. */
export function savedSearchOf(id: string, data: Fields): SavedSearch | null {
  const uid = text(data, 'uid');
  const searchText = text(data, 'searchText');
  const bikeType = text(data, 'bikeType');
  const condition = text(data, 'condition');
  const country = data.countryCode;
  if (!uid || searchText === null || bikeType === null || condition === null) return null;
  if (country !== null && typeof country !== 'string') return null;
  return { id, uid, criteria: { searchText, bikeType, condition, countryCode: country } };
}

/** The saved searches of others that a new ad matches, in the order given. */
export function searchesMatching(ad: Fields, searches: Iterable<SavedSearch>): SavedSearch[] {
  const seller = text(ad, 'userId');
  const matchable = matchableText(ad, AD_SEARCH_FIELDS);
  const found: SavedSearch[] = [];
  for (const search of searches) {
    if (search.uid !== seller && adMatches(ad, matchable, search.criteria)) found.push(search);
  }
  return found;
}

const priceOf = (ad: Fields): number | null =>
  typeof ad.price === 'number' && Number.isFinite(ad.price) ? ad.price : null;

/**
 * The people to tell that a write lowered an ad's price: everyone who likes the ad as the write
 * left it, except its seller. Nobody when the price stayed, rose, or was no number before or after.
 */
export function likersToTellOfPrice(before: Fields, after: Fields): string[] {
  const was = priceOf(before);
  const now = priceOf(after);
  if (was === null || now === null || now >= was) return [];
  const likes = after.likes;
  if (typeof likes !== 'object' || likes === null || Array.isArray(likes)) return [];
  const seller = text(after, 'userId');
  return Object.entries(likes as Fields)
    .filter(([uid, liked]) => liked === true && uid !== seller && uid !== '')
    .map(([uid]) => uid);
}
