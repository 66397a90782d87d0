/**
 * The sell screen in the app shell on the in-process local cloud: real uploads to its image server,
 * the ad in `bikes`, the receipt notice through its push relay. The photo library is the picker's
 * answer; the phone's resizer is played by sharp.
 */
import '../../cloud/__tests__/useNodeFetch';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import path from 'node:path';
import { Alert } from 'react-native';
import { WebSocket } from 'ws';

import {
  captureLog,
  closeDevice,
  currentRoute,
  navigationRef,
  newDevice,
  renderShell,
  settle,
  signUpWithProfile,
  startTestCloud,
  until,
  type Device,
} from '../../app/__tests__/fixtures/shell';
import { configureAppSettings } from '../../cloud/config';
import { writeProfile } from '../../cloud/__tests__/accountFixtures';
import { COLLECTION_BIKES } from '../../cloud/constants';
import { LocalCloudBackend } from '../../cloud/local/LocalCloudBackend';
import { LocalPush } from '../../cloud/local/LocalPush';
import type { WebSocketConstructor } from '../../cloud/local/socket';
import type { PushNotice } from '../../cloud/push/PushService';
import type { RunningCloud } from '../../server/app';
import { setLanguage } from '../../strings';
import type { PickedPhoto } from '../sellRules';
import { pictureFolder, removePictureFolder, writeNotAPicture, writePhoto } from './pictures';

// Jest's Babel plugin lifts these mock calls above the imports, which is why the factories call
// require instead of using imported names.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The same helper module that writes the test photos also stands in for pictureFile on the
// screen's side.
jest.mock('../pictureFile', () => require('./pictures'));

/**
 * The cloud is configured with this address and the administrator's account is created with it;
 * the two must match for the notice to find its receiver.
 */
const RECEIPTS = 'receipts@tarnwick.example';

/**
 * The cloud, the folder and the photos live for the whole file, the rest is renewed for each test.
 * Ads and pictures therefore pile up in one database, so the tests look ads up by seller and
 * compare picture counts before and after.
 */
let cloud: RunningCloud;
let device: Device;
let folder: string;
let photos: Record<'a' | 'b' | 'c' | 'receipt' | 'broken', PickedPhoto>;
let alerts: jest.SpyInstance;
let library: jest.SpyInstance;
let log: string[];

beforeAll(async () => {
  cloud = await startTestCloud({ receiptAdminEmail: RECEIPTS });
  folder = pictureFolder();
  // The sizes mix landscape and portrait. The broken entry has a .jpg name but no picture inside,
  // so it can be chosen like the others and fails only when it is processed.
  photos = {
    a: await writePhoto(path.join(folder, 'a.jpg'), 2400, 1800),
    b: await writePhoto(path.join(folder, 'b.jpg'), 800, 600),
    c: await writePhoto(path.join(folder, 'c.jpg'), 1200, 1600),
    receipt: await writePhoto(path.join(folder, 'receipt.jpg'), 600, 900),
    broken: writeNotAPicture(path.join(folder, 'broken.jpg')),
  };
});

afterAll(async () => {
  await cloud.close();
  removePictureFolder(folder);
});

// Stored state is cleared and the settings point at the running cloud before the device is made,
// so that no test begins with what an earlier one left behind.
beforeEach(async () => {
  await AsyncStorage.clear();
  setLanguage('en');
  configureAppSettings({ backend: 'local', localCloudUrl: cloud.url });
  log = captureLog();
  // Alerts are recorded but not shown; lastAlert reads them from this spy.
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The spy has no answer of its own. Each opening of the library needs one queued by
  // libraryAnswers, or the call goes through to the original function.
  library = jest.spyOn(ImagePicker, 'launchImageLibraryAsync');
  device = newDevice(cloud);
});

afterEach(() => {
  closeDevice(device);
  jest.restoreAllMocks();
});

/** The photo library answers the next time it is opened: the photos marked, in the order marked, or a cancel. */
function libraryAnswers(marked: readonly PickedPhoto[] | 'cancel'): void {
  // The answer serves one opening only. An empty list is not a cancel: it gives canceled false
  // with no assets, a case the screen has to handle separately.
  library.mockResolvedValueOnce(
    marked === 'cancel'
      ? { canceled: true, assets: null }
      : {
          canceled: false,
          assets: marked.map((photo) => ({
            ...photo,
            width: photo.width ?? 0,
            height: photo.height ?? 0,
            type: 'image',
          })),
        },
  );
}

async function openSellTab(): Promise<void> {
  renderShell();
  await settle();
  // Sets the navigation state directly instead of touching tabs; index 1 picks CreateOrEditAd
  // among the four tab routes.
  act(() =>
    navigationRef.resetRoot({
      index: 0,
      routes: [
        {
          name: 'AppTabNavigator',
          state: {
            index: 1,
            routes: [
              { name: 'NffTabNavigator' },
              { name: 'CreateOrEditAd' },
              { name: 'MessagesInbox' },
              { name: 'Profile' },
            ],
          },
        },
      ],
    }),
  );
  // This view appears only for a signed-in user, so callers must sign up first; signed out, the
  // screen shows sell-login and the wait would run out.
  await until(() => expect(screen.getByTestId('sell-screen')).toBeTruthy());
}

async function choosePhotos(
  marked: readonly PickedPhoto[] | 'cancel',
  button = 'sell-select-photos',
): Promise<void> {
  // The answer must be queued before the press, because the press is what opens the library.
  libraryAnswers(marked);
  fireEvent.press(screen.getByTestId(button));
  await settle();
}

/**
 * Throws while no photo is chosen, since the empty preview carries a different test id.
 */
const mainPreview = () => (screen.getByTestId('sell-main-preview').props.source as { uri: string }).uri;

/**
 * Fills just the typed fields; photos, country and currency stay as they are. The price has a
 * decimal comma on purpose: "12,5" is saved as 12, as the publishing test shows.
 */
function fillRequired(): void {
  fireEvent.changeText(screen.getByTestId('sell-serialNumber'), 'WGZ-77120');
  fireEvent.changeText(screen.getByTestId('sell-city'), 'Odense');
  fireEvent.changeText(screen.getByTestId('sell-brandName'), 'Riese & Müller');
  fireEvent.changeText(screen.getByTestId('sell-model'), 'Load 75');
  fireEvent.changeText(screen.getByTestId('sell-priceText'), '12,5');
}

/** Title and message of the latest alert. */
function lastAlert(): [string, string] {
  // Needs at least one alert so far; with none, the destructuring below throws and the test fails
  // there.
  const calls = alerts.mock.calls as [string, string][];
  const [title, message] = calls[calls.length - 1];
  return [title, message];
}

async function adsOf(uid: string): Promise<Record<string, unknown>[]> {
  const snapshot = await device.backend.query({
    collection: COLLECTION_BIKES,
    where: [{ field: 'userId', op: '==', value: uid }],
  });
  return snapshot.docs.map((doc) => doc.data()!);
}

/**
 * Counts the picture rows of all sellers straight from the server's database, so only the
 * difference between two calls says anything about one test.
 */
function storedPictures(): number {
  return (cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM image_files').get() as { n: number }).n;
}

/** The receipt administrator's own installation: the account with the cloud's configured sign-in address. */
async function receiptAdministrator(): Promise<{ notices: PushNotice[]; close(): void }> {
  const backend = new LocalCloudBackend({
    baseUrl: cloud.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  // A private in-memory store keeps the administrator's push identity apart from that of the
  // seller's device.
  const texts = new Map<string, string>();
  const push = new LocalPush({
    cloudUrl: cloud.url,
    backend: () => backend,
    storage: {
      // A Map gives undefined for an unknown key; the storage interface expects null.
      getItem: async (key) => texts.get(key) ?? null,
      setItem: async (key, value) => void texts.set(key, value),
      removeItem: async (key) => void texts.delete(key),
    },
    secretStore: null,
    socket: backend.socket,
  });
  const account = await backend.createAccount(RECEIPTS, 'admin-secret-1');
  // The player id exists only once push has its device state, so it is read before the profile is
  // written. The profile is what links the address to this installation.
  const playerId = (await push.getDeviceState()).userId!;
  await writeProfile(backend, account.uid, { email: RECEIPTS, name: 'Receipts', playerID: playerId });
  const notices: PushNotice[] = [];
  push.onReceived((notice) => notices.push(notice));
  return {
    notices,
    // Push goes first because it runs over the backend's socket.
    close: () => {
      push.close();
      backend.close();
    },
  };
}

it('publishes the ad with its photos and receipt, lands on the my-ads screen and tells the receipt administrator', async () => {
  // The administrator is listening before the ad is made, so the notice cannot arrive unheard.
  const admin = await receiptAdministrator();
  try {
    const seller = await signUpWithProfile(device.backend);
    await openSellTab();

    await choosePhotos([photos.a, photos.b, photos.c]);
    expect(library).toHaveBeenLastCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], selectionLimit: 4, allowsMultipleSelection: true }),
    );
    // The photo marked last becomes the main picture: a, b, c gives c.
    expect(mainPreview()).toBe(photos.c.uri);
    await choosePhotos([photos.receipt], 'sell-select-receipt');
    expect(library).toHaveBeenLastCalledWith(expect.objectContaining({ selectionLimit: 1 }));

    fillRequired();
    fireEvent.press(screen.getByTestId('sell-country-field'));
    fireEvent.changeText(screen.getByTestId('sell-country-search'), 'swe');
    fireEvent.press(screen.getByTestId('sell-country-SE'));
    fireEvent.press(screen.getByTestId('sell-currency'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'EUR' }));
    const fixedPrice = screen.getByRole('switch', { name: 'Fixed Price' });
    // Checked before the press as well, so that the later true is known to come from the touch.
    expect(fixedPrice.props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(fixedPrice);
    expect(screen.getByRole('switch', { name: 'Fixed Price' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    fireEvent.changeText(screen.getByTestId('sell-description'), 'Two child seats.\nRain cover.');

    const before = storedPictures();
    // A second touch while the first is on its way must not make a second ad.
    fireEvent.press(screen.getByTestId('sell-create-button'));
    fireEvent.press(screen.getByTestId('sell-create-button'));
    await until(() => expect(screen.getByTestId('sell-busy')).toBeTruthy());
    // The overlay tells which of the five pictures (main, three chosen, receipt) is on its way.
    await until(() => {
      // The picture number and the percentage depend on timing, so only their form is checked.
      const bar = screen.getByRole('progressbar');
      expect(bar.props.accessibilityLabel).toMatch(/^(Preparing|Sending) picture [1-5] of 5$/);
      expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: expect.any(Number) });
    });
    // The long limit leaves room for real resizing and five uploads.
    await until(() => expect(currentRoute()?.name).toBe('Products'), 20000);

    const ads = await adsOf(seller.uid);
    expect(ads).toHaveLength(1);
    const [ad] = ads;
    // Fields the test never touched, such as type and batteryVoltage, show the form's starting
    // values. The chosen EUR is stored as its sign, and the search for "swe" as both country name
    // and code.
    expect(ad).toMatchObject({
      userId: seller.uid,
      name: 'e-Bike',
      condition: 'New',
      type: 'Cargobike',
      currentCondition: 'New',
      brakeType: 'Disc',
      batteryVoltage: '12V',
      currency: '€',
      brandName: 'Riese & Müller',
      model: 'Load 75',
      makeYear: '',
      description: 'Two child seats.\nRain cover.',
      price: 12,
      fixedPrice: true,
      shippingPossible: false,
      country: 'Sweden',
      countryCode: 'SE',
      city: 'Odense',
      serialNumber: 'WGZ-77120',
      receiptApprovalStatus: 0,
    });
    // Main with thumbnail, the three selected, the receipt.
    expect(storedPictures() - before).toBe(5);
    expect(ad.image).toMatch(/_thumb\.jpg$/);
    // The main picture is uploaded on its own and the same photo again among the three, so its
    // address is not in images: 1 + 3 + 1 receipt makes the five counted above.
    expect(ad.mainImageURL).toMatch(/\/images\/[0-9a-f]{32}\.jpg$/);
    expect(ad.images).toHaveLength(3);
    expect(ad.images).not.toContain(ad.mainImageURL);
    expect(ad.receiptImageURL).toMatch(/\/images\/[0-9a-f]{32}\.jpg$/);

    // The notice travels over the administrator's own connection and may come after the screen has
    // changed, hence a separate wait.
    await until(
      () =>
        expect(admin.notices.map((notice) => notice.text)).toEqual([
          'An ad has been posted with receipt uploaded.',
        ]),
      10000,
    );
    expect(alerts).not.toHaveBeenCalled();
  } finally {
    // Runs after a failed expectation too, so no open socket outlives the test.
    admin.close();
  }
});

it('without a receipt stores "" and sends no notice', async () => {
  const send = jest.spyOn(device.push, 'send');
  const seller = await signUpWithProfile(device.backend);
  await openSellTab();
  await choosePhotos([photos.b]);
  fillRequired();
  fireEvent.press(screen.getByTestId('sell-create-button'));
  await until(() => expect(currentRoute()?.name).toBe('Products'), 20000);
  const [ad] = await adsOf(seller.uid);
  // A single photo serves twice, as the main picture and as the one entry of images.
  expect(ad).toMatchObject({ receiptImageURL: '', images: [expect.stringMatching(/\.jpg$/)] });
  // Gives a late notice time to be sent before its absence is checked.
  await settle();
  expect(send).not.toHaveBeenCalled();
});

// The last photo is the main one, so the position of the broken file decides which upload fails.
// The photos are wrapped in functions because this table is built while the file loads, before
// beforeAll has filled them.
it.each([
  { failing: 'the main picture', pick: () => [photos.b, photos.broken], receipt: () => photos.receipt },
  { failing: 'a further picture', pick: () => [photos.broken, photos.b], receipt: () => photos.receipt },
  { failing: 'the receipt', pick: () => [photos.b], receipt: () => photos.broken },
])('saves nothing when $failing cannot be uploaded, and says so', async ({ pick, receipt }) => {
  const seller = await signUpWithProfile(device.backend);
  await openSellTab();
  await choosePhotos(pick());
  await choosePhotos([receipt()], 'sell-select-receipt');
  fillRequired();
  fireEvent.press(screen.getByTestId('sell-create-button'));
  await until(() => expect(alerts).toHaveBeenCalled(), 20000);

  expect(lastAlert()).toEqual(['', 'Some error occurred. Please try again.']);
  // The ad may be written only after all its pictures are stored; one failure, even of the
  // receipt, leaves no ad.
  expect(await adsOf(seller.uid)).toEqual([]);
  expect(screen.queryByTestId('sell-busy')).toBeNull();
  expect(currentRoute()?.name).toBe('CreateOrEditAd');
  // What was typed stays for another try.
  expect(screen.getByTestId('sell-serialNumber').props.value).toBe('WGZ-77120');
});

it('checks the form in order before anything is uploaded', async () => {
  await signUpWithProfile(device.backend);
  await openSellTab();
  const before = storedPictures();

  // Everything is missing here, yet only the picture is asked for: the checks stop at the first
  // failure.
  fireEvent.press(screen.getByTestId('sell-create-button'));
  expect(lastAlert()).toEqual(['', 'Please select an image for your ad']);
  await choosePhotos([photos.b]);
  fireEvent.press(screen.getByTestId('sell-create-button'));
  expect(lastAlert()).toEqual(['', 'Please enter serial number']);
  fillRequired();
  // Overwrites the valid price, so the price is the only thing left to complain about.
  fireEvent.changeText(screen.getByTestId('sell-priceText'), '-3');
  fireEvent.press(screen.getByTestId('sell-create-button'));
  expect(lastAlert()).toEqual(['', 'Please enter price greater than 0']);

  // Lets any upload wrongly under way show up before the count is compared.
  await settle();
  expect(storedPictures()).toBe(before);
  expect(screen.queryByTestId('sell-busy')).toBeNull();
});

it('keeps the earlier photos when the library is closed without a choice', async () => {
  await signUpWithProfile(device.backend);
  await openSellTab();
  expect(screen.getByTestId('sell-main-preview-placeholder')).toBeTruthy();

  await choosePhotos([photos.c, photos.a]);
  expect(mainPreview()).toBe(photos.a.uri);
  await choosePhotos('cancel');
  expect(mainPreview()).toBe(photos.a.uri);
  // Closing with nothing marked counts like a cancel, while the next real choice replaces the
  // earlier photos instead of adding to them.
  await choosePhotos([]);
  expect(mainPreview()).toBe(photos.a.uri);
  await choosePhotos([photos.b]);
  expect(mainPreview()).toBe(photos.b.uri);

  await choosePhotos([photos.receipt], 'sell-select-receipt');
  await choosePhotos('cancel', 'sell-select-receipt');
  expect((screen.getByTestId('sell-receipt-preview').props.source as { uri: string }).uri).toBe(
    photos.receipt.uri,
  );
});

it('shows the log-in view while signed out, also after a sign-out on the open screen', async () => {
  const seller = await signUpWithProfile(device.backend);
  await openSellTab();
  await act(async () => {
    await device.backend.signOut();
  });
  await until(() => expect(screen.getByTestId('sell-login')).toBeTruthy());
  expect(screen.getByText('You have to log in.')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Click to Login' }));
  await until(() => expect(currentRoute()?.name).toBe('Login'));
  expect(currentRoute()?.params).toEqual({ willGoBackAfterLogin: true });

  // The sign-in bypasses the log-in form, so the test goes back by itself afterwards.
  await act(async () => {
    await device.backend.signIn(seller.email, seller.password);
  });
  act(() => navigationRef.goBack());
  await until(() => expect(screen.getByTestId('sell-screen')).toBeTruthy());
  // Signing out under the open screen must not leave a log line with this prefix.
  expect(log.filter((line) => line.startsWith('CreateOrEditAd profile:::'))).toEqual([]);
});

// Signing in to the same account matters because the user id is then unchanged; the form has to be
// emptied by the sign-out, not by a different id.
it.each([
  { next: 'another account' as const },
  { next: 'the same account again' as const },
])('starts an empty form after a sign-out and a sign-in of $next on this device', async ({ next }) => {
  const first = await signUpWithProfile(device.backend);
  await openSellTab();
  await choosePhotos([photos.a, photos.b]);
  await choosePhotos([photos.receipt], 'sell-select-receipt');
  fillRequired();
  // Moved off its starting value, otherwise the unchecked state found later would prove nothing.
  fireEvent.press(screen.getByTestId('sell-shippingPossible'));
  expect(screen.getByTestId('sell-shippingPossible').props.accessibilityState).toMatchObject({
    checked: true,
  });

  await act(async () => {
    await device.backend.signOut();
  });
  await until(() => expect(screen.getByTestId('sell-login')).toBeTruthy());
  await act(async () => {
    if (next === 'another account') await signUpWithProfile(device.backend);
    else await device.backend.signIn(first.email, first.password);
  });
  await until(() => expect(screen.getByTestId('sell-screen')).toBeTruthy());

  expect(screen.getByTestId('sell-main-preview-placeholder')).toBeTruthy();
  expect(screen.getByTestId('sell-receipt-preview-placeholder')).toBeTruthy();
  for (const field of ['serialNumber', 'city', 'brandName', 'model', 'priceText'])
    expect(screen.getByTestId(`sell-${field}`).props.value).toBe('');
  expect(screen.getByTestId('sell-shippingPossible').props.accessibilityState).toMatchObject({
    checked: false,
  });
  // Nothing of the last form is published with the next ad.
  fireEvent.press(screen.getByTestId('sell-create-button'));
  // The picture check comes first, so this message shows that the chosen photos are gone from the
  // form's data and not merely from the preview.
  expect(lastAlert()).toEqual(['', 'Please select an image for your ad']);
});
