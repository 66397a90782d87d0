import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import {
  currentRoute,
  renderShell,
  settle,
  shellSuite,
  signUpWithProfile,
  until,
} from '../../app/__tests__/fixtures/shell';
import { CloudError, type QuerySnapshot, type QuerySpec } from '../../cloud/CloudBackend';
import { COLLECTION_BIKES } from '../../cloud/constants';
import { addAd, gridIds, openOverTabBar, pick, stored } from './searchFixtures';

const suite = shellSuite();
const backend = () => suite.device.backend;
let alerts: jest.SpyInstance;

beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

// The cloud lives for the whole file: each test looks only at its own ads.
let mine = new Set<string>();
/**
 * Filtering keeps the grid's order, so the result can be used to check sorting. It also returns a
 * new array, which is why the tests may sort it in place.
 */
const shown = () => gridIds('searchresults-grid').filter((id) => mine.has(id));
const likeOf = (id: string) => screen.getByTestId(`searchresults-card-${id}-like`);
const typeText = (text: string) => fireEvent.changeText(screen.getByTestId('searchresults-text'), text);

/**
 * The three ads differ where the tests look: brand, price and name, and just the cheapest is given
 * the type Cargobike. The seller is left signed in, so a test that needs another viewer signs one
 * up afterwards.
 */
async function market() {
  const seller = await signUpWithProfile(backend(), { name: 'Seller' });
  const ids = {
    cheap: await addAd(backend(), seller.uid, { brandName: 'Babboe', type: 'Cargobike', price: 900 }),
    dear: await addAd(backend(), seller.uid, { brandName: 'Babboe', price: 19000, makeYear: '2024' }),
    accessory: await addAd(backend(), seller.uid, { name: 'Accessories', brandName: 'Abus', price: 5000 }),
  };
  mine = new Set(Object.values(ids));
  return { seller, ids };
}

async function openSearchresults(): Promise<void> {
  renderShell();
  // Lets the shell come to rest before another screen is opened over its tab bar.
  await settle();
  await openOverTabBar('Searchresults');
  await until(() => expect(screen.getByTestId('searchresults-screen')).toBeTruthy());
}

it('lists all ads for a signed-in viewer, searches without the bike type, sorts what it shows, and clears', async () => {
  const { ids } = await market();
  await openSearchresults();
  await until(() => expect(shown()).toHaveLength(3));
  // Remembered before any sorting, to prove later that clearing brings back this order.
  const storeOrder = shown();
  expect(screen.queryByTestId('searchresults-sort')).toBeNull();

  // "cargobike" occurs as the type of the cheapest ad, yet nothing is found: the search does not
  // look at that field.
  typeText('cargobike');
  await until(() => expect(screen.getByTestId('searchresults-sort')).toBeTruthy());
  expect(shown()).toEqual([]);
  // Upper case finds both bikes and not the accessory, so case does not matter to the search.
  typeText('BIKE');
  // Both sides are sorted because just the set of hits is of interest here.
  await until(() => expect(shown().sort()).toEqual([ids.cheap, ids.dear].sort()));

  // The prices 900 and 19000 also tell numbers from text: compared as text, "19000" would come
  // before "900".
  pick('searchresults-sort', 'Price (ascending)');
  expect(shown()).toEqual([ids.cheap, ids.dear]);
  // "Relevance" re-orders nothing: the price order stays.
  pick('searchresults-sort', 'Relevance');
  expect(shown()).toEqual([ids.cheap, ids.dear]);
  pick('searchresults-sort', 'Price (descending)');
  expect(shown()).toEqual([ids.dear, ids.cheap]);

  // Emptying the text shows all ads again and leaves the sort; the clear control hides it.
  typeText('');
  await until(() => expect(shown()).toEqual(storeOrder));
  expect(screen.getByTestId('searchresults-sort')).toBeTruthy();
  fireEvent.press(screen.getByTestId('searchresults-clear'));
  // Emptying the text by hand keeps the sort control, so its absence here is the work of the clear
  // control.
  expect(screen.queryByTestId('searchresults-sort')).toBeNull();
  expect(shown()).toEqual(storeOrder);
});

it('shows the newest search when an older one answers last, and a failed read as an alert over what was shown', async () => {
  const { ids } = await market();
  // The real query is bound before it is replaced, so that the mock can still reach it.
  const real = backend().query.bind(backend());
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Other screens of the shell read ads too (the Search tab's feed): hold only the read of one search.
  let holdNext = false;
  let failing = false;
  jest.spyOn(backend(), 'query').mockImplementation(async (spec: QuerySpec): Promise<QuerySnapshot> => {
    // Reads of other collections pass through untouched, so the shell and its profile data keep
    // working.
    if (spec.collection !== COLLECTION_BIKES) return real(spec);
    if (failing) throw new CloudError('unavailable', 'The cloud cannot be reached');
    const answer = await real(spec);
    // The search for "abus" answers after the next search.
    if (holdNext) {
      // Lowered before the wait, so that the next ad query, the newer search, is not held as well.
      holdNext = false;
      await held;
    }
    return answer;
  });
  await openSearchresults();
  await until(() => expect(shown()).toHaveLength(3));
  // Raised only after the first listing has arrived; the opening load would otherwise be the one
  // held.
  holdNext = true;
  typeText('abus');
  typeText('babboe');
  await until(() => expect(shown().sort()).toEqual([ids.cheap, ids.dear].sort()));
  // Lets the older search answer now, after the newer one is on screen. The hits for "babboe" have
  // to stay.
  await act(async () => release());
  await settle();
  expect(shown().sort()).toEqual([ids.cheap, ids.dear].sort());

  failing = true;
  // Repeats the search with the same text while reads fail; the earlier hits must remain under the
  // alert.
  fireEvent.press(screen.getByTestId('searchresults-search'));
  await until(() =>
    expect(alerts).toHaveBeenCalledWith(
      '',
      'The cloud cannot be reached',
      expect.anything(),
      expect.anything(),
    ),
  );
  expect(shown().sort()).toEqual([ids.cheap, ids.dear].sort());
});

it('likes by setting the viewer entry only; a second press changes nothing', async () => {
  const { ids } = await market();
  // Signs up after the seller and so becomes the viewer.
  const viewer = await signUpWithProfile(backend(), { name: 'Viewer' });
  // One ad is liked beforehand, to have a green mark to press a second time.
  await backend().updateDocument(`${COLLECTION_BIKES}/${ids.dear}`, { [`likes.${viewer.uid}`]: true });
  await openSearchresults();
  await until(() => expect(shown()).toHaveLength(3));
  expect(likeOf(ids.dear).props.accessibilityState).toMatchObject({ selected: true });
  expect(likeOf(ids.cheap).props.accessibilityState).toMatchObject({ selected: false });

  fireEvent.press(likeOf(ids.cheap));
  let likes: unknown;
  // Polls the stored ad, since the mark gives no sign that the write is over. It gives up after
  // 100 tries, and the comparison below then fails on undefined.
  for (let tries = 0; tries < 100 && likes === undefined; tries++) {
    await settle();
    likes = (await stored(backend(), `${COLLECTION_BIKES}/${ids.cheap}`))?.likes;
  }
  expect(likes).toEqual({ [viewer.uid]: true });
  // The thumbs-up keeps its colour until the ads are read again.
  expect(likeOf(ids.cheap).props.accessibilityState).toMatchObject({ selected: false });
  // A toggle would take the entry away; on this screen a press on a liked ad leaves it.
  fireEvent.press(likeOf(ids.dear));
  // A press that changes nothing leaves no event to wait for, so the test allows time for an
  // unwanted write to appear.
  await settle(100);
  expect((await stored(backend(), `${COLLECTION_BIKES}/${ids.dear}`))?.likes).toEqual({ [viewer.uid]: true });
  expect(alerts).not.toHaveBeenCalled();
});

it('shows a signed-out viewer nothing until a search, and the log-in prompt at a thumbs-up', async () => {
  const { ids } = await market();
  // Signing out after the ads are stored leaves them in the cloud with no viewer.
  await act(async () => backend().signOut());
  await openSearchresults();
  await settle();
  expect(shown()).toEqual([]);
  typeText('abus');
  await until(() => expect(shown()).toEqual([ids.accessory]));

  fireEvent.press(likeOf(ids.accessory));
  // The prompt comes within the press itself, so nothing is awaited.
  expect(alerts).toHaveBeenCalledTimes(1);
  const [title, message, buttons] = alerts.mock.calls[0] as [
    string,
    string,
    { text: string; onPress?: () => void }[],
  ];
  expect([title, message, buttons.map((button) => button.text)]).toEqual([
    '',
    'You have to log in.',
    ['Log in', 'Cancel'],
  ]);
  // Cancel may have no handler, hence the optional call; either way the screen stays and no like
  // is stored.
  act(() => buttons[1].onPress?.());
  expect(currentRoute()?.name).toBe('Searchresults');
  expect((await stored(backend(), `${COLLECTION_BIKES}/${ids.accessory}`))?.likes).toBeUndefined();

  // Uses the other button of the same recorded alert. The parameter asks the log-in screen to
  // return here afterwards.
  act(() => buttons[0].onPress?.());
  await until(() =>
    expect(currentRoute()).toMatchObject({ name: 'Login', params: { willGoBackAfterLogin: true } }),
  );
});

it('closes with the request to share the app, whose line opens the share sheet', async () => {
  await market();
  await openSearchresults();
  await until(() => expect(shown()).toHaveLength(3));
  expect(screen.getByText('THAT’S IT . . . ')).toBeTruthy();
  expect(screen.getByText(/^Tell your family, friends and colleagues about this app/)).toBeTruthy();
  // The request is text with a button, and the button opens the sheet inside the app, where the
  // link can be copied.
  fireEvent.press(screen.getByRole('button', { name: 'Share Tarnwick' }));
  await until(() => expect(screen.getByTestId('share-sheet')).toBeTruthy());
  expect(screen.getByRole('button', { name: 'Copy Link' })).toBeTruthy();
});
