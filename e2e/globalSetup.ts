/**
 * Builds the web export once for all journeys of a run. A build given in TARNWICK_E2E_WEB_DIR is
 * served as it is (handy while writing journeys: build once with `npm run export:web`).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWeb, isWebBuild, publishWebDir,WEB_DIR_ENV } from './webBuild';

export const OWNED_BUILD_ENV = 'TARNWICK_E2E_OWNED_BUILD';

export default async function globalSetup(): Promise<void> {
  const given = process.env[WEB_DIR_ENV];
  if (given) {
    if (!isWebBuild(given))
      throw new Error(`${WEB_DIR_ENV}=${given} holds no web build (index.html is missing)`);
    publishWebDir(path.resolve(given));
    return;
  }
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-e2e-'));
  const webDir = await exportWeb(path.join(folder, 'web'));
  process.env[OWNED_BUILD_ENV] = folder;
  publishWebDir(webDir);
}
