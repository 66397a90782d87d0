// Expo's global fetch cannot reach a Node server; the local cloud is plain HTTP.
import './useNodeFetch';

import { WebSocket } from 'ws';

import { type RunningCloud,startCloud } from '../../server/app';
import { testConfig } from '../../server/config';
import { LocalAuth } from '../local/LocalAuth';
import {
  LocalPush,
  PUSH_INSTALLATION_KEY,
  PUSH_SECRET_KEY,
  type PushSecretStore,
  type PushStorage,
} from '../local/LocalPush';
import type { WebSocketConstructor } from '../local/socket';
import { noticeData, type PushIds, type PushNotice } from '../push/PushService';
import { roomWithRecipient } from './accountFixtures';

/** Device storage that survives a "restart" (a new LocalPush on the same object). */
class DeviceStorage implements PushStorage {
  /**
   * Public so that a test can plant a stored installation before the client starts and read the
   * exact text it wrote afterwards.
   */
  readonly texts = new Map<string, string>();
  async getItem(key: string) {
    return this.texts.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.texts.set(key, value);
  }
  async removeItem(key: string) {
    this.texts.delete(key);
  }
}

/**
 * Keeps secrets apart from DeviceStorage, so a test can tell which of the two places a value went
 * to.
 */
class Keychain implements PushSecretStore {
  readonly entries = new Map<string, string>();
  async getItemAsync(key: string) {
    return this.entries.get(key) ?? null;
  }
  async setItemAsync(key: string, value: string) {
    this.entries.set(key, value);
  }
  async deleteItemAsync(key: string) {
    this.entries.delete(key);
  }
}

/**
 * Checks only lower-case hex digits in groups of 8-4-4-4-12, not the version digit. The made-up id
 * 00000000-0000-4000-8000-000000000000 matches too, which is why the test that registers anew also
 * asserts that the id differs from it.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

let cloud: RunningCloud;
/**
 * The helpers below record here each client and auth they create, so a test that fails halfway
 * still has its connections closed.
 */
const running: LocalPush[] = [];
const auths: LocalAuth[] = [];

beforeAll(async () => {
  cloud = await startCloud(testConfig());
});

afterAll(async () => {
  await cloud.close();
});

beforeEach(() => {
  // Besides keeping the output quiet, this spy is what the refused-send test inspects, because a
  // failed send shows up in the log and not as a rejection.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // splice(0) hands over the entries and empties the list in one step, so the next test starts
  // with none. Some tests have already closed their client by then, so close() gets called a
  // second time on it.
  for (const push of running.splice(0)) push.close();
  for (const auth of auths.splice(0)) auth.close();
  jest.restoreAllMocks();
});

function signedOut(): LocalAuth {
  const auth = new LocalAuth({ baseUrl: cloud.url });
  auths.push(auth);
  return auth;
}

/**
 * The non-null assertion holds only after createAccount has finished, so pass an auth from
 * signedIn(), not from signedOut().
 */
function uidOf(auth: LocalAuth): string {
  return auth.currentAccount()!.uid;
}

/**
 * The cloud outlives the single test, so the counter gives each account a new address: sender1,
 * sender2 and so on.
 */
let accounts = 0;
async function signedIn(): Promise<LocalAuth> {
  const auth = signedOut();
  await auth.createAccount(`sender${++accounts}@example.dk`, 'Sender-password-1');
  return auth;
}

/**
 * Starts a client as a device would. By default it has no secure store and nobody is signed in,
 * which is enough to register and receive; a test that sends passes an auth from signedIn().
 * Passing the same storage again plays a restart.
 */
function startPush(
  storage: PushStorage,
  options: {
    secretStore?: PushSecretStore | null;
    auth?: LocalAuth;
    cloudUrl?: string;
    registrationWaitMs?: number;
  } = {},
): LocalPush {
  const auth = options.auth ?? signedOut();
  const push = new LocalPush({
    cloudUrl: options.cloudUrl ?? cloud.url,
    backend: () => auth,
    storage,
    secretStore: options.secretStore ?? null,
    webSocket: WebSocket as unknown as WebSocketConstructor,
    registrationWaitMs: options.registrationWaitMs,
  });
  running.push(push);
  return push;
}

/**
 * Resolves with the first ids announced, then unsubscribes. The constant stop gets its value only
 * when onIds returns, so this relies on the listener being called later and not from inside onIds,
 * even when the ids are already known.
 */
function nextIds(push: LocalPush): Promise<PushIds> {
  return new Promise((resolve) => {
    const stop = push.onIds((ids) => {
      stop();
      resolve(ids);
    });
  });
}

/**
 * Takes the subscribing call as a function, so one helper serves onReceived, onInAppNotice and
 * onOpened. The subscription is made at once, not when the promise is awaited; call it before the
 * action that triggers the notice.
 */
function nextNotice(subscribe: (listener: (notice: PushNotice) => void) => () => void): Promise<PushNotice> {
  return new Promise((resolve) => {
    const stop = subscribe((notice) => {
      stop();
      resolve(notice);
    });
  });
}

describe('installation', () => {
  it('gets a player id and keeps it across a restart', async () => {
    const storage = new DeviceStorage();
    const first = startPush(storage);
    const ids = await nextIds(first);
    expect(ids.userId).toMatch(UUID);
    await expect(first.getDeviceState()).resolves.toEqual({ userId: ids.userId, isSubscribed: true });
    // The first client is closed before the second starts, so the id can only come from what was
    // written to the shared storage object.
    first.close();

    const again = startPush(storage);
    await expect(again.getDeviceState()).resolves.toEqual({ userId: ids.userId, isSubscribed: true });
    // A listener that subscribes after registration hears the id at once.
    await expect(nextIds(again)).resolves.toEqual({ userId: ids.userId, pushToken: null });
  });

  it('keeps the installation secret in the secure store where there is one', async () => {
    const storage = new DeviceStorage();
    const keychain = new Keychain();
    const push = startPush(storage, { secretStore: keychain });
    const { userId } = await nextIds(push);
    const secret = keychain.entries.get(PUSH_SECRET_KEY);
    expect(secret).toBeTruthy();
    // The exact text matters: with a secure store present, the plain record holds the player id
    // alone and no installationSecret.
    expect(storage.texts.get(PUSH_INSTALLATION_KEY)).toBe(JSON.stringify({ playerId: userId }));
    push.close();
    await expect(startPush(storage, { secretStore: keychain }).getDeviceState()).resolves.toMatchObject({
      userId,
    });
  });

  it('registers anew when the cloud no longer knows the stored installation', async () => {
    const storage = new DeviceStorage();
    // Plants a well-formed record for an installation that this cloud never registered, with the
    // secret inline because this client gets no secure store.
    storage.texts.set(
      PUSH_INSTALLATION_KEY,
      JSON.stringify({ playerId: '00000000-0000-4000-8000-000000000000', installationSecret: 'forgotten' }),
    );
    const push = startPush(storage);
    const { userId } = await nextIds(push);
    expect(userId).toMatch(UUID);
    expect(userId).not.toBe('00000000-0000-4000-8000-000000000000');
    // The new id must also replace the old one in storage, or the next start would present the
    // forgotten installation again.
    expect(JSON.parse(storage.texts.get(PUSH_INSTALLATION_KEY)!)).toMatchObject({ playerId: userId });
  });

  it('answers without an id when the cloud cannot be reached', async () => {
    // Nothing is expected to answer at this address. The short wait keeps the test quick, and
    // getDeviceState must then resolve with a null id instead of rejecting or hanging.
    const push = startPush(new DeviceStorage(), { cloudUrl: 'http://127.0.0.1:1', registrationWaitMs: 300 });
    await expect(push.getDeviceState()).resolves.toEqual({ userId: null, isSubscribed: false });
  });
});

describe('notices', () => {
  it("delivers a signed-in user's notice to the installation, and a banner tap opens it", async () => {
    // The receiver runs with a signed-out auth: receiving depends on the installation's player id,
    // not on an account.
    const receiver = startPush(new DeviceStorage());
    const { userId: playerId } = await nextIds(receiver);
    const auth = await signedIn();
    const sender = startPush(new DeviceStorage(), { auth });

    // Both listeners are attached before the send, so that neither can miss the notice. The banner
    // event is later compared with the received one to show that they carry the same notice.
    const received = nextNotice((listener) => receiver.onReceived(listener));
    const banner = nextNotice((listener) => receiver.onInAppNotice(listener));
    const { to, about } = roomWithRecipient(cloud, uidOf(auth), playerId, 'Ole');
    await sender.send({ to, about });

    // The cloud wrote the text and data from the sender's profile and the room.
    const notice = await received;
    expect(notice.text).toBe('You got message from Ole');
    expect(noticeData(notice)).toEqual({
      chatRoomID: about.kind === 'chatRoom' ? about.chatRoomID : '',
      userID: uidOf(auth),
      name: 'Ole',
      avatar: '',
    });
    await expect(banner).resolves.toEqual(notice);

    const opened = nextNotice((listener) => receiver.onOpened(listener));
    // Stands for the tap on the banner. Receiving alone does not count as opening, so the onOpened
    // listener is attached first and this call sets it off.
    receiver.openNotice(notice);
    await expect(opened).resolves.toEqual(notice);
  });

  it('reconnects after the connection drops, with the same player id, and still receives', async () => {
    const receiver = startPush(new DeviceStorage());
    const { userId: playerId } = await nextIds(receiver);
    const ids: string[] = [];
    // Collects the ids announced from here on. The set comparison at the end accepts repeats of
    // the same id but fails on a different one, and also when nothing was announced at all.
    receiver.onIds((value) => ids.push(value.userId));
    // Drop the connection underneath the client, as a network change would.
    (receiver as unknown as { socket: { ws: { close(): void } } }).socket.ws.close();
    const auth = await signedIn();
    const sender = startPush(new DeviceStorage(), { auth });
    const received = nextNotice((listener) => receiver.onReceived(listener));
    // The test does not wait for the connection to come back before sending, so the notice has to
    // arrive whether the cloud gets it before or after the reconnect.
    await sender.send(roomWithRecipient(cloud, uidOf(auth), playerId, 'Dropped'));
    await expect(received).resolves.toMatchObject({ text: 'You got message from Dropped' });
    expect(new Set(ids)).toEqual(new Set([playerId]));
  });

  it('keeps a notice opened before anyone listens for the first listener', async () => {
    const push = startPush(new DeviceStorage());
    const notice: PushNotice = {
      noticeId: 'n-1',
      text: 'tapped at launch',
      additionalData: { p2p_notification: { adID: 'a' } },
    };
    // Opened while no listener exists, as when a tap launches the app. The client has to hold the
    // notice until somebody subscribes.
    push.openNotice(notice);
    await expect(nextNotice((listener) => push.onOpened(listener))).resolves.toEqual(notice);
    const later: PushNotice[] = [];
    push.onOpened((value) => later.push(value));
    // Leaves time for a wrong second delivery; without the pause the empty list would prove
    // nothing, because a late call could still come after the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(later).toEqual([]);
  });

  it('hands a notice sent while the installation was away to its next start, once', async () => {
    const storage = new DeviceStorage();
    const first = startPush(storage);
    const { userId: playerId } = await nextIds(first);
    // Closed before the send, so the cloud has no live connection to this installation and must
    // keep the notice until it returns.
    first.close();

    const auth = await signedIn();
    const sender = startPush(new DeviceStorage(), { auth });
    await sender.send(roomWithRecipient(cloud, uidOf(auth), playerId, 'Away'));

    const texts: string[] = [];
    const second = startPush(storage);
    await nextNotice((listener) => second.onReceived(listener)).then((notice) => texts.push(notice.text));
    second.close();
    // Acknowledged: a third start gets nothing more.
    const third = startPush(storage);
    third.onReceived((notice) => texts.push(notice.text));
    // Waits until the third start has registered, then a little longer, so a repeated notice would
    // have had its chance to arrive. The list then still holds the single text from the second
    // start.
    await third.getDeviceState();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(texts).toEqual(['You got message from Away']);
  });

  it('sends nothing and throws nothing when signed out, to nobody, to a stranger or to a gone installation', async () => {
    const receiver = startPush(new DeviceStorage());
    const { userId: playerId } = await nextIds(receiver);
    const texts: string[] = [];
    // One receiver listens through all four attempts, so a single check at the end covers them
    // together.
    receiver.onReceived((notice) => texts.push(notice.text));

    const auth = await signedIn();
    const recipient = roomWithRecipient(cloud, uidOf(auth), playerId);
    const signedOutPush = startPush(new DeviceStorage());
    // Here the recipient is valid and only the sender's sign-in is missing, so the outcome can be
    // put down to that alone.
    await expect(signedOutPush.send(recipient)).resolves.toBeUndefined();
    const sender = startPush(new DeviceStorage(), { auth });
    await expect(sender.send({ ...recipient, to: [] })).resolves.toBeUndefined();
    // The room is set up for the uid someone-else while the sender is signed in under another uid.
    // The cloud answers 403, which send logs and swallows.
    const stranger = roomWithRecipient(cloud, 'someone-else', playerId);
    await expect(sender.send(stranger)).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith(
      'push send:::',
      'refused with HTTP 403',
      'permission-denied',
      expect.any(String),
    );
    // The room does belong to the sender this time, but no installation has registered this player
    // id. The log entry names the recipient's uid, not the player id.
    const gone = roomWithRecipient(cloud, uidOf(auth), '00000000-0000-4000-8000-000000000000');
    await expect(sender.send(gone)).resolves.toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(texts).toEqual([]);
    expect(console.log).toHaveBeenCalledWith(
      'push send:::',
      expect.stringMatching(/without a push id/),
      gone.recipientUid,
    );
  });
});
