/**
 * The page's own splash (index.html): drawn before the app's script has run, looking exactly like
 * the app's splash screen, and gone once the app's splash screen has drawn its logo.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { expectAccessible } from './axe';
import { describeJourneys, shown } from './harness';
import { ROOT } from './webBuild';

/** How many bytes of two screenshots of the same size differ. */
async function differingBytes(a: Buffer, b: Buffer): Promise<number> {
  const [left, right] = await Promise.all([sharp(a).raw().toBuffer(), sharp(b).raw().toBuffer()]);
  expect(left.length).toBe(right.length);
  let differing = 0;
  for (let i = 0; i < left.length; i++) if (left[i] !== right[i]) differing++;
  return differing;
}

const logoLoaded = (page: Page, selector: string) =>
  page.waitForFunction((sel) => {
    const image = document.querySelector<HTMLImageElement>(sel);
    return image !== null && image.complete && image.naturalWidth > 0;
  }, selector);

describeJourneys('page splash', (journey) => {
  journey('looks like the splash screen and gives way to it', async ({ context, page, url, open }) => {
    // The page draws the app's own logo.
    expect(fs.readFileSync(path.join(ROOT, 'public', 'splash-logo.png'))).toEqual(
      fs.readFileSync(path.join(ROOT, 'ui', 'img', 'icon.png')),
    );

    // Before any script: only the page's splash.
    const scriptless = await context.newPage();
    await scriptless.route('**/*.js', (route) => route.abort());
    await scriptless.goto(`${url}/`, { waitUntil: 'load' });
    await logoLoaded(scriptless, '#splash img');
    await expectAccessible(scriptless, 'page splash');
    const before = await scriptless.screenshot();
    await scriptless.close();

    // The app's splash screen takes over and the page's splash is gone.
    await open('/');
    await shown(page.getByTestId('splashscreen'));
    await page.waitForFunction(() => document.getElementById('splash') === null);
    await logoLoaded(page, '[data-testid="splashscreen"] img');
    const after = await page.screenshot();
    expect(await differingBytes(before, after)).toBe(0);
  });
});
