/*
 * Drives the JSON endpoints under `/v1/accounts/` with bad input, then follows sessions from
 * sign-up to their end, and last checks the block after failed sign-ins. Answers are read over
 * HTTP, while side effects are checked inside the same process, through the database and
 * `verifyIdToken`. The tests share one cloud, so they use fresh addresses to keep one test's
 * failed tries or ended sessions away from the next.
 */
import { type RunningCloud,startCloud } from '../../app';
import { testConfig } from '../../config';
import { post, type Session,signUp } from './authHttp';

let cloud: RunningCloud;
let counter = 0;
const nextEmail = () => `user${++counter}.${Date.now()}@example.com`;
/**
 * Counts the rows directly, so an account created or deleted by a refused request shows up even
 * when the answer looks right.
 */
const accountCount = () =>
  (cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM auth_accounts').get() as { n: number }).n;

beforeAll(async () => {
  cloud = await startCloud(testConfig());
});
afterAll(() => cloud?.close());

describe('bad input to the accounts endpoints', () => {
  let session: Session;
  beforeAll(async () => {
    // One session serves the whole table of cases, and the test after the table checks that it
    // survived them.
    session = await signUp(cloud.url, nextEmail());
  });

  // Each endpoint, whether it needs the caller's ID token, and its required text fields.
  const endpoints: [string, boolean, string[]][] = [
    ['signUp', false, ['email', 'password']],
    ['signIn', false, ['email', 'password']],
    ['refresh', false, ['refreshToken']],
    ['signOut', false, []],
    ['sendPasswordReset', false, ['email']],
    ['reauthenticate', true, ['email', 'password']],
    ['changePassword', true, ['password']],
    ['requestEmailChange', true, ['email']],
    ['delete', true, []],
  ];
  // Gives three rows for each endpoint and two more for each required field: 9 × 3 + 10 × 2 = 47
  // cases.
  const cases = endpoints.flatMap(([name, needsToken, fields]) => {
    const valid = Object.fromEntries(
      fields.map((field) => [field, field === 'email' ? 'x@example.com' : 'some-text']),
    );
    // A row holds the endpoint, whether it needs a token, a label, the raw body, the status and a
    // part of the message. The body is a string because `post` sends strings unchanged, which is
    // how broken JSON reaches the server. `JSON.stringify` leaves out a field set to undefined,
    // and that makes the "no field" rows.
    return [
      [name, needsToken, 'malformed JSON', '{"email": ', 400, 'not valid JSON'],
      [name, needsToken, 'an array', '[]', 400, 'must be a JSON object'],
      [
        name,
        needsToken,
        'an oversized body',
        JSON.stringify({ ...valid, filler: 'x'.repeat(20_000) }),
        413,
        'larger than',
      ],
      ...fields.flatMap((field) => [
        [
          name,
          needsToken,
          `no "${field}"`,
          JSON.stringify({ ...valid, [field]: undefined }),
          400,
          `"${field}" must be a text`,
        ],
        [
          name,
          needsToken,
          `a number as "${field}"`,
          JSON.stringify({ ...valid, [field]: 5 }),
          400,
          `"${field}" must be a text`,
        ],
      ]),
    ] as [string, boolean, string, string, number, string][];
  });

  it.each(cases)(
    '%s with %s: %s is refused with %i',
    async (name, needsToken, _case, body, status, message) => {
      const before = accountCount();
      const answer = await post(
        cloud.url,
        `/v1/accounts/${name}`,
        body,
        needsToken ? session.idToken : undefined,
      );
      expect(answer.status).toBe(status);
      expect(answer.body.error.message).toContain(message);
      // Matters most for `signUp`, which could add a row, and for `delete`, which is called with a
      // valid token and could remove one.
      expect(accountCount()).toBe(before);
    },
  );

  // Depends on running after the table. Its rows sent this session's token to `changePassword` and
  // `delete`, so the token and the first password must both still work.
  it('changed nothing about the account it was sent for', async () => {
    expect(cloud.ctx.auth.verifyIdToken(session.idToken)?.uid).toBe(session.account.uid);
    const again = await post(cloud.url, '/v1/accounts/signIn', {
      email: session.account.email,
      password: 'a-fine-password',
    });
    expect(again.status).toBe(200);
  });

  it.each([
    ['no ID token', undefined, 401, 'unauthenticated'],
    ['a forged ID token', 'eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOiJ4In0.forged', 401, 'auth/user-token-expired'],
  ])('calls that need the caller refuse %s', async (_case, token, status, code) => {
    // The body would do for all four endpoints, so the refusal comes from the token. Both cases
    // give 401 and differ in the code. The name is part of the comparison so that a failure shows
    // which endpoint it was.
    for (const name of ['reauthenticate', 'changePassword', 'requestEmailChange', 'delete']) {
      const answer = await post(
        cloud.url,
        `/v1/accounts/${name}`,
        { email: 'a@example.com', password: 'long-enough' },
        token,
      );
      expect([name, answer.status, answer.body.error.code]).toEqual([name, status, code]);
    }
  });
});

describe('sessions', () => {
  it('keep passwords and refresh tokens out of the database in the clear', async () => {
    const session = await signUp(cloud.url, nextEmail(), 'visible-password');
    // Whole rows are dumped, so a secret in any column of the two tables would be found.
    const dump = JSON.stringify([
      cloud.ctx.db.prepare('SELECT * FROM auth_accounts').all(),
      cloud.ctx.db.prepare('SELECT * FROM auth_refresh_tokens').all(),
    ]);
    expect(dump).not.toContain('visible-password');
    expect(dump).not.toContain(session.refreshToken);
  });

  it('renew the ID token with the refresh token, keeping the sign-in time, until sign-out revokes it', async () => {
    const session = await signUp(cloud.url, nextEmail());
    const renewed = await post(cloud.url, '/v1/accounts/refresh', { refreshToken: session.refreshToken });
    expect(renewed.status).toBe(200);
    const before = cloud.ctx.auth.verifyIdToken(session.idToken)!;
    // Compares the whole verified result and not just the uid, so a renewal that set a new sign-in
    // time would fail.
    expect(cloud.ctx.auth.verifyIdToken(renewed.body.idToken)).toEqual(before);

    await post(cloud.url, '/v1/accounts/signOut', { refreshToken: session.refreshToken });
    const refused = await post(cloud.url, '/v1/accounts/refresh', { refreshToken: session.refreshToken });
    expect([refused.status, refused.body.error.code]).toEqual([401, 'auth/user-token-expired']);
  });

  it('end with the account: its ID and refresh tokens are refused once it is deleted', async () => {
    const session = await signUp(cloud.url, nextEmail());
    expect((await post(cloud.url, '/v1/accounts/delete', {}, session.idToken)).status).toBe(200);
    expect(cloud.ctx.auth.verifyIdToken(session.idToken)).toBeNull();
    const refused = await post(cloud.url, '/v1/accounts/refresh', { refreshToken: session.refreshToken });
    expect(refused.body.error.code).toBe('auth/user-token-expired');
  });

  it('of other devices end when the password changes; the changing device goes on', async () => {
    const email = nextEmail();
    const phone = await signUp(cloud.url, email);
    // A second session for the same account; this is the device that will change the password.
    const tablet = (await post(cloud.url, '/v1/accounts/signIn', { email, password: 'a-fine-password' }))
      .body as Session;
    const changed = await post(
      cloud.url,
      '/v1/accounts/changePassword',
      { password: 'new-password' },
      tablet.idToken,
    );
    expect(changed.status).toBe(200);
    expect(cloud.ctx.auth.verifyIdToken(phone.idToken)).toBeNull();
    expect((await post(cloud.url, '/v1/accounts/refresh', { refreshToken: phone.refreshToken })).status).toBe(
      401,
    );
    // The tablet goes on with the tokens in the answer to the password change, not with those from
    // its sign-in.
    expect(cloud.ctx.auth.verifyIdToken(changed.body.idToken)?.uid).toBe(tablet.account.uid);
    expect(
      (await post(cloud.url, '/v1/accounts/refresh', { refreshToken: changed.body.refreshToken })).status,
    ).toBe(200);
  });
});

describe('failed sign-ins', () => {
  it('block the address for a while after five, even for the right password, and no other address', async () => {
    const email = nextEmail();
    const other = nextEmail();
    await signUp(cloud.url, email);
    await signUp(cloud.url, other);
    // The tries run one after another, and each of the five is still judged as a wrong password.
    // The block shows from the sixth on.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const wrong = await post(cloud.url, '/v1/accounts/signIn', { email, password: 'wrong-password' });
      expect(wrong.body.error.code).toBe('auth/invalid-credential');
    }
    // The right password in the sixth try shows that it is refused before the password counts. The
    // upper-case address shows that changing the case does not start a new count.
    const blocked = await post(cloud.url, '/v1/accounts/signIn', {
      email: email.toUpperCase(),
      password: 'a-fine-password',
    });
    expect([blocked.status, blocked.body.error.code]).toEqual([429, 'auth/too-many-requests']);
    // Sent from the same client as the failed tries, so the block belongs to the address and not
    // to the device.
    expect(
      (await post(cloud.url, '/v1/accounts/signIn', { email: other, password: 'a-fine-password' })).status,
    ).toBe(200);
  });
});
