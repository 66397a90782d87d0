/** Room left on the data folder's disk, and the one log line a full disk gets. */
import fs from 'node:fs';

import type { Logger } from './log';

/** Bytes an unprivileged process may still write on the file system that holds `dir`, or null. */
export function freeBytes(dir: string): number | null {
  try {
    const stats = fs.statfsSync(dir);
    return stats.bavail * stats.bsize;
  } catch {
    return null;
  }
}

function describeBytes(bytes: number | null): string {
  if (bytes === null) return 'unknown';
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MiB`;
  return `${bytes} bytes`;
}

/** One log line per episode: a full disk refuses every write, the log need not say so each time. */
export const STORAGE_FULL_LOG_INTERVAL_MS = 60_000;

/** Logs a refusal for a full disk with the room left, at most once per `STORAGE_FULL_LOG_INTERVAL_MS`. */
export function storageFullLogger(
  dir: string,
  log: Logger,
  now: () => number = Date.now,
): (error: unknown) => void {
  let lastLogged = -Infinity;
  return (error) => {
    if (now() - lastLogged < STORAGE_FULL_LOG_INTERVAL_MS) return;
    lastLogged = now();
    const cause = (error as { code?: string }).code ?? 'unknown';
    log.error(
      { cause, freeBytes: freeBytes(dir) },
      `the disk of ${dir} is full (${cause}), ${describeBytes(freeBytes(dir))} left: ` +
        'writes are refused until there is room again',
    );
  };
}
