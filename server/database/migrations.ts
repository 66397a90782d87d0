/**
 * The database's schema versions. Each module declares the current shape of its tables (`CREATE
 * TABLE IF NOT EXISTS`), so a new database is made at the latest version. What changes a shape or
 * moves data that an earlier version stored is a migration here, in order; `PRAGMA user_version`
 * records the last one applied. A database from before versions were recorded (user_version 0 with
 * tables in it) may stem from any earlier build, so the first migrations look before they change.
 */
import type Database from 'better-sqlite3';

import { TAG } from '../../cloud/wire';
import { planContactMove, type StoredProfile } from '../../firebase/functions/src/contactDetails';
import { parseDocumentPath } from '../documents/paths';
import { DocumentStore, type Write } from '../documents/store';
import type { WireMap } from '../documents/values';

export interface Migration {
  /** The version the database has once this ran (1, 2, 3, ... in order). */
  readonly version: number;
  readonly name: string;
  up(db: Database.Database): void;
}

function hasTable(db: Database.Database, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

/** Sessions get ids: ID tokens name their session, so that one session can be signed out alone. */
function sessionsGetIds(db: Database.Database): void {
  if (!hasTable(db, 'auth_refresh_tokens')) return;
  const columns = db.prepare('PRAGMA table_info(auth_refresh_tokens)').all() as { name: string }[];
  if (!columns.some((column) => column.name === 'session_id')) {
    db.exec('ALTER TABLE auth_refresh_tokens ADD COLUMN session_id TEXT');
  }
  db.exec(`UPDATE auth_refresh_tokens SET session_id = lower(hex(randomblob(16))) WHERE session_id IS NULL;
CREATE UNIQUE INDEX IF NOT EXISTS auth_refresh_tokens_session ON auth_refresh_tokens(session_id);`);
}

/** The mail outbox left the database: it held live reset links in the clear. Their bytes are overwritten. */
function outboxLeavesDatabase(db: Database.Database): void {
  if (!hasTable(db, 'auth_outbox')) return;
  const secure = db.pragma('secure_delete', { simple: true }) as number;
  db.pragma('secure_delete = ON');
  db.exec('DELETE FROM auth_outbox; DROP TABLE auth_outbox;');
  db.pragma(`secure_delete = ${secure ? 'ON' : 'OFF'}`);
}

/**
 * `email` and `playerID` leave the public profiles for the accounts' private documents, and every
 * account with a profile gets its private document.
 */
function contactDetailsToAccounts(db: Database.Database): void {
  if (!hasTable(db, 'documents')) return;
  const store = new DocumentStore(db);
  const profiles: StoredProfile[] = (
    db.prepare("SELECT path, data FROM documents WHERE parent = 'users' ORDER BY path").all() as {
      path: string;
      data: string;
    }[]
  ).map((row) => ({ id: row.path.slice('users/'.length), data: JSON.parse(row.data) as WireMap }));
  const moves = planContactMove(profiles, (uid) => store.read(`accounts/${uid}`) !== null);
  const writes = moves.map((move): Write =>
    move.kind === 'createAccount'
      ? { op: 'create', path: parseDocumentPath(`accounts/${move.uid}`), data: { ...move.account } }
      : {
          op: 'update',
          path: parseDocumentPath(`users/${move.profileId}`),
          updates: move.fields.map((field) => ({ segments: [field], value: { [TAG]: 'delete' } })),
        },
  );
  if (writes.length > 0) store.commit(writes, [], { trusted: true });
}

export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'sessions get ids', up: sessionsGetIds },
  { version: 2, name: 'the mail outbox leaves the database', up: outboxLeavesDatabase },
  { version: 3, name: 'contact details move to the accounts', up: contactDetailsToAccounts },
];

/** The version this build writes. */
export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;
