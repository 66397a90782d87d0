/** Removes the web export that the global setup built (a build given from outside stays). */
import fs from 'node:fs';

import { OWNED_BUILD_ENV } from './globalSetup';
import { unpublishWebDir,WEB_DIR_ENV } from './webBuild';

export default async function globalTeardown(): Promise<void> {
  unpublishWebDir();
  const owned = process.env[OWNED_BUILD_ENV];
  if (owned) {
    fs.rmSync(owned, { recursive: true, force: true });
    delete process.env[OWNED_BUILD_ENV];
    delete process.env[WEB_DIR_ENV];
  }
}
