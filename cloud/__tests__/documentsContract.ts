/**
 * The documents behaviour every backend keeps, with Cloud Firestore's meaning: values, reads and
 * writes, queries, live queries, transactions and batches, and the access rules seen from a client.
 * Run by each adapter's test file against a real service. Every test writes under ids of its own,
 * so the suite also runs against a long-lived service.
 */
import {
  type CloudBackend,
  CloudError,
  type DocumentChange,
  type DocumentSnapshot,
  type QuerySnapshot,
  type QuerySpec,
  type Transaction,
} from '../CloudBackend';
import { deleteField, serverTimestamp, Timestamp, type WriteData, type WriteValue } from '../values';
import { uniqueEmail } from './authContract';

/** The part of the backend this suite covers, with the accounts it needs to act as users. */
export type DocumentsBackend = Pick<
  CloudBackend,
  | 'createAccount'
  | 'signIn'
  | 'signOut'
  | 'currentAccount'
  | 'addDocument'
  | 'getDocument'
  | 'setDocument'
  | 'updateDocument'
  | 'deleteDocument'
  | 'query'
  | 'onQuery'
  | 'runTransaction'
  | 'batch'
>;

/**
 * What an adapter's test file may add to the contract. Without `dispose` the backends are simply
 * left as they are when the suite ends.
 */
export interface DocumentsContractHelpers {
  /** Releases a backend made by `makeBackend`. */
  dispose?(backend: DocumentsBackend): Promise<void> | void;
}

const PASSWORD = 'pedal-power-1';

/**
 * Turns a rejection into a value that can be inspected: success maps to null and is then reported
 * as a failure of the test. The class check makes an adapter translate its service's own errors
 * into CloudError instead of letting them through.
 */
async function failureOf(promise: Promise<unknown>): Promise<CloudError> {
  const outcome = await promise.then(
    () => null,
    (error: unknown) => error,
  );
  if (outcome === null) throw new Error('expected the call to fail, but it succeeded');
  expect(outcome).toBeInstanceOf(CloudError);
  return outcome as CloudError;
}

export async function expectCode(promise: Promise<unknown>, code: string): Promise<void> {
  expect((await failureOf(promise)).code).toBe(code);
}

/**
 * Polls every 5 ms. The deadline is looked at only after `check` has failed, so a condition that
 * has become true by the last look still counts, even a little late.
 */
async function eventually(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Records the snapshots of a live query. */
export function recordQuery(backend: DocumentsBackend, spec: QuerySpec) {
  // Both lists only grow, in the order the callbacks ran, so `nth(2)` gives the same snapshot even
  // when it is asked for after a third has arrived.
  const snapshots: QuerySnapshot[] = [];
  const errors: CloudError[] = [];
  const stop = backend.onQuery(
    spec,
    (snapshot) => snapshots.push(snapshot),
    (error) => errors.push(error),
  );
  return {
    snapshots,
    errors,
    stop,
    /** Waits for the `n`-th snapshot (1-based) and gives it. */
    async nth(n: number): Promise<QuerySnapshot> {
      // An error ends the wait as well, so a refused query fails at once with its own CloudError
      // and not with a timeout that hides the reason.
      await eventually(
        () => snapshots.length >= n || errors.length > 0,
        `snapshot ${n} of ${spec.collection}`,
      );
      if (errors.length) throw errors[0];
      return snapshots[n - 1];
    },
    // Looks at errors only: snapshots that came before are not a failure here, so a test that
    // expects none has to check `snapshots` itself.
    async error(): Promise<CloudError> {
      await eventually(() => errors.length > 0, `an error of the live query on ${spec.collection}`);
      return errors[0];
    },
  };
}

const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => doc.id);
/**
 * Flattens each change to [type, id, oldIndex, newIndex]. An index of -1 means the document is not
 * in the result on that side: an added one has no old place, a removed one no new place.
 */
const changesOf = (snapshot: QuerySnapshot) =>
  snapshot
    .docChanges()
    .map((change: DocumentChange) => [change.type, change.doc.id, change.oldIndex, change.newIndex]);

let counter = 0;
/** An id no other run uses. */
export function uniqueId(tag: string): string {
  // The counter tells apart ids made within the same millisecond. It starts at 0 again in each
  // test file, because Jest gives each its own modules, so the time and the random part are what
  // keep parallel files apart.
  counter += 1;
  return `${tag}-${Date.now().toString(36)}${counter}${Math.random().toString(36).slice(2, 6)}`;
}

/**
 * Registers the whole suite for one adapter and is called while a test file loads; `makeBackend`
 * runs later, inside the hooks and tests. A backend acts for one signed-in account, so a test
 * chooses its user by choosing a backend: alice's, bob's, or the anonymous one that never signs
 * in.
 */
export function describeDocumentsContract(
  name: string,
  makeBackend: () => Promise<DocumentsBackend>,
  helpers: DocumentsContractHelpers = {},
): void {
  describe(`documents contract: ${name}`, () => {
    // Each backend made through `fresh` is noted here, including one made in the middle of a test
    // such as carol's, so that the last hook can release them all.
    const made: DocumentsBackend[] = [];
    const fresh = async () => {
      const backend = await makeBackend();
      made.push(backend);
      return backend;
    };
    // Creating the account also signs the backend in: no `signIn` follows, and the tests write as
    // this user straight away.
    const signedUp = async (tag: string) => {
      const backend = await fresh();
      const account = await backend.createAccount(uniqueEmail(tag), PASSWORD);
      return { backend, uid: account.uid };
    };
    /** A profile of `uid` with extra fields, as sign-up writes it. */
    const profile = (uid: string, extra: WriteData = {}): WriteData => ({
      uid,
      name: 'Test',
      totalCredits: 0,
      ...extra,
    });
    /** An ad of `uid` with extra fields; ads carry a price, which the rules require. */
    const ad = (uid: string, extra: WriteData = {}): WriteData => ({
      userId: uid,
      brandName: 'Brand',
      price: 1,
      ...extra,
    });

    let alice: { backend: DocumentsBackend; uid: string };
    let bob: { backend: DocumentsBackend; uid: string };
    let anonymous: DocumentsBackend;

    /** Alice's and Bob's one profiles, each written with the account's private document as sign-up does. */
    let aliceProfileId: string;
    let bobProfileId: string;
    // The account document points to the profile through `profileId`, so both go in one batch:
    // either both exist afterwards or neither does. The returned id is needed later for paths
    // below the profile and for `userDocumentKey`.
    const addProfile = async (who: { backend: DocumentsBackend; uid: string }) => {
      const id = uniqueId('profile');
      await who.backend
        .batch()
        .set(`users/${id}`, profile(who.uid))
        .set(`accounts/${who.uid}`, { profileId: id, email: '', playerID: null })
        .commit();
      return id;
    };

    // Accounts come before profiles, as a profile needs the uid. This runs once, so all tests
    // share these users and see each other's ads and rooms; a test has to narrow its queries to
    // what it wrote itself.
    beforeAll(async () => {
      alice = await signedUp('alice');
      bob = await signedUp('bob');
      anonymous = await fresh();
      aliceProfileId = await addProfile(alice);
      bobProfileId = await addProfile(bob);
    });

    afterAll(async () => {
      // `splice(0)` hands over the backends and empties the list in one step. They are released
      // one after another, and the optional call covers adapters that gave no `dispose`.
      for (const backend of made.splice(0)) await helpers.dispose?.(backend);
    });

    /** A chat room of alice and bob, opened by alice under both profiles' names, as the app opens it. */
    const newRoom = async () => {
      // `participants` maps each uid to true so that an equality on `participants.<uid>` can find
      // the room. Both counters start at 0, which makes the first message number 1.
      const entry = (uid: string) => ({ uid, name: 'Test', avatar: '', numberOfUnreadMessages: 0 });
      return alice.backend.addDocument('message_rooms', {
        participants: { [alice.uid]: true, [bob.uid]: true },
        participantsInfo: { [alice.uid]: entry(alice.uid), [bob.uid]: entry(bob.uid) },
        messageCount: 0,
        lastMessageSerialID: 0,
      });
    };

    /** Writes a message and its room's counters in transaction `tx` that read the room; returns its serial. */
    const sendIn = (
      tx: Transaction,
      room: string,
      snapshot: DocumentSnapshot,
      from: string,
      to: string,
      text: string,
    ): number => {
      // The number comes from the room as this transaction read it. Two sends that read the same
      // room would both pick the same number, so the room document they both update is what has to
      // bring the conflict to light.
      const serial = (snapshot.get('lastMessageSerialID') as number) + 1;
      const createdAt = Timestamp.now();
      // The id joins sender and number, so alice's and bob's message with the same number would be
      // two separate documents: a clash would not show as an overwrite here.
      tx.set(`message_rooms/${room}/messages/${from}_${serial}`, {
        serialID: serial,
        senderUid: from,
        text,
        createdAt,
        readStatus: false,
      });
      // Counts for the recipient, not the sender. A room without an entry for `to` would give
      // undefined + 1, which is NaN, a value the contract refuses to store.
      const unread = snapshot.get(`participantsInfo.${to}.numberOfUnreadMessages`) as number;
      // The dotted key raises the recipient's counter alone and leaves the names and the sender's
      // counter as they were. Message and room carry the same `createdAt`, taken once above.
      tx.update(`message_rooms/${room}`, {
        lastMessageSerialID: serial,
        messageCount: (snapshot.get('messageCount') as number) + 1,
        lastMessage: text,
        lastInteractionTime: createdAt,
        [`participantsInfo.${to}.numberOfUnreadMessages`]: unread + 1,
      });
      return serial;
    };

    describe('values', () => {
      // Some rows are traps for an adapter's encoding. 1e21 lies beyond 64-bit integers, and the
      // timestamp before 1970 has negative seconds. The maps with a `__type` key must come back as
      // plain maps, even if the adapter marks its own special values in that way.
      it.each<[string, WriteValue]>([
        ['an empty text', ''],
        ['text outside ASCII', 'Cykel æøå – 🚲'],
        ['zero', 0],
        ['a negative fraction', -12.75],
        ['a large number', 1e21],
        ['true', true],
        ['false', false],
        ['null', null],
        ['an empty list', []],
        ['a mixed list', [1, 'two', null, true, { three: 3 }]],
        ['an empty map', {}],
        ['nested maps', { a: { b: { c: 'deep' } }, list: ['x'] }],
        ['a timestamp', Timestamp.fromMillis(1766470000123)],
        ['a timestamp before 1970', Timestamp.fromMillis(-86_400_000)],
        ['a map that looks like a tagged value', { __type: 'timestamp', seconds: 1, nanoseconds: 0 }],
        ['map keys with underscores like the tag', { __type_: 1, __typed: { __type: 'x' } }],
      ])('stores %s and reads it back unchanged', async (_case, value) => {
        const path = `bikes/${uniqueId('value')}`;
        await alice.backend.setDocument(path, ad(alice.uid, { value }));
        const doc = await alice.backend.getDocument(path);
        expect(doc.data()?.value).toEqual(value);
        expect(doc.get('value')).toEqual(value);
        // The value is read a second time through a query, since an adapter may decode query
        // results on another path. The query finds all of alice's ads, also those of earlier
        // tests, hence the filter by path.
        const [found] = (
          await alice.backend.query({
            collection: 'bikes',
            where: [{ field: 'userId', op: '==', value: alice.uid }],
          })
        ).docs.filter((d) => d.path === path);
        expect(found.data()?.value).toEqual(value);
      });

      // The casts get values past the type checker that plain JavaScript could still pass.
      // Reserved names both begin and end with two underscores: `__type__` is refused, while
      // `__type` and `__type_` are accepted above.
      it.each<[string, WriteData]>([
        ['undefined', { value: undefined as unknown as WriteValue }],
        ['a list inside a list', { value: [[1]] }],
        ['a function', { value: (() => 1) as unknown as WriteValue }],
        ['a number that is not finite', { value: Number.NaN }],
        ['deleteField() in a new document', { value: deleteField() }],
        ['a field name of the reserved form __name__', { __id__: 1 }],
        ['a map key of the reserved form __name__', { value: { __type__: { __type: 'x' } } }],
      ])('refuses %s with invalid-argument and stores nothing', async (_case, extra) => {
        const path = `bikes/${uniqueId('badvalue')}`;
        await expectCode(alice.backend.setDocument(path, ad(alice.uid, extra)), 'invalid-argument');
        expect((await alice.backend.getDocument(path)).exists).toBe(false);
      });
    });

    describe('reading and writing', () => {
      it('adds with a fresh automatic 20-character id and reads the document back', async () => {
        const first = await alice.backend.addDocument('bikes', ad(alice.uid, { price: 10 }));
        const second = await alice.backend.addDocument('bikes', ad(alice.uid, { price: 20 }));
        expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(second).not.toBe(first);
        // Read through another backend that is not signed in, so the document must have reached
        // the service and not just the writer's own memory.
        const doc = await anonymous.getDocument(`bikes/${first}`);
        expect(doc).toMatchObject({ id: first, path: `bikes/${first}`, exists: true });
        expect(doc.data()).toEqual({ userId: alice.uid, brandName: 'Brand', price: 10 });
      });

      it('reads a missing document as not existing', async () => {
        const doc = await anonymous.getDocument(`bikes/${uniqueId('none')}`);
        expect(doc.exists).toBe(false);
        expect(doc.data()).toBeUndefined();
        expect(doc.get('price')).toBeUndefined();
      });

      it('reads single fields by dotted name and gives fresh values on every call', async () => {
        const path = `bikes/${uniqueId('dotted')}`;
        await alice.backend.setDocument(
          path,
          ad(alice.uid, { settings: { language: 'dn', deep: { x: [1, 2] } } }),
        );
        const doc = await alice.backend.getDocument(path);
        expect(doc.get('settings.language')).toBe('dn');
        expect(doc.get('settings.deep.x')).toEqual([1, 2]);
        expect(doc.get('settings.missing.key')).toBeUndefined();
        // A dotted name steps through maps only. `userId` holds a text, and following it with
        // plain property access would wrongly give the text's length.
        expect(doc.get('userId.length')).toBeUndefined();
        // Changes the returned map and pushes 3 onto the returned list. The snapshot must still
        // give 'dn' and [1, 2], so neither `data()` nor `get()` may hand out its inner objects.
        const data = doc.data()!;
        (data.settings as Record<string, unknown>).language = 'changed';
        (doc.get('settings.deep') as { x: number[] }).x.push(3);
        expect(doc.data()?.settings).toEqual({ language: 'dn', deep: { x: [1, 2] } });
      });

      it('updates one key inside a map by a dotted name and leaves the rest', async () => {
        const path = `bikes/${uniqueId('update')}`;
        await alice.backend.setDocument(
          path,
          ad(alice.uid, { settings: { language: 'en', theme: 'dark' }, city: 'Aarhus' }),
        );
        // The first key replaces one entry and keeps `theme`; the second creates the missing maps
        // `extra` and `created` on the way to `here`.
        await alice.backend.updateDocument(path, { 'settings.language': 'dn', 'extra.created.here': 1 });
        expect((await alice.backend.getDocument(path)).data()).toEqual(
          ad(alice.uid, {
            settings: { language: 'dn', theme: 'dark' },
            city: 'Aarhus',
            extra: { created: { here: 1 } },
          }),
        );
      });

      it('deletes a field and a key inside a map with deleteField()', async () => {
        const path = `bikes/${uniqueId('delete-field')}`;
        await alice.backend.setDocument(
          path,
          ad(alice.uid, { city: 'Aarhus', settings: { language: 'en', theme: 'dark' } }),
        );
        // Deleting `never.there` is no error, and the comparison below shows that it does not
        // leave an empty `never` map behind.
        await alice.backend.updateDocument(path, {
          city: deleteField(),
          'settings.theme': deleteField(),
          'never.there': deleteField(),
        });
        expect((await alice.backend.getDocument(path)).data()).toEqual(
          ad(alice.uid, { settings: { language: 'en' } }),
        );
      });

      it('stores the time of the write for serverTimestamp(), in set and update', async () => {
        const path = `bikes/${uniqueId('stamp')}`;
        // Start and end of the writes by this machine's clock. The checks allow one second on
        // either side, because the stamp comes from the service, whose clock may differ a little.
        const before = Date.now();
        await alice.backend.setDocument(
          path,
          ad(alice.uid, { created: serverTimestamp(), nested: { at: serverTimestamp() } }),
        );
        await alice.backend.updateDocument(path, { changed: serverTimestamp() });
        const after = Date.now();
        const doc = await alice.backend.getDocument(path);
        for (const field of ['created', 'nested.at', 'changed']) {
          const value = doc.get(field);
          expect(value).toBeInstanceOf(Timestamp);
          expect((value as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
          expect((value as Timestamp).toMillis()).toBeLessThanOrEqual(after + 1000);
        }
        // All stamps of one write are the same instant, at any depth. `changed` belongs to the
        // later update and is therefore not compared.
        expect(doc.get('nested.at')).toEqual(doc.get('created'));
      });

      it('replaces the whole document with set, and deletes it', async () => {
        const path = `bikes/${uniqueId('replace')}`;
        await alice.backend.setDocument(
          path,
          ad(alice.uid, { city: 'Aarhus', settings: { language: 'en' } }),
        );
        // Nothing is merged: `city` and `settings` are absent from the second write and so are
        // gone from the document.
        await alice.backend.setDocument(path, ad(alice.uid, { country: 'Denmark' }));
        expect((await alice.backend.getDocument(path)).data()).toEqual(ad(alice.uid, { country: 'Denmark' }));
        await alice.backend.deleteDocument(path);
        expect((await alice.backend.getDocument(path)).exists).toBe(false);
      });

      it('fails an update of a missing document with not-found and creates nothing', async () => {
        // The path lies under alice's own profile, so access is not what stops the update: the
        // missing document itself must be the reason, reported as not-found.
        const like = `users/${aliceProfileId}/productLikes/${uniqueId('ad')}`;
        await expectCode(alice.backend.updateDocument(like, { price: 1 }), 'not-found');
        expect((await alice.backend.getDocument(like)).exists).toBe(false);
      });

      it('keeps sub-collections at any depth apart from their parents', async () => {
        const adId = await alice.backend.addDocument('bikes', ad(alice.uid));
        const question = await bob.backend.addDocument(`bikes/${adId}/questions`, {
          userId: bob.uid,
          question: 'Still for sale?',
          createdAt: 1,
          userName: 'Test',
          userDocumentKey: bobProfileId,
        });
        const comment = await alice.backend.addDocument(`bikes/${adId}/questions/${question}/comments`, {
          userId: alice.uid,
          question: 'Yes',
          createdAt: 2,
          userName: 'Test',
          userDocumentKey: aliceProfileId,
        });
        // The question's comment lies deeper and must not turn up among the ad's questions; a
        // query covers exactly the collection its path names.
        expect(ids(await anonymous.query({ collection: `bikes/${adId}/questions` }))).toEqual([question]);
        const comments = await anonymous.query({
          collection: `bikes/${adId}/questions/${question}/comments`,
        });
        expect(comments.docs.map((d) => [d.id, d.path, d.get('question')])).toEqual([
          [comment, `bikes/${adId}/questions/${question}/comments/${comment}`, 'Yes'],
        ]);
        // Deleting the ad leaves its sub-collections, as in Firestore.
        await alice.backend.deleteDocument(`bikes/${adId}`);
        expect((await anonymous.getDocument(`bikes/${adId}/questions/${question}`)).exists).toBe(true);
      });
    });

    describe('queries', () => {
      // Made while the suite is being registered, not in a hook, because `inBatch` below already
      // needs it. The shared `batch` field limits the queries to these six documents, and the
      // numbered ids give the order when no other is asked for.
      const batch = uniqueId('q');
      const path = (n: number) => `bikes/${batch}-${n}`;
      // `rank` is deliberately uneven: numbers in 1, 2, 3 and 6, the text '100' in 4, and nothing
      // at all in 5.
      const fixture: [number, WriteData][] = [
        [1, { type: 'MTB', condition: 'New', countryCode: 'DK', rank: 100, tags: { u1: true } }],
        [2, { type: 'MTB', condition: 'Used', countryCode: 'DK', rank: 50 }],
        [
          3,
          {
            type: 'Citybike',
            condition: 'New',
            countryCode: 'SE',
            rank: 300,
            tags: { u1: true, u2: true },
            city: 'Århus 🚲',
          },
        ],
        [4, { type: 'MTB', condition: 'New', countryCode: 'DK', rank: '100' }],
        [5, { type: 'MTB', condition: 'New', countryCode: 'DK', tags: { u2: true } }],
        [6, { type: 'MTB', condition: 'New', countryCode: 'NO', rank: 100.5, flag: true, note: null }],
      ];

      beforeAll(async () => {
        const writes = alice.backend.batch();
        for (const [n, fields] of fixture) writes.set(path(n), ad(alice.uid, { batch, ...fields }));
        await writes.commit();
      });

      const inBatch = { field: 'batch', op: '==' as const, value: batch };
      // The lists hold fixture numbers in result order. `rank > 60` gives 100, 100.5 and 300, so
      // 1, 6, 3: the text '100' is left out because a range compares within one type. Sorting does
      // mix types, with texts above numbers, so descending order starts with 4. Document 5 has no
      // `rank` and is missing wherever the query sorts or filters by it.
      it.each<[string, Omit<QuerySpec, 'collection'>, number[]]>([
        ['every document, by id', {}, [1, 2, 3, 4, 5, 6]],
        ['equality on a text', { where: [{ field: 'countryCode', op: '==', value: 'DK' }] }, [1, 2, 4, 5]],
        ['equality on a dotted map key', { where: [{ field: 'tags.u1', op: '==', value: true }] }, [1, 3]],
        [
          'three equalities together',
          {
            where: [
              { field: 'type', op: '==', value: 'MTB' },
              { field: 'condition', op: '==', value: 'New' },
              { field: 'countryCode', op: '==', value: 'DK' },
            ],
          },
          [1, 4, 5],
        ],
        [
          'equality that keeps types apart (number)',
          { where: [{ field: 'rank', op: '==', value: 100 }] },
          [1],
        ],
        [
          'equality that keeps types apart (text)',
          { where: [{ field: 'rank', op: '==', value: '100' }] },
          [4],
        ],
        ['equality on a boolean', { where: [{ field: 'flag', op: '==', value: true }] }, [6]],
        ['equality on text outside ASCII', { where: [{ field: 'city', op: '==', value: 'Århus 🚲' }] }, [3]],
        ['a range on texts', { where: [{ field: 'city', op: '>', value: 'Z' }] }, [3]],
        ['equality on null', { where: [{ field: 'note', op: '==', value: null }] }, [6]],
        [
          'greater than, ordered by that field',
          { where: [{ field: 'rank', op: '>', value: 60 }] },
          [1, 6, 3],
        ],
        ['at most', { where: [{ field: 'rank', op: '<=', value: 100 }] }, [2, 1]],
        ['below', { where: [{ field: 'rank', op: '<', value: 100 }] }, [2]],
        [
          'at least, descending',
          {
            where: [{ field: 'rank', op: '>=', value: 100 }],
            orderBy: { field: 'rank', direction: 'desc' },
          },
          [3, 6, 1],
        ],
        [
          'descending order over mixed types, without documents lacking the field',
          { orderBy: { field: 'rank', direction: 'desc' } },
          [4, 3, 6, 1, 2],
        ],
        ['ascending order', { orderBy: { field: 'rank' } }, [2, 1, 6, 3, 4]],
        ['an order and a limit', { orderBy: { field: 'rank', direction: 'desc' }, limit: 2 }, [4, 3]],
        ['a limit alone', { limit: 2 }, [1, 2]],
        [
          'a range, an order and a limit',
          {
            where: [{ field: 'rank', op: '<', value: 1000 }],
            orderBy: { field: 'rank', direction: 'desc' },
            limit: 1,
          },
          [3],
        ],
        ['a filter that matches nothing', { where: [{ field: 'countryCode', op: '==', value: 'XX' }] }, []],
      ])('%s', async (_case, spec, expected) => {
        // `where` has to follow the spread: placed before it, the case's own filters would replace
        // the batch filter and the query would run over everybody's ads.
        const result = await anonymous.query({
          collection: 'bikes',
          ...spec,
          where: [inBatch, ...(spec.where ?? [])],
        });
        expect(ids(result)).toEqual(expected.map((n) => `${batch}-${n}`));
        expect(result.size).toBe(expected.length);
        expect(result.empty).toBe(expected.length === 0);
        // A one-time query describes its whole result as additions: old index -1, new index the
        // place in the list.
        expect(changesOf(result)).toEqual(expected.map((n, index) => ['added', `${batch}-${n}`, -1, index]));
      });

      // 'bikes/x' has two segments and so names a document, not a collection. Null is refused only
      // in a range; the equality on null above is valid.
      it.each<[string, QuerySpec]>([
        [
          'an unknown operator',
          { collection: 'bikes', where: [{ field: 'rank', op: '!=' as '==', value: 1 }] },
        ],
        ['an empty field name', { collection: 'bikes', where: [{ field: '', op: '==', value: 1 }] }],
        ['a document path as collection', { collection: 'bikes/x' }],
        ['a limit of 0', { collection: 'bikes', limit: 0 }],
        ['a range on null', { collection: 'bikes', where: [{ field: 'rank', op: '>', value: null }] }],
      ])('refuses %s with invalid-argument', async (_case, spec) => {
        await expectCode(anonymous.query(spec), 'invalid-argument');
      });
    });

    describe('live queries', () => {
      it('reports the current result, then every change with its kind and indices', async () => {
        const batch = uniqueId('live');
        await alice.backend.setDocument(`bikes/${batch}-a`, ad(alice.uid, { batch, rank: 20 }));
        const live = recordQuery(bob.backend, {
          collection: 'bikes',
          where: [{ field: 'batch', op: '==', value: batch }],
          orderBy: { field: 'rank' },
        });
        expect(changesOf(await live.nth(1))).toEqual([['added', `${batch}-a`, -1, 0]]);

        // Each write waits until the snapshot of the one before has arrived, so snapshot numbers
        // and writes match one to one.
        await alice.backend.setDocument(`bikes/${batch}-b`, ad(alice.uid, { batch, rank: 10 }));
        const second = await live.nth(2);
        expect(ids(second)).toEqual([`${batch}-b`, `${batch}-a`]);
        expect(changesOf(second)).toEqual([['added', `${batch}-b`, -1, 0]]);

        // b moves from 10 to 30, past a at 20, so one change carries both the new content and the
        // move from index 0 to 1.
        await alice.backend.updateDocument(`bikes/${batch}-b`, { rank: 30 });
        const third = await live.nth(3);
        expect(ids(third)).toEqual([`${batch}-a`, `${batch}-b`]);
        expect(changesOf(third)).toEqual([['modified', `${batch}-b`, 0, 1]]);
        expect(third.docs[1].get('rank')).toBe(30);

        // The document still exists but no longer matches the filter, which a live query reports
        // as removed, just like a deletion.
        await alice.backend.updateDocument(`bikes/${batch}-a`, { batch: 'elsewhere' });
        expect(changesOf(await live.nth(4))).toEqual([['removed', `${batch}-a`, 0, -1]]);

        await alice.backend.deleteDocument(`bikes/${batch}-b`);
        const fifth = await live.nth(5);
        expect(changesOf(fifth)).toEqual([['removed', `${batch}-b`, 0, -1]]);
        expect(fifth.empty).toBe(true);

        live.stop();
        // c would match the query, so it would cause a sixth snapshot if `stop` had no effect; the
        // pause gives a late one time to arrive.
        await alice.backend.setDocument(`bikes/${batch}-c`, ad(alice.uid, { batch, rank: 1 }));
        await new Promise((resolve) => setTimeout(resolve, 150));
        expect(live.snapshots).toHaveLength(5);
      });

      it('reports one commit that adds and moves documents as Firestore does', async () => {
        const batch = uniqueId('mixed');
        const id = (name: string) => `${batch}-${name}`;
        const first = alice.backend.batch();
        for (const [name, rank] of [
          ['a', 10],
          ['b', 20],
          ['c', 30],
          ['d', 40],
          ['e', 50],
        ] as const)
          first.set(`bikes/${id(name)}`, ad(alice.uid, { batch, rank }));
        await first.commit();
        const live = recordQuery(bob.backend, {
          collection: 'bikes',
          where: [{ field: 'batch', op: '==', value: batch }],
          orderBy: { field: 'rank' },
        });
        await live.nth(1);
        // The writes go b, z, y, e, an order that differs from the one reported below, so an
        // adapter cannot pass by echoing the order of the writes.
        const mixed = alice.backend.batch();
        mixed.set(`bikes/${id('b')}`, ad(alice.uid, { batch, rank: 45 }));
        mixed.set(`bikes/${id('z')}`, ad(alice.uid, { batch, rank: 5 }));
        mixed.set(`bikes/${id('y')}`, ad(alice.uid, { batch, rank: 35 }));
        mixed.set(`bikes/${id('e')}`, ad(alice.uid, { batch, rank: 1 }));
        await mixed.commit();
        // Starting from a b c d e, z enters at 0 and y at 4, giving z a b c y d e. Then e moves
        // from 6 to 0, giving e z a b c y d, and b moves from 3 to 6, giving e z a c y d b. Each
        // index counts in the list as the previous change left it.
        const next = await live.nth(2);
        // Additions, then modifications, each in the query's order; indices as applied one by one.
        expect(changesOf(next)).toEqual([
          ['added', id('z'), -1, 0],
          ['added', id('y'), -1, 4],
          ['modified', id('e'), 6, 0],
          ['modified', id('b'), 3, 6],
        ]);
        expect(ids(next)).toEqual(['e', 'z', 'a', 'c', 'y', 'd', 'b'].map(id));
        live.stop();
      });

      it('keeps a limited window full as members leave it', async () => {
        const batch = uniqueId('window');
        const writes = alice.backend.batch();
        for (const rank of [1, 2, 3, 4]) writes.set(`bikes/${batch}-${rank}`, ad(alice.uid, { batch, rank }));
        await writes.commit();
        const live = recordQuery(anonymous, {
          collection: 'bikes',
          where: [{ field: 'batch', op: '==', value: batch }],
          orderBy: { field: 'rank', direction: 'desc' },
          limit: 2,
        });
        expect(ids(await live.nth(1))).toEqual([`${batch}-4`, `${batch}-3`]);
        await alice.backend.deleteDocument(`bikes/${batch}-4`);
        // With 4 gone the window is refilled with 2, at index 1 after the removal. 3 slides from
        // index 1 to 0, but that shift follows from the removal and is not reported as a change of
        // its own.
        const next = await live.nth(2);
        expect(ids(next)).toEqual([`${batch}-3`, `${batch}-2`]);
        expect(changesOf(next)).toEqual([
          ['removed', `${batch}-4`, 0, -1],
          ['added', `${batch}-2`, -1, 1],
        ]);
        // 9 enters at the top and pushes 2 out, though nobody touched 2. The removal is listed
        // first, so the window never exceeds its limit of two while the changes are applied.
        await alice.backend.setDocument(`bikes/${batch}-9`, ad(alice.uid, { batch, rank: 9 }));
        expect(changesOf(await live.nth(3))).toEqual([
          ['removed', `${batch}-2`, 1, -1],
          ['added', `${batch}-9`, -1, 0],
        ]);
        live.stop();
      });

      it('reports a refused live query through its error callback', async () => {
        // The caller is not signed in and the query names no participant. The refusal must come
        // through the callback, with no snapshot before it, not even an empty one.
        const live = recordQuery(anonymous, { collection: 'message_rooms' });
        expect((await live.error()).code).toBe('permission-denied');
        expect(live.snapshots).toHaveLength(0);
      });
    });

    describe('transactions and batches', () => {
      it('reads, then writes, and passes the return value through', async () => {
        const room = await newRoom();
        const result = await alice.backend.runTransaction(async (tx) => {
          const snapshot = await tx.get(`message_rooms/${room}`);
          const serial = (snapshot.get('lastMessageSerialID') as number) + 1;
          sendIn(tx, room, snapshot, alice.uid, bob.uid, 'Hi');
          return { serial };
        });
        expect(result).toEqual({ serial: 1 });
        expect((await bob.backend.getDocument(`message_rooms/${room}`)).get('messageCount')).toBe(1);
      });

      it('gives every one of many concurrent transactions of two users its own serial number', async () => {
        const room = await newRoom();
        // A send that lost the race may be refused rather than run again (Firestore judges it by the
        // rules against the room as the other send left it): it is tried again once the room moved on.
        const send = async (who: typeof alice, text: string): Promise<number> => {
          let read = -1;
          try {
            return await who.backend.runTransaction(async (tx) => {
              const snapshot = await tx.get(`message_rooms/${room}`);
              // Noted on each run of the work, since a transaction may run it again; after a
              // failure `read` holds the number the last attempt saw.
              read = snapshot.get('lastMessageSerialID') as number;
              return sendIn(tx, room, snapshot, who.uid, who === alice ? bob.uid : alice.uid, text);
            });
          } catch (error) {
            // Tells a lost race from a real refusal. If the room still has the number that was
            // read, nobody else sent anything, so the refusal is genuine and is thrown on; the
            // same goes for any other error. If the number moved, the send starts over with a new
            // read.
            const now = (await who.backend.getDocument(`message_rooms/${room}`)).get('lastMessageSerialID');
            if (!(error instanceof CloudError) || error.code !== 'permission-denied' || now === read)
              throw error;
            return send(who, text);
          }
        };
        const perUser = 15;
        // One user's sends follow each other, while the two users run side by side, so at any
        // moment at most two transactions compete for the room.
        const sender = async (who: typeof alice) => {
          const serials: number[] = [];
          for (let i = 0; i < perUser; i++) serials.push(await send(who, `${i}`));
          return serials;
        };
        const [fromAlice, fromBob] = await Promise.all([sender(alice), sender(bob)]);
        const all = [...fromAlice, ...fromBob].sort((a, b) => a - b);
        // 15 sends each must give exactly 1 to 30: a number used twice or left out breaks the
        // equality. The sort needs its numeric comparison, as the default one would put 10 before
        // 2.
        expect(all).toEqual(Array.from({ length: 2 * perUser }, (_, i) => i + 1));
        const roomDoc = await alice.backend.getDocument(`message_rooms/${room}`);
        expect(roomDoc.get('messageCount')).toBe(2 * perUser);
        const messages = await bob.backend.query({
          collection: `message_rooms/${room}/messages`,
          orderBy: { field: 'serialID', direction: 'desc' },
        });
        expect(messages.docs.map((d) => d.get('serialID'))).toEqual(all.reverse());
      });

      it('writes nothing when the work fails, and passes its failure through', async () => {
        const room = await newRoom();
        const failure = new Error('changed my mind');
        // `toBe` asks for the very same error object, so an adapter may not wrap or translate what
        // the work itself throws.
        await expect(
          alice.backend.runTransaction(async (tx) => {
            await tx.get(`message_rooms/${room}`);
            tx.update(`message_rooms/${room}`, { messageCount: 99 });
            throw failure;
          }),
        ).rejects.toBe(failure);
        expect((await alice.backend.getDocument(`message_rooms/${room}`)).get('messageCount')).toBe(0);
      });

      it('refuses a read after a write', async () => {
        const room = await newRoom();
        await expectCode(
          alice.backend.runTransaction(async (tx) => {
            // An update is only collected until the commit, so a later read could not reflect it;
            // reads therefore have to come first. The count of 0 below shows that the collected
            // update was dropped as well.
            tx.update(`message_rooms/${room}`, { messageCount: 1 });
            await tx.get(`message_rooms/${room}`);
          }),
          'invalid-argument',
        );
        expect((await alice.backend.getDocument(`message_rooms/${room}`)).get('messageCount')).toBe(0);
      });

      it('applies all writes of a transaction or none: an update of a missing document fails the whole', async () => {
        const owner = `users/${aliceProfileId}`;
        await expectCode(
          alice.backend.runTransaction(async (tx) => {
            await tx.get(owner);
            // This update would succeed by itself. The name still being 'Test' afterwards shows
            // that it was undone, or never applied, because of the second one.
            tx.update(owner, { name: 'Changed' });
            // The owner may update the entry, so the rules let it through to fail as not found.
            tx.update(`${owner}/productLikes/${uniqueId('missing')}`, { price: 1 });
          }),
          'not-found',
        );
        expect((await alice.backend.getDocument(owner)).get('name')).toBe('Test');
      });

      it('commits several deletes together', async () => {
        const batchId = uniqueId('del');
        const setup = alice.backend.batch();
        for (const n of [1, 2, 3]) setup.set(`bikes/${batchId}-${n}`, ad(alice.uid, { batchId }));
        await setup.commit();
        const deletes = alice.backend.batch();
        for (const n of [1, 2, 3]) deletes.delete(`bikes/${batchId}-${n}`);
        await deletes.commit();
        expect(
          (
            await anonymous.query({
              collection: 'bikes',
              where: [{ field: 'batchId', op: '==', value: batchId }],
            })
          ).empty,
        ).toBe(true);
      });

      it('refuses the whole batch when one write is refused, and changes nothing', async () => {
        const mine = `bikes/${uniqueId('mine')}`;
        const theirs = `bikes/${uniqueId('theirs')}`;
        await bob.backend.setDocument(mine, ad(bob.uid));
        await alice.backend.setDocument(theirs, ad(alice.uid));
        const writes = bob.backend.batch();
        // Bob may delete his own ad, so this write is fine alone; the next one touches alice's ad
        // and is refused. The ad must survive, and her price stays at the 1 that `ad` fills in.
        writes.delete(mine);
        writes.update(theirs, { price: 2 });
        await expectCode(writes.commit(), 'permission-denied');
        expect((await anonymous.getDocument(mine)).exists).toBe(true);
        expect((await anonymous.getDocument(theirs)).get('price')).toBe(1);
      });
    });

    describe('access seen from the app', () => {
      it('lets anyone read ads and profiles, and only signed-in users write what is theirs', async () => {
        const adPath = `bikes/${uniqueId('ad')}`;
        // Two different refusals: first a writer who is not signed in, then bob, who is signed in
        // but puts alice's uid in `userId`.
        await expectCode(anonymous.setDocument(adPath, ad('nobody')), 'permission-denied');
        await expectCode(bob.backend.setDocument(adPath, ad(alice.uid)), 'permission-denied');
        await alice.backend.setDocument(adPath, ad(alice.uid, { price: 100 }));
        expect((await anonymous.getDocument(adPath)).get('price')).toBe(100);
        await expectCode(bob.backend.updateDocument(adPath, { price: 1 }), 'permission-denied');
        await expectCode(bob.backend.deleteDocument(adPath), 'permission-denied');
      });

      it('lets any signed-in user set and remove only their own like of an ad', async () => {
        const adPath = `bikes/${uniqueId('liked')}`;
        await alice.backend.setDocument(adPath, ad(alice.uid));
        await bob.backend.updateDocument(adPath, { [`likes.${bob.uid}`]: true });
        expect((await anonymous.getDocument(adPath)).get('likes')).toEqual({ [bob.uid]: true });
        await expectCode(
          bob.backend.updateDocument(adPath, { [`likes.${alice.uid}`]: true }),
          'permission-denied',
        );
        // Removing his own like is allowed, as shown just below, but not together with a new
        // price: the permission covers an update that changes his like and nothing else.
        await expectCode(
          bob.backend.updateDocument(adPath, { [`likes.${bob.uid}`]: deleteField(), price: 2 }),
          'permission-denied',
        );
        await bob.backend.updateDocument(adPath, { [`likes.${bob.uid}`]: deleteField() });
        // Removing the last like leaves an empty map, not a missing field.
        expect((await anonymous.getDocument(adPath)).get('likes')).toEqual({});
      });

      it('finds chat rooms only through a query narrowed to the caller', async () => {
        const room = await newRoom();
        const mine = await bob.backend.query({
          collection: 'message_rooms',
          where: [
            { field: `participants.${bob.uid}`, op: '==', value: true },
            { field: `participants.${alice.uid}`, op: '==', value: true },
          ],
        });
        // Other tests open rooms for the same two users, so the room is looked for among the
        // results instead of being expected alone.
        expect(ids(mine)).toContain(room);
        // Every room this query finds is bob's, but its filters do not say so: the rules judge the
        // query, not what it finds, so it is refused all the same (once and live).
        const unproven = {
          collection: 'message_rooms',
          where: [{ field: 'lastMessageSerialID', op: '==' as const, value: 0 }],
        };
        await expectCode(bob.backend.query(unproven), 'permission-denied');
        const live = recordQuery(bob.backend, unproven);
        expect((await live.error()).code).toBe('permission-denied');
        live.stop();
        // Naming alice is not enough either: the filter has to name the caller, and here that is
        // bob.
        await expectCode(
          bob.backend.query({
            collection: 'message_rooms',
            where: [
              { field: `participants.${alice.uid}`, op: '==', value: true },
              { field: 'lastMessageSerialID', op: '==', value: 0 },
            ],
          }),
          'permission-denied',
        );
        // Carol is signed in but not in the room. Reading it directly is refused, while the query
        // narrowed to herself is allowed and simply finds nothing.
        const outsider = await signedUp('carol');
        await expectCode(outsider.backend.getDocument(`message_rooms/${room}`), 'permission-denied');
        expect(
          (
            await outsider.backend.query({
              collection: 'message_rooms',
              where: [{ field: `participants.${outsider.uid}`, op: '==', value: true }],
            })
          ).empty,
        ).toBe(true);
      });
    });
  });
}
