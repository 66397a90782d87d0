/**
 * The app's local client keeps its socket's identity in step with its session: when the cloud ends
 * the socket's sign-in, a user still signed in goes on working with a renewed token, and a user
 * whose session is gone is signed out and loses what the socket showed.
 */
import { startCloud, type RunningCloud } from '../../server/app';
import { testConfig } from '../../server/config';
import type { CloudError, QuerySnapshot } from '../CloudBackend';
import type { LocalCloudBackend } from '../local/LocalCloudBackend';
import { uniqueEmail } from './authContract';
import { localDocumentsBackend } from './localDocumentsBackend';

const PASSWORD = 'first-password';
/**
 * Each client is listed here as soon as it is made, so that the last hook closes it even when its
 * test failed midway.
 */
const made: LocalCloudBackend[] = [];

/**
 * Polls `check` every 5 ms until it holds, since snapshots and sign-outs arrive in their own time.
 * The check runs before the deadline is looked at, so a condition already met returns at once;
 * otherwise the error names what was awaited.
 */
async function eventually(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A signed-in client with a chat room of its own and a live query on its rooms. */
async function deviceWithLiveRooms(cloud: RunningCloud, email = uniqueEmail('socket')) {
  const backend = localDocumentsBackend(cloud.url);
  made.push(backend);
  const { uid } = await backend.createAccount(email, PASSWORD);
  const room = `message_rooms/room-${uid}`;
  // The live query below filters on `participants.<uid>`, so this map entry is what makes the room
  // match it.
  await backend.setDocument(room, { participants: { [uid]: true, other: true }, note: 'first' });
  const snapshots: QuerySnapshot[] = [];
  const errors: CloudError[] = [];
  backend.onQuery(
    { collection: 'message_rooms', where: [{ field: `participants.${uid}`, op: '==', value: true }] },
    (snapshot) => snapshots.push(snapshot),
    (error) => errors.push(error),
  );
  // Waiting for the first snapshot means the query is live before a test touches the session, so a
  // later error is the end of a running query.
  await eventually(() => snapshots.length > 0, 'the first snapshot');
  const note = () => snapshots[snapshots.length - 1]?.docs[0]?.get('note');
  return { backend, email, uid, room, snapshots, errors, note };
}

afterAll(() => {
  for (const backend of made) backend.close();
});

describe('a signed-in client', () => {
  let cloud: RunningCloud;
  beforeAll(async () => {
    cloud = await startCloud(testConfig());
  });
  // `cloud` stays undefined when the start fails, so the optional call keeps this hook from adding
  // a second error.
  afterAll(() => cloud?.close());

  it.each([
    [
      'changes its own password',
      (d: { backend: LocalCloudBackend }) => d.backend.changePassword('second-password'),
    ],
    [
      're-authenticates',
      (d: { backend: LocalCloudBackend; email: string }) => d.backend.reauthenticate(d.email, PASSWORD),
    ],
  ])(
    "goes on working over its socket when it %s (which ends the socket's old sign-in)",
    async (_case, change) => {
      const device = await deviceWithLiveRooms(cloud);
      await change(device);
      // The write follows the change of sign-in, and its result must come back through the query
      // opened before it, so both directions are tried.
      await device.backend.updateDocument(device.room, { note: 'after' });
      await eventually(() => device.note() === 'after', 'the change in the live query');
      expect(device.errors).toEqual([]);
      expect(device.backend.currentAccount()?.uid).toBe(device.uid);
      expect(device.backend.socket.identityAccepted()).toBe(true);
    },
  );

  it('is signed out, and its live query refused, when its password is changed on another device', async () => {
    const phone = await deviceWithLiveRooms(cloud);
    const accounts: (string | null)[] = [];
    // Listening starts before the tablet acts, so that the sign-out cannot be missed; it is
    // recorded as null.
    phone.backend.onAccountChanged((account) => accounts.push(account?.uid ?? null));
    const tablet = localDocumentsBackend(cloud.url);
    made.push(tablet);
    await tablet.signIn(phone.email, PASSWORD);
    await tablet.changePassword('second-password');

    await eventually(() => phone.errors.length > 0, 'the end of the live query');
    expect(phone.errors[0].code).toBe('permission-denied');
    await eventually(() => accounts.includes(null), 'the sign-out');
    expect(phone.backend.currentAccount()).toBeNull();
    await expect(phone.backend.updateDocument(phone.room, { note: 'from the phone' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The same account can still write to the room from the tablet, so the refusal above comes
    // from the phone's ended session, not from the room.
    await tablet.updateDocument(phone.room, { note: 'from the tablet' });
  });
});

describe('a client whose ID token is short-lived', () => {
  let cloud: RunningCloud;
  beforeAll(async () => {
    cloud = await startCloud(testConfig({ tokenLifetimeSeconds: 2 }));
  });
  afterAll(() => cloud?.close());

  it('renews it in time: the socket never loses its rights', async () => {
    const device = await deviceWithLiveRooms(cloud);
    // Tokens live 2 s here, so after 3.5 s the one issued at sign-up has expired and the write
    // below needs a renewed one.
    await new Promise((resolve) => setTimeout(resolve, 3500));
    await device.backend.updateDocument(device.room, { note: 'later' });
    await eventually(() => device.note() === 'later', 'the change in the live query');
    expect(device.errors).toEqual([]);
    expect(device.backend.currentAccount()?.uid).toBe(device.uid);
  });
});
