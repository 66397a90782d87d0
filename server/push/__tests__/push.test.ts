/*
 * Tests the push relay from both ends: a `Device` registers an installation over the `/ws` socket,
 * `send` posts notices to `/v1/push/send`, and the tests compare the HTTP answer with what reaches
 * the socket. The first group covers registering, delivery, keeping and acknowledging, the second
 * which relations between accounts permit a notice, and the last the limit per minute. One cloud
 * and one `sender` are shared, while the limit test starts a cloud of its own. Relations are
 * seeded straight into the cloud's data, so they must be in place before a send that relies on
 * them.
 */
import { WebSocket } from 'ws';

import { roomWithRecipient, seedTrusted } from '../../../cloud/__tests__/accountFixtures';
import { startCloud, type RunningCloud } from '../../app';
import { testConfig } from '../../config';
import { postJson, signUp } from '../../storage/__tests__/nodeHttp';

let cloud: RunningCloud;
let sender: { uid: string; token: string };
/**
 * Filled by `Device.connect()`, so `afterAll` can drop the sockets even when a test failed
 * halfway.
 */
const sockets: Device[] = [];

// Socket and HTTP answers are read field by field in the assertions.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Message = Record<string, any>;

/** A socket that keeps every message it receives, so tests can wait for the next one of a type. */
class Device {
  private readonly received: Message[] = [];
  /**
   * Wake-up calls of `next()` runs that found no match yet. Each is used once, as the message
   * handler empties the list when it calls them.
   */
  private waiting: (() => void)[] = [];
  private nextRef = 1;

  /**
   * Private, so a Device comes from `connect()`, which waits for the socket to open and enters it
   * in `sockets`.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      // The message is stored before the waiters wake, because a woken `next()` searches the inbox
      // again. One that still finds no match parks itself anew.
      this.received.push(JSON.parse(data.toString('utf8')) as Message);
      for (const wake of this.waiting.splice(0)) wake();
    });
  }

  static async connect(): Promise<Device> {
    const ws = new WebSocket(`${cloud.url.replace(/^http/, 'ws')}/ws`);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const device = new Device(ws);
    sockets.push(device);
    return device;
  }

  /**
   * Returns the `ref` it sent, numbered `r1`, `r2` and so on per socket. The answer carries the
   * same `ref`, which tells it apart from notices arriving in between.
   */
  send(message: Message): string {
    const ref = `r${this.nextRef++}`;
    this.ws.send(JSON.stringify({ ref, ...message }));
    return ref;
  }

  /** The next message matching `test`, taken out of the inbox. */
  async next(test: (message: Message) => boolean, timeoutMs = 2000): Promise<Message> {
    // The deadline is fixed once, so unrelated messages do not extend the wait: woken after 1500
    // ms of the default 2000, a call has 500 ms left.
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // Takes the oldest match and leaves the rest in place, so messages that arrived early are
      // still there for a later call.
      const index = this.received.findIndex(test);
      if (index >= 0) return this.received.splice(index, 1)[0];
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('No such message arrived');
      // Ends at the next message or at the deadline, whichever comes first. Running out of time
      // does not reject here: the loop searches again and throws once no time is left.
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
   * Only looks and takes nothing out. Notices already handed over by `next()` no longer count.
   */
  notices(): Message[] {
    return this.received.filter((message) => message.type === 'push.notice');
  }

  /**
   * Without arguments this asks for a new installation, since `JSON.stringify` drops the undefined
   * fields; with both it asks to re-attach to an existing one. A refusal is returned like any
   * other answer and does not throw.
   */
  async register(playerId?: string, installationSecret?: string): Promise<Message> {
    const ref = this.send({ type: 'push.register', playerId, installationSecret });
    return this.next((message) => message.ref === ref);
  }

  /**
   * The listener is in place before `close()` is called, and the promise resolves when the socket
   * has closed, so the test goes on with the connection gone.
   */
  async close(): Promise<void> {
    await new Promise<void>((resolve) => {
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }
}

/**
 * `null` as the token leaves the header out. `at` lets the limit test reach its own cloud instead
 * of the shared one.
 */
async function send(body: unknown, token: string | null = sender.token, at: RunningCloud = cloud) {
  const answer = await postJson(
    `${at.url}/v1/push/send`,
    body,
    token ? { Authorization: `Bearer ${token}` } : {},
  );
  return { status: answer.status, body: answer.json<Message>() };
}

/** A notice from `sender` to a new account in a chat room with them, whose push id is `playerId`. */
const notice = (playerId: string | null, text: string, data: Record<string, string> = {}) => {
  const { to, about } = roomWithRecipient(cloud, sender.uid, playerId);
  return { contents: { en: text }, data, to, about };
};

beforeAll(async () => {
  cloud = await startCloud(testConfig());
  sender = await signUp(cloud.url, 'sender@example.com');
});

afterAll(async () => {
  // `terminate()` cuts the sockets without waiting for a closing handshake.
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
    const data = { chatRoomID: 'room1', userID: sender.uid, name: 'Anna', avatar: 'https://x/y.jpg' };
    const answer = await send(notice(playerId, 'You got message from Anna', data));
    expect(answer.status).toBe(200);
    // The whole body is compared, so a second notice or an unreachable account would fail. The uid
    // is that of the account `notice()` just made.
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
      additionalData: { p2p_notification: data },
    });
  });

  it('keeps notices for an installation that is away and hands them over in order until acknowledged', async () => {
    const first = await Device.connect();
    const { playerId, installationSecret } = await first.register();
    await first.close();
    // The sends are awaited one at a time to fix their order, which the check on the order of
    // delivery rests on.
    const one = await send(notice(playerId, 'first', { adID: 'a1' }));
    const two = await send(notice(playerId, 'second', { adID: 'a2' }));
    expect([one.status, two.status]).toEqual([200, 200]);

    const back = await Device.connect();
    const registered = await back.register(playerId, installationSecret);
    expect(registered).toMatchObject({ type: 'push.registered', playerId, installationSecret });
    // Matches by type alone, so the two calls return the notices in the order they arrived.
    const isNotice = (message: Message) => message.type === 'push.notice';
    const handed = [await back.next(isNotice), await back.next(isNotice)];
    expect(handed.map((message) => [message.noticeId, message.body])).toEqual([
      [one.body.notices[0].id, 'first'],
      [two.body.notices[0].id, 'second'],
    ]);
    const ack = back.send({ type: 'push.ack', playerId, noticeId: one.body.notices[0].id });
    // Waits for the confirmation before closing, so the acknowledgement is known to be handled
    // when the next socket attaches.
    await back.next((message) => message.ref === ack && message.type === 'push.acked');
    await back.close();

    // Only what was acknowledged is gone; the second notice comes again.
    const third = await Device.connect();
    await third.register(playerId, installationSecret);
    // `next()` takes the oldest notice, so had the first one been kept and sent again in order, it
    // would show up here instead of the second.
    const again = await third.next((message) => message.type === 'push.notice');
    expect(again).toMatchObject({ noticeId: two.body.notices[0].id, body: 'second' });
  });

  it('refuses to re-attach without the right secret, so a public player id is not enough to listen', async () => {
    const owner = await Device.connect();
    const { playerId, installationSecret } = await owner.register();
    const thief = await Device.connect();
    // A known id needs its exact secret: none at all, a guess, and the right one short of its last
    // character get the same code. An unknown id and one that is not a UUID get codes of their
    // own.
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
    // Sent after the failed attempts, to show that they neither attached the thief nor cut off the
    // owner. Waiting for the owner first means the notice has gone out before the thief's inbox is
    // checked.
    await send(notice(playerId, 'private'));
    await owner.next((message) => message.body === 'private');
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
    const good = notice(playerId, 'hello');
    // Each row spoils one thing in `good`, or its token, so the status can be laid to that. The
    // installation addressed is connected, so a send that got through would show in its inbox.
    const cases: [string, unknown, string | null, number][] = [
      ['no token', good, null, 401],
      ['a forged token', good, 'not-a-token', 401],
      ['a body that is not JSON', 'hello', sender.token, 400],
      ['a JSON array', [good], sender.token, 400],
      ['no contents', { ...good, contents: undefined }, sender.token, 400],
      ['contents without en', { ...good, contents: { da: 'hej' } }, sender.token, 400],
      ['an empty text', { ...good, contents: { en: '  ' } }, sender.token, 400],
      ['an overlong text', { ...good, contents: { en: 'x'.repeat(2001) } }, sender.token, 400],
      ['data that is an array', { ...good, data: ['x'] }, sender.token, 400],
      ['data that is too large', { ...good, data: { adID: 'x'.repeat(3000) } }, sender.token, 400],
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
    // Without data the notice still goes out, with an empty data object.
    expect((await send({ ...good, data: undefined })).status).toBe(200);
    expect(await device.next((message) => message.type === 'push.notice')).toMatchObject({
      additionalData: { p2p_notification: {} },
    });
  });
});

describe('whom an account may notify', () => {
  type Account = { uid: string; token: string };
  let seller: Account, asker: Account, commenter: Account, stranger: Account;
  const admin = 'receipt-admin';

  beforeAll(async () => {
    // `Promise.all` keeps the order of its input, so the accounts match the names though the
    // sign-ups run together.
    [seller, asker, commenter, stranger] = await Promise.all(
      ['seller', 'asker', 'commenter', 'stranger'].map((name) =>
        signUp(cloud.url, `${name}@relations.example`),
      ),
    );
    // The relations the table draws on: the seller owns both ads, the asker put a question on
    // `ad1`, the commenter commented on it, and room `r1` joins seller and asker. Message `m1`
    // lies under the seller's profile and names the asker's as its author. The stranger appears
    // nowhere, and `ad2` has an empty receipt address.
    seedTrusted(cloud, {
      'bikes/ad1': { userId: seller.uid, receiptImageURL: 'https://images.example/r.jpg' },
      'bikes/ad2': { userId: seller.uid, receiptImageURL: '' },
      'bikes/ad1/questions/q1': { userId: asker.uid, question: 'Still for sale?' },
      'bikes/ad1/questions/q1/comments/c1': { userId: commenter.uid, question: 'I want it too' },
      'message_rooms/r1': { participants: { [seller.uid]: true, [asker.uid]: true } },
      'metadata/receiptAdministrator': { uid: admin },
      'users/pSeller': { uid: seller.uid },
      'users/pAsker': { uid: asker.uid },
      'users/pSeller/recieved/m1': { user_key: 'pAsker', messageContent: 'Hi' },
    });
  });

  const question = { kind: 'question', adID: 'ad1', questionID: 'q1' };
  const comment = { kind: 'comment', adID: 'ad1', questionID: 'q1', commentID: 'c1' };
  const room = { kind: 'chatRoom', chatRoomID: 'r1' };
  const receipt = { kind: 'receipt', adID: 'ad1' };
  const privateMessage = { kind: 'privateMessage', profileID: 'pSeller', messageID: 'm1' };

  // Accounts are given as functions because the table is built when the tests are collected,
  // before `beforeAll` has signed anyone up; the test body calls them. A 200 here means the send
  // was allowed, and delivery is not checked.
  it.each<[string, () => Account, () => string, Record<string, string>, number]>([
    ['the asker tells the seller of their question', () => asker, () => seller.uid, question, 200],
    ['someone else names the question', () => stranger, () => seller.uid, question, 403],
    ['the asker tells a stranger about their question', () => asker, () => stranger.uid, question, 403],
    ["the commenter tells the question's asker", () => commenter, () => asker.uid, comment, 200],
    ['the commenter tells the seller', () => commenter, () => seller.uid, comment, 200],
    ['someone else names the comment', () => stranger, () => asker.uid, comment, 403],
    ['a participant tells the other of the room', () => asker, () => seller.uid, room, 200],
    ['an outsider names the room', () => stranger, () => seller.uid, room, 403],
    ['a participant tells an outsider', () => asker, () => stranger.uid, room, 403],
    ['the seller tells the receipt administrator', () => seller, () => admin, receipt, 200],
    ['the seller tells someone else of the receipt', () => seller, () => asker.uid, receipt, 403],
    ["someone else reports the seller's receipt", () => asker, () => admin, receipt, 403],
    ['an ad without a receipt', () => seller, () => admin, { kind: 'receipt', adID: 'ad2' }, 403],
    ['an ad that does not exist', () => asker, () => seller.uid, { ...question, adID: 'gone' }, 403],
    ['a sender tells themselves', () => asker, () => asker.uid, room, 403],
    [
      'the author of a private message tells its recipient',
      () => asker,
      () => seller.uid,
      privateMessage,
      200,
    ],
    ['someone else names the private message', () => stranger, () => seller.uid, privateMessage, 403],
    ['the author tells someone else of it', () => asker, () => stranger.uid, privateMessage, 403],
    [
      'a private message that does not exist',
      () => asker,
      () => seller.uid,
      { ...privateMessage, messageID: 'gone' },
      403,
    ],
  ])('%s', async (_case, from, to, about, status) => {
    const answer = await send({ contents: { en: 'hello' }, to: [to()], about }, from().token);
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.body.error.code).toBe('permission-denied');
  });

  it('sends to those with a push id and reports those without, refusing all when one is a stranger', async () => {
    const sellerPhone = await Device.connect();
    const { playerId } = await sellerPhone.register();
    // Gives the seller the phone registered above and the asker an empty push id, so one recipient
    // can be reached and the other not.
    seedTrusted(cloud, {
      [`accounts/${seller.uid}`]: { profileId: 'ps', email: 'seller@relations.example', playerID: playerId },
      [`accounts/${asker.uid}`]: { profileId: 'pa', email: 'asker@relations.example', playerID: '' },
    });
    const body = (to: string[]) => ({
      contents: { en: 'Cai commented on your ad.' },
      data: { adID: 'ad1' },
      to,
      about: comment,
    });

    // The seller alone would be allowed, but one stranger in the list refuses the whole send.
    const refused = await send(body([seller.uid, stranger.uid]), commenter.token);
    expect(refused.status).toBe(403);
    const answer = await send(body([seller.uid, asker.uid]), commenter.token);
    expect(answer).toEqual({
      status: 200,
      body: {
        recipients: 1,
        notices: [{ uid: seller.uid, id: expect.any(String) }],
        unreachable: [asker.uid],
      },
    });
    // Both sends carry the same text, so the notice id is what shows that this notice came from
    // the second. The empty inbox afterwards speaks against one from the refused send.
    const received = await sellerPhone.next((message) => message.type === 'push.notice');
    expect(received).toMatchObject({
      noticeId: answer.body.notices[0].id,
      body: 'Cai commented on your ad.',
    });
    expect(sellerPhone.notices()).toEqual([]);
  });
});

describe('the send limit', () => {
  let limited: RunningCloud;
  afterAll(() => limited?.close());

  it('refuses an account past its notices per minute, clearly, without touching other senders', async () => {
    // A cloud of its own, so that a limit of 3 does not hinder the other tests.
    limited = await startCloud(testConfig({ pushSendsPerMinute: 3 }));
    const [one, other] = await Promise.all([
      signUp(limited.url, 'one@limit.example'),
      signUp(limited.url, 'other@limit.example'),
    ]);
    seedTrusted(limited, {
      'message_rooms/r': { participants: { [one.uid]: true, [other.uid]: true } },
    });
    const toOther = { contents: { en: 'hi' }, to: [other.uid], about: { kind: 'chatRoom', chatRoomID: 'r' } };
    const toOne = { ...toOther, to: [one.uid] };
    // Sent one after the other: three use up the allowance, and the fourth is refused with 429.
    for (let i = 0; i < 3; i++) expect((await send(toOther, one.token, limited)).status).toBe(200);
    const refused = await send(toOther, one.token, limited);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toEqual({
      code: 'resource-exhausted',
      message: expect.stringMatching(/at most 3 a minute; try again in \d+ s/),
    });
    // Same cloud, another account: one sender's used-up allowance does not count against the
    // other.
    expect((await send(toOne, other.token, limited)).status).toBe(200);
  });
});
