/**
 * Backups taken by the running cloud: every `TARNWICK_BACKUP_EVERY_HOURS` into a new folder below
 * `TARNWICK_BACKUP_DIR`, keeping the newest `TARNWICK_BACKUP_KEEP`. A failed backup is logged and
 * tried again at the next turn; it never stops the cloud.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { CloudContext, CloudModule } from '../context';
import { backupDataFolder, MANIFEST_FILE } from './copy';

export { backupDataFolder, BackupRefused, restoreDataFolder } from './copy';

const status = new WeakMap<CloudContext, { lastBackupAt: number | null; timer?: NodeJS.Timeout }>();

/** When the running cloud last finished a backup of its own (milliseconds since 1970), or null. */
export function lastBackupAt(ctx: CloudContext): number | null {
  return status.get(ctx)?.lastBackupAt ?? null;
}

/** Folder names sort by time: backup-2026-12-31T20-15-00-000Z. */
export function backupFolderName(time: number): string {
  return `backup-${new Date(time).toISOString().replace(/[:.]/g, '-')}`;
}

/** Removes the oldest complete backups below `dir` beyond the newest `keep`. */
export function pruneBackups(dir: string, keep: number): string[] {
  const complete = fs
    .readdirSync(dir)
    .filter((name) => name.startsWith('backup-') && fs.existsSync(path.join(dir, name, MANIFEST_FILE)))
    .sort();
  const removed = complete.slice(0, Math.max(0, complete.length - keep));
  for (const name of removed) fs.rmSync(path.join(dir, name), { recursive: true, force: true });
  return removed;
}

export async function takeScheduledBackup(ctx: CloudContext): Promise<string> {
  const { dataDir, backup } = ctx.config;
  if (dataDir === null || !backup) throw new Error('Backups need a data folder and TARNWICK_BACKUP_DIR');
  const target = path.join(backup.dir, backupFolderName(Date.now()));
  const manifest = await backupDataFolder(dataDir, target, ctx.db);
  const current = status.get(ctx);
  status.set(ctx, { ...current, lastBackupAt: manifest.createdAt });
  pruneBackups(backup.dir, backup.keep);
  return target;
}

export const backupModule: CloudModule = (ctx) => {
  const { dataDir, backup } = ctx.config;
  status.set(ctx, { lastBackupAt: null });
  if (dataDir === null || !backup) return;
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    takeScheduledBackup(ctx)
      .then((target) => ctx.log.info({ target }, 'backup written'))
      .catch((error: unknown) => ctx.log.error({ err: error }, 'the scheduled backup failed'))
      .finally(() => {
        running = false;
      });
  }, backup.everyHours * 3_600_000);
  timer.unref();
  status.set(ctx, { lastBackupAt: null, timer });
};

/** Stops the schedule when the cloud closes. */
export function stopScheduledBackups(ctx: CloudContext): void {
  clearInterval(status.get(ctx)?.timer);
}
