/**
 * Who may read and write which document: the same rules as `firebase/firestore.rules`, as pure
 * functions of the caller, the operation, the path and the document before and after the write.
 * Rules that depend on another document (the profile that owns a sub-collection, the room of a
 * message) read it as Firestore does: `before` (its `get()`) sees the state before the whole request,
 * `after` (its `getAfter()`) the state the whole request leaves.
 */
import {
  COLLECTION_ACCOUNTS,
  KEY_DELETED_PARTICIPANTS,
  COLLECTION_METADATA,
  COLLECTION_ORDERS,
  KEY_DESCRIPTION,
  KEY_ORDER_KEY,
  KEY_PRICE,
  KEY_RECEIPT_APPROVAL_STATUS,
  KEY_RECEIPT_IMAGE_URL,
  KEY_SERIAL_NUMBER,
  KEY_STATUS_APPROVED,
  KEY_STATUS_PENDING,
  KEY_STATUS_REJECTED,
  MAX_AD_DESCRIPTION_LENGTH,
  METADATA_LAST_ORDER_ID,
  MAX_AD_PRICE,
  METADATA_RECEIPT_ADMINISTRATOR,
  MIN_AD_PRICE,
} from '../../cloud/constants';
import { TAG } from '../../cloud/wire';
import { isMap, sameValue, type WireMap, type WireValue } from './values';

export type Operation = 'get' | 'list' | 'create' | 'update' | 'delete';

/** Who asks: a verified user id, or null when signed out. */
export interface RuleCaller {
  readonly uid: string;
}

/** Reads a stored document for a rule (null when it does not exist). */
export type Lookup = (path: string) => WireMap | null;

/** A rule's reads of other documents: before the request (`get()`) and after it (`getAfter()`). */
interface Reads {
  readonly before: Lookup;
  readonly after: Lookup;
}

export type Decision = { readonly allowed: true } | { readonly allowed: false; readonly reason: string };

/**
 * Whether a query may run: as in Firestore, judged on the query (its collection and filters), not
 * on the documents it finds.
 */
export type ListAccess = { readonly kind: 'all' } | { readonly kind: 'none'; readonly reason: string };

/** The part of a query's filters the rules judge. */
export interface QueryFilter {
  readonly segments: readonly string[];
  readonly op: string;
  readonly value: unknown;
}

const ALLOW: Decision = { allowed: true };
const deny = (reason: string): Decision => ({ allowed: false, reason });
const decide = (allowed: boolean, reason: string): Decision => (allowed ? ALLOW : deny(reason));

/** Sub-collections of a profile that only its owner reads and writes. */
export const PROFILE_SUBCOLLECTIONS = ['productLikes', 'userFollows', 'messages', 'recieved'] as const;

const SIGN_IN = 'Sign in first';

/** An account's private document: its one profile and its contact details, read by the owner only. */
const ACCOUNT_FIELDS = ['profileId', 'email', 'playerID'];
/** Fields that live in the account's private document, never in the public profile. */
const PRIVATE_PROFILE_FIELDS = ['email', 'playerID'];

function text(data: WireMap | null, field: string): string | undefined {
  const value = data?.[field];
  return typeof value === 'string' ? value : undefined;
}

/** The keys whose values differ between two versions of a document. */
function changedKeys(before: WireMap, after: WireMap): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => !sameValue(before[key], after[key]));
}

function isParticipant(room: WireMap | null, uid: string): boolean {
  const participants = room?.participants;
  return isMap(participants) && participants[TAG] === undefined && participants[uid] === true;
}

function profileOwner(lookup: Lookup, profileId: string): string | undefined {
  return text(lookup(`users/${profileId}`), 'uid');
}

/** Whether `uid` is the receipt administrator's account, as the cloud recorded it. */
function isReceiptAdministrator(lookup: Lookup, uid: string): boolean {
  return text(lookup(`${COLLECTION_METADATA}/${METADATA_RECEIPT_ADMINISTRATOR}`), 'uid') === uid;
}

// ----- users/{profile}

function profileRule(
  caller: RuleCaller | null,
  op: Operation,
  profileId: string,
  existing: WireMap | null,
  incoming: WireMap | null,
  lookup: Lookup,
  lookupAfter: Lookup,
): Decision {
  if (op === 'get' || op === 'list') return ALLOW;
  if (!caller) return deny(`${SIGN_IN} to change a profile`);
  const privateField = PRIVATE_PROFILE_FIELDS.find(
    (key) => incoming && !sameValue(existing?.[key], incoming[key]),
  );
  if (privateField !== undefined) {
    return deny(`"${privateField}" is kept in ${COLLECTION_ACCOUNTS}/<uid>, never in the public profile`);
  }
  if (op === 'create') {
    if (text(incoming, 'uid') !== caller.uid) return deny('A profile must be created with your own "uid"');
    const credits = incoming?.totalCredits;
    if (credits !== undefined && credits !== 0) return deny('A new profile starts with 0 "totalCredits"');
    // One profile per account: the account's marker must not exist before this commit, and the
    // commit must create it naming this profile.
    const marker = `${COLLECTION_ACCOUNTS}/${caller.uid}`;
    if (lookup(marker) !== null) return deny('This account already has its profile');
    return decide(
      text(lookupAfter(marker), 'profileId') === profileId,
      `A profile is created together with ${marker} naming it as "profileId"`,
    );
  }
  if (text(existing, 'uid') !== caller.uid) return deny('Only the owner may change or delete a profile');
  if (op === 'delete') return ALLOW;
  if (text(incoming, 'uid') !== caller.uid) return deny('The "uid" of a profile cannot be changed');
  if (!sameValue(existing?.payForAds, incoming?.payForAds))
    return deny('"payForAds" is set outside the app: it cannot be changed or removed');
  const before = existing?.totalCredits;
  const after = incoming?.totalCredits;
  if (before !== undefined && after === undefined) return deny('"totalCredits" cannot be removed');
  if (after === undefined || sameValue(before, after)) return ALLOW;
  const ceiling = typeof before === 'number' ? before : 0;
  return decide(
    typeof after === 'number' && after <= ceiling,
    '"totalCredits" can be lowered by the app but never raised',
  );
}

function profileSubRule(
  caller: RuleCaller | null,
  op: Operation,
  profileId: string,
  sub: string,
  incoming: WireMap | null,
  reads: Reads,
): Decision {
  if (!caller) return deny(`${SIGN_IN}: a profile's ${sub} belong to its owner`);
  // A new entry may come with its profile in one batch; everything else needs the profile beforehand.
  const owners = op === 'create' ? reads.after : reads.before;
  if (profileOwner(owners, profileId) === caller.uid) return ALLOW;
  if (sub === 'recieved' && op === 'create') {
    // The copy names its sender by profile id; it must be the caller's own profile once the request is done.
    const sender = text(incoming, 'user_key');
    return decide(
      sender !== undefined && profileOwner(reads.after, sender) === caller.uid,
      'A received message must name your own profile as "user_key"',
    );
  }
  return deny(
    `Only the owner of profile ${profileId} may ${op === 'get' || op === 'list' ? 'read' : 'change'} its ${sub}`,
  );
}

// ----- accounts/{uid}

function accountRule(
  caller: RuleCaller | null,
  op: Operation,
  uid: string,
  existing: WireMap | null,
  incoming: WireMap | null,
  lookupAfter: Lookup,
): Decision {
  if (!caller || caller.uid !== uid)
    return deny("An account's private details are read and written by its owner only");
  if (op === 'list') return deny(`${COLLECTION_ACCOUNTS} cannot be listed; read your own document by its id`);
  if (op === 'get') return ALLOW;
  if (op === 'delete' || !incoming)
    return deny("An account's private details are deleted with the account only");
  const extra = Object.keys(incoming).find((key) => !ACCOUNT_FIELDS.includes(key));
  if (extra !== undefined) return deny(`"${extra}" is not a field of ${COLLECTION_ACCOUNTS}/<uid>`);
  if ('email' in incoming && typeof incoming.email !== 'string') return deny('"email" must be a text');
  if ('playerID' in incoming && incoming.playerID !== null && typeof incoming.playerID !== 'string') {
    return deny('"playerID" must be a text or null');
  }
  const profileId = text(incoming, 'profileId');
  if (op === 'update') {
    return decide(
      sameValue(existing?.profileId, incoming.profileId),
      'The "profileId" of an account cannot be changed',
    );
  }
  return decide(
    profileId !== undefined && text(lookupAfter(`users/${profileId}`), 'uid') === uid,
    '"profileId" must name a profile of your own, created in the same commit',
  );
}

// ----- bikes/{ad}

function adRule(
  caller: RuleCaller | null,
  op: Operation,
  existing: WireMap | null,
  incoming: WireMap | null,
  reads: Reads,
): Decision {
  if (op === 'get' || op === 'list') return ALLOW;
  if (!caller) return deny(`${SIGN_IN} to change an ad`);
  if (op === 'create') {
    if (text(incoming, 'userId') !== caller.uid) return deny('An ad must be created with your own "userId"');
    if (!isAdPrice(incoming?.[KEY_PRICE])) return deny(PRICE_REFUSAL);
    if (!descriptionFits(null, incoming!)) return deny(DESCRIPTION_TOO_LONG);
    return decide(
      approvalOf(incoming) === KEY_STATUS_PENDING,
      'A new ad\'s receipt waits for review: "receiptApprovalStatus" is pending or absent',
    );
  }
  if (!existing) return deny('This ad does not exist');
  if (op === 'update' && incoming && isReceiptReview(existing, incoming)) {
    return decide(
      isReceiptAdministrator(reads.before, caller.uid),
      'Only the receipt administrator reviews receipts',
    );
  }
  const seller = text(existing, 'userId');
  if (seller === caller.uid) {
    if (op === 'delete') return ALLOW;
    if (text(incoming, 'userId') !== caller.uid) return deny('The "userId" of an ad cannot be changed');
    // A price stored before prices had bounds stays while the seller leaves it as it is.
    if (!sameValue(existing[KEY_PRICE], incoming![KEY_PRICE]) && !isAdPrice(incoming![KEY_PRICE]))
      return deny(PRICE_REFUSAL);
    if (!descriptionFits(existing, incoming!)) return deny(DESCRIPTION_TOO_LONG);
    return sellerKeepsReview(existing, incoming!);
  }
  if (op === 'delete' || !incoming) return deny('Only the seller may delete an ad');
  return decide(
    onlyOwnLikeChanged(caller.uid, existing, incoming),
    'Only the seller may edit an ad; others may only set or remove their own key in its likes',
  );
}

const PRICE_REFUSAL = `An ad's "price" is a number from ${MIN_AD_PRICE} to ${MAX_AD_PRICE}`;

/** A price an ad may be given: a number within the bounds every screen keeps to. */
function isAdPrice(price: WireValue | undefined): boolean {
  return typeof price === 'number' && price >= MIN_AD_PRICE && price <= MAX_AD_PRICE;
}

/** The review state of an ad's receipt: a missing field counts as pending. */
function approvalOf(ad: WireMap | null): WireValue | undefined {
  const status = ad?.[KEY_RECEIPT_APPROVAL_STATUS];
  return status === undefined ? KEY_STATUS_PENDING : status;
}

const REVIEW_STATES: readonly WireValue[] = [KEY_STATUS_PENDING, KEY_STATUS_APPROVED, KEY_STATUS_REJECTED];

/** A write that changes the review state to one of its values and nothing else. */
function isReceiptReview(before: WireMap, after: WireMap): boolean {
  const changed = changedKeys(before, after);
  const status = after[KEY_RECEIPT_APPROVAL_STATUS];
  return changed.length === 1 && changed[0] === KEY_RECEIPT_APPROVAL_STATUS && REVIEW_STATES.includes(status);
}

/**
 * The seller never sets the review state, except that a new receipt picture or serial number sends
 * it back to pending: the approval was given to the old ones.
 */
function sellerKeepsReview(before: WireMap, after: WireMap): Decision {
  const receiptChanged =
    !sameValue(before[KEY_RECEIPT_IMAGE_URL], after[KEY_RECEIPT_IMAGE_URL]) ||
    !sameValue(before[KEY_SERIAL_NUMBER], after[KEY_SERIAL_NUMBER]);
  if (receiptChanged) {
    return decide(
      approvalOf(after) === KEY_STATUS_PENDING,
      'A new receipt picture or serial number sets "receiptApprovalStatus" back to pending',
    );
  }
  return decide(
    sameValue(before[KEY_RECEIPT_APPROVAL_STATUS], after[KEY_RECEIPT_APPROVAL_STATUS]),
    'Only the receipt administrator sets "receiptApprovalStatus"',
  );
}

const DESCRIPTION_TOO_LONG = `An ad's "description" is text of at most ${MAX_AD_DESCRIPTION_LENGTH} characters`;

/** A new or changed description is text within the bound; an unchanged one stays as it is. */
function descriptionFits(before: WireMap | null, after: WireMap): boolean {
  const description = after[KEY_DESCRIPTION];
  if (before !== null && sameValue(before[KEY_DESCRIPTION], description)) return true;
  return (
    description === undefined ||
    (typeof description === 'string' && description.length <= MAX_AD_DESCRIPTION_LENGTH)
  );
}

/** True when the write sets `likes.<uid>` to true or removes it, and changes nothing else. */
function onlyOwnLikeChanged(uid: string, before: WireMap, after: WireMap): boolean {
  const changed = changedKeys(before, after);
  if (changed.length !== 1 || changed[0] !== 'likes') return false;
  const likesBefore = before.likes ?? {};
  const likesAfter = after.likes ?? {};
  if (
    !isMap(likesBefore) ||
    !isMap(likesAfter) ||
    likesBefore[TAG] !== undefined ||
    likesAfter[TAG] !== undefined
  ) {
    return false;
  }
  const keys = changedKeys(likesBefore, likesAfter);
  return keys.length === 1 && keys[0] === uid && (likesAfter[uid] === undefined || likesAfter[uid] === true);
}

// ----- questions and comments

function questionRule(
  caller: RuleCaller | null,
  op: Operation,
  existing: WireMap | null,
  incoming: WireMap | null,
): Decision {
  if (op === 'get' || op === 'list') return ALLOW;
  if (!caller) return deny(`${SIGN_IN} to write a question or comment`);
  if (op === 'create')
    return decide(
      text(incoming, 'userId') === caller.uid,
      'Write questions and comments under your own "userId"',
    );
  if (text(existing, 'userId') !== caller.uid)
    return deny('Only the writer may change or delete a question or comment');
  if (op === 'delete') return ALLOW;
  return decide(
    text(incoming, 'userId') === caller.uid,
    'The "userId" of a question or comment cannot be changed',
  );
}

// ----- message_rooms/{room} and its messages

const DELETED_PARTICIPANTS_REFUSAL = `"${KEY_DELETED_PARTICIPANTS}" of a chat room is written by the cloud alone, when an account is deleted`;

function roomRule(
  caller: RuleCaller | null,
  op: Operation,
  existing: WireMap | null,
  incoming: WireMap | null,
): Decision {
  if (!caller) return deny(`${SIGN_IN}: chat rooms belong to their participants`);
  if (op === 'get' && !existing) return ALLOW; // lets a participant learn that a room id is not in use
  if (op === 'create') {
    const participants = incoming?.participants;
    const valid =
      isMap(participants) &&
      participants[TAG] === undefined &&
      Object.keys(participants).length === 2 &&
      Object.values(participants).every((value) => value === true) &&
      participants[caller.uid] === true;
    if (incoming?.[KEY_DELETED_PARTICIPANTS] !== undefined) return deny(DELETED_PARTICIPANTS_REFUSAL);
    return decide(
      valid,
      'A chat room is created with "participants" holding you and one other user, each true',
    );
  }
  if (!isParticipant(existing, caller.uid))
    return deny('Only the participants of a chat room may read or change it');
  if (op === 'delete') return deny('Chat rooms are not deleted by the app');
  if (op === 'update') {
    if (!sameValue(existing?.[KEY_DELETED_PARTICIPANTS], incoming?.[KEY_DELETED_PARTICIPANTS]))
      return deny(DELETED_PARTICIPANTS_REFUSAL);
    return decide(
      sameValue(existing?.participants, incoming?.participants),
      'The participants of a chat room cannot be changed',
    );
  }
  return ALLOW;
}

function roomMessageRule(
  caller: RuleCaller | null,
  op: Operation,
  roomId: string,
  existing: WireMap | null,
  incoming: WireMap | null,
  reads: Reads,
): Decision {
  if (!caller) return deny(`${SIGN_IN}: chat messages belong to the room's participants`);
  if (op === 'delete') return deny('Chat messages are not deleted by the app');
  // A message is written together with its room's counters: the room as the request leaves it.
  const room = op === 'get' || op === 'list' ? reads.before : reads.after;
  if (!isParticipant(room(`message_rooms/${roomId}`), caller.uid)) {
    return deny('Only the participants of a chat room may read or write its messages');
  }
  if (op === 'create') {
    if (text(incoming, 'senderUid') !== caller.uid) return deny('A message must carry your own "senderUid"');
    const read = incoming?.readStatus;
    return decide(read === undefined || read === false, 'A new message is unread: "readStatus" is false');
  }
  if (op === 'update') {
    if (!existing || !incoming) return deny('This message does not exist');
    return readMarkRule(caller.uid, existing, incoming);
  }
  return ALLOW;
}

/** A message never changes, except that its receiver marks it read. */
function readMarkRule(uid: string, before: WireMap, after: WireMap): Decision {
  if (!changedKeys(before, after).every((key) => key === 'readStatus'))
    return deny('A chat message does not change: only its "readStatus" is set');
  const sender = text(before, 'senderUid');
  return decide(
    sender !== undefined && sender !== uid && after.readStatus === true,
    'Only the receiver of a message marks it read ("readStatus" true)',
  );
}

// ----- orders, Payments, metadata, creditPackages

function orderRule(
  caller: RuleCaller | null,
  op: Operation,
  existing: WireMap | null,
  incoming: WireMap | null,
): Decision {
  if (op === 'get' || op === 'list') return deny('Orders cannot be read by the app');
  if (!caller) return deny(`${SIGN_IN} to place an order`);
  if (op === 'create') {
    if (text(incoming, 'uid') !== caller.uid) return deny('An order must be placed with your own "uid"');
    return decide(
      incoming?.isApproved !== true && incoming?.isCancelled !== true,
      'An order is approved or cancelled by the payment service, not by the app',
    );
  }
  if (op === 'update' && existing && incoming && text(existing, 'uid') === caller.uid) {
    const changed = changedKeys(existing, incoming);
    return decide(
      changed.every((key) => key === 'paymentId'),
      'Only the "paymentId" of your own order can be written',
    );
  }
  return deny('Orders cannot be changed by the app');
}

const LAST_ORDER_ID = 'lastOrderId';
const LAST_ORDER_ID_PATH = `${COLLECTION_METADATA}/${METADATA_LAST_ORDER_ID}`;
/** Order numbers up to this one are four-digit texts ("0001"); from the next on, the number itself. */
const LAST_TEXT_ORDER_NUMBER = 999;

/** The number an order number stands for ("0042" and 42 are both 42), or null when it is neither form. */
function orderNumberOf(value: WireValue | undefined): number | null {
  if (typeof value === 'string') return /^\d{4}$/.test(value) ? Number(value) : null;
  return typeof value === 'number' && Number.isInteger(value) && value > LAST_TEXT_ORDER_NUMBER
    ? value
    : null;
}

/** The form the number `n` is stored in. */
function orderNumberValue(n: number): WireValue {
  return n > LAST_TEXT_ORDER_NUMBER ? n : String(n).padStart(4, '0');
}

function metadataRule(
  caller: RuleCaller | null,
  op: Operation,
  path: string,
  existing: WireMap | null,
  incoming: WireMap | null,
  reads: Reads,
): Decision {
  if (op === 'get' || op === 'list') return ALLOW;
  const refusal = 'Settings are read-only, except the "lastOrderId" entry, advanced with each new order';
  if (path === `${COLLECTION_METADATA}/${METADATA_RECEIPT_ADMINISTRATOR}`)
    return deny('The receipt administrator is set by the cloud only');
  if (!caller || op === 'delete' || !incoming)
    return deny(caller ? refusal : `${SIGN_IN} to change a setting`);
  const keysOk = Object.keys(incoming).every(
    (key) => key === 'type' || key === 'value' || key === KEY_ORDER_KEY,
  );
  if (incoming.type !== LAST_ORDER_ID || !keysOk) return deny(refusal);
  let previous: number;
  if (op === 'create') {
    // One entry, at its own id: a second entry could start the numbers again.
    if (path !== LAST_ORDER_ID_PATH) return deny(`The "lastOrderId" entry lives at ${LAST_ORDER_ID_PATH}`);
    previous = 0;
  } else {
    const before = existing?.type === LAST_ORDER_ID ? orderNumberOf(existing.value) : null;
    if (before === null) return deny(refusal);
    previous = before;
  }
  const value = orderNumberValue(previous + 1);
  if (!sameValue(incoming.value, value))
    return deny(`The order number only grows by one: the next is ${JSON.stringify(value)}`);
  return newOrderRule(caller.uid, incoming, value, reads);
}

/** The entry names the order that takes its number, added by the caller in the same request. */
function newOrderRule(uid: string, entry: WireMap, value: WireValue, reads: Reads): Decision {
  const key = text(entry, KEY_ORDER_KEY);
  const orderPath = key && !key.includes('/') ? `${COLLECTION_ORDERS}/${key}` : null;
  const order = orderPath ? reads.after(orderPath) : null;
  return decide(
    orderPath !== null &&
      reads.before(orderPath) === null &&
      order !== null &&
      text(order, 'uid') === uid &&
      sameValue(order.orderId, value),
    `The order number advances only with the order that takes it: "${KEY_ORDER_KEY}" names your new order, whose "orderId" is the new number`,
  );
}

/**
 * May `caller` do `op` on the document at `path`? `existing` is the stored document (null when
 * there is none), `incoming` the document as the request leaves it (null for reads and deletes).
 * `lookup` reads other documents as they were before the request, `lookupAfter` as it leaves them
 * (the same for a read, or a write on its own).
 */
export function checkAccess(
  caller: RuleCaller | null,
  op: Operation,
  path: string,
  existing: WireMap | null,
  incoming: WireMap | null,
  lookup: Lookup,
  lookupAfter: Lookup = lookup,
): Decision {
  const reads: Reads = { before: lookup, after: lookupAfter };
  const s = path.split('/');
  const refused = deny(`nothing may ${op === 'get' || op === 'list' ? 'read' : 'write'} ${path}`);
  switch (s.length) {
    case 2:
      switch (s[0]) {
        case 'users':
          return profileRule(caller, op, s[1], existing, incoming, lookup, lookupAfter);
        case COLLECTION_ACCOUNTS:
          return accountRule(caller, op, s[1], existing, incoming, lookupAfter);
        case 'bikes':
          return adRule(caller, op, existing, incoming, reads);
        case 'message_rooms':
          return roomRule(caller, op, existing, incoming);
        case 'orders':
          return orderRule(caller, op, existing, incoming);
        case 'Payments':
          if (op !== 'create') return deny('Payment records cannot be read or changed by the app');
          return decide(caller !== null, `${SIGN_IN} to record a payment`);
        case 'metadata':
          return metadataRule(caller, op, path, existing, incoming, reads);
        case 'creditPackages':
          return decide(op === 'get' || op === 'list', 'Credit packages are read-only');
        default:
          return refused;
      }
    case 4:
      if (s[0] === 'users' && (PROFILE_SUBCOLLECTIONS as readonly string[]).includes(s[2])) {
        return profileSubRule(caller, op, s[1], s[2], incoming, reads);
      }
      if (s[0] === 'bikes' && s[2] === 'questions') return questionRule(caller, op, existing, incoming);
      if (s[0] === 'message_rooms' && s[2] === 'messages')
        return roomMessageRule(caller, op, s[1], existing, incoming, reads);
      return refused;
    case 6:
      if (s[0] === 'bikes' && s[2] === 'questions' && s[4] === 'comments')
        return questionRule(caller, op, existing, incoming);
      return refused;
    default:
      return refused;
  }
}

const LIST_ALL: ListAccess = { kind: 'all' };

/** Whether the filters hold `field == true`, so that every result has it. */
function provesTrue(filters: readonly QueryFilter[], field: readonly string[]): boolean {
  return filters.some(
    (filter) =>
      filter.op === '==' &&
      filter.value === true &&
      filter.segments.length === field.length &&
      filter.segments.every((segment, index) => segment === field[index]),
  );
}

/**
 * Whether `caller` may run a query of the collection at `collection` with `filters`: `all` (every
 * document it can find is readable) or `none`. A rule that depends on the documents (chat rooms
 * belong to their participants) must be proven by the filters, whatever the documents hold.
 */
export function listAccess(
  caller: RuleCaller | null,
  collection: string,
  lookup: Lookup,
  filters: readonly QueryFilter[] = [],
): ListAccess {
  const s = collection.split('/');
  const none = (reason: string): ListAccess => ({ kind: 'none', reason });
  if (s.length === 1) {
    switch (s[0]) {
      case 'users':
      case 'bikes':
      case 'metadata':
      case 'creditPackages':
        return LIST_ALL;
      case 'message_rooms':
        if (!caller) return none(`${SIGN_IN}: chat rooms belong to their participants`);
        return provesTrue(filters, ['participants', caller.uid])
          ? LIST_ALL
          : none(
              `A query of chat rooms must be narrowed to your own: filter on participants.${caller.uid} == true`,
            );
      case 'orders':
      case 'Payments':
        return none(`${s[0]} cannot be read by the app`);
      case COLLECTION_ACCOUNTS:
        return none(`${COLLECTION_ACCOUNTS} cannot be listed; read your own document by its id`);
      default:
        return none(`nothing may read ${collection}`);
    }
  }
  if (s.length === 3 && s[0] === 'users' && (PROFILE_SUBCOLLECTIONS as readonly string[]).includes(s[2])) {
    if (caller && profileOwner(lookup, s[1]) === caller.uid) return LIST_ALL;
    return none(`Only the owner of profile ${s[1]} may read its ${s[2]}`);
  }
  if (s.length === 3 && s[0] === 'bikes' && s[2] === 'questions') return LIST_ALL;
  if (s.length === 5 && s[0] === 'bikes' && s[2] === 'questions' && s[4] === 'comments') return LIST_ALL;
  if (s.length === 3 && s[0] === 'message_rooms' && s[2] === 'messages') {
    if (caller && isParticipant(lookup(`message_rooms/${s[1]}`), caller.uid)) return LIST_ALL;
    return none('Only the participants of a chat room may read its messages');
  }
  return none(`nothing may read ${collection}`);
}

export type { WireMap, WireValue };
