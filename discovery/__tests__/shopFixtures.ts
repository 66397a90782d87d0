/**
 * A seller with a shop and a buyer to visit it, on the suite's device; opening a shop over the tab
 * bar; the alerts shown so far.
 */
import { act } from '@testing-library/react-native';

import { navigationRef, renderShell, settle, signUpWithProfile } from '../../app/__tests__/fixtures/shell';
import type { CloudBackend } from '../../cloud/CloudBackend';
import { COLLECTION_BIKES } from '../../cloud/constants';
import { followsPath } from '../shopRules';
import { addAd } from './searchFixtures';

export type Account = Awaited<ReturnType<typeof signUpWithProfile>>;

/**
 * Holm Cykler (Maja Holm, with a picture) with a Gazelle and a Babboe, which Maja likes herself;
 * then the buyer, who likes the Babboe. The device ends signed in as the buyer.
 */
export async function shopAndBuyer(backend: CloudBackend) {
  const seller = await signUpWithProfile(backend, {
    name: 'Maja Holm',
    companyName: 'Holm Cykler',
    image: 'https://images.example/maja.jpg',
  });
  const gazelle = await addAd(backend, seller.uid, { brandName: 'Gazelle' });
  const babboe = await addAd(backend, seller.uid, {
    brandName: 'Babboe',
    makeYear: '2019',
    kilometerDriven: '300',
    price: 9900,
    currency: '€',
  });
  await backend.updateDocument(`${COLLECTION_BIKES}/${babboe}`, { [`likes.${seller.uid}`]: true });
  const buyer = await signUpWithProfile(backend, { name: 'Bo Buyer' });
  await backend.updateDocument(`${COLLECTION_BIKES}/${babboe}`, { [`likes.${buyer.uid}`]: true });
  return { seller, buyer, gazelle, babboe };
}

/** The follow records under a profile, as stored. */
export async function followRecords(backend: CloudBackend, profileId: string) {
  return (await backend.query({ collection: followsPath(profileId) })).docs.map((doc) => doc.data());
}

/** Draws the app with the tab bar and the shop of `uid` over it. */
export function openShop(uid: string): void {
  renderShell();
  act(() =>
    navigationRef.resetRoot({
      index: 1,
      routes: [{ name: 'AppTabNavigator' }, { name: 'Userprofile', params: { uid } }],
    }),
  );
}

/** The messages of the alerts shown so far (`title: message` where a title was given). */
export function alertedOf(alerts: jest.SpyInstance): string[] {
  return alerts.mock.calls.map(([title, message]: [string, string | undefined]) =>
    title === '' ? (message ?? '') : message === undefined ? title : `${title}: ${message}`,
  );
}

/** Waits in real time until the asynchronous `check` stops failing (a read of the store, say). */
export async function eventually(check: () => Promise<void>, timeoutMs = 8000): Promise<void> {
  const start = performance.now();
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (performance.now() - start > timeoutMs) throw error;
    }
    await settle(1);
  }
}
