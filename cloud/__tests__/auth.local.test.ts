/** The accounts contract against LocalAuth on an in-process local cloud, and what LocalAuth adds. */
import { type RunningCloud,startCloud } from '../../server/app';
import { testConfig } from '../../server/config';
import type { CloudAccount } from '../CloudBackend';
import { DEFAULT_SESSION_KEY, type KeyValuePersistence,LocalAuth } from '../local/LocalAuth';
import { type AuthBackend,describeAuthContract, uniqueEmail } from './authContract';
import { nodeFetch } from './nodeFetch';

/**
 * Most tests share `cloud`, which runs with the default test settings; those about expiry use
 * `quickCloud`, where tokens and recent sign-ins last 2 seconds. The shared contract runs first
 * with helpers that read the cloud's outbox and post its forms as a browser would. The session
 * tests after it cover storage, token renewal, revocation and an unreachable cloud. Clients are
 * collected in `clients` and closed before the clouds they talk to.
 */
let cloud: RunningCloud;
let quickCloud: RunningCloud;
const clients: LocalAuth[] = [];

/** A recent-login window of 2 s: sign-ins in the past whole second may be up to 3 s old. */
const RECENT_LOGIN_SECONDS = 2;

beforeAll(async () => {
  cloud = await startCloud(testConfig());
  quickCloud = await startCloud(
    testConfig({ recentLoginSeconds: RECENT_LOGIN_SECONDS, tokenLifetimeSeconds: 2 }),
  );
});

afterAll(async () => {
  for (const client of clients.splice(0)) client.close();
  await cloud?.close();
  await quickCloud?.close();
});

/**
 * Registers the client for closing at the end of the suite. Passing the same `persistence` to two
 * clients in turn plays a restart of the app on one device.
 */
function client(on: RunningCloud = cloud, persistence?: KeyValuePersistence): LocalAuth {
  const auth = new LocalAuth({ baseUrl: on.url, fetchImpl: nodeFetch, persistence });
  clients.push(auth);
  return auth;
}

interface Mail {
  recipient: string;
  link: string | null;
}

/**
 * Reads the outbox of `cloud`, so it sees no mail of `quickCloud`. The test addresses contain
 * capitals, while the outbox is matched by the lower-case form.
 */
async function mailsTo(email: string): Promise<Mail[]> {
  const { mails } = (await (await nodeFetch(`${cloud.url}/outbox.json`)).json()) as { mails: Mail[] };
  return mails.filter((mail) => mail.recipient === email.toLowerCase());
}

describeAuthContract('LocalAuth on the local cloud', async () => client(), {
  resetMailCount: async (email) => (await mailsTo(email)).length,
  completePasswordReset: async (email, newPassword) => {
    // The first match is taken as the newest, so this relies on the outbox listing the latest mail
    // first.
    const [newest] = await mailsTo(email);
    if (!newest?.link) throw new Error(`No password-reset mail went to ${email}`);
    // Opening the link must only show a form. The password changes with the POST below, which
    // carries the code taken from the link.
    const page = await nodeFetch(newest.link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<form');
    const code = new URL(newest.link).searchParams.get('code')!;
    const done = await nodeFetch(`${cloud.url}/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code, password: newPassword }).toString(),
    });
    expect(done.status).toBe(200);
  },
  emailChange: {
    mailCount: async (newEmail) => (await mailsTo(newEmail)).length,
    confirm: async (newEmail) => {
      const [newest] = await mailsTo(newEmail);
      if (!newest?.link) throw new Error(`No confirmation mail went to ${newEmail}`);
      const page = await nodeFetch(newest.link);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<form');
      const done = await nodeFetch(`${cloud.url}/confirm-email`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ code: new URL(newest.link).searchParams.get('code')! }).toString(),
      });
      // A refused confirmation is an answer the contract asks about, so it becomes false here,
      // whereas the reset above must succeed.
      return done.status === 200;
    },
  },
  dispose: (backend: AuthBackend) => (backend as LocalAuth).close(),
  recentLogin: {
    makeBackend: async () => client(quickCloud),
    // With a window of 2 this waits (2 + 1) * 1000 + 100 = 3100 ms, just past the 3 s that a
    // sign-in may still count as recent.
    waitPastWindow: () =>
      new Promise((resolve) => setTimeout(resolve, (RECENT_LOGIN_SECONDS + 1) * 1000 + 100)),
  },
});

/** Device storage that outlives a client, as AsyncStorage outlives a run of the app. */
class DeviceStorage implements KeyValuePersistence {
  /**
   * Open to the tests, which plant broken sessions in it and check that sign-out leaves it empty.
   */
  readonly items = new Map<string, string>();
  async getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
}

/**
 * Resolves with the first report and stops observing. The callback uses `stop`, which is assigned
 * only once `onAccountChanged` has returned, so this depends on reports arriving after that call
 * and never during it.
 */
function firstReport(auth: LocalAuth): Promise<CloudAccount | null> {
  return new Promise((resolve) => {
    const stop = auth.onAccountChanged((account) => {
      stop();
      resolve(account);
    });
  });
}

/**
 * Checks before it looks at the clock, so a condition that already holds passes without waiting.
 * The default 6 s leaves room for a renewal of the 2-second tokens.
 */
async function eventually(check: () => boolean, what: string, timeoutMs = 6000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('LocalAuth session', () => {
  it('is restored at the next start, with the stored account as the first report, and forgotten at sign-out', async () => {
    const storage = new DeviceStorage();
    const first = client(cloud, storage);
    const account = await first.createAccount(uniqueEmail('Kim'), 'kim-password');
    // Closing is not signing out: the stored session stays for the next client to find.
    first.close();

    const restarted = client(cloud, storage);
    // Asked before the stored session is read: the report waits for it rather than saying "nobody".
    expect(await firstReport(restarted)).toEqual(account);
    const token = await restarted.getIdToken();
    // The cloud itself checks the token, which shows that the restored session works and is not
    // just a remembered account.
    expect(cloud.ctx.auth.verifyIdToken(token)?.uid).toBe(account.uid);

    await restarted.signOut();
    expect(storage.items.size).toBe(0);
    expect(await firstReport(client(cloud, storage))).toBeNull();
  });

  it.each([
    ['text that is not JSON', '{not json'],
    ['JSON of another shape', JSON.stringify({ account: { uid: 7 }, idToken: 1 })],
  ])('treats %s in storage as no session', async (_case, stored) => {
    const storage = new DeviceStorage();
    // Planted under the default key because `client` passes no key of its own.
    storage.items.set(DEFAULT_SESSION_KEY, stored);
    expect(await firstReport(client(cloud, storage))).toBeNull();
  });

  it('renews the ID token before it expires, so calls keep working', async () => {
    const auth = client(quickCloud);
    const tokens: (string | null)[] = [];
    auth.onIdTokenChanged((token) => tokens.push(token));
    await auth.createAccount(uniqueEmail('Lu'), 'lu-password');
    const first = tokens[0]!;

    // Nothing asks for a token during this wait, so the second one has to come from the client's
    // own renewal.
    await eventually(() => tokens.length >= 2, 'a renewed token');
    const renewed = await auth.getIdToken();
    expect(renewed).not.toBe(first);
    expect(quickCloud.ctx.auth.verifyIdToken(renewed)).not.toBeNull();
    // 2100 ms outlasts the 2-second lifetime, so the first token must be dead by now, while the
    // client, renewing on its own, still hands out a valid one.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    expect(quickCloud.ctx.auth.verifyIdToken(first)).toBeNull();
    expect(quickCloud.ctx.auth.verifyIdToken(await auth.getIdToken())).not.toBeNull();
  }, 15_000);

  it('ends a session the cloud revoked (password changed on another device) at its next renewal', async () => {
    const email = uniqueEmail('Mo');
    const phone = client(quickCloud);
    const account = await phone.createAccount(email, 'mo-password');
    const reports: (CloudAccount | null)[] = [];
    // The first report is the account already signed in; the second, awaited below, is the null of
    // the ended session.
    phone.onAccountChanged((current) => reports.push(current));

    const tablet = client(quickCloud);
    await tablet.signIn(email, 'mo-password');
    await tablet.changePassword('mo-new-password');

    // The phone makes no call itself. It learns of the revocation when it next renews its token,
    // which the short lifetime brings within the wait.
    await eventually(() => reports.length >= 2, 'the sign-out report');
    expect(reports).toEqual([account, null]);
    expect(phone.currentAccount()).toBeNull();
    // The device that changed the password keeps its session and can still get a valid token.
    expect(tablet.currentAccount()?.uid).toBe(account.uid);
    expect(quickCloud.ctx.auth.verifyIdToken(await tablet.getIdToken())).not.toBeNull();
  }, 15_000);

  it('reports an unreachable cloud as a network failure', async () => {
    // Built directly because `client` takes its address from a running cloud. Nothing is expected
    // to listen on this port, so the request fails without an answer.
    const offline = new LocalAuth({ baseUrl: 'http://127.0.0.1:9', fetchImpl: nodeFetch });
    clients.push(offline);
    await expect(offline.signIn('ann@example.com', 'whatever')).rejects.toMatchObject({
      code: 'auth/network-request-failed',
    });
  });
});
