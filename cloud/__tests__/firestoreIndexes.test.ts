/**
 * Every query the app and the functions make, checked against `firebase/firestore.indexes.json`.
 * The Firestore emulator serves any query without an index, so a query that needs a composite
 * index would first fail in production ("The query requires an index"); this list is where such
 * a query shows up first.
 *
 * The list cannot fall behind the code unnoticed: each entry runs the app's own code (its loaders
 * on a recording backend, or its query builders) wherever that code can run without a screen, and
 * the test counts the query calls in every source file, so a new query fails here until it is
 * listed.
 */
import fs from 'node:fs';
import path from 'node:path';

import { feedQuery } from '../../discovery/feedRules';
import { savedSearchesQuery } from '../../discovery/savedSearchRules';
import { ALL, BIKE_TYPE_FILTERS, searchQuery } from '../../discovery/searchRules';
import { followsPath } from '../../discovery/shopRules';
import { loadQuestionsAndComments } from '../../discovery/useQuestions';
import { ACCOUNT_DATA_QUERIES, queryFor } from '../../firebase/functions/src/accountData';
import { loadSellerAds } from '../../listings/useProducts';
import { roomsOfUserQuery } from '../../messaging/chatRoomDocument';
import { findRoomOfPair, listenForNewerMessages, readMessagesPage } from '../../messaging/chatRoomStore';
import { createActivityReader } from '../../messaging/useActivity';
import { createPrivateChat, INITIAL_PRIVATE_CHAT_STATE } from '../../messaging/usePrivateChat';
import type { CloudBackend, QuerySnapshot, QuerySpec } from '../CloudBackend';
import { KEY_PARTICIPANTS, KEY_SERIAL_ID } from '../constants';
import { favouritesPath } from '../likes';
import { conditionOptions } from '../options';
import { profilesOfAccount } from '../profiles';

const ROOT = path.resolve(__dirname, '..', '..');

type Order = 'ASCENDING' | 'DESCENDING';

interface IndexField {
  readonly fieldPath: string;
  readonly order?: Order;
  readonly arrayConfig?: string;
}

interface CompositeIndex {
  readonly collectionGroup: string;
  readonly queryScope: string;
  readonly fields: readonly IndexField[];
}

interface IndexFile {
  readonly indexes: readonly CompositeIndex[];
  readonly fieldOverrides?: readonly { readonly collectionGroup: string; readonly fieldPath: string }[];
}

/** What a query needs beyond the single-field indexes Firestore keeps of every field. */
interface CompositeNeed {
  readonly collectionGroup: string;
  /** Fields compared with `==`, in any order at the front of the index. */
  readonly equality: readonly string[];
  /** Then the fields compared by range or ordered, in this order. */
  readonly ordered: readonly { readonly fieldPath: string; readonly order: Order }[];
}

/** The collection id a query runs on: the last segment of its path. */
function collectionGroupOf(spec: QuerySpec): string {
  return spec.collection.split('/').filter(Boolean).at(-1) ?? '';
}

/**
 * The composite index a query needs, or null when single-field indexes serve it: Firestore merges
 * those for any number of equality filters, and serves a range and an order on one field alone.
 */
function compositeNeed(spec: QuerySpec): CompositeNeed | null {
  const filters = spec.where ?? [];
  const ordered: { fieldPath: string; order: Order }[] = [];
  if (spec.orderBy) {
    ordered.push({
      fieldPath: spec.orderBy.field,
      order: spec.orderBy.direction === 'desc' ? 'DESCENDING' : 'ASCENDING',
    });
  }
  for (const filter of filters) {
    if (filter.op !== '==' && !ordered.some((o) => o.fieldPath === filter.field))
      ordered.push({ fieldPath: filter.field, order: 'ASCENDING' });
  }
  const equality = [
    ...new Set(
      filters
        .filter((f) => f.op === '==' && !ordered.some((o) => o.fieldPath === f.field))
        .map((f) => f.field),
    ),
  ];
  if (ordered.length === 0 || equality.length + ordered.length <= 1) return null;
  return { collectionGroup: collectionGroupOf(spec), equality, ordered };
}

const reversed = (order: Order): Order => (order === 'ASCENDING' ? 'DESCENDING' : 'ASCENDING');

/** Whether `index` serves `need`: the equality fields first (any order), then the ordered ones, or all reversed. */
function serves(index: CompositeIndex, need: CompositeNeed): boolean {
  if (index.collectionGroup !== need.collectionGroup || index.queryScope !== 'COLLECTION') return false;
  if (index.fields.length !== need.equality.length + need.ordered.length) return false;
  const front = index.fields.slice(0, need.equality.length).map((f) => f.fieldPath);
  if (!need.equality.every((field) => front.includes(field))) return false;
  const back = index.fields.slice(need.equality.length);
  const matches = (flip: boolean) =>
    back.every(
      (field, i) =>
        field.fieldPath === need.ordered[i].fieldPath &&
        field.order === (flip ? reversed(need.ordered[i].order) : need.ordered[i].order),
    );
  return matches(false) || matches(true);
}

/** The fields a query touches, for telling which listed query a declared index is for. */
function fieldsOf(spec: QuerySpec): Set<string> {
  return new Set([...(spec.where ?? []).map((f) => f.field), ...(spec.orderBy ? [spec.orderBy.field] : [])]);
}

/** A backend that keeps every query asked of it; each answer holds one empty document. */
function recordingBackend(): { backend: CloudBackend; asked: QuerySpec[] } {
  const asked: QuerySpec[] = [];
  const doc = { id: 'd1', exists: true, data: () => ({}), get: () => undefined };
  const snapshot = {
    docs: [doc],
    size: 1,
    empty: false,
    docChanges: () => [],
  } as unknown as QuerySnapshot;
  const backend = {
    query: async (spec: QuerySpec) => {
      asked.push(spec);
      return snapshot;
    },
    onQuery: (spec: QuerySpec) => {
      asked.push(spec);
      return () => undefined;
    },
  } as unknown as CloudBackend;
  return { backend, asked };
}

/** The queries some code asks of a recording backend. */
async function askedBy(run: (backend: CloudBackend) => unknown): Promise<QuerySpec[]> {
  const { backend, asked } = recordingBackend();
  await run(backend);
  return asked;
}

interface QuerySite {
  /** The source file, from the repository's root. */
  readonly file: string;
  /** How many query calls of the file this entry stands for. */
  readonly calls: number;
  /** Every shape of query those calls make. */
  readonly specs: () => Promise<QuerySpec[]> | QuerySpec[];
}

const COUNTRIES = ['DK', null];
const CONDITIONS = [ALL, ...conditionOptions.map((option) => option.value)];

const QUERY_SITES: readonly QuerySite[] = [
  {
    file: 'listings/useProducts.ts',
    calls: 1,
    specs: () => askedBy((backend) => loadSellerAds(backend, 'u1')),
  },
  {
    file: 'discovery/useQuestions.ts',
    calls: 2,
    specs: () => askedBy((backend) => loadQuestionsAndComments(backend, 'ad1')),
  },
  {
    file: 'discovery/useNearyou.ts',
    calls: 1,
    specs: () => [feedQuery({ kind: 'all' }), feedQuery({ kind: 'country', code: 'DK' })],
  },
  {
    // The live query and the one-shot read beside it ask the same filters.
    file: 'discovery/useAdSearch.ts',
    calls: 2,
    specs: () =>
      BIKE_TYPE_FILTERS.flatMap((bikeType) =>
        CONDITIONS.flatMap((condition) =>
          COUNTRIES.map((countryCode) => searchQuery({ bikeType, condition, countryCode })),
        ),
      ),
  },
  {
    file: 'discovery/useSearchresults.ts',
    calls: 1,
    specs: () => [{ collection: 'bikes' }],
  },
  {
    // The signed-in account's block list, a whole sub-collection.
    file: 'cloud/blocks.ts',
    calls: 1,
    specs: () => [{ collection: 'accounts/u1/blocked' }],
  },
  {
    file: 'discovery/useFavouritesList.ts',
    calls: 1,
    specs: () => [{ collection: favouritesPath('p1') }],
  },
  {
    file: 'discovery/useFollowList.ts',
    calls: 1,
    specs: () => [{ collection: followsPath('p1') }],
  },
  {
    file: 'discovery/useUserprofile.ts',
    calls: 2,
    specs: () => [
      { collection: 'bikes', where: [{ field: 'userId', op: '==', value: 'u1' }] },
      { collection: followsPath('p1'), where: [{ field: 'uid', op: '==', value: 'u1' }] },
    ],
  },
  {
    file: 'messaging/useActivity.ts',
    calls: 1,
    specs: () => askedBy((backend) => createActivityReader(backend, () => undefined).signedIn('p1')),
  },
  {
    file: 'messaging/usePrivateChat.ts',
    calls: 1,
    specs: () =>
      askedBy((backend) =>
        createPrivateChat(
          backend,
          { send: async () => undefined },
          'p2',
          'Bo',
          () => undefined,
          () => INITIAL_PRIVATE_CHAT_STATE,
        ).signedIn('p1', { name: 'Al' }),
      ),
  },
  {
    file: 'messaging/chatRoomStore.ts',
    calls: 3,
    specs: () =>
      askedBy(async (backend) => {
        await findRoomOfPair(backend, 'u1', 'u2');
        await readMessagesPage(backend, 'r1');
        await readMessagesPage(backend, 'r1', 40);
        listenForNewerMessages(
          backend,
          'r1',
          40,
          () => undefined,
          () => undefined,
        );
      }),
  },
  { file: 'messaging/useMessagesInbox.ts', calls: 1, specs: () => [roomsOfUserQuery('u1')] },
  { file: 'messaging/useUnreadMessages.ts', calls: 1, specs: () => [roomsOfUserQuery('u1')] },
  {
    // The session's lookup of the account's profile and its live query of it.
    file: 'cloud/session.ts',
    calls: 2,
    specs: () => [{ collection: 'users', where: [{ field: 'uid', op: '==', value: 'u1' }] }],
  },
  {
    file: 'cloud/profiles.ts',
    calls: 1,
    specs: () => askedBy((backend) => profilesOfAccount(backend, 'u1', 1)),
  },
  {
    file: 'cloud/adCharges.ts',
    calls: 1,
    specs: () => [{ collection: 'metadata', where: [{ field: 'type', op: '==', value: 'adPrice' }] }],
  },
  { file: 'cloud/credits.ts', calls: 1, specs: () => [{ collection: 'creditPackages' }] },
  { file: 'discovery/useSavedSearches.ts', calls: 1, specs: () => [savedSearchesQuery('u1')] },
  {
    file: 'accounts/useReceiptReview.ts',
    calls: 1,
    specs: () => [{ collection: 'bikes', where: [{ field: 'receiptApprovalStatus', op: '==', value: 0 }] }],
  },
  {
    // The serial checks: the ads with the same serial (twice) and the ads left unchecked.
    file: 'firebase/functions/src/adChecks.ts',
    calls: 3,
    specs: () => [
      { collection: 'bikes', where: [{ field: 'serialCheck.serial', op: '==', value: 'WGZ1' }] },
      { collection: 'bikes', where: [{ field: 'serialCheck.status', op: '==', value: 'unchecked' }] },
    ],
  },
  {
    // An account's data file: one equality query per source, some over a collection group (the
    // single-field index of a collection group is declared in the file's field overrides).
    file: 'firebase/functions/src/data.ts',
    calls: 1,
    specs: () =>
      ACCOUNT_DATA_QUERIES.map((query) => {
        const { field, value } = queryFor(query, 'u1');
        return { collection: query.collection, where: [{ field: field.join('.'), op: '==' as const, value }] };
      }),
  },
  {
    // The checkout's profile of the buyer and ad price, and the callback's order of a payment.
    file: 'firebase/functions/src/paymentStore.ts',
    calls: 3,
    specs: () => [
      { collection: 'users', where: [{ field: 'uid', op: '==', value: 'u1' }], limit: 1 },
      { collection: 'metadata', where: [{ field: 'type', op: '==', value: 'adPrice' }], limit: 1 },
      { collection: 'orders', where: [{ field: 'paymentId', op: '==', value: 42 }], limit: 1 },
    ],
  },
  {
    // The account triggers: a deleted account's profiles, saved searches and chat rooms, and the
    // one-off move reading every profile in pages by document id.
    file: 'firebase/functions/src/accounts.ts',
    calls: 5,
    specs: () => [
      { collection: 'users', where: [{ field: 'uid', op: '==', value: 'u1' }] },
      { collection: 'savedSearches', where: [{ field: 'uid', op: '==', value: 'u1' }] },
      { collection: 'message_rooms', where: [{ field: `${KEY_PARTICIPANTS}.u1`, op: '==', value: true }] },
      { collection: 'users', orderBy: { field: '__name__' }, limit: 1000 },
    ],
  },
];

/** Folders whose code queries the database: the app's and the functions'; adapters only pass queries on. */
const APP_FOLDERS = [
  'app',
  'nav',
  'ui',
  'cloud',
  'strings',
  'accounts',
  'listings',
  'discovery',
  'messaging',
  'payments',
  'content',
];
const NOT_CALLERS = [
  /^cloud\/firebase\//,
  /^cloud\/local\//,
  /^cloud\/CloudBackend\.ts$/,
  /__tests__/,
  /\.test\.tsx?$/,
];

function sourceFiles(folder: string): string[] {
  const full = path.join(ROOT, folder);
  if (!fs.existsSync(full)) return [];
  return (fs.readdirSync(full, { recursive: true }) as string[])
    .map((name) => path.join(folder, name).split(path.sep).join('/'))
    .filter((file) => /\.tsx?$/.test(file) && !NOT_CALLERS.some((pattern) => pattern.test(file)));
}

/** Query calls in a file: the app's `query(` and `onQuery(`, the Admin SDK's `.where(` and `.orderBy(`. */
function queryCallsIn(file: string): number {
  const text = fs.readFileSync(path.join(ROOT, file), 'utf8');
  const calls = file.startsWith('firebase/') ? /\.(where|orderBy)\(/g : /\.(query|onQuery)\(/g;
  return text.match(calls)?.length ?? 0;
}

const indexFile = JSON.parse(
  fs.readFileSync(path.join(ROOT, 'firebase', 'firestore.indexes.json'), 'utf8'),
) as IndexFile;

async function allQueries(): Promise<{ file: string; spec: QuerySpec }[]> {
  const listed: { file: string; spec: QuerySpec }[] = [];
  for (const site of QUERY_SITES)
    for (const spec of await site.specs()) listed.push({ file: site.file, spec });
  return listed;
}

describe('what needs a composite index', () => {
  it.each<[string, QuerySpec, CompositeNeed | null]>([
    ['a whole collection', { collection: 'bikes' }, null],
    [
      'equality filters only (merged single-field indexes)',
      {
        collection: 'bikes',
        where: [
          { field: 'type', op: '==', value: 'a' },
          { field: 'condition', op: '==', value: 'b' },
        ],
      },
      null,
    ],
    [
      'a range and an order on one field',
      {
        collection: 'r/1/messages',
        where: [{ field: 'serialID', op: '<', value: 9 }],
        orderBy: { field: 'serialID', direction: 'desc' },
      },
      null,
    ],
    [
      'an equality with an order on another field',
      {
        collection: 'bikes',
        where: [{ field: 'userId', op: '==', value: 'u' }],
        orderBy: { field: 'price', direction: 'desc' },
      },
      {
        collectionGroup: 'bikes',
        equality: ['userId'],
        ordered: [{ fieldPath: 'price', order: 'DESCENDING' }],
      },
    ],
    [
      'an equality with a range on another field',
      {
        collection: 'a/b/messages',
        where: [
          { field: 'room', op: '==', value: 'r' },
          { field: 'serialID', op: '>', value: 1 },
        ],
      },
      {
        collectionGroup: 'messages',
        equality: ['room'],
        ordered: [{ fieldPath: 'serialID', order: 'ASCENDING' }],
      },
    ],
  ])('%s', (_case, spec, need) => {
    expect(compositeNeed(spec)).toEqual(need);
  });
});

describe('the queries the code makes', () => {
  it('are all listed: each file has as many query calls as the list names', () => {
    const counted = new Map<string, number>();
    for (const file of [...APP_FOLDERS.flatMap(sourceFiles), ...sourceFiles('firebase/functions/src')]) {
      const calls = queryCallsIn(file);
      if (calls > 0) counted.set(file, calls);
    }
    const listed = new Map<string, number>();
    for (const site of QUERY_SITES) listed.set(site.file, (listed.get(site.file) ?? 0) + site.calls);
    expect(Object.fromEntries([...counted].sort())).toEqual(Object.fromEntries([...listed].sort()));
  });

  it('each have the composite index they need', async () => {
    const missing = (await allQueries())
      .map(({ file, spec }) => ({ file, need: compositeNeed(spec) }))
      .filter(({ need }) => need !== null && !indexFile.indexes.some((index) => serves(index, need)));
    expect(missing).toEqual([]);
  });

  it('use every index the file declares', async () => {
    const queries = (await allQueries()).map(({ spec }) => spec);
    const unused = indexFile.indexes.filter(
      (index) =>
        !queries.some((spec) => {
          const need = compositeNeed(spec);
          if (need) return serves(index, need);
          // An index for equality filters only speeds a query up; it must match one exactly.
          const fields = fieldsOf(spec);
          return (
            collectionGroupOf(spec) === index.collectionGroup &&
            fields.size === index.fields.length &&
            index.fields.every((field) => fields.has(field.fieldPath))
          );
        }),
    );
    expect(unused).toEqual([]);
    for (const override of indexFile.fieldOverrides ?? []) {
      expect(
        queries.some(
          (spec) =>
            collectionGroupOf(spec) === override.collectionGroup && fieldsOf(spec).has(override.fieldPath),
        ),
      ).toBe(true);
    }
  });

  it('include the chat pages, ordered by serial on the messages of a room', async () => {
    // A guard on the recording itself: the chat's paging is the one ordered query.
    const ordered = (await allQueries()).filter(
      ({ spec }) => spec.orderBy !== undefined && spec.collection.endsWith('/messages'),
    );
    expect(ordered.map(({ spec }) => spec.orderBy)).toEqual([
      { field: KEY_SERIAL_ID, direction: 'desc' },
      { field: KEY_SERIAL_ID, direction: 'desc' },
    ]);
  });
});
