/**
 * The Search tab's feed with 10,000 ads in Chromium: from the press of its "All" sub-tab (the feed
 * is created anew and reads every ad in one query) until the first row of cells is painted, against
 * a static page from the same server that lays out the same 10,000 thumbnails in the same
 * three-column grid, timed from its navigation until its first row is painted. Also the JS heap once
 * the feed is drawn, after a collection, beside the static page's.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { adCardWidth, adPriceText } from '../ui/AdCard';
import { feedDetailsText, fieldText } from '../ui/adCellText';
import { launchChromium } from '../e2e/browser';
import { startCloud, type RunningCloud } from '../server/app';
import { testConfig } from '../server/config';
import { autoId, documentStoreOf, type Write } from '../server/documents';
import { parseDocumentPath } from '../server/documents/paths';
import { checkSetData } from '../server/documents/values';
import type { WriteData } from '../cloud/values';
import { benchAd } from './fixtures';
import { median, ratio, type Benchmark, type BenchResult } from './report';
import { benchWebBuild } from './webBuildForBench';

const ADS = 10_000;
const RUNS = 5;
const BATCH = 500;
const VIEWPORT = { width: 412, height: 860 };
const TIMEOUT_MS = 60_000;
const STATIC_PAGE = 'bench-feed-grid.html';
const THUMBNAIL = 'bench-thumb.jpg';

/** The cells of the feed's grid, by the press area that holds the thumbnail and the texts. */
const APP_CELLS = '[data-testid^="feed-cell-"][data-testid$="-open"]';
const STATIC_CELLS = '.cell';

/** The 10,000 ads, written as trusted commits (no client may set every field a seller's app does). */
function seedAds(cloud: RunningCloud, ads: readonly WriteData[]): void {
  const store = documentStoreOf(cloud.ctx);
  for (let start = 0; start < ads.length; start += BATCH) {
    const writes: Write[] = ads.slice(start, start + BATCH).map((ad) => ({
      op: 'create',
      path: parseDocumentPath(`bikes/${autoId()}`),
      data: checkSetData(ad),
    }));
    store.commit(writes, [], { trusted: true });
  }
}

const escape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string);

/** The same cells as plain HTML: thumbnail 70 high, brand, year and distance, price; fixed widths. */
function staticGridPage(ads: readonly WriteData[]): string {
  const width = adCardWidth(VIEWPORT.width);
  const cells = ads
    .map(
      (ad) =>
        `<div class="cell"><img src="${escape(fieldText(ad.image))}" alt=""><p class="t">${escape(fieldText(ad.brandName))}</p>` +
        `<p>${escape(feedDetailsText(ad))}</p>` +
        `<p>${escape(adPriceText(ad))} <button>👍</button></p></div>`,
    )
    .join('');
  return (
    `<!doctype html><html><head><meta charset="utf-8"><title>grid</title><style>` +
    `body{margin:0;font:14px sans-serif}.grid{display:flex;flex-wrap:wrap;padding:4px}` +
    `.cell{width:${width}px;box-sizing:border-box;padding:4px}.cell img{width:100%;height:70px;object-fit:cover;display:block}` +
    `.cell p{margin:2px 0}.t{display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}` +
    `</style></head><body><div class="grid">${cells}</div></body></html>`
  );
}

/** In the page: the time at the first frame where `count` cells of `selector` share one row and have a size. */
function rowProbe(selector: string, count: number): string {
  return `window.__firstRow = (start) => new Promise((resolve) => {
    const frame = () => {
      const cells = [...document.querySelectorAll(${JSON.stringify(selector)})]
        .map((el) => el.getBoundingClientRect())
        .filter((box) => box.width > 0 && box.height > 0 && box.top < innerHeight);
      const top = Math.min(...cells.map((box) => box.top));
      if (cells.filter((box) => Math.abs(box.top - top) < 1).length >= ${count}) {
        resolve(performance.now() - start);
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });`;
}

async function heapUsedMiB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / (1024 * 1024);
}

/** The static page, from navigation start to its first painted row; and its heap. */
async function staticRun(browser: Browser, url: string): Promise<{ ms: number; heap: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript({ content: rowProbe(STATIC_CELLS, 3) });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    const ms = await page.evaluate(() =>
      (window as unknown as { __firstRow(start: number): Promise<number> }).__firstRow(0),
    );
    await page.waitForLoadState('load', { timeout: TIMEOUT_MS });
    return { ms, heap: await heapUsedMiB(page) };
  } finally {
    await context.close();
  }
}

/** The app opened on the Search tab (a visitor who registers later); returns the page. */
async function openSearchTab(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  await context.addInitScript({ content: rowProbe(APP_CELLS, 3) });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'domcontentloaded', timeout: TIMEOUT_MS });
  await page
    .getByRole('combobox', { name: 'Please select language' })
    .selectOption({ label: 'English' }, { timeout: TIMEOUT_MS });
  await page.getByRole('button', { name: 'Register later', exact: true }).click();
  await page.locator(APP_CELLS).first().waitFor({ timeout: TIMEOUT_MS });
  return page;
}

/** From the press of "All" (coming from "Favourites") to the first painted row of the new feed. */
async function appRun(page: Page): Promise<number> {
  await page.getByRole('tab', { name: 'Favourites', exact: true }).click();
  await page.getByRole('button', { name: 'Click to Login', exact: true }).waitFor({ timeout: TIMEOUT_MS });
  const all = page.getByRole('tab', { name: 'All', exact: true });
  await all.waitFor();
  return all.evaluate((button) => {
    const start = performance.now();
    (button as HTMLElement).click();
    return (window as unknown as { __firstRow(start: number): Promise<number> }).__firstRow(start);
  });
}

export const feedGridBench: Benchmark = {
  name: 'feed-grid',
  description: `the Search tab's feed of ${ADS} ads until its first row is painted vs. a static grid page`,
  async run(): Promise<BenchResult> {
    const build = await benchWebBuild();
    const served = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-bench-feed-'));
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-bench-feed-data-'));
    fs.cpSync(build.webDir, served, { recursive: true });
    const thumbnail = await sharp({
      create: { width: 140, height: 100, channels: 3, background: { r: 120, g: 160, b: 90 } },
    })
      .jpeg()
      .toBuffer();
    fs.writeFileSync(path.join(served, THUMBNAIL), thumbnail);
    const cloud = await startCloud({ ...testConfig(), webDir: served, dataDir });
    let browser: Browser | null = null;
    try {
      const ads = Array.from({ length: ADS }, (_, n) => ({
        ...benchAd('bench-seller', n),
        image: `${cloud.url}/${THUMBNAIL}?n=${n}`,
      }));
      seedAds(cloud, ads);
      const stored = documentStoreOf(cloud.ctx).count();
      fs.writeFileSync(path.join(served, STATIC_PAGE), staticGridPage(ads));

      browser = await launchChromium();
      const page = await openSearchTab(browser, `${cloud.url}/`);
      const cellsDrawn = await page.locator(APP_CELLS).count();
      // One warm-up of each.
      await appRun(page);
      await staticRun(browser, `${cloud.url}/${STATIC_PAGE}`);
      const app: number[] = [];
      const stat: number[] = [];
      const staticHeap: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        app.push(await appRun(page));
        const result = await staticRun(browser, `${cloud.url}/${STATIC_PAGE}`);
        stat.push(result.ms);
        staticHeap.push(result.heap);
      }
      const appHeap = await heapUsedMiB(page);
      const appMs = median(app);
      const staticMs = median(stat);
      return {
        figures: [
          { label: 'feed first row painted, median', value: appMs, unit: 'ms' },
          { label: 'feed first row painted, worst', value: Math.max(...app), unit: 'ms' },
          { label: 'static grid first row painted, median', value: staticMs, unit: 'ms' },
          { label: 'JS heap with the feed drawn', value: appHeap, unit: 'MiB' },
          { label: 'JS heap of the static grid', value: median(staticHeap), unit: 'MiB' },
          { label: 'feed cells mounted', value: cellsDrawn, unit: '' },
          { label: 'ads', value: stored, unit: '' },
          { label: 'runs each', value: RUNS, unit: '' },
        ],
        headline: [
          'feed first row painted, median',
          'static grid first row painted, median',
          'JS heap with the feed drawn',
        ],
        ratios: [
          ratio('feed / static grid', appMs, staticMs, 2),
          ratio('feed / 1.5 s budget', appMs, 1500, 1),
        ],
        checks: [
          { label: `all ${ADS} ads seeded`, ok: stored >= ADS, detail: String(stored) },
          // Only the rows near the window are mounted, not one cell per ad.
          {
            label: 'the feed is virtualized',
            ok: cellsDrawn > 0 && cellsDrawn < 300,
            detail: String(cellsDrawn),
          },
        ],
      };
    } finally {
      await browser?.close();
      await cloud.close();
      fs.rmSync(served, { recursive: true, force: true });
      fs.rmSync(dataDir, { recursive: true, force: true });
      build.release();
    }
  },
};
