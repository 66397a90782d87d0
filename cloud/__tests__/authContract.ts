/**
 * The accounts behaviour every backend keeps, with Firebase Authentication's meaning and codes.
 * Run by each adapter's test file against a real service (the local cloud, the Firebase emulator).
 */
import { type CloudAccount, type CloudBackend,CloudError } from '../CloudBackend';

/** The part of the contract this suite covers. */
export type AuthBackend = Pick<
  CloudBackend,
  | 'onAccountChanged'
  | 'currentAccount'
  | 'createAccount'
  | 'signIn'
  | 'sendPasswordResetEmail'
  | 'signOut'
  | 'reauthenticate'
  | 'deleteAccount'
  | 'changePassword'
  | 'requestEmailChange'
  | 'getIdToken'
>;

/**
 * What a test has to do outside the client: read mail, follow links and wait out a time limit.
 * Each adapter's test file supplies these for its service; leaving out `recentLogin` skips the
 * test that needs it.
 */
export interface AuthContractHelpers {
  /** Follows the link of the newest password-reset mail to `email` and sets `newPassword` there. */
  completePasswordReset(email: string, newPassword: string): Promise<void>;
  /** How many password-reset mails have gone to `email`. */
  resetMailCount(email: string): Promise<number>;
  /** The mail that confirms a new sign-in address. */
  emailChange: {
    /** How many confirmation mails have gone to `newEmail`. */
    mailCount(newEmail: string): Promise<number>;
    /**
     * Follows the link of the newest confirmation mail to `newEmail` and confirms the change; false
     * when the service refuses it there.
     */
    confirm(newEmail: string): Promise<boolean>;
  };
  /** Releases a backend made by `makeBackend`. */
  dispose?(backend: AuthBackend): Promise<void> | void;
  /** Where the service enforces it: a backend with a tiny recent-login window, and a wait past it. */
  recentLogin?: {
    /**
     * Kept apart from the suite's own maker, since a tiny window would make sensitive changes in
     * the other tests depend on their speed.
     */
    makeBackend(): Promise<AuthBackend>;
    waitPastWindow(): Promise<void>;
  };
}

/**
 * Long enough for the minimum of 6 characters, so a refusal in these tests has another cause.
 */
const PASSWORD = 'pedal-power-1';
let counter = 0;

/** A fresh address per call, so that runs against a long-lived service never collide. */
export function uniqueEmail(tag: string): string {
  counter += 1;
  // The tag is followed by the time in base 36, the counter and up to four random characters. The
  // capitals in the host are there to be folded: the tests expect an account's address back in
  // lower case.
  return `${tag}.${Date.now().toString(36)}${counter}${Math.random().toString(36).slice(2, 6)}@Example.com`;
}

/**
 * Turns the rejection into a value to inspect. A call that succeeds gives null and fails the test
 * with a clear message, instead of passing unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<CloudError> {
  const outcome = await promise.then(
    () => null,
    (error: unknown) => error,
  );
  if (outcome === null) throw new Error('expected the call to fail, but it succeeded');
  // An adapter has to translate its service's own errors, so a raw SDK or network error fails here
  // even if it carries the right code.
  expect(outcome).toBeInstanceOf(CloudError);
  return outcome as CloudError;
}

async function expectCode(promise: Promise<unknown>, code: string): Promise<void> {
  expect((await failureOf(promise)).code).toBe(code);
}

/**
 * Reports may arrive after the call that caused them has resolved, so the tests poll for them
 * every 10 ms and give up after 5 s.
 */
async function eventually(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Records every account report of a backend. */
function observe(backend: AuthBackend) {
  const reports: (CloudAccount | null)[] = [];
  const stop = backend.onAccountChanged((account) => reports.push(account));
  return {
    reports,
    stop,
    // The reports reduced to uids, with null for signed out, so that a sequence can be compared in
    // one line.
    uids: () => reports.map((account) => account?.uid ?? null),
    /** Waits until there are `count` reports. */
    until: (count: number) => eventually(() => reports.length >= count, `${count} account reports`),
  };
}

export function describeAuthContract(
  name: string,
  makeBackend: () => Promise<AuthBackend>,
  helpers: AuthContractHelpers,
): void {
  describe(`accounts contract: ${name}`, () => {
    const made: AuthBackend[] = [];
    // Notes each backend as soon as it is made, so it is disposed of even when the test fails
    // halfway. `make` is replaced only by the test of the recent-login window.
    const fresh = async (make = makeBackend) => {
      const backend = await make();
      made.push(backend);
      return backend;
    };
    /** A backend signed in to a new account. */
    const signedUp = async (tag: string, make = makeBackend) => {
      // The address is returned as typed, capitals included, so tests compare it with
      // `email.toLowerCase()`.
      const backend = await fresh(make);
      const email = uniqueEmail(tag);
      const account = await backend.createAccount(email, PASSWORD);
      return { backend, email, account };
    };

    afterEach(async () => {
      // `splice(0)` empties the list while handing over its contents, so no backend is disposed of
      // twice. Adapters without `dispose` are passed over by the `?.`.
      for (const backend of made.splice(0)) await helpers.dispose?.(backend);
    });

    it('creates an account, signs it in at once and reports it to observers', async () => {
      const backend = await fresh();
      const seen = observe(backend);
      // The opening report of "nobody" has to arrive before the account is created; otherwise the
      // observer might see only the account and the sequence checked below would be short.
      await seen.until(1);
      expect(seen.reports).toEqual([null]);

      const email = uniqueEmail('Ann');
      const account = await backend.createAccount(email, PASSWORD);
      // The uid is at least 20 letters, digits or underscores, which lets it stand as a single
      // segment in document paths.
      expect(account.uid).toMatch(/^\w{20,}$/);
      expect(account.email).toBe(email.toLowerCase());
      expect(backend.currentAccount()?.uid).toBe(account.uid);
      await seen.until(2);
      expect(seen.uids()).toEqual([null, account.uid]);
      expect(typeof (await backend.getIdToken())).toBe('string');
    });

    it('keeps one account per address, compared without regard to case', async () => {
      const { email } = await signedUp('Dup');
      const other = await fresh();
      // The address is upper-cased as a whole, so the part before the @ is compared without regard
      // to case as well as the host. The refused attempt must leave the client signed out.
      await expectCode(other.createAccount(email.toUpperCase(), PASSWORD), 'auth/email-already-in-use');
      expect(other.currentAccount()).toBeNull();
    });

    // The addresses are given as functions so that a unique one is made when its test runs, not
    // when the table is built. The password of 5 characters is one short of the minimum.
    it.each([
      ['a password under 6 characters', () => uniqueEmail('weak'), '12345', 'auth/weak-password'],
      ['an address without @', () => 'not-an-email', PASSWORD, 'auth/invalid-email'],
      ['an address without a host', () => 'ann@', PASSWORD, 'auth/invalid-email'],
    ])('refuses an account with %s', async (_case, email, password, code) => {
      const backend = await fresh();
      await expectCode(backend.createAccount(email(), password), code);
      expect(backend.currentAccount()).toBeNull();
    });

    it('signs in with the right password, in any case of the address, and refuses every mismatch alike', async () => {
      const { email, account, backend: creator } = await signedUp('Bo');
      await creator.signOut();
      const backend = await fresh();
      // A wrong password and an unknown address give the same code, so the answer does not tell
      // whether an address has an account.
      await expectCode(backend.signIn(email, 'wrong-password'), 'auth/invalid-credential');
      await expectCode(backend.signIn(uniqueEmail('nobody'), PASSWORD), 'auth/invalid-credential');
      expect(backend.currentAccount()).toBeNull();

      const signedIn = await backend.signIn(email.toUpperCase(), PASSWORD);
      expect(signedIn.uid).toBe(account.uid);
      expect(backend.currentAccount()?.uid).toBe(account.uid);
    });

    it('reports the account at once to every observer and on each sign-in and sign-out until stopped', async () => {
      const { email, account, backend } = await signedUp('Cy');
      const seen = observe(backend);
      await seen.until(1);
      // An observer that joins late starts with the current account, not with the null from before
      // the sign-up.
      expect(seen.uids()).toEqual([account.uid]);

      await backend.signOut();
      expect(backend.currentAccount()).toBeNull();
      expect(await backend.getIdToken()).toBeNull();
      // Each change is awaited before the next is made, so that sign-out and sign-in are seen as
      // two reports in order.
      await seen.until(2);
      await backend.signIn(email, PASSWORD);
      await seen.until(3);
      expect(seen.uids()).toEqual([account.uid, null, account.uid]);

      seen.stop();
      await backend.signOut();
      // That nothing arrives can only be shown by waiting: a report that slipped through after
      // `stop` has 50 ms to show up as a fourth.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(seen.reports).toHaveLength(3);
    });

    it('refuses a password reset for an address without an account and sends none', async () => {
      const backend = await fresh();
      const email = uniqueEmail('ghost');
      await expectCode(backend.sendPasswordResetEmail(email), 'auth/user-not-found');
      // The error code alone would not show whether a mail had gone out all the same, so the count
      // is checked too.
      expect(await helpers.resetMailCount(email)).toBe(0);
    });

    it('mails a password-reset link that sets a new password', async () => {
      const { email, backend: owner } = await signedUp('Di');
      await owner.signOut();
      const backend = await fresh();
      await backend.sendPasswordResetEmail(email);
      expect(await helpers.resetMailCount(email)).toBe(1);

      await helpers.completePasswordReset(email, 'brand-new-pass');
      // The reset replaces the password: the old one stops working and does not stay valid beside
      // the new one.
      await expectCode(backend.signIn(email, PASSWORD), 'auth/invalid-credential');
      await backend.signIn(email, 'brand-new-pass');
      expect(backend.currentAccount()?.email).toBe(email.toLowerCase());
    });

    it('re-authenticates the signed-in account with its own credentials only', async () => {
      const { email, account, backend } = await signedUp('Ed');
      const { email: otherEmail } = await signedUp('EdOther');
      await backend.reauthenticate(email, PASSWORD);
      await expectCode(backend.reauthenticate(email, 'wrong-password'), 'auth/invalid-credential');
      // These credentials are valid, but for another account. That gives a code of its own, and
      // the session must neither switch to that account nor end.
      await expectCode(backend.reauthenticate(otherEmail, PASSWORD), 'auth/user-mismatch');
      expect(backend.currentAccount()?.uid).toBe(account.uid);
      expect(typeof (await backend.getIdToken())).toBe('string');
    });

    it('changes the password, refusing a weak one', async () => {
      const { email, backend } = await signedUp('Fi');
      // "short" has 5 characters, so it is refused for its length, and the change after it must
      // still go through.
      await expectCode(backend.changePassword('short'), 'auth/weak-password');
      await backend.changePassword('another-good-one');
      // Changing the password does not sign out the client that did it. A second client below
      // shows which password the service now takes.
      expect(backend.currentAccount()).not.toBeNull();

      const later = await fresh();
      await expectCode(later.signIn(email, PASSWORD), 'auth/invalid-credential');
      await later.signIn(email, 'another-good-one');
    });

    it('changes the sign-in address only once the link mailed to the new address is confirmed', async () => {
      const { email, account, backend } = await signedUp('Gu');
      const { email: taken, account: other } = await signedUp('GuTaken');
      await expectCode(backend.requestEmailChange('no-at-sign'), 'auth/invalid-email');
      // An address with an account is refused at once, or (where the service must not tell who
      // has an account) when its link is followed.
      const refusal = await backend.requestEmailChange(taken).then(
        () => null,
        (error: CloudError) => error.code,
      );
      // Both behaviours are accepted. Either the request is refused at once and no mail goes out,
      // or it appears to succeed and the confirmation fails when its link is followed.
      if (refusal !== null) {
        expect(refusal).toBe('auth/email-already-in-use');
        expect(await helpers.emailChange.mailCount(taken)).toBe(0);
      } else {
        expect(await helpers.emailChange.confirm(taken)).toBe(false);
      }
      const owner = await fresh();
      // Whichever way it was refused, the address must still lead to the account that had it.
      expect((await owner.signIn(taken, PASSWORD)).uid).toBe(other.uid);

      const moved = uniqueEmail('GuMoved');
      await backend.requestEmailChange(moved);
      expect(await helpers.emailChange.mailCount(moved)).toBe(1);
      // Until the link is followed the old address is the one that signs in.
      expect(backend.currentAccount()?.email).toBe(email.toLowerCase());
      // A second client asks the service itself, since the first one's `currentAccount` could
      // simply be out of date.
      const later = await fresh();
      await expectCode(later.signIn(moved, PASSWORD), 'auth/invalid-credential');
      expect((await later.signIn(email, PASSWORD)).uid).toBe(account.uid);
      await later.signOut();

      expect(await helpers.emailChange.confirm(moved)).toBe(true);
      // After confirmation the two addresses have swapped roles: the old one is refused, and the
      // new one opens the same uid, so the account has moved rather than been copied.
      await expectCode(later.signIn(email, PASSWORD), 'auth/invalid-credential');
      expect(await later.signIn(moved, PASSWORD)).toEqual({ uid: account.uid, email: moved.toLowerCase() });
    });

    it('deletes the account: signed out, its credentials dead, its address free again', async () => {
      const { email, account, backend } = await signedUp('Hal');
      // Observing starts before the deletion, so the sequence has to show the account first and
      // then the null that deletion causes.
      const seen = observe(backend);
      await seen.until(1);
      await backend.deleteAccount();
      expect(backend.currentAccount()).toBeNull();
      expect(await backend.getIdToken()).toBeNull();
      await seen.until(2);
      expect(seen.uids()).toEqual([account.uid, null]);

      await expectCode(backend.signIn(email, PASSWORD), 'auth/invalid-credential');
      const again = await backend.createAccount(email, PASSWORD);
      // A freed address starts a new account. The old uid must not return, or documents kept under
      // it would pass to the newcomer.
      expect(again.uid).not.toBe(account.uid);
    });

    // The actions are functions, so they run on the fresh, signed-out backend of their own test.
    // Their arguments are well formed, which leaves the missing session as the reason for refusal.
    it.each([
      ['re-authenticate', (b: AuthBackend) => b.reauthenticate('x@example.com', PASSWORD)],
      ['delete the account', (b: AuthBackend) => b.deleteAccount()],
      ['change the password', (b: AuthBackend) => b.changePassword('a-good-password')],
      ['change the address', (b: AuthBackend) => b.requestEmailChange(uniqueEmail('x'))],
    ])('refuses to %s when nobody is signed in', async (_case, act) => {
      const backend = await fresh();
      await expectCode(act(backend), 'auth/no-current-user');
    });

    const recentLogin = helpers.recentLogin;
    // An adapter without `recentLogin` shows this test as skipped rather than leaving it out. The
    // `!` inside hold because the body runs only when the helper is there.
    (recentLogin ? it : it.skip)(
      'asks for a recent sign-in before sensitive changes, and re-authenticating allows them',
      async () => {
        // Signing up counts as a sign-in, so the window opens here and the wait lets it close.
        const { email, backend } = await signedUp('Ivy', recentLogin!.makeBackend);
        await recentLogin!.waitPastWindow();
        await expectCode(backend.deleteAccount(), 'auth/requires-recent-login');
        await expectCode(backend.changePassword('a-good-password'), 'auth/requires-recent-login');
        await expectCode(backend.requestEmailChange(uniqueEmail('IvyMoved')), 'auth/requires-recent-login');
        // Being refused does not end the session: the client stays signed in and can
        // re-authenticate.
        expect(backend.currentAccount()).not.toBeNull();

        // Opens the window again. The password change and the deletion both have to fit in it, so
        // no slow step belongs between them. Deletion comes last because it ends the account.
        await backend.reauthenticate(email, PASSWORD);
        await backend.changePassword('a-good-password');
        await backend.deleteAccount();
        expect(backend.currentAccount()).toBeNull();
      },
      20_000,
    );
  });
}
