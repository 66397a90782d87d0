/**
 * The limits on sign-in, sign-up and reset-mail tries hold however the tries arrive: all at once,
 * spread over many addresses, or from one client. Clients are told apart by their address: the
 * tests speak from several loopback addresses (127.0.0.2, 127.0.0.3, ...).
 */
import http from 'node:http';

import { type RunningCloud,startCloud } from '../../app';
import { type AuthLimits,configFromEnv, testConfig } from '../../config';
import type { Answer } from './authHttp';

const PASSWORD = 'the-right-password';
let counter = 0;
/** An environment holding only the given variables. */
const environment = (vars: Record<string, string>): NodeJS.ProcessEnv => ({ NODE_ENV: 'test', ...vars });
/**
 * The counter keeps addresses apart even when a burst creates several within the same millisecond.
 */
const nextEmail = () => `limit${++counter}.${Date.now()}@example.com`;

/** POSTs JSON from the given local address (so that each test's client is its own). */
function postFrom(
  from: string,
  cloud: RunningCloud,
  path: string,
  body: unknown,
): Promise<Answer & { retryAfter?: string }> {
  const url = new URL(cloud.url + path);
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Refusals such as 429 resolve like any other answer, so that a burst can be counted; only
        // a failed connection or request rejects. The chunks are joined before decoding because a
        // character may be split between two of them.
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
            retryAfter: res.headers['retry-after'],
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * Tallies answers by outcome, for example `{ ok: 3, 'auth/too-many-requests': 7 }`. In a burst it
 * is not fixed which request gets through, so the tests compare totals and not positions.
 */
const codes = (answers: Answer[]) => {
  const count: Record<string, number> = {};
  for (const answer of answers) {
    const code = answer.status === 200 ? 'ok' : (answer.body.error.code as string);
    count[code] = (count[code] ?? 0) + 1;
  }
  return count;
};

/**
 * The counts are small enough to reach in one burst, and the ten-minute windows outlast the run,
 * so that no try expires during a test. The limit per client is above the one per account in both
 * pairs, which lets a test reach either one alone.
 */
const LIMITS: AuthLimits = {
  signInPerAccount: { count: 5, windowSeconds: 600 },
  signInPerClient: { count: 8, windowSeconds: 600 },
  signUpPerClient: { count: 3, windowSeconds: 600 },
  resetMailPerAccount: { count: 2, windowSeconds: 600 },
  resetMailPerClient: { count: 4, windowSeconds: 600 },
};

let cloud: RunningCloud;
let nextClient = 2;
/** A client address of its own for one test. */
const client = () => `127.0.0.${nextClient++}`;

beforeAll(async () => {
  cloud = await startCloud(testConfig({ authLimits: LIMITS }));
});
afterAll(() => cloud?.close());

/**
 * Signs up from a new client each time. With three sign-ups allowed per client, a test that needs
 * twelve accounts would otherwise fail at the fourth.
 */
async function account(): Promise<string> {
  const email = nextEmail();
  expect((await postFrom(client(), cloud, '/v1/accounts/signUp', { email, password: PASSWORD })).status).toBe(
    200,
  );
  return email;
}

describe('sign-in tries', () => {
  it('sent all at once are held to the limit for the address: five are judged, the right password stays out', async () => {
    const email = await account();
    const tries = Array.from({ length: 101 }, (_, i) => ({ email, password: `guess-${i}` }));
    // From many clients, so that only the limit for the address is in play.
    const answers = await Promise.all(
      tries.map((body, i) => postFrom(`127.1.${i % 200}.1`, cloud, '/v1/accounts/signIn', body)),
    );
    // Of 101 tries, 5 are judged and 96 refused. The exact 5 needs a try to be counted before its
    // password check ends; if it were counted afterwards, tries in flight together could all slip
    // through.
    expect(codes(answers)).toEqual({ 'auth/invalid-credential': 5, 'auth/too-many-requests': 96 });
    expect(answers.find((answer) => answer.status === 429)!.retryAfter).toMatch(/^\d+$/);
    const right = await postFrom(client(), cloud, '/v1/accounts/signIn', { email, password: PASSWORD });
    expect([right.status, right.body.error?.code]).toEqual([429, 'auth/too-many-requests']);
  });

  it('from one client are held to its limit across many addresses', async () => {
    const from = client();
    // Each address gets a single wrong guess, far below its own limit of 5, so the client's limit
    // of 8 decides: 12 − 8 = 4 refused.
    const emails = await Promise.all(Array.from({ length: 12 }, () => account()));
    const answers = await Promise.all(
      emails.map((email) => postFrom(from, cloud, '/v1/accounts/signIn', { email, password: 'a-guess' })),
    );
    expect(codes(answers)).toEqual({ 'auth/invalid-credential': 8, 'auth/too-many-requests': 4 });
    expect(answers.find((answer) => answer.status === 429)!.body.error.message).toContain('from this device');
    // Another client is not held by it.
    const elsewhere = await postFrom(client(), cloud, '/v1/accounts/signIn', {
      email: emails[11],
      password: PASSWORD,
    });
    expect(elsewhere.status).toBe(200);
  });

  it('that succeed count for nothing', async () => {
    const from = client();
    const email = await account();
    // Twelve is above both the 5 per account and the 8 per client, so counting successful sign-ins
    // would bring a 429 before the loop ends.
    for (let i = 0; i < 12; i++) {
      expect((await postFrom(from, cloud, '/v1/accounts/signIn', { email, password: PASSWORD })).status).toBe(
        200,
      );
    }
  });
});

describe('bursts', () => {
  it('of sign-ups from one client create as many accounts as the limit allows', async () => {
    // Earlier tests left accounts in the shared database, so the difference is compared and not
    // the total.
    const before = cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM auth_accounts').get() as { n: number };
    const from = client();
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        postFrom(from, cloud, '/v1/accounts/signUp', { email: nextEmail(), password: PASSWORD }),
      ),
    );
    expect(codes(answers)).toEqual({ ok: 3, 'auth/too-many-requests': 7 });
    const after = cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM auth_accounts').get() as { n: number };
    // Confirms in the database what the answers say: the seven refused sign-ups left no rows.
    expect(after.n - before.n).toBe(3);
  });

  it('of reset mails are held per address and per client', async () => {
    const email = await account();
    // Six clients with one request each stay under the limit of 4 per client, so the 2 per address
    // decides and 4 are refused.
    const toOne = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        postFrom(`127.2.0.${i + 1}`, cloud, '/v1/accounts/sendPasswordReset', { email }),
      ),
    );
    expect(codes(toOne)).toEqual({ ok: 2, 'auth/too-many-requests': 4 });

    const from = client();
    // The reverse case: six addresses with one request each, all from one client, so 4 pass and 2
    // are refused. The client has then used up its tries for the probe below.
    const others = await Promise.all(Array.from({ length: 6 }, () => account()));
    const fromOne = await Promise.all(
      others.map((address) => postFrom(from, cloud, '/v1/accounts/sendPasswordReset', { email: address })),
    );
    expect(codes(fromOne)).toEqual({ ok: 4, 'auth/too-many-requests': 2 });
    // Unknown addresses count as well: the limit also bounds probing for accounts.
    const probe = await postFrom(from, cloud, '/v1/accounts/sendPasswordReset', { email: nextEmail() });
    expect(probe.body.error.code).toBe('auth/too-many-requests');
  });
});

describe('the limits as settings', () => {
  it('are read as "<tries>/<seconds>", with defaults, and anything else stops the start', () => {
    // Spaces around the numbers are accepted, as in ` 7 / 120 `. The limit per client is left
    // unset here, so it shows the default of 20 tries in 600 seconds.
    const config = configFromEnv(
      environment({
        TARNWICK_SIGNIN_LIMIT: '3/60',
        TARNWICK_SIGNUP_LIMIT: ' 7 / 120 ',
      }),
    );
    expect(config.authLimits.signInPerAccount).toEqual({ count: 3, windowSeconds: 60 });
    expect(config.authLimits.signUpPerClient).toEqual({ count: 7, windowSeconds: 120 });
    expect(config.authLimits.signInPerClient).toEqual({ count: 20, windowSeconds: 600 });
    // In order: a missing part, zero tries, zero seconds, a word, a negative number and a part too
    // many. The value must be exactly two numbers, both above zero.
    for (const bad of ['5', '0/60', '5/0', 'five/60', '-1/60', '5/60/1']) {
      expect(() => configFromEnv(environment({ TARNWICK_RESET_MAIL_LIMIT: bad }))).toThrow(
        'TARNWICK_RESET_MAIL_LIMIT must be',
      );
    }
  });
});
