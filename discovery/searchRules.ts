/**
 * The text matching and the sorts of the two search screens. An ad's fields are lower-cased once
 * when a read comes in (`prepareAds`), so that each keystroke only looks for the text in them and
 * sorts by keys read once too: matching and sorting ten thousand ads then fits in a frame.
 */
import type { QuerySpec, WhereFilter } from '../cloud/CloudBackend';
import {
  COLLECTION_BIKES,
  KEY_BRAND_NAME,
  KEY_BREAK_TYPE,
  KEY_CONDITION,
  KEY_COUNTRY_CODE,
  KEY_CURRENT_CONDITION,
  KEY_DESCRIPTION,
  KEY_FRAME_SIZE,
  KEY_MAKE_YEAR,
  KEY_MODEL,
  KEY_NAME,
  KEY_PRICE,
  KEY_TYPE,
} from '../cloud/constants';
import type { AdFields } from '../cloud/model';
import { typeOptions } from '../cloud/options';

/** An ad of a search screen's lists, with its document id. */
export interface SearchAd {
  readonly id: string;
  readonly ad: AdFields;
}

/** The fields the ad search looks in; `price` is looked at in its decimal text form. */
export const AD_SEARCH_FIELDS: readonly string[] = [
  KEY_BREAK_TYPE,
  KEY_NAME,
  KEY_BRAND_NAME,
  KEY_CONDITION,
  KEY_CURRENT_CONDITION,
  KEY_DESCRIPTION,
  KEY_FRAME_SIZE,
  KEY_MAKE_YEAR,
  KEY_MODEL,
  KEY_TYPE,
  KEY_PRICE,
];

/** The fields the classic search results look in: the same, but not the bike type. */
export const SEARCH_RESULTS_FIELDS: readonly string[] = AD_SEARCH_FIELDS.filter(
  (field) => field !== KEY_TYPE,
);

/** A field as text to search in: text as stored, a number in its decimal form, "" for anything else. */
export function searchableText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Lower-cases by the Unicode default case mapping, the same whatever the device's language is
 * (`toLowerCase`, not `toLocaleLowerCase`). Spaces stay.
 */
export function lowerCased(text: string): string {
  return text.toLowerCase();
}

/** A number read from a stored number or a text holding only a number; null for anything else. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

// Joins an ad's lower-cased fields; a text without it can only be found inside one field.
const FIELD_SEPARATOR = '\u0000';

/** An ad with what matching and sorting need, worked out once per read. */
export interface PreparedAd extends SearchAd {
  /** The searched fields lower-cased, the empty ones left out. */
  readonly fields: readonly string[];
  /** `fields` joined by a separator no field holds. */
  readonly joined: string;
  readonly year: number | null;
  readonly price: number | null;
}

function joinable(fields: readonly string[]): boolean {
  return fields.every((field) => !field.includes(FIELD_SEPARATOR));
}

/** One ad prepared for matching over `searchedFields`. */
export function prepareAd(entry: SearchAd, searchedFields: readonly string[]): PreparedAd {
  const fields: string[] = [];
  for (const name of searchedFields) {
    const text = searchableText(entry.ad[name]);
    if (text !== '') fields.push(lowerCased(text));
  }
  return {
    id: entry.id,
    ad: entry.ad,
    fields,
    // A field that holds the separator itself is searched field by field.
    joined: joinable(fields) ? fields.join(FIELD_SEPARATOR) : '',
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

/** Whether one of the ad's fields holds `needle` (already lower-cased, not empty). */
function holds(prepared: PreparedAd, needle: string, needleJoinable: boolean): boolean {
  if (needleJoinable && prepared.joined !== '') return prepared.joined.includes(needle);
  return prepared.fields.some((field) => field.includes(needle));
}

/** Ads that match the search text: all of them for "", else those with a field that holds it. */
export function matchAds(ads: readonly PreparedAd[], text: string): PreparedAd[] {
  const needle = lowerCased(text);
  if (needle === '') return ads.slice();
  const needleJoinable = !needle.includes(FIELD_SEPARATOR);
  return ads.filter((prepared) => holds(prepared, needle, needleJoinable));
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

export const ALL = 'All';

/** The equality filters of one ad search read; `countryCode` null when the country filter is off. */
export interface SearchFilters {
  readonly bikeType: string;
  readonly condition: string;
  readonly countryCode: string | null;
}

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
