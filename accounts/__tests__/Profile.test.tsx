/*
 * Tests the profile tab signed out, for company and private profiles and for an account without
 * one, together with its share panel and the routes its buttons open. The signedIn helper starts
 * the app with an account that has the given profile and stops on the tab; tests that need no
 * profile build the device themselves. The device is kept in a variable that the teardown reads,
 * so a test must store it there. Fake timers let the share tests look at the moment between
 * closing the panel and copying the link.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import {
  advance,
  closeDevice,
  currentRoute,
  type Device,
  navigationRef,
  newDevice,
  onCloud,
  settle,
  startTestCloud,
  until,
  useAppFakeTimers,
} from '../../app/__tests__/fixtures/shell';
import { configureAppSettings } from '../../cloud/config';
import { SHARE_ACTION_DELAY_MS } from '../../cloud/shareLinks';
import type { RunningCloud } from '../../server/app';
import { setLanguage } from '../../strings';
import { captureAlerts, openProfileTab, startApp, startSignedIn } from './fixtures/settingsScreens';

const SITE = 'https://tarnwick.example';

let cloud: RunningCloud;
/**
 * Null between tests, so the teardown closes nothing when a test fails before it has a device.
 */
let device: Device | null = null;

beforeAll(async () => {
  cloud = await startTestCloud();
  configureAppSettings({ webSiteUrl: SITE, webSiteHomeUrl: SITE });
});

afterAll(async () => {
  await cloud.close();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  // The last test switches to Danish, so English is set again before each test rather than relying
  // on the order they run in.
  setLanguage('en');
  useAppFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  if (device) closeDevice(device);
  device = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function signedIn(profile: Record<string, unknown> = {}) {
  const app = await startSignedIn(cloud, profile);
  device = app.device;
  await openProfileTab();
  return app;
}

/**
 * Null stands for a picture without a uri, whether the source is absent or is a bundled image,
 * which React Native gives as a number.
 */
function pictureSource(): string | null {
  const picture = screen.getByTestId('profile-picture');
  const source = picture.props.source as { uri?: string } | undefined;
  return source?.uri ?? null;
}

it('shows the log-in prompt signed out; its button opens Login to come back here', async () => {
  device = newDevice(cloud);
  await startApp();
  // Signed out, the splash leads to the welcome screen; "Register later" opens the tab bar.
  act(() => navigationRef.navigate('AppTabNavigator'));
  await openProfileTab();

  expect(screen.getByText('You have to log in.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Click to Login' }));
  expect(currentRoute()).toMatchObject({ name: 'Login', params: { willGoBackAfterLogin: true } });
});

it('greets a company account by the person, names the company, shows the placeholder, and shares the shop by the company name', async () => {
  const { uid } = await signedIn({ name: 'Jens Jensen', companyName: 'Jens Cykler ÅS', image: '' });
  expect(screen.getByRole('header', { name: 'Hello Jens Jensen' })).toBeTruthy();
  expect(screen.getByTestId('profile-company')).toHaveTextContent('Jens Cykler ÅS');
  expect(screen.getByLabelText('No profile picture')).toBeTruthy();

  const copied = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
  const alerts = captureAlerts();
  fireEvent.press(screen.getByRole('button', { name: 'SHARE YOUR SHOP' }));
  // The id is the account's uid, not its profile id. The title is percent-encoded as UTF-8: each
  // space becomes %20 and Å becomes the two bytes %C3%85. The empty profile image leaves nothing
  // after the last equals sign.
  const link =
    `${SITE}/share/?id=${uid}&action=shop&title=Jens%20Cykler%20%C3%85S` +
    '&description=See%20all%20my%20e-bikes%20in%20app&image=';
  expect(
    within(screen.getByTestId('share-sheet')).getByRole('header', { name: 'Jens Cykler ÅS' }),
  ).toBeTruthy();

  // The panel closes first; the copy and its confirmation come a moment later.
  fireEvent.press(screen.getByRole('button', { name: 'Copy Link' }));
  expect(screen.queryByTestId('share-sheet')).toBeNull();
  expect(copied).not.toHaveBeenCalled();
  await advance(SHARE_ACTION_DELAY_MS);
  expect(copied).toHaveBeenCalledWith(link);
  expect(alerts.texts()).toEqual(['Link copied|']);
});

it('closes the share panel on a tap outside it without copying anything', async () => {
  await signedIn();
  const copied = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
  fireEvent.press(screen.getByRole('button', { name: 'SHARE YOUR SHOP' }));
  fireEvent.press(screen.getByTestId('share-sheet-backdrop'));
  // Runs past the delay after which a copy would happen; checking straight after the tap would
  // pass even if one were still pending.
  await advance(SHARE_ACTION_DELAY_MS);
  expect(screen.queryByTestId('share-sheet')).toBeNull();
  expect(copied).not.toHaveBeenCalled();
});

it.each([
  ['YOUR ADS', 'button', 'Products'],
  ['GO TO YOUR SETTINGS', 'button', 'Settings'],
  ['Profile picture', 'button', 'Appsettings'],
] as const)('"%s" opens %s', async (name, role, route) => {
  await signedIn();
  fireEvent.press(screen.getByRole(role, { name }));
  await settle();
  expect(currentRoute()?.name).toBe(route);
});

it('reads the profile again on returning to the tab: a picture changed meanwhile shows', async () => {
  // The company name is two spaces, which counts as none, so the company line is expected to be
  // missing.
  const { profileId } = await signedIn({
    name: 'Ann',
    companyName: '  ',
    image: 'https://pics.example/old.png',
  });
  expect(pictureSource()).toBe('https://pics.example/old.png');
  // A private person: no company line.
  expect(screen.queryByTestId('profile-company')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'GO TO YOUR SETTINGS' }));
  await settle();
  // The profile changes in the cloud while Settings is the current route, so the new picture, name
  // and company line cannot come from the first read.
  await onCloud(() =>
    device!.backend.updateDocument(`users/${profileId}`, {
      image: 'https://pics.example/new.png',
      name: 'Ann B',
      companyName: 'Ann B Bikes',
    }),
  );
  act(() => navigationRef.goBack());
  await until(() => expect(pictureSource()).toBe('https://pics.example/new.png'));
  expect(screen.getByRole('header', { name: 'Hello Ann B' })).toBeTruthy();
  expect(screen.getByTestId('profile-company')).toHaveTextContent('Ann B Bikes');
});

it('greets with "Hello" alone when the account has no profile, and the links still work', async () => {
  device = newDevice(cloud);
  // Creating the account directly on the backend gives it no profile, which is the state under
  // test: signed in, yet with no name for the greeting.
  await device.backend.createAccount(`noprofile-${Date.now()}@example.com`, 'correct-horse-9');
  await startApp();
  await openProfileTab();
  expect(screen.getByTestId('profile-greeting')).toHaveTextContent('Hello ');
  fireEvent.press(screen.getByRole('button', { name: 'YOUR ADS' }));
  await settle();
  expect(currentRoute()?.name).toBe('Products');
});

it('shows the prompt again after a sign-out, and the Danish texts after a change of language', async () => {
  await signedIn({ name: 'Ann' });
  // The texts change in the mounted screen without opening it again, and the prompt after the
  // later sign-out is still Danish.
  act(() => setLanguage('dn'));
  expect(screen.getByRole('header', { name: 'HEJ Ann' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Dine annoncer' })).toBeTruthy();

  await act(async () => {
    await device!.backend.signOut();
  });
  await settle();
  expect(screen.getByText('Du skal logge ind.')).toBeTruthy();
});
