/** Steps through the web build that the chat journeys and the chat benchmark share. */
import type { Page } from 'playwright-core';

import { shown, tab } from './harness';

/** Logs in on a new installation: English on the language question, then the log-in form. */
export async function logIn(page: Page, url: string, email: string, password: string): Promise<void> {
  await page.goto(url, { waitUntil: 'domcontentloaded' });
  await page.getByRole('combobox', { name: 'Please select language' }).selectOption({ label: 'English' });
  await page.getByRole('button', { name: 'Log in Here', exact: true }).click();
  await shown(page.getByTestId('login-screen'));
  await page.getByLabel('E-MAIL', { exact: true }).fill(email);
  await page.getByLabel('PASSWORD', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await shown(tab(page, 'Sell'));
}

/**
 * Opens a route with parameters through the stack's own navigation, found above the tab bar, as a
 * screen's button would.
 */
export async function openRoute(page: Page, route: string, params: object): Promise<void> {
  await page.evaluate(
    ({ route, params }) => {
      type Fiber = {
        return: Fiber | null;
        memoizedProps?: { navigation?: { navigate: (...args: unknown[]) => void }; route?: unknown };
      };
      const node = document.querySelector('[role="tab"]');
      const key = node && Object.keys(node).find((name) => name.startsWith('__reactFiber$'));
      if (!node || !key) throw new Error('The tab bar is not on the page');
      let fiber = (node as unknown as Record<string, Fiber | null>)[key];
      while (fiber && !(fiber.memoizedProps?.navigation && fiber.memoizedProps.route)) fiber = fiber.return;
      if (!fiber?.memoizedProps?.navigation) throw new Error('No stack navigation above the tab bar');
      fiber.memoizedProps.navigation.navigate(route, params);
    },
    { route, params },
  );
}
