/**
 * What every browser journey stands on: the web build of this run (made once by the global setup),
 * a fresh local cloud per journey on its own data folder and free port serving that build, and a
 * fresh browser context per journey, so that each journey starts as a new installation.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { PUSH_INSTALLATION_KEY } from '../cloud/local/LocalPush';
import { type RunningCloud, startCloud } from '../server/app';
import { testConfig } from '../server/config';
import { launchChromium } from './browser';
import { publishedWebDir } from './webBuild';

/** Journeys drive a real browser against a real build: seconds, not milliseconds. */
export const JOURNEY_TIMEOUT_MS = 120_000;
/** The sign-in address the journeys' cloud takes for the receipt administrator's account. */
export const JOURNEY_RECEIPT_ADMIN_EMAIL = 'receipts@journeys.tarnwick.test';

/** Waits for things a person would wait for (the splash lasts 3 s; a cold first bundle takes longer). */
export const UI_TIMEOUT_MS = 20_000;

export interface JourneyOptions {
  /** Seed the demo sellers and ads at start. */
  readonly seed?: boolean;
  /** Browser window size; a phone's by default. */
  readonly viewport?: { width: number; height: number };
  /** How long a sign-in counts as recent for sensitive account changes, in seconds. */
  readonly recentLoginSeconds?: number;
}

export interface Journey {
  readonly cloud: RunningCloud;
  /** The cloud's address, which also serves the app. */
  readonly url: string;
  readonly dataDir: string;
  /** A fresh installation: its own local storage, cookies and cache. */
  readonly context: BrowserContext;
  readonly page: Page;
  /** Opens an app path (`/`, `/products/<id>`) in the journey's page. */
  open(appPath?: string): Promise<void>;
}

let screenshotDir: string | null = null;

function screenshotFolder(): string {
  if (screenshotDir === null) {
    screenshotDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-e2e-screens-'));
  }
  return screenshotDir;
}

function fileSafe(name: string): string {
  return (
    name
      .replace(/[^a-z0-9]+/gi, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 80) || 'journey'
  );
}

async function startJourney(
  browser: Browser,
  options: JourneyOptions,
): Promise<Journey & { close(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-e2e-data-'));
  const cloud = await startCloud({
    ...testConfig(
      options.recentLoginSeconds !== undefined ? { recentLoginSeconds: options.recentLoginSeconds } : {},
    ),
    receiptAdminEmail: JOURNEY_RECEIPT_ADMIN_EMAIL,
    webDir: publishedWebDir(),
    dataDir,
    seed: options.seed ?? false,
  });
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 860 },
    locale: 'en-US',
  });
  const page = await context.newPage();
  return {
    cloud,
    url: cloud.url,
    dataDir,
    context,
    page,
    open: async (appPath = '/') => {
      await page.goto(cloud.url + appPath, { waitUntil: 'domcontentloaded' });
    },
    close: async () => {
      await context.close().catch(() => undefined);
      await cloud.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Everything the pages of `context` say on their console at error level, and what they throw,
 * collected into `errors`: shown when a journey fails.
 */
export function watchPageErrors(context: BrowserContext, errors: string[] = []): string[] {
  const watch = (page: Page) => {
    page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(`console: ${message.text()}`);
    });
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  return errors;
}

/**
 * Declares a group of journeys sharing one browser (started once for the group); each journey gets
 * its own cloud and browser context. A failing journey leaves a screenshot of every open page.
 */
export function describeJourneys(title: string, define: (journey: JourneyFn) => void): void {
  describe(title, () => {
    let browser: Browser | null = null;

    beforeAll(async () => {
      browser = await launchChromium();
    }, JOURNEY_TIMEOUT_MS);

    afterAll(async () => {
      await browser?.close();
    });

    const journey = ((name: string, optionsOrBody: JourneyOptions | JourneyBody, maybeBody?: JourneyBody) => {
      const options = typeof optionsOrBody === 'function' ? {} : optionsOrBody;
      const body = typeof optionsOrBody === 'function' ? optionsOrBody : maybeBody!;
      test(
        name,
        async () => {
          if (!browser) throw new Error('The browser did not start');
          const running = await startJourney(browser, options);
          const errors = watchPageErrors(running.context);
          try {
            await body(running);
          } catch (error) {
            await reportFailure([running.context], `${title} ${name}`, errors);
            throw error;
          } finally {
            await running.close();
          }
        },
        JOURNEY_TIMEOUT_MS,
      );
    }) as JourneyFn;
    define(journey);
  });
}

export type JourneyBody = (journey: Journey) => Promise<void>;

export type JourneyFn = {
  (name: string, body: JourneyBody): void;
  (name: string, options: JourneyOptions, body: JourneyBody): void;
};

/** Photographs every open page of `contexts` and prints where, with the pages' last errors. */
export async function reportFailure(
  contexts: readonly BrowserContext[],
  label: string,
  errors: readonly string[],
): Promise<void> {
  const shots: string[] = [];
  for (const [index, context] of contexts.entries())
    shots.push(...(await screenshotAll(context, contexts.length > 1 ? `${index + 1} ${label}` : label)));
  const lines = [...shots.map((shot) => `screenshot: ${shot}`), ...errors.slice(-20)];
  if (lines.length) console.error(`journey "${label}" failed\n${lines.join('\n')}`);
}

async function screenshotAll(context: BrowserContext, label: string): Promise<string[]> {
  const shots: string[] = [];
  const pages = context.pages();
  for (const [index, page] of pages.entries()) {
    const file = path.join(
      screenshotFolder(),
      `${fileSafe(label)}${pages.length > 1 ? `-${index + 1}` : ''}.png`,
    );
    try {
      await page.screenshot({ path: file, fullPage: true, timeout: 10_000 });
      shots.push(file);
    } catch {
      // a page that crashed cannot be photographed; the errors above tell more
    }
  }
  return shots;
}

/** Waits until `locator` is visible, with the journeys' patience. */
export async function shown(locator: Locator, timeout = UI_TIMEOUT_MS): Promise<Locator> {
  await locator.first().waitFor({ state: 'visible', timeout });
  return locator;
}

/**
 * Asserts that `locator` stays absent for `forMs`: for things that must not flash up, such as a
 * question that a second start skips.
 */
export async function staysAbsent(page: Page, locator: Locator, forMs: number): Promise<void> {
  const until = Date.now() + forMs;
  while (Date.now() < until) {
    if ((await locator.count()) > 0 && (await locator.first().isVisible())) {
      throw new Error(`${locator.toString()} appeared, though it should not`);
    }
    await page.waitForTimeout(100);
  }
}

/** The push player id this installation got from the cloud, as the app keeps it in local storage. */
export async function playerIdOf(page: Page, timeout = UI_TIMEOUT_MS): Promise<string> {
  const handle = await page.waitForFunction(
    (key) => {
      try {
        const stored = JSON.parse(window.localStorage.getItem(key) ?? 'null') as {
          playerId?: unknown;
        } | null;
        return typeof stored?.playerId === 'string' && stored.playerId !== '' ? stored.playerId : null;
      } catch {
        return null;
      }
    },
    PUSH_INSTALLATION_KEY,
    { timeout },
  );
  return (await handle.jsonValue()) as string;
}

/** The ad detail screen, recognised by its title. */
export function productdetail(page: Page): Locator {
  return page.getByRole('heading', { name: 'Ad details', exact: true });
}

/**
 * A tab bar button by the label it shows. Its accessible name starts with that label, or with the
 * count its icon shows before it ("2 Messages, unread").
 */
export function tab(page: Page, label: string): Locator {
  return page.getByRole('tab').filter({ has: page.getByText(label, { exact: true }) });
}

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

/** Logs in from the welcome screen of a first start, in English, and waits for the tab bar. */
export async function logInFromWelcome(
  { page, url }: Journey,
  email: string,
  password: string,
): Promise<void> {
  await logIn(page, `${url}/`, email, password);
  // One tab bar: the welcome screen's move to it and the log-in screen's own must not stack two
  // (the second would come a moment after the first, once the log-in screen has stored the password).
  await page.waitForTimeout(500);
  expect(await page.locator('[role="tab"][aria-label="Sell"]').count()).toBe(1);
}
