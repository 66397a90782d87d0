/** Bad input to every document endpoint and socket message: a clear 4xx, nothing written, the cloud stays up. */
import { WebSocket } from 'ws';

import { nodeFetch } from '../../../cloud/__tests__/nodeFetch';
import { type RunningCloud,startCloud } from '../../app';
import { testConfig } from '../../config';
import { signUp } from '../../storage/__tests__/nodeHttp';
import { documentStoreOf } from '..';
import { parseDocumentPath } from '../paths';

/**
 * Sends wrong or oversized requests to one running cloud, over HTTP in the first two suites and
 * over a WebSocket in the last, and checks the status or error code that comes back. One signed-up
 * user's token goes with the HTTP requests unless a case replaces it. The tests also look into the
 * document store directly, through cloud.ctx, to see that a refused request stored nothing, and
 * write into it to set up data without a request. The cloud is shared, so documents that one test
 * stores are there for the later ones.
 */
let cloud: RunningCloud;
let token: string;
let uid: string;

beforeAll(async () => {
  cloud = await startCloud(testConfig());
  // The parentheses are required: a statement that starts with a brace would be read as a block.
  // uid and token are set here, so tables built while the file loads cannot use them yet.
  ({ token, uid } = await signUp(cloud.url, 'bad.input@example.com'));
});

afterAll(async () => {
  await cloud?.close();
});

/**
 * A string body goes out as it is, which lets a case send broken JSON; an object is serialised
 * first. The headers argument is spread last, so a case can replace the Authorization header.
 */
async function post(path: string, body: string | object, headers: Record<string, string> = {}) {
  const response = await nodeFetch(`${cloud.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return {
    status: response.status,
    body: (await response.json()) as { error?: { code: string; message: string } },
  };
}

const longPath = `bikes/${'x'.repeat(7000)}`;
/**
 * data is unknown so that a case can pass something that is not a map, such as plain text.
 */
const set = (path: unknown, data: unknown = { userId: 'x' }) => ({ writes: [{ op: 'set', path, data }] });

/**
 * Endpoint under /v1/documents/, description for the test title, body, expected status, expected
 * error code.
 */
type Case = [string, string, string | object, number, string];

/**
 * Some cases sit just past a limit: 2 ** 31 is 2147483648, one more than the largest int32, and
 * 501 writes are one more than 500. The two 413 cases break a second rule as well, an unknown
 * field in one and a document over 1 MiB in the other, so they also show that body size is judged
 * first. The deep nesting is built as text and then parsed: 25 opening and 25 closing parts around
 * a 1 give 25 maps, one inside the other.
 */
const cases: Case[] = [
  // Any endpoint
  ['get', 'malformed JSON', '{"path": ', 400, 'invalid-argument'],
  ['get', 'a JSON list', '[]', 400, 'invalid-argument'],
  ['get', 'an unknown field', { path: 'bikes/a', extra: 1 }, 400, 'invalid-argument'],
  ['get', 'no path', {}, 400, 'invalid-argument'],
  ['get', 'a number as path', { path: 7 }, 400, 'invalid-argument'],
  ['get', 'an empty path', { path: '' }, 400, 'invalid-argument'],
  ['get', 'a collection path', { path: 'bikes' }, 400, 'invalid-argument'],
  ['get', 'three segments', { path: 'bikes/a/questions' }, 400, 'invalid-argument'],
  ['get', 'a leading slash', { path: '/bikes/a' }, 400, 'invalid-argument'],
  ['get', 'a trailing slash', { path: 'bikes/a/' }, 400, 'invalid-argument'],
  ['get', 'an empty segment', { path: 'bikes//a' }, 400, 'invalid-argument'],
  ['get', 'a "." segment', { path: 'bikes/.' }, 400, 'invalid-argument'],
  ['get', 'a ".." segment', { path: 'bikes/a/../../users/x' }, 400, 'invalid-argument'],
  ['get', 'a reserved id', { path: 'bikes/__name__' }, 400, 'invalid-argument'],
  ['get', 'a control character', { path: 'bikes/a\u0000b' }, 400, 'invalid-argument'],
  ['get', 'an over-long path', { path: longPath }, 400, 'invalid-argument'],
  ['get', 'an over-long segment', { path: `bikes/${'y'.repeat(1600)}` }, 400, 'invalid-argument'],
  [
    'get',
    'a body over the read limit',
    { path: 'bikes/a', pad: 'z'.repeat(70 * 1024) },
    413,
    'resource-exhausted',
  ],
  // Queries
  ['query', 'no query', {}, 400, 'invalid-argument'],
  ['query', 'a document as collection', { query: { collection: 'bikes/a' } }, 400, 'invalid-argument'],
  ['query', 'an unknown query part', { query: { collection: 'bikes', offset: 3 } }, 400, 'invalid-argument'],
  [
    'query',
    'filters that are not a list',
    { query: { collection: 'bikes', where: { field: 'a' } } },
    400,
    'invalid-argument',
  ],
  [
    'query',
    'an unknown operator',
    { query: { collection: 'bikes', where: [{ field: 'a', op: '!=', value: 1 }] } },
    400,
    'invalid-argument',
  ],
  [
    'query',
    'a map as filter value',
    { query: { collection: 'bikes', where: [{ field: 'a', op: '==', value: { b: 1 } }] } },
    400,
    'invalid-argument',
  ],
  [
    'query',
    'a field with an empty part',
    { query: { collection: 'bikes', where: [{ field: 'a..b', op: '==', value: 1 }] } },
    400,
    'invalid-argument',
  ],
  ['query', 'a negative limit', { query: { collection: 'bikes', limit: -1 } }, 400, 'invalid-argument'],
  ['query', 'a fractional limit', { query: { collection: 'bikes', limit: 1.5 } }, 400, 'invalid-argument'],
  ['query', 'a huge limit', { query: { collection: 'bikes', limit: 1e300 } }, 400, 'invalid-argument'],
  [
    'query',
    'a limit past int32',
    { query: { collection: 'bikes', limit: 2 ** 31 } },
    400,
    'invalid-argument',
  ],
  ['query', 'a limit given as text', { query: { collection: 'bikes', limit: '5' } }, 400, 'invalid-argument'],
  [
    'query',
    'an unknown direction',
    { query: { collection: 'bikes', orderBy: { field: 'price', direction: 'up' } } },
    400,
    'invalid-argument',
  ],
  [
    'query',
    'too many filters',
    {
      query: {
        collection: 'bikes',
        where: Array.from({ length: 31 }, () => ({ field: 'a', op: '==', value: 1 })),
      },
    },
    400,
    'invalid-argument',
  ],
  // Adding
  [
    'add',
    'a document path as collection',
    { collection: 'bikes/a', data: { userId: 'x' } },
    400,
    'invalid-argument',
  ],
  ['add', 'a list as data', { collection: 'bikes', data: [1] }, 400, 'invalid-argument'],
  [
    'add',
    'a value of unknown type',
    { collection: 'bikes', data: { at: { __type: 'bytes' } } },
    400,
    'invalid-argument',
  ],
  [
    'add',
    'a timestamp without nanoseconds',
    { collection: 'bikes', data: { at: { __type: 'timestamp', seconds: 1 } } },
    400,
    'invalid-argument',
  ],
  [
    'add',
    'a timestamp past year 9999',
    { collection: 'bikes', data: { at: { __type: 'timestamp', seconds: 9e12, nanoseconds: 0 } } },
    400,
    'invalid-argument',
  ],
  [
    'add',
    'a list inside a list',
    { collection: 'bikes', data: { images: [['a']] } },
    400,
    'invalid-argument',
  ],
  [
    'add',
    'deleteField() in new data',
    { collection: 'bikes', data: { a: { __type: 'delete' } } },
    400,
    'invalid-argument',
  ],
  ['add', 'an empty field name', { collection: 'bikes', data: { '': 1 } }, 400, 'invalid-argument'],
  [
    'add',
    'maps nested too deep',
    { collection: 'bikes', data: JSON.parse(`${'{"a":'.repeat(25)}1${'}'.repeat(25)}`) },
    400,
    'invalid-argument',
  ],
  // Commits
  ['commit', 'writes that are not a list', { writes: { op: 'set' } }, 400, 'invalid-argument'],
  [
    'commit',
    'an unknown operation',
    { writes: [{ op: 'merge', path: 'bikes/a', data: {} }] },
    400,
    'invalid-argument',
  ],
  ['commit', 'a write without path', { writes: [{ op: 'delete' }] }, 400, 'invalid-argument'],
  ['commit', 'a write that leaves its collection', set('bikes/../users/x'), 400, 'invalid-argument'],
  ['commit', 'a set of text', set('bikes/a', 'text'), 400, 'invalid-argument'],
  [
    'commit',
    'an update without fields',
    { writes: [{ op: 'update', path: 'bikes/a', fields: {} }] },
    400,
    'invalid-argument',
  ],
  [
    'commit',
    'overlapping field paths',
    { writes: [{ op: 'update', path: 'bikes/a', fields: { likes: {}, 'likes.x': true } }] },
    400,
    'invalid-argument',
  ],
  [
    'commit',
    'deleteField() inside a map value',
    { writes: [{ op: 'update', path: 'bikes/a', fields: { likes: { x: { __type: 'delete' } } } }] },
    400,
    'invalid-argument',
  ],
  [
    'commit',
    'data on a delete',
    { writes: [{ op: 'delete', path: 'bikes/a', data: {} }] },
    400,
    'invalid-argument',
  ],
  [
    'commit',
    'a negative read version',
    { writes: [], reads: [{ path: 'bikes/a', version: -1 }] },
    400,
    'invalid-argument',
  ],
  [
    'commit',
    'a read of a collection',
    { writes: [], reads: [{ path: 'bikes', version: 0 }] },
    400,
    'invalid-argument',
  ],
  [
    'commit',
    'more than 500 writes',
    { writes: Array.from({ length: 501 }, (_, i) => ({ op: 'delete', path: `bikes/x${i}` })) },
    400,
    'invalid-argument',
  ],
  [
    'commit',
    'a body over 4 MB',
    set('bikes/a', { userId: 'x', pad: 'p'.repeat(4.5 * 1024 * 1024) }),
    413,
    'resource-exhausted',
  ],
];

describe('bad input to the document endpoints', () => {
  it.each(cases)('%s: %s', async (endpoint, _case, body, status, code) => {
    // The count is taken anew in each case because other tests store documents in the same cloud.
    // Comparing it afterwards shows a document added or removed by a request that should have been
    // refused.
    const before = documentStoreOf(cloud.ctx).count();
    const answer = await post(`/v1/documents/${endpoint}`, body);
    expect(answer.status).toBe(status);
    expect(answer.body.error?.code).toBe(code);
    expect(answer.body.error?.message.length).toBeGreaterThan(10);
    expect(documentStoreOf(cloud.ctx).count()).toBe(before);
  });

  it.each<[string, Record<string, string>]>([
    ['a token that does not verify', { Authorization: 'Bearer forged.token.here' }],
    ['an Authorization header of another kind', { Authorization: 'Basic dXNlcjpwYXNz' }],
  ])('answers %s with 401 unauthenticated', async (_case, headers) => {
    const answer = await post('/v1/documents/get', { path: 'bikes/a' }, headers);
    expect(answer.status).toBe(401);
    expect(answer.body.error?.code).toBe('unauthenticated');
  });

  it('writes nothing of a commit whose last write fails, and keeps serving', async () => {
    // The rules allow every write (the profile owning the likes exists before the commit), so the
    // missing document is what refuses the commit.
    const owned = await post('/v1/documents/commit', {
      writes: [
        { op: 'set', path: `users/${uid}-owned`, data: { uid, totalCredits: 0 } },
        { op: 'set', path: `accounts/${uid}`, data: { profileId: `${uid}-owned` } },
      ],
    });
    // The setup must have gone through; otherwise the commit below could be refused for another
    // reason than the missing document.
    expect(owned.status).toBe(200);
    // The first two writes are valid and come before the failing one, so their absence afterwards
    // shows the commit is applied as a whole or not at all.
    const answer = await post('/v1/documents/commit', {
      writes: [
        { op: 'set', path: 'bikes/first', data: { userId: uid, price: 1 } },
        { op: 'set', path: `users/${uid}-owned/productLikes/present`, data: { a: 1 } },
        { op: 'update', path: `users/${uid}-owned/productLikes/missing`, fields: { a: 1 } },
      ],
    });
    expect(answer.status).toBe(404);
    expect(answer.body.error?.code).toBe('not-found');
    expect(documentStoreOf(cloud.ctx).get('bikes/first')).toBeNull();
    expect(documentStoreOf(cloud.ctx).get(`users/${uid}-owned/productLikes/present`)).toBeNull();
    const health = await nodeFetch(`${cloud.url}/health`);
    expect(health.status).toBe(200);
  });
});

describe('limits and answers as Firestore gives them', () => {
  // String length would mislead here. 600,000 é are 600,000 UTF-16 units but 2 bytes each, so
  // 1,200,000 bytes; 300,000 😀 are also 600,000 units, and at 4 bytes each again 1,200,000 bytes.
  // Both exceed the limit of 1,048,576 bytes. A million a is longer in units but takes 1,000,000
  // bytes, which leaves room for the other fields.
  it.each([
    ['600,000 "é" (1.2 MB of UTF-8)', 'é'.repeat(600_000), 400],
    ['300,000 "😀" (1.2 MB of UTF-8)', '😀'.repeat(300_000), 400],
    ['1,000,000 "a"', 'a'.repeat(1_000_000), 200],
  ])('counts a document of %s in UTF-8 bytes against the 1 MiB limit', async (_case, text, status) => {
    // Both refused texts have length 600,000 and so share the path bikes/size-400-600000; that
    // works because neither may be stored.
    const path = `bikes/size-${status}-${text.length}`;
    const answer = await post('/v1/documents/commit', {
      writes: [{ op: 'set', path, data: { userId: uid, price: 1, text } }],
    });
    expect(answer.status).toBe(status);
    // 400 and not 413: the request body of about 1.2 MB is within the limit for a commit, and the
    // document in it is what is too large.
    if (status !== 200) expect(answer.body.error?.code).toBe('invalid-argument');
    expect(documentStoreOf(cloud.ctx).get(path) !== null).toBe(status === 200);
  });

  it('gives back the ids of documents under a collection path outside the Basic Multilingual Plane', async () => {
    // 😀 is one character but two UTF-16 units, so this collection path has 20 characters and a
    // JavaScript length of 21. SQLite counts characters; an id cut out of the full path there with
    // the JavaScript length would lose its first character.
    const collection = `bikes/😀-ad/questions`;
    for (const id of ['q1', '𝄞-q2']) {
      documentStoreOf(cloud.ctx).commit(
        [{ op: 'set', path: parseDocumentPath(`${collection}/${id}`), data: { text: id } }],
        [],
        { trusted: true },
      );
    }
    // The post helper does not fit, because it parses the whole answer as one JSON value; here the
    // first line is parsed by itself, and its docs entries start with the document id.
    const response = await nodeFetch(`${cloud.url}/v1/documents/query`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ query: { collection } }),
    });
    const header = JSON.parse((await response.text()).split('\n')[0]) as { docs: [string, number][] };
    expect(header.docs.map(([id]) => id)).toEqual(['q1', '𝄞-q2']);
  });

  // As the Firestore emulator answers with firebase/firestore.rules: where the rules let the caller
  // update the document, a missing one is not-found; where they do not, permission-denied.
  it.each<[string, string, (missing: string) => Record<string, unknown>, number, string]>([
    [
      'alone',
      'likes',
      (missing) => ({ writes: [{ op: 'update', path: missing, fields: { price: 1 } }] }),
      404,
      'not-found',
    ],
    [
      'in a batch',
      'likes',
      (missing) => ({
        writes: [
          { op: 'set', path: `bikes/batch-${uid}`, data: { userId: uid, price: 1 } },
          { op: 'update', path: missing, fields: { price: 1 } },
        ],
      }),
      404,
      'not-found',
    ],
    [
      'in a transaction',
      'likes',
      (missing) => ({
        reads: [{ path: missing, version: 0 }],
        writes: [{ op: 'update', path: missing, fields: { price: 1 } }],
      }),
      404,
      'not-found',
    ],
    [
      'deleted earlier in the same batch',
      'likes',
      (missing) => ({
        writes: [
          { op: 'set', path: missing, data: { price: 1 } },
          { op: 'delete', path: missing },
          { op: 'update', path: missing, fields: { price: 2 } },
        ],
      }),
      404,
      'not-found',
    ],
    [
      'that the rules do not let the caller update',
      'ad',
      (missing) => ({ writes: [{ op: 'update', path: missing, fields: { price: 1 } }] }),
      403,
      'permission-denied',
    ],
  ])(
    'answers an update of a missing document %s as Firestore does',
    async (_case, kind, body, status, code) => {
      // The likes cases need a profile that belongs to the caller, or the rules would answer 403
      // before the missing document matters. The write is repeated per case with the same data and
      // comes before the count, so it does not disturb the comparison.
      documentStoreOf(cloud.ctx).commit(
        [{ op: 'set', path: parseDocumentPath(`users/${uid}`), data: { uid, totalCredits: 0 } }],
        [],
        { trusted: true },
      );
      // A random id keeps the document missing in each case, even though the cloud is shared.
      // Likes lie under the caller's own profile; for a missing ad there is no stored userId to
      // match, so the answer is 403.
      const missing =
        kind === 'likes'
          ? `users/${uid}/productLikes/missing-${Math.random()}`
          : `bikes/missing-${Math.random()}`;
      const before = documentStoreOf(cloud.ctx).count();
      // body is a function because the path is chosen here and uid is not set until beforeAll,
      // after the table was built.
      const answer = await post('/v1/documents/commit', body(missing));
      expect(answer.status).toBe(status);
      expect(answer.body.error?.code).toBe(code);
      // In the batch case this also covers the valid ad written before the failing update: it must
      // not stay behind.
      expect(documentStoreOf(cloud.ctx).count()).toBe(before);
    },
  );
});

describe('bad input on the socket', () => {
  let ws: WebSocket;
  // Collects what the socket receives during the whole suite, pushed snapshots included, so a test
  // must pick out its message by ref or id.
  const replies: Record<string, unknown>[] = [];

  beforeAll(async () => {
    // Replaces the first http only, so http: becomes ws: and https: becomes wss:.
    ws = new WebSocket(`${cloud.url.replace('http', 'ws')}/ws`);
    ws.on('message', (data: Buffer) =>
      replies.push(JSON.parse(data.toString('utf8')) as Record<string, unknown>),
    );
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
  });

  afterAll(() => ws.terminate());

  // Sends one message and polls for the answer with the same ref, looking every 5 ms for up to 3
  // seconds. The random ref ties the two together, since earlier answers stay in the list; it is
  // put in last and so wins over one in the message. The list is searched before the deadline is
  // checked, so an answer that has come late is still returned.
  async function reply(message: Record<string, unknown>): Promise<Record<string, unknown>> {
    const ref = `ref-${Math.random()}`;
    ws.send(JSON.stringify({ ...message, ref }));
    const deadline = Date.now() + 3000;
    for (;;) {
      const found = replies.find((r) => r.ref === ref);
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`no reply to ${JSON.stringify(message)}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  // No auth message here succeeds, so the socket stays signed out, which the commit signed out
  // relies on.
  it.each<[string, Record<string, unknown>, string]>([
    ['an auth message with a number as token', { type: 'auth', token: 5 }, 'invalid-argument'],
    ['an auth message with a forged token', { type: 'auth', token: 'forged' }, 'unauthenticated'],
    ['a listen without id', { type: 'listen', query: { collection: 'bikes' } }, 'invalid-argument'],
    [
      'a listen with an over-long id',
      { type: 'listen', id: 'i'.repeat(65), query: { collection: 'bikes' } },
      'invalid-argument',
    ],
    ['a listen without query', { type: 'listen', id: 'q-none' }, 'invalid-argument'],
    [
      'a listen on a document path',
      { type: 'listen', id: 'q-doc', query: { collection: 'bikes/a' } },
      'invalid-argument',
    ],
    [
      'a listen on a closed collection',
      { type: 'listen', id: 'q-orders', query: { collection: 'orders' } },
      'permission-denied',
    ],
    ['an unlisten without id', { type: 'unlisten' }, 'invalid-argument'],
    ['an unknown message type', { type: 'subscribe', id: 'x' }, 'invalid-argument'],
    ['a get of a collection', { type: 'get', path: 'bikes' }, 'invalid-argument'],
    ['a get with an unknown field', { type: 'get', path: 'bikes/a', as: 'admin' }, 'invalid-argument'],
    [
      'a commit of an unknown operation',
      { type: 'commit', writes: [{ op: 'merge', path: 'bikes/a' }] },
      'invalid-argument',
    ],
    [
      'a commit that leaves its collection',
      { type: 'commit', writes: [{ op: 'delete', path: 'bikes/..' }] },
      'invalid-argument',
    ],
    [
      'a commit signed out',
      { type: 'commit', writes: [{ op: 'set', path: 'bikes/a', data: { userId: 'x' } }] },
      'permission-denied',
    ],
    ['an add to a document path', { type: 'add', collection: 'bikes/a', data: {} }, 'invalid-argument'],
    ['an add of a list', { type: 'add', collection: 'bikes', data: [] }, 'invalid-argument'],
  ])('answers %s with an error', async (_case, message, code) => {
    const answer = await reply(message);
    // A refused listen may come back as listen.error, so both types are accepted and the code
    // tells the cases apart.
    expect(answer.type === 'error' || answer.type === 'listen.error').toBe(true);
    expect(answer.code).toBe(code);
  });

  it('refuses a second live query under the same id and keeps the first', async () => {
    const first = await reply({ type: 'listen', id: 'twice', query: { collection: 'bikes', limit: 1 } });
    expect(first.type).toBe('snapshot');
    const second = await reply({ type: 'listen', id: 'twice', query: { collection: 'bikes' } });
    expect(second).toMatchObject({ type: 'error', code: 'invalid-argument' });
    // Gives the first query something to report. In id order after-twice comes before
    // size-200-1000000, the ad the size test left, so it can enter a result limited to one
    // document.
    documentStoreOf(cloud.ctx).commit(
      [{ op: 'set', path: parseDocumentPath('bikes/after-twice'), data: { userId: 'x' } }],
      [],
      { trusted: true },
    );
    const deadline = Date.now() + 3000;
    // The update is pushed without being asked for, so it is found by the query id; initial ===
    // false passes over the opening snapshot, which is still in the list.
    while (!replies.some((r) => r.type === 'snapshot' && r.id === 'twice' && r.initial === false)) {
      if (Date.now() > deadline) throw new Error('the first live query stopped');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  });
});
