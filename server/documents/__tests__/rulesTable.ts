/**
 * The access rules as a table of real operations, run on both backends (see `rulesHarness.ts`):
 * the local cloud (`rules.test.ts`) and Cloud Firestore's emulator with `firebase/firestore.rules`
 * (`rules.firestore.test.ts`). A row that passes on one and fails on the other is a disagreement
 * between the two rule sets (or the two backends): mend it, do not drop the row. The cases of what
 * people write to each other (threads, chat rooms, classic messages) are in `socialRulesTable.ts`.
 *
 * Two ways to write a case:
 *
 * 1. A `Row` tuple, for one operation on one document:
 *      [name, who, op, path, existing, incoming, allowed]
 *    `who` is a uid (`alice`, `bob`, `carol`) or `nobody` (signed out). Before the operation the store
 *    holds `stored` below plus `existing` at `path` (null: no document there). `op` is what the
 *    caller does: `get` reads the document, `list` queries the collection holding `path` without
 *    filters, `create` and `update` write `incoming` (the whole document as the write leaves it) with
 *    a set, `delete` deletes it. `allowed` says whether the backend lets it through.
 *
 * 2. A `RuleCase` object, for anything else (queries with filters, updates of single fields,
 *    batches, transactions, other stored documents):
 *      { name, as: uid | null, before: { path: data, ... }, does: action, allowed, failsWith? }
 *    where `before` is the whole stored state (spread `stored` to keep the usual documents) and
 *    `does` is one of
 *      { get: path }                          { query: { collection, where?, orderBy?, limit? } }
 *      { set: path, data }                    { update: path, fields }   (dotted keys, deleteField())
 *      { delete: path }                       { batch: [write, ...] }    (writes as on the left)
 *      { transaction: { get: [path, ...], then: [write, ...] } }
 *
 *    `failsWith` names the code of a failure that comes after the rules allowed the operation
 *    (`not-found` for an update of a missing document).
 *
 * Values are the app's (`cloud/values`): plain JSON, Timestamp, deleteField(), serverTimestamp().
 */
import { deleteField, type WriteData } from '../../../cloud/values';
import { chargeCases } from './chargeRulesTable';
import type { RuleCase, RuleWrite } from './rulesHarness';
import { message, room, socialCases } from './socialRulesTable';

type WireMap = WriteData;
type Operation = 'get' | 'list' | 'create' | 'update' | 'delete';

export const alice = 'alice';
export const bob = 'bob';
export const carol = 'carol';
export const nobody = null;

const aliceProfile: WireMap = { uid: 'alice', name: 'Alice', totalCredits: 10, settings: { language: 'en' } };
const payingProfile: WireMap = { ...aliceProfile, payForAds: 'on' };
const aliceAd: WireMap = { userId: 'alice', price: 100, likes: { bob: true } };
/** Carol is the receipt administrator (see `stored`). */
const approvedAd: WireMap = {
  ...aliceAd,
  receiptImageURL: 'https://images.example/receipt.jpg',
  serialNumber: 'WGZ1',
  receiptApprovalStatus: 1,
};
/** Alice's ad with the cloud's check of its serial number. */
const checkedAd = (status: string): WireMap => ({
  ...aliceAd,
  serialNumber: 'WGZ1',
  serialCheck: { serial: 'WGZ1', serialNumber: 'WGZ1', status, checkedAt: 1 },
});
const question: WireMap = {
  userId: 'bob',
  question: 'Still for sale?',
  createdAt: 1,
  userName: 'Bob',
  userDocumentKey: 'pb',
};
/** The room after bob deleted his account. */
const closedRoom: WireMap = { ...room, deletedParticipants: { bob: true } };
/** The room's entries with alice holding `unread` messages unread. */
const unreadOfAlice = (unread: number): WireMap => {
  const info = room.participantsInfo as Record<string, WireMap>;
  return { ...info, alice: { ...info.alice, numberOfUnreadMessages: unread } };
};
const order: WireMap = {
  uid: 'alice',
  orderId: '0001',
  isApproved: false,
  isCancelled: false,
  paymentId: null,
};
const lastOrder: WireMap = { type: 'lastOrderId', value: '0001' };
const orderNumbered = (orderId: string | number, fields: WireMap = {}): WireMap => ({
  ...order,
  orderId,
  ...fields,
});

/** The documents every `Row` finds stored: profiles owning sub-collections, rooms owning messages. */
export const stored: Record<string, WireMap> = {
  'users/pa': aliceProfile,
  'users/pb': { uid: 'bob', name: 'Bob', totalCredits: 0 },
  'message_rooms/r1': room,
  'metadata/receiptAdministrator': { uid: 'carol' },
};

const withFields = (base: WireMap, fields: WireMap): WireMap => ({ ...base, ...fields });
const without = (base: WireMap, key: string): WireMap => {
  const copy = { ...base };
  delete copy[key];
  return copy;
};

type Row = [string, string | null, Operation, string, WireMap | null, WireMap | null, boolean];

/** Prices on a new ad and on the seller's edit: a number from 1 to one billion, nothing else. */
function adPriceRows(): Row[] {
  const prices: [string, unknown, boolean][] = [
    ['1', 1, true],
    ['12.5', 12.5, true],
    ['one billion', 1_000_000_000, true],
    ['0.5', 0.5, false],
    ['0', 0, false],
    ['-5', -5, false],
    ['above one billion', 1_000_000_001, false],
    ['1e24', 1e24, false],
    ['a text', '12', false],
    ['null', null, false],
  ];
  const rows: Row[] = [];
  for (const [what, price, allowed] of prices) {
    const ad = { userId: 'alice', price } as WireMap;
    rows.push([`a new ad priced ${what}`, alice, 'create', 'bikes/new', null, ad, allowed]);
    rows.push([
      `an ad edited to the price ${what}`,
      alice,
      'update',
      'bikes/a1',
      aliceAd,
      withFields(aliceAd, { price } as WireMap),
      allowed,
    ]);
  }
  const legacy = withFields(aliceAd, { price: 0.0001 });
  return [
    ...rows,
    ['a new ad without a price', alice, 'create', 'bikes/new', null, { userId: 'alice' }, false],
    [
      "an edit does not remove an ad's price",
      alice,
      'update',
      'bikes/a1',
      aliceAd,
      without(aliceAd, 'price'),
      false,
    ],
    // Ads stored before prices had bounds stay editable and can be liked, as long as the price stays.
    [
      'the seller edits another field of an ad priced out of bounds',
      alice,
      'update',
      'bikes/a1',
      legacy,
      withFields(legacy, { model: 'X' }),
      true,
    ],
    [
      'a user likes an ad priced out of bounds',
      carol,
      'update',
      'bikes/a1',
      legacy,
      withFields(legacy, { likes: { bob: true, carol: true } }),
      true,
    ],
  ];
}

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

/** A `Row` as the case it stands for. */
function caseOf([name, who, op, path, existing, incoming, allowed]: Row): RuleCase {
  const before: Record<string, WireMap> = { ...stored };
  if (existing) before[path] = existing;
  else delete before[path];
  let write: RuleWrite | null = null;
  if (op === 'create' || op === 'update') write = { set: path, data: incoming ?? {} };
  if (op === 'delete') write = { delete: path };
  const does = write ?? (op === 'get' ? { get: path } : { query: { collection: parentOf(path) } });
  return { name, as: who, before, does, allowed };
}

const rows: Row[] = [
  // Profiles: public to read; created with one's own uid; changed and deleted by the owner only.
  ['anyone reads a profile', nobody, 'get', 'users/pa', aliceProfile, null, true],
  ['anyone lists profiles', nobody, 'list', 'users/pa', aliceProfile, null, true],
  [
    'a profile is not created for someone else',
    bob,
    'create',
    'users/new',
    null,
    { uid: 'alice', totalCredits: 0 },
    false,
  ],
  ['a profile is not created signed out', nobody, 'create', 'users/new', null, { uid: 'alice' }, false],
  [
    'a new profile does not start with credits',
    alice,
    'create',
    'users/new',
    null,
    { uid: 'alice', totalCredits: 500 },
    false,
  ],
  [
    'the owner changes their profile',
    alice,
    'update',
    'users/pa',
    aliceProfile,
    withFields(aliceProfile, { name: 'Al' }),
    true,
  ],
  [
    'the owner lowers their credits',
    alice,
    'update',
    'users/pa',
    aliceProfile,
    withFields(aliceProfile, { totalCredits: 3 }),
    true,
  ],
  [
    'credits may go below zero',
    alice,
    'update',
    'users/pa',
    aliceProfile,
    withFields(aliceProfile, { totalCredits: -5 }),
    true,
  ],
  [
    'the owner never raises their credits',
    alice,
    'update',
    'users/pa',
    aliceProfile,
    withFields(aliceProfile, { totalCredits: 11 }),
    false,
  ],
  [
    'credits are not replaced by a text',
    alice,
    'update',
    'users/pa',
    aliceProfile,
    withFields(aliceProfile, { totalCredits: '1' }),
    false,
  ],
  [
    'credits are not raised from nothing',
    alice,
    'update',
    'users/pb',
    { uid: 'alice' },
    { uid: 'alice', totalCredits: 1 },
    false,
  ],
  [
    'the uid of a profile stays',
    alice,
    'update',
    'users/pa',
    aliceProfile,
    withFields(aliceProfile, { uid: 'bob' }),
    false,
  ],
  [
    'others do not change a profile',
    bob,
    'update',
    'users/pa',
    aliceProfile,
    withFields(aliceProfile, { name: 'X' }),
    false,
  ],
  [
    'the owner does not remove their credits',
    alice,
    'update',
    'users/pa',
    aliceProfile,
    without(aliceProfile, 'totalCredits'),
    false,
  ],
  [
    'the owner edits a paying profile',
    alice,
    'update',
    'users/pa',
    payingProfile,
    withFields(payingProfile, { name: 'Al' }),
    true,
  ],
  [
    'the owner does not remove payForAds',
    alice,
    'update',
    'users/pa',
    payingProfile,
    without(payingProfile, 'payForAds'),
    false,
  ],
  [
    'the owner does not switch payForAds off',
    alice,
    'update',
    'users/pa',
    payingProfile,
    withFields(payingProfile, { payForAds: 'off' }),
    false,
  ],
  ['the owner does not set payForAds', alice, 'update', 'users/pa', aliceProfile, payingProfile, false],
  ['the owner deletes their profile', alice, 'delete', 'users/pa', aliceProfile, null, true],
  ['others do not delete a profile', bob, 'delete', 'users/pa', aliceProfile, null, false],

  // A profile's sub-collections belong to the profile's owner; anyone signed in may add to recieved.
  ['the owner reads their liked ads', alice, 'get', 'users/pa/productLikes/ad1', { price: 1 }, null, true],
  ['others do not read liked ads', bob, 'get', 'users/pa/productLikes/ad1', { price: 1 }, null, false],
  ['the owner follows a seller', alice, 'create', 'users/pa/userFollows/f1', null, { uid: 'bob' }, true],
  [
    "the owner follows a seller again, rewriting the record kept under the seller's id",
    alice,
    'update',
    'users/pa/userFollows/bob',
    { uid: 'bob', name: 'Bob' },
    { uid: 'bob', name: 'Bob Berg' },
    true,
  ],
  [
    'others do not add follows for the owner',
    bob,
    'create',
    'users/pa/userFollows/f1',
    null,
    { uid: 'bob' },
    false,
  ],
  [
    'the owner deletes a sent classic message',
    alice,
    'delete',
    'users/pa/messages/m1',
    { user_key: 'pb' },
    null,
    true,
  ],
  [
    'a user sends a classic message to another',
    bob,
    'create',
    'users/pa/recieved/m1',
    null,
    { user_key: 'pb', user_name: 'Bob', messageType: 'TEXT', messageContent: 'Hej' },
    true,
  ],
  [
    'a classic message must name its real sender',
    bob,
    'create',
    'users/pa/recieved/m1',
    null,
    { user_key: 'pa', user_name: 'Alice', messageType: 'TEXT', messageContent: 'Hej' },
    false,
  ],
  [
    'others do not read received messages',
    bob,
    'get',
    'users/pa/recieved/m1',
    { user_key: 'pb' },
    null,
    false,
  ],
  [
    'others do not change received messages',
    bob,
    'update',
    'users/pa/recieved/m1',
    { user_key: 'pb' },
    { user_key: 'pb', x: 1 },
    false,
  ],
  [
    'nobody signed out adds to received messages',
    nobody,
    'create',
    'users/pa/recieved/m1',
    null,
    { user_key: 'pb' },
    false,
  ],
  [
    'the sub-collections of a missing profile belong to nobody',
    alice,
    'get',
    'users/zz/productLikes/ad1',
    null,
    null,
    false,
  ],
  ['other sub-collections of a profile are closed', alice, 'get', 'users/pa/secrets/s1', null, null, false],

  // Ads: public to read; created by their seller; edited and deleted by the seller only, liked by anyone.
  ['anyone reads an ad', nobody, 'get', 'bikes/a1', aliceAd, null, true],
  ['a seller creates an ad', alice, 'create', 'bikes/new', null, { userId: 'alice', price: 1 }, true],
  [
    'an ad is not created in another name',
    bob,
    'create',
    'bikes/new',
    null,
    { userId: 'alice', price: 1 },
    false,
  ],
  ['an ad is not created signed out', nobody, 'create', 'bikes/new', null, { userId: 'alice' }, false],
  [
    "a new ad's receipt waits for review",
    alice,
    'create',
    'bikes/new',
    null,
    { userId: 'alice', price: 1, receiptApprovalStatus: 0 },
    true,
  ],
  [
    'a new ad is not approved by its seller',
    alice,
    'create',
    'bikes/new',
    null,
    { userId: 'alice', price: 1, receiptApprovalStatus: 1 },
    false,
  ],
  // A description within the bound, one past it, and one that is not text.
  ...(
    [
      ['x'.repeat(5000), true],
      ['x'.repeat(5001), false],
      [5, false],
    ] as const
  ).flatMap(([description, fits]): Row[] => [
    [
      `an ad is created with a description of ${typeof description === 'string' ? `${description.length} characters` : 'a number'}`,
      alice,
      'create',
      'bikes/new',
      null,
      { userId: 'alice', price: 100, description },
      fits,
    ],
    [
      `the seller sets a description of ${typeof description === 'string' ? `${description.length} characters` : 'a number'}`,
      alice,
      'update',
      'bikes/a1',
      aliceAd,
      withFields(aliceAd, { description }),
      fits,
    ],
  ]),
  [
    'the seller edits the price of an ad whose description is over the bound',
    alice,
    'update',
    'bikes/a1',
    withFields(aliceAd, { description: 'x'.repeat(5001) }),
    withFields(aliceAd, { description: 'x'.repeat(5001), price: 90 }),
    true,
  ],
  ['the seller edits an ad', alice, 'update', 'bikes/a1', aliceAd, withFields(aliceAd, { price: 90 }), true],
  ...adPriceRows(),
  ['the seller saves an ad unchanged', alice, 'update', 'bikes/a1', approvedAd, approvedAd, true],
  [
    'the seller edits an approved ad, the approval stays',
    alice,
    'update',
    'bikes/a1',
    approvedAd,
    withFields(approvedAd, { price: 90 }),
    true,
  ],
  [
    'the seller does not approve their own receipt',
    alice,
    'update',
    'bikes/a1',
    withFields(approvedAd, { receiptApprovalStatus: 0 }),
    approvedAd,
    false,
  ],
  [
    'the seller does not clear a rejection',
    alice,
    'update',
    'bikes/a1',
    withFields(approvedAd, { receiptApprovalStatus: 2 }),
    without(approvedAd, 'receiptApprovalStatus'),
    false,
  ],
  [
    'a new serial number does not keep the approval',
    alice,
    'update',
    'bikes/a1',
    approvedAd,
    withFields(approvedAd, { serialNumber: 'WGZ2' }),
    false,
  ],
  [
    'a new receipt picture does not keep the approval',
    alice,
    'update',
    'bikes/a1',
    approvedAd,
    withFields(approvedAd, { receiptImageURL: 'https://images.example/other.jpg' }),
    false,
  ],
  [
    'a new serial number sets the approval back to pending',
    alice,
    'update',
    'bikes/a1',
    approvedAd,
    withFields(approvedAd, { serialNumber: 'WGZ2', receiptApprovalStatus: 0 }),
    true,
  ],
  [
    'a receipt picture given later on an ad without a review state stays pending',
    alice,
    'update',
    'bikes/a1',
    aliceAd,
    withFields(aliceAd, { receiptImageURL: 'https://images.example/receipt.jpg' }),
    true,
  ],
  [
    'the receipt administrator approves a receipt',
    carol,
    'update',
    'bikes/a1',
    withFields(approvedAd, { receiptApprovalStatus: 0 }),
    approvedAd,
    true,
  ],
  [
    'the receipt administrator rejects a receipt',
    carol,
    'update',
    'bikes/a1',
    approvedAd,
    withFields(approvedAd, { receiptApprovalStatus: 2 }),
    true,
  ],
  [
    'the receipt administrator changes nothing else',
    carol,
    'update',
    'bikes/a1',
    approvedAd,
    withFields(approvedAd, { receiptApprovalStatus: 2, price: 1 }),
    false,
  ],
  [
    'a review state is pending, approved or rejected',
    carol,
    'update',
    'bikes/a1',
    approvedAd,
    withFields(approvedAd, { receiptApprovalStatus: 7 }),
    false,
  ],
  [
    'no one else reviews a receipt',
    bob,
    'update',
    'bikes/a1',
    withFields(approvedAd, { receiptApprovalStatus: 0 }),
    approvedAd,
    false,
  ],
  // The serial number's check is the cloud's: no client writes or changes it. The seller's ad
  // written again whole (the Sell tab's retry of a save) leaves it out, and the cloud checks again.
  ...(
    [
      ['the seller', alice, true],
      ['the receipt administrator', carol, false],
      ['another user', bob, false],
    ] as const
  ).flatMap(([who, uid, mayLeaveOut]): Row[] => [
    [
      `${who} does not mark an ad's serial number as checked`,
      uid,
      'update',
      'bikes/a1',
      checkedAd('stolen'),
      checkedAd('checked'),
      false,
    ],
    [
      `${who} ${mayLeaveOut ? 'writes the ad again without' : 'does not remove'} the check of its serial number`,
      uid,
      'update',
      'bikes/a1',
      checkedAd('stolen'),
      without(checkedAd('stolen'), 'serialCheck'),
      mayLeaveOut,
    ],
  ]),
  [
    'a new ad does not come checked',
    alice,
    'create',
    'bikes/new',
    null,
    {
      userId: 'alice',
      price: 1,
      serialCheck: { serial: 'WGZ1', serialNumber: 'WGZ1', status: 'checked', checkedAt: 1 },
    },
    false,
  ],
  [
    'the seller edits a checked ad, the check stays',
    alice,
    'update',
    'bikes/a1',
    checkedAd('checked'),
    withFields(checkedAd('checked'), { price: 90 }),
    true,
  ],
  [
    'the seller does not give an ad away',
    alice,
    'update',
    'bikes/a1',
    aliceAd,
    withFields(aliceAd, { userId: 'bob' }),
    false,
  ],
  ['others do not edit an ad', bob, 'update', 'bikes/a1', aliceAd, withFields(aliceAd, { price: 1 }), false],
  [
    'a user likes an ad',
    carol,
    'update',
    'bikes/a1',
    aliceAd,
    withFields(aliceAd, { likes: { bob: true, carol: true } }),
    true,
  ],
  [
    'a user likes an ad that had no likes',
    carol,
    'update',
    'bikes/a1',
    without(aliceAd, 'likes'),
    withFields(aliceAd, { likes: { carol: true } }),
    true,
  ],
  ['a user removes their like', bob, 'update', 'bikes/a1', aliceAd, withFields(aliceAd, { likes: {} }), true],
  [
    'a user does not like in another name',
    carol,
    'update',
    'bikes/a1',
    aliceAd,
    withFields(aliceAd, { likes: { bob: true, dave: true } }),
    false,
  ],
  [
    'a user does not remove another like',
    carol,
    'update',
    'bikes/a1',
    aliceAd,
    withFields(aliceAd, { likes: { carol: true } }),
    false,
  ],
  [
    'a like is true or nothing',
    carol,
    'update',
    'bikes/a1',
    aliceAd,
    withFields(aliceAd, { likes: { bob: true, carol: 'yes' } }),
    false,
  ],
  ['a write by others that changes nothing is refused', carol, 'update', 'bikes/a1', aliceAd, aliceAd, false],
  ['a like that is already there is not written again', bob, 'update', 'bikes/a1', aliceAd, aliceAd, false],
  [
    'a like changes nothing else',
    carol,
    'update',
    'bikes/a1',
    aliceAd,
    withFields(aliceAd, { likes: { bob: true, carol: true }, price: 1 }),
    false,
  ],
  [
    'likes are not set signed out',
    nobody,
    'update',
    'bikes/a1',
    aliceAd,
    withFields(aliceAd, { likes: { bob: true, x: true } }),
    false,
  ],
  ['the seller deletes an ad', alice, 'delete', 'bikes/a1', aliceAd, null, true],
  ['others do not delete an ad', bob, 'delete', 'bikes/a1', aliceAd, null, false],
  ['a missing ad is not deleted', alice, 'delete', 'bikes/none', null, null, false],

  // Questions and comments: public to read; written under one's own userId; the writer may change or delete.
  ['anyone reads questions', nobody, 'list', 'bikes/a1/questions/q1', question, null, true],
  [
    'a question is not asked on an ad that does not exist',
    bob,
    'create',
    'bikes/a1/questions/q1',
    null,
    question,
    false,
  ],
  [
    'a question is not asked in another name',
    carol,
    'create',
    'bikes/a1/questions/q1',
    null,
    question,
    false,
  ],
  ['a question is not asked signed out', nobody, 'create', 'bikes/a1/questions/q1', null, question, false],
  ['the writer deletes their question', bob, 'delete', 'bikes/a1/questions/q1', question, null, true],
  ['others do not delete a question', alice, 'delete', 'bikes/a1/questions/q1', question, null, false],
  [
    'others do not edit a question',
    alice,
    'update',
    'bikes/a1/questions/q1',
    question,
    withFields(question, { question: 'x' }),
    false,
  ],
  [
    'a comment is not written under an ad that does not exist',
    alice,
    'create',
    'bikes/a1/questions/q1/comments/c1',
    null,
    { userId: 'alice', question: 'Yes', createdAt: 2, userName: 'Alice', userDocumentKey: 'pa' },
    false,
  ],
  [
    'a comment is not written in another name',
    alice,
    'create',
    'bikes/a1/questions/q1/comments/c1',
    null,
    { userId: 'bob' },
    false,
  ],
  [
    'deeper levels under an ad are closed',
    alice,
    'create',
    'bikes/a1/questions/q1/comments/c1/x/y',
    null,
    { userId: 'alice' },
    false,
  ],

  // Chat rooms and messages: the two participants only.
  ['a participant reads the room', bob, 'get', 'message_rooms/r1', room, null, true],
  ['an outsider does not read the room', carol, 'get', 'message_rooms/r1', room, null, false],
  ['nobody signed out reads a room', nobody, 'get', 'message_rooms/r1', room, null, false],
  ['a signed-in user learns that a room id is free', carol, 'get', 'message_rooms/none', null, null, true],
  ['an outsider does not list the room', carol, 'list', 'message_rooms/r1', room, null, false],
  [
    "a room is not opened without its participants' entries and counters",
    alice,
    'create',
    'message_rooms/new',
    null,
    { participants: { alice: true, carol: true } },
    false,
  ],
  [
    'a room holds its creator',
    alice,
    'create',
    'message_rooms/new',
    null,
    { participants: { bob: true, carol: true } },
    false,
  ],
  [
    'a room holds two people',
    alice,
    'create',
    'message_rooms/new',
    null,
    { participants: { alice: true, bob: true, carol: true } },
    false,
  ],
  [
    'a room is not opened alone',
    alice,
    'create',
    'message_rooms/new',
    null,
    { participants: { alice: true } },
    false,
  ],
  [
    'participants are marked true',
    alice,
    'create',
    'message_rooms/new',
    null,
    { participants: { alice: true, bob: false } },
    false,
  ],
  [
    'a participant does not set the counters by hand',
    bob,
    'update',
    'message_rooms/r1',
    room,
    withFields(room, { messageCount: 2 }),
    false,
  ],
  [
    'participants stay who they are',
    bob,
    'update',
    'message_rooms/r1',
    room,
    withFields(room, { participants: { bob: true, carol: true } }),
    false,
  ],
  [
    'an outsider does not update a room',
    carol,
    'update',
    'message_rooms/r1',
    room,
    withFields(room, { messageCount: 2 }),
    false,
  ],
  ['a participant does not delete the room', alice, 'delete', 'message_rooms/r1', room, null, false],
  // Only the cloud marks a room whose other participant deleted their account.
  [
    'a room is not created marked as closed',
    alice,
    'create',
    'message_rooms/new',
    null,
    { participants: { alice: true, carol: true }, deletedParticipants: { carol: true } },
    false,
  ],
  [
    'a participant does not mark the other as deleted',
    alice,
    'update',
    'message_rooms/r1',
    room,
    withFields(room, { deletedParticipants: { bob: true } }),
    false,
  ],
  [
    'a participant does not reopen a closed room',
    alice,
    'update',
    'message_rooms/r1',
    closedRoom,
    without(closedRoom, 'deletedParticipants'),
    false,
  ],
  [
    'a participant still marks messages read in a closed room',
    alice,
    'update',
    'message_rooms/r1',
    withFields(closedRoom, { participantsInfo: unreadOfAlice(2) }),
    withFields(closedRoom, { participantsInfo: unreadOfAlice(0) }),
    true,
  ],
  ['a participant reads the messages', bob, 'list', 'message_rooms/r1/messages/alice_1', message, null, true],
  [
    'an outsider does not read the messages',
    carol,
    'get',
    'message_rooms/r1/messages/alice_1',
    message,
    null,
    false,
  ],
  [
    "a message is not written without its room's update",
    alice,
    'create',
    'message_rooms/r1/messages/alice_2',
    null,
    withFields(message, { serialID: 2 }),
    false,
  ],
  [
    'a message carries its real sender',
    bob,
    'create',
    'message_rooms/r1/messages/bob_2',
    null,
    message,
    false,
  ],
  [
    'an outsider does not send',
    carol,
    'create',
    'message_rooms/r1/messages/carol_2',
    null,
    withFields(message, { senderUid: 'carol' }),
    false,
  ],
  [
    'the receiver marks a message read',
    bob,
    'update',
    'message_rooms/r1/messages/alice_1',
    message,
    withFields(message, { readStatus: true }),
    true,
  ],
  [
    'a message is sent unread',
    alice,
    'create',
    'message_rooms/r1/messages/alice_2',
    null,
    withFields(message, { serialID: 2, readStatus: true }),
    false,
  ],
  [
    'the sender does not mark their own message read',
    alice,
    'update',
    'message_rooms/r1/messages/alice_1',
    message,
    withFields(message, { readStatus: true }),
    false,
  ],
  [
    'a read mark is not taken back',
    bob,
    'update',
    'message_rooms/r1/messages/alice_1',
    withFields(message, { readStatus: true }),
    message,
    false,
  ],
  ...(
    [
      ['the sender of a message stays', { senderUid: 'bob' }],
      ['the text of a message stays', { text: 'Bye' }],
      ['the time of a message stays', { createdAt: 5 }],
    ] as const
  ).flatMap(([name, fields]): Row[] =>
    [alice, bob].map((who) => [
      `${name} (${who})`,
      who,
      'update',
      'message_rooms/r1/messages/alice_1',
      message,
      withFields(message, { readStatus: true, ...fields }),
      false,
    ]),
  ),
  ...[alice, bob].map((who): Row => [
    `a message is not deleted (${who})`,
    who,
    'delete',
    'message_rooms/r1/messages/alice_1',
    message,
    null,
    false,
  ]),
  [
    'messages of a missing room are closed',
    alice,
    'create',
    'message_rooms/none/messages/alice_1',
    null,
    message,
    false,
  ],

  // Orders: placed and settled by the cloud's payment calls only; payment records by anyone signed in.
  ['a client does not place an order, even for itself', alice, 'create', 'orders/o1', null, order, false],
  ['orders are not read, even by their buyer', alice, 'get', 'orders/o1', order, null, false],
  [
    'the buyer does not write the payment id',
    alice,
    'update',
    'orders/o1',
    order,
    withFields(order, { paymentId: 42 }),
    false,
  ],
  [
    'the buyer does not approve an order',
    alice,
    'update',
    'orders/o1',
    order,
    withFields(order, { isApproved: true }),
    false,
  ],
  ['orders are not deleted', alice, 'delete', 'orders/o1', order, null, false],
  [
    'a signed-in user records a payment',
    bob,
    'create',
    'Payments/p1',
    null,
    { email: 'b@example.com' },
    true,
  ],
  [
    'a payment is not recorded signed out',
    nobody,
    'create',
    'Payments/p1',
    null,
    { email: 'b@example.com' },
    false,
  ],
  ['payment records are not read', bob, 'get', 'Payments/p1', { email: 'b@example.com' }, null, false],

  // Settings and credit packages: read-only (see `orderNumbers` for the lastOrderId entry).
  ['anyone reads the settings', nobody, 'get', 'metadata/m1', { type: 'adPrice', value: 10 }, null, true],
  ['no other setting is created', alice, 'create', 'metadata/m2', null, { type: 'adPrice', value: 0 }, false],
  [
    'the entry keeps its type',
    alice,
    'update',
    'metadata/m2',
    lastOrder,
    { type: 'adPrice', value: 0 },
    false,
  ],
  [
    'the ad price is not changed',
    alice,
    'update',
    'metadata/m1',
    { type: 'adPrice', value: 10 },
    { type: 'adPrice', value: 0 },
    false,
  ],
  ['settings are not deleted', alice, 'delete', 'metadata/m2', lastOrder, null, false],
  [
    'no client writes the receipt administrator',
    carol,
    'create',
    'metadata/receiptAdministrator',
    null,
    { uid: 'carol' },
    false,
  ],
  [
    'no client changes the receipt administrator',
    alice,
    'update',
    'metadata/receiptAdministrator',
    { uid: 'carol' },
    { uid: 'alice' },
    false,
  ],
  ['anyone reads the credit packages', nobody, 'list', 'creditPackages/c1', { price: 10 }, null, true],
  [
    'credit packages are not written',
    alice,
    'update',
    'creditPackages/c1',
    { price: 10 },
    { price: 0 },
    false,
  ],

  // The receipt administrator's entry names an account; the cloud alone writes it.
  [
    'anyone reads who the receipt administrator is',
    nobody,
    'get',
    'metadata/receiptAdministrator',
    { uid: 'carol' },
    null,
    true,
  ],
  [
    'nobody creates the receipt administrator entry',
    alice,
    'create',
    'metadata/receiptAdministrator',
    null,
    { type: 'lastOrderId', value: '0001' },
    false,
  ],
  [
    'nobody changes the receipt administrator',
    alice,
    'update',
    'metadata/receiptAdministrator',
    { uid: 'carol' },
    { uid: 'alice' },
    false,
  ],
  [
    'nobody deletes the receipt administrator entry',
    carol,
    'delete',
    'metadata/receiptAdministrator',
    { uid: 'carol' },
    null,
    false,
  ],

  // Everything else is closed.
  ['an unknown collection is closed', alice, 'get', 'secrets/s1', { x: 1 }, null, false],
  ['an unknown collection is not written', alice, 'create', 'secrets/s1', null, { x: 1 }, false],
  // The push function's records of notices sent and of each sender's recent sends.
  [
    'nobody reads who was notified of what',
    alice,
    'get',
    'pushSentEvents/e1',
    { sender: 'alice' },
    null,
    false,
  ],
  ['nobody forges a notice record', alice, 'delete', 'pushSentEvents/e1', { sender: 'alice' }, null, false],
  [
    'nobody resets their send limit',
    alice,
    'update',
    'pushSendLimits/alice',
    { times: [1] },
    { times: [] },
    false,
  ],
];

/** Queries: Firestore judges a query by what its filters prove, not by the documents it finds. */
const roomFor = (a: string, b: string): WireMap => ({
  participants: { [a]: true, [b]: true },
  messageCount: 0,
});
const listing: RuleCase[] = (
  [
    ['anyone lists ads', nobody, 'bikes', true],
    ['anyone lists profiles', nobody, 'users', true],
    ['anyone lists questions', nobody, 'bikes/a1/questions', true],
    ['anyone lists comments', nobody, 'bikes/a1/questions/q1/comments', true],
    ['anyone lists settings', nobody, 'metadata', true],
    ['anyone lists packages', nobody, 'creditPackages', true],
    ['rooms are closed signed out', nobody, 'message_rooms', false],
    ['a participant lists the messages', bob, 'message_rooms/r1/messages', true],
    ['an outsider does not list the messages', carol, 'message_rooms/r1/messages', false],
    ['the owner lists their follows', alice, 'users/pa/userFollows', true],
    ['others do not list follows', bob, 'users/pa/userFollows', false],
    ['the owner lists their received messages', alice, 'users/pa/recieved', true],
    ['others do not list received messages', bob, 'users/pa/recieved', false],
    ['orders are not listed', alice, 'orders', false],
    ['payment records are not listed', alice, 'Payments', false],
    ['unknown collections are not listed', alice, 'secrets', false],
  ] as [string, string | null, string, boolean][]
).map(([name, as, collection, allowed]) => ({
  name,
  as,
  before: stored,
  does: { query: { collection } },
  allowed,
}));

const roomQueries: RuleCase[] = [
  {
    name: 'a participant lists their rooms through a query narrowed to them',
    as: bob,
    before: { ...stored, 'message_rooms/r2': roomFor('alice', 'carol') },
    does: {
      query: { collection: 'message_rooms', where: [{ field: 'participants.bob', op: '==', value: true }] },
    },
    allowed: true,
  },
  {
    name: 'a query of rooms that does not name the caller is refused even when every result is theirs',
    as: bob,
    before: stored,
    does: { query: { collection: 'message_rooms' } },
    allowed: false,
  },
  {
    name: 'a query of rooms narrowed to another user is refused',
    as: bob,
    before: stored,
    does: {
      query: { collection: 'message_rooms', where: [{ field: 'participants.alice', op: '==', value: true }] },
    },
    allowed: false,
  },
  {
    name: 'a query of rooms narrowed to the caller and to no room is allowed',
    as: carol,
    before: stored,
    does: {
      query: { collection: 'message_rooms', where: [{ field: 'participants.carol', op: '==', value: true }] },
    },
    allowed: true,
  },
  {
    name: "the chat room's query for the room of two people, naming the caller and the other",
    as: bob,
    before: stored,
    does: {
      query: {
        collection: 'message_rooms',
        where: [
          { field: 'participants.bob', op: '==', value: true },
          { field: 'participants.alice', op: '==', value: true },
        ],
      },
    },
    allowed: true,
  },
  ...(
    [
      ['the newest page of messages', []],
      ['an older page of messages', [{ field: 'serialID', op: '<', value: 2 }]],
    ] as const
  ).map(([page, where]): RuleCase => ({
    name: `a participant reads ${page}, by serial, newest first`,
    as: bob,
    before: stored,
    does: {
      query: {
        collection: 'message_rooms/r1/messages',
        where: [...where],
        orderBy: { field: 'serialID', direction: 'desc' },
        limit: 50,
      },
    },
    allowed: true,
  })),
  {
    name: 'a participant listens for messages above a serial',
    as: bob,
    before: stored,
    does: {
      query: { collection: 'message_rooms/r1/messages', where: [{ field: 'serialID', op: '>', value: 0 }] },
    },
    allowed: true,
  },
  {
    name: 'a query of rooms on another field is refused',
    as: bob,
    before: stored,
    does: { query: { collection: 'message_rooms', where: [{ field: 'messageCount', op: '==', value: 1 }] } },
    allowed: false,
  },
];

/** Writes the tuples cannot say: field updates, missing documents, batches, transactions. */
const writes: RuleCase[] = [
  {
    name: 'the update of a missing message is refused: the rule reads the stored message',
    as: alice,
    before: stored,
    does: { update: 'message_rooms/r1/messages/alice_9', fields: { readStatus: true } },
    allowed: false,
  },
  {
    name: 'a message stored without a sender is not updated: the rule compares the stored sender',
    as: alice,
    before: { ...stored, 'message_rooms/r1/messages/x_1': without(message, 'senderUid') },
    does: { update: 'message_rooms/r1/messages/x_1', fields: { readStatus: true } },
    allowed: false,
  },
  {
    name: 'the owner updates a missing liked ad: the rules allow it, and it fails as not found',
    as: alice,
    before: stored,
    does: { update: 'users/pa/productLikes/ad9', fields: { price: 1 } },
    allowed: true,
    failsWith: 'not-found',
  },
  {
    name: 'a user likes an ad by updating their own key alone',
    as: carol,
    before: { ...stored, 'bikes/a1': aliceAd },
    does: { update: 'bikes/a1', fields: { 'likes.carol': true } },
    allowed: true,
  },
  {
    name: 'a batch creates a profile and its first follow together',
    as: carol,
    before: stored,
    does: {
      batch: [
        { set: 'users/pc', data: { uid: 'carol', name: 'Carol', totalCredits: 0 } },
        { set: 'accounts/carol', data: { profileId: 'pc', email: 'carol@example.com', playerID: null } },
        { set: 'users/pc/userFollows/f1', data: { uid: 'bob' } },
      ],
    },
    allowed: true,
  },
  {
    name: 'one refused write refuses the whole batch',
    as: bob,
    before: { ...stored, 'bikes/a1': aliceAd },
    does: {
      batch: [
        { set: 'bikes/b1', data: { userId: 'bob', price: 1 } },
        { update: 'bikes/a1', fields: { price: 1 } },
      ],
    },
    allowed: false,
  },
  {
    name: 'an outsider does not read a room in a transaction',
    as: carol,
    before: stored,
    does: { transaction: { get: ['message_rooms/r1'], then: [] } },
    allowed: false,
  },
];

/** An order and the lastOrderId entry advanced to its number, committed together as `who`. */
function orderCase(name: string, before: WireMap | null, value: string | number): RuleCase {
  const documents: Record<string, WireMap> = { ...stored };
  if (before) documents['metadata/lastOrderId'] = before;
  const batch: RuleWrite[] = [
    { set: 'orders/o2', data: orderNumbered(value) },
    { set: 'metadata/lastOrderId', data: { type: 'lastOrderId', value } },
  ];
  return { name, as: alice, before: documents, does: { batch }, allowed: false };
}

/** Only the cloud's checkout numbers orders: not even a correctly advanced number is a client's to write. */
const orderNumbers: RuleCase[] = [
  orderCase('a client does not number the first order', null, '0001'),
  orderCase('a client does not advance the order number by one', lastOrder, '0002'),
  orderCase('a client does not take order 1000', { type: 'lastOrderId', value: '0999' }, 1000),
];

/**
 * Batches and transactions are judged as a whole: each written document once, from its state
 * before the request to its state after it; a rule's get() sees the state before, getAfter() after.
 */
const wholeRequests: RuleCase[] = [
  {
    name: 'a profile created and deleted in one batch leaves no inbox entry naming it',
    as: alice,
    before: stored,
    does: {
      batch: [
        { set: 'users/ghost', data: { uid: 'alice', name: 'Ghost', totalCredits: 0 } },
        {
          set: 'users/pb/recieved/m1',
          data: { user_key: 'ghost', user_name: 'Ghost', messageType: 'TEXT', messageContent: 'Hej' },
        },
        { delete: 'users/ghost' },
      ],
    },
    allowed: false,
  },
  {
    name: 'a batch that deletes your profile leaves no inbox entry naming it',
    as: alice,
    before: stored,
    does: {
      batch: [
        {
          set: 'users/pb/recieved/m1',
          data: { user_key: 'pa', user_name: 'Alice', messageType: 'TEXT', messageContent: 'Hej' },
        },
        { delete: 'users/pa' },
      ],
    },
    allowed: false,
  },
  {
    name: 'two writes of one document are judged once, from before the request to after it',
    as: alice,
    before: stored,
    does: {
      batch: [
        { update: 'users/pa', fields: { totalCredits: 50 } },
        { update: 'users/pa', fields: { totalCredits: 5 } },
      ],
    },
    allowed: true,
  },
  {
    name: 'credits lowered in one write of a batch and raised in the next end up raised',
    as: alice,
    before: stored,
    does: {
      batch: [
        { update: 'users/pa', fields: { totalCredits: 5 } },
        { update: 'users/pa', fields: { totalCredits: 50 } },
      ],
    },
    allowed: false,
  },
  {
    name: 'the read mark transaction: the receiver marks read and clears their unread count',
    as: bob,
    before: { ...stored, 'message_rooms/r1/messages/alice_1': message },
    does: {
      transaction: {
        get: ['message_rooms/r1', 'message_rooms/r1/messages/alice_1'],
        then: [
          { update: 'message_rooms/r1/messages/alice_1', fields: { readStatus: true } },
          { update: 'message_rooms/r1', fields: { 'participantsInfo.bob.numberOfUnreadMessages': 0 } },
        ],
      },
    },
    allowed: true,
  },
  {
    name: 'a message written and deleted in one batch is a delete',
    as: alice,
    before: stored,
    does: {
      batch: [
        { set: 'message_rooms/r1/messages/alice_2', data: withFields(message, { serialID: 2 }) },
        { delete: 'message_rooms/r1/messages/alice_2' },
      ],
    },
    allowed: false,
  },
  {
    name: 'a like and its undo in one batch change nothing, which others may not write',
    as: bob,
    before: { ...stored, 'bikes/a1': aliceAd },
    does: {
      batch: [
        { update: 'bikes/a1', fields: { 'likes.bob': deleteField() } },
        { update: 'bikes/a1', fields: { 'likes.bob': true } },
      ],
    },
    allowed: false,
  },
  {
    name: "the seller's new serial number and its pending mark may come in two writes",
    as: alice,
    before: { ...stored, 'bikes/a1': approvedAd },
    does: {
      batch: [
        { update: 'bikes/a1', fields: { receiptApprovalStatus: 0 } },
        { update: 'bikes/a1', fields: { serialNumber: 'WGZ2' } },
      ],
    },
    allowed: true,
  },
  {
    name: 'an approval set again after the new serial number is the seller keeping it',
    as: alice,
    before: { ...stored, 'bikes/a1': approvedAd },
    does: {
      batch: [
        { update: 'bikes/a1', fields: { serialNumber: 'WGZ2', receiptApprovalStatus: 0 } },
        { update: 'bikes/a1', fields: { receiptApprovalStatus: 1 } },
      ],
    },
    allowed: false,
  },
  {
    name: 'a client does not number an order in a transaction either',
    as: alice,
    before: { ...stored, 'metadata/lastOrderId': lastOrder },
    does: {
      transaction: {
        get: ['metadata/lastOrderId'],
        then: [
          { set: 'orders/o2', data: orderNumbered('0002') },
          { update: 'metadata/lastOrderId', fields: { value: '0002' } },
        ],
      },
    },
    allowed: false,
  },
];

/** Saved searches: the owner's own, at most 20 (slots 0 to 19 of the id), of one shape, never changed. */
const savedSearch: WireMap = {
  uid: 'alice',
  searchText: 'gazelle',
  bikeType: 'Citybike',
  condition: 'Used',
  countryCode: 'DK',
  createdAt: 1,
};
const savedSearchRows: Row[] = [
  [
    'the owner saves a search in the first slot',
    alice,
    'create',
    'savedSearches/alice_0',
    null,
    savedSearch,
    true,
  ],
  [
    'the owner saves a search in the last slot',
    alice,
    'create',
    'savedSearches/alice_19',
    null,
    savedSearch,
    true,
  ],
  ['a 21st search has no slot', alice, 'create', 'savedSearches/alice_20', null, savedSearch, false],
  ['a slot is a plain number', alice, 'create', 'savedSearches/alice_01', null, savedSearch, false],
  ["nobody saves into another's slots", bob, 'create', 'savedSearches/alice_1', null, savedSearch, false],
  ["nobody saves a search as another's", bob, 'create', 'savedSearches/bob_1', null, savedSearch, false],
  ['signed out, nothing is saved', nobody, 'create', 'savedSearches/alice_1', null, savedSearch, false],
  ...(
    [
      [
        'all filters off and no text',
        { searchText: '', bikeType: 'All', condition: 'All', countryCode: null },
        true,
      ],
      ['a text of 100 characters', { searchText: 'x'.repeat(100) }, true],
      ['a text of 101 characters', { searchText: 'x'.repeat(101) }, false],
      ['a text of 50 emoji, 100 units as the app counts', { searchText: '🚲'.repeat(50) }, true],
      ['a text of 51 emoji, 102 units as the app counts', { searchText: '🚲'.repeat(51) }, false],
      ['an unknown bike type', { bikeType: 'Tandem' }, false],
      ['an unknown condition', { condition: 'LikeNew' }, false],
      ['a country code in small letters', { countryCode: 'dk' }, false],
      ['a number for the text', { searchText: 5 }, false],
      ['a time as text', { createdAt: 'now' }, false],
      ['a field more', { notify: true }, false],
    ] as [string, WireMap, boolean][]
  ).map(([what, fields, allowed]): Row => [
    `a saved search with ${what}`,
    alice,
    'create',
    'savedSearches/alice_2',
    null,
    { ...savedSearch, ...fields },
    allowed,
  ]),
  [
    'a saved search without its country field',
    alice,
    'create',
    'savedSearches/alice_2',
    null,
    without(savedSearch, 'countryCode'),
    false,
  ],
  [
    'a saved search is not overwritten',
    alice,
    'update',
    'savedSearches/alice_0',
    savedSearch,
    { ...savedSearch, searchText: 'x' },
    false,
  ],
  ['the owner reads a saved search', alice, 'get', 'savedSearches/alice_0', savedSearch, null, true],
  ["others do not read one's saved search", bob, 'get', 'savedSearches/alice_0', savedSearch, null, false],
  ['the owner deletes a saved search', alice, 'delete', 'savedSearches/alice_0', savedSearch, null, true],
  [
    "others do not delete one's saved search",
    bob,
    'delete',
    'savedSearches/alice_0',
    savedSearch,
    null,
    false,
  ],
];
const savedSearchQueries: RuleCase[] = (
  [
    ['the owner lists their saved searches through a query narrowed to them', alice, 'alice', true],
    ['a query of saved searches narrowed to another user is refused', bob, 'alice', false],
    ['a query of saved searches that names nobody is refused', alice, null, false],
    ['signed out, saved searches are not listed', nobody, 'alice', false],
  ] as [string, string | null, string | null, boolean][]
).map(([name, as, owner, allowed]) => ({
  name,
  as,
  before: { ...stored, 'savedSearches/alice_0': savedSearch },
  does: {
    query: {
      collection: 'savedSearches',
      ...(owner === null ? {} : { where: [{ field: 'uid', op: '==' as const, value: owner }] }),
    },
  },
  allowed,
}));

/** Every case of the table. */
/**
 * One profile per account, and the account's private document (`accounts/<uid>`: its profile's id,
 * e-mail and push id), which only its owner reads and changes and which outlives a deleted profile.
 */
const aliceAccount: WireMap = { profileId: 'pa', email: 'alice@example.com', playerID: 'p-1' };
const withAccounts: Record<string, WireMap> = { ...stored, 'accounts/alice': aliceAccount };
const carolProfile = { set: 'users/pc', data: { uid: 'carol', name: 'Carol', totalCredits: 0 } };
const carolAccount = {
  set: 'accounts/carol',
  data: { profileId: 'pc', email: 'carol@example.com', playerID: null },
};
const accounts: RuleCase[] = [
  {
    name: 'a user creates their profile together with their account document',
    as: carol,
    before: stored,
    does: { batch: [carolProfile, carolAccount] },
    allowed: true,
  },
  {
    name: 'a profile is not created without its account document',
    as: carol,
    before: stored,
    does: carolProfile,
    allowed: false,
  },
  {
    name: 'an account document is not created without its profile',
    as: carol,
    before: stored,
    does: carolAccount,
    allowed: false,
  },
  {
    name: 'the account document names the profile created with it, not another',
    as: carol,
    before: stored,
    does: { batch: [carolProfile, { set: 'accounts/carol', data: { profileId: 'pb' } }] },
    allowed: false,
  },
  {
    name: 'a second profile for an account that has one is refused',
    as: alice,
    before: withAccounts,
    does: { set: 'users/p2', data: { uid: 'alice', name: 'Alice', totalCredits: 0 } },
    allowed: false,
  },
  {
    name: 'a second profile is refused also when the batch moves the account document to it',
    as: alice,
    before: withAccounts,
    does: {
      batch: [
        { set: 'users/p2', data: { uid: 'alice', name: 'Alice', totalCredits: 0 } },
        { update: 'accounts/alice', fields: { profileId: 'p2' } },
      ],
    },
    allowed: false,
  },
  {
    name: 'a deleted profile is not created again: its account document stays',
    as: alice,
    before: { 'accounts/alice': aliceAccount, 'users/pb': stored['users/pb'] },
    does: { set: 'users/pa', data: { uid: 'alice', name: 'Alice', totalCredits: 0 } },
    allowed: false,
  },
  {
    name: 'a profile does not carry the e-mail',
    as: carol,
    before: stored,
    does: {
      batch: [{ set: 'users/pc', data: { ...carolProfile.data, email: 'c@example.com' } }, carolAccount],
    },
    allowed: false,
  },
  {
    name: 'a profile is not given a push id',
    as: alice,
    before: withAccounts,
    does: { update: 'users/pa', fields: { playerID: 'p-2' } },
    allowed: false,
  },
  {
    name: 'the owner reads their account document',
    as: alice,
    before: withAccounts,
    does: { get: 'accounts/alice' },
    allowed: true,
  },
  {
    name: 'a stranger does not read an account document',
    as: bob,
    before: withAccounts,
    does: { get: 'accounts/alice' },
    allowed: false,
  },
  {
    name: 'a visitor does not read an account document',
    as: nobody,
    before: withAccounts,
    does: { get: 'accounts/alice' },
    allowed: false,
  },
  {
    name: 'account documents are not listed',
    as: alice,
    before: withAccounts,
    does: { query: { collection: 'accounts' } },
    allowed: false,
  },
  {
    name: 'the owner changes their e-mail and push id',
    as: alice,
    before: withAccounts,
    does: { update: 'accounts/alice', fields: { email: 'new@example.com', playerID: '' } },
    allowed: true,
  },
  {
    name: 'a stranger does not change an account document',
    as: bob,
    before: withAccounts,
    does: { update: 'accounts/alice', fields: { playerID: 'p-9' } },
    allowed: false,
  },
  {
    name: 'the profile id of an account document stays',
    as: alice,
    before: { ...withAccounts, 'users/p2': { uid: 'alice', totalCredits: 0 } },
    does: { update: 'accounts/alice', fields: { profileId: 'p2' } },
    allowed: false,
  },
  {
    name: 'an account document holds only its fields',
    as: alice,
    before: withAccounts,
    does: { update: 'accounts/alice', fields: { totalCredits: 99 } },
    allowed: false,
  },
  {
    name: 'a push id is a text',
    as: alice,
    before: withAccounts,
    does: { update: 'accounts/alice', fields: { playerID: 7 } },
    allowed: false,
  },
  {
    name: 'the owner does not delete their account document',
    as: alice,
    before: withAccounts,
    does: { delete: 'accounts/alice' },
    allowed: false,
  },
];

/** Every case of the table. */
export const ruleCases: readonly RuleCase[] = [
  ...rows.map(caseOf),
  ...listing,
  ...roomQueries,
  ...writes,
  ...orderNumbers,
  ...wholeRequests,
  ...accounts,
  ...socialCases,
  ...chargeCases,
  ...savedSearchRows.map(caseOf),
  ...savedSearchQueries,
];
