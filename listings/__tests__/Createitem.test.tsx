/**
 * The create-item form that charges credits, in the app shell on the in-process local cloud: the
 * gate, the charge, the uploads (image server and Cloud Storage), the save that consumes the charge,
 * and the refund when an upload or the save fails.
 */
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';

import {
  captureLog,
  closeDevice,
  currentRoute,
  type Device,
  newDevice,
  onCloud,
  openOverTabBar,
  renderShell,
  settle,
  signUpWithProfile,
  startTestCloud,
  until,
} from '../../app/__tests__/fixtures/shell';
import { seedTrusted } from '../../cloud/__tests__/accountFixtures';
import { CloudError, type WriteBatch } from '../../cloud/CloudBackend';
import { configureAppSettings } from '../../cloud/config';
import { resetAppRecordStore } from '../../cloud/recordStore';
import type { RunningCloud } from '../../server/app';
import { documentStoreOf } from '../../server/documents';
import { setLanguage } from '../../strings';
import type { PickedPhoto } from '../sellRules';
import { pictureFolder, removePictureFolder, writePhoto } from './pictures';

jest.mock('../pictureFile', () => require('./pictures'));

const AD_PRICE = 3;

/**
 * One cloud and one set of photos serve the whole run, while the device and the alert spy are made
 * anew for each test. Documents written by one test are therefore still in the cloud during the
 * next.
 */
let cloud: RunningCloud;
let device: Device;
let folder: string;
let photos: PickedPhoto[];
let alerts: jest.SpyInstance;

beforeAll(async () => {
  cloud = await startTestCloud();
  folder = pictureFolder();
  photos = [
    await writePhoto(path.join(folder, 'a.jpg'), 800, 600),
    await writePhoto(path.join(folder, 'b.jpg'), 640, 480),
  ];
});

afterAll(async () => {
  await cloud.close();
  removePictureFolder(folder);
});

// Needs the cloud from `beforeAll`, because the settings take its URL. The language and the alert
// spy are set again here since tests change the first and `afterEach` restores the second.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetAppRecordStore();
  setLanguage('en');
  configureAppSettings({ backend: 'local', localCloudUrl: cloud.url });
  captureLog();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  device = newDevice(cloud);
  // Seeded before each test, not once, because the cloud is shared and the last test overwrites
  // the ad price with null.
  seedTrusted(cloud, {
    'metadata/adPrice': { type: 'adPrice', value: AD_PRICE },
    'creditPackages/small': { image: '', price: 4 },
  });
});

afterEach(() => {
  closeDevice(device);
  // Also removes the spies that tests place on the image picker and on the backend's `batch`, so a
  // queued one-time result cannot leak into the next test.
  jest.restoreAllMocks();
});

/** A signed-in seller whose profile holds `fields` (credits and all, written as the cloud does). */
async function seller(fields: Record<string, unknown>): Promise<{ uid: string; profileId: string }> {
  const account = await signUpWithProfile(device.backend);
  const profile = documentStoreOf(cloud.ctx).read(`users/${account.profileId}`);
  // The stored profile is spread first, so what sign-up wrote stays in the document and `fields`
  // wins where both name a key.
  seedTrusted(cloud, { [`users/${account.profileId}`]: { ...profile, ...fields } });
  return account;
}

/**
 * Reads the server's document store directly, so the number is what the cloud holds and not what
 * the app displays. A missing profile gives undefined.
 */
const creditsOf = (profileId: string) => documentStoreOf(cloud.ctx).read(`users/${profileId}`)?.totalCredits;

async function openCreateitem(): Promise<void> {
  renderShell();
  await settle();
  await openOverTabBar('Createitem');
  // Either the form or the gate counts as arrival. `queryByTestId` returns null for an absent
  // form, and `getByTestId` then throws if the gate is absent too, which makes `until` try again.
  await until(() =>
    expect(screen.queryByTestId('createitem-screen') ?? screen.getByTestId('createitem-gate')).toBeTruthy(),
  );
}

async function choosePhotos(marked: readonly PickedPhoto[]): Promise<void> {
  // Has to be in place before the press below, as the press is what opens the picker. It answers a
  // single call, so each choice of photos needs its own call to this helper.
  jest.spyOn(ImagePicker, 'launchImageLibraryAsync').mockResolvedValueOnce({
    canceled: false,
    assets: marked.map((photo) => ({
      ...photo,
      width: photo.width ?? 0,
      height: photo.height ?? 0,
      type: 'image',
    })) as ImagePicker.ImagePickerAsset[],
  });
  fireEvent.press(screen.getByTestId('createitem-select-photos'));
  await until(() => expect(screen.getByTestId('createitem-photo-count')).toBeTruthy(), 15000);
}

/**
 * Types neither a country nor a serial number. The paid-ad test relies on both: it expects the
 * country Denmark and no `serialNumber` key in the stored ad.
 */
function fill(): void {
  fireEvent.changeText(screen.getByTestId('createitem-city'), 'Odense');
  fireEvent.changeText(screen.getByTestId('createitem-brandName'), 'Riese & Müller');
  fireEvent.changeText(screen.getByTestId('createitem-model'), 'Load 75');
  fireEvent.changeText(screen.getByTestId('createitem-price'), '12000');
}

/**
 * Gives undefined while no alert has been shown, so code that polls it must use `?.`.
 */
const lastAlert = () => {
  const calls = alerts.mock.calls as [string, string][];
  return calls[calls.length - 1];
};

/**
 * Filtering on the seller's uid keeps out ads that other sellers left in the shared cloud.
 */
async function adsOf(uid: string) {
  const ads = await onCloud(() =>
    device.backend.query({ collection: 'bikes', where: [{ field: 'userId', op: '==', value: uid }] }),
  );
  return ads.docs.map((doc): Record<string, unknown> => ({ id: doc.id, ...doc.data() }));
}

describe('the gate', () => {
  it('a company with 8 credits sees the ad price and Buy opens the credit packages', async () => {
    await seller({ companyName: 'Cykler ApS', totalCredits: 8, payForAds: 'on' });
    await openCreateitem();
    // The expected 4 matches the price of the seeded credit package, not `AD_PRICE`, which is 3.
    expect(screen.getByTestId('createitem-gate-amount').props.children).toBe('Ad price is $ 4');
    fireEvent.press(screen.getByTestId('createitem-buy'));
    await until(() => expect(currentRoute()?.name).toBe('Buycredits'));
  });

  it('in Danish the amount is in kroner at the rate', async () => {
    await seller({ payForAds: 'on', settings: { language: 'dn' } });
    setLanguage('dn');
    await openCreateitem();
    // Checks the form of the amount and not the rate: both "kr. 28" and "kr. 28,5" would match,
    // while a decimal point would not.
    await until(() =>
      expect(screen.getByTestId('createitem-gate-amount').props.children).toMatch(
        /^Annonceprisen er kr\. \d+,?\d*$/,
      ),
    );
  });
});

describe('a paid ad', () => {
  it('takes the ad price, uploads its pictures, consumes its charge and lands on my ads', async () => {
    const { uid, profileId } = await seller({ companyName: 'Cykler ApS', totalCredits: 9, payForAds: 'on' });
    await openCreateitem();
    await choosePhotos(photos);
    fill();
    fireEvent.press(screen.getByTestId('createitem-create-button'));
    // Arrival on Products is the signal that the save has finished; the credits and the ad are
    // read only after it.
    await until(() => expect(currentRoute()?.name).toBe('Products'), 20000);

    // 9 credits less the price of 3 leaves 6, so a double charge, which would leave 3, fails here.
    expect(creditsOf(profileId)).toBe(9 - AD_PRICE);
    const [ad] = await adsOf(uid);
    expect(ad).toMatchObject({
      brandName: 'Riese & Müller',
      price: 12000,
      city: 'Odense',
      country: 'Denmark',
    });
    expect(ad.image).toMatch(/^http/);
    expect(ad.images).toHaveLength(2);
    expect(ad).not.toHaveProperty('serialNumber');
    // The charge is stored under the ad's own id, and null here means that it did not outlive the
    // save.
    expect(documentStoreOf(cloud.ctx).read(`adCharges/${String(ad.id)}`)).toBeNull();
  });

  it('a save that fails gives the credits back and says so', async () => {
    const { uid, profileId } = await seller({ totalCredits: 5 });
    await openCreateitem();
    await choosePhotos(photos.slice(0, 1));
    fill();
    // Every write method returns the same object, so a chain of any length still ends at the
    // `commit` that rejects.
    const failing = {
      set: () => failing,
      update: () => failing,
      delete: () => failing,
      commit: () => Promise.reject(new CloudError('unavailable', 'The cloud is away')),
    } as WriteBatch;
    // Placed just before the press, so sign-up and the earlier steps use real batches. Only the
    // next batch fails, and later ones reach the cloud again.
    jest.spyOn(device.backend, 'batch').mockReturnValueOnce(failing);
    fireEvent.press(screen.getByTestId('createitem-create-button'));
    await until(
      () => expect(lastAlert()?.[1]).toMatch(/The cloud is away\nThe credits for this ad were given back\./),
      20000,
    );

    // A charge of 3 would leave 2 of the 5 credits, so the full 5 together with the alert's text
    // shows that the refund arrived.
    expect(creditsOf(profileId)).toBe(5);
    expect(await adsOf(uid)).toEqual([]);
    expect(screen.getByTestId('createitem-screen')).toBeTruthy();
  });

  it('without an ad price nothing is charged, and the seller is told why', async () => {
    seedTrusted(cloud, { 'metadata/adPrice': null });
    const { profileId } = await seller({ totalCredits: 5 });
    await openCreateitem();
    await choosePhotos(photos.slice(0, 1));
    fill();
    // No `until` follows, so the alert must already be there when `act` ends; otherwise
    // `lastAlert()` is undefined and `slice` throws.
    await act(async () => {
      fireEvent.press(screen.getByTestId('createitem-create-button'));
      await Promise.resolve();
    });
    expect(lastAlert().slice(0, 2)).toEqual([
      '',
      'No ad price is set, so the ad cannot be paid for. Please try again later.',
    ]);
    expect(creditsOf(profileId)).toBe(5);
  });
});
