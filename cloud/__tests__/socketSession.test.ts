/**
 * The app's local client keeps its socket's identity in step with its session: when the cloud ends
 * the socket's sign-in, a user still signed in goes on working with a renewed token, and a user
 * whose session is gone is signed out and loses what the socket showed.
 */
import { type RunningCloud,startCloud } from '../../server/app';
import { testConfig } from '../../server/config';
import type { CloudError, QuerySnapshot } from '../CloudBackend';
import type { LocalCloudBackend } from '../local/LocalCloudBackend';
import { seedTrusted, writeProfile } from './accountFixtures';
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

const entry = (uid: string, name: string) => ({ uid, name, avatar: '', numberOfUnreadMessages: 0 });

/**
 * A signed-in client with a profile, a chat room of its own (stored by the cloud) and a live query
 * on its rooms. Its note is its name, which it changes in its profile and refreshes in the room.
 */
async function deviceWithLiveRooms(cloud: RunningCloud, email = uniqueEmail('socket')) {
  const backend = localDocumentsBackend(cloud.url);
  made.push(backend);
  const { uid } = await backend.createAccount(email, PASSWORD);
  const profile = await writeProfile(backend, uid, { name: 'first' });
  const room = `message_rooms/room-${uid}`;
  seedTrusted(cloud, {
    [room]: {
      participants: { [uid]: true, other: true },
      participantsInfo: { [uid]: entry(uid, 'first'), other: entry('other', 'Other') },
    },
  });
  const snapshots: QuerySnapshot[] = [];
  const errors: CloudError[] = [];
  backend.onQuery(
    { collection: 'message_rooms', where: [{ field: `participants.${uid}`, op: '==', value: true }] },
    (snapshot) => snapshots.push(snapshot),
    (error) => errors.push(error),
  );
  await eventually(() => snapshots.length > 0, 'the first snapshot');
  const note = () => snapshots[snapshots.length - 1]?.docs[0]?.get(`participantsInfo.${uid}.name`);
  /** Writes the note as `writer` (this client, or another signed in to the same account). */
  const writeNote = (text: string, writer: LocalCloudBackend = backend) =>
    writer
      .batch()
      .update(`users/${profile}`, { name: text })
      .update(room, { [`participantsInfo.${uid}.name`]: text })
      .commit();
  return { backend, email, uid, room, snapshots, errors, note, writeNote };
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
      await device.writeNote('after');
      await eventually(() => device.note() === 'after', 'the change in the live query');
      expect(device.errors).toEqual([]);
      expect(device.backend.currentAccount()?.uid).toBe(device.uid);
      expect(device.backend.socket.identityAccepted()).toBe(true);
    },
  );

  it('is signed out, and its live query refused, when its password is changed on another device', async () => {
    const phone = await deviceWithLiveRooms(cloud);
    const accounts: (string | null)[] = [];
    phone.backend.onAccountChanged((account) => accounts.push(account?.uid ?? null));
    const tablet = localDocumentsBackend(cloud.url);
    made.push(tablet);
    await tablet.signIn(phone.email, PASSWORD);
    await tablet.changePassword('second-password');

    await eventually(() => phone.errors.length > 0, 'the end of the live query');
    expect(phone.errors[0].code).toBe('permission-denied');
    await eventually(() => accounts.includes(null), 'the sign-out');
    expect(phone.backend.currentAccount()).toBeNull();
    await expect(phone.writeNote('from the phone')).rejects.toMatchObject({ code: 'permission-denied' });
    await phone.writeNote('from the tablet', tablet);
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
    await new Promise((resolve) => setTimeout(resolve, 3500));
    await device.writeNote('later');
    await eventually(() => device.note() === 'later', 'the change in the live query');
    expect(device.errors).toEqual([]);
    expect(device.backend.currentAccount()?.uid).toBe(device.uid);
  });
});
