/**
 * The access rules of ad charges, as cases of the rules table (see `rulesTable.ts`): taking the ad
 * price from `totalCredits`, the paid ad that consumes its charge, and the refund of an ad that was
 * not saved. Together they let the app give credits back without ever letting it mint them.
 */
import type { WriteData } from '../../../cloud/values';
import type { RuleCase, RuleWrite } from './rulesHarness';

/**
 * The same objects serve as stored `before` documents and as the data of `set` writes, so the
 * fixtures are typed as write data.
 */
type WireMap = WriteData;

/**
 * This value is the identity a case runs `as`, the id in `accounts/alice` and the `uid` in the
 * fixtures. They must stay equal for the ownership cases to mean anything.
 */
const alice = 'alice';
const bob = 'bob';

/**
 * The balances in the cases are worked out by hand from these 10 credits and the price of 3: 7 is
 * right after a charge, while 8 is one too many. Changing either number means recalculating the
 * literals below.
 */
const aliceProfile: WireMap = { uid: 'alice', name: 'Alice', companyName: 'Bikes ApS', totalCredits: 10 };
const priceEntry: WireMap = { type: 'adPrice', value: 3 };
/**
 * An account points to its profile by `profileId`, so the uid and the profile id differ on
 * purpose. `metadata/other` has a usable value of 1 but another `type`: a charge of 1 that leaves
 * 9 credits adds up, and just the kind of entry is wrong. No charge is stored here, which the case
 * of reading a missing charge relies on.
 */
const base: Record<string, WireMap> = {
  'users/pa': aliceProfile,
  'accounts/alice': { profileId: 'pa', email: 'alice@example.com', playerID: null },
  'users/pb': { uid: 'bob', name: 'Bob', totalCredits: 10 },
  'accounts/bob': { profileId: 'pb', email: 'bob@example.com', playerID: null },
  'metadata/price': priceEntry,
  'metadata/other': { type: 'lastOrderId', value: 1 },
};
/**
 * Agrees with `base` in each field: the uid and profile belong to one account, and `amount` equals
 * the value at `metadata/price`, whose id is `priceEntry`. Refusal cases spread this object and
 * alter a field or two.
 */
const charge: WireMap = { uid: 'alice', profileId: 'pa', amount: 3, priceEntry: 'price' };
/** Alice has paid 3 credits for the ad to be saved at ad1. */
const charged: Record<string, WireMap> = {
  ...base,
  'users/pa': { ...aliceProfile, totalCredits: 7 },
  'adCharges/ad1': charge,
};
/**
 * Nothing in the ad refers to a charge. The two are tied by id alone, `bikes/ad1` to
 * `adCharges/ad1`, which is why the same data saved at `ad2` needs no charge to be consumed.
 */
const ad: WireMap = { userId: 'alice', price: 100 };

/**
 * `credits` is the balance after the charge, not the amount taken: `payFor(7)` takes 3 from 10,
 * and `payFor(-3)` takes 3 from a missing balance counted as 0. The pair is returned as a list so
 * that a case can commit it as a batch or after the reads of a transaction.
 */
const payFor = (credits: number, chargeData: WireMap = charge, id = 'ad1'): RuleWrite[] => [
  { update: 'users/pa', fields: { totalCredits: credits } },
  { set: `adCharges/${id}`, data: chargeData },
];
/**
 * `credits` is again the resulting balance: from the 7 in `charged`, 7 + 3 = 10 is right and 11 is
 * one too many. The profile update names the charge it gives back, and the same id is deleted
 * beside it. The cases that send the update without the delete show that neither half stands
 * alone.
 */
const refund = (credits: number, id = 'ad1'): RuleWrite[] => [
  { update: 'users/pa', fields: { totalCredits: credits, lastRefundedCharge: id } },
  { delete: `adCharges/${id}` },
];

/**
 * Refused cases stay close to an allowed one, so that a refusal points at a single rule. With a
 * stored price of -3, for example, the charge also says -3 and the balance becomes 10 + 3 = 13:
 * price and arithmetic agree, and the sign alone is wrong. When adding a case, keep the other
 * numbers consistent in this way, or it may be refused for a different reason than its name says.
 */
export const chargeCases: readonly RuleCase[] = [
  {
    name: 'a charge lowers the balance by the ad price in one transaction',
    as: alice,
    before: base,
    does: { transaction: { get: ['users/pa'], then: payFor(7) } },
    allowed: true,
  },
  {
    name: 'an account without a balance is charged from 0',
    as: alice,
    before: { ...base, 'users/pa': { uid: 'alice', name: 'Alice', payForAds: 'on' } },
    does: { batch: payFor(-3) },
    allowed: true,
  },
  {
    name: 'a charge is not recorded without lowering the balance',
    as: alice,
    before: base,
    does: { set: 'adCharges/ad1', data: charge },
    allowed: false,
  },
  {
    name: 'a charge lowers the balance by exactly its amount',
    as: alice,
    before: base,
    does: { batch: payFor(8) },
    allowed: false,
  },
  {
    name: "a charge's amount is the stored ad price",
    as: alice,
    before: base,
    does: { batch: payFor(9, { ...charge, amount: 1 }) },
    allowed: false,
  },
  {
    name: 'a charge names an "adPrice" entry, not another setting',
    as: alice,
    before: base,
    does: { batch: payFor(9, { ...charge, amount: 1, priceEntry: 'other' }) },
    allowed: false,
  },
  {
    name: 'a charge is of a positive amount',
    as: alice,
    before: { ...base, 'metadata/price': { type: 'adPrice', value: -3 } },
    does: { batch: payFor(13, { ...charge, amount: -3 }) },
    allowed: false,
  },
  {
    name: 'a charge holds only its fields',
    as: alice,
    before: base,
    does: { batch: payFor(7, { ...charge, note: 'x' }) },
    allowed: false,
  },
  {
    name: 'a charge is of your own account',
    as: alice,
    before: base,
    does: { batch: payFor(7, { ...charge, uid: 'bob' }) },
    allowed: false,
  },
  {
    name: 'a charge is of your own profile',
    as: bob,
    before: base,
    does: {
      batch: [
        { update: 'users/pb', fields: { totalCredits: 7 } },
        { set: 'adCharges/ad1', data: { ...charge, uid: 'bob' } },
      ],
    },
    allowed: false,
  },
  {
    name: 'an ad that is saved already is not charged',
    as: alice,
    before: { ...base, 'bikes/ad1': ad },
    does: { batch: payFor(7) },
    allowed: false,
  },
  {
    name: 'a charge does not change',
    as: alice,
    before: charged,
    does: { update: 'adCharges/ad1', fields: { amount: 30 } },
    allowed: false,
  },
  { name: 'the owner reads their charge', as: alice, before: charged, does: { get: 'adCharges/ad1' }, allowed: true },
  {
    name: 'the owner reads a charge that is gone',
    as: alice,
    before: base,
    does: { get: 'adCharges/ad1' },
    allowed: true,
  },
  { name: 'others do not read a charge', as: bob, before: charged, does: { get: 'adCharges/ad1' }, allowed: false },
  {
    name: 'charges are not listed',
    as: alice,
    before: charged,
    does: { query: { collection: 'adCharges' } },
    allowed: false,
  },
  {
    name: 'the paid ad consumes its charge',
    as: alice,
    before: charged,
    does: { batch: [{ set: 'bikes/ad1', data: ad }, { delete: 'adCharges/ad1' }] },
    allowed: true,
  },
  {
    name: 'a paid ad is not saved without consuming its charge',
    as: alice,
    before: charged,
    does: { set: 'bikes/ad1', data: ad },
    allowed: false,
  },
  {
    name: 'an ad that is not paid for is saved as ever',
    as: alice,
    before: charged,
    does: { set: 'bikes/ad2', data: ad },
    allowed: true,
  },
  {
    name: 'a refund gives the charge back in one transaction',
    as: alice,
    before: charged,
    does: { transaction: { get: ['adCharges/ad1', 'users/pa'], then: refund(10) } },
    allowed: true,
  },
  {
    name: 'a refund raises the balance by exactly the charge',
    as: alice,
    before: charged,
    does: { batch: refund(11) },
    allowed: false,
  },
  {
    name: 'a refund deletes its charge',
    as: alice,
    before: charged,
    does: { update: 'users/pa', fields: { totalCredits: 10, lastRefundedCharge: 'ad1' } },
    allowed: false,
  },
  {
    name: 'a consumed charge is not refunded',
    as: alice,
    before: { ...base, 'users/pa': { ...aliceProfile, totalCredits: 7 }, 'bikes/ad1': ad },
    does: { update: 'users/pa', fields: { totalCredits: 10, lastRefundedCharge: 'ad1' } },
    allowed: false,
  },
  {
    name: 'a charge whose ad was saved is not refunded',
    as: alice,
    before: { ...charged, 'bikes/ad1': ad },
    does: { batch: refund(10) },
    allowed: false,
  },
  {
    name: 'an ad is not saved and refunded in one write',
    as: alice,
    before: charged,
    does: { batch: [...refund(10), { set: 'bikes/ad1', data: ad }] },
    allowed: false,
  },
  {
    name: "another account's charge does not raise your balance",
    as: alice,
    before: { ...charged, 'adCharges/bob1': { ...charge, uid: 'bob', profileId: 'pb' } },
    does: { batch: refund(10, 'bob1') },
    allowed: false,
  },
  {
    name: "others do not delete a charge",
    as: bob,
    before: charged,
    does: { delete: 'adCharges/ad1' },
    allowed: false,
  },
  {
    name: 'the balance is not raised without a charge',
    as: alice,
    before: charged,
    does: { update: 'users/pa', fields: { totalCredits: 10 } },
    allowed: false,
  },
];
