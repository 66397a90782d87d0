/**
 * One local cloud per data folder. Two processes on one database would each keep their own live
 * queries and sockets and never tell the other that a session ended or a document changed.
 *
 * The lock is an exclusive SQLite lock on a file of its own (`cloud.lock`), held by an open
 * transaction for the process's life. The operating system drops it when the process ends in any way
 * (also SIGKILL or a power cut), so a crash never leaves a stale lock behind, and SQLite also refuses
 * a second connection of the same process. The database itself stays open to readers such as
 * `npm run backup`. `cloud.pid` names the holder, for the message a second start gets.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { ensurePrivateFile } from '../dataFolder';

export const LOCK_FILE = 'cloud.lock';
export const PID_FILE = 'cloud.pid';

export class DataFolderInUse extends Error {}

export interface DataFolderLock {
  release(): void;
}

export function lockDataFolder(dataDir: string): DataFolderLock {
  const file = path.join(dataDir, LOCK_FILE);
  ensurePrivateFile(file);
  const lock = new Database(file, { timeout: 0 });
  try {
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
    throw new DataFolderInUse(
      `The data folder ${dataDir} is in use by another local cloud${holder(dataDir)}: ` +
        'stop that one first, or start this one with another TARNWICK_DATA_DIR',
    );
  }
  const pidFile = path.join(dataDir, PID_FILE);
  fs.writeFileSync(pidFile, `${process.pid}\n`, { mode: 0o600 });
  let held = true;
  return {
    release() {
      if (!held) return;
      held = false;
      fs.rmSync(pidFile, { force: true });
      lock.close();
    },
  };
}

function holder(dataDir: string): string {
  try {
    const pid = fs.readFileSync(path.join(dataDir, PID_FILE), 'utf8').trim();
    return /^\d+$/.test(pid) ? ` (process ${pid})` : '';
  } catch {
    return '';
  }
}
