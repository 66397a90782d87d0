/*
 * Pins the route table and the header options made from it: the names and their order, titles,
 * alignment, colours and tab labels. Titles are resolved when headerOptions is called, from the
 * language set at that moment and the route's params. A change to the table is therefore expected
 * to show up here.
 */
import { ROUTES, TABS } from '../../nav/routes';
import { setLanguage } from '../../strings';
import { colors } from '../../ui/theme';
import { headerOptions } from '../RootStack';

/**
 * The name must exist in ROUTES. A misspelt one makes find return undefined, and reading header
 * then throws.
 */
const header = (name: string) => ROUTES.find((route) => route.name === name)!.header;

it('holds the 33 routes in order, starting with the splash screen', () => {
  // An exact, ordered comparison: a route that is added, removed or moved fails the test.
  expect(ROUTES.map((route) => route.name)).toEqual([
    'Splashscreen',
    'Homescreen',
    'Signup',
    'Login',
    'Choosecountry',
    'Buycredits',
    'Createitem',
    'Products',
    'AppTabNavigator',
    'Pluspackage',
    'Searchresults',
    'Settings',
    'Promote',
    'Nearyou',
    'Search',
    'Productdetail',
    'ShareTest',
    'Profile',
    'Terms',
    'Privacypolicy',
    'Test',
    'Quickpayform',
    'MyWeb',
    'Userprofile',
    'Appsettings',
    'UpdateAccDetails',
    'PrivateChat',
    'Edititem',
    'Imagegallery',
    'ChatRoom',
    'AdSearch',
    'CreateOrEditAd',
    'AppSettingsNew',
  ]);
});

// Rows name only the options that matter, since toMatchObject lets others pass. For ChatRoom a
// profile name becomes the title, while a missing or null one falls back to Private Chat.
it.each<[string, object | undefined, object]>([
  ['Splashscreen', undefined, { headerShown: false }],
  ['AppTabNavigator', { productID: 'a' }, { headerShown: false }],
  ['Signup', undefined, { headerShown: true, title: 'Sign Up', headerTitleAlign: 'center' }],
  ['Login', undefined, { headerShown: true, title: 'Login', headerTitleAlign: 'left' }],
  ['Choosecountry', undefined, { headerShown: true, title: '' }],
  [
    'Buycredits',
    undefined,
    {
      title: 'Buy Ad',
      headerTitleAlign: 'center',
      headerStyle: { backgroundColor: colors.green },
      headerTintColor: colors.white,
    },
  ],
  ['Quickpayform', undefined, { title: 'Buy Credits', headerTintColor: colors.white }],
  ['Promote', undefined, { title: 'Promote', headerTintColor: colors.white }],
  ['AdSearch', undefined, { title: 'Search', headerTitleAlign: 'center' }],
  ['UpdateAccDetails', undefined, { title: 'Account Settings', headerTitleAlign: 'left' }],
  ['ChatRoom', { chatRoomID: 'r', profileName: 'Ann', _id: 'u' }, { title: 'Ann' }],
  ['ChatRoom', { chatRoomID: 'r', _id: 'u' }, { title: 'Private Chat' }],
  ['ChatRoom', { chatRoomID: 'r', profileName: null, _id: 'u' }, { title: 'Private Chat' }],
])('%s %j', (name, params, expected) => {
  expect(headerOptions(header(name), params)).toMatchObject(expected);
});

it('draws green headers only where the table says', () => {
  // A header counts as green when it sets any headerStyle, as the colour itself is checked for
  // Buycredits above.
  const green = ROUTES.filter(
    (route) => headerOptions(route.header, undefined).headerStyle !== undefined,
  ).map((r) => r.name);
  expect(green).toEqual(['Buycredits', 'Promote', 'Quickpayform']);
});

it.each<[string, object | undefined, string]>([
  ['Signup', undefined, 'Opret bruger'],
  ['Login', undefined, 'Log ind'],
  ['Settings', undefined, 'Indstillinger'],
  ['Edititem', undefined, 'Rediger annonce'],
  ['AppSettingsNew', undefined, 'App-indstillinger'],
  ['UpdateAccDetails', undefined, 'Kontoindstillinger'],
  ['AdSearch', undefined, 'Søg'],
  ['ChatRoom', { chatRoomID: 'r', _id: 'u' }, 'Privat chat'],
  // A person's name is shown as it is.
  ['ChatRoom', { chatRoomID: 'r', profileName: 'Ann', _id: 'u' }, 'Ann'],
])('%s %j is titled in Danish when the app is', (name, params, title) => {
  // The language has to be set before the options are built. It is shared state, so the finally
  // block restores English even when the expectation throws, and later tests still see English
  // titles.
  setLanguage('dn');
  try {
    expect(headerOptions(header(name), params).title).toBe(title);
  } finally {
    setLanguage('en');
  }
});

it('labels the tabs by their keys', () => {
  // Name and label are compared as ordered pairs, because they can differ: NffTabNavigator is
  // shown as Search, and Profile as You.
  expect(TABS.map((tab) => [tab.name, tab.label])).toEqual([
    ['NffTabNavigator', 'Search'],
    ['CreateOrEditAd', 'Sell'],
    ['MessagesInbox', 'Messages'],
    ['Profile', 'You'],
  ]);
});
