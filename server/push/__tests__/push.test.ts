import { WebSocket } from 'ws';

import { startCloud, type RunningCloud } from '../../app';
import { testConfig } from '../../config';
import { postJson, signUp } from '../../storage/__tests__/nodeHttp';

let cloud: RunningCloud;
let sender: { uid: string; token: string };
const sockets: Device[] = [];

// Socket and HTTP answers are read field by field in the assertions.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Message = Record<string, any>;

/** A socket that keeps every message it receives, so tests can wait for the next one of a type. */
class Device {
  private readonly received: Message[] = [];
  private waiting: (() => void)[] = [];
  private nextRef = 1;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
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

  send(message: Message): string {
    const ref = `r${this.nextRef++}`;
    this.ws.send(JSON.stringify({ ref, ...message }));
    return ref;
  }

  /** The next message matching `test`, taken out of the inbox. */
  async next(test: (message: Message) => boolean, timeoutMs = 2000): Promise<Message> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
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

  notices(): Message[] {
    return this.received.filter((message) => message.type === 'push.notice');
  }

  async register(playerId?: string, installationSecret?: string): Promise<Message> {
    const ref = this.send({ type: 'push.register', playerId, installationSecret });
    return this.next((message) => message.ref === ref);
  }

  async close(): Promise<void> {
    await new Promise<void>((resolve) => {
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }
}

async function send(body: unknown, token: string | null = sender.token) {
  const answer = await postJson(
    `${cloud.url}/v1/push/send`,
    body,
    token ? { Authorization: `Bearer ${token}` } : {},
  );
  return { status: answer.status, body: answer.json<Message>() };
}

const notice = (playerId: string, text: string, data: Record<string, string> = {}) => ({
  contents: { en: text },
  data,
  playerId,
});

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
    const data = { chatRoomID: 'room1', userID: sender.uid, name: 'Anna', avatar: 'https://x/y.jpg' };
    const answer = await send(notice(playerId, 'You got message from Anna', data));
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ id: expect.any(String), recipients: 1 });
    const received = await device.next((message) => message.type === 'push.notice');
    expect(received).toMatchObject({
      noticeId: answer.body.id,
      playerId,
      body: 'You got message from Anna',
      additionalData: { p2p_notification: data },
    });
  });

  it('keeps notices for an installation that is away and hands them over in order until acknowledged', async () => {
    const first = await Device.connect();
    const { playerId, installationSecret } = await first.register();
    await first.close();
    const one = await send(notice(playerId, 'first', { adID: 'a1' }));
    const two = await send(notice(playerId, 'second', { adID: 'a2' }));
    expect([one.status, two.status]).toEqual([200, 200]);

    const back = await Device.connect();
    const registered = await back.register(playerId, installationSecret);
    expect(registered).toMatchObject({ type: 'push.registered', playerId, installationSecret });
    const isNotice = (message: Message) => message.type === 'push.notice';
    const handed = [await back.next(isNotice), await back.next(isNotice)];
    expect(handed.map((message) => [message.noticeId, message.body])).toEqual([
      [one.body.id, 'first'],
      [two.body.id, 'second'],
    ]);
    const ack = back.send({ type: 'push.ack', playerId, noticeId: one.body.id });
    await back.next((message) => message.ref === ack && message.type === 'push.acked');
    await back.close();

    // Only what was acknowledged is gone; the second notice comes again.
    const third = await Device.connect();
    await third.register(playerId, installationSecret);
    const again = await third.next((message) => message.type === 'push.notice');
    expect(again).toMatchObject({ noticeId: two.body.id, body: 'second' });
  });

  it('refuses to re-attach without the right secret, so a public player id is not enough to listen', async () => {
    const owner = await Device.connect();
    const { playerId, installationSecret } = await owner.register();
    const thief = await Device.connect();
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

  it('refuses sends without a valid token, with bad input or to an unknown player id', async () => {
    const device = await Device.connect();
    const { playerId } = await device.register();
    const good = notice(playerId, 'hello');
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
      ['no player id', { ...good, playerId: undefined }, sender.token, 400],
      ['a player id in another form', { ...good, playerId: playerId.toUpperCase() }, sender.token, 400],
      [
        'an unknown player id',
        { ...good, playerId: '00000000-0000-4000-8000-000000000000' },
        sender.token,
        404,
      ],
    ];
    for (const [label, body, token, status] of cases) {
      const answer = await send(body, token);
      expect({ label, status: answer.status }).toEqual({ label, status });
      expect(answer.body.error.message).toEqual(expect.any(String));
    }
    expect(device.notices()).toEqual([]);
    // Without data the notice still goes out, with an empty data object.
    expect((await send({ contents: { en: 'bare' }, playerId })).status).toBe(200);
    expect(await device.next((message) => message.type === 'push.notice')).toMatchObject({
      additionalData: { p2p_notification: {} },
    });
  });
});
