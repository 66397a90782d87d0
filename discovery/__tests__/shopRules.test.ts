/*
 * Pins the rules of a seller's shop: how a stored profile becomes the names and picture shown,
 * what following stores and where, what a press does, which state is drawn, and how the ads are
 * marked and described. The rules are called directly with plain values, so no screen or backend
 * is needed. Profiles pass through `shopProfileOf` before a follow record is made from them, and
 * `followedSellerName` later picks a name from such a record.
 */
import { adPriceText } from '../../ui/AdCard';
import { shopDetailsText } from '../../ui/adCellText';
import {
  followAction,
  followedSellerName,
  followLabel,
  followRecordOf,
  followRecordPath,
  likedMarks,
  pictureAction,
  type ShopDisplay,
  shopDisplay,
  shopProfileOf,
} from '../shopRules';

describe('the seller as the shop shows and follows them', () => {
  it.each([
    [
      'a company name wins',
      { name: 'Maja', companyName: 'Holm Cykler', image: 'p.jpg' },
      'Holm Cykler',
      'Holm Cykler',
      'p.jpg',
    ],
    ['an empty company name gives the name', { name: 'Maja', companyName: '' }, '', 'Maja', ''],
    ['a null company name reads as ""', { name: 'Maja', companyName: null }, '', 'Maja', ''],
    ['no company name at all', { name: 'Maja' }, '', 'Maja', ''],
    ['fields of another type are not shown', { name: 7, companyName: { a: 1 }, image: 3 }, '', '', ''],
  ])('%s', (_case, profile, companyName, displayName, image) => {
    // The expected name is worked out from the row: a name of 7 is no text and reads as "", and
    // with no company name either, the display name is "" too.
    expect(shopProfileOf(profile)).toEqual({
      name: typeof profile.name === 'string' ? profile.name : '',
      companyName,
      image,
      displayName,
    });
  });

  it.each([
    [
      'with a picture and a company name',
      { name: 'Maja', companyName: 'Holm Cykler', image: 'p.jpg' },
      { uid: 'u1', name: 'Maja', companyName: 'Holm Cykler', image: 'p.jpg' },
    ],
    // The record leaves the picture out rather than storing an empty address.
    ['without a picture', { name: 'Bo', companyName: null }, { uid: 'u1', name: 'Bo', companyName: '' }],
  ])('a follow record %s', (_case, profile, record) => {
    // The record keeps both names and no display name, so the choice between them is made when the
    // record is read. A null company name is stored as "".
    expect(followRecordOf('u1', shopProfileOf(profile))).toEqual(record);
  });

  // An id that cannot be one segment of a path gives null instead of a path. With "a/b", for
  // example, the slash would add a level below `userFollows`.
  it.each([
    ['p1', 'seller-uid', 'users/p1/userFollows/seller-uid'],
    ['p1', '', null],
    ['p1', 'a/b', null],
    ['p1', '..', null],
    ['', 'seller-uid', null],
  ])('the follow record of profile %j for seller %j is kept at %j', (profileId, uid, path) => {
    expect(followRecordPath(profileId, uid)).toBe(path);
  });

  it.each([
    [{ name: 'Maja', companyName: 'Holm Cykler' }, 'Holm Cykler'],
    [{ name: 'Maja', companyName: '' }, 'Maja'],
    [{ name: 'Maja' }, 'Maja'],
    [{}, ''],
  ])('a followed seller %j is shown as %j', (record, name) => {
    expect(followedSellerName(record)).toBe(name);
  });
});

describe('the Follow button and the picture', () => {
  // Being signed in decides the action first, while the label looks only at following. A
  // signed-out viewer can therefore see "Unfollow" and still be asked to log in.
  it.each([
    [false, false, 'pleaseLogIn', 'Follow'],
    [false, true, 'pleaseLogIn', 'Unfollow'],
    [true, false, 'follow', 'Follow'],
    [true, true, 'unfollow', 'Unfollow'],
  ])('signed in %s, following %s: %s, labelled %s', (signedIn, following, action, label) => {
    expect(followAction(signedIn, following)).toBe(action);
    expect(followLabel(following)).toBe(label);
  });

  // Only the seller gets to the settings. Two empty ids are equal, yet they must not count as the
  // seller viewing their own shop.
  it.each([
    ['u1', 'u1', 'appsettings'],
    ['u2', 'u1', 'noPermission'],
    [null, 'u1', 'noPermission'],
    ['', '', 'noPermission'],
  ])('viewer %j on the shop of %j: %s', (viewer, seller, action) => {
    expect(pictureAction(viewer, seller)).toBe(action);
  });
});

describe('which state the shop is drawn in', () => {
  const base = { isLoading: false, notFound: false, dataLoadedSuccessfully: true, signedIn: true };
  // Each row changes only some flags of `base`, which by itself draws the shop. The first three
  // rows also set flags of later states, so they fix which state wins and not just that it can
  // appear.
  it.each<[string, Partial<typeof base>, ShopDisplay]>([
    [
      'loading before everything',
      { isLoading: true, notFound: true, dataLoadedSuccessfully: false, signedIn: false },
      'loading',
    ],
    ['a missing shop before the refresh state', { notFound: true, dataLoadedSuccessfully: false }, 'missing'],
    ['a failed load before the log-in prompt', { dataLoadedSuccessfully: false, signedIn: false }, 'refresh'],
    ['signed out: only the log-in prompt', { signedIn: false }, 'logIn'],
    ['loaded and signed in: the shop', {}, 'shop'],
  ])('%s', (_case, change, display) => {
    expect(shopDisplay({ ...base, ...change })).toBe(display);
  });
});

describe("the shop's grid", () => {
  it('marks the ads that hold the viewer in their likes, none for a signed-out viewer', () => {
    const ads = [
      { likes: { u1: true } },
      { likes: { u2: true } },
      {},
      { likes: { u1: false } },
      { likes: null },
    ];
    // The key in the map decides, not its value: `{ u1: false }` is marked as well. A missing or
    // null `likes` gives false.
    expect(likedMarks(ads, 'u1')).toEqual([true, false, false, true, false]);
    // A signed-out viewer still gets one false for each ad, so the marks stay aligned with the
    // grid by position.
    expect(likedMarks(ads, null)).toEqual([false, false, false, false, false]);
    expect(likedMarks([], 'u1')).toEqual([]);
  });

  // A distance of 0 is a value and is shown, and a price stored as text reads like a number. An ad
  // without these fields gives empty texts, with no stray "year/" or currency.
  it.each([
    [
      { makeYear: '2021', kilometerDriven: '1200', currency: 'Kr.', price: 14500 },
      '2021 year/1200',
      'Kr. 14,500',
    ],
    [{ makeYear: '2019', kilometerDriven: 0, currency: '€', price: '900' }, '2019 year/0', '€ 900'],
    [{}, '', ''],
  ])('a card of %j reads %j and %j', (ad, details, price) => {
    expect(shopDetailsText(ad)).toBe(details);
    expect(adPriceText(ad)).toBe(price);
  });
});
