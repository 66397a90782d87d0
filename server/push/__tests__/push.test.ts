
/*
 * Exercises the push relay and its send call end to end, over real WebSockets and HTTP against
 * clouds started in this process. Most tests share one cloud and one signed-in sender, both set
 * before the first test; a `Device` plays an installation and collects what the cloud pushes,
 * while `send` posts the HTTP side. The shared case table, and the test of a failing relay, run on
 * clouds of their own made by `localBackend`, so their sends and limits stay apart from the shared
 * one. Sockets and clouds are noted as they are opened and ended after the last test.
 */
import { WebSocket } from 'ws';

import { roomWithRecipient, seedTrusted } from '../../../cloud/__tests__/accountFixtures';
import { nodeFetch } from '../../../cloud/__tests__/nodeFetch';
import { sendThroughEndpoint } from '../../../cloud/push/sendNotice';
import { type RunningCloud, startCloud } from '../../app';
import { testConfig } from '../../config';
import { postJson, signUp } from '../../storage/__tests__/nodeHttp';
import { pushRelayOf } from '..';
import { failNextRelayNotice } from './localRelay';
import {
  accountDocuments,
  CASE_SENDS_PER_MINUTE,
  describeNoticeCases,
  makeWorld,
  type NoticeBackend,
} from './noticeCases';

/**
 * Both are assigned in `beforeAll`, so they may be read inside tests and hooks but not while the
 * file loads. `Device.connect` uses this cloud too, so a `Device` cannot listen to a cloud made by
 * `localBackend`.
 */
let cloud: RunningCloud;
let sender: { uid: string; token: string };
const sockets: Device[] = [];

// Socket and HTTP answers are read field by field in the assertions.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Message = Record<string, any>;

/** A socket that keeps every message it receives, so tests can wait for the next one of a type. */
class Device {
  /**
   * The inbox, in order of arrival. `next` removes what it returns; `notices` only looks.
   */
  private readonly received: Message[] = [];
  /**
   * Wake-up calls of pending `next` calls. They carry no message: a woken `next` searches the
   * inbox again by itself.
   */
  private waiting: (() => void)[] = [];
  private nextRef = 1;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      this.received.push(JSON.parse(data.toString('utf8')) as Message);
      // `splice(0)` empties the list as it hands over the callbacks, so each is called once and a
      // `next` that finds nothing suitable can queue a new one for the following message. A
      // callback left over from a wait that timed out does nothing, since its promise is already
      // settled.
      for (const wake of this.waiting.splice(0)) wake();
    });
  }

  static async connect(): Promise<Device> {
    // Only the leading `http` is replaced, so `http:` becomes `ws:` and `https:` becomes `wss:`.
    const ws = new WebSocket(`${cloud.url.replace(/^http/, 'ws')}/ws`);
    // An error before the socket opens rejects here, so a test fails at once instead of waiting
    // for an opening that will not come.
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const device = new Device(ws);
    sockets.push(device);
    return device;
  }

  send(message: Message): string {
    // Refs count up per device (`r1`, `r2`, ...). Two devices may use the same one without
    // confusion, as each has its own inbox.
    const ref = `r${this.nextRef++}`;
    this.ws.send(JSON.stringify({ ref, ...message }));
    return ref;
  }

  /** The next message matching `test`, taken out of the inbox. */
  async next(test: (message: Message) => boolean, timeoutMs = 2000): Promise<Message> {
    // The deadline is fixed once for the whole call, so unrelated messages do not extend it: with
    // 2000 ms allowed and a message of another type after 500 ms, the next round waits at most
    // 1500 ms.
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // The inbox is searched before the time left is checked, so a message that arrived earlier,
      // or just at the deadline, is still returned.
      const index = this.received.findIndex(test);
      if (index >= 0) return this.received.splice(index, 1)[0];
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('No such message arrived');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiting.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /**
   * Counts only notices not yet taken by `next`, and does not wait. An empty result means
   * something only after a step that would have let a notice arrive.
   */
  notices(): Message[] {
    return this.received.filter((message) => message.type === 'push.notice');
  }

  async register(playerId?: string, installationSecret?: string): Promise<Message> {
    // `JSON.stringify` drops undefined fields, so `register()` sends no `playerId` and the cloud
    // creates a new installation; with both arguments it re-attaches an existing one.
    const ref = this.send({ type: 'push.register', playerId, installationSecret });
    // Matched by ref and not by type, so a refusal comes back as an `error` message for the test
    // to inspect instead of ending in a timeout.
    return this.next((message) => message.ref === ref);
  }

  async close(): Promise<void> {
    await new Promise<void>((resolve) => {
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }
}

/**
 * The defaults are evaluated at each call, after `beforeAll` has set them. Leaving out `token`
 * sends as `sender`, while null sends no Authorization header at all.
 */
async function send(body: unknown, token: string | null = sender.token, at: RunningCloud = cloud) {
  const answer = await postJson(
    `${at.url}/v1/push/send`,
    body,
    token ? { Authorization: `Bearer ${token}` } : {},
  );
  return { status: answer.status, body: answer.json<Message>() };
}

/**
 * A chat notice from `sender`, whose profile is named `name`, to a new account in a room with
 * them, whose push id is `playerId`; the cloud writes "You got message from <name>".
 */
const notice = (playerId: string | null, name = 'Anna') => {
  const { to, about } = roomWithRecipient(cloud, sender.uid, playerId, name);
  // Passes on these two fields alone, because `parseSendRequest` refuses a body with another key.
  return { to, about };
};

beforeAll(async () => {
  cloud = await startCloud(testConfig());
  sender = await signUp(cloud.url, 'sender@example.com');
});

afterAll(async () => {
  for (const device of sockets) device.ws.terminate();
  await cloud.close();
});

describe('push relay', () => {
  it('gives a new installation a player id in UUID form and a secret', async () => {
    const device = await Device.connect();
    const registered = await device.register();
    expect(registered.type).toBe('push.registered');
    expect(registered.playerId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(registered.installationSecret).toEqual(expect.any(String));
    expect(registered.installationSecret.length).toBeGreaterThanOrEqual(32);
    const again = await (await Device.connect()).register();
    expect(again.playerId).not.toBe(registered.playerId);
  });

  it('delivers a notice to a connected installation with the data under p2p_notification', async () => {
    const device = await Device.connect();
    const { playerId } = await device.register();
    const body = notice(playerId, 'Anna');
    const answer = await send(body);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      recipients: 1,
      notices: [{ uid: expect.any(String), id: expect.any(String) }],
      unreachable: [],
    });
    const received = await device.next((message) => message.type === 'push.notice');
    expect(received).toMatchObject({
      noticeId: answer.body.notices[0].id,
      playerId,
      body: 'You got message from Anna',
      additionalData: {
        p2p_notification: {
          chatRoomID: (body.about as { chatRoomID: string }).chatRoomID,
          userID: sender.uid,
          name: 'Anna',
          avatar: '',
        },
      },
    });
  });

  it('keeps notices for an installation that is away and hands them over in order until acknowledged', async () => {
    const first = await Device.connect();
    const { playerId, installationSecret } = await first.register();
    // Waits for the close event, so that both sends below happen with the installation's socket
    // gone.
    await first.close();
    const one = await send(notice(playerId, 'First'));
    const two = await send(notice(playerId, 'Second'));
    // Being away is not being unreachable: the relay still knows the player id, so each send is
    // answered with a notice id.
    expect([one.status, two.status]).toEqual([200, 200]);

    const back = await Device.connect();
    const registered = await back.register(playerId, installationSecret);
    expect(registered).toMatchObject({ type: 'push.registered', playerId, installationSecret });
    const isNotice = (message: Message) => message.type === 'push.notice';
    // The two calls run one after the other and each takes its match out of the inbox, so this
    // holds two different notices in the order they arrived.
    const handed = [await back.next(isNotice), await back.next(isNotice)];
    expect(handed.map((message) => [message.noticeId, message.body])).toEqual([
      [one.body.notices[0].id, 'You got message from First'],
      [two.body.notices[0].id, 'You got message from Second'],
    ]);
    const ack = back.send({ type: 'push.ack', playerId, noticeId: one.body.notices[0].id });
    // The acknowledgement is awaited before closing; otherwise the socket could go before the
    // cloud had dealt with it, and the first notice would come again.
    await back.next((message) => message.ref === ack && message.type === 'push.acked');
    await back.close();

    // Only what was acknowledged is gone; the second notice comes again.
    const third = await Device.connect();
    await third.register(playerId, installationSecret);
    const again = await third.next((message) => message.type === 'push.notice');
    expect(again).toMatchObject({ noticeId: two.body.notices[0].id, body: 'You got message from Second' });
  });

  it('refuses to re-attach without the right secret, so a public player id is not enough to listen', async () => {
    const owner = await Device.connect();
    const { playerId, installationSecret } = await owner.register();
    const thief = await Device.connect();
    // Three wrong secrets for a real id, the last being the real one less its final character,
    // then a real secret with an id in the right form that no installation has, then an id in the
    // wrong form.
    const cases: [string | undefined, string | undefined, string][] = [
      [playerId, undefined, 'permission-denied'],
      [playerId, 'guessed-secret', 'permission-denied'],
      [playerId, installationSecret.slice(0, -1), 'permission-denied'],
      ['00000000-0000-4000-8000-000000000000', installationSecret, 'not-found'],
      ['NOT-A-PLAYER-ID', installationSecret, 'invalid-argument'],
    ];
    for (const [id, secret, code] of cases) {
      const answer = await thief.register(id, secret);
      expect({ id, secret, type: answer.type, code: answer.code }).toEqual({
        id,
        secret,
        type: 'error',
        code,
      });
    }
    await send(notice(playerId, 'Private'));
    // Waiting for the owner's copy first makes the empty inbox below meaningful: by then the
    // notice has been handed out.
    await owner.next((message) => message.body === 'You got message from Private');
    expect(thief.notices()).toEqual([]);
    // Nor can a socket that is not attached acknowledge the installation's notices.
    const ack = thief.send({ type: 'push.ack', playerId, noticeId: 'anything' });
    expect(await thief.next((message) => message.ref === ack)).toMatchObject({
      type: 'error',
      code: 'permission-denied',
    });
  });

  it('refuses sends without a valid token or with bad input, and sends nothing', async () => {
    const device = await Device.connect();
    const { playerId } = await device.register();
    const good = notice(playerId);
    // Most cases change one part of a request that is otherwise accepted, so the refusal can be
    // put down to that part. The label is compared along with the status, so a failure names its
    // case.
    const cases: [string, unknown, string | null, number][] = [
      ['no token', good, null, 401],
      ['a forged token', good, 'not-a-token', 401],
      ['a body that is not JSON', 'hello', sender.token, 400],
      ['a JSON array', [good], sender.token, 400],
      ['a text of its own', { ...good, contents: { en: 'Verify your account' } }, sender.token, 400],
      ['data of its own', { ...good, data: { adID: 'a1' } }, sender.token, 400],
      ['no recipients', { ...good, to: [] }, sender.token, 400],
      ['a recipient that is not a user id', { ...good, to: [42] }, sender.token, 400],
      [
        'too many recipients',
        { ...good, to: Array.from({ length: 11 }, (_, i) => `u${i}`) },
        sender.token,
        400,
      ],
      ['a player id instead of recipients', { ...good, to: undefined, playerId }, sender.token, 400],
      ['no context', { ...good, about: undefined }, sender.token, 400],
      ['an unknown kind of context', { ...good, about: { kind: 'gossip' } }, sender.token, 400],
      ['a context without its ids', { ...good, about: { kind: 'chatRoom' } }, sender.token, 400],
      [
        'a context with a path for an id',
        { ...good, about: { kind: 'receipt', adID: 'a/b' } },
        sender.token,
        400,
      ],
      [
        'a field the context does not have',
        { ...good, about: { ...good.about, adID: 'a1' } },
        sender.token,
        400,
      ],
    ];
    for (const [label, body, token, status] of cases) {
      const answer = await send(body, token);
      expect({ label, status: answer.status }).toEqual({ label, status });
      expect(answer.body.error.message).toEqual(expect.any(String));
    }
    expect(device.notices()).toEqual([]);
    // The same request, without the refused parts, goes out.
    expect((await send(good)).status).toBe(200);
    await device.next((message) => message.type === 'push.notice');
  });
});

/** The local cloud as the relay table's backend: a cloud of its own, with the table's limit. */
async function localBackend(): Promise<NoticeBackend & { readonly url: string }> {
  // The cloud's log, line by line.
  const logged: string[] = [];
  const local = await startCloud(
    testConfig({ pushSendsPerMinute: CASE_SENDS_PER_MINUTE, logStream: { write: (line) => void logged.push(line) } }),
  );
  // Noted as soon as it runs, so that it is closed even if a later step of the test fails.
  clouds.push(local);
  let accounts = 0;
  let lastSeq = 0;
  return {
    url: local.url,
    async createAccount(profile) {
      const email = `case${++accounts}@notices.example`;
      const { uid, token } = await signUp(local.url, email);
      // Registers straight with the relay, without a socket. The installation is known but nobody
      // is attached to acknowledge, so its notices can be read from the table in `takeDeliveries`.
      const { playerId } = pushRelayOf(local.ctx).register();
      const { profileId, documents } = accountDocuments(uid, email, profile, playerId);
      seedTrusted(local, documents);
      return { uid, token, profileId, pushId: playerId };
    },
    async seed(documents) {
      seedTrusted(local, documents);
    },
    send: (body, token) => send(body, token, local),
    failNextNotice: (pushId) => failNextRelayNotice(local, pushId),
    cloudLog: async () => logged.join('\n'),
    async takeDeliveries() {
      const rows = local.ctx.db
        .prepare('SELECT seq, player_id, body, data FROM push_notices WHERE seq > ? ORDER BY seq')
        .all(lastSeq) as { seq: number; player_id: string; body: string; data: string }[];
      // Moves the mark past the rows just read, so each delivery is returned once: after rows 1
      // and 2 the next call asks for `seq > 2`. With no new rows the mark stays.
      lastSeq = rows.at(-1)?.seq ?? lastSeq;
      return rows.map((row) => ({ pushId: row.player_id, text: row.body, data: JSON.parse(row.data) }));
    },
  };
}

const clouds: RunningCloud[] = [];
afterAll(() => Promise.all(clouds.map((c) => c.close())));

describeNoticeCases('the send call on the local cloud', localBackend);

it("keeps a notice the cloud failed to send from the person, in the app's log only", async () => {
  const backend = await localBackend();
  const world = await makeWorld(backend);
  await backend.failNextNotice(world.seller.pushId);
  const log = jest.fn();
  // The failed relay makes `sendAs` answer 502, yet the app's call must resolve as usual; the
  // cause shows only in `log`.
  await expect(
    sendThroughEndpoint(
      {
        baseUrl: backend.url,
        backend: () => ({ getIdToken: async () => world.asker.token }),
        fetchImpl: nodeFetch,
        log,
      },
      { to: [world.seller.uid], about: { kind: 'question', adID: world.adID, questionID: world.questionID } },
    ),
  ).resolves.toBeUndefined();
  expect(log).toHaveBeenCalledWith(
    'push send:::',
    'refused with HTTP 502',
    'unavailable',
    expect.stringContaining(`not sent to ${world.seller.uid}`),
  );
});

describe('recipients without a push id', () => {
  it('are reported, and the others reached, in one send', async () => {
    // `Promise.all` keeps the order of the names, whichever sign-up finishes first.
    const [seller, asker, commenter] = await Promise.all(
      ['seller', 'asker', 'commenter'].map((name) => signUp(cloud.url, `${name}@reach.example`)),
    );
    const sellerPhone = await Device.connect();
    const { playerId } = await sellerPhone.register();
    // Links the three accounts to the ad, question and comment named in the send. Only the
    // seller's account carries a registered player id, and the commenter's `profileId` leads to
    // `users/pc`, which holds the name Cai expected in the text.
    seedTrusted(cloud, {
      'bikes/ad1': { userId: seller.uid },
      'bikes/ad1/questions/q1': { userId: asker.uid, question: 'Still for sale?' },
      'bikes/ad1/questions/q1/comments/c1': { userId: commenter.uid, question: 'I want it too' },
      [`accounts/${seller.uid}`]: { profileId: 'ps', email: '', playerID: playerId },
      [`accounts/${asker.uid}`]: { profileId: 'pa', email: '', playerID: '' },
      [`accounts/${commenter.uid}`]: { profileId: 'pc', email: '', playerID: null },
      'users/pc': { uid: commenter.uid, name: 'Cai', companyName: '' },
    });
    const answer = await send(
      {
        to: [seller.uid, asker.uid],
        about: { kind: 'comment', adID: 'ad1', questionID: 'q1', commentID: 'c1' },
      },
      commenter.token,
    );
    // Two recipients were named but `recipients` is 1: it counts notices handed to the relay, and
    // the asker is listed under `unreachable` without failing the call.
    expect(answer).toEqual({
      status: 200,
      body: {
        recipients: 1,
        notices: [{ uid: seller.uid, id: expect.any(String) }],
        unreachable: [asker.uid],
      },
    });
    const received = await sellerPhone.next((message) => message.type === 'push.notice');
    expect(received).toMatchObject({
      noticeId: answer.body.notices[0].id,
      body: 'Cai commented on your ad.',
      additionalData: { p2p_notification: { userID: commenter.uid, adID: 'ad1' } },
    });
  });
});
