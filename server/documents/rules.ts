/**
 * Who may read and write which document: the same rules as `firebase/firestore.rules`, as pure
 * functions of the caller, the operation, the path and the document before and after the write.
 * Rules that depend on another document (the profile that owns a sub-collection, the room of a
 * message) read it as Firestore does: `before` (its `get()`) sees the state before the whole request,
 * `after` (its `getAfter()`) the state the whole request leaves.
 */
import {
  COLLECTION_ACCOUNTS,
  COLLECTION_AD_CHARGES,
  COLLECTION_BIKES,
  COLLECTION_BLOCKED,
  COLLECTION_METADATA,
  COLLECTION_REPORTS,
  COLLECTION_SAVED_SEARCHES,
  KEY_BIKE_TYPE,
  KEY_BLOCKED_AT,
  KEY_CONDITION,
  KEY_COUNTRY_CODE,
  KEY_CREATED_AT,
  KEY_DESCRIPTION,
  KEY_LAST_REFUNDED_CHARGE,
  KEY_PRICE,
  KEY_RECEIPT_APPROVAL_STATUS,
  KEY_RECEIPT_IMAGE_URL,
  KEY_SEARCH_TEXT,
  KEY_SERIAL_CHECK,
  KEY_SERIAL_NUMBER,
  KEY_STATUS_APPROVED,
  KEY_STATUS_PENDING,
  KEY_STATUS_REJECTED,
  MAX_AD_DESCRIPTION_LENGTH,
  MAX_AD_PRICE,
  MAX_SAVED_SEARCH_TEXT,
  MAX_SAVED_SEARCHES,
  METADATA_RECEIPT_ADMINISTRATOR,
  METADATA_TYPE_AD_PRICE,
  MIN_AD_PRICE,
  REPORT_KIND_MESSAGE,
  REPORT_KIND_USER,
} from '../../cloud/constants';
import { typeOptions } from '../../cloud/options';
import { TAG } from '../../cloud/wire';
import { isMap, isTimestampValue, sameValue, type WireMap, type WireValue } from './values';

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

/** A map value that is neither a timestamp nor another tagged value, or null. */
function plainMap(value: WireValue | undefined): WireMap | null {
  return isMap(value) && value[TAG] === undefined ? value : null;
}

/** Whether `data` holds exactly the fields of `required` and `optional` may add, no others. */
function hasFields(data: WireMap, required: readonly string[], optional: readonly string[] = []): boolean {
  const keys = Object.keys(data);
  return (
    required.every((key) => key in data) &&
    keys.every((key) => required.includes(key) || optional.includes(key))
  );
}

/**
 * The account's one profile: the profile its private document names, when that profile is the
 * account's own. Null when the account (deleted with its owner) or its profile is gone.
 */
function profileOfAccount(lookup: Lookup, uid: string): WireMap | null {
  const profileId = text(lookup(`${COLLECTION_ACCOUNTS}/${uid}`), 'profileId');
  if (profileId === undefined || profileId.includes('/')) return null;
  const profile = lookup(`users/${profileId}`);
  return text(profile, 'uid') === uid ? profile : null;
}

/** A profile's display name: `companyName` when present and not empty, else `name`. */
function displayNameOf(profile: WireMap): string {
  const company = text(profile, 'companyName');
  return company !== undefined && company !== '' ? company : (text(profile, 'name') ?? '');
}

/** A profile's picture address, "" when it has none. */
function pictureOf(profile: WireMap): string {
  return text(profile, 'image') ?? '';
}

/** Whether the profile `profileId` is `uid`'s and carries `name` as its `name`. */
function isOwnProfileNamed(
  lookup: Lookup,
  uid: string,
  profileId: string | undefined,
  name: string | undefined,
) {
  if (profileId === undefined || profileId === '' || profileId.includes('/') || name === undefined)
    return false;
  const profile = lookup(`users/${profileId}`);
  return text(profile, 'uid') === uid && text(profile, 'name') === name;
}

/** Whether `uid` is the receipt administrator's account, as the cloud recorded it. */
function isReceiptAdministrator(lookup: Lookup, uid: string): boolean {
  return text(lookup(`${COLLECTION_METADATA}/${METADATA_RECEIPT_ADMINISTRATOR}`), 'uid') === uid;
}

/** Whether `owner` has blocked `uid` (their block list holds an entry for `uid`). */
function isBlockedBy(lookup: Lookup, owner: string, uid: string): boolean {
  return lookup(`${COLLECTION_ACCOUNTS}/${owner}/${COLLECTION_BLOCKED}/${uid}`) !== null;
}

const BLOCKED_REFUSAL = 'This user does not accept your messages';

/** A user id or document id that is one path segment. */
function isSegment(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !value.includes('/');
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
  if (typeof after === 'number' && after <= ceiling) return ALLOW;
  return decide(
    refundsCharge(caller.uid, profileId, before, incoming!, { before: lookup, after: lookupAfter }),
    '"totalCredits" can be lowered by the app but never raised, except by the refund of an ad charge',
  );
}

/**
 * A raise of `totalCredits` that gives back an ad charge: the profile names the charge in
 * `lastRefundedCharge`, a charge of this account and profile that the same request deletes, whose
 * ad was not saved, and the balance rises by exactly its amount.
 */
function refundsCharge(
  uid: string,
  profileId: string,
  before: WireValue | undefined,
  incoming: WireMap,
  reads: Reads,
): boolean {
  const chargeId = text(incoming, KEY_LAST_REFUNDED_CHARGE);
  if (chargeId === undefined || chargeId === '' || chargeId.includes('/')) return false;
  const chargePath = `${COLLECTION_AD_CHARGES}/${chargeId}`;
  const charge = reads.before(chargePath);
  const amount = charge?.amount;
  const credits = before === undefined ? 0 : before;
  return (
    charge !== null &&
    reads.after(chargePath) === null &&
    text(charge, 'uid') === uid &&
    text(charge, 'profileId') === profileId &&
    reads.after(`${COLLECTION_BIKES}/${chargeId}`) === null &&
    typeof amount === 'number' &&
    typeof credits === 'number' &&
    incoming.totalCredits === credits + amount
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
  // Anyone signed in leaves a copy in another's recieved, as themselves.
  if (sub === 'recieved' && op === 'create') return receivedCopyRule(caller.uid, profileId, incoming, reads);
  // A new entry may come with its profile in one batch; everything else needs the profile beforehand.
  const owners = op === 'create' ? reads.after : reads.before;
  if (profileOwner(owners, profileId) !== caller.uid) {
    return deny(
      `Only the owner of profile ${profileId} may ${op === 'get' || op === 'list' ? 'read' : 'change'} its ${sub}`,
    );
  }
  if ((sub === 'messages' || sub === 'recieved') && incoming) return classicCopyShape(sub, incoming);
  return ALLOW;
}

/** A classic private message: the other person, their name, the text, and (optionally) when and who. */
const CLASSIC_COPY_FIELDS = ['user_key', 'user_name', 'messageType', 'messageContent'];

function classicCopyShape(sub: string, copy: WireMap): Decision {
  const optional = sub === 'messages' ? ['createdAt', 'isSend'] : ['createdAt'];
  const created = copy.createdAt;
  return decide(
    hasFields(copy, CLASSIC_COPY_FIELDS, optional) &&
      typeof copy.user_key === 'string' &&
      typeof copy.user_name === 'string' &&
      copy.messageType === 'TEXT' &&
      typeof copy.messageContent === 'string' &&
      (created === undefined || typeof created === 'number' || isTimestampValue(created)) &&
      (copy.isSend === undefined || typeof copy.isSend === 'boolean'),
    `A classic message holds "user_key", "user_name", "messageType" "TEXT" and "messageContent"${
      sub === 'messages' ? ', and may hold "createdAt" and "isSend"' : ', and may hold "createdAt"'
    }, nothing else`,
  );
}

/** The recipient's copy names its sender: the caller's own profile, under that profile's `name`. */
function receivedCopyRule(uid: string, profileId: string, incoming: WireMap | null, reads: Reads): Decision {
  if (!incoming) return deny('A received message needs its fields');
  const shape = classicCopyShape('recieved', incoming);
  if (!shape.allowed) return shape;
  const recipient = profileOwner(reads.after, profileId);
  if (recipient !== undefined && isBlockedBy(reads.before, recipient, uid))
    return deny(BLOCKED_REFUSAL);
  return decide(
    isOwnProfileNamed(reads.after, uid, text(incoming, 'user_key'), text(incoming, 'user_name')),
    'A received message names your own profile as "user_key" and its "name" as "user_name"',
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

// ----- accounts/{uid}/blocked/{other}

/** An account's block list: read and changed by its owner only; an entry says only when. */
function blockedRule(
  caller: RuleCaller | null,
  op: Operation,
  uid: string,
  other: string,
  incoming: WireMap | null,
): Decision {
  if (!caller || caller.uid !== uid) return deny('A block list is read and changed by its owner only');
  if (op === 'get' || op === 'list' || op === 'delete') return ALLOW;
  if (other === uid) return deny('You cannot block yourself');
  return decide(
    incoming !== null && hasFields(incoming, [KEY_BLOCKED_AT]) && isTimestampValue(incoming[KEY_BLOCKED_AT]),
    `A block holds only "${KEY_BLOCKED_AT}", the time it was made`,
  );
}

// ----- reports/{report}

const USER_REPORT_FIELDS = ['kind', 'reporterUid', 'reportedUid', 'createdAt'];
const MESSAGE_REPORT_FIELDS = [...USER_REPORT_FIELDS, 'chatRoomID', 'messageID', 'text'];

/**
 * Reports: made by the reporter as themselves, about what they can see (a user with an account, or
 * a message of the other participant in a room of their own, with its text as stored), once per
 * thing reported; read by their reporter and the receipt administrator; never changed or deleted.
 */
function reportRule(
  caller: RuleCaller | null,
  op: Operation,
  reportId: string,
  existing: WireMap | null,
  incoming: WireMap | null,
  reads: Reads,
): Decision {
  if (!caller) return deny(`${SIGN_IN} to report`);
  if (op === 'get' || op === 'list') {
    return decide(
      (existing !== null && text(existing, 'reporterUid') === caller.uid) ||
        (op === 'get' && existing === null) ||
        isReceiptAdministrator(reads.before, caller.uid),
      'A report is read by its reporter and the receipt administrator only',
    );
  }
  if (op !== 'create' || !incoming) return deny('Reports are not changed or deleted by the app');
  return newReportRule(caller.uid, reportId, incoming, reads.before);
}

function newReportRule(uid: string, reportId: string, report: WireMap, before: Lookup): Decision {
  const reported = report.reportedUid;
  if (text(report, 'reporterUid') !== uid) return deny('A report is made under your own "reporterUid"');
  if (!isSegment(reported) || reported === uid) return deny('"reportedUid" names another user');
  if (!isTimestampValue(report.createdAt)) return deny('"createdAt" is the time of the report');
  if (report.kind === REPORT_KIND_USER) {
    if (!hasFields(report, USER_REPORT_FIELDS))
      return deny(`A user report holds ${USER_REPORT_FIELDS.map((key) => `"${key}"`).join(', ')}`);
    if (reportId !== `${uid}_${REPORT_KIND_USER}_${reported}`)
      return deny('A user report is stored as <your uid>_user_<their uid>');
    return decide(
      before(`${COLLECTION_ACCOUNTS}/${reported}`) !== null,
      'Only a user with an account can be reported',
    );
  }
  if (report.kind !== REPORT_KIND_MESSAGE) return deny('"kind" is "user" or "message"');
  if (!hasFields(report, MESSAGE_REPORT_FIELDS))
    return deny(`A message report holds ${MESSAGE_REPORT_FIELDS.map((key) => `"${key}"`).join(', ')}`);
  const { chatRoomID: roomId, messageID: messageId } = report;
  if (!isSegment(roomId) || !isSegment(messageId)) return deny('"chatRoomID" and "messageID" are document ids');
  if (reportId !== `${uid}_${REPORT_KIND_MESSAGE}_${roomId}_${messageId}`)
    return deny('A message report is stored as <your uid>_message_<room id>_<message id>');
  if (!isParticipant(before(`message_rooms/${roomId}`), uid))
    return deny('Only messages of your own chat rooms can be reported');
  const message = before(`message_rooms/${roomId}/messages/${messageId}`);
  return decide(
    message !== null && text(message, 'senderUid') === reported && sameValue(message.text, report.text),
    'A message report names a message of the other participant, with its text as stored',
  );
}

// ----- bikes/{ad}

function adRule(
  caller: RuleCaller | null,
  op: Operation,
  adId: string,
  existing: WireMap | null,
  incoming: WireMap | null,
  reads: Reads,
): Decision {
  if (op === 'get' || op === 'list') return ALLOW;
  if (!caller) return deny(`${SIGN_IN} to change an ad`);
  if (op === 'create') {
    if (text(incoming, 'userId') !== caller.uid) return deny('An ad must be created with your own "userId"');
    // A paid ad takes its charge with it: the charge can then no longer be refunded.
    const chargePath = `${COLLECTION_AD_CHARGES}/${adId}`;
    if (text(reads.before(chargePath), 'uid') === caller.uid && reads.after(chargePath) !== null)
      return deny(`An ad paid for by ${chargePath} deletes that charge in the same write`);
    if (!isAdPrice(incoming?.[KEY_PRICE])) return deny(PRICE_REFUSAL);
    if (!descriptionFits(null, incoming!)) return deny(DESCRIPTION_TOO_LONG);
    if (incoming && KEY_SERIAL_CHECK in incoming) return deny(SERIAL_CHECK_REFUSAL);
    const likes = incoming?.likes;
    if (likes !== undefined && (plainMap(likes) === null || Object.keys(plainMap(likes)!).length > 0))
      return deny('A new ad is liked by nobody: "likes" is absent or empty');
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
    // A seller's ad written again whole (the Sell tab's retry of a save) leaves the check out: the
    // cloud then checks the serial again. Setting or changing it is the cloud's alone.
    const check = incoming![KEY_SERIAL_CHECK];
    if (check !== undefined && !sameValue(existing[KEY_SERIAL_CHECK], check))
      return deny(SERIAL_CHECK_REFUSAL);
    return sellerKeepsReview(existing, incoming!);
  }
  if (op === 'delete' || !incoming) return deny('Only the seller may delete an ad');
  return decide(
    onlyOwnLikeChanged(caller.uid, existing, incoming),
    'Only the seller may edit an ad; others may only set or remove their own key in its likes',
  );
}

/** The result of the serial number's check is the cloud's alone. */
const SERIAL_CHECK_REFUSAL = `"${KEY_SERIAL_CHECK}" is written by the cloud's check of the serial number only`;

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

// ----- savedSearches/{uid}_{slot}

const SAVED_SEARCH_FIELDS = [
  'uid',
  KEY_SEARCH_TEXT,
  KEY_BIKE_TYPE,
  KEY_CONDITION,
  KEY_COUNTRY_CODE,
  KEY_CREATED_AT,
];
const SAVED_SEARCH_BIKE_TYPES: readonly WireValue[] = ['All', ...typeOptions.map((option) => option.value)];
const SAVED_SEARCH_CONDITIONS: readonly WireValue[] = ['All', 'New', 'Used'];

/** The ids a user's saved searches may have: their uid and a slot below the limit. */
function isSavedSearchSlot(uid: string, id: string): boolean {
  const slot = id.startsWith(`${uid}_`) ? id.slice(uid.length + 1) : '';
  return /^(1?[0-9])$/.test(slot) && Number(slot) < MAX_SAVED_SEARCHES;
}

function savedSearchRule(
  caller: RuleCaller | null,
  op: Operation,
  id: string,
  existing: WireMap | null,
  incoming: WireMap | null,
): Decision {
  if (!caller) return deny(`${SIGN_IN}: saved searches belong to their owner`);
  if (op === 'get' || op === 'delete')
    return decide(
      text(existing, 'uid') === caller.uid,
      'A saved search is read and deleted by its owner only',
    );
  if (op !== 'create' || !incoming)
    return deny('A saved search is not changed: delete it and save the search anew');
  if (!isSavedSearchSlot(caller.uid, id))
    return deny(`A saved search's id is your uid, "_" and a slot from 0 to ${MAX_SAVED_SEARCHES - 1}`);
  if (!hasFields(incoming, SAVED_SEARCH_FIELDS))
    return deny(`A saved search holds exactly ${SAVED_SEARCH_FIELDS.join(', ')}`);
  if (incoming.uid !== caller.uid) return deny('A saved search must be saved with your own "uid"');
  const searchText = incoming[KEY_SEARCH_TEXT];
  if (typeof searchText !== 'string' || searchText.length > MAX_SAVED_SEARCH_TEXT)
    return deny(`"${KEY_SEARCH_TEXT}" is a text of at most ${MAX_SAVED_SEARCH_TEXT} characters`);
  if (!SAVED_SEARCH_BIKE_TYPES.includes(incoming[KEY_BIKE_TYPE]))
    return deny(`"${KEY_BIKE_TYPE}" is "All" or a bike type`);
  if (!SAVED_SEARCH_CONDITIONS.includes(incoming[KEY_CONDITION]))
    return deny(`"${KEY_CONDITION}" is "All", "New" or "Used"`);
  const country = incoming[KEY_COUNTRY_CODE];
  if (country !== null && (typeof country !== 'string' || !/^[A-Z]{2}$/.test(country)))
    return deny(`"${KEY_COUNTRY_CODE}" is null or a two-letter country code`);
  return decide(typeof incoming[KEY_CREATED_AT] === 'number', `"${KEY_CREATED_AT}" is a number`);
}

// ----- questions and comments

/** The fields of a question or comment, all of them required. */
const POST_FIELDS = ['userId', 'question', 'createdAt', 'userName', 'userDocumentKey'];
/** Longest comment, in UTF-16 units. */
export const MAX_COMMENT_LENGTH = 2000;
/** A text of white space only, as trimming counts it (line breaks included). */
const BLANK = /^[\t\n\v\f\r \ufeff\u2028\u2029\p{Zs}]*$/u;

/**
 * `s` is the post's path split at "/": bikes/<ad>/questions/<question>[/comments/<comment>].
 * Anyone reads; a post is written as its writer's own (their uid, their profile and its `name`)
 * under an ad (and a question) that exists; the writer alone changes or deletes it.
 */
function postRule(
  caller: RuleCaller | null,
  op: Operation,
  s: readonly string[],
  existing: WireMap | null,
  incoming: WireMap | null,
  reads: Reads,
): Decision {
  if (op === 'get' || op === 'list') return ALLOW;
  if (!caller) return deny(`${SIGN_IN} to write a question or comment`);
  if (op !== 'create' && text(existing, 'userId') !== caller.uid)
    return deny('Only the writer may change or delete a question or comment');
  if (op === 'delete') return ALLOW;
  if (!incoming) return deny('A question or comment needs its fields');
  return postContentRule(caller.uid, s, incoming, reads.after);
}

function postContentRule(uid: string, s: readonly string[], post: WireMap, after: Lookup): Decision {
  const isComment = s.length === 6;
  if (!hasFields(post, POST_FIELDS))
    return deny(`A question or comment holds exactly ${POST_FIELDS.map((key) => `"${key}"`).join(', ')}`);
  if (text(post, 'userId') !== uid) return deny('Write questions and comments under your own "userId"');
  if (typeof post.question !== 'string' || typeof post.createdAt !== 'number')
    return deny('"question" is a text and "createdAt" a number');
  if (!isOwnProfileNamed(after, uid, text(post, 'userDocumentKey'), text(post, 'userName')))
    return deny('"userDocumentKey" names your own profile and "userName" is its "name"');
  if (after(`bikes/${s[1]}`) === null) return deny('Questions are asked on an ad that exists');
  if (!isComment) return ALLOW;
  if (after(`bikes/${s[1]}/questions/${s[3]}`) === null)
    return deny('Comments are written under a question that exists');
  const length = post.question.length;
  return decide(
    length >= 1 && length <= MAX_COMMENT_LENGTH && !BLANK.test(post.question),
    `A comment is 1 to ${MAX_COMMENT_LENGTH} characters and not only white space`,
  );
}

// ----- message_rooms/{room} and its messages

/** The fields of a room as created: its people, their names and counters, and no messages. */
const NEW_ROOM_FIELDS = ['participants', 'participantsInfo', 'messageCount', 'lastMessageSerialID'];
/** The fields a message changes in its room. */
const SEND_FIELDS = [
  'messageCount',
  'lastMessageSerialID',
  'lastInteractionTime',
  'lastMessage',
  'participantsInfo',
];
/** The fields of a message; `image` only on a message that carries a picture. */
const MESSAGE_FIELDS = ['serialID', 'senderUid', 'text', 'createdAt', 'readStatus'];

/** The other participant of a room (rooms hold exactly two). */
function otherParticipant(room: WireMap | null, uid: string): string | undefined {
  const participants = plainMap(room?.participants);
  return participants ? Object.keys(participants).find((key) => key !== uid) : undefined;
}

/** A participant's entry in a new room: their display name and picture from their one profile. */
function newParticipantEntry(lookup: Lookup, uid: string): WireMap | null {
  const profile = profileOfAccount(lookup, uid);
  if (!profile) return null;
  return { uid, name: displayNameOf(profile), avatar: pictureOf(profile), numberOfUnreadMessages: 0 };
}

function roomRule(
  caller: RuleCaller | null,
  op: Operation,
  roomId: string,
  existing: WireMap | null,
  incoming: WireMap | null,
  reads: Reads,
): Decision {
  if (!caller) return deny(`${SIGN_IN}: chat rooms belong to their participants`);
  if (op === 'get' && !existing) return ALLOW; // lets a participant learn that a room id is not in use
  if (op === 'create') return newRoomRule(caller.uid, incoming, reads);
  if (!isParticipant(existing, caller.uid))
    return deny('Only the participants of a chat room may read or change it');
  if (op === 'delete') return deny('Chat rooms are not deleted by the app');
  if (op === 'update') {
    if (!existing || !incoming) return deny('This chat room does not exist');
    if (!sameValue(existing.participants, incoming.participants))
      return deny('The participants of a chat room cannot be changed');
    // A new serial is a message sent; anything else is a participant's own entry.
    if (!sameValue(existing.lastMessageSerialID, incoming.lastMessageSerialID))
      return sentMessageRule(caller.uid, roomId, existing, incoming, reads);
    return ownEntryRule(caller.uid, existing, incoming, reads);
  }
  return ALLOW;
}

function newRoomRule(uid: string, room: WireMap | null, reads: Reads): Decision {
  const participants = plainMap(room?.participants);
  const valid =
    participants !== null &&
    Object.keys(participants).length === 2 &&
    Object.values(participants).every((value) => value === true) &&
    participants[uid] === true;
  if (!room || !valid)
    return deny('A chat room is created with "participants" holding you and one other user, each true');
  if (!hasFields(room, NEW_ROOM_FIELDS) || room.messageCount !== 0 || room.lastMessageSerialID !== 0) {
    return deny(
      'A new chat room holds no messages: "messageCount" and "lastMessageSerialID" are 0, nothing more',
    );
  }
  const info = plainMap(room.participantsInfo);
  const ids = Object.keys(participants);
  if (!info || Object.keys(info).length !== 2) return deny('"participantsInfo" holds the two participants');
  for (const id of ids) {
    const entry = newParticipantEntry(reads.after, id);
    if (!entry) return deny(`${id} has no account: no chat room is opened with them`);
    if (!sameValue(info[id], entry)) {
      return deny(
        'Each entry of "participantsInfo" holds the participant\'s "uid", display name and picture from their profile, and 0 unread',
      );
    }
  }
  return ALLOW;
}

/**
 * A message sent: the room counts exactly one more, its newest serial is that message's
 * (`<sender>_<serial>`, written in the same request), its last text and time are the message's, and
 * the other participant, whose account still exists, has one more unread.
 */
function sentMessageRule(
  uid: string,
  roomId: string,
  before: WireMap,
  after: WireMap,
  reads: Reads,
): Decision {
  if (!changedKeys(before, after).every((key) => SEND_FIELDS.includes(key)))
    return deny(
      `Sending a message changes only ${SEND_FIELDS.map((key) => `"${key}"`).join(', ')} of its room`,
    );
  const serial = before.lastMessageSerialID;
  const count = before.messageCount;
  if (typeof serial !== 'number' || typeof count !== 'number')
    return deny('This chat room has no counters to advance');
  if (after.lastMessageSerialID !== serial + 1 || after.messageCount !== count + 1)
    return deny('A message raises "messageCount" and "lastMessageSerialID" by exactly one');
  const other = otherParticipant(before, uid);
  if (other === undefined || reads.before(`${COLLECTION_ACCOUNTS}/${other}`) === null)
    return deny('The other participant has deleted their account: no messages reach them');
  if (isBlockedBy(reads.before, other, uid)) return deny(BLOCKED_REFUSAL);
  const path = `message_rooms/${roomId}/messages/${uid}_${serial + 1}`;
  const message = reads.after(path);
  if (
    reads.before(path) !== null ||
    !message ||
    message.serialID !== serial + 1 ||
    text(message, 'senderUid') !== uid
  )
    return deny(`The room advances with the message it gets: ${path}, written in the same request`);
  if (!sameValue(after.lastInteractionTime, message.createdAt))
    return deny('"lastInteractionTime" is the new message\'s "createdAt"');
  const messageText = text(message, 'text');
  const lastMessage = messageText ? messageText : before.lastMessage;
  if (!sameValue(after.lastMessage, lastMessage))
    return deny('"lastMessage" is the new message\'s text (unchanged when it has none)');
  const infoBefore = plainMap(before.participantsInfo);
  const infoAfter = plainMap(after.participantsInfo);
  const entryBefore = plainMap(infoBefore?.[other]);
  const entryAfter = plainMap(infoAfter?.[other]);
  const unread = entryBefore?.numberOfUnreadMessages;
  const raised =
    infoBefore &&
    infoAfter &&
    entryBefore &&
    entryAfter &&
    typeof unread === 'number' &&
    changedKeys(infoBefore, infoAfter).join() === other &&
    changedKeys(entryBefore, entryAfter).join() === 'numberOfUnreadMessages' &&
    entryAfter.numberOfUnreadMessages === unread + 1;
  return decide(
    Boolean(raised),
    'A message raises the other participant\'s "numberOfUnreadMessages" by one and changes no other entry',
  );
}

/**
 * A participant's own entry of "participantsInfo", and nothing else: they lower their unread count
 * (never below 0) and refresh their name and picture from their own profile.
 */
function ownEntryRule(uid: string, before: WireMap, after: WireMap, reads: Reads): Decision {
  const refusal =
    'A participant changes only their own entry of "participantsInfo": lowers its unread count, never below 0, or refreshes its name and picture from their profile';
  const changed = changedKeys(before, after);
  if (changed.length !== 1 || changed[0] !== 'participantsInfo') return deny(refusal);
  const infoBefore = plainMap(before.participantsInfo);
  const infoAfter = plainMap(after.participantsInfo);
  const entryBefore = plainMap(infoBefore?.[uid]);
  const entryAfter = plainMap(infoAfter?.[uid]);
  if (!infoBefore || !infoAfter || !entryBefore || !entryAfter) return deny(refusal);
  if (changedKeys(infoBefore, infoAfter).join() !== uid) return deny(refusal);
  const entryChanged = changedKeys(entryBefore, entryAfter);
  if (!entryChanged.every((key) => ['name', 'avatar', 'numberOfUnreadMessages'].includes(key)))
    return deny(refusal);
  if (entryChanged.includes('numberOfUnreadMessages')) {
    const was = entryBefore.numberOfUnreadMessages;
    const is = entryAfter.numberOfUnreadMessages;
    if (typeof was !== 'number' || typeof is !== 'number' || is < 0 || is >= was) return deny(refusal);
  }
  if (entryChanged.includes('name') || entryChanged.includes('avatar')) {
    const profile = profileOfAccount(reads.after, uid);
    if (!profile || entryAfter.name !== displayNameOf(profile) || entryAfter.avatar !== pictureOf(profile))
      return deny('Your name and picture in a chat room are those of your profile');
  }
  return ALLOW;
}

function roomMessageRule(
  caller: RuleCaller | null,
  op: Operation,
  roomId: string,
  messageId: string,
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
  if (op === 'create') return newMessageRule(caller.uid, roomId, messageId, incoming, reads);
  if (op === 'update') {
    if (!existing || !incoming) return deny('This message does not exist');
    return readMarkRule(caller.uid, existing, incoming);
  }
  return ALLOW;
}

/**
 * A new message takes the room's next serial, is stored as `<sender>_<serial>` and comes with the
 * room's update to that serial in the same request: one message per request.
 */
function newMessageRule(
  uid: string,
  roomId: string,
  messageId: string,
  message: WireMap | null,
  reads: Reads,
): Decision {
  if (!message) return deny('A message needs its fields');
  if (text(message, 'senderUid') !== uid) return deny('A message must carry your own "senderUid"');
  if (message.readStatus !== false) return deny('A new message is unread: "readStatus" is false');
  const shaped =
    hasFields(message, MESSAGE_FIELDS, ['image']) &&
    typeof message.text === 'string' &&
    (message.image === undefined || typeof message.image === 'string') &&
    isTimestampValue(message.createdAt);
  if (!shaped)
    return deny(
      'A message holds "serialID", "senderUid", "text", "createdAt", "readStatus" and maybe "image"',
    );
  const serial = message.serialID;
  const roomPath = `message_rooms/${roomId}`;
  const last = reads.before(roomPath)?.lastMessageSerialID;
  return decide(
    typeof serial === 'number' &&
      typeof last === 'number' &&
      serial === last + 1 &&
      reads.after(roomPath)?.lastMessageSerialID === serial &&
      messageId === `${uid}_${serial}`,
    "A message takes the room's next serial, is stored as <your uid>_<serial>, and advances the room in the same request",
  );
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

// Orders are placed, numbered and settled by the cloud's payment calls only: a client that wrote
// them could take or skip order numbers, or approve its own order.
function orderRule(op: Operation): Decision {
  if (op === 'get' || op === 'list') return deny('Orders cannot be read by the app');
  return deny("Orders are placed and settled by the cloud's payment calls, not written by the app");
}

function metadataRule(op: Operation, path: string): Decision {
  if (op === 'get' || op === 'list') return ALLOW;
  if (path === `${COLLECTION_METADATA}/${METADATA_RECEIPT_ADMINISTRATOR}`)
    return deny('The receipt administrator is set by the cloud only');
  return deny('Settings are read-only; the order number is advanced by the cloud with each order');
}

// ----- adCharges/{ad}

const AD_CHARGE_FIELDS = ['uid', 'profileId', 'amount', 'priceEntry'];

/**
 * An ad charge is added by its account in the request that lowers the account's `totalCredits` by
 * exactly its amount, the ad price of a "adPrice" entry of `metadata`, before the ad at its id
 * exists. It is read by its owner, never changed, and deleted by its owner (by the paid ad that
 * consumes it, or by the refund, whose profile write the profile's rule checks).
 */
function adChargeRule(
  caller: RuleCaller | null,
  op: Operation,
  adId: string,
  existing: WireMap | null,
  incoming: WireMap | null,
  reads: Reads,
): Decision {
  if (op === 'list') return deny('Ad charges are read one at a time by their owner');
  if (!caller) return deny(`${SIGN_IN}: an ad charge belongs to its account`);
  if (op === 'get' || op === 'delete')
    return decide(
      existing === null ? op === 'get' : text(existing, 'uid') === caller.uid,
      'Only the charged account reads or deletes its ad charge',
    );
  if (op === 'update' || !incoming) return deny('An ad charge does not change');
  if (!hasFields(incoming, AD_CHARGE_FIELDS) || text(incoming, 'uid') !== caller.uid)
    return deny('An ad charge holds your own "uid", "profileId", "amount" and "priceEntry", nothing else');
  const priceEntry = text(incoming, 'priceEntry');
  const entry =
    priceEntry === undefined || priceEntry === '' || priceEntry.includes('/')
      ? null
      : reads.before(`${COLLECTION_METADATA}/${priceEntry}`);
  const amount = incoming.amount;
  if (
    entry?.type !== METADATA_TYPE_AD_PRICE ||
    typeof amount !== 'number' ||
    !(amount > 0) ||
    !sameValue(entry.value, amount)
  )
    return deny('An ad charge\'s "amount" is the ad price: the "value" of the "adPrice" entry it names');
  const adPath = `${COLLECTION_BIKES}/${adId}`;
  if (reads.before(adPath) !== null || reads.after(adPath) !== null)
    return deny('An ad is charged before it is saved');
  const profileId = text(incoming, 'profileId');
  const account = text(reads.before(`${COLLECTION_ACCOUNTS}/${caller.uid}`), 'profileId');
  const profilePath = `users/${profileId}`;
  const before = reads.before(profilePath);
  const after = reads.after(profilePath);
  const creditsBefore = before?.totalCredits === undefined ? 0 : before.totalCredits;
  return decide(
    profileId !== undefined &&
      profileId === account &&
      text(before, 'uid') === caller.uid &&
      typeof creditsBefore === 'number' &&
      after?.totalCredits === creditsBefore - amount,
    'An ad charge comes with the write that lowers your "totalCredits" by its amount',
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
          return adRule(caller, op, s[1], existing, incoming, reads);
        case COLLECTION_AD_CHARGES:
          return adChargeRule(caller, op, s[1], existing, incoming, reads);
        case 'message_rooms':
          return roomRule(caller, op, s[1], existing, incoming, reads);
        case 'orders':
          return orderRule(op);
        case 'Payments':
          if (op !== 'create') return deny('Payment records cannot be read or changed by the app');
          return decide(caller !== null, `${SIGN_IN} to record a payment`);
        case 'metadata':
          return metadataRule(op, path);
        case 'creditPackages':
          return decide(op === 'get' || op === 'list', 'Credit packages are read-only');
        case COLLECTION_REPORTS:
          return reportRule(caller, op, s[1], existing, incoming, reads);
        case COLLECTION_SAVED_SEARCHES:
          return savedSearchRule(caller, op, s[1], existing, incoming);
        default:
          return refused;
      }
    case 4:
      if (s[0] === 'users' && (PROFILE_SUBCOLLECTIONS as readonly string[]).includes(s[2])) {
        return profileSubRule(caller, op, s[1], s[2], incoming, reads);
      }
      if (s[0] === 'bikes' && s[2] === 'questions') return postRule(caller, op, s, existing, incoming, reads);
      if (s[0] === 'message_rooms' && s[2] === 'messages')
        return roomMessageRule(caller, op, s[1], s[3], existing, incoming, reads);
      if (s[0] === COLLECTION_ACCOUNTS && s[2] === COLLECTION_BLOCKED)
        return blockedRule(caller, op, s[1], s[3], incoming);
      return refused;
    case 6:
      if (s[0] === 'bikes' && s[2] === 'questions' && s[4] === 'comments')
        return postRule(caller, op, s, existing, incoming, reads);
      return refused;
    default:
      return refused;
  }
}

const LIST_ALL: ListAccess = { kind: 'all' };

/** Whether the filters hold `field == true`, so that every result has it. */
function provesTrue(filters: readonly QueryFilter[], field: readonly string[]): boolean {
  return provesEqual(filters, field, true);
}

/** Whether the filters hold `field == value`, so that every result has it. */
function provesEqual(filters: readonly QueryFilter[], field: readonly string[], value: unknown): boolean {
  return filters.some(
    (filter) =>
      filter.op === '==' &&
      filter.value === value &&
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
      case COLLECTION_SAVED_SEARCHES:
        if (!caller) return none(`${SIGN_IN}: saved searches belong to their owner`);
        return provesEqual(filters, ['uid'], caller.uid)
          ? LIST_ALL
          : none(`A query of saved searches must be narrowed to your own: filter on uid == ${caller.uid}`);
      case 'orders':
      case 'Payments':
        return none(`${s[0]} cannot be read by the app`);
      case COLLECTION_ACCOUNTS:
        return none(`${COLLECTION_ACCOUNTS} cannot be listed; read your own document by its id`);
      case COLLECTION_REPORTS:
        return caller && isReceiptAdministrator(lookup, caller.uid)
          ? LIST_ALL
          : none('Reports are listed by the receipt administrator only');
      default:
        return none(`nothing may read ${collection}`);
    }
  }
  if (s.length === 3 && s[0] === 'users' && (PROFILE_SUBCOLLECTIONS as readonly string[]).includes(s[2])) {
    if (caller && profileOwner(lookup, s[1]) === caller.uid) return LIST_ALL;
    return none(`Only the owner of profile ${s[1]} may read its ${s[2]}`);
  }
  if (s.length === 3 && s[0] === COLLECTION_ACCOUNTS && s[2] === COLLECTION_BLOCKED) {
    if (caller && caller.uid === s[1]) return LIST_ALL;
    return none('A block list is read by its owner only');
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
