/*
 * Pins down how raw route parameters turn into the ones a screen works with. Each row of the first
 * table feeds one route its parameters, well formed, missing or malformed, and states the exact
 * object that must come back. Required values fall back to an empty form of their type, while
 * optional chat fields disappear. A second, smaller table checks the guard that tells which route
 * names take parameters at all.
 */
import { isReceivingRoute, receivedParams, type ReceivingRoute } from '../routeParams';

/**
 * Serves as input and as expected result, so a complete chat must come through with its four
 * fields unchanged, both opened directly and nested as a forwarded `chatUser`.
 */
const chat = { chatRoomID: 'room1', _id: 'u9', profileName: 'Ann', avatar: 'a.png' };
/**
 * What a forwarding screen receives when nothing usable was named. Rows spread it and override one
 * field, which also proves the others stay empty: `{ productID: 'ad1', shopID: null }` must give
 * `shopID: ''`, not null.
 */
const noTargets = { productID: '', shopID: '', chatUser: null };

describe('receivedParams', () => {
  // The parameters are typed as a bare object so that rows can hold wrong types, such as `id: 7`.
  // In the ChatRoom rows `_id` is present even when empty, but an empty or unusable `chatRoomID`
  // is left out: `{ chatRoomID: 'r?x=1', _id: 'u9' }` gives `{ _id: 'u9' }`.
  it.each<[string, ReceivingRoute, object | undefined, unknown]>([
    ['an ad', 'Productdetail', { id: 'ad1' }, { id: 'ad1' }],
    ['an ad without parameters', 'Productdetail', undefined, { id: '' }],
    ['an ad id that is no text', 'Productdetail', { id: 7 }, { id: '' }],
    ['an ad id that climbs out of its collection', 'Productdetail', { id: '..' }, { id: '' }],
    ['an ad id with a path in it', 'Productdetail', { id: 'ad1/questions' }, { id: '' }],
    ['a shop', 'Userprofile', { uid: 'u1' }, { uid: 'u1' }],
    ['a shop id with a control character', 'Userprofile', { uid: 'u\u00001' }, { uid: '' }],
    ['an ad to edit', 'Edititem', { productKey: 'ad1' }, { productKey: 'ad1' }],
    ['a gallery without its ad', 'Imagegallery', {}, { productKey: '' }],
    [
      'a private message',
      'PrivateChat',
      { userKey: 'u1', userName: 'Bo' },
      { userKey: 'u1', userName: 'Bo' },
    ],
    [
      'a private message without a name',
      'PrivateChat',
      { userKey: 'u1', userName: 3 },
      { userKey: 'u1', userName: '' },
    ],
    [
      'the log-in form that goes back',
      'Login',
      { willGoBackAfterLogin: true },
      { willGoBackAfterLogin: true },
    ],
    [
      'the log-in form, a flag that is no flag',
      'Login',
      { willGoBackAfterLogin: 'true' },
      { willGoBackAfterLogin: false },
    ],
    ['the log-in form without parameters', 'Login', undefined, { willGoBackAfterLogin: false }],
    ['a chat room with all it can hold', 'ChatRoom', chat, chat],
    ['a chat with the other user only', 'ChatRoom', { chatRoomID: '', _id: 'u9' }, { _id: 'u9' }],
    ['a chat room only', 'ChatRoom', { chatRoomID: 'room1' }, { chatRoomID: 'room1', _id: '' }],
    [
      'a chat whose name and picture are no texts',
      'ChatRoom',
      { chatRoomID: 'room1', _id: 'u9', profileName: { x: 1 }, avatar: 7 },
      { chatRoomID: 'room1', _id: 'u9' },
    ],
    ['a chat room id with a query in it', 'ChatRoom', { chatRoomID: 'r?x=1', _id: 'u9' }, { _id: 'u9' }],
    ['a welcome without targets', 'Homescreen', undefined, noTargets],
    [
      'a welcome with an ad',
      'Homescreen',
      { productID: 'ad1', shopID: null },
      { ...noTargets, productID: 'ad1' },
    ],
    ['the Search tab with a shop', 'NffTabNavigator', { shopID: 's1' }, { ...noTargets, shopID: 's1' }],
    ['a forwarded ad id that cannot be one', 'Search', { productID: '../x' }, noTargets],
    ['a forwarded chat', 'Search', { chatUser: chat }, { ...noTargets, chatUser: chat }],
    [
      'a forwarded chat with a room only',
      'Homescreen',
      { chatUser: { chatRoomID: 'room1', profileName: null } },
      { ...noTargets, chatUser: { chatRoomID: 'room1', _id: '', profileName: null } },
    ],
    [
      'a forwarded chat naming neither room nor user',
      'Search',
      { chatUser: { profileName: 'Ann' } },
      noTargets,
    ],
    ['a forwarded chat that is no object', 'Search', { chatUser: 'room1' }, noTargets],
    ['a payment page', 'MyWeb', { url: 'https://pay.example/p/1' }, { url: 'https://pay.example/p/1' }],
    ['a page that would run a script', 'MyWeb', { url: 'javascript:alert(1)' }, { url: '' }],
    ['a page of a data address', 'MyWeb', { url: 'data:text/html,<b>x</b>' }, { url: '' }],
    ['no page', 'MyWeb', undefined, { url: '' }],
  ])('%s', (_name, route, params, expected) => {
    // Strict: a value that is not there is left out, never carried as undefined or "".
    expect(receivedParams(route, params)).toStrictEqual(expected);
  });
});

// `toString` is inherited by ordinary objects, so a guard that looked names up with `in` or plain
// indexing would accept it; the row holds the guard to names listed as its own.
it.each([
  ['Productdetail', true],
  ['NffTabNavigator', true],
  ['Settings', false],
  ['toString', false],
])('%s takes parameters: %s', (name, expected) => {
  expect(isReceivingRoute(name)).toBe(expected);
});
