/**
 * A seller with a shop and a buyer to visit it, on the suite's device; opening a shop over the tab
 * bar; the alerts shown so far.
 */
import { onCloud, openOverTabBar, renderShell, signUpWithProfile } from '../../app/__tests__/fixtures/shell';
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
  const records = await onCloud(() => backend.query({ collection: followsPath(profileId) }));
  return records.docs.map((doc) => doc.data());
}

/** Draws the app with the tab bar and the shop of `uid` over it. */
export async function openShop(uid: string): Promise<void> {
  renderShell();
  await openOverTabBar('Userprofile', { uid });
}

/** The messages of the alerts shown so far (`title: message` where a title was given). */
export function alertedOf(alerts: jest.SpyInstance): string[] {
  return alerts.mock.calls.map(([title, message]: [string, string | undefined]) =>
    title === '' ? (message ?? '') : message === undefined ? title : `${title}: ${message}`,
  );
}
