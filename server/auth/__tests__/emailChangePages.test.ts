/*
 * Runs the mailed-link flows for a new sign-in address and for a password reset against one
 * in-process cloud. A test asks for a mail over HTTP, reads it back from `/outbox.json`, opens its
 * link and posts its code the way the page's form would. The later tests check which language the
 * mails and pages use. The tests share the cloud and its outbox, so each makes an account of its
 * own.
 */
import { accountDocumentOf, seedTrusted } from '../../../cloud/__tests__/accountFixtures';
import { type RunningCloud,startCloud } from '../../app';
import { testConfig } from '../../config';
import { nodeFetch, post, type Session,signUp } from './authHttp';

let cloud: RunningCloud;
let counter = 0;

beforeAll(async () => {
  cloud = await startCloud(testConfig());
});
// If the start failed, `cloud` is still undefined; `?.` keeps that first error from being followed
// by a second one here.
afterAll(() => cloud?.close());

interface Mail {
  recipient: string;
  subject: string;
  body: string;
  link: string;
}

/**
 * `find` takes the first match, so this is the newest mail only as long as the outbox lists the
 * latest first. An address without mail gives undefined, which the first test uses to show that
 * nothing was sent.
 */
async function newestMailTo(email: string): Promise<Mail | undefined> {
  const { mails } = (await (await nodeFetch(`${cloud.url}/outbox.json`)).json()) as { mails: Mail[] };
  return mails.find((mail) => mail.recipient === email.toLowerCase());
}

/** A new account with its profile and private document, its profile in `language`. */
async function accountIn(language: 'en' | 'dn'): Promise<{ email: string; session: Session }> {
  const email = `page${++counter}@example.com`;
  const session = await signUp(cloud.url, email);
  const uid = session.account.uid;
  seedTrusted(cloud, {
    [`users/profile-${uid}`]: { uid, name: 'Ida', settings: { language } },
    [`accounts/${uid}`]: { profileId: `profile-${uid}`, email, playerID: null },
  });
  return { email, session };
}

/**
 * The body is form-encoded whatever `type` says. A call with another type changes the header
 * alone, so the 415 below rests on the Content-Type.
 */
function confirm(code: string, type = 'application/x-www-form-urlencoded') {
  return nodeFetch(`${cloud.url}/confirm-email`, {
    method: 'POST',
    headers: { 'Content-Type': type },
    body: new URLSearchParams({ code }).toString(),
  });
}

const signIn = (email: string) =>
  post(cloud.url, '/v1/accounts/signIn', { email, password: 'a-fine-password' });

describe('the new sign-in address', () => {
  it('changes only by the confirm button of the mailed link, ends the sessions, moves the private e-mail, and works once', async () => {
    const { email, session } = await accountIn('en');
    const moved = `moved${counter}@example.com`;
    expect(
      (await post(cloud.url, '/v1/accounts/requestEmailChange', { email: moved }, session.idToken)).status,
    ).toBe(200);
    const mail = (await newestMailTo(moved))!;
    expect(mail.subject).toBe('Confirm your new e-mail address for Tarnwick');
    expect(mail.body).toContain(`with ${moved} instead of ${email}`);
    // The old address hears nothing at this point; the link goes to the new one, so whoever
    // confirms has shown that they can read that mailbox.
    expect(await newestMailTo(email)).toBeUndefined();

    // Opening the link shows what will change and changes nothing yet.
    const page = await nodeFetch(mail.link);
    expect(page.status).toBe(200);
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(await page.text()).toContain('action="/confirm-email"');
    // Mail programs may fetch links ahead of the reader, so a plain GET must leave the old address
    // working.
    expect((await signIn(email)).status).toBe(200);

    const code = new URL(mail.link).searchParams.get('code')!;
    expect((await confirm(code, 'application/json')).status).toBe(415);
    // The same code as in the refused call: a 415 must not use it up.
    const done = await confirm(code);
    expect(done.status).toBe(200);
    expect(await done.text()).toContain(`You now log in to Tarnwick with ${moved}`);

    expect((await signIn(email)).body.error.code).toBe('auth/invalid-credential');
    expect((await signIn(moved)).status).toBe(200);
    // The ID token from before the change has to stop working at once, not when it would have
    // expired.
    expect(cloud.ctx.auth.verifyIdToken(session.idToken)).toBeNull();
    expect(accountDocumentOf(cloud, session.account.uid)?.email).toBe(moved);

    // A spent code is refused both when posted and when its page is opened again.
    expect((await confirm(code)).status).toBe(400);
    expect((await nodeFetch(mail.link)).status).toBe(400);
  });

  it('is not taken from another account that got the address meanwhile', async () => {
    const { session } = await accountIn('en');
    const wanted = `wanted${counter}@example.com`;
    await post(cloud.url, '/v1/accounts/requestEmailChange', { email: wanted }, session.idToken);
    const code = new URL((await newestMailTo(wanted))!.link).searchParams.get('code')!;
    // The sign-up falls between the mail and the confirmation. The address was free when the
    // change was requested, so only a check at confirmation can catch this.
    const owner = await signUp(cloud.url, wanted);

    const refused = await confirm(code);
    expect(refused.status).toBe(409);
    expect(await refused.text()).toContain('Another account logs in with');
    // Both accounts have the same password, so a 200 would not tell them apart; the uid does.
    expect((await signIn(wanted)).body.account.uid).toBe(owner.account.uid);
  });
});

describe('mail and pages for a Danish account', () => {
  it('the password-reset mail, its form and its outcome are in Danish', async () => {
    const { email } = await accountIn('dn');
    expect((await post(cloud.url, '/v1/accounts/sendPasswordReset', { email })).status).toBe(200);
    const mail = (await newestMailTo(email))!;
    expect(mail.subject).toBe('Nulstil din adgangskode til Tarnwick');
    expect(mail.body).toContain('Følg dette link for at nulstille adgangskoden');

    const form = await (await nodeFetch(mail.link)).text();
    // The profile stores Danish as `dn`, while the page has to state the standard language code
    // `da`.
    expect(form).toContain('<html lang="da">');
    expect(form).toContain('Vælg en ny adgangskode til');
    expect(form).toContain('>Gem</button>');

    const code = new URL(mail.link).searchParams.get('code')!;
    const submit = (password: string) =>
      nodeFetch(`${cloud.url}/reset`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ code, password }).toString(),
      });
    // Five characters are one short of the six required. The next call sends the same code again,
    // so a refused password must leave the link usable.
    expect(await (await submit('12345')).text()).toContain('Adgangskoden skal være mindst 6 tegn lang');
    expect(await (await submit('et-nyt-kodeord')).text()).toContain('Din adgangskode er ændret');
  });

  it('the confirmation of a new address is in Danish', async () => {
    const { session } = await accountIn('dn');
    const moved = `flyttet${counter}@example.com`;
    await post(cloud.url, '/v1/accounts/requestEmailChange', { email: moved }, session.idToken);
    const mail = (await newestMailTo(moved))!;
    expect(mail.subject).toBe('Bekræft din nye e-mailadresse til Tarnwick');
    expect(await (await nodeFetch(mail.link)).text()).toContain('>Bekræft</button>');
  });

  it('an English account gets English, and a profile with another language too', async () => {
    const { email, session } = await accountIn('en');
    // Writes the profile again with `da`, which is not the stored value for Danish (`dn`), so the
    // mail has to fall back to English.
    seedTrusted(cloud, {
      [`users/profile-${session.account.uid}`]: { uid: session.account.uid, settings: { language: 'da' } },
    });
    await post(cloud.url, '/v1/accounts/sendPasswordReset', { email });
    expect((await newestMailTo(email))!.subject).toBe('Reset your password for Tarnwick');
  });
});
