/**
 * Builds take their settings from the environment (app.config.ts) and Metro inlines them into the
 * transformed modules, so the cache a build reuses must be the project's own and keyed by them.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

const ROOT = path.resolve(__dirname, '..', '..');

type Env = Record<string, string>;

function withEnv<T>(env: Env, work: () => T): T {
  const saved = { ...process.env };
  for (const name of Object.keys(process.env)) if (name.startsWith('TARNWICK_')) delete process.env[name];
  Object.assign(process.env, env);
  try {
    return work();
  } finally {
    process.env = saved;
  }
}

// Loads metro.config.js in a Node process of its own, as `expo export` does; reports its cache key
// and, when given a probe key, writes one entry through its cache stores.
const METRO_PROBE = `
const config = require('./metro.config.js');
const key = process.argv[1] ? Buffer.from(process.argv[1], 'hex') : null;
Promise.all(key ? config.cacheStores.map((store) => store.set(key, { probe: true })) : []).then(() =>
  process.stdout.write(JSON.stringify({ cacheVersion: config.cacheVersion, stores: config.cacheStores.length })),
);
`;

function metroUnder(env: Env, probeKey = ''): { cacheVersion: string; stores: number } {
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('TARNWICK_')),
  );
  const args = ['-e', METRO_PROBE, probeKey];
  const out = execFileSync(process.execPath, args, {
    cwd: ROOT,
    env: { ...clean, ...env } as NodeJS.ProcessEnv,
  });
  return JSON.parse(out.toString()) as { cacheVersion: string; stores: number };
}

function appConfigUnder(env: Env): ExpoConfig {
  return withEnv(env, () => {
    let config: ExpoConfig | null = null;
    jest.isolateModules(() => {
      const build = (require(path.join(ROOT, 'app.config.ts')) as { default: (c: object) => ExpoConfig })
        .default;
      config = build({ config: {} });
    });
    return config!;
  });
}

const BUILD_A = { TARNWICK_SUPPORT_EMAIL: 'support-a@example.dk' };
const BUILD_B = { TARNWICK_SUPPORT_EMAIL: 'support-b@example.dk', TARNWICK_HELP_EMAIL: 'help@b.dk' };

it('two builds with different settings get their own settings and their own cache key', () => {
  const tarnwick = (config: ExpoConfig) => (config.extra as { tarnwick: Record<string, unknown> }).tarnwick;
  expect(tarnwick(appConfigUnder(BUILD_A)).supportEmailAddress).toBe('support-a@example.dk');
  expect(tarnwick(appConfigUnder(BUILD_B)).supportEmailAddress).toBe('support-b@example.dk');

  const a = metroUnder(BUILD_A);
  const b = metroUnder(BUILD_B);
  expect(a.cacheVersion).not.toBe(b.cacheVersion);
  // The same settings reuse the same cache.
  expect(metroUnder(BUILD_A).cacheVersion).toBe(a.cacheVersion);
  // A setting the app does not read changes nothing.
  expect(metroUnder({ ...BUILD_A, TARNWICK_PORT: '9999' }).cacheVersion).toBe(a.cacheVersion);
});

it("keeps Metro's cache in the project, not in the system's temporary folder", () => {
  const key = randomBytes(20).toString('hex');
  const entry = (root: string) => path.join(root, key.slice(0, 2), key.slice(2));
  const inProject = entry(path.join(ROOT, '.metro-cache'));
  try {
    expect(metroUnder(BUILD_A, key).stores).toBe(1);
    expect(fs.existsSync(inProject)).toBe(true);
    expect(fs.existsSync(entry(path.join(os.tmpdir(), 'metro-cache')))).toBe(false);
  } finally {
    fs.rmSync(inProject, { force: true });
  }
});
