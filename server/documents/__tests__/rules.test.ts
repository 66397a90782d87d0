/**
 * The access rules as a table: (who, what, where, before, after) → allowed or refused; and batches
 * and transactions committed to a store, judged as a whole.
 */
import Database from 'better-sqlite3';

import { parseDocumentPath } from '../paths';
import { checkAccess, listAccess, type Operation, type RuleCaller } from '../rules';
import { DocumentStore, type Write } from '../store';
import { checkUpdateFields, type WireMap } from '../values';

const alice: RuleCaller = { uid: 'alice' };
const bob: RuleCaller = { uid: 'bob' };
const carol: RuleCaller = { uid: 'carol' };
const nobody = null;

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
const room: WireMap = {
  participants: { alice: true, bob: true },
  messageCount: 1,
  participantsInfo: { alice: { numberOfUnreadMessages: 0 } },
};
const message: WireMap = { senderUid: 'alice', serialID: 1, text: 'Hi', readStatus: false };
const question: WireMap = { userId: 'bob', question: 'Still for sale?', createdAt: 1 };
const order: WireMap = {
  uid: 'alice',
  orderId: '0001',
  isApproved: false,
  isCancelled: false,
  paymentId: null,
};
const lastOrder: WireMap = { type: 'lastOrderId', value: '0001', orderKey: 'o1' };
const orderNumbered = (orderId: string | number, fields: WireMap = {}): WireMap => ({
  ...order,
  orderId,
  ...fields,
});

/** The documents rules may look up: profiles owning sub-collections, rooms owning messages. */
const stored: Record<string, WireMap> = {
  'users/pa': aliceProfile,
  'users/pb': { uid: 'bob', name: 'Bob', totalCredits: 0 },
  'message_rooms/r1': room,
  'metadata/receiptAdministrator': { uid: 'carol' },
  'orders/old': order,
};
const lookup = (path: string) => stored[path] ?? null;

/** Documents as the whole request leaves them, where that differs from `stored`. */
type After = Record<string, WireMap | null>;

const withFields = (base: WireMap, fields: WireMap): WireMap => ({ ...base, ...fields });
const without = (base: WireMap, key: string): WireMap => {
  const copy = { ...base };
  delete copy[key];
  return copy;
};

type Row = [string, RuleCaller | null, Operation, string, WireMap | null, WireMap | null, boolean, After?];

const rows: Row[] = [
  // Profiles: public to read; created with one's own uid; changed and deleted by the owner only.
  ['anyone reads a profile', nobody, 'get', 'users/pa', aliceProfile, null, true],
  ['anyone lists profiles', nobody, 'list', 'users/pa', aliceProfile, null, true],
  [
    'a user creates their own profile',
    alice,
    'create',
    'users/new',
    null,
    { uid: 'alice', totalCredits: 0 },
    true,
  ],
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
    { user_key: 'pb', messageContent: 'Hej' },
    true,
  ],
  [
    'a classic message must name its real sender',
    bob,
    'create',
    'users/pa/recieved/m1',
    null,
    { user_key: 'pa', messageContent: 'Hej' },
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
    { userId: 'alice', receiptApprovalStatus: 0 },
    true,
  ],
  [
    'a new ad is not approved by its seller',
    alice,
    'create',
    'bikes/new',
    null,
    { userId: 'alice', receiptApprovalStatus: 1 },
    false,
  ],
  ['the seller edits an ad', alice, 'update', 'bikes/a1', aliceAd, withFields(aliceAd, { price: 90 }), true],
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
  ['a user asks a question', bob, 'create', 'bikes/a1/questions/q1', null, question, true],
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
    'a user comments',
    alice,
    'create',
    'bikes/a1/questions/q1/comments/c1',
    null,
    { userId: 'alice', question: 'Yes' },
    true,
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
    'a user opens a room with another',
    alice,
    'create',
    'message_rooms/new',
    null,
    { participants: { alice: true, carol: true } },
    true,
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
    'a participant updates the counters',
    bob,
    'update',
    'message_rooms/r1',
    room,
    withFields(room, { messageCount: 2 }),
    true,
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
    'a participant sends a message',
    alice,
    'create',
    'message_rooms/r1/messages/alice_2',
    null,
    withFields(message, { serialID: 2 }),
    true,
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
      `${name} (${who.uid})`,
      who,
      'update',
      'message_rooms/r1/messages/alice_1',
      message,
      withFields(message, { readStatus: true, ...fields }),
      false,
    ]),
  ),
  ...[alice, bob].map((who): Row => [
    `a message is not deleted (${who.uid})`,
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

  // Orders and payment records: added by signed-in users for themselves; never read.
  ['a user places an order', alice, 'create', 'orders/o1', null, order, true],
  ['an order is not placed in another name', bob, 'create', 'orders/o1', null, order, false],
  [
    'an order is not placed approved',
    alice,
    'create',
    'orders/o1',
    null,
    withFields(order, { isApproved: true }),
    false,
  ],
  ['orders are not read, even by their buyer', alice, 'get', 'orders/o1', order, null, false],
  [
    'the buyer records the payment id',
    alice,
    'update',
    'orders/o1',
    order,
    withFields(order, { paymentId: 42 }),
    true,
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
  [
    'others do not touch an order',
    bob,
    'update',
    'orders/o1',
    order,
    withFields(order, { paymentId: 42 }),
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

  // Settings and credit packages: read-only, except the value of the lastOrderId entry.
  ['anyone reads the settings', nobody, 'get', 'metadata/m1', { type: 'adPrice', value: 10 }, null, true],
  [
    'the first order creates the lastOrderId entry with its number',
    alice,
    'create',
    'metadata/lastOrderId',
    null,
    { type: 'lastOrderId', value: '0001', orderKey: 'o1' },
    true,
    { 'orders/o1': orderNumbered('0001') },
  ],
  [
    'the entry is not created signed out',
    nobody,
    'create',
    'metadata/lastOrderId',
    null,
    lastOrder,
    false,
    { 'orders/o1': orderNumbered('0001') },
  ],
  [
    'no second lastOrderId entry is created',
    alice,
    'create',
    'metadata/m2',
    null,
    lastOrder,
    false,
    { 'orders/o1': orderNumbered('0001') },
  ],
  [
    'the first number is 0001',
    alice,
    'create',
    'metadata/lastOrderId',
    null,
    { type: 'lastOrderId', value: '0005', orderKey: 'o1' },
    false,
    { 'orders/o1': orderNumbered('0005') },
  ],
  ['no other setting is created', alice, 'create', 'metadata/m2', null, { type: 'adPrice', value: 0 }, false],
  [
    'the entry holds only type, value and orderKey',
    alice,
    'create',
    'metadata/lastOrderId',
    null,
    withFields(lastOrder, { x: 1 }),
    false,
    { 'orders/o1': orderNumbered('0001') },
  ],
  [
    'a new order advances the number by one',
    alice,
    'update',
    'metadata/m2',
    lastOrder,
    { type: 'lastOrderId', value: '0002', orderKey: 'o2' },
    true,
    { 'orders/o2': orderNumbered('0002') },
  ],
  [
    'from 1000 on the number is the number itself',
    alice,
    'update',
    'metadata/m2',
    withFields(lastOrder, { value: '0999' }),
    { type: 'lastOrderId', value: 1000, orderKey: 'o2' },
    true,
    { 'orders/o2': orderNumbered(1000) },
  ],
  [
    'order 1000 is not the text "1000"',
    alice,
    'update',
    'metadata/m2',
    withFields(lastOrder, { value: '0999' }),
    { type: 'lastOrderId', value: '1000', orderKey: 'o2' },
    false,
    { 'orders/o2': orderNumbered('1000') },
  ],
  [
    'the order number is not set back',
    alice,
    'update',
    'metadata/m2',
    withFields(lastOrder, { value: '0042' }),
    { type: 'lastOrderId', value: '0001', orderKey: 'o2' },
    false,
    { 'orders/o2': orderNumbered('0001') },
  ],
  [
    'the order number does not skip',
    alice,
    'update',
    'metadata/m2',
    lastOrder,
    { type: 'lastOrderId', value: '0003', orderKey: 'o2' },
    false,
    { 'orders/o2': orderNumbered('0003') },
  ],
  [
    'the number does not advance without a new order',
    alice,
    'update',
    'metadata/m2',
    lastOrder,
    { type: 'lastOrderId', value: '0002', orderKey: 'old' },
    false,
  ],
  [
    'the new order carries the new number',
    alice,
    'update',
    'metadata/m2',
    lastOrder,
    { type: 'lastOrderId', value: '0002', orderKey: 'o2' },
    false,
    { 'orders/o2': orderNumbered('0003') },
  ],
  [
    "the new order is the caller's",
    alice,
    'update',
    'metadata/m2',
    lastOrder,
    { type: 'lastOrderId', value: '0002', orderKey: 'o2' },
    false,
    { 'orders/o2': orderNumbered('0002', { uid: 'bob' }) },
  ],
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

  // Everything else is closed.
  ['an unknown collection is closed', alice, 'get', 'secrets/s1', { x: 1 }, null, false],
  ['an unknown collection is not written', alice, 'create', 'secrets/s1', null, { x: 1 }, false],
];

describe('access rules', () => {
  it.each(rows)('%s', (_case, caller, op, path, existing, incoming, allowed, after = {}) => {
    const lookupAfter = (doc: string) => (doc in after ? after[doc] : lookup(doc));
    const decision = checkAccess(caller, op, path, existing, incoming, lookup, lookupAfter);
    expect(decision.allowed).toBe(allowed);
    if (!decision.allowed) expect(decision.reason.length).toBeGreaterThan(10);
  });
});

describe('listing a collection', () => {
  it.each<[string, RuleCaller | null, string, 'all' | 'each' | 'none']>([
    ['anyone lists ads', nobody, 'bikes', 'all'],
    ['anyone lists profiles', nobody, 'users', 'all'],
    ['anyone lists questions', nobody, 'bikes/a1/questions', 'all'],
    ['anyone lists comments', nobody, 'bikes/a1/questions/q1/comments', 'all'],
    ['anyone lists settings and packages', nobody, 'metadata', 'all'],
    ['rooms are checked one by one', bob, 'message_rooms', 'each'],
    ['rooms are closed signed out', nobody, 'message_rooms', 'none'],
    ['a participant lists the messages', bob, 'message_rooms/r1/messages', 'all'],
    ['an outsider does not list the messages', carol, 'message_rooms/r1/messages', 'none'],
    ['the owner lists their follows', alice, 'users/pa/userFollows', 'all'],
    ['others do not list follows', bob, 'users/pa/userFollows', 'none'],
    ['the owner lists their received messages', alice, 'users/pa/recieved', 'all'],
    ['others do not list received messages', bob, 'users/pa/recieved', 'none'],
    ['orders are not listed', alice, 'orders', 'none'],
    ['payment records are not listed', alice, 'Payments', 'none'],
    ['unknown collections are not listed', alice, 'secrets', 'none'],
  ])('%s', (_case, caller, collection, kind) => {
    expect(listAccess(caller, collection, lookup).kind).toBe(kind);
  });
});

/** One write of a batch: a set, an update with dotted fields, or a delete. */
type BatchWrite = ['set', string, WireMap] | ['update', string, WireMap] | ['delete', string];
/** (case, caller, writes, allowed, paths the transaction read first) */
type BatchRow = [string, RuleCaller, BatchWrite[], boolean, string[]?];

const DELETE_FIELD = { __type: 'delete' };

/** What the store holds before each batch. */
const batchSeed: Record<string, WireMap> = {
  'users/pa': payingProfile,
  'users/pb': { uid: 'bob', name: 'Bob', totalCredits: 0 },
  'message_rooms/r1': room,
  'message_rooms/r1/messages/alice_1': message,
  'bikes/a1': approvedAd,
  'metadata/receiptAdministrator': { uid: 'carol' },
  'metadata/lastOrderId': { type: 'lastOrderId', value: '0007', orderKey: 'o7' },
  'orders/o7': orderNumbered('0007'),
};

const batchRows: BatchRow[] = [
  [
    'a profile created and deleted in one batch leaves no inbox entry naming it',
    alice,
    [
      ['set', 'users/ghost', { uid: 'alice', totalCredits: 0 }],
      ['set', 'users/pb/recieved/m1', { user_key: 'ghost', messageContent: 'Hej' }],
      ['delete', 'users/ghost'],
    ],
    false,
  ],
  [
    'a batch that deletes your profile leaves no inbox entry naming it',
    alice,
    [
      ['set', 'users/pb/recieved/m1', { user_key: 'pa', messageContent: 'Hej' }],
      ['delete', 'users/pa'],
    ],
    false,
  ],
  [
    'a new profile, its first like and an inbox entry naming it come in one batch',
    alice,
    [
      ['set', 'users/pnew', { uid: 'alice', totalCredits: 0 }],
      ['set', 'users/pnew/productLikes/a1', { price: 100 }],
      ['set', 'users/pb/recieved/m1', { user_key: 'pnew', messageContent: 'Hej' }],
    ],
    true,
  ],
  [
    'two writes of one document are judged once, from before the request to after it',
    alice,
    [
      ['update', 'users/pa', { totalCredits: 50 }],
      ['update', 'users/pa', { totalCredits: 5 }],
    ],
    true,
  ],
  [
    'credits lowered in one write of a batch and raised in the next end up raised',
    alice,
    [
      ['update', 'users/pa', { totalCredits: 5 }],
      ['update', 'users/pa', { totalCredits: 50 }],
    ],
    false,
  ],
  [
    'the send transaction: the message and the room counters',
    alice,
    [
      [
        'set',
        'message_rooms/r1/messages/alice_2',
        withFields(message, { serialID: 2, text: 'Still there?' }),
      ],
      [
        'update',
        'message_rooms/r1',
        { messageCount: 2, lastMessageSerialID: 2, lastMessage: 'Still there?' },
      ],
    ],
    true,
    ['message_rooms/r1'],
  ],
  [
    'the read mark transaction: the receiver marks read and clears their unread count',
    bob,
    [
      ['update', 'message_rooms/r1/messages/alice_1', { readStatus: true }],
      ['update', 'message_rooms/r1', { 'participantsInfo.bob.numberOfUnreadMessages': 0 }],
    ],
    true,
    ['message_rooms/r1', 'message_rooms/r1/messages/alice_1'],
  ],
  [
    'a message written and deleted in one batch is a delete',
    alice,
    [
      ['set', 'message_rooms/r1/messages/alice_2', withFields(message, { serialID: 2 })],
      ['delete', 'message_rooms/r1/messages/alice_2'],
    ],
    false,
  ],
  [
    'a like and its undo in one batch change nothing, which others may not write',
    bob,
    [
      ['update', 'bikes/a1', { 'likes.bob': DELETE_FIELD }],
      ['update', 'bikes/a1', { 'likes.bob': true }],
    ],
    false,
  ],
  [
    "the seller's new serial number and its pending mark may come in two writes",
    alice,
    [
      ['update', 'bikes/a1', { receiptApprovalStatus: 0 }],
      ['update', 'bikes/a1', { serialNumber: 'WGZ2' }],
    ],
    true,
  ],
  [
    'an approval set again after the new serial number is the seller keeping it',
    alice,
    [
      ['update', 'bikes/a1', { serialNumber: 'WGZ2', receiptApprovalStatus: 0 }],
      ['update', 'bikes/a1', { receiptApprovalStatus: 1 }],
    ],
    false,
  ],
  [
    'an order and the number it takes, in one transaction',
    alice,
    [
      ['set', 'orders/o8', orderNumbered('0008')],
      ['update', 'metadata/lastOrderId', { value: '0008', orderKey: 'o8' }],
    ],
    true,
    ['metadata/lastOrderId'],
  ],
  [
    'the number does not advance on an order that was there before',
    alice,
    [['update', 'metadata/lastOrderId', { value: '0008', orderKey: 'o7' }]],
    false,
  ],
  [
    'the number is not set back, even with a new order',
    alice,
    [
      ['set', 'orders/o8', orderNumbered('0001')],
      ['update', 'metadata/lastOrderId', { value: '0001', orderKey: 'o8' }],
    ],
    false,
  ],
];

function writeOf([op, path, fields]: BatchWrite): Write {
  const at = parseDocumentPath(path);
  if (op === 'delete') return { op, path: at };
  return op === 'set' ? { op, path: at, data: fields } : { op, path: at, updates: checkUpdateFields(fields) };
}

function seededStore(): DocumentStore {
  const store = new DocumentStore(new Database(':memory:'));
  store.commit(
    Object.entries(batchSeed).map(([path, data]) => writeOf(['set', path, data])),
    [],
    { trusted: true },
  );
  return store;
}

describe('batches and transactions, judged as a whole', () => {
  it.each(batchRows)('%s', (_case, caller, writes, allowed, read = []) => {
    const store = seededStore();
    const reads = read.map((path) => ({ path, version: store.get(path)!.version }));
    const before = store.version();
    const commit = () => store.commit(writes.map(writeOf), reads, { caller });
    if (allowed) {
      expect(commit().changes.length).toBeGreaterThan(0);
    } else {
      let failure: unknown;
      try {
        commit();
      } catch (error) {
        failure = error;
      }
      expect(failure).toMatchObject({ status: 403, code: 'permission-denied' });
      expect(store.version()).toBe(before);
    }
  });
});
