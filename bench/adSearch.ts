/**
 * Typing in the ad search over 10,000 ads: the web build in Chromium against the local cloud, timed
 * in the page from each keystroke to the frame that draws the grid's new first row. The baseline is
 * the bare matching and sorting of the same ads for the same texts in the same page, by the same
 * functions, without React or the grid.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import {
  AD_SEARCH_FIELDS,
  getFilteredSearchResults,
  prepareAds,
  type SearchAd,
} from '../discovery/searchRules';
import { launchChromium } from '../e2e/browser';
import { openRoute } from '../e2e/openRoute';
import { startCloud } from '../server/app';
import { testConfig } from '../server/config';
import { openClient } from './clients';
import { benchAd, photoLikeJpeg, seedAds } from './fixtures';
import { type Benchmark, type BenchResult,percentile, ratio } from './report';
import { benchWebBuild } from './webBuildForBench';

const ADS = 10_000;
/** Keystrokes that change the grid's first row, timed. */
const KEYSTROKES = 50;
/** Cells of the first row: a keystroke is painted once they show the new results. */
const FIRST_ROW = 3;
const RULES_BUNDLE = 'bench-search-rules.js';
const THUMBNAIL = 'bench-thumbnail.jpg';
const ENTRY = 'bench/browser/searchRulesEntry.ts';
const UI_TIMEOUT_MS = 60_000;
/** The pause after a keystroke is drawn before the next key, about ten keys a second in all. */
const KEY_GAP_MS = 80;
/** Frame budget and absolute bound of a keystroke's p95. */
const FRAME_MS = 16;
const BOUND_MS = 50;
const CARD_PREFIX = 'ad-search-card-';

/** Bundles the rules for the page; the app's settings module is left out, as the rules never read it. */
async function bundleRules(outFile: string): Promise<void> {
  await build({
    entryPoints: [ENTRY],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    outfile: outFile,
    external: ['expo-constants'],
    logLevel: 'silent',
  });
}

/** One key with the text it leaves; `counted` when it changes the first row of the results. */
interface Keystroke {
  readonly key: string;
  readonly text: string;
  readonly top: readonly string[];
  readonly counted: boolean;
}

/**
 * Types "number " and then, one after another, four-digit numbers and erases them again: each digit
 * narrows the ads whose description names that number, each erasure widens them again.
 */
function planKeystrokes(ads: readonly SearchAd[]): Keystroke[] {
  const prepared = prepareAds(ads, AD_SEARCH_FIELDS);
  const topOf = (text: string) =>
    getFilteredSearchResults(prepared, text, 'Newest')
      .slice(0, FIRST_ROW)
      .map((ad) => ad.id);
  const plan: Keystroke[] = [];
  let text = '';
  let top = topOf(text);
  let counted = 0;
  const press = (key: string) => {
    text = key === 'Backspace' ? text.slice(0, -1) : text + key;
    const next = topOf(text);
    const changed = next.join() !== top.join();
    top = next;
    plan.push({ key, text, top, counted: changed });
    if (changed) counted++;
  };
  for (const key of 'number ') press(key);
  for (let n = 0; counted < KEYSTROKES && n < 100; n++) {
    const digits = String(1000 + ((n * 7919) % 9000));
    for (const digit of digits) press(digit);
    for (let i = 0; i < digits.length; i++) press('Backspace');
  }
  return plan;
}

/**
 * The probe of one keystroke, as page source (the benchmark's own compiler would rename functions
 * inside a function handed to the page): from the keydown to the first frame whose first row of
 * cards, in reading order, is `top`.
 */
function keystrokeProbe(top: readonly string[]): string {
  return `(() => {
    const top = ${JSON.stringify(top)};
    const prefix = ${JSON.stringify(CARD_PREFIX)};
    const probe = { start: 0, painted: 0 };
    globalThis.tarnwickKeystroke = probe;
    // Only the ad search's own cells: a query of the whole page (the tab bar and the feed beneath
    // are drawn too) would put the probe's own cost into every figure.
    const screen = document.querySelector('[data-testid="ad-search-screen"]') || document;
    function firstRow() {
      return Array.from(screen.querySelectorAll('[data-testid^="' + prefix + '"]'))
        .map((cell) => ({ id: (cell.getAttribute('data-testid') || '').slice(prefix.length), box: cell.getBoundingClientRect() }))
        .filter((c) => /^[A-Za-z0-9]+$/.test(c.id) && c.box.width > 0 && c.box.bottom > 0 && c.box.top < window.innerHeight)
        .sort((a, b) => Math.round(a.box.top) - Math.round(b.box.top) || a.box.left - b.box.left)
        .slice(0, top.length || 1)
        .map((c) => c.id);
    }
    function check() {
      if (firstRow().join() === top.join()) probe.painted = performance.now();
      else requestAnimationFrame(check);
    }
    const input = document.querySelector('[data-testid="ad-search-text"]');
    input.addEventListener('keydown', (event) => {
      probe.start = event.timeStamp;
      requestAnimationFrame(check);
    }, { capture: true, once: true });
  })();`;
}

/** Times one keystroke in the page: from its keydown to the frame whose first row is `top`. */
async function timeKeystroke(page: Page, stroke: Keystroke): Promise<number> {
  await page.evaluate(keystrokeProbe(stroke.top));
  await page.keyboard.press(stroke.key);
  const handle = await page.waitForFunction(
    () => {
      const probe = (globalThis as { tarnwickKeystroke?: { start: number; painted: number } })
        .tarnwickKeystroke;
      return probe && probe.painted > 0 ? probe.painted - probe.start : 0;
    },
    undefined,
    { timeout: UI_TIMEOUT_MS },
  );
  return await handle.jsonValue();
}

/** The bare loop in the page: the same ads prepared once, then each text matched and sorted. */
async function bareLoop(page: Page, ads: readonly SearchAd[], texts: readonly string[]): Promise<number[]> {
  return page.evaluate(
    ({ ads, texts }) => {
      const rules = globalThis.tarnwickSearchRules;
      if (!rules) throw new Error('The rules bundle did not load');
      const prepared = rules.prepareAds(ads, rules.AD_SEARCH_FIELDS);
      // A warm-up pass, as the app's code is warm by the time the keystrokes are timed.
      for (const text of texts) rules.getFilteredSearchResults(prepared, text, 'Newest');
      return texts.map((text) => {
        const started = performance.now();
        rules.getFilteredSearchResults(prepared, text, 'Newest');
        return performance.now() - started;
      });
    },
    { ads, texts },
  );
}

/** A new installation, in English, on the tab bar without an account, then the ad search with its ads in. */
async function openAdSearch(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(`${url}/`, { waitUntil: 'domcontentloaded' });
  await page
    .getByRole('combobox', { name: 'Please select language' })
    .selectOption({ label: 'English' }, { timeout: UI_TIMEOUT_MS });
  await page.getByRole('button', { name: 'Register later', exact: true }).click();
  await page.getByRole('tab', { name: 'Search', exact: true }).first().waitFor({ timeout: UI_TIMEOUT_MS });
  await openRoute(page, 'AdSearch');
  await page.getByTestId('ad-search-screen').waitFor({ timeout: UI_TIMEOUT_MS });
  await page.getByTestId('ad-search-busy').waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
  await page.locator(`[data-testid^="${CARD_PREFIX}"]`).first().waitFor({ timeout: UI_TIMEOUT_MS });
  await page.getByTestId('ad-search-text').click();
  return page;
}

export const adSearchBench: Benchmark = {
  name: 'ad-search',
  description: `a keystroke in the ad search over ${ADS} ads in Chromium until the grid's new first row is painted vs. the bare matching and sorting in the same page`,
  async run(): Promise<BenchResult> {
    const web = await benchWebBuild();
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-bench-search-'));
    const served = path.join(folder, 'web');
    const dataDir = path.join(folder, 'data');
    fs.cpSync(web.webDir, served, { recursive: true });
    fs.mkdirSync(dataDir);
    let browser: Browser | null = null;
    const cloud = await startCloud({ ...testConfig(), webDir: served, dataDir });
    const client = openClient(cloud.url);
    try {
      await bundleRules(path.join(served, RULES_BUNDLE));
      fs.writeFileSync(path.join(served, THUMBNAIL), await photoLikeJpeg(400, 300));
      seedAds(
        cloud,
        // Thumbnails the cloud serves, one address per ad, as the image server's are.
        Array.from({ length: ADS }, (_, n) => ({
          ...benchAd('bench-seller', n),
          image: `${cloud.url}/${THUMBNAIL}?ad=${n}`,
        })),
      );
      // The ads as the screen's read returns them, in the store's order.
      const snapshot = await client.backend.query({ collection: 'bikes' });
      const ads: SearchAd[] = snapshot.docs.map((doc) => ({ id: doc.id, ad: doc.data() ?? {} }));
      const plan = planKeystrokes(ads);

      browser = await launchChromium();
      const page = await openAdSearch(browser, cloud.url);
      await page.addScriptTag({ url: `/${RULES_BUNDLE}` });

      const keystrokeMs: number[] = [];
      const texts: string[] = [];
      for (const stroke of plan) {
        const ms = await timeKeystroke(page, stroke);
        if (stroke.counted && keystrokeMs.length < KEYSTROKES) {
          keystrokeMs.push(ms);
          texts.push(stroke.text);
        }
        // A fast typist's pace: the next key comes once this one is drawn and a moment has passed.
        await page.waitForTimeout(KEY_GAP_MS);
      }
      const bareMs = await bareLoop(page, ads, texts);

      const p50 = percentile(keystrokeMs, 50);
      const p95 = percentile(keystrokeMs, 95);
      const bareP50 = percentile(bareMs, 50);
      const bareP95 = percentile(bareMs, 95);
      return {
        figures: [
          { label: 'keystroke to painted grid, p50', value: p50, unit: 'ms' },
          { label: 'keystroke to painted grid, p95', value: p95, unit: 'ms' },
          { label: 'keystroke to painted grid, worst', value: Math.max(...keystrokeMs), unit: 'ms' },
          { label: 'bare matching and sorting, p50', value: bareP50, unit: 'ms' },
          { label: 'bare matching and sorting, p95', value: bareP95, unit: 'ms' },
          { label: 'p95 above the bare p95', value: p95 - bareP95, unit: 'ms' },
          { label: 'keystrokes timed', value: keystrokeMs.length, unit: '' },
          { label: 'ads', value: ads.length, unit: '' },
        ],
        headline: [
          'keystroke to painted grid, p50',
          'keystroke to painted grid, p95',
          'bare matching and sorting, p95',
        ],
        ratios: [
          // Both goals are absolute, printed as shares of their budgets.
          ratio('(p95 − bare p95) / one 16 ms frame', Math.max(0, p95 - bareP95), FRAME_MS, 1),
          ratio('p95 / 50 ms bound', p95, BOUND_MS, 1),
        ],
        checks: [
          { label: `${ADS} ads read`, ok: ads.length === ADS, detail: `${ads.length}` },
          {
            label: `${KEYSTROKES} keystrokes that change the first row`,
            ok: keystrokeMs.length === KEYSTROKES,
            detail: `${keystrokeMs.length}`,
          },
        ],
      };
    } finally {
      await browser?.close();
      await client.close();
      await cloud.close();
      fs.rmSync(folder, { recursive: true, force: true });
      web.release();
    }
  },
};
