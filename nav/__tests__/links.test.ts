/*
 * Checks how addresses and places in the app translate into each other. App links and web paths
 * are read into a route word and an id, the web paths by stricter rules. A wider set of web paths
 * is read into a WebPlace, which can be written back as a path, found from a navigation stack, or
 * turned into routes or a launch plan. Input that names nothing has to give null, not an error.
 */
import { appLinkAddress, parseAppLink, webPathToAppLink } from '../links';
import {
  launchPlan,
  pathOfPlace,
  placeOfPath,
  placeOfStack,
  routesOfPlace,
  type WebPlace,
} from '../webPlaces';

describe('parseAppLink', () => {
  // The query is cut at the first "?", so next=a?b still leaves ad123, and a trailing slash is
  // ignored. The route word is not held against a list: other and share come back as they stand,
  // so the caller has to decide which words it serves. For web addresses the scheme matches in any
  // letter case.
  it.each([
    ['tarnwick://products/ad123', { routeWord: 'products', id: 'ad123' }],
    ['tarnwick://shop/uid42', { routeWord: 'shop', id: 'uid42' }],
    ['tarnwick://shop/uid42/', { routeWord: 'shop', id: 'uid42' }],
    ['tarnwick://products/ad123?utm=mail&x=1', { routeWord: 'products', id: 'ad123' }],
    ['tarnwick://products/ad123?next=a?b', { routeWord: 'products', id: 'ad123' }],
    // Only the last "://" counts: a link wrapped inside another app's link.
    ['otherapp://open?to=tarnwick://products/ad9', { routeWord: 'products', id: 'ad9' }],
    // The last element wins, the route word is the first.
    ['tarnwick://products/extra/ad7', { routeWord: 'products', id: 'ad7' }],
    ['products/ad5', { routeWord: 'products', id: 'ad5' }],
    ['tarnwick://other/thing', { routeWord: 'other', id: 'thing' }],
    // Web addresses, as the web site's verified links open the app: read by their path alone.
    ['https://www.tarnwick.dk/products/ad123', { routeWord: 'products', id: 'ad123' }],
    ['https://www.tarnwick.dk/shop/uid42/', { routeWord: 'shop', id: 'uid42' }],
    ['https://www.tarnwick.dk:8443/products/ad123?utm=mail#top', { routeWord: 'products', id: 'ad123' }],
    ['HTTPS://www.tarnwick.dk/shop/uid42', { routeWord: 'shop', id: 'uid42' }],
    ['http://192.168.1.20:8080/products/ad123', { routeWord: 'products', id: 'ad123' }],
    ['https://www.tarnwick.dk/products/ad%20x', { routeWord: 'products', id: 'ad x' }],
    // A link in the query is the page's business, not a route of the app.
    ['https://www.tarnwick.dk/products/ad1?next=tarnwick://shop/uid9', { routeWord: 'products', id: 'ad1' }],
    ['https://tarnwick.dk/share/ad1', { routeWord: 'share', id: 'ad1' }],
  ])('%s', (url, expected) => {
    expect(parseAppLink(url)).toEqual(expected);
  });

  // Both parts are required, so a route word followed only by slashes gives null and not a pair
  // with an empty id. An escaped id is held to the same rules: a%2Fb stands for a/b, an id with a
  // slash, and %E0%A4%A is a broken escape that must end as null, not as a thrown error.
  it.each([
    [null],
    [undefined],
    [''],
    ['tarnwick://products'],
    ['tarnwick://products/'],
    ['tarnwick://'],
    ['tarnwick://products//'],
    ['tarnwick://products/?ref=mail'],
    // An id that cannot be a document's.
    ['tarnwick://products/..'],
    ['tarnwick://shop/u\u00071'],
    // Web addresses whose path names no route word and id.
    ['https://www.tarnwick.dk'],
    ['https://www.tarnwick.dk/'],
    ['https://www.tarnwick.dk/products'],
    ['https://www.tarnwick.dk/products/'],
    ['https://www.tarnwick.dk/?to=products/ad1'],
    ['https://www.tarnwick.dk/share/?id=ad1&action=products'],
    ['https://www.tarnwick.dk/products/%E0%A4%A'],
    ['https://www.tarnwick.dk/products/a%2Fb'],
  ])('names nothing: %s', (url) => {
    expect(parseAppLink(url)).toBeNull();
  });
});

// Stricter than parseAppLink, which takes the first and last element of a longer path: here
// /products/a/b is refused. The route word also has to be a known one in its exact case, so
// /share/ad1 gives null although parseAppLink passes share through.
describe('webPathToAppLink', () => {
  it.each([
    ['/products/ad123', { routeWord: 'products', id: 'ad123' }],
    ['/products/ad123/', { routeWord: 'products', id: 'ad123' }],
    ['/shop/uid42', { routeWord: 'shop', id: 'uid42' }],
    ['/shop/uid42?ref=share', { routeWord: 'shop', id: 'uid42' }],
    ['/products/ad%20x', { routeWord: 'products', id: 'ad x' }],
  ])('%s', (path, expected) => {
    expect(webPathToAppLink(path)).toEqual(expected);
  });

  it.each([
    ['/'],
    [''],
    ['/products'],
    ['/products/'],
    ['/products/a/b'],
    ['/share/ad1'],
    ['/Products/ad1'],
    ['/shop/%E0%A4%A'],
    ['/shop/a%2Fb'],
    ['/products/..'],
  ])('is no app path: %s', (path) => {
    expect(webPathToAppLink(path)).toBeNull();
  });

  it('becomes the app link the splash screen reads', () => {
    // The trailing slash is gone from the pair, which holds shop and uid42. Written out under the
    // app's scheme and parsed again it has to stay the same, or the web page and the app link
    // would open different things.
    const link = webPathToAppLink('/shop/uid42/')!;
    expect(parseAppLink(appLinkAddress('tarnwick', link))).toEqual(link);
  });
});

describe('web addresses of the app', () => {
  // A trailing slash, a query or a fragment does not change which path is matched. A chat takes
  // its ids from the query instead of the path, and one of the two is enough: the absent one is
  // null.
  it.each<[string, WebPlace]>([
    ['/', { kind: 'tab', tab: 'NffTabNavigator' }],
    ['/sell', { kind: 'tab', tab: 'CreateOrEditAd' }],
    ['/messages/', { kind: 'tab', tab: 'MessagesInbox' }],
    ['/you', { kind: 'tab', tab: 'Profile' }],
    ['/products/ad123', { kind: 'ad', id: 'ad123' }],
    ['/products/ad123/?ref=mail', { kind: 'ad', id: 'ad123' }],
    ['/shop/uid42#top', { kind: 'shop', uid: 'uid42' }],
    ['/products/ad%20x', { kind: 'ad', id: 'ad x' }],
    ['/chat?room=r1&with=u2', { kind: 'chat', chatRoomID: 'r1', otherUserID: 'u2' }],
    ['/chat?with=u2', { kind: 'chat', chatRoomID: null, otherUserID: 'u2' }],
    ['/chat/?room=r1', { kind: 'chat', chatRoomID: 'r1', otherUserID: null }],
    // The first of a name counts; "+" is a space, "%2B" a plus.
    ['/chat?with=u%2B2&with=other&x', { kind: 'chat', chatRoomID: null, otherUserID: 'u+2' }],
    ['/search', { kind: 'screen', route: 'AdSearch' }],
    ['/settings', { kind: 'screen', route: 'Settings' }],
    ['/settings/receipts', { kind: 'screen', route: 'ReceiptReview' }],
    ['/catalogue', { kind: 'screen', route: 'Catalogue' }],
    ['/create-item', { kind: 'screen', route: 'Createitem' }],
    ['/promote', { kind: 'screen', route: 'Promote' }],
    ['/plus', { kind: 'screen', route: 'Pluspackage' }],
    ['/terms', { kind: 'screen', route: 'Terms' }],
    ['/privacy', { kind: 'screen', route: 'Privacypolicy' }],
    ['/test', { kind: 'screen', route: 'Test' }],
    ['/share-test', { kind: 'screen', route: 'ShareTest' }],
    ['/welcome', { kind: 'entrance', route: 'Homescreen' }],
    ['/signup', { kind: 'entrance', route: 'Signup' }],
    ['/login', { kind: 'entrance', route: 'Login' }],
  ])('%s', (address, place) => {
    expect(placeOfPath(address)).toEqual(place);
  });

  // One bad part spoils the whole address: room=r1 would do alone, but together with a%2Fb the
  // result is null. An empty room= counts as absent, which leaves that chat without an id. The
  // path has to start with a slash, and an id of 1501 characters is refused for its length.
  it.each([
    [''],
    ['products/ad1'],
    ['/nowhere'],
    ['/Products/ad1'],
    ['/products'],
    ['/products/a/b'],
    ['/products/..'],
    ['/shop/a%2Fb'],
    ['/shop/%E0%A4%A'],
    ['/shop/a%3Fb'],
    [`/products/${'x'.repeat(1501)}`],
    ['/chat'],
    ['/chat?room='],
    ['/chat?room=r1&with=a%2Fb'],
    ['/chat?with=%0A'],
    ['/chat?with=%E0%A4%A'],
    // A chat's address carries ids only: a name is no way to find the room again.
    ['/chat?name=Maja'],
  ])('names nothing, so the Search tab opens: %s', (address) => {
    expect(placeOfPath(address)).toBeNull();
  });

  // These ids hold characters that mean something in an address. Written raw, r&1 would read back
  // as the room r and a parameter named 1, so pathOfPlace has to escape it. The null room has to
  // be left out of the address, so that it does not come back as text.
  it.each<WebPlace>([
    { kind: 'tab', tab: 'MessagesInbox' },
    { kind: 'ad', id: 'ad x' },
    { kind: 'shop', uid: 'ü-42' },
    { kind: 'chat', chatRoomID: 'r&1', otherUserID: 'u=2' },
    { kind: 'chat', chatRoomID: null, otherUserID: 'u2' },
    { kind: 'screen', route: 'Settings' },
    { kind: 'screen', route: 'ReceiptReview' },
  ])('reads back the address it gives: %o', (place) => {
    expect(placeOfPath(pathOfPlace(place))).toEqual(place);
  });

  it('is that of the screen shown, or of the nearest one below it with an address', () => {
    // The nested index 1 selects Profile, so this tab bar stands for the Profile tab in the cases
    // below.
    const tabBar = {
      name: 'AppTabNavigator',
      state: { index: 1, routes: [{ name: 'NffTabNavigator' }, { name: 'Profile' }] },
    };
    // The name and picture travel with the route but must stay out of the address, which is built
    // from chatRoomID and _id alone.
    const room = {
      name: 'ChatRoom',
      params: { chatRoomID: 'r1', _id: 'u2', profileName: 'Maja', avatar: 'https://x/a.jpg' },
    };
    expect(placeOfStack({ routes: [{ name: 'Splashscreen' }] })).toBeNull();
    expect(placeOfStack({ routes: [{ name: 'Splashscreen' }, tabBar] })).toEqual({
      kind: 'tab',
      tab: 'Profile',
    });
    expect(pathOfPlace(placeOfStack({ routes: [{ name: 'Splashscreen' }, tabBar, room] })!)).toBe(
      '/chat?room=r1&with=u2',
    );
    // The gallery on top has no address, so the search goes one entry down to the ad. These stacks
    // give no index; the last route counts as the one shown.
    expect(
      placeOfStack({
        routes: [
          tabBar,
          { name: 'Productdetail', params: { id: 'ad1' } },
          { name: 'Imagegallery', params: { productKey: 'ad1' } },
        ],
      }),
    ).toEqual({ kind: 'ad', id: 'ad1' });
    // A malformed id is no address: the tab bar below gives it.
    expect(placeOfStack({ routes: [tabBar, { name: 'Productdetail', params: { id: 'a/b' } }] })).toEqual({
      kind: 'tab',
      tab: 'Profile',
    });
  });

  // Signed out, an entrance opens the welcome screen, even for the address of the sign-up form;
  // signed in, it opens just the tab bar. The receipts screen brings Settings with it, so that
  // going back passes through there.
  it.each<[WebPlace, boolean, string[]]>([
    [{ kind: 'ad', id: 'ad1' }, false, ['AppTabNavigator', 'Productdetail']],
    [{ kind: 'tab', tab: 'Profile' }, true, ['AppTabNavigator']],
    [{ kind: 'entrance', route: 'Signup' }, false, ['Homescreen']],
    [{ kind: 'entrance', route: 'Login' }, true, ['AppTabNavigator']],
    [{ kind: 'screen', route: 'ReceiptReview' }, true, ['AppTabNavigator', 'Settings', 'ReceiptReview']],
  ])('reached again while the app runs, %o (signed in: %s) opens %o', (place, signedIn, names) => {
    expect(routesOfPlace(place, signedIn).map((route) => route.name)).toEqual(names);
  });

  it('hands a chat on with its ids and nothing else, and opens tabs and screens only over a tab bar', () => {
    // With no room id, the other user's id is all there is to find the chat by. The launch plan
    // sets name and picture to null, while the route carries no more than _id.
    const chat: WebPlace = { kind: 'chat', chatRoomID: null, otherUserID: 'u2' };
    const chatUser = { _id: 'u2', profileName: null, avatar: null };
    expect(launchPlan(chat, 'Homescreen')).toEqual({ chatUser });
    expect(routesOfPlace(chat, true)[1]).toEqual({ name: 'ChatRoom', params: { _id: 'u2' } });
    expect(launchPlan({ kind: 'tab', tab: 'Profile' }, 'AppTabNavigator')).toEqual({ tab: 'Profile' });
    // The second argument is the route the launch goes to. The welcome screen has no tabs to
    // select, so the plan comes out empty.
    expect(launchPlan({ kind: 'tab', tab: 'Profile' }, 'Homescreen')).toEqual({});
    expect(launchPlan({ kind: 'screen', route: 'AdSearch' }, 'AppTabNavigator')).toEqual({
      above: { name: 'AdSearch' },
    });
    expect(launchPlan({ kind: 'entrance', route: 'Signup' }, 'AppTabNavigator')).toEqual({});
  });
});
