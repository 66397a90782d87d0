/** Brings a database to this build's schema version at start-up, or refuses one it cannot read. */
import type Database from 'better-sqlite3';

import { type Migration, MIGRATIONS, SCHEMA_VERSION } from './migrations';

export class NewerSchema extends Error {}

export interface MigrationReport {
  readonly from: number;
  readonly to: number;
  /** Names of the migrations that ran, in order. */
  readonly ran: readonly string[];
}

export function schemaVersion(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

function isEmpty(db: Database.Database): boolean {
  return (db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number }).n === 0;
}

/**
 * Runs the migrations after the database's version, all in one transaction with the new version, so
 * a failure leaves the database as it was. An empty database is stamped with the latest version: the
 * modules create their tables in their current shape. A database of a newer build is refused
 * before anything is read or written.
 */
export function migrateDatabase(
  db: Database.Database,
  where: string,
  migrations: readonly Migration[] = MIGRATIONS,
): MigrationReport {
  const latest = migrations.length > 0 ? migrations[migrations.length - 1].version : 0;
  const from = schemaVersion(db);
  if (from > latest) {
    throw new NewerSchema(
      `${where} holds schema version ${from}, written by a newer build; this build reads versions up to ` +
        `${latest}. Start it with that newer build, or restore a backup made by this one.`,
    );
  }
  const pending = isEmpty(db) ? [] : migrations.filter((migration) => migration.version > from);
  db.transaction(() => {
    for (const migration of pending) migration.up(db);
    if (from !== latest) db.pragma(`user_version = ${latest}`);
  })();
  return { from, to: latest, ran: pending.map((migration) => migration.name) };
}

export { SCHEMA_VERSION };
