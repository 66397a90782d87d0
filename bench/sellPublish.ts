/**
 * Publishing an ad with four 12-megapixel photos through the sell screen, end to end: the web build
 * in Chromium against the local cloud. Two spans are timed in the page: choosing the photos, from
 * the first frame of their check until the four are listed (the app's four resizes in the browser,
 * done when the photos are chosen), and publishing, from the touch of "CREATE" until the my-ads
 * screen shows (the four uploads, the main picture once with its thumbnail, and the save). The
 * baseline is sharp doing the same four resizes and the thumbnail in the same run.
 */
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { launchChromium } from '../e2e/browser';
import { addProfile, createAccount, queryDocuments, type SeededAccount } from '../e2e/seed';
import { type RunningCloud,startCloud } from '../server/app';
import { testConfig } from '../server/config';
import { THUMBNAIL_BOUND } from '../server/images/imageStore';
import { photoLikeJpeg } from './fixtures';
import { type Benchmark, type BenchResult,median, nowMs, ratio } from './report';
import { benchWebBuild } from './webBuildForBench';

const WIDTH = 4000;
const HEIGHT = 3000;
const PHOTOS = 4;
/** The app's upload bound and quality. */
const BOUND = 2000;
const QUALITY = 80;
/** Publications measured after one warm-up. */
const RUNS = 3;
const SHARP_RUNS = 5;
const UI_TIMEOUT_MS = 30_000;
const PUBLISH_TIMEOUT_MS = 120_000;

/** A fresh installation signed in through the log-in form, on the Sell tab. */
async function signedInOnSellTab(
  browser: Browser,
  cloud: RunningCloud,
  seller: SeededAccount,
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(`${cloud.url}/`, { waitUntil: 'domcontentloaded' });
  await page
    .getByRole('combobox', { name: 'Please select language' })
    .selectOption({ label: 'English' }, { timeout: UI_TIMEOUT_MS });
  await page.getByRole('button', { name: 'Log in Here', exact: true }).click();
  await page.getByLabel('E-MAIL', { exact: true }).fill(seller.email);
  await page.getByLabel('PASSWORD', { exact: true }).fill(seller.password);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  const sellTab = page.getByRole('tab', { name: /Sell/ });
  await sellTab.first().waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
  await sellTab.first().click();
  await page.getByTestId('sell-screen').waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
  return page;
}

/**
 * Chooses the photos and fills the form; gives the time the four photos took to be checked and
 * listed, the time from "CREATE" to the my-ads screen, and what the progress bar said.
 */
async function publish(
  page: Page,
  photos: readonly Buffer[],
): Promise<{ prepareMs: number; ms: number; said: string[] }> {
  await page.evaluate((count) => {
    const probe: { started?: number; ready?: number } = {};
    (globalThis as { tarnwickPick?: typeof probe }).tarnwickPick = probe;
    const observer = new MutationObserver(() => {
      if (probe.started === undefined && document.querySelector('[data-testid="sell-preparing"]'))
        probe.started = performance.now();
      if (document.querySelectorAll('[data-testid="sell-photos"] img').length === count) {
        observer.disconnect();
        requestAnimationFrame(() => (probe.ready ??= performance.now()));
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  }, photos.length);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('sell-select-photos').click();
  await (
    await chooser
  ).setFiles(photos.map((buffer, n) => ({ name: `IMG_${1000 + n}.jpg`, mimeType: 'image/jpeg', buffer })));
  await page.waitForFunction(
    () => (globalThis as { tarnwickPick?: { ready?: number } }).tarnwickPick?.ready !== undefined,
    undefined,
    { timeout: PUBLISH_TIMEOUT_MS },
  );
  const pick = await page.evaluate(
    () => (globalThis as { tarnwickPick?: { started?: number; ready?: number } }).tarnwickPick,
  );
  if (pick?.started === undefined || pick.ready === undefined)
    throw new Error('The page did not record the check of the chosen photos');
  await page.getByLabel('Serial Number', { exact: true }).fill('WGZ-2024-0042');
  await page.getByLabel('City', { exact: true }).fill('Odense');
  await page.getByLabel('Brand name', { exact: true }).fill('Babboe');
  await page.getByLabel('Model', { exact: true }).fill('Curve');
  await page.getByLabel('Price', { exact: true }).fill('18500');
  // Timed in the page, from the touch of "CREATE" to the first frame of the my-ads screen, so that
  // the browser driver's own waits are not counted; what the progress bar says is recorded too.
  await page.evaluate(() => {
    const probe: { said: string[]; touched?: number; shown?: number } = { said: [] };
    (globalThis as { tarnwickPublish?: typeof probe }).tarnwickPublish = probe;
    const create = document.querySelector('[data-testid="sell-create-button"]');
    create?.addEventListener('click', () => (probe.touched = performance.now()), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      const label = document.querySelector('[data-testid="sell-progress"]')?.getAttribute('aria-label');
      if (label && probe.said[probe.said.length - 1] !== label) probe.said.push(label);
      if (document.querySelector('[data-testid="products-screen"]')) {
        observer.disconnect();
        // The frame that draws it.
        requestAnimationFrame(() => (probe.shown ??= performance.now()));
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  await page.getByRole('button', { name: 'CREATE', exact: true }).click();
  await page.getByTestId('products-screen').waitFor({ state: 'visible', timeout: PUBLISH_TIMEOUT_MS });
  await page.waitForFunction(
    () => (globalThis as { tarnwickPublish?: { shown?: number } }).tarnwickPublish?.shown !== undefined,
  );
  const probe = await page.evaluate(
    () =>
      (globalThis as { tarnwickPublish?: { said: string[]; touched?: number; shown?: number } })
        .tarnwickPublish,
  );
  if (probe?.touched === undefined || probe.shown === undefined)
    throw new Error('The page did not record the touch of "CREATE" and the my-ads screen');
  return { prepareMs: pick.ready - pick.started, ms: probe.shown - probe.touched, said: probe.said };
}

/** The baseline: sharp shrinks the four originals as the app does, and makes the main picture's thumbnail. */
async function sharpDoingTheSame(photos: readonly Buffer[]): Promise<void> {
  let main: Buffer | null = null;
  for (const photo of photos) {
    const resized = await sharp(photo)
      .resize(BOUND, BOUND, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: QUALITY })
      .toBuffer();
    main ??= resized;
  }
  await sharp(main!)
    .resize(THUMBNAIL_BOUND, THUMBNAIL_BOUND, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: QUALITY })
    .toBuffer();
}

export const sellPublishBench: Benchmark = {
  name: 'sell-publish',
  description:
    'an ad with four 12-megapixel photos chosen and published through the sell screen in Chromium, end to end, vs. sharp doing the same four resizes and the thumbnail',
  async run(): Promise<BenchResult> {
    const build = await benchWebBuild();
    let browser: Browser | null = null;
    let cloud: RunningCloud | null = null;
    try {
      const photos = await Promise.all(
        Array.from({ length: PHOTOS }, (_, n) => photoLikeJpeg(WIDTH, HEIGHT, 1000 + n)),
      );
      cloud = await startCloud({ ...testConfig(), webDir: build.webDir });
      const seller = await createAccount(cloud, { email: 'publish-bench@example.dk' });
      await addProfile(cloud, seller, { name: 'Bench Seller' });
      browser = await launchChromium();

      const publishMs: number[] = [];
      const prepareMs: number[] = [];
      const sharpMs: number[] = [];
      let said: string[] = [];
      // One warm-up publication (the browser compiles the app's code), then the runs, each on a
      // fresh installation, with sharp's runs between them so that a busy moment touches both.
      for (let run = 0; run <= RUNS; run++) {
        const page = await signedInOnSellTab(browser, cloud, seller);
        const published = await publish(page, photos);
        await page.context().close();
        if (run === 0) continue;
        publishMs.push(published.ms);
        prepareMs.push(published.prepareMs);
        said = published.said;
        for (let n = 0; n < Math.ceil(SHARP_RUNS / RUNS); n++) {
          const started = nowMs();
          await sharpDoingTheSame(photos);
          sharpMs.push(nowMs() - started);
        }
      }

      const ads = await queryDocuments(cloud, { collection: 'bikes' });
      const last = ads[ads.length - 1]?.data ?? {};
      const images = Array.isArray(last.images) ? (last.images as string[]) : [];
      const mainMeta =
        typeof last.mainImageURL === 'string'
          ? await sharp(Buffer.from(await (await fetch(last.mainImageURL)).arrayBuffer())).metadata()
          : null;

      const publishMedian = median(publishMs);
      const prepareMedian = median(prepareMs);
      const sharpMedian = median(sharpMs);
      const spread = Math.max(...publishMs) - Math.min(...publishMs);
      return {
        figures: [
          { label: 'check four 12 MP photos when chosen, median', value: prepareMedian, unit: 'ms' },
          { label: 'publish with four 12 MP photos in Chromium, median', value: publishMedian, unit: 'ms' },
          { label: 'publish, fastest', value: Math.min(...publishMs), unit: 'ms' },
          { label: 'publish, slowest', value: Math.max(...publishMs), unit: 'ms' },
          { label: 'sharp: four resizes + thumbnail, median', value: sharpMedian, unit: 'ms' },
          { label: 'original photo', value: photos[0].length / 1024, unit: 'KiB' },
          { label: 'publications measured', value: publishMs.length, unit: '' },
          { label: 'progress steps shown', value: said.length, unit: '' },
        ],
        headline: [
          'check four 12 MP photos when chosen, median',
          'publish with four 12 MP photos in Chromium, median',
          'sharp: four resizes + thumbnail, median',
        ],
        ratios: [
          ratio(
            'check and publish in Chromium / sharp doing the same resizes',
            prepareMedian + publishMedian,
            sharpMedian,
            3,
          ),
          ratio('spread of the publications / their median', spread, publishMedian),
        ],
        checks: [
          {
            label: 'every publication stored its ad with four pictures, the main one 2000 × 1500',
            ok:
              ads.length === RUNS + 1 &&
              images.length === PHOTOS &&
              mainMeta?.width === BOUND &&
              mainMeta?.height === (BOUND * HEIGHT) / WIDTH,
            detail: `${ads.length} ads; last with ${images.length} pictures, main ${mainMeta?.width} × ${mainMeta?.height}`,
          },
          {
            label: 'the progress bar told each of the four uploads (the main picture once) as it was sent',
            ok: [1, 2, 3, 4].every((n) => said.includes(`Sending picture ${n} of 4`)),
            detail: said.join(' | '),
          },
        ],
      };
    } finally {
      await browser?.close();
      await cloud?.close();
      build.release();
    }
  },
};
