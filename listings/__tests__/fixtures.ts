/** Ads as the sell screen stores them, and opening the listing screens on a stack over the tab bar. */
import { act } from '@testing-library/react-native';

import type { CloudBackend } from '../../cloud/CloudBackend';
import type { WriteData } from '../../cloud/values';
import { COLLECTION_BIKES } from '../../cloud/constants';
import { navigationRef } from '../../app/__tests__/fixtures/shell';
import { adFields } from '../../e2e/seed';

/** The journeys' ad with pictures of its own, shipping offered and a shorter description. */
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
