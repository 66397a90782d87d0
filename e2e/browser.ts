/** Finding and starting the browser that the journeys and the load benchmark drive. */
import fs from 'node:fs';
import path from 'node:path';

import { type Browser,chromium } from 'playwright-core';

/** Names the Chromium of Linux distributions and of Google go by on PATH. */
const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * The browser's executable: CHROME_PATH when set, else the first Chromium on PATH.
 * Playwright cannot download its own browsers on every machine, so a system browser is used.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROME_PATH?.trim();
  if (configured) {
    if (!fs.existsSync(configured))
      throw new Error(`CHROME_PATH points at ${configured}, which does not exist`);
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of CANDIDATES) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error(
    'No Chromium found: install it (Debian: apt-get install -y chromium) or set CHROME_PATH to the browser',
  );
}

/**
 * Starts a headless Chromium. The flags keep it from reaching out to Google's services, which a
 * closed network refuses over and over; Playwright adds --no-sandbox itself.
 */
export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
