/**
 * Accounts' private documents in the running cloud: one profile per account, contact details only
 * for their owner, the move of older profiles' details, the receipt administrator by account, and
 * what goes with a deleted account.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { seedTrusted } from '../../../cloud/__tests__/accountFixtures';
import { type RunningCloud,startCloud } from '../../app';
import { testConfig } from '../../config';
import { documentStoreOf } from '../../documents';
import { postJson, request, signUp } from '../../storage/__tests__/nodeHttp';

/**
 * `uid` goes into document paths such as `accounts/<uid>`, and `token` into the Authorization
 * header. The tests need both, since a path can name one account while the request comes from
 * another.
 */
type Account = { uid: string; token: string };

/**
 * One cloud serves every test except the move of older profiles, and its store is not emptied in
 * between. That is why tests take fresh addresses and profile ids, and why the receipt
 * administrator tests depend on their order.
 */
let cloud: RunningCloud;

beforeAll(async () => {
  cloud = await startCloud(testConfig({ receiptAdminEmail: 'Desk@Receipts.example' }));
});

afterAll(() => cloud.close());

/**
 * With null the header is left out altogether, which makes the request an anonymous one.
 */
const auth = (account: Account | null): Record<string, string> =>
  account ? { Authorization: `Bearer ${account.token}` } : {};

/**
 * Sends the writes as one commit. `code` is null on success, so a single `toEqual` can check
 * status and error code together. The default for `at` is evaluated at each call, after
 * `beforeAll` has assigned `cloud`.
 */
async function commit(account: Account | null, writes: unknown[], at = cloud) {
  const answer = await postJson(`${at.url}/v1/documents/commit`, { writes }, auth(account));
  return { status: answer.status, code: answer.status === 200 ? null : answer.json().error.code };
}

async function get(account: Account | null, docPath: string) {
  const answer = await postJson(`${cloud.url}/v1/documents/get`, { path: docPath }, auth(account));
  return { status: answer.status, body: answer.json() };
}

/**
 * A refused query also gives an empty `docs`, so it is `status` that tells a refusal from an empty
 * collection.
 */
async function query(account: Account | null, spec: Record<string, unknown>) {
  const answer = await postJson(`${cloud.url}/v1/documents/query`, { query: spec }, auth(account));
  if (answer.status !== 200) return { status: answer.status, docs: [] as Record<string, unknown>[] };
  // The answer is one JSON value per line, and the first line is not a document. Three lines
  // therefore give two documents, and a lone first line gives an empty list.
  const [, ...lines] = answer.text().trim().split('\n');
  return { status: 200, docs: lines.map((line) => JSON.parse(line) as Record<string, unknown>) };
}

/**
 * Reads the store directly instead of over HTTP, so it shows what is stored whoever may read it. A
 * missing document is null.
 */
const read = (docPath: string) => documentStoreOf(cloud.ctx).read(docPath);

let ids = 0;
/**
 * The counter makes ids differ within a run even in the same millisecond. They hold only letters
 * and digits, so each stays a single path segment.
 */
const newId = () => `p${++ids}x${Date.now().toString(36)}`;

/** The sign-up commit: the profile and the account's private document together. */
function signupWrites(account: Account, profileId: string, email = 'me@example.com') {
  // The order matters to callers: index 0 is the profile and index 1 the private document, and
  // tests send one of them alone to leave the other out.
  return [
    { op: 'set', path: `users/${profileId}`, data: { uid: account.uid, name: 'Me', totalCredits: 0 } },
    { op: 'set', path: `accounts/${account.uid}`, data: { profileId, email, playerID: null } },
  ];
}

let accounts = 0;
/**
 * The counter is shared by all names, so two calls with the same name still sign up different
 * addresses, for example `user1@…` and then `user2@…`.
 */
const newAccount = (name = 'user') => signUp(cloud.url, `${name}${++accounts}@accounts.example`);

describe('one profile per account', () => {
  it('writes the first profile with its private document, and refuses every way to a second', async () => {
    const me = await newAccount();
    const first = newId();
    expect(await commit(me, signupWrites(me, first))).toEqual({ status: 200, code: null });

    // None of the attempts may store this id; the read at the end of the test expects null for it.
    const second = newId();
    const profile = {
      op: 'set',
      path: `users/${second}`,
      data: { uid: me.uid, name: 'Me', totalCredits: 0 },
    };
    // The account already has its private document naming `first`. The attempts leave that
    // document alone, set it again with the new id, or update just its `profileId`, each in the
    // same commit as the second profile.
    const attempts: [string, unknown[]][] = [
      ['alone', [profile]],
      ['with its marker set again', [profile, signupWrites(me, second)[1]]],
      [
        'with the marker moved to it',
        [profile, { op: 'update', path: `accounts/${me.uid}`, fields: { profileId: second } }],
      ],
    ];
    for (const [label, writes] of attempts) {
      // The label stands on both sides of the comparison, so a failure names the attempt it came
      // from.
      expect({ label, ...(await commit(me, writes)) }).toEqual({
        label,
        status: 403,
        code: 'permission-denied',
      });
    }
    // A profile without its marker is refused to a new account too.
    const other = await newAccount();
    expect((await commit(other, [signupWrites(other, newId())[0]])).status).toBe(403);
    expect(read(`users/${second}`)).toBeNull();
  });

  it('refuses to create the profile again after it was deleted, so the credit gate holds', async () => {
    const me = await newAccount();
    const profileId = newId();
    await commit(me, signupWrites(me, profileId));
    // The owner may delete the profile but not the private document. What remains of it is the
    // record that this account has had its profile, so both the old id and a new one are refused
    // afterwards.
    expect((await commit(me, [{ op: 'delete', path: `users/${profileId}` }])).status).toBe(200);
    expect((await commit(me, [{ op: 'delete', path: `accounts/${me.uid}` }])).status).toBe(403);
    expect((await commit(me, [signupWrites(me, profileId)[0]])).status).toBe(403);
    expect((await commit(me, signupWrites(me, newId()))).status).toBe(403);
  });

  it('shows the private document to its owner only, and profiles without e-mail or push id', async () => {
    const me = await newAccount();
    const stranger = await newAccount('stranger');
    const profileId = newId();
    await commit(me, signupWrites(me, profileId, 'private@example.com'));

    const own = await get(me, `accounts/${me.uid}`);
    expect(own.status).toBe(200);
    expect(own.body.data).toEqual({ profileId, email: 'private@example.com', playerID: null });
    expect((await get(stranger, `accounts/${me.uid}`)).status).toBe(403);
    expect((await get(null, `accounts/${me.uid}`)).status).toBe(403);
    // Even a signed-in owner cannot list the collection; the private document is reached by its
    // exact path.
    expect((await query(me, { collection: 'accounts' })).status).toBe(403);
    expect(
      (await commit(stranger, [{ op: 'update', path: `accounts/${me.uid}`, fields: { playerID: 'x' } }]))
        .status,
    ).toBe(403);

    const profiles = await query(null, { collection: 'users' });
    expect(profiles.status).toBe(200);
    // Without this the loop below would pass on an empty list. The profile committed above
    // guarantees at least one.
    expect(profiles.docs.length).toBeGreaterThan(0);
    for (const profile of profiles.docs) {
      expect(profile).not.toHaveProperty('email');
      expect(profile).not.toHaveProperty('playerID');
    }
  });
});

describe('the receipt administrator', () => {
  it('is the account with the configured sign-in address from its sign-up on, and no one after its deletion', async () => {
    // Holds as long as no earlier test has signed up with the configured address.
    expect(read('metadata/receiptAdministrator')).toBeNull();
    // Whoever writes the address into their own contact details gains nothing.
    const impostor = await newAccount('impostor');
    // `syncReceiptAdministrator` looks the address up among sign-in addresses, not in private
    // documents, so this commit leaves the administrator unset.
    await commit(impostor, signupWrites(impostor, newId(), 'desk@receipts.example'));
    expect(read('metadata/receiptAdministrator')).toBeNull();

    const desk = await signUp(cloud.url, 'desk@receipts.example');
    // The `created` hook writes this document during sign-up, with no commit from the client.
    expect(read('metadata/receiptAdministrator')).toEqual({ uid: desk.uid });
    const refused = await commit(impostor, [
      { op: 'set', path: 'metadata/receiptAdministrator', data: { uid: impostor.uid } },
    ]);
    expect(refused.status).toBe(403);

    const deleted = await postJson(`${cloud.url}/v1/accounts/delete`, {}, auth(desk));
    expect(deleted.status).toBe(200);
    // The `deleted` hook syncs last, finds no account with the address and removes the document.
    // The next test moves another account to the same address, so it relies on this deletion.
    expect(read('metadata/receiptAdministrator')).toBeNull();
  });

  it('is the account that confirms the configured address as its new sign-in address', async () => {
    const mover = await newAccount('mover');
    // The private document has to exist beforehand: `updateAccountEmail` changes an existing one
    // and returns early when there is none.
    await commit(mover, signupWrites(mover, newId(), 'mover@accounts.example'));
    const address = 'desk@receipts.example';
    const asked = await postJson(
      `${cloud.url}/v1/accounts/requestEmailChange`,
      { email: address },
      auth(mover),
    );
    expect(asked.status).toBe(200);
    const { mails } = (await request(`${cloud.url}/outbox.json`)).json<{
      mails: { recipient: string; link: string }[];
    }>();
    // The code is taken from the link in the mail sent to the new address, then posted as a form
    // field, as a person following the link would do.
    const code = new URL(mails.find((mail) => mail.recipient === address)!.link).searchParams.get('code')!;
    const done = await request(`${cloud.url}/confirm-email`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code }).toString(),
    });
    expect(done.status).toBe(200);
    // The `emailChanged` hook does two things, checked here and on the next line: it points the
    // administrator document at this account and copies the address into the private document.
    expect(read('metadata/receiptAdministrator')).toEqual({ uid: mover.uid });
    expect(read(`accounts/${mover.uid}`)?.email).toBe(address);
  });
});

describe('deleting an account', () => {
  it("deletes its private document and everything below its profile, and nobody else's", async () => {
    const me = await newAccount();
    const neighbour = await newAccount('neighbour');
    const profileId = newId();
    const theirs = newId();
    await commit(me, signupWrites(me, profileId));
    await commit(neighbour, signupWrites(neighbour, theirs));
    // A classic message, sent or received, holds its fields; the received copy names its sender (here, me).
    const classic = { user_key: profileId, user_name: 'Me', messageType: 'TEXT', messageContent: 'Hej' };
    for (const [sub, data] of [
      ['productLikes/ad1', { n: 1 }],
      ['userFollows/f1', { n: 1 }],
      ['messages/m1', classic],
      ['recieved/m2', classic],
    ] as const) {
      // Each write must succeed first, otherwise the null reads after the deletion would prove
      // nothing.
      expect((await commit(me, [{ op: 'set', path: `users/${profileId}/${sub}`, data }])).status).toBe(200);
    }
    await commit(neighbour, [{ op: 'set', path: `users/${theirs}/productLikes/ad1`, data: { n: 1 } }]);
    // The block list lies below `accounts/<uid>`, not below the profile, so it is deleted by a
    // separate range over the private document's path.
    seedTrusted(cloud, { [`accounts/${me.uid}/blocked/${neighbour.uid}`]: { blockedAt: 1 } });
    const search = (uid: string) => ({
      uid,
      searchText: 'gazelle',
      bikeType: 'All',
      condition: 'All',
      countryCode: null,
      createdAt: 1,
    });
    // `deleteAccountData` goes through the slots from 0 up to, but not including,
    // `MAX_SAVED_SEARCHES`. Slot 19 is gone afterwards only if that limit is at least 20; the
    // neighbour's slot 0 shows that the uid in the path counts too.
    for (const [who, slot] of [
      [me, 0],
      [me, 19],
      [neighbour, 0],
    ] as const) {
      const path = `savedSearches/${who.uid}_${slot}`;
      expect((await commit(who, [{ op: 'set', path, data: search(who.uid) }])).status).toBe(200);
    }
    // A profile id sorting right after this one must not be caught by the deletion.
    seedTrusted(cloud, { [`users/${profileId}0/productLikes/ad1`]: { n: 1 } });

    const answer = await postJson(`${cloud.url}/v1/accounts/delete`, {}, auth(me));
    expect(answer.status).toBe(200);
    for (const gone of [
      `accounts/${me.uid}`,
      `accounts/${me.uid}/blocked/${neighbour.uid}`,
      `users/${profileId}`,
      `users/${profileId}/productLikes/ad1`,
      `users/${profileId}/userFollows/f1`,
      `users/${profileId}/messages/m1`,
      `users/${profileId}/recieved/m2`,
      `savedSearches/${me.uid}_0`,
      `savedSearches/${me.uid}_19`,
    ]) {
      expect({ gone, doc: read(gone) }).toEqual({ gone, doc: null });
    }
    expect(read(`users/${theirs}/productLikes/ad1`)).toEqual({ n: 1 });
    expect(read(`accounts/${neighbour.uid}`)).not.toBeNull();
    expect(read(`savedSearches/${neighbour.uid}_0`)).not.toBeNull();
    // For an id `p5` the deleted range runs from `users/p5/` up to, but not including,
    // `users/p50`. The path `users/p50/productLikes/ad1` sorts after that end and stays.
    expect(read(`users/${profileId}0/productLikes/ad1`)).toEqual({ n: 1 });

    // Whoever takes the same profile id later finds nothing of the old one.
    const later = await newAccount('later');
    // Creating the profile works again because both the old profile and the old account's private
    // document are gone, and the new account has no profile yet.
    expect((await commit(later, signupWrites(later, profileId))).status).toBe(200);
    expect((await query(later, { collection: `users/${profileId}/productLikes` })).docs).toEqual([]);
  });

  it('also empties the sub-collections of a profile deleted before the account', async () => {
    const me = await newAccount();
    const profileId = newId();
    await commit(me, signupWrites(me, profileId));
    // Deleting the profile document does not delete what lies below it, so this document is still
    // there when the account goes.
    await commit(me, [{ op: 'set', path: `users/${profileId}/productLikes/ad1`, data: { n: 1 } }]);
    // The settings screen deletes the profiles first, then the account.
    await commit(me, [{ op: 'delete', path: `users/${profileId}` }]);
    await postJson(`${cloud.url}/v1/accounts/delete`, {}, auth(me));
    // No profile with this `uid` is left to find. The id comes from `profileId` in the private
    // document, which `deleteAccountData` accepts when that profile no longer exists, so it must
    // read that document before deleting it.
    expect(read(`users/${profileId}/productLikes/ad1`)).toBeNull();
    expect(read(`accounts/${me.uid}`)).toBeNull();
  });

  it('marks its chat rooms closed for the other participant, and leaves the rooms of others alone', async () => {
    const me = await newAccount();
    const buyer = await newAccount('buyer');
    const other = await newAccount('other');
    // Rooms are found by `participants.<uid>` being true, so the map needs real uids as keys.
    const pair = (a: Account, b: Account) => ({
      participants: { [a.uid]: true, [b.uid]: true },
      messageCount: 1,
    });
    seedTrusted(cloud, {
      'message_rooms/mine': pair(buyer, me),
      'message_rooms/theirs': pair(buyer, other),
    });
    await postJson(`${cloud.url}/v1/accounts/delete`, {}, auth(me));
    // The room keeps its participants and message count; the mark is the one thing added.
    expect(read('message_rooms/mine')).toEqual({
      ...pair(buyer, me),
      deletedParticipants: { [me.uid]: true },
    });
    expect(read('message_rooms/theirs')).toEqual(pair(buyer, other));
    // The buyer cannot take the mark away.
    expect(
      (
        await commit(buyer, [
          { op: 'update', path: 'message_rooms/mine', fields: { deletedParticipants: {} } },
        ])
      ).status,
    ).toBe(403);
  });
  it('leaves what the settings screen says stays: ads, questions, comments, chat messages, likes on ads, others’ follows', async () => {
    const me = await newAccount();
    const seller = await newAccount('seller');
    const profileId = newId();
    await commit(me, signupWrites(me, profileId));
    // Each document names the deleted account in its data or in a map key, but none lies below its
    // profile or private document. Deletion goes by path, so a uid inside someone else's document
    // is no reason to remove it.
    const kept = {
      'bikes/myAd': { userId: me.uid, brandName: 'Riese' },
      'bikes/theirAd': { userId: seller.uid, likes: { [me.uid]: true } },
      'bikes/theirAd/questions/q': { userId: me.uid, question: 'Still for sale?' },
      'bikes/theirAd/questions/q/comments/c': { userId: me.uid, question: 'Thanks' },
      'message_rooms/talk/messages/m_1': { senderUid: me.uid, serialID: 1, text: 'Hej' },
      'users/sellersProfile/userFollows/f': { uid: me.uid, name: 'Me' },
    };
    seedTrusted(cloud, kept);
    await postJson(`${cloud.url}/v1/accounts/delete`, {}, auth(me));
    for (const [path, data] of Object.entries(kept)) expect({ path, doc: read(path) }).toEqual({ path, doc: data });
  });
});

describe('profiles written before contact details were private', () => {
  it('are moved over at the start of a newer build, once, and the administrator found among existing accounts', async () => {
    // The folder outlives the cloud that uses it, so the accounts and documents written by the
    // first start are there for the later ones.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-accounts-'));
    try {
      // This start has no administrator address, so the administrator document cannot come from
      // here.
      let old = await startCloud(testConfig({ dataDir }));
      const anna = await signUp(old.url, 'anna@old.example');
      const desk = await signUp(old.url, 'desk@old.example');
      seedTrusted(old, {
        'users/a1': {
          uid: anna.uid,
          name: 'Anna',
          email: 'anna@old.example',
          playerID: 'phone-a',
          totalCredits: 0,
        },
        // A second profile of the same account from before the one-profile rule.
        'users/a2': { uid: anna.uid, name: 'Anna again', email: 'other@old.example', playerID: null },
        'users/d1': { uid: desk.uid, name: 'Desk', email: 'desk@old.example' },
        // Already moved: its private document stays as it is.
        'users/k1': { uid: 'karl', name: 'Karl', playerID: 'stale' },
        'accounts/karl': { profileId: 'k1', email: 'karl@old.example', playerID: 'phone-k' },
      });
      // A folder of a build from before schema versions were recorded.
      old.ctx.db.pragma('user_version = 0');
      // The first cloud is closed before another opens the same folder.
      await old.close();

      // The desk account already exists, so no `created` hook runs for it. The administrator is
      // found by the sync that `accountsModule` does at start-up.
      old = await startCloud(testConfig({ dataDir, receiptAdminEmail: 'desk@old.example' }));
      const store = documentStoreOf(old.ctx);
      // Of the two profiles with this uid, `a1` supplies the details and the id; the address in
      // `a2` is not carried over.
      expect(store.read(`accounts/${anna.uid}`)).toEqual({
        profileId: 'a1',
        email: 'anna@old.example',
        playerID: 'phone-a',
      });
      // `d1` has no `playerID` field, and the private document gets null for it.
      expect(store.read(`accounts/${desk.uid}`)).toEqual({
        profileId: 'd1',
        email: 'desk@old.example',
        playerID: null,
      });
      expect(store.read('accounts/karl')).toEqual({
        profileId: 'k1',
        email: 'karl@old.example',
        playerID: 'phone-k',
      });
      // The old fields go from every profile, including `a2`, whose details were not used, and
      // `k1`, whose private document already existed.
      for (const id of ['a1', 'a2', 'd1', 'k1']) {
        const profile = store.read(`users/${id}`)!;
        expect(profile).not.toHaveProperty('email');
        expect(profile).not.toHaveProperty('playerID');
      }
      expect(store.read('users/a1')).toEqual({ uid: anna.uid, name: 'Anna', totalCredits: 0 });
      expect(store.read('metadata/receiptAdministrator')).toEqual({ uid: desk.uid });
      // Done once: the next start finds nothing to move.
      const version = store.version();
      await old.close();
      old = await startCloud(testConfig({ dataDir, receiptAdminEmail: 'desk@old.example' }));
      // An equal version means the whole start committed nothing. That includes the administrator
      // sync, which returns early because the stored uid is already that of the desk account.
      expect(documentStoreOf(old.ctx).version()).toBe(version);
      await old.close();
    } finally {
      // Runs after a failed expectation too, so no folder is left behind in the temporary
      // directory.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
