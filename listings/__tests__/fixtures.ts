/**
 * Ads as the sell screen stores them, the hooks of a listing suite, and opening the listing screens
 * on a stack over the tab bar.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { cleanup } from '@testing-library/react-native';
import { Alert } from 'react-native';

import {
  captureLog,
  closeDevice,
  type Device,
  newDevice,
  onCloud,
  startTestCloud,
} from '../../app/__tests__/fixtures/shell';
import type { CloudBackend } from '../../cloud/CloudBackend';
import { COLLECTION_BIKES, KEY_RECEIPT_APPROVAL_STATUS } from '../../cloud/constants';
import type { WriteData } from '../../cloud/values';
import { adFields } from '../../e2e/seed';
import type { RunningCloud } from '../../server/app';
import { documentStoreOf } from '../../server/documents';
import { parseDocumentPath } from '../../server/documents/paths';
import { checkUpdateFields } from '../../server/documents/values';
import { setLanguage } from '../../strings';

/** The journeys' ad with pictures of its own, shipping offered and a shorter description. */

export { openOverTabBar } from '../../app/__tests__/fixtures/shell';
export function adDocument(sellerUid: string, overrides: WriteData = {}): WriteData {
  return {
    ...adFields(sellerUid, {
      description: 'Serviced in spring.',
      shippingPossible: true,
      image: 'https://images.example/thumb.jpg',
      mainImageURL: 'https://images.example/full.jpg',
      images: ['https://images.example/full.jpg'],
    }),
    ...overrides,
  };
}

export async function addAd(
  backend: CloudBackend,
  sellerUid: string,
  overrides: WriteData = {},
): Promise<string> {
  return onCloud(() => backend.addDocument(COLLECTION_BIKES, adDocument(sellerUid, overrides)));
}

export async function storedAd(
  backend: CloudBackend,
  id: string,
): Promise<Record<string, unknown> | undefined> {
  return (await onCloud(() => backend.getDocument(`${COLLECTION_BIKES}/${id}`))).data();
}

/** The receipt administrator's review of an ad's receipt, written as the cloud does (no client may). */
export function reviewReceipt(cloud: RunningCloud, adId: string, status: number): void {
  documentStoreOf(cloud.ctx).commit(
    [
      {
        op: 'update',
        path: parseDocumentPath(`${COLLECTION_BIKES}/${adId}`),
        updates: checkUpdateFields({ [KEY_RECEIPT_APPROVAL_STATUS]: status }),
      },
    ],
    [],
    { trusted: true },
  );
}

/** The likes of `likers`, each as their own app sets its entry of the ad's `likes` (written here as the cloud does). */
export function likeAdAs(cloud: RunningCloud, adId: string, likers: readonly string[]): void {
  documentStoreOf(cloud.ctx).commit(
    [
      {
        op: 'update',
        path: parseDocumentPath(`${COLLECTION_BIKES}/${adId}`),
        updates: checkUpdateFields(Object.fromEntries(likers.map((uid) => [`likes.${uid}`, true]))),
      },
    ],
    [],
    { trusted: true },
  );
}

/**
 * The hooks of a listing suite, on real timers: one cloud for the file (or the describe block), and
 * for each test a clean device store, English, a captured log, alerts caught and a new device. A
 * test may put another device in place; whichever is in place is closed after it.
 */
export function listingSuite(): {
  device: Device;
  readonly alerts: jest.SpyInstance;
  readonly cloud: RunningCloud;
} {
  let cloud: RunningCloud;
  let device: Device;
  let alerts: jest.SpyInstance;

  beforeAll(async () => {
    cloud = await startTestCloud();
  });

  afterAll(async () => {
    await cloud.close();
  });

  beforeEach(async () => {
    await AsyncStorage.clear();
    setLanguage('en');
    captureLog();
    alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    device = newDevice(cloud);
  });

  afterEach(() => {
    // The screens close before the device, so that none sees the device go.
    cleanup();
    closeDevice(device);
    jest.restoreAllMocks();
  });

  return {
    get device() {
      return device;
    },
    set device(next: Device) {
      device = next;
    },
    get alerts() {
      return alerts;
    },
    get cloud() {
      return cloud;
    },
  };
}
