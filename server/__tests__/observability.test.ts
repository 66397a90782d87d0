/** The cloud's log and metrics: a line per request without a secret in it, and /metrics off the public listener. */
import { Writable } from 'node:stream';

import { localDocumentsBackend } from '../../cloud/__tests__/localDocumentsBackend';
import { nodeFetch } from '../../cloud/__tests__/nodeFetch';
import { type RunningCloud, startCloud } from '../app';
import { DEFAULT_AUTH_LIMITS, testConfig } from '../config';
import { postJson, request } from '../storage/__tests__/nodeHttp';

/**
 * One chunk may carry several lines, so each is split and the empty piece after the last line
 * break is dropped. A line spread over two chunks would become two entries, and parsing them as
 * JSON would then fail. Calling done lets the stream pass on the next chunk.
 */
function collectingStream(lines: string[]): Writable {
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(...chunk.toString('utf8').split('\n').filter((line) => line !== ''));
      done();
    },
  });
}

describe('the log of a whole journey', () => {
  // Both lists are filled by beforeAll while the journey runs; the tests afterwards only read
  // them.
  const lines: string[] = [];
  const secrets: string[] = [];
  let cloud: RunningCloud;

  beforeAll(async () => {
    // The most talkative level, so the search for secrets also covers lines that a quieter setting
    // would leave out.
    cloud = await startCloud(testConfig({ logLevel: 'trace', logStream: collectingStream(lines) }));
    const email = 'journey@example.com';
    const password = 'first-secret-password';
    const newPassword = 'second-secret-password';
    secrets.push(password, newPassword);
    const signedUp = await postJson(`${cloud.url}/v1/accounts/signUp`, { email, password });
    secrets.push(signedUp.json().idToken, signedUp.json().refreshToken);
    // A wrong password too, and the refusals it brings.
    await postJson(`${cloud.url}/v1/accounts/signIn`, { email, password: 'wrong-secret-guess' });
    secrets.push('wrong-secret-guess');
    await postJson(`${cloud.url}/v1/accounts/sendPasswordReset`, { email });
    const outbox = await request(`${cloud.url}/outbox.json`, { headers: { Host: 'localhost' } });
    const link = (outbox.json().mails as { link: string }[])[0].link;
    // The reset code travels as a query parameter of the mailed link; searchParams gives it back
    // decoded, as the form below needs it.
    const code = new URL(link).searchParams.get('code')!;
    secrets.push(code);
    // Here the code is part of the URL itself, so a log line with the full URL would give it away.
    await nodeFetch(`${cloud.url}/reset?code=${code}`);
    await nodeFetch(`${cloud.url}/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code, password: newPassword }).toString(),
    });
    // The app's own client: sign-in, an upload, documents and a live query over the socket.
    const client = localDocumentsBackend(cloud.url);
    // Works only if the reset above took effect, because it signs in with the new password.
    const account = await client.signIn(email, newPassword);
    const token = await client.getIdToken();
    secrets.push(token!);
    await client.uploadFile('images/journey.jpg', new TextEncoder().encode('picture'), 'image/jpeg');
    const stop = client.onQuery({ collection: 'bikes' }, () => undefined);
    // Whether the document can be read does not matter here; the request is made for the log lines
    // it causes, so a refusal is swallowed.
    await client.getDocument(`accounts/${account.uid}`).catch(() => undefined);
    stop();
    await client.signOut();
    client.close();
  });
  afterAll(() => cloud.close());

  it('is one JSON line per event, a request line with its id, method, route, status and time', () => {
    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const requests = entries.filter((entry) => entry.msg === 'request');
    // Without a lower bound the loop below would also pass on a log that has no request lines at
    // all.
    expect(requests.length).toBeGreaterThanOrEqual(8);
    for (const entry of requests) {
      expect(entry).toEqual(
        expect.objectContaining({
          level: 30,
          req: expect.stringMatching(/^[0-9a-f-]{36}$/),
          method: expect.any(String),
          route: expect.any(String),
          status: expect.any(Number),
          ms: expect.any(Number),
        }),
      );
    }
    // The route is logged without its query: the page was opened with the code in the URL, but the
    // line has to read plain 'GET /reset'.
    expect(requests.map((entry) => entry.route)).toEqual(
      expect.arrayContaining(['POST /v1/accounts/signUp', 'GET /reset', 'POST /v1/storage/upload']),
    );
  });

  it('holds no password, token or reset code', () => {
    // Two passwords, the ID token and refresh token from the sign-up, the wrong guess, the reset
    // code and the client's ID token make seven. A journey that collected fewer would prove less
    // than it seems to.
    expect(secrets.length).toBeGreaterThanOrEqual(7);
    const text = lines.join('\n');
    // The secret stands next to the result so that a failure shows which one was logged.
    for (const secret of secrets) expect([secret, text.includes(secret)]).toEqual([secret, false]);
    expect(text).not.toMatch(/Bearer|authorization/i);
  });
});

describe('/metrics', () => {
  it('is served only on its own listener, with requests, refusals, commits, sockets and room left', async () => {
    // One sign-up per client in 600 seconds: the first is answered with 200 and the second with
    // 429, which gives the two request counts and the one refusal expected below.
    const limits = { ...DEFAULT_AUTH_LIMITS, signUpPerClient: { count: 1, windowSeconds: 600 } };
    // Port 0 lets the system pick a free port, so the address has to be read from metricsUrl.
    const cloud = await startCloud(testConfig({ metricsPort: 0, authLimits: limits }));
    try {
      expect(cloud.metricsUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
      expect((await request(`${cloud.url}/metrics`)).status).toBe(404);
      const client = localDocumentsBackend(cloud.url);
      await client.createAccount('first@example.com', 'long-enough-password');
      const refused = await postJson(`${cloud.url}/v1/accounts/signUp`, {
        email: 'second@example.com',
        password: 'long-enough-password',
      });
      expect(refused.status).toBe(429);
      // Kept running until the metrics have been read, because the two gauges must show 1 for the
      // open socket and for the live query.
      const stop = client.onQuery({ collection: 'bikes' }, () => undefined);
      await client.addDocument('likes_probe', { x: 1 }).catch(() => undefined);
      // The query travels over the socket in the background; the pause gives it time to arrive
      // before the gauges are read.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const text = (await request(cloud.metricsUrl!)).text();
      stop();
      client.close();
      expect(text).toContain('tarnwick_http_requests_total{route="POST /v1/accounts/signUp",status="200"} 1');
      expect(text).toContain('tarnwick_http_requests_total{route="POST /v1/accounts/signUp",status="429"} 1');
      expect(text).toContain('tarnwick_throttle_refusals_total{limit="signUpPerClient"} 1');
      expect(text).toMatch(/^tarnwick_sockets_open 1$/m);
      expect(text).toMatch(/^tarnwick_live_queries 1$/m);
      expect(text).toMatch(/^tarnwick_commit_duration_seconds_count \d+$/m);
      expect(text).toMatch(/^tarnwick_data_disk_free_bytes \d+/m);
      // No backup is made in this test, so the metric's type line is looked for and not a value.
      expect(text).toContain('# TYPE tarnwick_last_backup_timestamp_seconds gauge');
    } finally {
      await cloud.close();
    }
  });
});
