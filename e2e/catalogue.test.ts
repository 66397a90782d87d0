/**
 * The catalogue of the shared components: reached at its address, checked by axe as it opens and
 * with each of its dialogs open, and driven by the keyboard alone through its controls.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { describeJourneys, logInFromWelcome, shown, UI_TIMEOUT_MS } from './harness';
import { activate, focusMovesToTitle, tabTo, typeInto } from './keyboard';
import { createAccount } from './seed';

/** The focused element's ARIA attribute `name`. */
async function focusedAttribute(page: Page, name: string): Promise<string | null> {
  return page.evaluate((attribute) => document.activeElement?.getAttribute(attribute) ?? null, name);
}

/** Waits until the dialog named `label` has closed. */
async function closed(page: Page, label: string): Promise<void> {
  await page.getByRole('dialog', { name: label }).waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
}

describeJourneys('catalogue', (journey) => {
  journey('every shared component in its states, by its address, with axe and the keyboard', async (run) => {
    const { cloud, page, url } = run;
    const person = await createAccount(cloud);
    await logInFromWelcome(run, person.email, person.password);

    // No menu leads there: its address does, and a reload comes back to it.
    await page.goto(`${url}/catalogue`, { waitUntil: 'domcontentloaded' });
    await focusMovesToTitle(page, 'Catalogue');
    const catalogue = page.getByTestId('catalogue');
    for (const heading of [
      'Ad cells',
      'Thumbs-up',
      'Controls',
      'Pickers',
      'Dialogs',
      'Spaces without content',
    ]) {
      await shown(catalogue.getByRole('heading', { name: heading, exact: true }));
    }
    await shown(page.getByTestId('catalogue-feed-approved-receipt-mark'));
    expect(await page.getByTestId('catalogue-feed-pending-receipt-mark').count()).toBe(0);
    await shown(catalogue.getByRole('button', { name: 'Click to Login', exact: true }));
    await shown(catalogue.getByRole('button', { name: 'Refresh Data', exact: true }));
    await expectAccessible(page, 'catalogue');

    // The thumbs-up: the cell's is pressed (liked), the busy one cannot be pressed.
    const likes = catalogue.getByRole('button', { name: /^Like / });
    expect(await page.getByTestId('catalogue-feed-approved-like').getAttribute('aria-pressed')).toBe('true');
    expect(await catalogue.getByRole('button', { name: 'Like Babboe' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    expect(await likes.count()).toBe(6);

    // The keyboard alone, from the top of the page.
    await activate(page, 'Like Kalkhoff', ' ');
    expect(await focusedAttribute(page, 'aria-pressed')).toBe('true');

    await activate(page, 'Show a notice');
    await shown(page.getByRole('status').getByText('A short notice', { exact: true }));

    await typeInto(page, 'Example field', 'Hej');
    expect(await page.getByLabel('Example field', { exact: true }).inputValue()).toBe('Hej');

    await tabTo(page, 'Example switch, on', 'switch');
    expect(await focusedAttribute(page, 'aria-checked')).toBe('true');
    await page.keyboard.press(' ');
    expect(await focusedAttribute(page, 'aria-checked')).toBe('false');
    await activate(page, 'Example switch, off', 'Enter', 'switch');
    expect(await focusedAttribute(page, 'aria-checked')).toBe('true');

    // The select picks with the arrow keys; the country list opens as a dialog of its own.
    await tabTo(page, 'Bike type');
    const select = page.getByRole('combobox', { name: 'Bike type' });
    const before = await select.inputValue();
    await page.keyboard.press('ArrowDown');
    expect(await select.inputValue()).not.toBe(before);
    await activate(page, 'Country');
    await shown(page.getByRole('dialog'));
    await expectAccessible(page, 'catalogue: country list');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });

    await activate(page, 'Show an alert');
    await shown(page.getByRole('dialog').getByText('An alert waits for one of its buttons', { exact: true }));
    await expectAccessible(page, 'catalogue: alert');
    await activate(page, 'Cancel');
    await page.getByText('An alert waits for one of its buttons').waitFor({ state: 'detached' });

    await activate(page, 'Open a dialog');
    await shown(page.getByRole('dialog', { name: 'A dialog' }));
    await expectAccessible(page, 'catalogue: dialog');
    await activate(page, 'Close');
    await closed(page, 'A dialog');

    await activate(page, 'Share');
    const sheet = page.getByTestId('catalogue-share-sheet');
    await shown(sheet.getByRole('button', { name: 'Copy Link', exact: true }));
    await expectAccessible(page, 'catalogue: share sheet');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });

    await activate(page, 'Refresh Data');
    await shown(page.getByRole('status').getByText('A short notice', { exact: true }));
    await tabTo(page, 'Click to Login', 'button');

    // A reload keeps the address and the screen.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await focusMovesToTitle(page, 'Catalogue');
    expect(new URL(page.url()).pathname).toBe('/catalogue');
  });
});
