/**
 * Paying for an ad with credits: the ad price read from the settings, the charge that takes it from
 * the account's `totalCredits`, the save of the paid ad that consumes its charge, and the refund of
 * a charge whose ad could not be saved. Each change of the balance runs in one transaction, so that
 * two quick creations take the price twice and a refund gives it back once.
 */
import { type CloudBackend, CloudError } from './CloudBackend';
import {
  COLLECTION_AD_CHARGES,
  COLLECTION_BIKES,
  COLLECTION_METADATA,
  COLLECTION_USERS,
  KEY_LAST_REFUNDED_CHARGE,
  METADATA_TYPE_AD_PRICE,
} from './constants';
import type { AdChargeDocument, AdDocument } from './model';

/** The ad price and the settings entry it was read from. */
export interface AdPrice {
  readonly entryId: string;
  readonly value: number;
}

/**
 * The ad price: the `value` of the first "adPrice" entry of `metadata`, or null when there is none
 * or its value is no price (a positive number) that an ad can be charged.
 */
export async function readAdPrice(backend: Pick<CloudBackend, 'query'>): Promise<AdPrice | null> {
  const entries = await backend.query({
    collection: COLLECTION_METADATA,
    where: [{ field: 'type', op: '==', value: METADATA_TYPE_AD_PRICE }],
  });
  const first = entries.docs[0];
  if (first === undefined) return null;
  const value = first.get('value');
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? { entryId: first.id, value } : null;
}

/** A stored balance read as a real number: absent (or unreadable) counts as 0. */
export function creditsOf(stored: unknown): number {
  const value =
    typeof stored === 'number' ? stored : typeof stored === 'string' ? Number.parseFloat(stored) : NaN;
  return Number.isFinite(value) ? value : 0;
}

const chargePath = (adId: string) => `${COLLECTION_AD_CHARGES}/${adId}`;

/** How often a change of the balance that lost a race to another is run again. */
const BALANCE_ATTEMPTS = 5;

/**
 * Runs `change`, a transaction over the profile's balance, again when it lost a race: Firestore
 * may judge a transaction that read an older balance by the rules against the newer one and refuse
 * it rather than run it again. It is run again only when the balance it read has moved since.
 */
async function onCurrentBalance<T>(
  backend: Pick<CloudBackend, 'runTransaction' | 'getDocument'>,
  profilePath: () => string | null,
  change: (read: (credits: unknown) => void) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    let basis: unknown;
    let read = false;
    try {
      return await change((credits) => {
        basis = credits;
        read = true;
      });
    } catch (error) {
      const path = profilePath();
      const lostRace =
        attempt < BALANCE_ATTEMPTS &&
        read &&
        path !== null &&
        error instanceof CloudError &&
        error.code === 'permission-denied' &&
        (await balanceMoved(backend, path, basis));
      if (!lostRace) throw error;
    }
  }
}

async function balanceMoved(
  backend: Pick<CloudBackend, 'getDocument'>,
  path: string,
  basis: unknown,
): Promise<boolean> {
  try {
    return (await backend.getDocument(path)).get('totalCredits') !== basis;
  } catch {
    return false;
  }
}

/**
 * Takes the ad price from the profile's `totalCredits` for the ad to be saved at `adId`, with the
 * charge that records it, in one transaction. False when the account has no profile. Rejects with
 * the backend's failure (the balance is then as it was).
 */
export async function payForAd(
  backend: Pick<CloudBackend, 'runTransaction' | 'getDocument'>,
  charge: { readonly uid: string; readonly profileId: string | null; readonly adId: string; readonly price: AdPrice },
): Promise<boolean> {
  const { uid, profileId, adId, price } = charge;
  if (profileId === null || profileId === '') return false;
  const profilePath = `${COLLECTION_USERS}/${profileId}`;
  return onCurrentBalance(
    backend,
    () => profilePath,
    (read) =>
      backend.runTransaction(async (tx) => {
        const profile = await tx.get(profilePath);
        if (!profile.exists) return false;
        read(profile.get('totalCredits'));
        const record: AdChargeDocument = { uid, profileId, amount: price.value, priceEntry: price.entryId };
        tx.update(profile.path, { totalCredits: creditsOf(profile.get('totalCredits')) - price.value });
        tx.set(chargePath(adId), record);
        return true;
      }),
  );
}

/** Saves the paid ad at its charge's id and consumes the charge in the same write. */
export async function savePaidAd(backend: Pick<CloudBackend, 'batch'>, adId: string, ad: AdDocument): Promise<void> {
  await backend
    .batch()
    .set(`${COLLECTION_BIKES}/${adId}`, ad)
    .delete(chargePath(adId))
    .commit();
}

/**
 * What became of the charge of an ad whose save failed: `refunded` (its amount is back on the
 * balance), `saved` (the save did land after all, and consumed it) or `none` (nothing to give back).
 */
export type RefundOutcome =
  | { readonly kind: 'refunded'; readonly amount: number }
  | { readonly kind: 'saved' }
  | { readonly kind: 'none' };

/**
 * Gives the charge of the ad `adId` back in one transaction: the balance rises by its amount and the
 * charge is deleted, so that it cannot be given back twice. Rejects with the backend's failure.
 */
export async function refundAdCharge(
  backend: Pick<CloudBackend, 'runTransaction' | 'getDocument'>,
  adId: string,
): Promise<RefundOutcome> {
  let profilePath: string | null = null;
  return onCurrentBalance(
    backend,
    () => profilePath,
    (read) =>
      backend.runTransaction(async (tx): Promise<RefundOutcome> => {
        const charge = await tx.get(chargePath(adId));
        if (!charge.exists) {
          const ad = await tx.get(`${COLLECTION_BIKES}/${adId}`);
          return ad.exists ? { kind: 'saved' } : { kind: 'none' };
        }
        const { profileId, amount } = charge.data() as AdChargeDocument;
        profilePath = `${COLLECTION_USERS}/${profileId}`;
        const profile = await tx.get(profilePath);
        if (!profile.exists) return { kind: 'none' };
        read(profile.get('totalCredits'));
        tx.update(profile.path, {
          totalCredits: creditsOf(profile.get('totalCredits')) + amount,
          [KEY_LAST_REFUNDED_CHARGE]: adId,
        });
        tx.delete(charge.path);
        return { kind: 'refunded', amount };
      }),
  );
}
