/**
 * Paying for ads with credits against a backend with its access rules: the charge, the paid ad that
 * consumes it and the refund of an ad that was not saved, each as the app runs them.
 */
import { payForAd, readAdPrice, refundAdCharge, savePaidAd } from '../adCharges';
import type { CloudBackend } from '../CloudBackend';
import type { AdDocument } from '../model';
import type { WriteData } from '../values';

/** A signed-in account whose profile holds `profile`, with the settings' ad price entry `price`. */
export interface ChargeAccount {
  readonly backend: CloudBackend;
  readonly uid: string;
  readonly profileId: string;
  /** A document as the cloud holds it (rules bypassed), null when there is none. */
  read(path: string): Promise<Record<string, unknown> | null>;
}

/**
 * Makes a new account on each call. The fields of `profile` win over the maker's own defaults, and
 * a null `price` must leave the settings with no price entry, even when an earlier call wrote one.
 */
export type ChargeAccountMaker = (profile: WriteData, price: WriteData | null) => Promise<ChargeAccount>;

/**
 * The balances expected below follow from this 3: two charges take 10 to 4, and one refund brings
 * it to 7.
 */
const PRICE = { type: 'adPrice', value: 3 };

/**
 * An ad with its fields filled in, owned by `uid`; only the test that saves a paid ad needs it.
 */
const adOf = (uid: string): AdDocument =>
  ({
    userId: uid,
    name: 'e-Bike',
    type: 'Cargobike',
    condition: 'New',
    currentCondition: 'New',
    brandName: 'Riese',
    model: 'Load 75',
    makeYear: '',
    kilometerDriven: '',
    motorpower: '',
    wheelSize: '',
    maxSpeed: '',
    brakeType: 'Disc',
    batteryVoltage: '36V',
    frameSize: '',
    price: 1200,
    currency: 'Kr.',
    description: '',
    fixedPrice: false,
    shippingPossible: false,
    country: 'Denmark',
    countryCode: 'DK',
    city: 'Aarhus',
    image: 'https://images.example/a.jpg',
    images: [],
  });

/**
 * `makeAccount` is called inside the tests, when the adapter's `beforeAll` has run, so each test
 * charges an account of its own.
 */
export function describeAdChargesContract(name: string, makeAccount: () => ChargeAccountMaker): void {
  describe(`ad charges: ${name}`, () => {
    // Reads past the rules, so the result is the stored balance and not a client's view of it. It
    // is undefined when the profile has no `totalCredits`.
    const credits = async (account: ChargeAccount) =>
      (await account.read(`users/${account.profileId}`))?.totalCredits;

    it('two quick creations take the ad price twice, each with its charge', async () => {
      const account = await makeAccount()({ companyName: 'Bikes ApS', totalCredits: 10 }, PRICE);
      const price = await readAdPrice(account.backend);
      // The entry's id differs between the backends (`price` on Firestore, `price1` and so on
      // locally), so any string will do.
      expect(price).toEqual({ entryId: expect.any(String), value: 3 });
      // The ad ids carry the uid, which keeps them apart from those of other accounts in a cloud
      // that is not cleared between tests.
      const pay = (adId: string) =>
        payForAd(account.backend, { uid: account.uid, profileId: account.profileId, adId, price: price! });
      // Both payments start before either has finished. If each wrote a balance worked out from
      // the same 10, the result would be 7; the expected 4 (10 - 3 - 3) shows that neither charge
      // was lost.
      await expect(Promise.all([pay(`paidAd1${account.uid}`), pay(`paidAd2${account.uid}`)])).resolves.toEqual([true, true]);
      expect(await credits(account)).toBe(4);
      expect(await account.read(`adCharges/paidAd1${account.uid}`)).toMatchObject({ amount: 3, uid: account.uid });
      expect(await account.read(`adCharges/paidAd2${account.uid}`)).toMatchObject({ amount: 3, uid: account.uid });
    });

    it('an account without a balance is charged from 0', async () => {
      const account = await makeAccount()({ payForAds: 'on' }, PRICE);
      const price = (await readAdPrice(account.backend))!;
      await payForAd(account.backend, { uid: account.uid, profileId: account.profileId, adId: `paidAd1${account.uid}`, price });
      // The missing balance counts as 0, and 0 - 3 is stored as -3: a charge is not refused for
      // want of credits.
      expect(await credits(account)).toBe(-3);
    });

    it('a refund gives the price back once; a saved ad keeps it', async () => {
      const account = await makeAccount()({ totalCredits: 10 }, PRICE);
      const [failed, saved] = [`failed${account.uid}`, `saved${account.uid}`];
      const price = (await readAdPrice(account.backend))!;
      const charge = (adId: string) =>
        payForAd(account.backend, { uid: account.uid, profileId: account.profileId, adId, price });
      await charge(failed);
      await charge(saved);
      expect(await credits(account)).toBe(4);

      // The first refund takes the balance from 4 to 7 and removes the charge document. The second
      // finds no charge and answers `none`, so repeating a refund adds nothing.
      await expect(refundAdCharge(account.backend, failed)).resolves.toEqual({ kind: 'refunded', amount: 3 });
      await expect(refundAdCharge(account.backend, failed)).resolves.toEqual({ kind: 'none' });
      expect(await credits(account)).toBe(7);
      expect(await account.read(`adCharges/${failed}`)).toBeNull();

      // Saving the ad consumes its charge. A later refund then answers `saved` rather than `none`,
      // which tells a paid ad that exists from one whose charge was already given back, and the
      // balance stays at 7.
      await savePaidAd(account.backend, saved, adOf(account.uid));
      expect(await account.read(`adCharges/${saved}`)).toBeNull();
      await expect(refundAdCharge(account.backend, saved)).resolves.toEqual({ kind: 'saved' });
      expect(await credits(account)).toBe(7);
    });

    // A missing entry, a value that is not a number and a price of 0 all read as null, so a caller
    // has one case to check before it charges.
    it.each([
      ['no "adPrice" entry', null],
      ['a value that is no price', { type: 'adPrice', value: 'three' }],
      ['a price of 0', { type: 'adPrice', value: 0 }],
    ])('%s gives no ad price to charge', async (_, entry) => {
      const account = await makeAccount()({ totalCredits: 10 }, entry);
      await expect(readAdPrice(account.backend)).resolves.toBeNull();
    });

    it('an account without its profile is not charged', async () => {
      const account = await makeAccount()({ totalCredits: 10 }, PRICE);
      const price = (await readAdPrice(account.backend))!;
      // Without a profile id the payment resolves to false instead of rejecting, and the balance
      // of 10 is untouched.
      await expect(
        payForAd(account.backend, { uid: account.uid, profileId: null, adId: `paidAd1${account.uid}`, price }),
      ).resolves.toBe(false);
      expect(await credits(account)).toBe(10);
    });
  });
}
