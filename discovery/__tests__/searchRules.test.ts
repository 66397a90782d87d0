/*
 * Pins how ads are searched by text, sorted, and asked for from the store, using small fixed lists
 * instead of a backend. Ads first go through `prepareAds` with a list of fields, and the prepared
 * ads are then matched against a text or sorted. Results are compared as lists of ids, so the
 * expectations fix the order as well as which ads are found. The position of an ad in its list
 * stands for the store order. The store query is checked apart from this, as plain data.
 */
import {
  AD_SEARCH_FIELDS,
  type AdSearchSort,
  getFilteredSearchResults,
  matchAds,
  prepareAds,
  SEARCH_RESULTS_FIELDS,
  type SearchAd,
  searchQuery,
  type SearchResultsSort,
  sortAds,
} from '../searchRules';

/** Ads with only the fields a case looks at; everything else is absent. */
const ADS: readonly SearchAd[] = [
  { id: 'ebike', ad: { name: 'e-Bike', brandName: 'Gazelle', condition: 'Used', currentCondition: 'Good' } },
  {
    id: 'accessory',
    ad: { name: 'Accessories', brandName: 'Abus', condition: 'Used', currentCondition: 'Used' },
  },
  { id: 'new', ad: { name: 'Accessories', condition: 'New' } },
  { id: 'likenew', ad: { name: 'Accessories', currentCondition: 'LikeNew' } },
  { id: 'p50', ad: { name: 'Accessories', price: 50 } },
  { id: 'p150', ad: { name: 'Accessories', price: 150 } },
  { id: 'p500', ad: { name: 'Accessories', price: 500 } },
  { id: 'p49.5', ad: { name: 'Accessories', price: 49.5 } },
  { id: 'spaced', ad: { name: 'Accessories', model: 'Curve ' } },
  { id: 'danish', ad: { name: 'Accessories', brandName: 'ØKO Cykler', description: 'Købt i Århus' } },
  { id: 'cargo', ad: { name: 'Accessories', type: 'Cargobike' } },
  { id: 'empty', ad: { name: 'Accessories', model: '', description: null, frameSize: undefined } },
  { id: 'map', ad: { name: 'Accessories', brakeType: { kind: 'disc' } } },
];

/**
 * Prepares `ADS` afresh on each call, because the searched fields are chosen when the ads are
 * prepared and not when the text is matched.
 */
function matched(text: string, fields: readonly string[] = AD_SEARCH_FIELDS): string[] {
  return matchAds(prepareAds(ADS, fields), text).map((ad) => ad.id);
}

describe('text matching', () => {
  // The ids follow the order of `ADS`, not how well an ad matches. For "50" the prices 50, 150 and
  // 500 contain the digits, while 49.5 does not. The search for "object" is there for the ad
  // `map`: JavaScript turns a plain object into "[object Object]", so a map read as text would be
  // found by it.
  it.each<[string, string, string[]]>([
    ['bike matches the category e-Bike whatever the brand', 'bike', ['ebike', 'cargo']],
    ['new matches the condition New and the current conditions New and LikeNew', 'new', ['new', 'likenew']],
    ['50 matches the prices 50, 150 and 500 in their decimal text', '50', ['p50', 'p150', 'p500']],
    ['a price with a fraction is written with a point', '49.5', ['p49.5']],
    ['a trailing space matches only a field with that space', 'curve ', ['spaced']],
    ['without the space the same field matches', 'curve', ['spaced']],
    ['capitals match small letters', 'GAZELLE', ['ebike']],
    ['Danish letters in capitals match in small letters', 'øko', ['danish']],
    ['Danish letters in the description', 'ÅRHUS', ['danish']],
    ['a text found in no field', 'zzz', []],
    ['absent, null and empty fields and maps match nothing', 'object', []],
    ['a text across two fields is no match', 'accessoriesused', []],
  ])('%s', (_case, text, ids) => {
    expect(matched(text)).toEqual(ids);
  });

  it('keeps every ad, in the store order, for an empty text; a lone space is not empty', () => {
    expect(matched('')).toEqual(ADS.map((ad) => ad.id));
    // The text is not trimmed: the space is found at the end of "Curve " and inside "ØKO Cykler",
    // and the other ads hold none.
    expect(matched(' ')).toEqual(['spaced', 'danish']);
  });

  it('looks in the bike type on the ad search only', () => {
    expect(matched('cargobike', AD_SEARCH_FIELDS)).toEqual(['cargo']);
    expect(matched('cargobike', SEARCH_RESULTS_FIELDS)).toEqual([]);
    // The ad `cargo` has "bike" only in its type, so it drops out here, while `ebike` is still
    // found through its name.
    expect(matched('bike', SEARCH_RESULTS_FIELDS)).toEqual(['ebike']);
  });

  it('finds a text in a field that holds the separator of the joined fields', () => {
    const odd = prepareAds([{ id: 'odd', ad: { model: 'a\u0000b', brandName: 'Cube' } }], AD_SEARCH_FIELDS);
    expect(matchAds(odd, 'cube').map((ad) => ad.id)).toEqual(['odd']);
    expect(matchAds(odd, 'a\u0000b').map((ad) => ad.id)).toEqual(['odd']);
    // This text would run from the end of the model into the brand, so it must find nothing even
    // though it contains the separator itself.
    expect(matchAds(odd, 'b\u0000cube')).toEqual([]);
  });
});

describe('sorting', () => {
  // Store order a..g; equal keys (b, c) and ads without a number key (e, f) keep that order.
  const SORTABLE = prepareAds(
    [
      { id: 'a', ad: { makeYear: '2019', price: 300 } },
      { id: 'b', ad: { makeYear: '2021', price: 100 } },
      { id: 'c', ad: { makeYear: '2021', price: 100 } },
      { id: 'd', ad: { makeYear: 2023, price: 49.5 } },
      { id: 'e', ad: { makeYear: 'unknown' } },
      { id: 'f', ad: { makeYear: '', price: '' } },
      { id: 'g', ad: { makeYear: ' 2020 ', price: '700' } },
    ],
    AD_SEARCH_FIELDS,
  );

  // Years and prices kept as text count as numbers: " 2020 " sorts as 2020 and "700" above 300.
  // Ads without a number stay last in both price directions, so descending is not ascending
  // reversed. An empty price must not count as 0, or `f` would come first in ascending order.
  it.each<[SearchResultsSort, string[]]>([
    ['newest', ['d', 'b', 'c', 'g', 'a', 'e', 'f']],
    ['descending', ['g', 'a', 'b', 'c', 'd', 'e', 'f']],
    ['ascending', ['d', 'b', 'c', 'a', 'g', 'e', 'f']],
    ['relevance', ['a', 'b', 'c', 'd', 'e', 'f', 'g']],
  ])('%s', (sort, ids) => {
    expect(sortAds(SORTABLE, sort).map((ad) => ad.id)).toEqual(ids);
  });

  it.each<[AdSearchSort, string[]]>([
    ['Newest', ['d', 'b', 'c', 'g', 'a', 'e', 'f']],
    ['Relevance', ['a', 'b', 'c', 'd', 'e', 'f', 'g']],
    ['Price (descending)', ['g', 'a', 'b', 'c', 'd', 'e', 'f']],
    ['Price (ascending)', ['d', 'b', 'c', 'a', 'g', 'e', 'f']],
  ])('the ad search sorts %s after matching, leaving its input alone', (sort, ids) => {
    // The ids are copied before the call, since an in-place sort would reorder `SORTABLE` for the
    // cases that follow too.
    const before = SORTABLE.map((ad) => ad.id);
    // The empty text keeps every ad, so the order seen here comes from the sort alone.
    expect(getFilteredSearchResults(SORTABLE, '', sort).map((ad) => ad.id)).toEqual(ids);
    expect(SORTABLE.map((ad) => ad.id)).toEqual(before);
  });
});

describe('the ad search read', () => {
  // "All" and a null country each add no condition, and with no condition left the query has no
  // `where`. The conditions are expected in the order type, condition, country, as arrays are
  // compared by position.
  it.each([
    [{ bikeType: 'All', condition: 'All', countryCode: null }, undefined],
    [
      { bikeType: 'Cargobike', condition: 'Used', countryCode: 'DK' },
      [
        { field: 'type', op: '==', value: 'Cargobike' },
        { field: 'condition', op: '==', value: 'Used' },
        { field: 'countryCode', op: '==', value: 'DK' },
      ],
    ],
    [
      { bikeType: 'All', condition: 'New', countryCode: null },
      [{ field: 'condition', op: '==', value: 'New' }],
    ],
  ])('sends the filters that apply together, with no order or limit: %o', (filters, where) => {
    expect(searchQuery(filters)).toEqual(where ? { collection: 'bikes', where } : { collection: 'bikes' });
  });
});
