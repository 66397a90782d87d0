/*
 * Drives the ad search screen inside the app shell and checks three sides of it: the ads in the
 * grid, the queries sent to the backend and the documents stored there. Each test fills the cloud
 * with market() and then opens the screen with openAdSearch(); spies that must see or alter the
 * first query go in between the two. Failures and late answers are made by wrapping backend
 * methods around the real ones, so whatever a test does not target still gets a real answer. The
 * set of the test's own ad ids and the alert spy are shared by the helpers and renewed for each
 * test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import {
  renderShell,
  settle,
  shellSuite,
  signUpWithProfile,
  until,
} from '../../app/__tests__/fixtures/shell';
import { CloudError, type QuerySnapshot, type QuerySpec } from '../../cloud/CloudBackend';
import { COLLECTION_BIKES } from '../../cloud/constants';
import { favouriteCopyPath } from '../../cloud/likes';
import { setLanguage } from '../../strings';
import * as language from '../../strings/language';
import { addAd, gridIds, openOverTabBar, pick, stored } from './searchFixtures';

const suite = shellSuite();
/**
 * A function, so that suite.device is read at the moment of use and not while the file is loading.
 */
const backend = () => suite.device.backend;
let alerts: jest.SpyInstance;

// The device region is fixed to DK because the country switch takes its first country from it: the
// tests expect countryCode 'DK' without ever picking a country.
beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(language, 'getDeviceRegionCountry').mockReturnValue('DK');
});

/**
 * Keeps the second argument of each alert, the message, and drops the title.
 */
const alerted = () => alerts.mock.calls.map(([, message]: [string, string]) => message);
// The cloud lives for the whole file: each test looks only at its own ads.
let mine = new Set<string>();
/**
 * Filters but does not reorder, so comparing the result with toEqual also checks the order on
 * screen.
 */
const shown = () => gridIds('ad-search-grid').filter((id) => mine.has(id));
const likeOf = (id: string) => screen.getByTestId(`ad-search-card-${id}-like`);
/**
 * Reads the selected state given to screen readers, not the colour itself; a card without that
 * state counts as not liked.
 */
const isGreen = (id: string) => likeOf(id).props.accessibilityState?.selected === true;

/** A seller's ads of several kinds and a buyer with a profile, signed in last. */
async function market() {
  // The seller has to be signed in while the ads are added, and the buyer signs up last because
  // the tests go on as the buyer: likes and saved searches are expected under the buyer's uid.
  const seller = await signUpWithProfile(backend(), { name: 'Seller' });
  // The two cargo bikes share type, condition and brand and differ in country, year and price, so
  // only the country filter or a sort can tell them apart. The city bike differs from both in
  // type, condition and brand. The dearer cargo bike is also the newer one, so newest first and
  // cheapest first give opposite orders.
  const ids = {
    cargoUsedDk: await addAd(backend(), seller.uid, {
      type: 'Cargobike',
      condition: 'Used',
      brandName: 'Babboe',
      makeYear: '2019',
      price: 9000,
    }),
    cargoUsedSe: await addAd(backend(), seller.uid, {
      type: 'Cargobike',
      condition: 'Used',
      brandName: 'Babboe',
      countryCode: 'SE',
      country: 'Sweden',
      makeYear: '2022',
      price: 12000,
    }),
    cityNewDk: await addAd(backend(), seller.uid, {
      type: 'Citybike',
      condition: 'New',
      brandName: 'Gazelle',
      makeYear: '2023',
      price: 500,
    }),
  };
  // A new set replaces the old one, which drops the ads of earlier tests from shown().
  mine = new Set(Object.values(ids));
  const buyer = await signUpWithProfile(backend(), { name: 'Buyer' });
  return { seller, buyer, ids };
}

/**
 * Returns only once the busy indicator is gone, so a test starts from a finished first load. Spies
 * that count queries have to be in place before this call.
 */
async function openAdSearch(): Promise<void> {
  renderShell();
  await settle();
  await openOverTabBar('AdSearch');
  await until(() => expect(screen.queryByTestId('ad-search-busy')).toBeNull());
}

/** Records the queries the screen holds, answered by the real cloud. */
function watchQueries(): QuerySpec[] {
  // The array is returned at once and fills up while the screen works, so a test can read its
  // length at any later point.
  const specs: QuerySpec[] = [];
  // Bound before spyOn replaces the method; taken afterwards, it would be the mock, which would
  // then call itself without end.
  const real = backend().onQuery.bind(backend());
  jest.spyOn(backend(), 'onQuery').mockImplementation((spec, listener, onError) => {
    if (spec.collection === COLLECTION_BIKES) specs.push(spec);
    return real(spec, listener, onError);
  });
  return specs;
}

it('lists every ad newest first, matches the typed text, and sends type, condition and country together', async () => {
  const { ids } = await market();
  const specs = watchQueries();
  await openAdSearch();
  // Newest goes by make year: 2023, 2022, 2019.
  expect(shown()).toEqual([ids.cityNewDk, ids.cargoUsedSe, ids.cargoUsedDk]);

  // The text is matched in the app over the ads held: no read per keystroke.
  fireEvent.changeText(screen.getByTestId('ad-search-text'), 'BABBOE');
  // Checked without waiting, since matching over the ads already held needs no answer from the
  // cloud. Upper case finds "Babboe" as well, and the next text matches the type instead of the
  // brand.
  expect(shown()).toEqual([ids.cargoUsedSe, ids.cargoUsedDk]);
  fireEvent.changeText(screen.getByTestId('ad-search-text'), 'cargobike');
  expect(shown()).toEqual([ids.cargoUsedSe, ids.cargoUsedDk]);
  // The one query is that of opening the screen; the two texts added none.
  expect(specs).toHaveLength(1);

  pick('ad-search-type', 'Cargobike');
  pick('ad-search-condition', 'Used');
  fireEvent.press(screen.getByTestId('ad-search-country-switch'));
  await until(() => expect(shown()).toEqual([ids.cargoUsedDk]));
  // Compared as a whole, so an extra clause or an ordering in the query would fail here. Earlier
  // entries are left out because each filter change may send a query of its own.
  expect(specs[specs.length - 1]).toEqual({
    collection: COLLECTION_BIKES,
    where: [
      { field: 'type', op: '==', value: 'Cargobike' },
      { field: 'condition', op: '==', value: 'Used' },
      { field: 'countryCode', op: '==', value: 'DK' },
    ],
  });

  // The sorts need no read.
  const reads = specs.length;
  fireEvent.press(screen.getByTestId('ad-search-country-switch'));
  await until(() => expect(shown()).toEqual([ids.cargoUsedSe, ids.cargoUsedDk]));
  pick('ad-search-sort', 'Price (ascending)');
  // 9000 comes before 12000, the reverse of the order by year just above.
  expect(shown()).toEqual([ids.cargoUsedDk, ids.cargoUsedSe]);
  // "Relevance" is the store's order.
  const storeOrder = (await backend().query(specs[specs.length - 1])).docs
    .map((doc) => doc.id)
    .filter((id) => mine.has(id));
  pick('ad-search-sort', 'Relevance');
  expect(shown()).toEqual(storeOrder);
  // sort() changes storeOrder in place, so this line has to stay after the comparison with the
  // unsorted order. It makes sure that the store's answer held both ads.
  expect(storeOrder.sort()).toEqual([ids.cargoUsedDk, ids.cargoUsedSe].sort());
  // The one extra query comes from turning the country switch off; the two sorts added none.
  expect(specs).toHaveLength(reads + 1);
  // Off, then on again: the picked country stays for the next time.
  fireEvent.press(screen.getByTestId('ad-search-country-switch'));
  await until(() => expect(shown()).toEqual([ids.cargoUsedDk]));
});

it('offers its filters in Danish, the stored values unchanged', async () => {
  const { ids } = await market();
  // Set before the screen opens, so pick() finds the Danish labels. The query below must still
  // carry 'Cargobike' and 'Used', the values the ads are stored with.
  setLanguage('dn');
  try {
    const specs = watchQueries();
    await openAdSearch();
    pick('ad-search-type', 'Ladcykel');
    pick('ad-search-condition', 'Brugt');
    await until(() => expect(shown()).toEqual([ids.cargoUsedSe, ids.cargoUsedDk]));
    expect(specs[specs.length - 1].where).toEqual([
      { field: 'type', op: '==', value: 'Cargobike' },
      { field: 'condition', op: '==', value: 'Used' },
    ]);
    pick('ad-search-sort', 'Pris (stigende)');
    expect(shown()).toEqual([ids.cargoUsedDk, ids.cargoUsedSe]);
  } finally {
    // Runs even when an expectation fails, so the following tests get English labels again. The
    // screen is still mounted and may render on the change, hence act.
    act(() => setLanguage('en'));
  }
});

it('stays current: an ad added while the screen is open shows when it matches', async () => {
  const { ids } = await market();
  await openAdSearch();
  fireEvent.changeText(screen.getByTestId('ad-search-text'), 'riese');
  // None of the three ads matches the text, so whatever shows up later must have come through the
  // open query.
  expect(shown()).toEqual([]);
  // Another seller signs in on this device and sells one.
  const other = await signUpWithProfile(backend(), { name: 'Other' });
  const riese = await addAd(backend(), other.uid, { brandName: 'Riese & Müller', makeYear: '2020' });
  // Without this the new ad would be filtered out by shown(), and the wait below would never
  // succeed.
  mine.add(riese);
  await until(() => expect(shown()).toEqual([riese]));
  fireEvent.changeText(screen.getByTestId('ad-search-text'), '');
  // Added last but built in 2020, the new ad lands between 2022 and 2019: the order follows the
  // make year, not the time of adding.
  expect(shown()).toEqual([ids.cityNewDk, ids.cargoUsedSe, riese, ids.cargoUsedDk]);
});

const unreachable = () => new CloudError('unavailable', 'The cloud cannot be reached');

it.each([
  ['the live query is refused', 'refused'],
  // A socket that still looks open while the network is gone: the live query never answers.
  ['the live query stays silent and the read fails', 'silent'],
] as const)(
  'shows "Retry to fetch data" when %s, and the retry reads again with the same filters',
  async (_case, failure) => {
    const { ids } = await market();
    const specs: QuerySpec[] = [];
    const real = backend().onQuery.bind(backend());
    const realQuery = backend().query.bind(backend());
    // Stays false while the screen opens, so the first load succeeds and only the query after the
    // filter change fails.
    let failing = false;
    jest.spyOn(backend(), 'onQuery').mockImplementation((spec, listener, onError) => {
      if (spec.collection !== COLLECTION_BIKES) return real(spec, listener, onError);
      // Recorded before the failure is decided, so failed queries are in the list too; the
      // comparison of the last two entries relies on that.
      specs.push(spec);
      if (!failing) return real(spec, listener, onError);
      // Neither the listener nor onError is ever called; the screen gets only a function to
      // unsubscribe with.
      if (failure === 'silent') return () => undefined;
      // The error arrives after onQuery has returned, as it would from a network, and
      // unsubscribing before then cancels it.
      const timer = setImmediate(() => onError?.(unreachable()));
      return () => clearImmediate(timer);
    });
    // In the silent case the one-off read must fail as well, or it would deliver the ads and no
    // retry would be offered. In the refused case it goes to the real cloud.
    jest
      .spyOn(backend(), 'query')
      .mockImplementation((spec) =>
        failing && failure === 'silent' && spec.collection === COLLECTION_BIKES
          ? Promise.reject(unreachable())
          : realQuery(spec),
      );
    await openAdSearch();
    failing = true;
    pick('ad-search-condition', 'New');
    await until(() => expect(screen.getByRole('button', { name: 'Retry to fetch data' })).toBeTruthy());
    expect(screen.queryByTestId('ad-search-grid')).toBeNull();
    expect(screen.queryByTestId('ad-search-busy')).toBeNull();

    failing = false;
    fireEvent.press(screen.getByRole('button', { name: 'Retry to fetch data' }));
    await until(() => expect(shown()).toEqual([ids.cityNewDk]));
    // The failed query and the retried one are equal: the retry kept the filter.
    expect(specs[specs.length - 1]).toEqual(specs[specs.length - 2]);
    expect(specs[specs.length - 1].where).toEqual([{ field: 'condition', op: '==', value: 'New' }]);
  },
);

it('shows the newest read when an older one answers after it', async () => {
  const { ids } = await market();
  const real = backend().onQuery.bind(backend());
  // A placeholder until the promise below puts its resolve function here.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let bikeQueries = 0;
  let answered = false;
  jest.spyOn(backend(), 'onQuery').mockImplementation((spec, listener, onError) => {
    // The counter moves only for queries on the bikes, because the test before it ends the
    // condition for other collections. Number 1 is the opening of the screen and number 2 is the
    // pick of "New", the one held back.
    if (spec.collection !== COLLECTION_BIKES || ++bikeQueries !== 2) return real(spec, listener, onError);
    // The read of "New" has its answer, but hands it on only after the next read has answered.
    return real(
      spec,
      (snapshot: QuerySnapshot) => {
        answered = true;
        // Calls the listener even if the screen has unsubscribed by then, so the screen itself has
        // to ignore an answer that is out of date.
        void held.then(() => listener(snapshot));
      },
      onError,
    );
  });
  await openAdSearch();
  pick('ad-search-condition', 'New');
  await until(() => expect(answered).toBe(true));
  pick('ad-search-type', 'Cargobike');
  // New together with Cargobike matches nothing, as the only new ad is a Citybike.
  await until(() => expect(shown()).toEqual([]));
  await until(() => expect(screen.queryByTestId('ad-search-busy')).toBeNull());
  pick('ad-search-condition', 'Used');
  await until(() => expect(shown()).toEqual([ids.cargoUsedSe, ids.cargoUsedDk]));
  // Now the held answer for "New" comes in. If the screen took it, the city bike would replace the
  // two used cargo bikes.
  await act(async () => release());
  await settle();
  expect(shown()).toEqual([ids.cargoUsedSe, ids.cargoUsedDk]);
});

it('likes and unlikes from the ad as held, under the busy indicator, with the favourites copy', async () => {
  const { buyer, ids } = await market();
  await openAdSearch();
  await until(() => expect(screen.getByTestId(`ad-search-card-${ids.cityNewDk}-like`)).toBeTruthy());
  expect(isGreen(ids.cityNewDk)).toBe(false);

  fireEvent.press(likeOf(ids.cityNewDk));
  // Checked right after the press, before anything is awaited: the indicator has to appear at
  // once.
  expect(screen.getByTestId('ad-search-busy')).toBeTruthy();
  await until(() => expect(isGreen(ids.cityNewDk)).toBe(true));
  expect(screen.queryByTestId('ad-search-busy')).toBeNull();
  expect((await stored(backend(), `${COLLECTION_BIKES}/${ids.cityNewDk}`))?.likes).toEqual({
    [buyer.uid]: true,
  });
  // The path of the copy is built from the buyer's profile id, while the like on the ad is keyed
  // by the buyer's uid.
  expect(await stored(backend(), favouriteCopyPath(buyer.profileId, ids.cityNewDk))).toMatchObject({
    brandName: 'Gazelle',
  });

  fireEvent.press(likeOf(ids.cityNewDk));
  await until(() => expect(isGreen(ids.cityNewDk)).toBe(false));
  // Unliking removes the buyer's entry instead of setting it to false, and the favourites copy
  // goes with it.
  expect((await stored(backend(), `${COLLECTION_BIKES}/${ids.cityNewDk}`))?.likes).toEqual({});
  expect(await stored(backend(), favouriteCopyPath(buyer.profileId, ids.cityNewDk))).toBeUndefined();
  expect(alerts).not.toHaveBeenCalled();
});

it('asks a signed-out viewer to log in, and says so when the like cannot be saved', async () => {
  const { ids } = await market();
  await openAdSearch();
  await until(() => expect(screen.getByTestId(`ad-search-card-${ids.cityNewDk}-like`)).toBeTruthy());
  // The save fails while the buyer is still signed in, so the first alert is about the error and
  // the like stays off.
  jest.spyOn(backend(), 'runTransaction').mockRejectedValue(unreachable());
  fireEvent.press(likeOf(ids.cityNewDk));
  await until(() => expect(alerted()).toEqual(['Some error occurred. Please try again.']));
  expect(screen.queryByTestId('ad-search-busy')).toBeNull();
  expect(isGreen(ids.cityNewDk)).toBe(false);

  await act(async () => backend().signOut());
  await settle();
  fireEvent.press(likeOf(ids.cityNewDk));
  await until(() => expect(alerted()).toContain('You have to log in to like an ad'));
  // One alert for each press: the signed-out press asks for a login and does not report a failed
  // save on top, although saving would still be rejected.
  expect(alerts).toHaveBeenCalledTimes(2);
});

describe('saved searches', () => {
  // Gives pairs of document id and data, so a test can check the id along with the content.
  const savedOf = async (uid: string) =>
    (
      await backend().query({ collection: 'savedSearches', where: [{ field: 'uid', op: '==', value: uid }] })
    ).docs.map((doc) => [doc.id, doc.data()]);

  it('saves the text and filters on screen, lists them, searches with one and deletes it', async () => {
    const { buyer, ids } = await market();
    await openAdSearch();
    fireEvent.changeText(screen.getByTestId('ad-search-text'), 'babboe');
    pick('ad-search-condition', 'Used');
    fireEvent.press(screen.getByTestId('ad-search-country-switch'));
    await until(() => expect(shown()).toEqual([ids.cargoUsedDk]));
    fireEvent.press(screen.getByRole('button', { name: 'Save search' }));
    await until(() => expect(alerted()).toContain('Search saved: you get a notice when a new ad matches it'));
    // The id is the uid followed by a number, 0 for the first search. The type was never touched
    // and is stored as 'All'; the text, the condition and the country are those on screen.
    expect(await savedOf(buyer.uid)).toEqual([
      [
        `${buyer.uid}_0`,
        {
          uid: buyer.uid,
          searchText: 'babboe',
          bikeType: 'All',
          condition: 'Used',
          countryCode: 'DK',
          createdAt: expect.any(Number),
        },
      ],
    ]);
    // The same search once more is refused, and nothing is written.
    fireEvent.press(screen.getByRole('button', { name: 'Save search' }));
    await until(() => expect(alerted()).toContain('This search is saved already'));
    expect(await savedOf(buyer.uid)).toHaveLength(1);

    // Back to every ad, then the saved search brings its words and filters again.
    fireEvent.changeText(screen.getByTestId('ad-search-text'), '');
    // Text, condition and country are all reset, and all three ads are back, so the single ad
    // found afterwards can only come from the saved search.
    pick('ad-search-condition', 'All');
    fireEvent.press(screen.getByTestId('ad-search-country-switch'));
    await until(() => expect(shown()).toHaveLength(3));
    fireEvent.press(await screen.findByRole('button', { name: 'Saved searches (1)' }));
    // The name of the button is made of the text, the condition and the country; the type, stored
    // as 'All', does not appear in it.
    fireEvent.press(screen.getByRole('button', { name: '"babboe", Used, DK' }));
    await until(() => expect(shown()).toEqual([ids.cargoUsedDk]));
    expect(screen.getByTestId('ad-search-text').props.value).toBe('babboe');

    fireEvent.press(screen.getByRole('button', { name: 'Delete "babboe", Used, DK' }));
    await until(() => expect(screen.getByText('No saved searches yet')).toBeTruthy());
    expect(await savedOf(buyer.uid)).toEqual([]);
  });

  it('asks a signed-out user to log in and saves nothing', async () => {
    await market();
    // No act is needed here, because the screen is not mounted yet and first opens without a user.
    await backend().signOut();
    await openAdSearch();
    expect(screen.queryByTestId('saved-searches-toggle')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Save search' }));
    await until(() => expect(alerted()).toContain('Please log in'));
  });
});
