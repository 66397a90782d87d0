/**
 * `npm start`: the whole product on one address — the local cloud serving the web build of the app.
 * Builds the web export first (a cold build takes about 15 s), then starts the cloud with
 * TARNWICK_WEB_DIR pointing at it. Settings are the cloud's environment variables (README).
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { startCloud } from '../server/app';
import { configFromEnv } from '../server/config';

async function main(): Promise<void> {
  const root = path.resolve(__dirname, '..');
  const webDir = path.resolve(process.env.TARNWICK_WEB_DIR ?? path.join(root, 'dist'));
  if (process.env.TARNWICK_SKIP_BUILD !== '1') {
    console.log('Building the web app ...');
    // --clear: Metro's cache would otherwise keep an earlier build's settings.
    const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CI: '1' },
    });
    if (build.status !== 0) throw new Error('the web build failed (see above)');
  }
  const cloud = await startCloud({ ...configFromEnv(), webDir });
  console.log(`Tarnwick is ready at ${cloud.url}`);
  const stop = () => {
    void cloud.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('Tarnwick could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
