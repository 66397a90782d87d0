/** The web build a benchmark serves: one given by the environment, or a fresh export removed afterwards. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWeb, isWebBuild,WEB_DIR_ENV } from '../e2e/webBuild';

export const BENCH_WEB_DIR_ENV = 'TARNWICK_BENCH_WEB_DIR';

export interface BenchWebBuild {
  readonly webDir: string;
  /**
   * Call it only after the cloud serving `webDir` has closed; a build given by the environment
   * stays in place.
   */
  release(): void;
}

export async function benchWebBuild(): Promise<BenchWebBuild> {
  // `??` passes over only an unset variable, so an empty bench value hides the second one and
  // leads to a fresh export.
  const given = process.env[BENCH_WEB_DIR_ENV] ?? process.env[WEB_DIR_ENV];
  if (given) {
    if (!isWebBuild(given)) throw new Error(`${given} holds no web build (index.html is missing)`);
    return { webDir: path.resolve(given), release: () => undefined };
  }
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-bench-web-'));
  const webDir = await exportWeb(path.join(folder, 'web'));
  // Removes the temporary parent of `webDir` too; `force` lets a repeated call pass.
  return { webDir, release: () => fs.rmSync(folder, { recursive: true, force: true }) };
}
