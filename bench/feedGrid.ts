/**
 * The Search tab with 10,000 ads in Chromium: from the press of "Register later" on the welcome
 * screen (the tab bar and its Search tab are created, the feed reads every ad in one query) until the
 * feed's first row of cells is painted, against a static page from the same server that lays out the
 * same 10,000 thumbnails in the same three-column grid, timed from its navigation until its first row
 * is painted. Also the feed made again from its "All" sub-tab, and the JS heap once the feed is drawn
 * (after a collection), beside the static page's. Then the same feed with 100,000 ads, to show how
 * the cost grows with the ads: its first row, its heap, and what reading the ads alone costs per ad
 * (the whole collection through the local adapter in Node, fields materialised).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import type { WriteData } from '../cloud/values';
import { launchChromium } from '../e2e/browser';
import { startCloud } from '../server/app';
import { testConfig } from '../server/config';
import { documentStoreOf } from '../server/documents';
import { feedDetailsText, fieldText } from '../ui/adCellText';
import { openClient } from './clients';
import { benchAd, seedAds } from './fixtures';
import { type Benchmark, type BenchResult,median, ratio, timeMs } from './report';
import { benchWebBuild } from './webBuildForBench';

const ADS = 10_000;
const RUNS = 5;
/** The larger feed, and its runs: each loads every ad into a fresh page. */
const MANY_ADS = 100_000;
const MANY_RUNS = 3;
const VIEWPORT = { width: 412, height: 860 };
const TIMEOUT_MS = 60_000;
const STATIC_PAGE = 'bench-feed-grid.html';
const THUMBNAIL = 'bench-thumb.jpg';

/** The cells of the feed's grid, by the press area that holds the thumbnail and the texts. */
const APP_CELLS = '[data-testid^="feed-cell-"][data-testid$="-open"]';
const STATIC_CELLS = '.cell';

const escape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string);

/** The feed's grid as the app laid it out: the cells' width and the space left of the first column. */
interface GridLayout {
  readonly cellWidth: number;
  readonly left: number;
}

async function measureGrid(page: Page): Promise<GridLayout> {
  return page.locator(APP_CELLS).evaluateAll((nodes) => {
    const boxes = nodes
      .filter((node) => node.checkVisibility())
      .map((node) => node.getBoundingClientRect())
      .sort((a, b) => a.top - b.top || a.left - b.left);
    const [first, second] = boxes;
    const cellWidth = second.left - first.left;
    // Each cell's press area sits centred in its cell.
    return { cellWidth, left: first.left - (cellWidth - first.width) / 2 };
  });
}

/** The same cells as plain HTML, in the feed's grid: thumbnail 70 high, brand, year and distance, price. */
function staticGridPage(ads: readonly WriteData[], grid: GridLayout): string {
  const cells = ads
    .map(
      (ad) =>
        `<div class="cell"><img src="${escape(fieldText(ad.image))}" alt=""><p class="t">${escape(fieldText(ad.brandName))}</p>` +
        `<p>${escape(feedDetailsText(ad))}</p>` +
        `<p>${escape(`${fieldText(ad.currency)} ${fieldText(ad.price)}`)} <button>👍</button></p></div>`,
    )
    .join('');
  return (
    `<!doctype html><html><head><meta charset="utf-8"><title>grid</title><style>` +
    `body{margin:0;font:14px sans-serif}.grid{display:flex;flex-wrap:wrap;padding-left:${grid.left}px}` +
    `.cell{width:${grid.cellWidth}px;box-sizing:border-box;padding:4px}.cell img{width:100%;height:70px;object-fit:cover;display:block}` +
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

/** A press whose handler starts what is timed: from the press until the first row of cells is painted. */
async function pressUntilFirstRow(page: Page, name: string, role: 'button' | 'tab'): Promise<number> {
  const control = page.getByRole(role, { name, exact: true });
  await control.waitFor({ timeout: TIMEOUT_MS });
  return control.evaluate((element) => {
    const start = performance.now();
    (element as HTMLElement).click();
    return (window as unknown as { __firstRow(start: number): Promise<number> }).__firstRow(start);
  });
}

/**
 * A new installation on the welcome screen, then "Register later": from that press (the tab bar and
 * its Search tab are created, the feed reads every ad) until the feed's first row is painted.
 */
async function openSearchTab(browser: Browser, url: string): Promise<{ page: Page; ms: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  await context.addInitScript({ content: rowProbe(APP_CELLS, 3) });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'domcontentloaded', timeout: TIMEOUT_MS });
  await page
    .getByRole('combobox', { name: 'Please select language' })
    .selectOption({ label: 'English' }, { timeout: TIMEOUT_MS });
  const ms = await pressUntilFirstRow(page, 'Register later', 'button');
  return { page, ms };
}

/** The whole `bikes` collection read through the local adapter, every field read, in ms (median of 3). */
async function adapterReadMs(url: string, expected: number): Promise<number> {
  const client = openClient(url);
  try {
    const read = async () => {
      const snapshot = await client.backend.query({ collection: 'bikes' });
      let fields = 0;
      for (const doc of snapshot.docs) fields += Object.keys(doc.data() ?? {}).length;
      if (snapshot.size !== expected || fields === 0)
        throw new Error(`read ${snapshot.size} ads of ${expected}`);
    };
    await read();
    const runs: number[] = [];
    for (let run = 0; run < 3; run++) runs.push(await timeMs(read));
    return median(runs);
  } finally {
    await client.close();
  }
}

/** The feed opened `runs` times in fresh pages: first row and heap, medians. */
async function feedRuns(browser: Browser, url: string, runs: number): Promise<{ ms: number[]; heap: number[] }> {
  const ms: number[] = [];
  const heap: number[] = [];
  for (let run = 0; run < runs; run++) {
    const opened = await openSearchTab(browser, url);
    ms.push(opened.ms);
    heap.push(await heapUsedMiB(opened.page));
    await opened.page.context().close();
  }
  return { ms, heap };
}

/** From the press of "All" (coming from "Favourites"): the feed alone is created anew. */
async function subTabRun(page: Page): Promise<number> {
  // Pressed as pressUntilFirstRow presses: the screen's heading, drawn while it holds the focus
  // after a press without a pointer, may lie over the tab and would take a pointer's click.
  await page
    .getByRole('tab', { name: 'Favourites', exact: true })
    .evaluate((element) => (element as HTMLElement).click());
  await page.getByRole('button', { name: 'Click to Login', exact: true }).waitFor({ timeout: TIMEOUT_MS });
  return pressUntilFirstRow(page, 'All', 'tab');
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
      browser = await launchChromium();
      // One warm-up of each; the warm-up's page gives the grid's layout for the static page.
      const warm = await openSearchTab(browser, `${cloud.url}/`);
      const grid = await measureGrid(warm.page);
      await warm.page.context().close();
      fs.writeFileSync(path.join(served, STATIC_PAGE), staticGridPage(ads, grid));
      await staticRun(browser, `${cloud.url}/${STATIC_PAGE}`);
      const app: number[] = [];
      const subTab: number[] = [];
      const stat: number[] = [];
      const staticHeap: number[] = [];
      const appHeap: number[] = [];
      let cellsDrawn = 0;
      for (let run = 0; run < RUNS; run++) {
        // Alternating, so that a busy moment of the machine touches both alike.
        const opened = await openSearchTab(browser, `${cloud.url}/`);
        app.push(opened.ms);
        cellsDrawn = await opened.page.locator(APP_CELLS).count();
        appHeap.push(await heapUsedMiB(opened.page));
        subTab.push(await subTabRun(opened.page));
        await opened.page.context().close();
        const result = await staticRun(browser, `${cloud.url}/${STATIC_PAGE}`);
        stat.push(result.ms);
        staticHeap.push(result.heap);
      }
      const appMs = median(app);
      const staticMs = median(stat);
      const readMs = await adapterReadMs(cloud.url, stored);

      // The same feed with ten times the ads: the first ads stay, the rest are added.
      const more = Array.from({ length: MANY_ADS - ADS }, (_, k) => ({
        ...benchAd('bench-seller', ADS + k),
        image: `${cloud.url}/${THUMBNAIL}?n=${ADS + k}`,
      }));
      seedAds(cloud, more);
      const storedMany = documentStoreOf(cloud.ctx).count();
      const many = await feedRuns(browser, `${cloud.url}/`, MANY_RUNS);
      const manyMs = median(many.ms);
      const manyReadMs = await adapterReadMs(cloud.url, storedMany);
      return {
        figures: [
          { label: 'Search tab opened to first row, median', value: appMs, unit: 'ms' },
          { label: 'Search tab opened to first row, worst', value: Math.max(...app), unit: 'ms' },
          { label: 'feed again from the "All" sub-tab, median', value: median(subTab), unit: 'ms' },
          { label: 'static grid first row painted, median', value: staticMs, unit: 'ms' },
          { label: 'JS heap with the feed drawn', value: median(appHeap), unit: 'MiB' },
          { label: 'JS heap of the static grid', value: median(staticHeap), unit: 'MiB' },
          { label: 'feed cells mounted', value: cellsDrawn, unit: '' },
          { label: 'ads', value: stored, unit: '' },
          { label: 'runs each', value: RUNS, unit: '' },
          { label: 'reading the ads in Node (adapter, fields read)', value: readMs, unit: 'ms' },
          { label: `${MANY_ADS} ads: Search tab opened to first row, median`, value: manyMs, unit: 'ms' },
          { label: `${MANY_ADS} ads: worst`, value: Math.max(...many.ms), unit: 'ms' },
          { label: `${MANY_ADS} ads: JS heap with the feed drawn`, value: median(many.heap), unit: 'MiB' },
          { label: `${MANY_ADS} ads: reading them in Node`, value: manyReadMs, unit: 'ms' },
          { label: 'first row per 1,000 ads (100,000 vs 10,000)', value: ((manyMs - appMs) / (storedMany - stored)) * 1000, unit: 'ms' },
          { label: 'reading per 1,000 ads in Node', value: (manyReadMs / storedMany) * 1000, unit: 'ms' },
          { label: 'heap per 1,000 ads', value: ((median(many.heap) - median(appHeap)) / (storedMany - stored)) * 1000, unit: 'MiB' },
          { label: `${MANY_ADS} ads: runs`, value: MANY_RUNS, unit: '' },
        ],
        headline: [
          'Search tab opened to first row, median',
          'static grid first row painted, median',
          'JS heap with the feed drawn',
          `${MANY_ADS} ads: Search tab opened to first row, median`,
          `${MANY_ADS} ads: JS heap with the feed drawn`,
        ],
        ratios: [
          ratio('Search tab / static grid', appMs, staticMs, 2),
          ratio('Search tab / 1.5 s budget', appMs, 1500, 1),
          ratio(`${MANY_ADS} ads: Search tab / 1.5 s budget`, manyMs, 1500, 1),
          ratio(`${MANY_ADS} ads / ${ADS} ads, first row`, manyMs, appMs),
        ],
        checks: [
          { label: `all ${ADS} ads seeded`, ok: stored >= ADS, detail: String(stored) },
          { label: `all ${MANY_ADS} ads seeded`, ok: storedMany >= MANY_ADS, detail: String(storedMany) },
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
