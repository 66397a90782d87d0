/**
 * Cold load of the web app in Chromium until the splash screen is painted, against a static page of
 * the same byte size served by the same cloud in the same run. Each load runs in a fresh browser
 * context, so nothing comes from a cache.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../e2e/browser';
import { startCloud } from '../server/app';
import { testConfig } from '../server/config';
import { type Benchmark, type BenchResult,median, ratio } from './report';
import { benchWebBuild } from './webBuildForBench';

const RUNS = 9;
const LOAD_TIMEOUT_MS = 30_000;
const STATIC_PAGE = 'bench-static-page.html';

/** The splash the page draws itself (index.html), before the app's script has run. */
const PAGE_SPLASH_SELECTOR = '#splash img';
/** The app's own splash screen's picture: painted once its image has loaded. */
export const SPLASH_SELECTOR = '[data-testid="splashscreen"] img';
const STATIC_SELECTOR = '#static-marker';

/** The files the first screen needs: the page and the scripts and style sheets it names. */
function firstScreenFiles(webDir: string): string[] {
  const index = path.join(webDir, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  const files = [index];
  for (const match of html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+)"/g)) {
    const local = path.join(webDir, decodeURI(match[1]).replace(/^\/+/, ''));
    if (fs.existsSync(local) && fs.statSync(local).isFile()) files.push(local);
  }
  return [...new Set(files)];
}

function allFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? allFiles(full) : [full];
  });
}

/** A page with one visible heading, padded with a comment to exactly `bytes` bytes. */
function staticPage(bytes: number): string {
  const head =
    `<!doctype html><html><head><meta charset="utf-8"><title>static</title></head><body>` +
    `<h1 id="static-marker">Tarnwick</h1><!--`;
  const tail = `--></body></html>`;
  const padding = Math.max(0, bytes - Buffer.byteLength(head + tail));
  return head + 'x'.repeat(padding) + tail;
}

/**
 * Records, in the page, the time since navigation started at the first frame showing each of
 * `selectors` (by index in `window.__paintedAt`).
 */
function paintProbe(selectors: readonly string[]): string {
  return `(() => {
    const selectors = ${JSON.stringify(selectors)};
    const painted = (window.__paintedAt = []);
    const shown = (sel) => {
      const el = document.querySelector(sel);
      if (!el) return false;
      if (el instanceof HTMLImageElement && !(el.complete && el.naturalWidth > 0)) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const frame = () => {
      const now = performance.now();
      selectors.forEach((sel, index) => {
        if (painted[index] === undefined && shown(sel)) painted[index] = now;
      });
      if (selectors.every((_, index) => painted[index] !== undefined)) return;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

/** One cold load of `url` in a fresh context: when each of `selectors` was first painted, in ms. */
async function loadOnce(browser: Browser, url: string, selectors: readonly string[]): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    await context.addInitScript({ content: paintProbe(selectors) });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    const handle = await page.waitForFunction(
      (count) => {
        const painted = (window as { __paintedAt?: (number | undefined)[] }).__paintedAt ?? [];
        return painted.filter((at) => at !== undefined).length === count && painted;
      },
      selectors.length,
      { timeout: LOAD_TIMEOUT_MS },
    );
    return (await handle.jsonValue()) as number[];
  } finally {
    await context.close();
  }
}

export const coldLoadBench: Benchmark = {
  name: 'cold-load',
  description:
    "web app cold load until the page's splash and the app's own are painted vs. a static page of the same size",
  async run(): Promise<BenchResult> {
    const build = await benchWebBuild();
    const served = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-bench-served-'));
    let browser: Browser | null = null;
    const cloud = await (async () => {
      fs.cpSync(build.webDir, served, { recursive: true });
      const bytes = firstScreenFiles(served).reduce((sum, file) => sum + fs.statSync(file).size, 0);
      fs.writeFileSync(path.join(served, STATIC_PAGE), staticPage(bytes));
      return startCloud({ ...testConfig(), webDir: served });
    })();
    try {
      const firstScreenBytes = fs.statSync(path.join(served, STATIC_PAGE)).size;
      const jsFiles = allFiles(served).filter((file) => file.endsWith('.js'));
      const jsBytes = jsFiles.reduce((sum, file) => sum + fs.statSync(file).size, 0);
      const jsGzipBytes = jsFiles.reduce(
        (sum, file) => sum + zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length,
        0,
      );

      browser = await launchChromium();
      // One warm-up of each, so that starting the browser's own machinery is not measured.
      const appSelectors = [PAGE_SPLASH_SELECTOR, SPLASH_SELECTOR];
      await loadOnce(browser, `${cloud.url}/`, appSelectors);
      await loadOnce(browser, `${cloud.url}/${STATIC_PAGE}`, [STATIC_SELECTOR]);
      const pageSplash: number[] = [];
      const appSplash: number[] = [];
      const stat: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        // Alternating, so that a busy moment of the machine touches both alike.
        const [pageAt, appAt] = await loadOnce(browser, `${cloud.url}/`, appSelectors);
        pageSplash.push(pageAt);
        appSplash.push(appAt);
        stat.push((await loadOnce(browser, `${cloud.url}/${STATIC_PAGE}`, [STATIC_SELECTOR]))[0]);
      }
      const pageMs = median(pageSplash);
      const appMs = median(appSplash);
      const staticMs = median(stat);
      return {
        figures: [
          { label: 'page splash painted, median', value: pageMs, unit: 'ms' },
          { label: 'page splash painted, worst', value: Math.max(...pageSplash), unit: 'ms' },
          { label: "app's splash painted, median", value: appMs, unit: 'ms' },
          { label: "app's splash painted, worst", value: Math.max(...appSplash), unit: 'ms' },
          { label: 'static page painted, median', value: staticMs, unit: 'ms' },
          { label: 'first-screen bytes (html + scripts)', value: firstScreenBytes / 1024, unit: 'KiB' },
          { label: 'app JavaScript', value: jsBytes / 1024, unit: 'KiB' },
          { label: 'app JavaScript gzipped', value: jsGzipBytes / 1024, unit: 'KiB' },
          { label: 'runs each', value: RUNS, unit: '' },
        ],
        headline: [
          'page splash painted, median',
          "app's splash painted, median",
          'static page painted, median',
          'app JavaScript gzipped',
        ],
        ratios: [
          // The first frame a person sees is the page's splash; the app's own follows, looking the same.
          ratio('page splash / static page', pageMs, staticMs, 3.5),
          ratio("app's splash / static page", appMs, staticMs),
          // The goal is absolute (the splash within a second), printed as a share of that budget.
          ratio("app's splash / 1 s budget", appMs, 1000, 1),
        ],
      };
    } finally {
      await browser?.close();
      await cloud.close();
      fs.rmSync(served, { recursive: true, force: true });
      build.release();
    }
  },
};
