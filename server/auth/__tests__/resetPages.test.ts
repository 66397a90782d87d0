/*
 * Drives the outbox page and the password-reset page over HTTP against one cloud shared by the
 * whole file. A test signs up an account of its own, asks for a reset mail, takes the link from
 * the outbox's JSON and then opens or submits the reset form with the code in that link. Effects
 * are checked from outside by signing in, and in places directly through the cloud's auth object
 * and database. Since the cloud is shared, the tests rely on the counter to keep their addresses
 * apart.
 */
import { type RunningCloud,startCloud } from '../../app';
import { testConfig } from '../../config';
import { nodeFetch, post, signUp } from './authHttp';

let cloud: RunningCloud;
let counter = 0;

beforeAll(async () => {
  cloud = await startCloud(testConfig());
});
afterAll(() => cloud?.close());

interface Mail {
  recipient: string;
  subject: string;
  link: string;
}

async function resetLinkFor(email: string): Promise<string> {
  expect((await post(cloud.url, '/v1/accounts/sendPasswordReset', { email })).status).toBe(200);
  const { mails } = (await (await nodeFetch(`${cloud.url}/outbox.json`)).json()) as { mails: Mail[] };
  // The outbox holds the normalized address, hence the lower-casing. `find` takes the first match,
  // so a test calls this once per address to be sure which link it gets.
  return mails.find((mail) => mail.recipient === email.toLowerCase())!.link;
}

/**
 * `type` changes the header alone; the body stays form-encoded, so a refusal for another type is
 * due to the declared type.
 */
function submit(code: string, password: string, type = 'application/x-www-form-urlencoded') {
  return nodeFetch(`${cloud.url}/reset`, {
    method: 'POST',
    headers: { 'Content-Type': type },
    body: new URLSearchParams({ code, password }).toString(),
  });
}

/**
 * Hands back the answer unchecked, because several callers expect the sign-in to fail.
 */
const signIn = (email: string, password: string) =>
  post(cloud.url, '/v1/accounts/signIn', { email, password });

describe('the outbox page', () => {
  it('lists the mail with every text escaped and its link clickable', async () => {
    // The apostrophe and ampersand are legal in an address but special in HTML, so this recipient
    // shows whether the page escapes its text.
    const email = `o'neil&co${++counter}@example.com`;
    await signUp(cloud.url, email);
    const link = await resetLinkFor(email);

    const page = await nodeFetch(`${cloud.url}/outbox`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await page.text();
    expect(html).toContain(`o&#39;neil&amp;co${counter}@example.com`);
    expect(html).not.toContain(`o'neil&co`);
    expect(html).toContain(`<a href="${link}">`);
    expect(link).toMatch(new RegExp(`^${cloud.url}/reset\\?code=[\\w-]{20,}$`));
  });
});

describe('the password-reset page', () => {
  it('sets a new password once: weak ones are refused, sessions and the sign-in block end, the link dies', async () => {
    const email = `reset${++counter}@example.com`;
    const session = await signUp(cloud.url, email, 'old-password');
    // Five wrong guesses set off the block, after which even the right password is refused. The
    // reset below has to lift it.
    for (let attempt = 0; attempt < 5; attempt += 1) await signIn(email, 'guessing');
    expect((await signIn(email, 'old-password')).body.error.code).toBe('auth/too-many-requests');

    const link = await resetLinkFor(email);
    const code = new URL(link).searchParams.get('code')!;
    const form = await nodeFetch(link);
    expect(form.status).toBe(200);
    // The code is part of the page's URL, and this policy keeps browsers from passing that URL on
    // as a referrer.
    expect(form.headers.get('referrer-policy')).toBe('no-referrer');
    const formHtml = await form.text();
    expect(formHtml).toContain(email);
    expect(formHtml).toContain('method="post"');

    // Five characters, one short of the minimum of six. The refusal must not use up the code, so
    // the link is opened again afterwards.
    const weak = await submit(code, '12345');
    expect(weak.status).toBe(400);
    expect(await weak.text()).toContain('at least 6 characters');
    expect((await nodeFetch(link)).status).toBe(200);

    const done = await submit(code, 'the-new-password');
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Your password has been changed');

    // The new password raises the account's token generation and deletes its refresh tokens, so
    // both halves of the old session fail.
    expect(cloud.ctx.auth.verifyIdToken(session.idToken)).toBeNull();
    expect(
      (await post(cloud.url, '/v1/accounts/refresh', { refreshToken: session.refreshToken })).status,
    ).toBe(401);
    // `invalid-credential` instead of `too-many-requests` shows that the block is gone and the
    // password itself was judged.
    expect((await signIn(email, 'old-password')).body.error.code).toBe('auth/invalid-credential');
    expect((await signIn(email, 'the-new-password')).status).toBe(200);

    expect((await submit(code, 'yet-another-one')).status).toBe(400);
    expect((await nodeFetch(link)).status).toBe(400);
    expect((await signIn(email, 'yet-another-one')).status).toBe(400);
  });

  it.each([
    ['no code', '/reset'],
    ['an unknown code', '/reset?code=made-up-code'],
  ])('explains that a link with %s cannot be used', async (_case, path) => {
    const page = await nodeFetch(cloud.url + path);
    expect(page.status).toBe(400);
    expect(await page.text()).toContain('invalid, has been used already or has expired');
  });

  it('refuses an expired link, and a submission that is not the form', async () => {
    const email = `late${++counter}@example.com`;
    await signUp(cloud.url, email);
    const code = new URL(await resetLinkFor(email)).searchParams.get('code')!;
    expect((await submit(code, 'new-password-1', 'application/json')).status).toBe(415);

    // Backdates every stored code by one millisecond instead of waiting. A code counts as expired
    // once its `expires_at` is at or before the current time.
    cloud.ctx.db.prepare('UPDATE auth_reset_codes SET expires_at = ?').run(Date.now() - 1);
    expect((await submit(code, 'new-password-1')).status).toBe(400);
    expect((await signIn(email, 'a-fine-password')).status).toBe(200);
  });
});
