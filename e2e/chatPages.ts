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
