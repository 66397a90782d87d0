/**
 * The browser's address bar and history: each screen people reach has an address that a reload
 * comes back to, the browser's back button moves through the app and never out of it too early,
 * and after a sign-up, a log-out and a log-in it never walks back into a filled-in form or a splash
 * screen that does not move on.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { describeJourneys, logInFromWelcome, productdetail, shown, tab, UI_TIMEOUT_MS } from './harness';
import { addAd, addProfile, createAccount } from './seed';

/** The page's address without its origin. */
function address(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

async function expectAddress(page: Page, expected: string): Promise<void> {
  await page.waitForFunction((want) => location.pathname + location.search === want, expected, {
    timeout: UI_TIMEOUT_MS,
  });
}

/** Reloads the page: the splash screen, then the screen the address names. */
async function reload(page: Page): Promise<void> {
  await page.reload({ waitUntil: 'domcontentloaded' });
  await shown(page.getByTestId('splashscreen'));
}

async function selectedTab(page: Page, label: string): Promise<void> {
  await shown(page.locator(`[role="tab"][aria-label="${label}"][aria-selected="true"]`));
}

describeJourneys('web addresses', (journey) => {
  journey(
    'each screen reached keeps its address over a reload, and back returns the way it came',
    async (run) => {
      const { cloud, page, open } = run;
      const seller = await createAccount(cloud);
      await addProfile(cloud, seller, { name: 'Sam Seller' });
      const adId = await addAd(cloud, seller, { brandName: 'Babboe', model: 'Curve' });
      const buyer = await createAccount(cloud);
      await addProfile(cloud, buyer, { name: 'Bea Buyer' });
      await logInFromWelcome(run, buyer.email, buyer.password);
      await expectAddress(page, '/');

      // The ad search.
      await page.getByRole('button', { name: 'Search ads', exact: true }).click();
      await expectAddress(page, '/search');
      await reload(page);
      await shown(page.getByTestId('ad-search-screen'));
      expect(address(page)).toBe('/search');
      await expectAccessible(page, 'ad search after a reload');
      await page.goBack();
      await selectedTab(page, 'Search');
      await expectAddress(page, '/');

      // The tabs; going back from a tab leads to the first one, as on a phone.
      await tab(page, 'Messages').click();
      await expectAddress(page, '/messages');
      await reload(page);
      await selectedTab(page, 'Messages');
      expect(address(page)).toBe('/messages');
      await expectAccessible(page, 'Messages tab after a reload');
      await page.goBack();
      await selectedTab(page, 'Search');
      await expectAddress(page, '/');
      await tab(page, 'Sell').click();
      await expectAddress(page, '/sell');
      await reload(page);
      await selectedTab(page, 'Sell');

      // The settings, over the You tab.
      await tab(page, 'You').click();
      await expectAddress(page, '/you');
      await page.getByRole('button', { name: 'GO TO YOUR SETTINGS', exact: true }).click();
      await shown(page.getByTestId('settings-screen'));
      await expectAddress(page, '/settings');
      await reload(page);
      await shown(page.getByTestId('settings-screen'));
      await expectAccessible(page, 'settings after a reload');
      await page.goBack();
      await selectedTab(page, 'You');
      await expectAddress(page, '/you');
      expect(await page.getByTestId('settings-screen').isVisible()).toBe(false);

      // The ad and the chat room opened from it: the room's address holds its ids, never a name.
      await open(`/products/${adId}`);
      await shown(productdetail(page));
      await page.getByRole('button', { name: 'Private Message', exact: true }).click();
      await shown(page.getByTestId('chat-room'));
      await page.waitForFunction(() => location.pathname === '/chat', null, { timeout: UI_TIMEOUT_MS });
      const room = new URL(page.url());
      expect(room.searchParams.get('with')).toBe(seller.uid);
      expect(room.search).not.toMatch(/Sam|Seller|avatar|name/i);
      await page.getByLabel('Message text', { exact: true }).fill('Is it still for sale?');
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await shown(page.getByText('Is it still for sale?', { exact: true }));
      await reload(page);
      // The room and its messages come from the cloud, found again by the ids alone.
      await shown(page.getByTestId('chat-room'));
      await shown(page.getByText('Is it still for sale?', { exact: true }));
      await shown(page.getByRole('heading', { name: 'Sam Seller' }));
      await expectAccessible(page, 'chat room after a reload');
      await page.goBack();
      await shown(productdetail(page));
      await expectAddress(page, `/products/${adId}`);

      // An address that names nothing, or holds an id that cannot be one, opens the Search tab.
      for (const nowhere of ['/nowhere', '/products/..', '/chat?name=Sam']) {
        await open(nowhere);
        await shown(page.getByTestId('splashscreen'));
        await selectedTab(page, 'Search');
        await expectAddress(page, '/');
      }
    },
  );

  journey(
    'after signing up, out and in again, back never shows a filled form or a splash screen',
    async (run) => {
      const { page, open } = run;
      const email = `history-${Date.now()}@example.com`;
      const password = 'history-password-1';
      await open('/');
      await page.getByRole('combobox', { name: 'Please select language' }).selectOption({ label: 'English' });
      await expectAddress(page, '/welcome');
      await page.getByRole('button', { name: 'Sign up', exact: true }).click();
      const form = page.getByTestId('signup-screen');
      await shown(form);
      await expectAddress(page, '/signup');
      await form.getByLabel('FIRST NAME AND LAST NAME', { exact: true }).fill('Ann Berg');
      await form.getByLabel('E-MAIL', { exact: true }).fill(email);
      await form.getByLabel('PASSWORD', { exact: true }).fill(password);
      await form.getByRole('checkbox', { name: 'Agree to Terms of service' }).click();
      await form.getByRole('checkbox', { name: 'Agree to Privacy policy' }).click();
      await form.getByRole('button', { name: 'Sign up', exact: true }).click();
      await selectedTab(page, 'Search');
      await expectAddress(page, '/');

      await tab(page, 'You').click();
      await page.getByRole('button', { name: 'GO TO YOUR SETTINGS', exact: true }).click();
      await page.getByRole('button', { name: 'Log out', exact: true }).click();
      await page.getByRole('button', { name: 'Click to Login', exact: true }).click();
      await shown(page.getByTestId('login-screen'));
      await expectAddress(page, '/login');
      await expectAccessible(page, 'log-in form');
      await page.getByLabel('E-MAIL', { exact: true }).fill(email);
      await page.getByLabel('PASSWORD', { exact: true }).fill(password);
      await page.getByRole('button', { name: 'Log in', exact: true }).click();
      await selectedTab(page, 'Search');
      await expectAddress(page, '/');
      await expectAccessible(page, 'Search tab after logging in');

      // Back, step by step, until the browser leaves the app.
      const seen: string[] = [];
      for (let step = 0; step < 10; step++) {
        await page.goBack({ waitUntil: 'commit' }).catch(() => null);
        if (!page.url().startsWith(run.url)) break;
        await page.waitForTimeout(400);
        seen.push(address(page));
        for (const field of ['signup-name', 'signup-email', 'signup-password', 'login-screen']) {
          expect(await page.getByTestId(field).isVisible()).toBe(false);
        }
        // No splash screen that stays: whatever shows after a moment is a screen of the app.
        if (await page.getByTestId('splashscreen').isVisible()) {
          await page.getByTestId('splashscreen').waitFor({ state: 'hidden', timeout: 5000 });
        }
        // Not even a hidden one stays in the page.
        expect(await page.locator('[data-testid="signup-email"]').count()).toBe(0);
      }
      // The You tab the log-in started from, the Search tab, then out of the app.
      expect(seen).toEqual(['/you', '/']);
    },
  );
});
