/**
 * `npm run site`: the web site's server for a Firebase project (image server, share pages, the web
 * build), with the local cloud's settings (`TARNWICK_HOST`, `TARNWICK_PORT`, `TARNWICK_DATA_DIR`,
 * `TARNWICK_PUBLIC_URL`, `TARNWICK_WEB_DIR`, `TARNWICK_APP_SCHEME`) and the project in
 * `TARNWICK_FIREBASE_PROJECT_ID`.
 */
import { configFromEnv } from '../config';
import { startFirebaseSite } from '.';

async function main(): Promise<void> {
  const projectId = process.env.TARNWICK_FIREBASE_PROJECT_ID?.trim() ?? '';
  if (projectId === '') throw new Error('TARNWICK_FIREBASE_PROJECT_ID must name the Firebase project');
  const site = await startFirebaseSite(configFromEnv(), { projectId });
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
