/** Which saved searches a new ad matches, and whom a price change concerns. */
import { likersToTellOfPrice, type SavedSearch, savedSearchOf, searchesMatching } from '../adAlerts';

/**
 * The values are picked so that a row can hit one field alone: "new" occurs only in
 * currentCondition, "240" only inside the price 12400, and the model ends in a space for the "t10
 * " row.
 */
const ad = {
  userId: 'seller',
  name: 'e-Bike',
  brandName: 'Gazelle',
  model: 'Medeo T10 ',
  type: 'Citybike',
  condition: 'Used',
  currentCondition: 'LikeNew',
  countryCode: 'DK',
  makeYear: '2022',
  price: 12400,
  description: 'Købt i Århus',
};

/**
 * The defaults restrict nothing: empty text, "All" twice and a null country. The result is null
 * when savedSearchOf does not accept the fields, which the last test relies on.
 */
const search = (fields: Record<string, unknown>, uid = 'buyer'): SavedSearch | null =>
  savedSearchOf('s', {
    uid,
    searchText: '',
    bikeType: 'All',
    condition: 'All',
    countryCode: null,
    ...fields,
  });

describe('a saved search matches a new ad as the ad search would list it', () => {
  // "gazellemedeo" finds nothing although brand and model stand side by side, so a text has to lie
  // within one field. Text and filters must all agree: "gazelle" with country SE fails on the
  // country.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['no text and no filters: every ad', {}, true],
    ['the brand in capitals', { searchText: 'GAZELLE' }, true],
    ['the category by part of its word', { searchText: 'bike' }, true],
    ['the current condition (new matches LikeNew)', { searchText: 'new' }, true],
    ['the price in its decimal text', { searchText: '240' }, true],
    ['Danish letters in capitals', { searchText: 'ÅRHUS' }, true],
    ['a trailing space the field has too', { searchText: 't10 ' }, true],
    ['a text across two fields', { searchText: 'gazellemedeo' }, false],
    ['a text in no field', { searchText: 'cargo' }, false],
    ['all three filters of the ad', { bikeType: 'Citybike', condition: 'Used', countryCode: 'DK' }, true],
    ['another bike type', { bikeType: 'MTB' }, false],
    ['another condition', { condition: 'New' }, false],
    ['another country', { countryCode: 'SE' }, false],
    ['the text matches but a filter does not', { searchText: 'gazelle', countryCode: 'SE' }, false],
  ])('%s', (_case, fields, matches) => {
    expect(searchesMatching(ad, [search(fields)!])).toHaveLength(matches ? 1 : 0);
  });

  it("leaves out the seller's own searches and stored documents that are no saved search", () => {
    // Without restrictions this search would match the ad, so the empty result comes from its uid
    // being the ad's userId.
    expect(searchesMatching(ad, [search({}, 'seller')!])).toEqual([]);
    expect(search({ searchText: 5 })).toBeNull();
    // A null country means no filter, but a number is neither that nor a code, so the document is
    // refused.
    expect(search({ countryCode: 7 })).toBeNull();
    expect(savedSearchOf('s', { searchText: '' })).toBeNull();
  });
});

describe('a price change tells the likers', () => {
  // `seller` likes the ad too and is left out as its owner; `gone` has an entry that is false and
  // so is no liker.
  const LIKES = { a: true, b: true, seller: true, gone: false };
  // Both versions of the ad get the same likes, so the price is the only difference between them.
  const liked = (price: unknown, likes: unknown) => ({ userId: 'seller', price, likes });
  it.each<[string, unknown, unknown, unknown, string[]]>([
    ['a lower price: every liker but the seller', 100, 90, LIKES, ['a', 'b']],
    ['a lower price with a fraction', 100, 99.5, LIKES, ['a', 'b']],
    ['the same price: nobody', 100, 100, LIKES, []],
    ['a higher price: nobody', 100, 110, LIKES, []],
    ['no price before: nobody', null, 90, LIKES, []],
    ['no likes: nobody', 100, 90, undefined, []],
  ])('%s', (_case, before, after, likes, expected) => {
    expect(likersToTellOfPrice(liked(before, likes), liked(after, likes))).toEqual(expected);
  });
});
