/**
 * The sell screen in the app shell on the in-process local cloud: real uploads to its image server,
 * the ad in `bikes`, the receipt notice through its push relay. The photo library is the picker's
 * answer; the phone's resizer is played by sharp.
 */
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';
import { WebSocket } from 'ws';

import {
  atRest,
  captureLog,
  closeDevice,
  currentRoute,
  type Device,
  navigationRef,
  newDevice,
  onCloud,
  renderShell,
  settle,
  signUpWithProfile,
  startTestCloud,
  until,
} from '../../app/__tests__/fixtures/shell';
import { writeProfile } from '../../cloud/__tests__/accountFixtures';
import { configureAppSettings } from '../../cloud/config';
import { COLLECTION_BIKES } from '../../cloud/constants';
import { LocalCloudBackend } from '../../cloud/local/LocalCloudBackend';
import { LocalPush } from '../../cloud/local/LocalPush';
import type { WebSocketConstructor } from '../../cloud/local/socket';
import type { PushNotice } from '../../cloud/push/PushService';
import { resetAppRecordStore } from '../../cloud/recordStore';
import type { RunningCloud } from '../../server/app';
import { setLanguage } from '../../strings';
import type { PickedPhoto } from '../sellRules';
import { pictureFolder, removePictureFolder, writeNotAPicture, writePhoto } from './pictures';

// Jest lifts this call above the imports, so the factory has to load its module with require. It
// is the same module that writes the test photos below.
jest.mock('../pictureFile', () => require('./pictures'));
// The save's time limit, short enough for a test to wait it out.
jest.mock('../sellRules', () => ({ ...jest.requireActual('../sellRules'), SAVE_AD_TIMEOUT_MS: 3000 }));

/**
 * Used for the cloud's setting and for the administrator's account; the two must be equal for the
 * receipt notice to reach that account.
 */
const RECEIPTS = 'receipts@tarnwick.example';

/**
 * One cloud serves the whole file, and its ads and pictures pile up from test to test. Tests
 * therefore look up ads by their seller and compare picture counts with an earlier count.
 */
let cloud: RunningCloud;
/**
 * Replaced before each test and also in the middle of one by restartApp, so helpers read the
 * variable when they run instead of keeping a copy.
 */
let device: Device;
let folder: string;
let photos: Record<'a' | 'b' | 'c' | 'd' | 'e' | 'receipt' | 'broken', PickedPhoto>;
let alerts: jest.SpyInstance;
let library: jest.SpyInstance;
let log: string[];

beforeAll(async () => {
  cloud = await startTestCloud({ receiptAdminEmail: RECEIPTS });
  folder = pictureFolder();
  // The sizes differ in scale and orientation, from 480 x 640 to 2400 x 1800. The entry `broken`
  // has a picture's file name but no picture in it.
  photos = {
    a: await writePhoto(path.join(folder, 'a.jpg'), 2400, 1800),
    b: await writePhoto(path.join(folder, 'b.jpg'), 800, 600),
    c: await writePhoto(path.join(folder, 'c.jpg'), 1200, 1600),
    d: await writePhoto(path.join(folder, 'd.jpg'), 640, 480),
    e: await writePhoto(path.join(folder, 'e.jpg'), 480, 640),
    receipt: await writePhoto(path.join(folder, 'receipt.jpg'), 600, 900),
    broken: writeNotAPicture(path.join(folder, 'broken.jpg')),
  };
});

afterAll(async () => {
  await cloud.close();
  removePictureFolder(folder);
});

// The stored data and the record store are emptied and the settings are in place before the device
// is made, so it starts without a draft left by an earlier test.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetAppRecordStore();
  setLanguage('en');
  configureAppSettings({ backend: 'local', localCloudUrl: cloud.url });
  log = captureLog();
  // No dialog opens: the calls are recorded, and a test that needs an answer calls the handler of
  // the button itself.
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  library = jest.spyOn(ImagePicker, 'launchImageLibraryAsync');
  device = newDevice(cloud);
});

// Restoring here also puts spies back when a test fails before its own clean-up, such as the one
// on fetch.
afterEach(() => {
  closeDevice(device);
  jest.restoreAllMocks();
});

/** The photo library answers the next time it is opened: the photos marked, in the order marked, or a cancel. */
function libraryAnswers(marked: readonly PickedPhoto[] | 'cancel'): void {
  // Queues a single answer, so it has to be set before each opening of the library. The picker's
  // result type needs numbers for the sizes, hence 0 where a photo has none.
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

/**
 * The shell is rendered and at rest before the navigation state is replaced; the reset works on
 * the navigator that the rendering has mounted.
 */
async function openSellTab(): Promise<void> {
  renderShell();
  await settle();
  // Sets the whole tab state at once: index 1 picks CreateOrEditAd from the four routes, without
  // going through another tab first.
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
  await until(() => expect(screen.getByTestId('sell-screen')).toBeTruthy());
  // The tab bar lets its last screen go a moment (32 ms) after its first transition.
  await atRest(50);
}

async function choosePhotos(
  marked: readonly PickedPhoto[] | 'cancel',
  button = 'sell-select-photos',
): Promise<void> {
  // Queued before the touch, because the touch opens the library.
  libraryAnswers(marked);
  fireEvent.press(screen.getByTestId(button));
  // The preparing mark may not be there yet right after the touch, and the next wait would then
  // end at once. Letting things settle first gives it time to appear.
  await settle();
  // The chosen photos are checked and shrunk before they show.
  await until(() => expect(screen.queryByTestId('sell-preparing')).toBeNull(), 15000);
  await settle();
}

/** The chosen photos as the form lists them, by file name, the main one first. */
const chosenPhotos = () =>
  screen
    .queryAllByLabelText(/^Photo \d of \d/)
    .map((image) =>
      (image.props.accessibilityLabel as string).replace(/^Photo \d of \d, |, Main photo$/g, ''),
    );

/**
 * The address of the large preview, used to show that a cancelled choice leaves the same picture
 * in place.
 */
const mainPreview = () => (screen.getByTestId('sell-main-preview').props.source as { uri: string }).uri;
const fieldValue = (field: string) => screen.getByTestId(`sell-${field}`).props.value as string;

/**
 * Fills the typed fields that the form asks for and leaves pickers, switches, year and description
 * alone. The price "12,5" is there on purpose: the draft test expects it back as typed, the
 * publishing test expects the stored number 12.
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
  // Needs at least one recorded alert; with none, the destructuring below throws and the test
  // fails there. The buttons, a third argument, are left out.
  const calls = alerts.mock.calls as [string, string][];
  const [title, message] = calls[calls.length - 1];
  return [title, message];
}

/**
 * Reads from the cloud itself rather than from the screen, and by seller, so the ads of earlier
 * tests do not count.
 */
async function adsOf(uid: string): Promise<Record<string, unknown>[]> {
  const snapshot = await onCloud(() =>
    device.backend.query({
      collection: COLLECTION_BIKES,
      where: [{ field: 'userId', op: '==', value: uid }],
    }),
  );
  return snapshot.docs.map((doc) => doc.data()!);
}

/**
 * Counts rows in the server's database for the whole cloud, so the number has meaning as a
 * difference. The main picture and its thumbnail together add one row.
 */
function storedPictures(): number {
  return (cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM image_files').get() as { n: number }).n;
}

/** The receipt administrator's own installation: the account with the cloud's configured sign-in address. */
async function receiptAdministrator(): Promise<{ notices: PushNotice[]; close(): void }> {
  // A backend apart from the device's, so that signing in the administrator does not sign out the
  // seller.
  const backend = new LocalCloudBackend({
    baseUrl: cloud.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  // Stands in for the device storage of this second installation, which must not share
  // AsyncStorage with the seller's device.
  const texts = new Map<string, string>();
  const push = new LocalPush({
    cloudUrl: cloud.url,
    backend: () => backend,
    storage: {
      getItem: async (key) => texts.get(key) ?? null,
      setItem: async (key, value) => void texts.set(key, value),
      removeItem: async (key) => void texts.delete(key),
    },
    secretStore: null,
    socket: backend.socket,
  });
  // The account comes first, since the profile is written under its uid. The profile then carries
  // this installation's push id, which ties the administrator to the listener below.
  const account = await backend.createAccount(RECEIPTS, 'admin-secret-1');
  const playerId = (await push.getDeviceState()).userId!;
  await writeProfile(backend, account.uid, { email: RECEIPTS, name: 'Receipts', playerID: playerId });
  const notices: PushNotice[] = [];
  // Listening starts before the test publishes, so an early notice is not missed. The returned
  // array is the same one that the listener fills, and tests can watch it grow.
  push.onReceived((notice) => notices.push(notice));
  return {
    notices,
    close: () => {
      // The push service uses the backend's socket, so it is closed before the backend.
      push.close();
      backend.close();
    },
  };
}

// Follows one ad through the whole path: choosing, filling in, uploading, the stored record, the
// notice and the emptied form. The other tests vary single steps of it.
it('publishes the ad with its photos and receipt, lands on the my-ads screen and tells the receipt administrator', async () => {
  const admin = await receiptAdministrator();
  // The finally block closes the administrator's connections even when an expectation fails.
  try {
    const seller = await signUpWithProfile(device.backend);
    await openSellTab();

    await choosePhotos([photos.a, photos.b, photos.c]);
    expect(library).toHaveBeenLastCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], selectionLimit: 4, allowsMultipleSelection: true }),
    );
    // The photo marked last is the main one and leads the list, as it will lead the ad's gallery.
    expect(chosenPhotos()).toEqual(['c.jpg', 'a.jpg', 'b.jpg']);
    await choosePhotos([photos.receipt], 'sell-select-receipt');
    // The receipt goes through the same library with a limit of one picture instead of four.
    expect(library).toHaveBeenLastCalledWith(expect.objectContaining({ selectionLimit: 1 }));

    fillRequired();
    fireEvent.press(screen.getByTestId('sell-country-field'));
    // The search takes part of the name in lower case: "swe" leads to Sweden, which the ad stores
    // as both name and code.
    fireEvent.changeText(screen.getByTestId('sell-country-search'), 'swe');
    fireEvent.press(screen.getByTestId('sell-country-SE'));
    fireEvent.press(screen.getByTestId('sell-currency'));
    // The menu offers the currency as EUR, while the stored ad is expected to hold the sign.
    fireEvent.press(screen.getByRole('menuitem', { name: 'EUR' }));
    const fixedPrice = screen.getByRole('switch', { name: 'Fixed Price' });
    expect(fixedPrice.props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(fixedPrice);
    // Looked up again, so the state is read from the switch as it stands after the touch.
    expect(screen.getByRole('switch', { name: 'Fixed Price' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    fireEvent.changeText(screen.getByTestId('sell-description'), 'Two child seats.\nRain cover.');

    // Taken just before publishing, so the difference later counts this ad's uploads alone.
    const before = storedPictures();
    // A second touch while the first is on its way must not make a second ad.
    fireEvent.press(screen.getByTestId('sell-create-button'));
    fireEvent.press(screen.getByTestId('sell-create-button'));
    // The overlay is there for the length of the save, so this wait must not go on to a state of
    // rest, when it would be gone again.
    await until(() => expect(screen.getByTestId('sell-busy')).toBeTruthy(), 8000, { thenRest: false });
    // The overlay tells which of the four uploads (the main picture once, the two others, the
    // receipt) is on its way.
    await until(
      () => {
        // The test may look in at a different moment on each run, so the pattern accepts both
        // stages and whichever of the four pictures is on its way.
        const bar = screen.getByRole('progressbar');
        expect(bar.props.accessibilityLabel).toMatch(/^(Preparing|Sending) picture [1-4] of 4$/);
        expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: expect.any(Number) });
      },
      8000,
      { thenRest: false },
    );
    await until(() => expect(currentRoute()?.name).toBe('Products'), 20000);

    const ads = await adsOf(seller.uid);
    // Exactly one ad, although the button was touched twice.
    expect(ads).toHaveLength(1);
    const [ad] = ads;
    // Values such as type, brake type and battery come from pickers the test did not touch, so
    // this also fixes the form's defaults. The price shows the cut: "12,5" is stored as 12.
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
    // The main picture once with its thumbnail, the two others, the receipt.
    expect(storedPictures() - before).toBe(4);
    // The ad keeps the thumbnail in `image` and the full picture in `mainImageURL`. The full
    // picture also leads `images`, and three distinct addresses there show that it is not listed
    // twice.
    expect(ad.image).toMatch(/_thumb\.jpg$/);
    expect(ad.mainImageURL).toMatch(/\/images\/[0-9a-f]{32}\.jpg$/);
    expect(ad.images).toHaveLength(3);
    expect((ad.images as string[])[0]).toBe(ad.mainImageURL);
    expect(new Set(ad.images as string[]).size).toBe(3);
    expect(ad.receiptImageURL).toMatch(/\/images\/[0-9a-f]{32}\.jpg$/);

    // The notice comes over a connection of its own and may arrive after the screen has changed,
    // hence the wait. Comparing the whole list also rules out a second notice.
    await until(
      () =>
        expect(admin.notices.map((notice) => notice.text)).toEqual([
          'An ad has been posted with receipt uploaded.',
        ]),
      10000,
    );
    expect(alerts).not.toHaveBeenCalled();

    // Published: the Sell tab starts the next ad from an empty form, and no draft is left.
    act(() => navigationRef.goBack());
    await until(() => expect(screen.getByTestId('sell-main-preview-placeholder')).toBeTruthy());
    expect(chosenPhotos()).toEqual([]);
    expect(screen.getByTestId('sell-receipt-preview-placeholder')).toBeTruthy();
    for (const field of ['serialNumber', 'city', 'brandName', 'model', 'priceText', 'description'])
      expect(fieldValue(field)).toBe('');
    // The storage is written asynchronously, so its keys are read after things have settled.
    await settle();
    expect((await AsyncStorage.getAllKeys()).filter((key) => key.includes('sellDraft'))).toEqual([]);
    // Touching the button proves that the form's state is empty, not just its display: the first
    // check, the one for a photo, fails again.
    fireEvent.press(screen.getByTestId('sell-create-button'));
    expect(lastAlert()).toEqual(['', 'Please select an image for your ad']);
  } finally {
    admin.close();
  }
});

it('without a receipt stores "" and sends no notice', async () => {
  // Watches the sending side, so no administrator has to be connected to see that nothing is sent.
  const send = jest.spyOn(device.push, 'send');
  const seller = await signUpWithProfile(device.backend);
  await openSellTab();
  await choosePhotos([photos.b]);
  fillRequired();
  fireEvent.press(screen.getByTestId('sell-create-button'));
  await until(() => expect(currentRoute()?.name).toBe('Products'), 20000);
  const [ad] = await adsOf(seller.uid);
  expect(ad).toMatchObject({ receiptImageURL: '', images: [expect.stringMatching(/\.jpg$/)] });
  // Gives a late notice time to go out before the test claims there was none.
  await settle();
  expect(send).not.toHaveBeenCalled();
});

it('refuses a file that is no picture when it is chosen, saying why, and keeps the earlier choice', async () => {
  await signUpWithProfile(device.backend);
  await openSellTab();
  const before = storedPictures();
  await choosePhotos([photos.a]);
  // One unreadable file refuses the whole choice: b.jpg, though readable, is not taken either, and
  // a.jpg from before stays.
  await choosePhotos([photos.b, photos.broken]);
  // The trailing \S demands a cause after the file name, not just the colon.
  expect(lastAlert()[1]).toMatch(/^The picture cannot be read: broken\.jpg: \S/);
  expect(chosenPhotos()).toEqual(['a.jpg']);

  // The receipt passes the same check, and its preview stays empty.
  await choosePhotos([photos.broken], 'sell-select-receipt');
  expect(lastAlert()[1]).toMatch(/^The picture cannot be read: broken\.jpg: /);
  expect(screen.getByTestId('sell-receipt-preview-placeholder')).toBeTruthy();
  // Nothing went up for it.
  expect(storedPictures()).toBe(before);
});

it('keeps the form when the image server cannot be reached, names the cause, and publishes on the retry', async () => {
  const seller = await signUpWithProfile(device.backend);
  await openSellTab();
  await choosePhotos([photos.a, photos.b]);
  fillRequired();
  const realFetch = globalThis.fetch;
  // Uploads alone fail, so the alert can be traced to the image server while the rest of the cloud
  // still answers. The address is read from a Request or from the plain argument, since fetch
  // accepts both.
  const offline = jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation((input, init) =>
      String(input instanceof Request ? input.url : input).includes('/upload_image')
        ? Promise.reject(new TypeError('Network request failed'))
        : realFetch(input, init),
    );
  fireEvent.press(screen.getByTestId('sell-create-button'));
  await until(() => expect(alerts).toHaveBeenCalled(), 20000);
  // The message has three parts: the general text, the step that failed and the cause given by the
  // network.
  expect(lastAlert()).toEqual([
    '',
    'Some error occurred. Please try again.\nThe main picture could not be uploaded: The image server cannot be reached: Network request failed',
  ]);
  // The pictures go up before the ad is written, so a failed upload leaves no ad behind.
  expect(await adsOf(seller.uid)).toEqual([]);
  expect(screen.queryByTestId('sell-busy')).toBeNull();
  expect(fieldValue('serialNumber')).toBe('WGZ-77120');
  expect(chosenPhotos()).toEqual(['b.jpg', 'a.jpg']);

  // The connection is back before the second touch, and the form goes out as it stood, without
  // choosing or typing again.
  offline.mockRestore();
  fireEvent.press(screen.getByTestId('sell-create-button'));
  await until(() => expect(currentRoute()?.name).toBe('Products'), 20000);
  expect(await adsOf(seller.uid)).toHaveLength(1);
});

it('gives up a save that does not answer in time, keeps the form, and publishes exactly one ad on the retry', async () => {
  const seller = await signUpWithProfile(device.backend);
  await openSellTab();
  await choosePhotos([photos.a, photos.b]);
  fillRequired();
  // The first save is held on its way, as on a connection that went away, and arrives late.
  const realSet = device.backend.setDocument.bind(device.backend);
  // Starts as an empty function so that it has a value before the promise is made; the promise
  // then puts its own resolve here, at once.
  let arrive: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (arrive = resolve));
  let landed: Promise<void> | null = null;
  // Holds back the first call alone. The second, made by the retry, goes straight to the real
  // method.
  const set = jest.spyOn(device.backend, 'setDocument').mockImplementationOnce((docPath, data) => {
    landed = held.then(() => realSet(docPath, data));
    return landed;
  });
  fireEvent.press(screen.getByTestId('sell-create-button'));
  // The time limit of 3000 ms set at the top of the file runs out here, which is the "3 s" in the
  // message.
  await until(() => expect(alerts).toHaveBeenCalled(), 20000);
  expect(lastAlert()).toEqual([
    '',
    'Some error occurred. Please try again.\nThe ad could not be saved: no answer from the cloud within 3 s',
  ]);
  expect(screen.queryByTestId('sell-busy')).toBeNull();
  expect(currentRoute()?.name).toBe('CreateOrEditAd');
  expect(fieldValue('brandName')).toBe('Riese & Müller');

  // The late save lands after all; the retry writes the same ad and sends no picture again.
  arrive();
  // Waits for the held write itself, so the ad is in the cloud before the retry begins.
  await act(async () => {
    await landed;
  });
  expect(await adsOf(seller.uid)).toHaveLength(1);
  // Counted after the first attempt, whose pictures are already stored. The same number after the
  // retry shows that their addresses were used again.
  const uploaded = storedPictures();
  fireEvent.press(screen.getByTestId('sell-create-button'));
  await until(() => expect(currentRoute()?.name).toBe('Products'), 20000);
  const ads = await adsOf(seller.uid);
  expect(ads).toHaveLength(1);
  expect(storedPictures()).toBe(uploaded);
  // Both saves go to the same document path, so the retry overwrites the late ad instead of adding
  // one. The id in that path is fixed before the first save and kept for the next.
  expect(set.mock.calls[1][0]).toBe(set.mock.calls[0][0]);
  expect(set.mock.calls[0][0]).toMatch(/^bikes\/[A-Za-z0-9]{20}$/);
});

// Each step mends what the last alert named and touches the button again, so the alerts come in
// the order of the checks: photo, serial number, price, description.
it('checks the form in order before anything is uploaded', async () => {
  await signUpWithProfile(device.backend);
  await openSellTab();
  const before = storedPictures();

  fireEvent.press(screen.getByTestId('sell-create-button'));
  expect(lastAlert()).toEqual(['', 'Please select an image for your ad']);
  await choosePhotos([photos.b]);
  fireEvent.press(screen.getByTestId('sell-create-button'));
  expect(lastAlert()).toEqual(['', 'Please enter serial number']);
  fillRequired();
  // A negative number is a valid number, so this reaches the range check rather than a check for a
  // missing price.
  fireEvent.changeText(screen.getByTestId('sell-priceText'), '-3');
  fireEvent.press(screen.getByTestId('sell-create-button'));
  expect(lastAlert()).toEqual(['', 'Please enter price greater than 0']);
  fireEvent.changeText(screen.getByTestId('sell-priceText'), '12');
  // The field stops at 5000 characters and counts them; a longer text (pasted past the field's
  // limit) is refused before any picture goes up.
  expect(screen.getByTestId('sell-description').props.maxLength).toBe(5000);
  // "Rain cover." has 11 characters, the number the counter shows.
  fireEvent.changeText(screen.getByTestId('sell-description'), 'Rain cover.');
  expect(screen.getByTestId('sell-description-counter')).toHaveTextContent('11 / 5000');
  // The simulated typing does not apply maxLength, so 1,100,000 characters get into the form, as
  // the check itself has to handle.
  fireEvent.changeText(screen.getByTestId('sell-description'), 'x'.repeat(1_100_000));
  fireEvent.press(screen.getByTestId('sell-create-button'));
  expect(lastAlert()).toEqual(['', 'The description is too long: 1100000 / 5000']);

  // An upload set off by one of the refused touches would have time to arrive before the count is
  // compared.
  await settle();
  expect(storedPictures()).toBe(before);
  expect(screen.queryByTestId('sell-busy')).toBeNull();
});

it('reads in Danish: headings, spoken hints, option labels and the checks', async () => {
  await signUpWithProfile(device.backend);
  // Set before the shell is rendered, so the first drawing is already in Danish.
  setLanguage('dn');
  await openSellTab();
  expect(screen.getByText('Billede af kvittering:')).toBeTruthy();
  expect(screen.getByTestId('sell-brandName').props.accessibilityHint).toBe('Angiv mærke');
  expect(screen.getByTestId('sell-serialNumber').props.placeholder).toBe('Stelnummer');
  // Pickers show the labels of the language in use; the stored values stay as they are.
  for (const [field, label] of [
    ['name', 'Elcykel'],
    ['condition', 'Ny'],
    ['type', 'Ladcykel'],
    ['brakeType', 'Skivebremser'],
  ]) {
    // The picker's spoken value is the translated label, while the publishing test shows the
    // stored English values, such as "Cargobike" for the type.
    expect(screen.getByTestId(`sell-${field}`).props.accessibilityValue).toEqual({ text: label });
  }
  expect(screen.getByTestId('sell-main-preview-placeholder').props.accessibilityLabel).toBe(
    'Annoncens hovedbillede: intet valgt',
  );
  await choosePhotos([photos.b]);
  fillRequired();
  // Empties one field after filling them, so the serial number passes and the check for the city
  // is the one that speaks.
  fireEvent.changeText(screen.getByTestId('sell-city'), '');
  fireEvent.press(screen.getByTestId('sell-create-button'));
  expect(lastAlert()).toEqual(['', 'Indtast by']);
});

it('keeps the earlier photos when the library is closed without a choice', async () => {
  await signUpWithProfile(device.backend);
  await openSellTab();
  expect(screen.getByTestId('sell-main-preview-placeholder')).toBeTruthy();

  // Marked c then a: the last one marked leads, so the list reads a, c.
  await choosePhotos([photos.c, photos.a]);
  expect(chosenPhotos()).toEqual(['a.jpg', 'c.jpg']);
  const main = mainPreview();
  // A cancel and an answer without photos are two different results of the picker; both must leave
  // the choice alone.
  await choosePhotos('cancel');
  await choosePhotos([]);
  expect(chosenPhotos()).toEqual(['a.jpg', 'c.jpg']);
  expect(mainPreview()).toBe(main);
  // A new choice replaces the earlier photos; it does not add to them.
  await choosePhotos([photos.b]);
  expect(chosenPhotos()).toEqual(['b.jpg']);

  await choosePhotos([photos.receipt], 'sell-select-receipt');
  await choosePhotos('cancel', 'sell-select-receipt');
  expect(screen.getByTestId('sell-receipt-preview')).toBeTruthy();
});

it('shows the chosen photos, takes four of five and says so, and lets a photo or the receipt be removed or made main', async () => {
  await signUpWithProfile(device.backend);
  await openSellTab();
  // The first four of the five are taken and the last of those leads: a, b, c, d becomes d, a, b,
  // c, and e is dropped.
  await choosePhotos([photos.a, photos.b, photos.c, photos.d, photos.e]);
  expect(chosenPhotos()).toEqual(['d.jpg', 'a.jpg', 'b.jpg', 'c.jpg']);
  expect(screen.getByTestId('sell-photo-notice')).toHaveTextContent(
    'An ad takes at most four photos: the first four were taken.',
  );
  expect(screen.getByLabelText('Photo 1 of 4, d.jpg, Main photo')).toBeTruthy();

  // The third photo is b. It moves to the front and the others keep their order: b, d, a, c.
  fireEvent.press(screen.getByRole('button', { name: 'Make main photo 3' }));
  expect(chosenPhotos()).toEqual(['b.jpg', 'd.jpg', 'a.jpg', 'c.jpg']);
  // Removing the main photo makes the next one, d, the main photo.
  fireEvent.press(screen.getByRole('button', { name: 'Remove photo 1' }));
  expect(chosenPhotos()).toEqual(['d.jpg', 'a.jpg', 'c.jpg']);
  expect(screen.getByLabelText('Photo 1 of 3, d.jpg, Main photo')).toBeTruthy();
  // The remaining photos move up after each removal, so the button for photo 1 is looked up again
  // and pressed three times.
  for (let left = 3; left > 0; left--)
    fireEvent.press(screen.getByRole('button', { name: 'Remove photo 1' }));
  expect(chosenPhotos()).toEqual([]);
  expect(screen.getByTestId('sell-main-preview-placeholder')).toBeTruthy();

  await choosePhotos([photos.receipt], 'sell-select-receipt');
  fireEvent.press(screen.getByRole('button', { name: 'Remove receipt' }));
  expect(screen.getByTestId('sell-receipt-preview-placeholder')).toBeTruthy();
});

/** Closes the app and opens it again on this device: what is left is what the device stored. */
async function restartApp(): Promise<void> {
  // The screen goes before the device it works with. AsyncStorage is left alone, while the record
  // store is reset, so a draft seen afterwards was read from storage.
  screen.unmount();
  closeDevice(device);
  resetAppRecordStore();
  // Assigned to the shared variable, so the clean-up after the test closes this new device.
  device = newDevice(cloud);
  await openSellTab();
}

it('keeps the half-filled form with its photos on the device until it is discarded, asking first', async () => {
  await signUpWithProfile(device.backend);
  await openSellTab();
  await choosePhotos([photos.a, photos.b]);
  await choosePhotos([photos.receipt], 'sell-select-receipt');
  fillRequired();
  fireEvent.press(screen.getByTestId('sell-shippingPossible'));
  // The draft has to be written before the app closes, or the restart would find less than was
  // filled in.
  await settle();

  await restartApp();
  // The draft is read back asynchronously after the screen opens, hence the wait on the photos
  // before the other fields are checked.
  await until(() => expect(chosenPhotos()).toEqual(['b.jpg', 'a.jpg']));
  expect(screen.getByTestId('sell-receipt-preview')).toBeTruthy();
  expect(fieldValue('serialNumber')).toBe('WGZ-77120');
  // The draft keeps the price as typed, not as the number it would be published with.
  expect(fieldValue('priceText')).toBe('12,5');
  expect(screen.getByTestId('sell-shippingPossible').props.accessibilityState).toMatchObject({
    checked: true,
  });

  // "Discard" asks; "Cancel" keeps everything.
  fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
  // The question's buttons are the third argument of the alert. Since the dialog is replaced, the
  // test presses one by calling its handler.
  const [, question, buttons] = alerts.mock.calls[alerts.mock.calls.length - 1] as [
    string,
    string,
    { text: string; onPress?: () => void }[],
  ];
  expect(question).toBe('Discard this ad? Its photos and texts are removed from this device.');
  expect(buttons.map((button) => button.text)).toEqual(['Cancel', 'Discard']);
  // A cancel button may come without a handler, which the optional call allows for.
  act(() => buttons[0].onPress?.());
  expect(fieldValue('city')).toBe('Odense');
  act(() => buttons[1].onPress?.());
  expect(fieldValue('city')).toBe('');
  expect(chosenPhotos()).toEqual([]);
  // The button to discard goes away with the content, as an empty form has nothing to lose.
  expect(screen.queryByRole('button', { name: 'Discard' })).toBeNull();
  await settle();

  // A second restart shows that the draft is gone from storage too, not just from the screen.
  // Settling afterwards gives a leftover draft time to appear; without it, the empty form would
  // prove little.
  await restartApp();
  await settle();
  expect(fieldValue('city')).toBe('');
  expect(screen.getByTestId('sell-main-preview-placeholder')).toBeTruthy();
});

it('shows the log-in view while signed out, also after a sign-out on the open screen', async () => {
  const seller = await signUpWithProfile(device.backend);
  await openSellTab();
  // Signs out behind the open screen, which has to change without being opened anew.
  await act(async () => {
    await device.backend.signOut();
  });
  await until(() => expect(screen.getByTestId('sell-login')).toBeTruthy());
  expect(screen.getByText('You have to log in.')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Click to Login' }));
  await until(() => expect(currentRoute()?.name).toBe('Login'));
  // The parameter asks the login screen to return to where the user came from.
  expect(currentRoute()?.params).toEqual({ willGoBackAfterLogin: true });

  // Signs in through the backend instead of the login form, so the test goes back by itself.
  await act(async () => {
    await device.backend.signIn(seller.email, seller.password);
  });
  act(() => navigationRef.goBack());
  await until(() => expect(screen.getByTestId('sell-screen')).toBeTruthy());
  // The captured log is searched for lines with this prefix; the sign-out and sign-in must leave
  // none.
  expect(log.filter((line) => line.startsWith('CreateOrEditAd profile:::'))).toEqual([]);
});

it('says so when the device cannot keep the chosen photos, until it can again', async () => {
  await signUpWithProfile(device.backend);
  await openSellTab();
  // The device's storage (a mock function already) refuses the photos' record, as a full one would.
  const setItem = AsyncStorage.setItem as jest.Mock;
  // The working implementation is kept for the keys that are let through and for putting it back
  // afterwards.
  const keep = setItem.getMockImplementation()!;
  // Refuses the photos' record alone, so the other parts of the form are still stored and the two
  // results can be told apart.
  setItem.mockImplementation((key: string, value: string) =>
    key.includes('sellDraftPhotos')
      ? Promise.reject(new Error('QuotaExceededError: the storage is full'))
      : keep(key, value),
  );
  // Later tests use the same mock, so the finally block puts it back even after a failed
  // expectation.
  try {
    await choosePhotos([photos.a]);
    // A later text that is kept does not hide that the photos are not.
    fireEvent.changeText(screen.getByTestId('sell-city'), 'Odense');
    await settle();
    expect(screen.getByTestId('sell-photo-notice')).toHaveTextContent(
      'The form cannot be kept on this device: QuotaExceededError: the storage is full',
    );
  } finally {
    setItem.mockImplementation(keep);
  }
  // A new choice writes the photos' record again; this time it is kept, and the notice goes away.
  await choosePhotos([photos.b]);
  await until(() => expect(screen.queryByTestId('sell-photo-notice')).toBeNull());
});

// Drafts belong to accounts. Three sign-ins on one device show it: the first account, a new one,
// then the first again.
it('starts an empty form for another account on this device, and gives the same account its draft back', async () => {
  const first = await signUpWithProfile(device.backend);
  await openSellTab();
  await choosePhotos([photos.a, photos.b]);
  await choosePhotos([photos.receipt], 'sell-select-receipt');
  fillRequired();
  await settle();

  // Waits for the log-in view, so the next account arrives after the screen has let go of the last
  // one.
  const signOut = async () => {
    await act(async () => {
      await device.backend.signOut();
    });
    await until(() => expect(screen.getByTestId('sell-login')).toBeTruthy());
  };
  await signOut();
  await act(async () => {
    await signUpWithProfile(device.backend);
  });
  await until(() => expect(screen.getByTestId('sell-screen')).toBeTruthy());
  // Leaves time for a stored draft to load, so an empty form means that none belongs to this
  // account.
  await settle();
  expect(screen.getByTestId('sell-main-preview-placeholder')).toBeTruthy();
  expect(screen.getByTestId('sell-receipt-preview-placeholder')).toBeTruthy();
  for (const field of ['serialNumber', 'city', 'brandName', 'model', 'priceText'])
    expect(fieldValue(field)).toBe('');
  // Nothing of the last form is published with the next ad.
  fireEvent.press(screen.getByTestId('sell-create-button'));
  expect(lastAlert()).toEqual(['', 'Please select an image for your ad']);

  await signOut();
  await act(async () => {
    await device.backend.signIn(first.email, first.password);
  });
  // The first account's draft has survived both the sign-outs and the other account's visit, with
  // the main photo still in front.
  await until(() => expect(chosenPhotos()).toEqual(['b.jpg', 'a.jpg']));
  expect(fieldValue('serialNumber')).toBe('WGZ-77120');
  expect(screen.getByTestId('sell-receipt-preview')).toBeTruthy();
});
