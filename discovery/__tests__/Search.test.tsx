/*
 * Runs the app shell against the suite's backend and checks the Search tab: the feed with its
 * country filter, likes, Favourites, the signed-out state, and forwarding to another screen by
 * route params. A test usually fills the store through market(), opens the tab with openSearch(),
 * presses controls by test id, and compares both the screen and the stored documents. The order
 * matters, because the account signed in last is the viewer whose likes and favourites are shown.
 * Spies on the backend go in after the market is stored, and each keeps or replaces the real call
 * to delay or refuse it.
 */
import { act, fireEvent, renderHook, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import {
  currentRoute,
  navigationRef,
  renderShell,
  settle,
  shellSuite,
  signUpWithProfile,
  until,
} from '../../app/__tests__/fixtures/shell';
import { CloudError, type QuerySnapshot, type QuerySpec } from '../../cloud/CloudBackend';
import { COLLECTION_BIKES } from '../../cloud/constants';
import { favouriteCopyPath } from '../../cloud/likes';
import type { WriteData } from '../../cloud/values';
import { adFields } from '../../e2e/seed';
import * as language from '../../strings/language';
import { useNearyou } from '../useNearyou';

/**
 * The suite object is shared by the whole file; helpers reach the current device through it when
 * they run, not when the module loads.
 */
const suite = shellSuite();
let alerts: jest.SpyInstance;

beforeEach(() => {
  // The stub shows no dialog but records the arguments, which is what alerted() reads.
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Fixes the region, so the country the switch starts with is Denmark whatever machine runs the
  // tests.
  jest.spyOn(language, 'getDeviceRegionCountry').mockReturnValue('DK');
});

/**
 * A function and not a constant, so that suite.device is looked up at each use.
 */
const backend = () => suite.device.backend;

/** The messages of the alerts shown so far, each with an empty title. */
const alerted = () =>
  alerts.mock.calls.map(([title, message]: [string, string]) =>
    title === '' ? message : `${title}: ${message}`,
  );

/**
 * Works only while the country switch is on, since the picker field is absent otherwise. The name
 * is just the text typed into the picker's search, so a part such as "Swed" will do; the code
 * decides which row is pressed.
 */
async function pickCountry(code: string, name: string): Promise<void> {
  fireEvent.press(screen.getByTestId('feed-country-picker-field'));
  fireEvent.changeText(await screen.findByTestId('feed-country-picker-search'), name);
  fireEvent.press(await screen.findByTestId(`feed-country-picker-${code}`));
}

/**
 * The overrides are spread last and so win over the seeded fields, for example a countryCode of SE
 * for the Swedish ad. The result is the new document's id, from which the cells' test ids are
 * built.
 */
async function addAd(sellerUid: string, overrides: WriteData = {}): Promise<string> {
  return backend().addDocument(COLLECTION_BIKES, {
    ...adFields(sellerUid, { image: 'https://images.example/thumb.jpg' }),
    ...overrides,
  });
}

/** The ids of the stored ads, all or of one country, in the store's order. */
async function adsOf(code?: string): Promise<string[]> {
  // Without a code the query has no filter. Expected lists are read from the store and not built
  // from market()'s ids, so ads that were already there, and the store's order, are accounted for.
  const where = code === undefined ? undefined : [{ field: 'countryCode', op: '==' as const, value: code }];
  return (await backend().query({ collection: COLLECTION_BIKES, where })).docs.map((doc) => doc.id);
}

/**
 * Gives undefined when there is no document at the path; the tests use that to prove a deletion.
 */
const stored = async (path: string) => (await backend().getDocument(path)).data();

/**
 * A seller's market: a Danish Gazelle the seller likes, a Danish Babboe, a Swedish Crescent. The
 * buyer signs up last, so the device is the buyer's; each like is set by its own user.
 */
async function market(buyerLikes: 'babboe' | 'none' = 'none') {
  const seller = await signUpWithProfile(backend(), { name: 'Maja Holm' });
  const gazelle = await addAd(seller.uid, { brandName: 'Gazelle' });
  const crescent = await addAd(seller.uid, { brandName: 'Crescent', countryCode: 'SE', country: 'Sweden' });
  const babboe = await addAd(seller.uid, { brandName: 'Babboe' });
  // The dotted key addresses one user's entry inside the likes map.
  await backend().updateDocument(`${COLLECTION_BIKES}/${gazelle}`, { [`likes.${seller.uid}`]: true });
  const buyer = await signUpWithProfile(backend(), { name: 'Bo Buyer' });
  if (buyerLikes === 'babboe')
    await backend().updateDocument(`${COLLECTION_BIKES}/${babboe}`, { [`likes.${buyer.uid}`]: true });
  return { seller, buyer, gazelle, crescent, babboe };
}

/**
 * Resets navigation to the tab navigator as the single route, which is also how the forwarding
 * tests hand their params in. With nothing beneath it, a later goBack() can only return from a
 * screen opened during the test.
 */
function openSearch(params: object = {}): void {
  renderShell();
  act(() => navigationRef.resetRoot({ index: 0, routes: [{ name: 'AppTabNavigator', params }] }));
}

/**
 * Compares ids and their order, retrying until they match. The grid itself must be there, so an
 * empty list does not pass merely because the screen has not been drawn.
 */
async function feedShows(ids: readonly string[]): Promise<void> {
  await until(() => {
    expect(screen.getByTestId('feed-grid')).toBeTruthy();
    // The pattern ends without a further hyphen: it takes "feed-cell-abc" but not
    // "feed-cell-abc-like", so the buttons inside a cell are not counted as cells.
    expect(screen.queryAllByTestId(/^feed-cell-[^-]+$/).map((cell) => cell.props.testID)).toEqual(
      ids.map((id) => `feed-cell-${id}`),
    );
  });
}

const likeOf = (id: string) => screen.getByTestId(`feed-cell-${id}-like`);
/**
 * A missing accessibility state counts as grey, because only an explicit true is green.
 */
const isGreen = (id: string) => likeOf(id).props.accessibilityState?.selected === true;

describe('the near-you feed', () => {
  it("shows every ad with the viewer's own likes marked, then one country's by the switch and the picker", async () => {
    const { gazelle, crescent, babboe } = await market('babboe');
    // The expected lists are taken before the screen opens, straight from the backend.
    const all = await adsOf();
    const [danish, swedish] = [await adsOf('DK'), await adsOf('SE')];
    // Makes sure the Swedish list is not empty, or the comparisons with it would prove little.
    expect(swedish).toContain(crescent);
    openSearch();
    await feedShows(all);
    // Another person's like does not colour the viewer's thumbs-up.
    expect([isGreen(babboe), isGreen(gazelle), isGreen(crescent)]).toEqual([true, false, false]);
    // The spacing is part of the check: the feed writes "2021 /1200 km", while the Favourites cell
    // writes "2021/1200 km".
    expect(within(screen.getByTestId(`feed-cell-${babboe}`)).getByText('2021 /1200 km')).toBeTruthy();
    // The picker is shown only with the switch on.
    expect(screen.queryByTestId('feed-country-picker-field')).toBeNull();

    // On: the region's country.
    fireEvent.press(screen.getByTestId('feed-country-switch'));
    await feedShows(danish);
    expect(within(screen.getByTestId('feed-country-picker-field')).getByText('Denmark')).toBeTruthy();

    // Another country from the picker; its thumbs-up colours follow the new list.
    await pickCountry('SE', 'Swed');
    await feedShows(swedish);
    // Nobody has liked the Crescent, so a mark carried over by position from the previous list
    // would show up here.
    expect(isGreen(crescent)).toBe(false);

    // Off and on again: the last picked country, not the region's.
    fireEvent.press(screen.getByTestId('feed-country-switch'));
    await feedShows(all);
    fireEvent.press(screen.getByTestId('feed-country-switch'));
    await feedShows(swedish);

    // Leaving "All" and coming back: all ads again, the switch off.
    fireEvent.press(screen.getByRole('tab', { name: 'Follow' }));
    // The tab is left and entered again in one go; the feed must then forget both the country and
    // the switch, unlike the off-and-on above, which remembers Sweden.
    fireEvent.press(screen.getByRole('tab', { name: 'All' }));
    await feedShows(all);
    expect(
      screen.getByRole('switch', { name: 'Show ads from selected country' }).props.accessibilityState,
    ).toMatchObject({ checked: false });
    expect(alerts).not.toHaveBeenCalled();
  });

  // Both orders are needed: a guard in just one of the two load functions would pass one row and
  // fail the other.
  it.each([
    ['all ads, then one country; the first answers last', 'all'],
    ['one country, then all ads; the first answers last', 'country'],
  ])('shows only the newest of two loads racing: %s', async (_case, first) => {
    const { crescent } = await market();
    const [everything, swedish] = [await adsOf(), await adsOf('SE')];
    // Bound before the spy is installed; calling backend().query inside the mock would call the
    // mock again.
    const real = backend().query.bind(backend());
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let calls = 0;
    // The real answer is read first and held afterwards, so the delayed load returns properly read
    // but outdated data, as a slow connection would.
    jest.spyOn(backend(), 'query').mockImplementation(async (spec: QuerySpec): Promise<QuerySnapshot> => {
      const answer = await real(spec);
      // The first load of the ads (after the one on creation) answers only after the second has.
      if (spec.collection === COLLECTION_BIKES && ++calls === 2) await held;
      return answer;
    });
    // The hook is tested without the screen here, because the test needs the promise of each load
    // to control which ends first.
    const { result, unmount } = renderHook(() => useNearyou());
    // The load on creation is call 1 and must be over before the race starts; otherwise the count
    // of 2 would not fall on the first racing load.
    await until(() => expect(result.current.isLoading).toBe(false));
    // Functions and not promises, so that reversing the array changes which load starts first
    // without starting either.
    const loads = [() => result.current.loadAllAds(), () => result.current.loadAdsOfSelectedCountry('SE')];
    if (first === 'country') loads.reverse();
    let firstDone: Promise<void> = Promise.resolve();
    // The first load is started but not awaited: it hangs on the held promise, and waiting for it
    // here would never end.
    act(() => {
      firstDone = loads[0]();
    });
    await act(async () => {
      await loads[1]();
    });
    expect(swedish).toContain(crescent);
    // With "all" first, the Swedish load is the second and must win; with "country" first, the
    // full list must.
    const newest = first === 'all' ? swedish : everything;
    expect(result.current.data.map((entry) => entry.id)).toEqual(newest);
    // Now the older load may finish. Its answer arrives after the newer one and must neither
    // replace the list nor leave the loading flag on.
    release();
    await act(async () => {
      await firstDone;
    });
    expect(result.current.data.map((entry) => entry.id)).toEqual(newest);
    expect(result.current.isLoading).toBe(false);
    unmount();
  });

  // One journey through both tabs, so each step relies on the state the step before it stored. The
  // ad starts with the seller's like, which must survive the buyer's like and its removal.
  it('likes from a fresh read, flips the mark, writes the entry and the copy, and finds it under Favourites, where the cross removes it', async () => {
    const { buyer, seller, gazelle } = await market();
    openSearch();
    await until(() => expect(likeOf(gazelle)).toBeTruthy());
    expect(isGreen(gazelle)).toBe(false);

    fireEvent.press(likeOf(gazelle));
    await until(() => expect(isGreen(gazelle)).toBe(true));
    // The copy is polled for separately, so the test does not assume that the write is over when
    // the mark turns green.
    await until(async () =>
      expect(await stored(favouriteCopyPath(buyer.profileId, gazelle))).toMatchObject({
        brandName: 'Gazelle',
      }),
    );
    // Compares the whole map: writing the buyer's entry must not drop the seller's.
    expect((await stored(`${COLLECTION_BIKES}/${gazelle}`))?.likes).toEqual({
      [seller.uid]: true,
      [buyer.uid]: true,
    });

    fireEvent.press(screen.getByRole('tab', { name: 'Favourites' }));
    await until(() => expect(screen.getByTestId(`favourite-cell-${gazelle}`)).toBeTruthy());
    expect(within(screen.getByTestId(`favourite-cell-${gazelle}`)).getByText('2021/1200 km')).toBeTruthy();

    fireEvent.press(screen.getByTestId(`favourite-cell-${gazelle}-remove`));
    await until(() => expect(alerted()).toContain('Removed successfully'));
    // Checked without waiting: by the time the message appears, the cell must already be gone.
    expect(screen.queryByTestId(`favourite-cell-${gazelle}`)).toBeNull();
    expect(screen.getByText('YOU HAVE NO FAVOURITE ITEM YET.')).toBeTruthy();
    expect(await stored(favouriteCopyPath(buyer.profileId, gazelle))).toBeUndefined();
    // The cross undoes both halves of the like, the copy and the buyer's entry, and leaves the
    // seller's entry.
    expect((await stored(`${COLLECTION_BIKES}/${gazelle}`))?.likes).toEqual({ [seller.uid]: true });

    // Back in the feed the thumbs-up is grey again; a press there likes once more.
    fireEvent.press(screen.getByRole('tab', { name: 'All' }));
    await until(() => expect(isGreen(gazelle)).toBe(false));
  });

  it('puts the mark back and shows the message when the writes are refused', async () => {
    const { babboe } = await market('babboe');
    openSearch();
    await until(() => expect(isGreen(babboe)).toBe(true));
    const realTransaction = backend().runTransaction.bind(backend());
    // The decision is made from the fresh read, then the commit is refused.
    jest.spyOn(backend(), 'runTransaction').mockImplementation((work) =>
      realTransaction(async (tx) => {
        // The work runs in full and the throw comes after it, inside the transaction, so its
        // writes are not committed.
        await work(tx);
        throw new CloudError('unavailable', 'The cloud cannot be reached');
      }),
    );
    // The buyer already likes the Babboe, so this press is an unlike; the refusal must bring the
    // green mark back.
    fireEvent.press(likeOf(babboe));
    await until(() => expect(alerted()).toContain('The cloud cannot be reached'));
    expect(isGreen(babboe)).toBe(true);
  });

  it('shows a failed read as an alert with its description over an empty grid', async () => {
    await market();
    // Rejects every query from here on, whichever collection it reads.
    jest
      .spyOn(backend(), 'query')
      .mockRejectedValue(new CloudError('unavailable', 'The cloud cannot be reached'));
    openSearch();
    await until(() => expect(alerted()).toContain('The cloud cannot be reached'));
    await feedShows([]);
  });

  it('opens the ad from its cell and the ad search from the floating button', async () => {
    const { gazelle } = await market();
    openSearch();
    await until(() => expect(screen.getByTestId(`feed-cell-${gazelle}`)).toBeTruthy());
    // The anchored name picks the button that opens the ad, since the cell holds a thumbs-up too.
    fireEvent.press(
      within(screen.getByTestId(`feed-cell-${gazelle}`)).getByRole('button', {
        name: /^Gazelle, 2021 \/1200 km/,
      }),
    );
    await until(() =>
      expect(currentRoute()).toMatchObject({ name: 'Productdetail', params: { id: gazelle } }),
    );
    // Returning to the feed first is required: the floating button belongs to it, not to the ad's
    // screen.
    act(() => navigationRef.goBack());
    fireEvent.press(await screen.findByTestId('feed-search-button'));
    await until(() => expect(currentRoute()?.name).toBe('AdSearch'));
  });
});

describe('signed out', () => {
  it('shows every thumbs-up grey, answers a like with "Please log in", and offers the log-in under Favourites and Follow', async () => {
    // The buyer's like stays stored on the ad, so a grey mark after signing out shows that the
    // colour depends on the viewer.
    const { babboe } = await market('babboe');
    await backend().signOut();
    openSearch();
    await until(() => expect(likeOf(babboe)).toBeTruthy());
    expect(isGreen(babboe)).toBe(false);
    fireEvent.press(likeOf(babboe));
    await until(() => expect(alerted()).toContain('Please log in'));

    fireEvent.press(screen.getByRole('tab', { name: 'Favourites' }));
    await until(() => expect(screen.getByTestId('favourites-login')).toBeTruthy());
    expect(screen.getByRole('button', { name: 'Click to Login' })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Follow' }));
    expect(await screen.findByText('You have to log in.')).toBeTruthy();
  });

  it('answers a like with "Please log in" when the signed-in account has no profile', async () => {
    const { gazelle } = await market();
    // The new account takes over from the buyer as the signed-in one. The time in the address
    // keeps it from clashing with an account created earlier.
    await backend().createAccount(`noprofile-${Date.now()}@example.com`, 'correct-horse-9');
    openSearch();
    await until(() => expect(likeOf(gazelle)).toBeTruthy());
    fireEvent.press(likeOf(gazelle));
    await until(() => expect(alerted()).toContain('Please log in'));
  });
});

describe('the favourites grid', () => {
  it('shows the ads as they are now, leaves out a deleted one and deletes its copy; Refresh loads again', async () => {
    const { seller, buyer, gazelle, crescent } = await market();
    // The copy is deliberately out of date and has no price, so the brand and price in the cell
    // can be told apart from the ad's present values.
    await backend().setDocument(favouriteCopyPath(buyer.profileId, gazelle), {
      brandName: 'Old copy',
      name: 'e-Bike',
    });
    await backend().setDocument(favouriteCopyPath(buyer.profileId, crescent), { brandName: 'Crescent' });
    await backend().signOut();
    // The ads are changed under the seller's account, then the buyer signs in again, as the
    // favourites shown are those of the signed-in user.
    await backend().signIn(seller.email, seller.password);
    await backend().deleteDocument(`${COLLECTION_BIKES}/${crescent}`);
    await backend().updateDocument(`${COLLECTION_BIKES}/${gazelle}`, { price: 9900 });
    await backend().signOut();
    await backend().signIn(buyer.email, buyer.password);

    openSearch();
    fireEvent.press(screen.getByRole('tab', { name: 'Favourites' }));
    await until(() => expect(screen.getByTestId(`favourite-cell-${gazelle}`)).toBeTruthy());
    // The stored number 9900 is shown as "Kr. 9,900". It was set after the copy was written, so it
    // can only come from the ad.
    expect(within(screen.getByTestId(`favourite-cell-${gazelle}`)).getByText('Kr. 9,900')).toBeTruthy();
    expect(screen.queryByTestId(`favourite-cell-${crescent}`)).toBeNull();
    // The copy of the deleted ad is cleaned up by opening the tab; that write may end after the
    // grid is shown, so it is polled.
    await until(async () =>
      expect(await stored(favouriteCopyPath(buyer.profileId, crescent))).toBeUndefined(),
    );
    expect(await stored(favouriteCopyPath(buyer.profileId, gazelle))).toBeDefined();
  });

  it('removes a favourite whose ad no longer lists the viewer, and shows the empty text', async () => {
    const { buyer, gazelle } = await market();
    // Only the copy is written, not the buyer's entry in the ad's likes. Removal must therefore
    // cope with an entry that is not there.
    await backend().setDocument(favouriteCopyPath(buyer.profileId, gazelle), { brandName: 'Gazelle' });
    openSearch();
    fireEvent.press(screen.getByRole('tab', { name: 'Favourites' }));
    fireEvent.press(await screen.findByTestId(`favourite-cell-${gazelle}-remove`));
    await until(() => expect(alerted()).toContain('Removed successfully'));
    expect(await stored(favouriteCopyPath(buyer.profileId, gazelle))).toBeUndefined();
    expect(screen.getByText('YOU HAVE NO FAVOURITE ITEM YET.')).toBeTruthy();
  });
});

describe('forwarding when the Search screen is created', () => {
  // The first row carries both ids and opens the product, so productID goes before shopID. The ids
  // are renamed on the way, to id and uid, while chatUser is passed on field by field.
  it.each([
    [{ productID: 'ad1', shopID: 'seller1' }, 'Productdetail', { id: 'ad1' }],
    [{ productID: '', shopID: 'seller1' }, 'Userprofile', { uid: 'seller1' }],
    [
      {
        productID: '',
        shopID: '',
        chatUser: { chatRoomID: 'r1', profileName: 'Ann', avatar: '', _id: 'u1' },
      },
      'ChatRoom',
      { chatRoomID: 'r1', profileName: 'Ann', avatar: '', _id: 'u1' },
    ],
  ])('%j opens %s over the tab bar, once', async (params, route, expected) => {
    openSearch(params);
    await until(() => expect(currentRoute()).toMatchObject({ name: route, params: expected }));
    // Going back shows the Search screen again. If that forwarded a second time, another route
    // would lie on the stack after settling, and the list below would have two names.
    act(() => navigationRef.goBack());
    await until(() => expect(screen.getByTestId('search-screen')).toBeTruthy());
    await settle();
    expect(navigationRef.getRootState()?.routes.map((entry) => entry.name)).toEqual(['AppTabNavigator']);
  });
});
