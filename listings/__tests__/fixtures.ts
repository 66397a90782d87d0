/** Ads as the sell screen stores them, and opening the listing screens on a stack over the tab bar. */
import { act } from '@testing-library/react-native';

import type { CloudBackend } from '../../cloud/CloudBackend';
import type { WriteData } from '../../cloud/values';
import { COLLECTION_BIKES } from '../../cloud/constants';
import { navigationRef } from '../../app/__tests__/fixtures/shell';

export function adDocument(sellerUid: string, overrides: WriteData = {}): WriteData {
  return {
    userId: sellerUid,
    name: 'e-Bike',
    type: 'Citybike',
    condition: 'Used',
    currentCondition: 'Good',
    brandName: 'Gazelle',
    model: 'Ultimate C380',
    makeYear: '2021',
    kilometerDriven: '1200',
    motorpower: '250',
    wheelSize: '28',
    maxSpeed: '25',
    brakeType: 'Disc',
    batteryVoltage: '36V',
    frameSize: '53',
    price: 14500,
    currency: 'Kr.',
    description: 'Serviced in spring.',
    fixedPrice: false,
    shippingPossible: true,
    country: 'Denmark',
    countryCode: 'DK',
    city: 'Aarhus',
    image: 'https://images.example/thumb.jpg',
    mainImageURL: 'https://images.example/full.jpg',
    images: ['https://images.example/full.jpg'],
    receiptImageURL: '',
    serialNumber: 'WGZ123456',
    receiptApprovalStatus: 0,
    ...overrides,
  };
}

export async function addAd(
  backend: CloudBackend,
  sellerUid: string,
  overrides: WriteData = {},
): Promise<string> {
  return backend.addDocument(COLLECTION_BIKES, adDocument(sellerUid, overrides));
}

export async function storedAd(
  backend: CloudBackend,
  id: string,
): Promise<Record<string, unknown> | undefined> {
  return (await backend.getDocument(`${COLLECTION_BIKES}/${id}`)).data();
}

/** Puts the stack at the tab bar with `route` on top, as the app does after creating an ad. */
export function openOverTabBar(route: string, params?: object): void {
  act(() =>
    navigationRef.resetRoot({
      index: 1,
      routes: [{ name: 'AppTabNavigator' }, { name: route, params }],
    }),
  );
}
