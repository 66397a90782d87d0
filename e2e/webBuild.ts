/** The web export of the app, built once and shared by every journey of a run and by the benchmarks. */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

/** Where the global setup tells the test workers which build to serve. */
export const WEB_DIR_ENV = 'TARNWICK_E2E_WEB_DIR';

function recordFile(pid: number): string {
  return path.join(os.tmpdir(), `tarnwick-e2e-web-${pid}.json`);
}

/** The settings of the journeys' usual build: the local cloud that serves it, every address from the page. */
export const LOCAL_BUILD_SETTINGS: Readonly<Record<string, string>> = { TARNWICK_BACKEND: 'local' };

/**
 * The environment of the build: the app's own settings from the developer's shell are dropped, so
 * that the build carries `settings` alone.
 */
export function buildEnvironment(
  env: NodeJS.ProcessEnv,
  settings: Readonly<Record<string, string>> = LOCAL_BUILD_SETTINGS,
): NodeJS.ProcessEnv {
  const clean = { ...env };
  for (const name of Object.keys(clean)) {
    if (name.startsWith('TARNWICK_') || name.startsWith('EXPO_PUBLIC_')) delete clean[name];
  }
  return { ...clean, ...settings };
}

/**
 * Runs the project's `expo` with `args` in the build environment. The output goes to `logFile`, whose
 * tail is shown when the run fails or leaves no `expected` file, since a build prints far too much
 * to keep.
 */
export async function runExpo(
  args: readonly string[],
  logFile: string,
  expected: string,
  settings: Readonly<Record<string, string>> = LOCAL_BUILD_SETTINGS,
): Promise<void> {
  const log = fs.openSync(logFile, 'w');
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const status = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(expo, args, {
      cwd: ROOT,
      env: { ...buildEnvironment(process.env, settings), CI: '1' },
      stdio: ['ignore', log, log],
    });
    child.once('error', reject);
    child.once('exit', (code) => resolve(code));
  });
  fs.closeSync(log);
  if (status !== 0 || !fs.existsSync(expected)) {
    const tail = fs.readFileSync(logFile, 'utf8').split('\n').slice(-40).join('\n');
    throw new Error(`expo ${args[0]} failed (exit ${status}); log ${logFile}:\n${tail}`);
  }
}

/** Runs `expo export --platform web` into `outDir` with the build `settings` and resolves with it. */
export async function exportWeb(
  outDir: string,
  settings: Readonly<Record<string, string>> = LOCAL_BUILD_SETTINGS,
): Promise<string> {
  fs.mkdirSync(path.dirname(outDir), { recursive: true });
  const started = Date.now();
  // Metro's cache keeps the app configuration of whichever build made it, settings included:
  // --clear makes the build carry the settings above, not those of an earlier export.
  await runExpo(
    ['export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    path.join(path.dirname(outDir), 'web-export.log'),
    path.join(outDir, 'index.html'),
    settings,
  );
  console.log(
    `web export (${settings.TARNWICK_BACKEND ?? 'local'}) built in ${((Date.now() - started) / 1000).toFixed(1)} s: ${outDir}`,
  );
  return outDir;
}

/** True when `dir` holds a finished web export. */
export function isWebBuild(dir: string | undefined): dir is string {
  return !!dir && fs.existsSync(path.join(dir, 'index.html'));
}

/** Tells the workers of this run where the build is: by environment, and by a file for forked workers. */
export function publishWebDir(dir: string): void {
  process.env[WEB_DIR_ENV] = dir;
  fs.writeFileSync(recordFile(process.pid), JSON.stringify({ webDir: dir }));
}

export function unpublishWebDir(): void {
  fs.rmSync(recordFile(process.pid), { force: true });
}

/** The build the global setup made for this run. */
export function publishedWebDir(): string {
  const fromEnv = process.env[WEB_DIR_ENV];
  if (isWebBuild(fromEnv)) return fromEnv;
  for (const pid of [process.ppid, process.pid]) {
    try {
      const { webDir } = JSON.parse(fs.readFileSync(recordFile(pid), 'utf8')) as { webDir?: string };
      if (isWebBuild(webDir)) return webDir;
    } catch {
      // no record from this process
    }
  }
  throw new Error(
    `No web build for the journeys: run them through jest's e2e project, or set ${WEB_DIR_ENV}`,
  );
}
