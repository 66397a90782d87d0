/*
 * Drives the Follow sub-tab of the Search screen through the whole rendered app shell. Each test
 * first puts sellers, a buyer and follow records into the backend, then opens the tab and compares
 * the cells' accessibility labels with what was stored. The session left behind by the setup
 * decides what the tab shows, so the order of sign-ups and sign-ins matters. The failure cases
 * replace the backend's reads before the shell is rendered, so that the first read already meets
 * them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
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
import { COLLECTION_USERS } from '../../cloud/constants';
import { followsPath } from '../shopRules';
import { followRecords, shopAndBuyer } from './shopFixtures';

const suite = shellSuite();
let alerts: jest.SpyInstance;

beforeEach(() => {
  // Silences the native alert and records its calls, so a test can also assert that none was
  // raised.
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

/**
 * A function, so the suite's device is looked up when a test runs and not while the module loads.
 */
const backend = () => suite.device.backend;

/** The Search tab, on its Follow sub-tab. */
async function openSearchTab(): Promise<void> {
  renderShell();
  // Replaces the whole navigation state, so the test starts from the tabs whatever route the shell
  // opened on.
  act(() => navigationRef.resetRoot({ index: 0, routes: [{ name: 'AppTabNavigator' }] }));
  fireEvent.press(await screen.findByRole('tab', { name: 'Follow' }));
  // The list starts reading as it opens.
  await settle(1);
}

/**
 * Labels in the order rendered. With no cells this gives an empty array instead of throwing, so it
 * can also prove that the list is empty.
 */
const cellNames = () =>
  screen.queryAllByTestId(/^follow-cell-/).map((cell) => cell.props.accessibilityLabel as string);

it('lists the followed sellers with the name and picture stored when followed, and opens their shops', async () => {
  const { seller, buyer } = await shopAndBuyer(backend());
  const other = await signUpWithProfile(backend(), { name: 'Per Pedersen', companyName: '' });
  // Signing up the second seller took over the session; the buyer has to be back in before the
  // records are written and the tab is opened.
  await backend().signOut();
  await backend().signIn(buyer.email, buyer.password);
  await backend().addDocument(followsPath(buyer.profileId), {
    uid: seller.uid,
    name: 'Maja Holm',
    companyName: 'Holm Cykler',
    image: 'https://images.example/maja.jpg',
  });
  // The seller has been renamed since: the list shows the name as stored.
  await backend().addDocument(followsPath(buyer.profileId), { uid: other.uid, name: 'Per', companyName: '' });

  // In the store's order.
  const names = (await followRecords(backend(), buyer.profileId)).map((record) =>
    record?.companyName ? record.companyName : record?.name,
  );
  // Sorts a copy, so this checks the contents while names keeps the stored order for the next
  // comparison. The company name wins; the second record's is empty, so it falls back to 'Per'.
  expect([...names].sort()).toEqual(['Holm Cykler', 'Per']);

  await openSearchTab();
  await until(() => expect(cellNames()).toEqual(names));
  expect(screen.getByText('Holm Cykler')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Per' }));
  await until(() =>
    expect(currentRoute()).toMatchObject({ name: 'Userprofile', params: { uid: other.uid } }),
  );
  expect(alerts).not.toHaveBeenCalled();
});

it('reads the list again when the tab comes back into view: unfollowed in the shop, gone from the list', async () => {
  const { seller, buyer } = await shopAndBuyer(backend());
  await openSearchTab();
  await until(() => expect(screen.getByText('YOU ARE NOT FOLLOWING ANYONE YET')).toBeTruthy());

  // Navigates on top of the tabs, so goBack returns to the same mounted list. The new cell can
  // then come only from a fresh read.
  act(() => navigationRef.navigate('Userprofile', { uid: seller.uid }));
  fireEvent.press(await screen.findByRole('button', { name: 'Follow' }));
  await until(() => expect(screen.getByRole('button', { name: 'Unfollow' })).toBeTruthy());
  act(() => navigationRef.goBack());
  await until(() => expect(cellNames()).toEqual(['Holm Cykler']));

  fireEvent.press(screen.getByRole('button', { name: 'Holm Cykler' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Unfollow' }));
  await until(() => expect(screen.getByRole('button', { name: 'Follow' })).toBeTruthy());
  // Checks the store itself, so that the empty list further down reflects a deleted record and not
  // just a changed button.
  expect(await followRecords(backend(), buyer.profileId)).toEqual([]);
  act(() => navigationRef.goBack());
  await until(() => expect(screen.getByText('YOU ARE NOT FOLLOWING ANYONE YET')).toBeTruthy());
  expect(cellNames()).toEqual([]);
});

it('offers the log-in to a signed-out user, and reads no follow records', async () => {
  await shopAndBuyer(backend());
  await backend().signOut();
  // Spied after the setup, with calls still passing through, so it records just the queries made
  // from opening the tab onwards.
  const query = jest.spyOn(backend(), 'query');
  await openSearchTab();
  await until(() => expect(screen.getByTestId('follow-list-login')).toBeTruthy());
  expect(screen.getByText('You have to log in.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Click to Login' }));
  await until(() =>
    expect(currentRoute()).toMatchObject({ name: 'Login', params: { willGoBackAfterLogin: true } }),
  );
  const read = query.mock.calls.map(([spec]) => spec.collection);
  expect(read.filter((collection) => collection.endsWith('/userFollows'))).toEqual([]);
});

// Each row supplies a predicate that picks which reads fail. Follow records live under a path for
// each profile, so they are matched by the end of the path.
it.each([
  ['the profile', (spec: QuerySpec) => spec.collection === COLLECTION_USERS],
  ['the follow records', (spec: QuerySpec) => spec.collection.endsWith('/userFollows')],
])('offers "Refresh Data" when reading %s fails, instead of an empty list', async (_case, failing) => {
  const { seller, buyer } = await shopAndBuyer(backend());
  await backend().addDocument(followsPath(buyer.profileId), {
    uid: seller.uid,
    name: 'Maja Holm',
    companyName: '',
  });
  // Bound before the spy goes in; calling backend().query inside the mock would call the mock
  // again.
  const real = backend().query.bind(backend());
  // Every such read fails until the button is pressed.
  let failures = true;
  jest.spyOn(backend(), 'query').mockImplementation(async (spec: QuerySpec): Promise<QuerySnapshot> => {
    if (failures && failing(spec)) throw new CloudError('unavailable', 'The cloud cannot be reached');
    return real(spec);
  });
  // The session follows the profile by a live query: that fails the same way.
  const follow = backend().onQuery.bind(backend());
  jest.spyOn(backend(), 'onQuery').mockImplementation((spec, listener, onError) => {
    if (!failures || !failing(spec)) return follow(spec, listener, onError);
    // Reports the error in a microtask, after the caller has received its unsubscribe function, as
    // an asynchronous failure would. This subscription delivers nothing more, even once failures
    // is cleared.
    void Promise.resolve().then(() =>
      onError?.(new CloudError('unavailable', 'The cloud cannot be reached')),
    );
    return () => undefined;
  });
  await openSearchTab();
  await until(() => expect(screen.getByRole('button', { name: 'Refresh Data' })).toBeTruthy());
  expect(screen.queryByText('YOU ARE NOT FOLLOWING ANYONE YET')).toBeNull();
  // Cleared before the press, so the reads which the button starts reach the real backend.
  failures = false;
  fireEvent.press(screen.getByRole('button', { name: 'Refresh Data' }));
  await until(() => expect(cellNames()).toEqual(['Maja Holm']));
});
