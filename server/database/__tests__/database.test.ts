/** The data folder's database: one cloud per folder, schema versions and the migrations of older folders. */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { startCloud } from '../../app';
import { post } from '../../auth/__tests__/authHttp';
import { testConfig } from '../../config';
import { documentStoreOf } from '../../documents';
import { DATABASE_FILE } from '..';
import { PID_FILE } from '../lock';
import { type Migration, MIGRATIONS, SCHEMA_VERSION } from '../migrations';
import { migrateDatabase, schemaVersion } from '../schema';

/**
 * Checks opening, locking and migrating by starting real clouds on a temporary folder that is new
 * for each test. Older folders are made from the SQL fixture plus the first few migrations, then
 * handed to startCloud, which has to run the rest. Results are read through the running cloud, or
 * from the files once it has closed. The rollback test calls migrateDatabase directly on an
 * in-memory database.
 */
const FIXTURE = fs.readFileSync(path.join(__dirname, 'fixtures', 'unversioned.sql'), 'utf8');
const OLD_UID = 'OldAccount0000000000000000001';

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-db-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/** Writes the database of a folder an earlier build left, brought to `version` by the migrations up to it. */
function olderFolder(version: number): void {
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.exec(FIXTURE);
  // The fixture's tables must exist by now, since a database without tables is stamped and no
  // migration runs. For version 2 the slice holds migrations 1 and 2 and the stamp is 2; for
  // version 0 it is empty, the latest counts as 0 and nothing changes.
  migrateDatabase(db, 'the fixture', MIGRATIONS.slice(0, version));
  expect(schemaVersion(db)).toBe(version);
  db.close();
}

describe('one local cloud per data folder', () => {
  it('refuses a second cloud on a folder in use, and takes the folder once the first has stopped', async () => {
    const first = await startCloud(testConfig({ dataDir }));
    try {
      // Both clouds run in this process, so the lock has to work between two connections of one
      // process, and the pid in the message is our own.
      await expect(startCloud(testConfig({ dataDir }))).rejects.toThrow(
        `The data folder ${dataDir} is in use by another local cloud (process ${process.pid})`,
      );
    } finally {
      await first.close();
    }
    const second = await startCloud(testConfig({ dataDir }));
    await second.close();
  });

  it('is not blocked by a process that held the folder and was killed', async () => {
    const holder = spawn(
      process.execPath,
      ['--import', 'tsx', '-e', `require(${JSON.stringify(require.resolve('../lock'))}).lockDataFolder(${JSON.stringify(dataDir)}); console.log('held'); setInterval(() => {}, 1000);`],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // The child prints once lockDataFolder has returned, so from here on the lock is taken and the
    // pid file written. Without this wait the cloud below could get the folder first.
    await new Promise<void>((resolve) => holder.stdout.once('data', () => resolve()));
    await expect(startCloud(testConfig({ dataDir }))).rejects.toThrow(`(process ${holder.pid})`);
    holder.kill('SIGKILL');
    // kill only sends the signal; the lock goes when the process has ended, so a start before the
    // exit event could still be refused.
    await new Promise((resolve) => holder.once('exit', resolve));
    // Its pid file is left behind, its lock is not.
    expect(fs.existsSync(path.join(dataDir, PID_FILE))).toBe(true);
    const cloud = await startCloud(testConfig({ dataDir }));
    await cloud.close();
  }, 60_000);
});

describe('schema versions', () => {
  it('are numbered 1, 2, 3 ... in order, and a new folder starts at the latest', async () => {
    expect(MIGRATIONS.map((migration) => migration.version)).toEqual(MIGRATIONS.map((_, i) => i + 1));
    const cloud = await startCloud(testConfig({ dataDir }));
    expect(schemaVersion(cloud.ctx.db)).toBe(SCHEMA_VERSION);
    await cloud.close();
  });

  // Runs for versions 0 up to one below the latest: with three migrations that is 0, 1 and 2.
  it.each(Array.from({ length: SCHEMA_VERSION }, (_, version) => version))(
    'a folder at version %i opens, migrated, with its account, session and ads',
    async (version) => {
      olderFolder(version);
      const cloud = await startCloud(testConfig({ dataDir }));
      try {
        expect(schemaVersion(cloud.ctx.db)).toBe(SCHEMA_VERSION);
        const store = documentStoreOf(cloud.ctx);
        // toEqual is exact, so an email or playerID left in the public profile would fail here.
        expect(store.read('users/oldProfile')).toEqual({
          uid: OLD_UID,
          name: 'Old Seller',
          totalCredits: 0,
        });
        expect(store.read(`accounts/${OLD_UID}`)).toEqual({
          profileId: 'oldProfile',
          email: 'old@example.com',
          playerID: 'old-phone',
        });
        expect(store.read('bikes/oldBike')).toMatchObject({ brandName: 'Kalkhoff', price: 12400 });
        const tables = cloud.ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
        expect(tables).not.toContainEqual({ name: 'auth_outbox' });
        const refreshed = await post(cloud.url, '/v1/accounts/refresh', {
          refreshToken: 'refresh-token-of-an-earlier-build',
        });
        expect(refreshed.status).toBe(200);
        const signedIn = await post(cloud.url, '/v1/accounts/signIn', {
          email: 'old@example.com',
          password: 'an-old-password',
        });
        expect([signedIn.status, signedIn.body.account?.uid]).toEqual([200, OLD_UID]);
      } finally {
        await cloud.close();
      }
      // The outbox's live link is gone from the file, not only unlinked.
      for (const name of fs.readdirSync(dataDir).filter((file) => file.startsWith(DATABASE_FILE))) {
        expect(fs.readFileSync(path.join(dataDir, name)).includes('live-code-kept-in-the-clear')).toBe(false);
      }
    },
  );

  it('refuses a folder of a newer build, naming both versions, and leaves it as it was', async () => {
    olderFolder(SCHEMA_VERSION);
    const db = new Database(path.join(dataDir, DATABASE_FILE));
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    await expect(startCloud(testConfig({ dataDir }))).rejects.toThrow(
      `holds schema version ${SCHEMA_VERSION + 1}, written by a newer build; this build reads versions up to ${SCHEMA_VERSION}`,
    );
    const after = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
    expect(schemaVersion(after)).toBe(SCHEMA_VERSION + 1);
    after.close();
    // The refused start gave the folder back.
    expect(fs.existsSync(path.join(dataDir, PID_FILE))).toBe(false);
  });

  it('rolls every migration of a start back when one fails', () => {
    const db = new Database(':memory:');
    db.exec(FIXTURE);
    // The real migrations run first and succeed, so there is finished work to undo when the added
    // one throws.
    const failing: Migration[] = [
      ...MIGRATIONS,
      {
        version: SCHEMA_VERSION + 1,
        name: 'breaks',
        up: () => {
          throw new Error('disk on fire');
        },
      },
    ];
    expect(() => migrateDatabase(db, 'the fixture', failing)).toThrow('disk on fire');
    expect(schemaVersion(db)).toBe(0);
    // Migration 2 had dropped this table and migration 3 had taken the email out of the profile;
    // finding both again shows the rollback reached data as well as tables.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'auth_outbox'").get()).toBeDefined();
    const profile = db.prepare("SELECT data FROM documents WHERE path = 'users/oldProfile'").get() as {
      data: string;
    };
    expect(JSON.parse(profile.data)).toHaveProperty('email', 'old@example.com');
    db.close();
  });
});
