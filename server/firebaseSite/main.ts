/**
 * `npm run site`: the web site's server for a Firebase project (image server, share pages, the web
 * build), with the local cloud's settings (`TARNWICK_HOST`, `TARNWICK_PORT`, `TARNWICK_DATA_DIR`,
 * `TARNWICK_PUBLIC_URL`, `TARNWICK_WEB_DIR`, `TARNWICK_APP_SCHEME`; the data folder is
 * `.tarnwick/site/` unless `TARNWICK_DATA_DIR` says otherwise) and the project in
 * `TARNWICK_FIREBASE_PROJECT_ID`.
 */
import path from 'node:path';

import { configFromEnv } from '../config';
import { startFirebaseSite } from '.';

async function main(): Promise<void> {
  const projectId = process.env.TARNWICK_FIREBASE_PROJECT_ID?.trim() ?? '';
  if (projectId === '') throw new Error('TARNWICK_FIREBASE_PROJECT_ID must name the Firebase project');
  const config = configFromEnv();
  // Its own folder unless one is given: the local cloud's default folder holds another store.
  const dataDir = process.env.TARNWICK_DATA_DIR
    ? config.dataDir
    : path.join(__dirname, '..', '..', '.tarnwick', 'site');
  const site = await startFirebaseSite({ ...config, dataDir }, { projectId });
  console.log(`Tarnwick web site for the Firebase project ${projectId} is ready at ${site.url}`);
  const stop = () => {
    void site.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('The web site could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
