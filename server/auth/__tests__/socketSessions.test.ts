/**
 * A socket's rights last exactly as long as its token would be accepted over HTTP: when the session
 * ends (password change or reset, account deletion, sign-out, expiry) the socket is told, its live
 * queries end with a permission error and it can no longer write, until it proves a new token.
 */
import { WebSocket } from 'ws';

import { type RunningCloud,startCloud } from '../../app';
import { testConfig } from '../../config';
import { documentsOf } from '../../documents';
import { nodeFetch, post, type Session,signUp } from './authHttp';

type Message = Record<string, unknown>;

/** A raw socket that keeps every message it receives. */
class TestSocket {
  /**
   * Messages are never removed, so a search also finds those that came before it began, and a test
   * may look back over the whole history.
   */
  readonly received: Message[] = [];
  private nextRef = 1;
  /**
   * Private, so that instances come from `open`, which hands one out only after the connection
   * stands.
   */
  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => this.received.push(JSON.parse(data.toString('utf8')) as Message));
  }

  static async open(url: string): Promise<TestSocket> {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new TestSocket(ws);
  }

  /** Sends a request and waits for the message answering it. */
  async request(message: Message): Promise<Message> {
    // The answer repeats the request's `ref`. Numbers go up per socket (`t1`, `t2` and so on), so
    // an old answer or an unprompted message can't be taken for this one.
    const ref = `t${this.nextRef++}`;
    this.ws.send(JSON.stringify({ ...message, ref }));
    return this.next((m) => m.ref === ref);
  }

  /**
   * Looks through the received messages from the oldest on, every 5 ms, until one matches or the
   * time is up. The match stays in the list, so asking again with the same test returns the same
   * message, not a later one.
   */
  async next(match: (message: Message) => boolean, timeoutMs = 4000): Promise<Message> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.received.find(match);
      if (found) return found;
      // The error lists everything received, which tells a missing message from one that came with
      // an unexpected shape.
      if (Date.now() > deadline) throw new Error(`no such message among ${JSON.stringify(this.received)}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  close(): void {
    this.ws.close();
  }
}

let counter = 0;
const nextEmail = () => `socket${++counter}.${Date.now()}@example.com`;

async function outboxLink(cloud: RunningCloud, email: string): Promise<string> {
  const { mails } = (await (await nodeFetch(`${cloud.url}/outbox.json`)).json()) as {
    mails: { recipient: string; link: string }[];
  };
  return mails.find((mail) => mail.recipient === email)!.link;
}

/**
 * An account with a signed-in socket, a chat room of its own (stored by the cloud) with a live query
 * on its rooms, and an ad of its own it writes notes to.
 */
async function signedInSocket(cloud: RunningCloud) {
  const email = nextEmail();
  const session = await signUp(cloud.url, email, 'first-password');
  const uid = session.account.uid;
  const socket = await TestSocket.open(cloud.url);
  // Authentication must be answered before anything else is sent, since the write and the live
  // query below depend on the account's rights.
  expect((await socket.request({ type: 'auth', token: session.idToken })).type).toBe('auth.ok');
  const room = `message_rooms/room-${uid}`;
  // Stored straight through the cloud's documents, not through the socket, because the room stands
  // for one that the cloud made.
  documentsOf(cloud.ctx).set(room, { participants: { [uid]: true, other: true } });
  const notes = notesOf(uid);
  const created = await socket.request({
    type: 'commit',
    writes: [{ op: 'create', path: notes, data: { userId: uid, price: 100, note: 'a' } }],
  });
  expect(created.type).toBe('committed');
  // The filter asks for rooms that have this uid as a participant, which limits the result to the
  // room just stored; hence `size: 1`.
  const listening = await socket.request({
    type: 'listen',
    id: 'rooms',
    query: { collection: 'message_rooms', where: [{ field: `participants.${uid}`, op: '==', value: true }] },
  });
  // Waiting for the first snapshot makes sure that the live query is running before a test ends
  // the session.
  expect(listening).toMatchObject({ type: 'snapshot', initial: true, size: 1 });
  return { email, session, uid, socket, room, notes };
}

const notesOf = (uid: string) => `bikes/notes-${uid}`;
/**
 * Returns the answer whatever it is, `committed` or `error`, so the same helper serves to show
 * rights kept and rights lost.
 */
const writeNote = (socket: TestSocket, notes: string, note: string) =>
  socket.request({ type: 'commit', writes: [{ op: 'update', path: notes, fields: { note } }] });

/**
 * Probes the token, not the document: a live token gets 200 for this path although no test here
 * creates it, so any other status is read as a refusal.
 */
const httpAccepts = async (cloud: RunningCloud, token: string) =>
  (await post(cloud.url, '/v1/documents/get', { path: 'bikes/none' }, token)).status === 200;

describe('a socket whose session ends', () => {
  let cloud: RunningCloud;
  const sockets: TestSocket[] = [];
  beforeAll(async () => {
    cloud = await startCloud(testConfig());
  });
  afterAll(async () => {
    // Sockets are closed before the cloud, including those of tests that failed halfway, since
    // they are registered early.
    for (const socket of sockets) socket.close();
    await cloud?.close();
  });

  // An entry holds the test's title, the `reason` the socket must be given, and the action that
  // ends the session. A reset shares `password-changed` with an ordinary change, as both set a new
  // password.
  const endings: [string, string, (s: Awaited<ReturnType<typeof signedInSocket>>) => Promise<void>][] = [
    [
      'a password change on another device',
      'password-changed',
      async ({ email }) => {
        // The change is made from a second session, so the socket under test has to learn of it
        // from the server and not from a call with its own token.
        const other = (await post(cloud.url, '/v1/accounts/signIn', { email, password: 'first-password' }))
          .body as Session;
        const changed = await post(
          cloud.url,
          '/v1/accounts/changePassword',
          { password: 'second-password' },
          other.idToken,
        );
        expect(changed.status).toBe(200);
      },
    ],
    [
      'a password reset',
      'password-changed',
      async ({ email }) => {
        expect((await post(cloud.url, '/v1/accounts/sendPasswordReset', { email })).status).toBe(200);
        const code = new URL(await outboxLink(cloud, email)).searchParams.get('code')!;
        const done = await nodeFetch(`${cloud.url}/reset`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ code, password: 'second-password' }).toString(),
        });
        expect(done.status).toBe(200);
      },
    ],
    [
      'the sign-out of its session',
      'signed-out',
      async ({ session }) => {
        // Signing out is done with the refresh token, which stands for the session; removing it
        // also ends the ID token that the socket proved.
        await post(cloud.url, '/v1/accounts/signOut', { refreshToken: session.refreshToken });
      },
    ],
    [
      'the deletion of the account',
      'account-deleted',
      async ({ session }) => {
        expect((await post(cloud.url, '/v1/accounts/delete', {}, session.idToken)).status).toBe(200);
      },
    ],
  ];

  it.each(endings)('by %s loses its rights at that moment', async (_case, reason, end) => {
    const signedIn = await signedInSocket(cloud);
    const { socket, room, notes, session } = signedIn;
    sockets.push(socket);
    // The baseline: the token works before the ending, so the later refusal is caused by it.
    expect(await httpAccepts(cloud, session.idToken)).toBe(true);

    await end(signedIn);
    const ended = await socket.next((m) => m.type === 'auth.ended');
    expect(ended).toMatchObject({ code: 'unauthenticated', reason });
    // HTTP refuses the same token by now.
    expect(await httpAccepts(cloud, session.idToken)).toBe(false);
    // The live query gets its own final message, named by its id, beside the notice for the whole
    // socket.
    expect(await socket.next((m) => m.type === 'listen.error')).toMatchObject({
      id: 'rooms',
      code: 'permission-denied',
    });

    // Write, read and a new live query are tried in turn, because the socket could lose one right
    // and keep another. The codes differ on purpose: the running query ended with
    // `permission-denied`, while new requests get `unauthenticated`.
    const refused = await writeNote(socket, notes, 'written after the end');
    expect(refused).toMatchObject({ type: 'error', code: 'unauthenticated' });
    const read = await socket.request({ type: 'get', path: room });
    expect(read).toMatchObject({ type: 'error', code: 'unauthenticated' });
    // Ads may be listened to without an account, as the end of this test shows, yet the ended
    // socket is refused them too until it sends a new `auth` message.
    const relisten = await socket.request({ type: 'listen', id: 'again', query: { collection: 'bikes' } });
    expect(relisten).toMatchObject({ type: 'listen.error', code: 'unauthenticated' });
    // Reads the row itself, since an error answer alone wouldn't prove that nothing was written.
    // The note must still be the `a` from the creation.
    const stored = cloud.ctx.db.prepare('SELECT data FROM documents WHERE path = ?').get(notes) as {
      data: string;
    };
    expect(JSON.parse(stored.data).note).toBe('a');
    // Signed out, it goes on as any signed-out socket.
    expect(await socket.request({ type: 'auth', token: null })).toMatchObject({ type: 'auth.ok', uid: null });
    expect(await socket.request({ type: 'listen', id: 'ads', query: { collection: 'bikes' } })).toMatchObject(
      {
        type: 'snapshot',
      },
    );
  });

  it('with a new token works again, and a call that ends no session (asking for a new address) keeps it', async () => {
    const { socket, notes, email } = await signedInSocket(cloud);
    sockets.push(socket);
    // A second session of the same account makes the calls, so the socket's own session is touched
    // only by their effect on the account.
    const phone = (await post(cloud.url, '/v1/accounts/signIn', { email, password: 'first-password' }))
      .body as Session;
    const renamed = await post(
      cloud.url,
      '/v1/accounts/requestEmailChange',
      { email: nextEmail() },
      phone.idToken,
    );
    expect(renamed.status).toBe(200);
    // Asking for a new address merely issues a confirmation code; sessions end when the address is
    // really changed, so this write goes through.
    expect((await writeNote(socket, notes, 'still mine')).type).toBe('committed');

    const changed = await post(
      cloud.url,
      '/v1/accounts/changePassword',
      { password: 'second-password' },
      phone.idToken,
    );
    // The notice must have arrived before the new token is sent, otherwise the old session could
    // still be the one in force.
    await socket.next((m) => m.type === 'auth.ended');
    // The password change answers with a fresh ID token for the new generation, which the same
    // connection can use without reopening.
    expect((await socket.request({ type: 'auth', token: changed.body.idToken })).type).toBe('auth.ok');
    expect((await writeNote(socket, notes, 'mine again')).type).toBe('committed');
    // The old query ended with the old session and isn't resumed, so the socket listens anew under
    // another id.
    expect(
      (
        await socket.request({
          type: 'listen',
          id: 'rooms2',
          query: {
            collection: 'message_rooms',
            where: [{ field: `participants.${changed.body.account.uid}`, op: '==', value: true }],
          },
        })
      ).type,
    ).toBe('snapshot');
  });

  it('leaves other sockets of the account alone when one session signs out', async () => {
    const { socket, email, session } = await signedInSocket(cloud);
    sockets.push(socket);
    const tablet = (await post(cloud.url, '/v1/accounts/signIn', { email, password: 'first-password' }))
      .body as Session;
    const other = await TestSocket.open(cloud.url);
    sockets.push(other);
    expect((await other.request({ type: 'auth', token: tablet.idToken })).type).toBe('auth.ok');
    // Signing out removes one refresh token and leaves the account's token generation alone, so
    // the tablet's session stays valid. The store reports just the uid, which both sockets share,
    // so they have to be told apart by session.
    await post(cloud.url, '/v1/accounts/signOut', { refreshToken: session.refreshToken });
    // Waits until the sign-out has reached the first socket; checking the other one sooner could
    // pass merely because nothing had happened yet.
    await socket.next((m) => m.type === 'auth.ended');
    expect((await writeNote(other, notesOf(session.account.uid), 'from the tablet')).type).toBe('committed');
    // Checked after a completed round trip on this socket, which gave a wrongly sent notice time
    // to arrive.
    expect(other.received.some((m) => m.type === 'auth.ended')).toBe(false);
  });
});

describe('a socket whose token expires', () => {
  let cloud: RunningCloud;
  beforeAll(async () => {
    // Long enough for the sign-up and the first write of a loaded test run, short enough to wait for.
    cloud = await startCloud(testConfig({ tokenLifetimeSeconds: 3 }));
  });
  afterAll(() => cloud?.close());

  it('loses its rights when the token does, without sending anything', async () => {
    const { socket, notes, session } = await signedInSocket(cloud);
    // The token lives 3 seconds, which would leave the default wait of 4 seconds little room on a
    // slow machine, so this one allows 6.
    const ended = await socket.next((m) => m.type === 'auth.ended', 6000);
    expect(ended.reason).toBe('expired');
    expect(await httpAccepts(cloud, session.idToken)).toBe(false);
    expect(await socket.next((m) => m.type === 'listen.error')).toMatchObject({ code: 'permission-denied' });
    expect(await writeNote(socket, notes, 'late')).toMatchObject({ type: 'error', code: 'unauthenticated' });
    // A renewed token from the refresh token restores it.
    const renewed = await post(cloud.url, '/v1/accounts/refresh', { refreshToken: session.refreshToken });
    // The refresh token outlives the short ID token, so expiry doesn't end the session: a renewed
    // token brings back the rights on the same connection without a new sign-in.
    expect((await socket.request({ type: 'auth', token: renewed.body.idToken })).type).toBe('auth.ok');
    expect((await writeNote(socket, notes, 'renewed')).type).toBe('committed');
    socket.close();
  });
});
