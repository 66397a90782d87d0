/**
 * Whether an ad matches a search: the ad search screen's text matching and equality filters, and
 * the same test for a saved search when the cloud looks for the searches a new ad matches. Pure and
 * shared by the app, the local cloud and the functions, so that all three judge alike.
 */

type Fields = Readonly<Record<string, unknown>>;

/** The fields the ad search looks in; `price` is looked at in its decimal text form. */
export const AD_SEARCH_FIELDS: readonly string[] = [
  'brakeType',
  'name',
  'brandName',
  'condition',
  'currentCondition',
  'description',
  'frameSize',
  'makeYear',
  'model',
  'type',
  'price',
];

/** The filter value that lets every ad pass. */
export const ALL = 'All';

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

// Joins an ad's lower-cased fields; a text without it can only be found inside one field.
const FIELD_SEPARATOR = '\u0000';

/** An ad's searched fields, lower-cased once so that each search only looks for its text in them. */
export interface MatchableText {
  /** The searched fields lower-cased, the empty ones left out. */
  readonly fields: readonly string[];
  /** `fields` joined by a separator no field holds; "" when a field holds the separator itself. */
  readonly joined: string;
}

export function matchableText(ad: Fields, searchedFields: readonly string[]): MatchableText {
  const fields: string[] = [];
  for (const name of searchedFields) {
    const text = searchableText(ad[name]);
    if (text !== '') fields.push(lowerCased(text));
  }
  const joinable = fields.every((field) => !field.includes(FIELD_SEPARATOR));
  return { fields, joined: joinable ? fields.join(FIELD_SEPARATOR) : '' };
}

/** Whether one of the fields holds `needle`, already lower-cased; every ad holds "". */
export function holdsText(text: MatchableText, needle: string): boolean {
  if (needle === '') return true;
  if (text.joined !== '' && !needle.includes(FIELD_SEPARATOR)) return text.joined.includes(needle);
  return text.fields.some((field) => field.includes(needle));
}

/** The equality filters of an ad search; `countryCode` null when the country filter is off. */
export interface SearchFilters {
  readonly bikeType: string;
  readonly condition: string;
  readonly countryCode: string | null;
}

/** Whether an ad passes the filters, as the store's equality on `type`, `condition` and `countryCode` does. */
export function passesFilters(ad: Fields, filters: SearchFilters): boolean {
  return (
    (filters.bikeType === ALL || ad.type === filters.bikeType) &&
    (filters.condition === ALL || ad.condition === filters.condition) &&
    (filters.countryCode === null || ad.countryCode === filters.countryCode)
  );
}

/** What a search asks of an ad: its text (as typed) and its filters. */
export interface SearchCriteria extends SearchFilters {
  readonly searchText: string;
}

/** Whether the ad search with these criteria would list the ad. */
export function adMatches(ad: Fields, text: MatchableText, criteria: SearchCriteria): boolean {
  return passesFilters(ad, criteria) && holdsText(text, lowerCased(criteria.searchText));
}
