/*
 * Drives the session store against a running local cloud, through one client that the tests share.
 * A typical test makes an account, signs out, subscribes to a new store and then signs in, so that
 * the store sees the whole change from no account to a loaded profile. Snapshots are read either
 * by polling or through `profileSettled`, which waits for the lookup. Where a failure or a certain
 * order of answers is needed, a thin wrapper around the client changes one call and passes the
 * others on.
 */
import './useNodeFetch';

import { type RunningCloud,startCloud } from '../../server/app';
import { testConfig } from '../../server/config';
import { CloudError, type DocumentSnapshot } from '../CloudBackend';
import { createSessionStore, type Session, type SessionBackend } from '../session';
import { seedTrusted, writeProfile } from './accountFixtures';
import { type ClosableBackend,localDocumentsBackend } from './localDocumentsBackend';

let cloud: RunningCloud;
let client: ClosableBackend;
/**
 * Grows for the whole run, because the cloud keeps its accounts between tests and each new one
 * needs an unused address.
 */
let accounts = 0;

beforeAll(async () => {
  cloud = await startCloud(testConfig());
  client = localDocumentsBackend(cloud.url);
});

afterAll(async () => {
  client.close();
  await cloud.close();
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // A test that failed halfway may have left the shared client signed in; the next one has to
  // begin without an account.
  if (client.currentAccount() !== null) await client.signOut();
});

// The client outlives each test, so a spy left on its methods would go on counting calls in later
// ones.
afterEach(() => jest.restoreAllMocks());

/** A new account with a profile of `fields`, left signed out; the profile's id with it. */
async function account(
  fields: Record<string, unknown>,
): Promise<{ email: string; uid: string; profileId: string }> {
  const email = `session${++accounts}@example.dk`;
  const created = await client.createAccount(email, 'Session-password-1');
  // `fields` is spread last, so a test can replace the default address or push id as well as add
  // to them.
  const profileId = await writeProfile(client, created.uid, {
    email,
    playerID: `player-${accounts}`,
    ...fields,
  });
  await client.signOut();
  return { email, uid: created.uid, profileId };
}

/** A store over `backend`, watched: every snapshot it reports is kept. */
function watched(backend: SessionBackend = client) {
  // The store takes a function, not a backend, so it can ask again which backend is current.
  // `seen` starts empty and grows by one snapshot per notification, which also keeps the
  // short-lived states that polling would miss.
  const store = createSessionStore(() => backend);
  const seen: Session[] = [];
  const stop = store.subscribe(() => seen.push(store.getSnapshot()));
  return { store, seen, stop };
}

async function until(check: () => boolean): Promise<void> {
  // Up to 200 turns of 10 ms, so about two seconds. The check runs once more afterwards, so that a
  // timeout fails as an assertion.
  for (let turn = 0; turn < 200 && !check(); turn++) await new Promise((done) => setTimeout(done, 10));
  expect(check()).toBe(true);
}

it('holds the signed-in account, its profile, shown name, language and push id, and forgets them at sign-out', async () => {
  const mette = await account({
    name: 'Mette Holm',
    companyName: 'Holm Cykler',
    settings: { language: 'dn' },
  });
  const { store, stop } = watched();
  await until(() => store.getSnapshot().ready);
  expect(store.getSnapshot()).toMatchObject({ account: null, profileId: null });

  await client.signIn(mette.email, 'Session-password-1');
  await until(() => store.getSnapshot().profileLoaded);
  // The company name is preferred to the person's name for `displayName`, while `profile` keeps
  // both.
  expect(store.getSnapshot()).toMatchObject({
    account: { uid: mette.uid },
    profileId: mette.profileId,
    profile: { name: 'Mette Holm' },
    displayName: 'Holm Cykler',
    language: 'dn',
    pushId: expect.stringMatching(/^player-/),
  });

  await client.signOut();
  // Read without polling: by the time `signOut` resolves, the old account's data must already be
  // gone from the snapshot.
  expect(store.getSnapshot()).toMatchObject({
    ready: true,
    account: null,
    profileLoaded: false,
    profileId: null,
    profile: null,
    displayName: '',
    language: null,
    pushId: null,
  });
  stop();
});

it('answers a handler once the profile of the account just signed in has been looked up', async () => {
  const nina = await account({ name: 'Nina' });
  const { store, stop } = watched();
  await until(() => store.getSnapshot().ready);
  await client.signIn(nina.email, 'Session-password-1');
  // Signed in at the backend, not yet in the session: the answer waits for both.
  expect(store.getSnapshot().profileId).toBeNull();
  await expect(store.profileSettled()).resolves.toMatchObject({
    account: { uid: nina.uid },
    profileId: nina.profileId,
  });
  await client.signOut();
  // With nobody signed in there is no profile to wait for, so the promise resolves with nulls and
  // does not hang.
  await expect(store.profileSettled()).resolves.toMatchObject({ account: null, profileId: null });
  stop();
});

it('reports a profile that could not be read, and reads it again when asked after the failure', async () => {
  const ole = await account({ name: 'Ole' });
  let failing = true;
  const flaky: SessionBackend = {
    onAccountChanged: (listener) => client.onAccountChanged(listener),
    currentAccount: () => client.currentAccount(),
    query: (spec) => client.query(spec),
    getDocument: (path) => client.getDocument(path),
    onQuery: (spec, listener, onError) => {
      // `failing` is read at each call, so clearing it later lets the next read through to the
      // real client without a new store.
      if (!failing) return client.onQuery(spec, listener, onError);
      // The error comes in a microtask, after `onQuery` has returned, so the store already holds
      // the unsubscribe function when it hears of the failure.
      void Promise.resolve().then(() =>
        onError?.(new CloudError('unavailable', 'The cloud cannot be reached')),
      );
      return () => undefined;
    },
  };
  const { store, stop } = watched(flaky);
  await client.signIn(ole.email, 'Session-password-1');
  // A failed read also counts as settled: `profileLoaded` is true with a null id, and the failure
  // text tells it apart from an account without a profile.
  await expect(store.profileSettled()).resolves.toMatchObject({
    profileLoaded: true,
    profileId: null,
    profileFailure: 'The cloud cannot be reached',
  });
  // Only a failed read is read again on a "Refresh Data" press.
  failing = false;
  store.refresh('afterFailure');
  await expect(store.profileSettled()).resolves.toMatchObject({
    profileId: ole.profileId,
    displayName: 'Ole',
    profileFailure: null,
  });
  // The spy is set after the successful read, so it counts only what the second refresh starts.
  // With no failure standing, that must be nothing.
  const reads = jest.spyOn(flaky, 'onQuery');
  store.refresh('afterFailure');
  expect(reads).not.toHaveBeenCalled();
  stop();
  await client.signOut();
});

it('shows an edit of the profile without being asked', async () => {
  const lars = await account({ name: 'Lars', companyName: '' });
  const { store, stop } = watched();
  await client.signIn(lars.email, 'Session-password-1');
  // An empty company name falls through to the personal name; once the edit below fills it, the
  // company name takes over.
  await until(() => store.getSnapshot().displayName === 'Lars');

  await client.updateDocument(`users/${lars.profileId}`, { companyName: 'Lars El-cykler' });
  await until(() => store.getSnapshot().displayName === 'Lars El-cykler');
  expect(store.getSnapshot().profile).toMatchObject({ name: 'Lars', companyName: 'Lars El-cykler' });
  stop();
  await client.signOut();
});

it.each([
  ['the one the private document names, not the first found', true],
  ['the first found, when the private document names none (older data)', false],
])('of two profiles of one account counts %s', async (_case, named) => {
  const email = `session${++accounts}@example.dk`;
  const created = await client.createAccount(email, 'Session-password-1');
  // The older profile was written before the account had a private document.
  const older = `a-older-${accounts}`;
  // The `a-` and `z-` prefixes put the older profile first in id order, so taking the first one
  // found gives the wrong answer in the named case.
  const counted = `z-named-${accounts}`;
  seedTrusted(cloud, { [`users/${older}`]: { uid: created.uid, name: 'Older' } });
  seedTrusted(cloud, { [`users/${counted}`]: { uid: created.uid, name: 'Named' } });
  if (named)
    seedTrusted(cloud, { [`accounts/${created.uid}`]: { profileId: counted, email, playerID: null } });
  await client.signOut();

  const { store, stop } = watched();
  await client.signIn(email, 'Session-password-1');
  await until(() => store.getSnapshot().profileLoaded);
  expect(store.getSnapshot()).toMatchObject(
    named ? { profileId: counted, displayName: 'Named' } : { profileId: older, displayName: 'Older' },
  );
  stop();
  await client.signOut();
});

it('drops a profile that arrives after a later sign-out or another sign-in', async () => {
  const first = await account({ name: 'First' });
  const second = await account({ name: 'Second' });
  // The first account's private document is held back until the second has signed in.
  let release: () => void = () => undefined;
  // The executor runs at once, so `release` is the real resolver before any sign-in starts.
  const held = new Promise<void>((done) => (release = done));
  const slow: SessionBackend = {
    onAccountChanged: (listener) => client.onAccountChanged(listener),
    currentAccount: () => client.currentAccount(),
    query: (spec) => client.query(spec),
    onQuery: (spec, listener, onError) => client.onQuery(spec, listener, onError),
    getDocument: async (path): Promise<DocumentSnapshot> => {
      const answer = await client.getDocument(path);
      // The answer is fetched before the wait, so it holds what the first account was allowed to
      // read. Only that account's path is held; the second one's lookup runs on and can finish
      // first.
      if (path === `accounts/${first.uid}`) await held;
      return answer;
    },
  };
  const { store, seen, stop } = watched(slow);

  await client.signIn(first.email, 'Session-password-1');
  await client.signOut();
  expect(store.getSnapshot().account).toBeNull();
  await client.signIn(second.email, 'Session-password-1');
  await until(() => store.getSnapshot().profileLoaded);
  release();
  // The late answer should change nothing, so there is no condition to poll for; a fixed pause
  // gives it time to do harm.
  await new Promise((done) => setTimeout(done, 150));
  expect(store.getSnapshot()).toMatchObject({
    account: { uid: second.uid },
    profileId: second.profileId,
    displayName: 'Second',
  });
  // No snapshot ever paired an account with another's profile.
  const mixed = seen.filter(
    (s) => s.account !== null && s.profile !== null && s.profile.uid !== s.account.uid,
  );
  // The final snapshot alone could hide a brief mix-up, so all the reported ones are searched.
  expect(mixed).toEqual([]);
  stop();
  await client.signOut();
});

it('starts with its first subscriber, stops after its last and starts anew on another backend', async () => {
  const other = localDocumentsBackend(cloud.url);
  let current: SessionBackend = client;
  const follows = jest.spyOn(client, 'onAccountChanged');
  const store = createSessionStore(() => current);
  // Creating the store is not enough to make it listen; the first subscription does that, and the
  // second shares the same listener.
  expect(follows).not.toHaveBeenCalled();
  const stopA = store.subscribe(() => undefined);
  const stopB = store.subscribe(() => undefined);
  expect(follows).toHaveBeenCalledTimes(1);
  stopA();
  stopB();
  // Leaving and joining again in one turn (strict mode) keeps the one listener.
  const stopC = store.subscribe(() => undefined);
  // Stopping is put off to a microtask. `stopC` joined before it ran, so when it does run there is
  // a subscriber again and the listener stays.
  await Promise.resolve();
  expect(follows).toHaveBeenCalledTimes(1);

  const followsOther = jest.spyOn(other, 'onAccountChanged');
  current = other;
  const stopD = store.subscribe(() => undefined);
  // The new subscription notices that the backend has changed and moves the store over, although
  // `stopC` is still subscribed from before.
  expect(followsOther).toHaveBeenCalledTimes(1);
  stopC();
  stopD();
  await Promise.resolve();
  await Promise.resolve();
  // Once the put-off stop has run, the store is back in its unready state and does not keep
  // showing the last account.
  expect(store.getSnapshot().ready).toBe(false);
  other.close();
});
