/**
 * "Download my data": what the data file of one account holds. Pure, shared by the function and the
 * local cloud, so both hand out the same file: `ACCOUNT_DATA_QUERIES` says what each reads (with
 * the documents below the account's profiles and the messages of its chat rooms), each turns the
 * documents into plain JSON (`timestampText` for times), and `composeAccountData` picks and groups
 * them. It takes only what is the account's own, whatever a reader hands it: its profiles with
 * what lies below them, its private document without the push id, its ads, the questions and
 * comments it wrote, the follows of it, the ads it likes, its chat rooms with their messages and
 * its orders. The user ids of other people who like its ads are counted, not listed.
 */
import { isIdSegment } from './ids';

export const ACCOUNT_DATA_FORMAT = 'tarnwick-account-data';
export const ACCOUNT_DATA_VERSION = 1;

/** Fields of `accounts/<uid>` that go into the file; the push id addresses a device and stays. */
export const EXPORTED_ACCOUNT_FIELDS = ['profileId', 'email'] as const;

/** One document as a reader hands it over: its path and its fields as plain JSON. */
export interface DataDocument {
  readonly path: string;
  readonly data: Readonly<Record<string, unknown>>;
}

export type AccountDataSource =
  | 'profiles'
  | 'ads'
  | 'likedAds'
  | 'questions'
  | 'comments'
  | 'followers'
  | 'rooms'
  | 'orders';

/**
 * One query a reader runs: the documents of a collection (`group`: of every collection with that
 * name, at any depth) whose field at `field` (path segments; `'$uid'` stands for the account's
 * user id) equals `value` (`'$uid'` likewise).
 */
export interface AccountDataQuery {
  readonly source: AccountDataSource;
  readonly collection: string;
  readonly group: boolean;
  readonly field: readonly string[];
  readonly value: string | true;
}

export const UID = '$uid';

export const ACCOUNT_DATA_QUERIES: readonly AccountDataQuery[] = [
  { source: 'profiles', collection: 'users', group: false, field: ['uid'], value: UID },
  { source: 'ads', collection: 'bikes', group: false, field: ['userId'], value: UID },
  { source: 'likedAds', collection: 'bikes', group: false, field: ['likes', UID], value: true },
  { source: 'questions', collection: 'questions', group: true, field: ['userId'], value: UID },
  { source: 'comments', collection: 'comments', group: true, field: ['userId'], value: UID },
  { source: 'followers', collection: 'userFollows', group: true, field: ['uid'], value: UID },
  { source: 'rooms', collection: 'message_rooms', group: false, field: ['participants', UID], value: true },
  { source: 'orders', collection: 'orders', group: false, field: ['uid'], value: UID },
];

/** A query with the account's user id put in. */
export function queryFor(
  query: AccountDataQuery,
  uid: string,
): { field: string[]; value: string | true } {
  return {
    field: query.field.map((segment) => (segment === UID ? uid : segment)),
    value: query.value === UID ? uid : query.value,
  };
}

/** Everything a reader read for one account. */
export interface AccountDataReads {
  /** `accounts/<uid>`, or null when it has none. */
  readonly account: DataDocument | null;
  readonly found: Readonly<Record<AccountDataSource, readonly DataDocument[]>>;
  /** Every document below the found profiles, at any depth. */
  readonly belowProfiles: readonly DataDocument[];
  /** The `messages` of the found chat rooms. */
  readonly roomMessages: readonly DataDocument[];
}

export interface ChatData extends DataDocument {
  readonly messages: readonly DataDocument[];
}

/** The data file. */
export interface AccountData {
  readonly format: typeof ACCOUNT_DATA_FORMAT;
  readonly version: typeof ACCOUNT_DATA_VERSION;
  readonly exportedAt: string;
  readonly uid: string;
  readonly account: Readonly<Record<string, unknown>> | null;
  readonly profiles: readonly DataDocument[];
  readonly ads: readonly DataDocument[];
  readonly questions: readonly DataDocument[];
  readonly comments: readonly DataDocument[];
  readonly follows: { readonly following: readonly DataDocument[]; readonly followers: readonly DataDocument[] };
  readonly likes: { readonly favourites: readonly DataDocument[]; readonly likedAds: readonly string[] };
  readonly privateMessages: { readonly sent: readonly DataDocument[]; readonly received: readonly DataDocument[] };
  readonly chats: readonly ChatData[];
  readonly orders: readonly DataDocument[];
  /** Documents below the profiles in any other collection. */
  readonly otherProfileDocuments: readonly DataDocument[];
}

/** An ISO 8601 time (UTC, milliseconds) for a stored timestamp. */
export function timestampText(seconds: number, nanoseconds: number): string {
  return new Date(seconds * 1000 + Math.floor(nanoseconds / 1_000_000)).toISOString();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The path's segments when it has the form of `pattern` (`*` stands for any one id), else null. */
function segmentsOf(path: string, pattern: string): string[] | null {
  const segments = path.split('/');
  const wanted = pattern.split('/');
  if (segments.length !== wanted.length) return null;
  for (let i = 0; i < wanted.length; i += 1) {
    if (!isIdSegment(segments[i])) return null;
    if (wanted[i] !== '*' && wanted[i] !== segments[i]) return null;
  }
  return segments;
}

const byPath = (a: DataDocument, b: DataDocument) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0);

/** Sorted by path, each path once. */
function distinct(docs: readonly DataDocument[]): DataDocument[] {
  const seen = new Map<string, DataDocument>();
  for (const doc of docs) if (!seen.has(doc.path)) seen.set(doc.path, { path: doc.path, data: doc.data });
  return [...seen.values()].sort(byPath);
}

/** The messages of a room in the order they were sent (by `serialID`, then path). */
function bySerial(a: DataDocument, b: DataDocument): number {
  const serial = (doc: DataDocument) =>
    typeof doc.data.serialID === 'number' ? doc.data.serialID : Number.MAX_SAFE_INTEGER;
  return serial(a) - serial(b) || byPath(a, b);
}

/** An ad of the account: its fields, with the likes it has counted instead of naming who gave them. */
function ownAd(doc: DataDocument): DataDocument {
  const { likes, ...fields } = doc.data;
  if (likes === undefined) return doc;
  const likeCount = isRecord(likes) ? Object.values(likes).filter((value) => value === true).length : 0;
  return { path: doc.path, data: { ...fields, likeCount } };
}

/** Builds the data file of account `uid` from what was read; `now` is the time of the export. */
export function composeAccountData(uid: string, reads: AccountDataReads, now: Date): AccountData {
  const { found } = reads;
  const profiles = distinct(found.profiles).filter(
    (doc) => segmentsOf(doc.path, 'users/*') !== null && doc.data.uid === uid,
  );
  const profilePaths = new Set(profiles.map((doc) => doc.path));

  const following: DataDocument[] = [];
  const favourites: DataDocument[] = [];
  const sent: DataDocument[] = [];
  const received: DataDocument[] = [];
  const other: DataDocument[] = [];
  for (const doc of distinct(reads.belowProfiles)) {
    const segments = doc.path.split('/');
    if (segments.length < 4 || !profilePaths.has(segments.slice(0, 2).join('/'))) continue;
    if (!segments.every(isIdSegment)) continue;
    const direct = segments.length === 4;
    const collection = segments[2];
    if (direct && collection === 'userFollows') following.push(doc);
    else if (direct && collection === 'productLikes') favourites.push(doc);
    else if (direct && collection === 'messages') sent.push(doc);
    else if (direct && collection === 'recieved') received.push(doc);
    else other.push(doc);
  }

  const rooms = distinct(found.rooms).filter(
    (doc) =>
      segmentsOf(doc.path, 'message_rooms/*') !== null &&
      isRecord(doc.data.participants) &&
      doc.data.participants[uid] === true,
  );
  const messages = new Map<string, DataDocument[]>(rooms.map((room) => [room.path, []]));
  for (const doc of distinct(reads.roomMessages)) {
    const segments = segmentsOf(doc.path, 'message_rooms/*/messages/*');
    if (segments === null) continue;
    messages.get(segments.slice(0, 2).join('/'))?.push(doc);
  }

  const account = reads.account?.path === `accounts/${uid}` ? reads.account.data : null;
  return {
    format: ACCOUNT_DATA_FORMAT,
    version: ACCOUNT_DATA_VERSION,
    exportedAt: now.toISOString(),
    uid,
    account:
      account === null
        ? null
        : Object.fromEntries(
            EXPORTED_ACCOUNT_FIELDS.filter((field) => field in account).map((field) => [field, account[field]]),
          ),
    profiles,
    ads: distinct(found.ads)
      .filter((doc) => segmentsOf(doc.path, 'bikes/*') !== null && doc.data.userId === uid)
      .map(ownAd),
    questions: distinct(found.questions).filter(
      (doc) => segmentsOf(doc.path, 'bikes/*/questions/*') !== null && doc.data.userId === uid,
    ),
    comments: distinct(found.comments).filter(
      (doc) =>
        segmentsOf(doc.path, 'bikes/*/questions/*/comments/*') !== null && doc.data.userId === uid,
    ),
    follows: {
      following,
      followers: distinct(found.followers).filter(
        (doc) => segmentsOf(doc.path, 'users/*/userFollows/*') !== null && doc.data.uid === uid,
      ),
    },
    likes: {
      favourites,
      likedAds: distinct(found.likedAds)
        .filter(
          (doc) =>
            segmentsOf(doc.path, 'bikes/*') !== null && isRecord(doc.data.likes) && doc.data.likes[uid] === true,
        )
        .map((doc) => doc.path.slice('bikes/'.length)),
    },
    privateMessages: { sent, received },
    chats: rooms.map((room) => ({ ...room, messages: (messages.get(room.path) ?? []).sort(bySerial) })),
    orders: distinct(found.orders).filter(
      (doc) => segmentsOf(doc.path, 'orders/*') !== null && doc.data.uid === uid,
    ),
    otherProfileDocuments: other,
  };
}

