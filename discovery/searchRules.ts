/**
 * The text matching and the sorts of the two search screens. An ad's fields are lower-cased once
 * when a read comes in (`prepareAds`), so that each keystroke only looks for the text in them and
 * sorts by keys read once too: matching and sorting ten thousand ads then fits in a frame.
 */
import {
  AD_SEARCH_FIELDS,
  ALL,
  holdsText,
  lowerCased,
  type MatchableText,
  matchableText,
  type SearchFilters,
} from '../cloud/adMatching';
import type { QuerySpec, WhereFilter } from '../cloud/CloudBackend';
import {
  COLLECTION_BIKES,
  KEY_CONDITION,
  KEY_COUNTRY_CODE,
  KEY_MAKE_YEAR,
  KEY_PRICE,
  KEY_TYPE,
} from '../cloud/constants';
import type { AdFields } from '../cloud/model';
import { typeOptions } from '../cloud/options';

// The matching itself is shared with the cloud, which looks for the saved searches a new ad matches.
export {
  AD_SEARCH_FIELDS,
  ALL,
  lowerCased,
  searchableText,
  type SearchCriteria,
  type SearchFilters,
} from '../cloud/adMatching';

/** An ad of a search screen's lists, with its document id. */
export interface SearchAd {
  readonly id: string;
  readonly ad: AdFields;
}

/** The fields the classic search results look in: the same, but not the bike type. */
export const SEARCH_RESULTS_FIELDS: readonly string[] = AD_SEARCH_FIELDS.filter(
  (field) => field !== KEY_TYPE,
);

/** A number read from a stored number or a text holding only a number; null for anything else. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** An ad with what matching and sorting need, worked out once per read. */
export interface PreparedAd extends SearchAd, MatchableText {
  readonly year: number | null;
  readonly price: number | null;
}

/** One ad prepared for matching over `searchedFields`. */
export function prepareAd(entry: SearchAd, searchedFields: readonly string[]): PreparedAd {
  return {
    id: entry.id,
    ad: entry.ad,
    ...matchableText(entry.ad, searchedFields),
    year: numberOf(entry.ad[KEY_MAKE_YEAR]),
    price: numberOf(entry.ad[KEY_PRICE]),
  };
}

export function prepareAds(ads: readonly SearchAd[], searchedFields: readonly string[]): PreparedAd[] {
  return ads.map((entry) => prepareAd(entry, searchedFields));
}

/** The same prepared ad with other stored fields that matching does not look at (a new `likes` map). */
export function withFields(prepared: PreparedAd, ad: AdFields): PreparedAd {
  return { ...prepared, ad };
}

/** Ads that match the search text: all of them for "", else those with a field that holds it. */
export function matchAds(ads: readonly PreparedAd[], text: string): PreparedAd[] {
  const needle = lowerCased(text);
  if (needle === '') return ads.slice();
  return ads.filter((prepared) => holdsText(prepared, needle));
}

/** The ad search's sort values, as its select shows them. */
export type AdSearchSort = 'Newest' | 'Relevance' | 'Price (descending)' | 'Price (ascending)';
/** The search results' sort values. */
export type SearchResultsSort = 'newest' | 'relevance' | 'descending' | 'ascending';

type SortKind = 'newest' | 'relevance' | 'descending' | 'ascending';

const AD_SEARCH_SORT_KIND: Readonly<Record<AdSearchSort, SortKind>> = {
  Newest: 'newest',
  Relevance: 'relevance',
  'Price (descending)': 'descending',
  'Price (ascending)': 'ascending',
};

export const AD_SEARCH_SORTS: readonly AdSearchSort[] = [
  'Newest',
  'Relevance',
  'Price (descending)',
  'Price (ascending)',
];

/** Orders two keys, highest or lowest first; an ad without the key goes after every ad with one. */
function byKey(a: number | null, b: number | null, highestFirst: boolean): number {
  if (a === null || b === null) return a === null ? (b === null ? 0 : 1) : -1;
  return highestFirst ? b - a : a - b;
}

/**
 * A sorted copy. The sort is stable, so ads with equal keys keep their order. Ads whose make year
 * (for "newest") or price is not a number come after the others, in their order.
 */
export function sortAds(ads: readonly PreparedAd[], sort: SearchResultsSort): PreparedAd[] {
  const sorted = ads.slice();
  if (sort === 'newest') sorted.sort((a, b) => byKey(a.year, b.year, true));
  else if (sort === 'descending') sorted.sort((a, b) => byKey(a.price, b.price, true));
  else if (sort === 'ascending') sorted.sort((a, b) => byKey(a.price, b.price, false));
  return sorted;
}

/** The ad search's matching and sorting of a read's ads: a new list. */
export function getFilteredSearchResults(
  ads: readonly PreparedAd[],
  text: string,
  sort: AdSearchSort,
): PreparedAd[] {
  return sortAds(matchAds(ads, text), AD_SEARCH_SORT_KIND[sort]);
}

/** The ad search's bike type select: "All", then the bike types. */
export const BIKE_TYPE_FILTERS: readonly string[] = ['All', ...typeOptions.map((option) => option.value)];

/** The read of `bikes` with the filters that apply, all sent together; no order and no limit. */
export function searchQuery(filters: SearchFilters): QuerySpec {
  const where: WhereFilter[] = [];
  if (filters.bikeType !== ALL) where.push({ field: KEY_TYPE, op: '==', value: filters.bikeType });
  if (filters.condition !== ALL) where.push({ field: KEY_CONDITION, op: '==', value: filters.condition });
  if (filters.countryCode !== null)
    where.push({ field: KEY_COUNTRY_CODE, op: '==', value: filters.countryCode });
  return where.length ? { collection: COLLECTION_BIKES, where } : { collection: COLLECTION_BIKES };
}

export function sameFilters(a: SearchFilters, b: SearchFilters): boolean {
  return a.bikeType === b.bikeType && a.condition === b.condition && a.countryCode === b.countryCode;
}
