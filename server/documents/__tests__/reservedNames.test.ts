/**
 * Field names of the form `__name__` are Firestore's own: refused wherever a client names a field,
 * so that no `__proto__` can make the rules judge one document while another is stored.
 */
import { type RunningCloud,startCloud } from '../../app';
import { testConfig } from '../../config';
import { postJson, signUp } from '../../storage/__tests__/nodeHttp';
import { documentsOf, documentStoreOf } from '..';
import { applyUpdate, checkUpdateFields, parseDocument, resolveMarkers, timestampValue } from '../values';

/**
 * Starts one local cloud for the whole suite and posts commits, adds and queries whose field names
 * have the form `__name__`, then compares the stored documents with what they were before. Refused
 * requests must answer 400 and leave the store as it was, while near misses such as `__lead` must
 * pass. The last block calls the value functions directly and checks that the documents they build
 * have no prototype. The tests share the cloud, two signed-up users and the ad `bikes/liked`, so
 * the setup has to finish before any of them runs.
 */
let cloud: RunningCloud;
let seller: { uid: string; token: string };
let stranger: { uid: string; token: string };

beforeAll(async () => {
  cloud = await startCloud(testConfig());
  seller = await signUp(cloud.url, 'reserved.seller@example.com');
  stranger = await signUp(cloud.url, 'reserved.stranger@example.com');
  // Both documents are written through the server's own context, not over HTTP. The ad belongs to
  // the seller and the room names both users, so each case below starts from a caller with a known
  // relation to the document.
  documentsOf(cloud.ctx).set('bikes/liked', {
    userId: seller.uid,
    title: 'Cargo bike',
    likes: { [seller.uid]: true, someone: true },
  });
  documentsOf(cloud.ctx).set('message_rooms/room', {
    participants: { [seller.uid]: true, [stranger.uid]: true },
  });
});

afterAll(async () => {
  // `cloud` is still undefined if startup failed, and the optional call keeps that first error
  // from being followed by a second one here.
  await cloud?.close();
});

const DELETE = { __type: 'delete' };

describe('the attacks through __proto__', () => {
  // The token is a function because this table is built while tests are being collected, before
  // `beforeAll` has assigned `seller` and `stranger`. In these literals an unquoted `__proto__:`
  // sets the object's prototype, whereas the quoted `'__proto__.likes'` is an ordinary own key.
  it.each<[string, () => string, string, Record<string, unknown>]>([
    [
      "a stranger wipes an ad's likes",
      () => stranger.token,
      'bikes/liked',
      { __proto__: { likes: { someone: true } }, likes: DELETE },
    ],
    [
      "a seller drops an ad's userId",
      () => seller.token,
      'bikes/liked',
      { __proto__: { userId: 'x' }, userId: DELETE },
    ],
    [
      "a participant removes a room's participants",
      () => stranger.token,
      'message_rooms/room',
      { __proto__: { participants: {} }, participants: DELETE },
    ],
    ['a dotted path through __proto__', () => stranger.token, 'bikes/liked', { '__proto__.likes': {} }],
    [
      'a __proto__ key inside a map value',
      () => seller.token,
      'bikes/liked',
      { title: 'x', likes: { __proto__: { owner: true } } },
    ],
  ])('refuses %s with invalid-argument and changes nothing', async (_case, token, path, fields) => {
    const before = documentStoreOf(cloud.ctx).get(path)!.text;
    // JSON.stringify would drop the prototype: write it into the text as an attacker would.
    const answer = await postJson(`${cloud.url}/v1/documents/commit`, rawProtoBody(path, fields), {
      Authorization: `Bearer ${token()}`,
    });
    expect(answer.status).toBe(400);
    expect(answer.json().error.code).toBe('invalid-argument');
    // Comparing the stored text catches any change to the document, including one made before the
    // request was refused.
    expect(documentStoreOf(cloud.ctx).get(path)!.text).toBe(before);
  });
});

/** The commit body as text, with any `__proto__` key kept as an own key (as JSON.parse reads it). */
function rawProtoBody(path: string, fields: Record<string, unknown>): string {
  // Writes `{ __proto__: { userId: 'x' }, userId: DELETE }` as
  // `{"__proto__":{"userId":"x"},"userId":{"__type":"delete"}}`. It expects only plain objects and
  // scalars, which is all the cases hold.
  const encode = (value: unknown): string => {
    if (typeof value !== 'object' || value === null) return JSON.stringify(value);
    const proto = Object.getPrototypeOf(value) as unknown;
    const own = Object.entries(value).map(([key, item]) => `${JSON.stringify(key)}:${encode(item)}`);
    // Only a prototype set by a literal is written out. Ordinary objects, `DELETE` among them,
    // inherit from `Object.prototype` and gain no extra key.
    if (proto !== Object.prototype && proto !== null) own.unshift(`"__proto__":${encode(proto)}`);
    return `{${own.join(',')}}`;
  };
  return `{"writes":[{"op":"update","path":${JSON.stringify(path)},"fields":${encode(fields)}}]}`;
}

describe('reserved field names', () => {
  // The random id points each set at a path of its own, so a write let through by mistake would
  // raise the document count checked below.
  const write = (data: unknown) => ({ writes: [{ op: 'set', path: `bikes/r-${Math.random()}`, data }] });
  it.each<[string, string, unknown]>([
    ['a field __name__ in set data', 'commit', write({ userId: 'S', __name__: 1 })],
    ['a nested map key __x__', 'commit', write({ userId: 'S', specs: { inner: { __x__: true } } })],
    ['a map key __y__ in a list', 'commit', write({ userId: 'S', parts: [{ __y__: 1 }] })],
    [
      'an update path segment __name__',
      'commit',
      { writes: [{ op: 'update', path: 'bikes/liked', fields: { 'specs.__name__': 1 } }] },
    ],
    ['a field __z__ in added data', 'add', { collection: 'bikes', data: { userId: 'S', __z__: 1 } }],
    [
      'a filter on __name__',
      'query',
      { query: { collection: 'bikes', where: [{ field: '__name__', op: '==', value: 'x' }] } },
    ],
    ['an order on a.__b__', 'query', { query: { collection: 'bikes', orderBy: { field: 'a.__b__' } } }],
  ])('refuses %s with invalid-argument', async (_case, endpoint, body) => {
    const before = documentStoreOf(cloud.ctx).count();
    // The rows hold "S" where the seller's uid belongs, since the uid is unknown when the table is
    // built. The quotes in the pattern limit the replacement to whole strings, so a capital S
    // inside a longer one stays.
    const text = JSON.stringify(body).replace(/"S"/g, JSON.stringify(seller.uid));
    const answer = await postJson(`${cloud.url}/v1/documents/${endpoint}`, text, {
      Authorization: `Bearer ${seller.token}`,
    });
    expect(answer.status).toBe(400);
    expect(answer.json().error.code).toBe('invalid-argument');
    // Other bad input could share the same status and code, so the message shows that the name
    // itself was the reason.
    expect(answer.json().error.message).toMatch(/reserved/);
    expect(documentStoreOf(cloud.ctx).count()).toBe(before);
  });

  // The reserved form needs two underscores at both ends: `__type_` has one at the end, `_x_` has
  // one on each side.
  it.each([
    ['a field named like a tag', { __type_: 1, price: 2 }],
    ['names with underscores at one end only', { __lead: 1, trail__: 2, _x_: 3 }],
  ])('keeps %s', async (_case, extra) => {
    const answer = await postJson(
      `${cloud.url}/v1/documents/add`,
      { collection: 'bikes', data: { userId: seller.uid, price: 1, ...extra } },
      { Authorization: `Bearer ${seller.token}` },
    );
    expect(answer.status).toBe(200);
  });
});

it('updates a field named like the tag under its wire spelling, escaped once', async () => {
  // The client sends the field "__type" as "__type_" (see cloud/wire.ts); it is stored so.
  const answer = await postJson(
    `${cloud.url}/v1/documents/commit`,
    { writes: [{ op: 'update', path: 'bikes/liked', fields: { __type_: 5, 'specs.__type_': 6 } }] },
    { Authorization: `Bearer ${seller.token}` },
  );
  expect(answer.status).toBe(200);
  const stored = JSON.parse(documentStoreOf(cloud.ctx).get('bikes/liked')!.text) as Record<string, unknown>;
  expect(stored.__type_).toBe(5);
  // The seeded ad has no `specs`, so the dotted path has to create the map, and the exact match
  // shows that nothing else was put in it.
  expect(stored.specs).toEqual({ __type_: 6 });
});

describe('documents the rules judge', () => {
  const prototypes = (value: unknown, found: unknown[] = []): unknown[] => {
    if (typeof value !== 'object' || value === null) return found;
    // Arrays are walked but not recorded, because they keep `Array.prototype` and would fail the
    // null check.
    if (!Array.isArray(value)) found.push(Object.getPrototypeOf(value));
    for (const item of Object.values(value)) prototypes(item, found);
    return found;
  };

  it('have no prototype at any depth: read, set and updated', () => {
    const stored = parseDocument('{"a":{"b":[{"c":1}]},"d":2}');
    const set = resolveMarkers(
      { a: { b: [{ c: { __type: 'serverTimestamp' } }] } },
      timestampValue(Date.now()),
    );
    // The dotted path creates the missing map `e` inside `a`, and `d` changes from a number to a
    // map holding a list, so new maps at several depths are checked too.
    const updated = applyUpdate(stored, checkUpdateFields({ 'a.e.f': { g: 1 }, d: { h: [{}] } }), {});
    for (const doc of [stored, set, updated, documentStoreOf(cloud.ctx).lookup()('bikes/liked')]) {
      const found = prototypes(doc);
      // `every` is true for an empty list, so this guards against a check that looked at nothing.
      // The stored ad gives the fewest, two: the document and its `likes`.
      expect(found.length).toBeGreaterThan(1);
      expect(found.every((proto) => proto === null)).toBe(true);
    }
  });
});
