/**
 * Accounts in a real browser: a company signs up from the welcome screen and is greeted on the
 * profile tab; on another installation the person logs in (a wrong password first), then resets a
 * forgotten password through the local cloud's outbox and logs in with the new one.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { describeJourneys, shown, staysAbsent, tab } from './harness';
import { focusedElement, tabTo } from './keyboard';
import { addProfile, createAccount } from './seed';

const NAME = 'Ann Berg';
const COMPANY = 'Berg Cykler ApS';
const PASSWORD = 'first-password-1';
const NEW_PASSWORD = 'second-password-2';

/** Answers the first-start language question with English and waits for the welcome view. */
async function welcomeInEnglish(page: Page): Promise<void> {
  await page.getByRole('combobox', { name: 'Please select language' }).selectOption({ label: 'English' });
  await shown(page.getByText('Your marketplace for', { exact: true }));
}

/** The web alert dialog with that text, answered with OK. */
async function answerAlert(page: Page, text: string): Promise<void> {
  const dialog = page.getByTestId('alert-dialog');
  await shown(dialog.getByText(text, { exact: true }));
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function logIn(page: Page, email: string, password: string): Promise<void> {
  const form = page.getByTestId('login-screen');
  await form.getByLabel('E-MAIL', { exact: true }).fill(email);
  await form.getByLabel('PASSWORD', { exact: true }).fill(password);
  await form.getByRole('button', { name: 'Log in', exact: true }).click();
}

describeJourneys('accounts', (journey) => {
  journey(
    'with the keyboard: the language is chosen with Enter, and hidden tabs take no focus',
    async ({ page, open, cloud }) => {
      await open('/');
      const picker = page.getByRole('combobox', { name: 'Please select language' });
      await shown(picker);
      await picker.focus();
      // An arrow key only moves through the languages; the question stays until Enter.
      await page.keyboard.press('ArrowDown');
      await staysAbsent(page, page.getByText('Your marketplace for', { exact: true }), 800);
      await shown(page.getByText('Please select language', { exact: true }));
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('Enter');
      await shown(page.getByText('Your marketplace for', { exact: true }));

      const account = await createAccount(cloud);
      await addProfile(cloud, account, { name: NAME });
      await page.getByRole('button', { name: 'Log in Here', exact: true }).click();
      await shown(page.getByTestId('login-screen'));
      await logIn(page, account.email, account.password);
      await shown(tab(page, 'Sell'));
      await tab(page, 'Sell').click();
      await shown(page.getByTestId('sell-screen'));
      // The Search tab's screen stays in the page, hidden: none of its controls takes the focus.
      const hiddenControls = ['Favourites', 'All', 'Follow'];
      for (let presses = 0; presses < 6; presses++) {
        await page.keyboard.press('Tab');
        const focused = await focusedElement(page);
        expect(hiddenControls).not.toContain(focused.name);
        const visible = await page.evaluate(
          () =>
            (document.activeElement?.getClientRects().length ?? 0) > 0 &&
            !document.activeElement?.closest('[inert]'),
        );
        expect(visible).toBe(true);
      }
    },
  );

  journey(
    'sign up as a company, log in elsewhere, and reset a forgotten password through the outbox',
    async ({ page, context, open, url }) => {
      const email = `ann-${Date.now()}@example.com`;

      // Sign up from the welcome screen, as a company in Sweden.
      await open('/');
      await welcomeInEnglish(page);
      await page.getByRole('button', { name: 'Sign up', exact: true }).click();
      const form = page.getByTestId('signup-screen');
      await shown(form);
      await form.getByLabel('FIRST NAME AND LAST NAME', { exact: true }).fill('   ');
      await form.getByLabel('COMPANY NAME (optional)', { exact: true }).fill(COMPANY);
      // The country by keyboard: the list opens on Enter, a choice with Enter gives the focus back
      // to the field, and typing goes on in the form.
      await page.getByRole('button', { name: 'COUNTRY, Denmark', exact: true }).focus();
      await page.keyboard.press('Enter');
      await shown(page.getByLabel('Search country', { exact: true }));
      await page.keyboard.type('swe');
      await tabTo(page, 'Sweden', 'option');
      await page.keyboard.press('Enter');
      await page.getByLabel('Search country', { exact: true }).waitFor({ state: 'detached' });
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'COUNTRY, Sweden',
        null,
        { timeout: 10_000 },
      );
      await page.keyboard.press('Tab');
      expect((await focusedElement(page)).name).toBe('E-MAIL');
      await page.keyboard.type('not-an-email');
      await form.getByLabel('PASSWORD', { exact: true }).fill(PASSWORD);

      // Without the agreements nothing is sent.
      await page.getByTestId('signup-button').click();
      await answerAlert(page, 'You must agree to our terms of service and privacy policy.');
      await form.getByRole('checkbox', { name: 'Agree to Terms of service' }).click();
      await form.getByRole('checkbox', { name: 'Agree to Privacy policy' }).click();
      // A name of spaces and an address that is none are refused, each with its reason.
      await page.getByTestId('signup-button').click();
      await answerAlert(page, 'Please enter your name.');
      await form.getByLabel('FIRST NAME AND LAST NAME', { exact: true }).fill(NAME);
      await page.getByTestId('signup-button').click();
      await answerAlert(page, 'Please enter a valid e-mail address.');
      expect(await form.getByLabel('E-MAIL', { exact: true }).inputValue()).toBe('not-an-email');
      await form.getByLabel('E-MAIL', { exact: true }).fill(email);
      await page.getByTestId('signup-button').click();

      await shown(tab(page, 'You'));
      await tab(page, 'You').click();
      await shown(page.getByTestId('profile-greeting').filter({ hasText: `Hello ${NAME}` }));
      await shown(page.getByTestId('profile-company').filter({ hasText: COMPANY }));
      await expectAccessible(page, 'profile tab of a company');

      // Another installation: a wrong password first, then the right one.
      const browser = context.browser();
      if (!browser) throw new Error('The journey has no browser');
      const other = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
      try {
        const phone = await other.newPage();
        await phone.goto(`${url}/`, { waitUntil: 'domcontentloaded' });
        await welcomeInEnglish(phone);
        await phone.getByRole('button', { name: 'Log in Here', exact: true }).click();
        await shown(phone.getByTestId('login-screen'));
        // Without a password: an error line, announced, in the error colour, gone once a field is edited.
        await logIn(phone, email, '');
        const errorLine = phone.getByRole('alert').filter({ hasText: 'Wrong Username or Password!' });
        await shown(errorLine);
        expect(await errorLine.evaluate((node) => getComputedStyle(node).color)).toBe('rgb(198, 40, 40)');
        await expectAccessible(phone, 'log-in form with its error line');
        await phone.getByLabel('PASSWORD', { exact: true }).fill('n');
        await shown(phone.getByTestId('login-error').filter({ hasText: /^$/ }));
        await logIn(phone, email, 'not-my-password');
        await answerAlert(phone, 'Invalid e-mail or password, please try again.');
        await logIn(phone, email, PASSWORD);
        await shown(tab(phone, 'Search'));

        // A third installation, where the password is forgotten.
        const forgetful = await other
          .browser()!
          .newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
        try {
          const app = await forgetful.newPage();
          await app.goto(`${url}/`, { waitUntil: 'domcontentloaded' });
          await welcomeInEnglish(app);
          await app.getByRole('button', { name: 'Log in Here', exact: true }).click();
          await shown(app.getByTestId('login-screen'));
          await app.getByRole('button', { name: 'Click here', exact: true }).click();
          const sheet = app.getByTestId('reset-sheet');
          await shown(sheet.getByText('New Password', { exact: true }));
          await sheet
            .getByLabel('Enter the e-mail address you use for your account', { exact: true })
            .fill(email);
          await sheet.getByRole('button', { name: 'SEND', exact: true }).click();
          await shown(app.getByTestId('alert-dialog'));
          await expectAccessible(app, 'reset mail sent alert over the sheet');
          await answerAlert(app, 'Check your E-mail inbox for Reset Password.');
          await sheet.waitFor({ state: 'detached' });

          // The mail in the outbox leads to the form that sets the new password.
          const mailbox = await forgetful.newPage();
          await mailbox.goto(`${url}/outbox`);
          const mail = mailbox
            .locator('article.mail')
            .filter({ hasText: `To ${email}` })
            .first();
          await mail.getByRole('link').click();
          await mailbox.getByLabel(/New password/).fill(NEW_PASSWORD);
          await mailbox.getByRole('button', { name: 'Save' }).click();
          await shown(mailbox.getByRole('heading', { name: 'Password changed' }));

          await logIn(app, email, PASSWORD);
          await answerAlert(app, 'Invalid e-mail or password, please try again.');
          await logIn(app, email, NEW_PASSWORD);
          await shown(tab(app, 'Search'));
        } finally {
          await forgetful.close();
        }
      } finally {
        await other.close();
      }
    },
  );
});
