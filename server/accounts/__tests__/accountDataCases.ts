/**
 * The download of one's data, as one table run against both backends: the local cloud's endpoint
 * and the function on the Firebase emulators. Two people who have to do with each other (an ad
 * each, a question and a comment each, following each other, a like each, a chat and private
 * messages), a third who chats with one of them, and an order each; each file holds its owner's
 * data only.
 */

/** A time to seed: each backend stores it as its own timestamp. */
export interface SeedTime {
  /**
   * Milliseconds since the epoch, as Date takes them.
   */
  readonly seedTime: number;
}

export const at = (ms: number): SeedTime => ({ seedTime: ms });

/**
 * Goes by shape alone: any object with a numeric seedTime counts as a time, so seeded documents
 * must not use that field for something else. The null check is needed because typeof null is
 * 'object' as well.
 */
export function isSeedTime(value: unknown): value is SeedTime {
  return typeof value === 'object' && value !== null && typeof (value as SeedTime).seedTime === 'number';
}

/**
 * What a backend hands out for a new person: the uid goes into the seeded documents, the token
 * into the download request.
 */
export interface DataAccount {
  readonly uid: string;
  readonly token: string;
}

export interface DataBackend {
  /** A new account with a valid ID token and nothing stored. */
  createAccount(): Promise<DataAccount>;
  /** Writes documents with the cloud's own rights. */
  seed(documents: Record<string, Record<string, unknown>>): Promise<void>;
  /** `GET <base>/v1/data/download`, with the token when one is given. */
  download(token: string | null): Promise<{ status: number; body: Record<string, unknown> }>;
}

let worlds = 0;

/**
 * Months count from zero, so 5 is June. The 250 ms show whether fractions of a second survive: the
 * first message has to come back with a time ending in 12:00:00.250Z.
 */
const SENT_AT = Date.UTC(2026, 5, 1, 12, 0, 0, 250);

/** The three people and their documents; ids carry a per-run prefix, the suites share their store. */
async function makeWorld(backend: DataBackend) {
  const [asta, bo, cai] = [await backend.createAccount(), await backend.createAccount(), await backend.createAccount()];
  // The counter separates worlds made in one run and the time separates runs, so documents left in
  // a shared store by an earlier run do not clash with these.
  const w = `w${++worlds}${Date.now().toString(36)}`;
  // Turns a short name into a document id with the prefix. The tests call it with the same short
  // names, such as 'f1', to arrive at the same path again.
  const id = (name: string) => `${w}${name}`;
  // Ids that several documents or the tests refer to by name; those needed in a path only are
  // built with id() on the spot.
  const ids = {
    astaProfile: id('pA'),
    boProfile: id('pB'),
    astaAd: id('adA'),
    boAd: id('adB'),
    boOtherAd: id('adB2'),
    astaQuestion: id('qA'),
    boQuestion: id('qB'),
    room: id('room'),
    boCaiRoom: id('room2'),
  };
  // Keyed by document path, and used twice: it is what gets seeded, and entry() derives the
  // expected download from it. Much of one person's data lies below the other's documents, such as
  // Asta's question under Bo's ad, so a download has to go by the author fields and not by the
  // place alone.
  const docs: Record<string, Record<string, unknown>> = {
    [`accounts/${asta.uid}`]: {
      profileId: ids.astaProfile,
      email: 'asta@data.example',
      playerID: '00000000-0000-4000-8000-00000000a57a',
    },
    [`accounts/${bo.uid}`]: { profileId: ids.boProfile, email: 'bo@data.example', playerID: null },
    [`users/${ids.astaProfile}`]: { uid: asta.uid, name: 'Asta', companyName: '', settings: { language: 'dn' } },
    [`users/${ids.boProfile}`]: { uid: bo.uid, name: 'Bo', companyName: 'Bo Bikes' },
    [`bikes/${ids.astaAd}`]: { userId: asta.uid, brandName: 'Riese', price: 1200, likes: { [bo.uid]: true } },
    [`bikes/${ids.boAd}`]: { userId: bo.uid, brandName: 'Babboe', price: 900, likes: { [asta.uid]: true } },
    [`bikes/${ids.boOtherAd}`]: { userId: bo.uid, brandName: 'Urban Arrow', price: 800, likes: { [cai.uid]: true } },
    [`bikes/${ids.boAd}/questions/${ids.astaQuestion}`]: {
      userId: asta.uid,
      question: 'Is it still for sale?',
      createdAt: 1000,
      userName: 'Asta',
      userDocumentKey: ids.astaProfile,
    },
    [`bikes/${ids.astaAd}/questions/${ids.boQuestion}`]: {
      userId: bo.uid,
      question: 'Bo asks about the battery',
      createdAt: 2000,
      userName: 'Bo',
      userDocumentKey: ids.boProfile,
    },
    [`bikes/${ids.astaAd}/questions/${ids.boQuestion}/comments/${id('cA')}`]: {
      userId: asta.uid,
      question: 'It holds 60 km',
      createdAt: 3000,
      userName: 'Asta',
      userDocumentKey: ids.astaProfile,
    },
    [`bikes/${ids.boAd}/questions/${ids.astaQuestion}/comments/${id('cB')}`]: {
      userId: bo.uid,
      question: 'Bo answers: yes',
      createdAt: 4000,
      userName: 'Bo',
      userDocumentKey: ids.boProfile,
    },
    [`users/${ids.astaProfile}/userFollows/${id('f1')}`]: { uid: bo.uid, name: 'Bo', companyName: 'Bo Bikes', image: '' },
    [`users/${ids.boProfile}/userFollows/${id('f2')}`]: { uid: asta.uid, name: 'Asta', companyName: '', image: '' },
    [`users/${ids.boProfile}/userFollows/${id('f3')}`]: { uid: cai.uid, name: 'Cai', companyName: '', image: '' },
    [`users/${ids.astaProfile}/productLikes/${ids.boAd}`]: { brandName: 'Babboe', price: 900 },
    [`users/${ids.boProfile}/productLikes/${ids.astaAd}`]: { brandName: 'Riese', price: 1200 },
    [`users/${ids.astaProfile}/messages/${id('m1')}`]: {
      user_key: ids.boProfile,
      user_name: 'Bo',
      messageType: 'TEXT',
      messageContent: 'Asta writes privately',
    },
    [`users/${ids.astaProfile}/recieved/${id('r1')}`]: {
      user_key: ids.boProfile,
      user_name: 'Bo',
      messageType: 'TEXT',
      messageContent: 'Bo writes privately',
    },
    [`users/${ids.boProfile}/messages/${id('m2')}`]: {
      user_key: id('pC'),
      user_name: 'Cai',
      messageType: 'TEXT',
      messageContent: 'Bo writes to Cai alone',
    },
    [`message_rooms/${ids.room}`]: {
      participants: { [asta.uid]: true, [bo.uid]: true },
      messageCount: 2,
      lastMessageSerialID: 2,
      lastInteractionTime: at(SENT_AT + 1000),
      lastMessage: 'Tomorrow?',
    },
    // Stored out of order: the file lists them as they were sent.
    [`message_rooms/${ids.room}/messages/${bo.uid}_2`]: {
      serialID: 2,
      senderUid: bo.uid,
      text: 'Tomorrow?',
      createdAt: at(SENT_AT + 1000),
      readStatus: false,
    },
    [`message_rooms/${ids.room}/messages/${asta.uid}_1`]: {
      serialID: 1,
      senderUid: asta.uid,
      text: 'Can I see it?',
      createdAt: at(SENT_AT),
      readStatus: true,
    },
    [`message_rooms/${ids.boCaiRoom}`]: {
      participants: { [bo.uid]: true, [cai.uid]: true },
      messageCount: 1,
      lastMessageSerialID: 1,
      lastMessage: 'Bo and Cai alone',
    },
    [`message_rooms/${ids.boCaiRoom}/messages/${cai.uid}_1`]: {
      serialID: 1,
      senderUid: cai.uid,
      text: 'Bo and Cai alone',
      createdAt: at(SENT_AT),
      readStatus: false,
    },
    [`orders/${id('o1')}`]: { orderId: '0001', uid: asta.uid, amount: 5000, isApproved: false },
    [`orders/${id('o2')}`]: { orderId: '0002', uid: bo.uid, amount: 9000, isApproved: true },
  };
  // Finishes before the world is returned, so no test asks for a download while documents are
  // still missing.
  await backend.seed(docs);
  return { asta, bo, cai, ids, id, docs };
}

type World = Awaited<ReturnType<typeof makeWorld>>;

/** The document as the file shows it: its path and its fields, times as ISO texts. */
function entry(world: World, path: string, changes: Record<string, unknown> = {}) {
  // The changes are spread last and so win over the stored fields. Only direct fields are turned
  // into ISO texts: at(SENT_AT + 1000) becomes a time ending in 12:00:01.250Z. A path that was not
  // seeded gives empty data instead of an error, so a mistyped path shows up as a failed
  // comparison.
  const data = Object.fromEntries(
    Object.entries({ ...world.docs[path], ...changes }).map(([key, value]) => [
      key,
      isSeedTime(value) ? new Date(value.seedTime).toISOString() : value,
    ]),
  );
  return { path, data };
}

/**
 * Registers the same tests for whichever backend it is given. The backend is made inside beforeAll
 * and not while the tests are being declared, so a caller may start its server in a hook of its
 * own.
 */
export function describeAccountDataCases(name: string, makeBackend: () => Promise<DataBackend>): void {
  describe(name, () => {
    let backend: DataBackend;
    let world: World;

    beforeAll(async () => {
      backend = await makeBackend();
      // One world serves the whole table. The tests only read it, so they do not depend on each
      // other's order; the one that needs an account without data creates its own.
      world = await makeWorld(backend);
    });

    it('holds the account’s own data, grouped, and nothing of anyone else', async () => {
      const { asta, bo, ids, id } = world;
      const answer = await backend.download(asta.token);
      expect(answer.status).toBe(200);
      // The time of the export differs with each run, so it is taken out and checked on its own.
      // The rest is compared as a whole, which makes an unexpected extra group fail too.
      const { exportedAt, ...file } = answer.body;
      // At most a minute old. A text that is no date parses to NaN, which is greater than nothing,
      // so it fails here as well.
      expect(Date.parse(exportedAt as string)).toBeGreaterThan(Date.now() - 60_000);
      const p = (path: string, changes?: Record<string, unknown>) => entry(world, path, changes);
      const room = `message_rooms/${ids.room}`;
      // Order counts within the lists: message 1 has to come before message 2 although it was
      // seeded after it. The follower is found in Bo's list, through the entry that carries Asta's
      // uid. The likeCount of 1 stands for the single key in the ad's likes.
      expect(file).toEqual({
        format: 'tarnwick-account-data',
        version: 1,
        uid: asta.uid,
        // The push id addresses this account's device: it stays in the cloud.
        account: { profileId: ids.astaProfile, email: 'asta@data.example' },
        profiles: [p(`users/${ids.astaProfile}`)],
        // Who likes the ad is counted, not named.
        ads: [{ path: `bikes/${ids.astaAd}`, data: { userId: asta.uid, brandName: 'Riese', price: 1200, likeCount: 1 } }],
        questions: [p(`bikes/${ids.boAd}/questions/${ids.astaQuestion}`)],
        comments: [p(`bikes/${ids.astaAd}/questions/${ids.boQuestion}/comments/${id('cA')}`)],
        follows: {
          following: [p(`users/${ids.astaProfile}/userFollows/${id('f1')}`)],
          followers: [p(`users/${ids.boProfile}/userFollows/${id('f2')}`)],
        },
        likes: {
          favourites: [p(`users/${ids.astaProfile}/productLikes/${ids.boAd}`)],
          likedAds: [ids.boAd],
        },
        privateMessages: {
          sent: [p(`users/${ids.astaProfile}/messages/${id('m1')}`)],
          received: [p(`users/${ids.astaProfile}/recieved/${id('r1')}`)],
        },
        chats: [
          {
            ...p(room),
            messages: [p(`${room}/messages/${asta.uid}_1`), p(`${room}/messages/${bo.uid}_2`)],
          },
        ],
        orders: [p(`orders/${id('o1')}`)],
        otherProfileDocuments: [],
      });
      // Searches the whole answer as text, so a foreign value is found wherever it is nested.
      // Cai's uid is in the list because it occurs only in Bo's documents and in the chat between
      // Bo and Cai, none of which belong to Asta.
      const text = JSON.stringify(answer.body);
      for (const foreign of [
        'Bo asks about the battery',
        'Bo answers: yes',
        'Bo writes to Cai alone',
        'Bo and Cai alone',
        'bo@data.example',
        '0002',
        world.cai.uid,
        '00000000-0000-4000-8000-00000000a57a',
      ]) {
        expect(text).not.toContain(foreign);
      }
    });

    it('gives the other person theirs, without the first one’s private details', async () => {
      const { asta, bo, cai, ids } = world;
      const answer = await backend.download(bo.token);
      expect(answer.status).toBe(200);
      const file = answer.body as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
      expect(file.uid).toBe(bo.uid);
      // Bo's push id was seeded as null, and even so the field has to be absent: toEqual tells a
      // null apart from a missing field.
      expect(file.account).toEqual({ profileId: ids.boProfile, email: 'bo@data.example' });
      // Both sides are sorted because the order of the ads is left open. Two ads are expected,
      // since Bo has one that Asta likes and one that Cai likes.
      expect(file.ads.map((ad: { path: string }) => ad.path).sort()).toEqual(
        [`bikes/${ids.boAd}`, `bikes/${ids.boOtherAd}`].sort(),
      );
      expect(file.follows.following.map((f: { data: { uid: string } }) => f.data.uid).sort()).toEqual(
        [asta.uid, cai.uid].sort(),
      );
      // Of the three ads only Asta's has Bo's uid among its likes.
      expect(file.likes.likedAds).toEqual([ids.astaAd]);
      expect(file.chats.map((chat: { path: string }) => chat.path).sort()).toEqual(
        [`message_rooms/${ids.room}`, `message_rooms/${ids.boCaiRoom}`].sort(),
      );
      const text = JSON.stringify(file);
      // Asta's question and comment sit in threads Bo takes part in, and her private message names
      // Bo's profile, yet all three stay out of his file: what counts is who wrote a text or in
      // whose profile it is stored.
      for (const foreign of ['Asta writes privately', 'asta@data.example', 'It holds 60 km', 'Is it still for sale?']) {
        expect(text).not.toContain(foreign);
      }
    });

    it('is an empty file for an account that stored nothing', async () => {
      // Nothing is seeded for this account, not even an account document, so the answer has to be
      // a complete file with null and empty lists instead of an error.
      const fresh = await backend.createAccount();
      const answer = await backend.download(fresh.token);
      expect(answer.status).toBe(200);
      // Compares only the groups named here and lets others be present, but an empty list matches
      // nothing except an empty list.
      expect(answer.body).toMatchObject({
        uid: fresh.uid,
        account: null,
        profiles: [],
        ads: [],
        chats: [],
        follows: { following: [], followers: [] },
        likes: { favourites: [], likedAds: [] },
      });
    });

    it.each([
      ['no token', null],
      ['a forged token', 'not-a-token'],
    ])('is refused with %s', async (_what, token) => {
      // The first case sends no header and the second a bearer token that is not valid; both have
      // to end in the same status and code.
      const answer = await backend.download(token);
      expect(answer.status).toBe(401);
      expect((answer.body.error as { code: string }).code).toBe('unauthenticated');
    });
  });
}
