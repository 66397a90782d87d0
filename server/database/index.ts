/**
 * Opening the cloud's database: the data folder locked for this process, the file for the owner
 * only, WAL, and the schema brought to this build's version before any module reads it.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import type { CloudConfig } from '../config';
import { closeToOthers, ensurePrivateFile, preparePrivateFolder } from '../dataFolder';
import { lockDataFolder } from './lock';
import { migrateDatabase } from './schema';

export const DATABASE_FILE = 'cloud.sqlite';

export interface OpenDatabase {
  readonly db: Database.Database;
  /** Closes the database and gives up the data folder. */
  close(): void;
}

export function openDatabase(config: Pick<CloudConfig, 'dataDir' | 'durability'>): OpenDatabase {
  if (config.dataDir === null) {
    const db = new Database(':memory:');
    migrateDatabase(db, 'The in-memory database');
    return { db, close: () => db.close() };
  }
  preparePrivateFolder(config.dataDir);
  const lock = lockDataFolder(config.dataDir);
  try {
    const file = path.join(config.dataDir, DATABASE_FILE);
    // SQLite gives new -wal and -shm files the mode of the database file; older ones are closed here.
    ensurePrivateFile(file);
    for (const suffix of ['-wal', '-shm', '-journal']) closeToOthers(file + suffix);
    const db = new Database(file);
    try {
      db.pragma('journal_mode = WAL');
      // FULL: the log is synced at each commit, so an answered write survives a power cut. NORMAL
      // (durability `fast`): the commit is in the log before the answer, which survives a crash of
      // the process, but a power cut may drop the newest commits.
      db.pragma(`synchronous = ${config.durability === 'fast' ? 'NORMAL' : 'FULL'}`);
      db.pragma('busy_timeout = 5000');
      migrateDatabase(db, `The data folder ${config.dataDir}`);
    } catch (error) {
      db.close();
      throw error;
    }
    return {
      db,
      close: () => {
        db.close();
        lock.release();
      },
    };
  } catch (error) {
    lock.release();
    throw error;
  }
}
