/** Backups of a running cloud and their restore: nothing acknowledged before the backup is missing. */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import Database from 'better-sqlite3';

import { nodeFetch } from '../../../cloud/__tests__/nodeFetch';
import { startCloud } from '../../app';
import { signUp } from '../../auth/__tests__/authHttp';
import { testConfig } from '../../config';
import { DATABASE_FILE } from '../../database';
import { documentStoreOf } from '../../documents';
import { parseDocumentPath } from '../../documents/paths';
import { lastBackupAt } from '..';
import { MANIFEST_FILE } from '../copy';

/**
 * Runs the backup and restore commands as separate processes against real clouds in temporary
 * folders, then inspects what they leave on disk. One test backs up while a writer keeps adding
 * ads and pictures, restores the copy and starts a second cloud on it; another checks the
 * refusals; the last lets a running cloud take its own scheduled backups. The tests share only
 * `root`, which is made anew before each one and removed after it. The promisified `execFile`
 * rejects when a command exits with a failure, and the error carries its `stderr`, which the
 * refusal checks read.
 */
const run = promisify(execFile);
const CLI = path.join(__dirname, '..', 'cli.ts');

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-backup-'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/** `npm run backup` / `npm run restore` as an operator runs them: a process of their own. */
function cli(command: 'backup' | 'restore', folder: string, dataDir: string) {
  // Uses the Node binary that runs the tests, with `tsx` loaded so that the TypeScript file runs
  // directly. The data folder reaches the command only through the environment.
  return run(process.execPath, ['--import', 'tsx', CLI, command, folder], {
    env: { ...process.env, TARNWICK_DATA_DIR: dataDir },
  });
}

const sha = (bytes: Buffer | Uint8Array) => createHash('sha256').update(bytes).digest('hex');

it('copies a cloud that keeps writing, and the copy restores with every earlier write and its picture', async () => {
  const dataDir = path.join(root, 'data');
  const cloud = await startCloud(testConfig({ dataDir }));
  const session = await signUp(cloud.url, 'seller@example.com');
  const store = documentStoreOf(cloud.ctx);
  // `at` is taken after the commit has returned, so a write with `at <= began` was complete before
  // the backup command started.
  const acknowledged: { n: number; at: number }[] = [];
  let writing = true;
  const writer = (async () => {
    // Runs for as long as the backup does, but makes at least 20 writes, and stops at 2000 so that
    // it cannot go on forever.
    for (let n = 0; (writing || n < 20) && n < 2000; n += 1) {
      // Content and size differ for each `n`, so a mixed-up picture changes the hash: `n = 0`
      // gives 10 × 200 = 2000 bytes, `n = 10` gives 11 × 210 = 2310.
      const bytes = Buffer.from(`picture ${n} `.repeat(200 + n));
      const upload = await nodeFetch(`${cloud.url}/v1/storage/upload?path=images/bike-${n}.txt`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${session.idToken}`, 'Content-Type': 'text/plain' },
        body: bytes,
      });
      const { downloadURL } = (await upload.json()) as { downloadURL: string };
      // Every few ads replace an earlier picture: the old file goes while the backup may run.
      if (n % 5 === 4) {
        // At `n = 4` this overwrites the picture of ad 3, at `n = 9` that of ad 8. Those ads keep
        // their first address and hash, which is why the hash check below makes an exception for
        // replaced pictures.
        await nodeFetch(`${cloud.url}/v1/storage/upload?path=images/bike-${n - 1}.txt`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${session.idToken}`, 'Content-Type': 'text/plain' },
          body: Buffer.from(`replaced ${n - 1}`),
        });
      }
      // Committed only after the upload has answered, so an ad never names a picture that is not
      // stored yet. `pair` repeats `n` to reveal a half-written ad, and `sha` lets the restored
      // picture be checked without keeping its bytes.
      store.commit(
        [{ op: 'set', path: parseDocumentPath(`bikes/b${n}`), data: { n, image: downloadURL, sha: sha(bytes), pair: [n, n] } }],
        [],
        { trusted: true },
      );
      acknowledged.push({ n, at: Date.now() });
    }
  })();
  // Ensures that at least 20 writes precede `began`; without them the check of earlier writes
  // would have little to compare.
  while (acknowledged.length < 20) await new Promise((resolve) => setTimeout(resolve, 10));
  const began = Date.now();
  const target = path.join(root, 'backups', 'first');
  try {
    await cli('backup', target, dataDir);
  } finally {
    // Also runs when the backup fails, since the writer would otherwise carry on to its limit.
    writing = false;
  }
  const finished = Date.now();
  // The writer still sends requests to the cloud, so it has to finish before the cloud closes. An
  // error inside it surfaces here.
  await writer;
  await cloud.close();
  // The cloud went on writing while the backup ran.
  expect(acknowledged.some((write) => write.at > began && write.at < finished)).toBe(true);

  const manifest = JSON.parse(fs.readFileSync(path.join(target, MANIFEST_FILE), 'utf8'));
  expect(manifest.createdAt).toBeGreaterThanOrEqual(began);
  const restoredDir = path.join(root, 'restored');
  await cli('restore', target, restoredDir);
  const restored = await startCloud(testConfig({ dataDir: restoredDir }));
  try {
    const rows = restored.ctx.db.pragma('integrity_check', { simple: true });
    expect(rows).toBe('ok');
    const kept = documentStoreOf(restored.ctx);
    // Only these writes are guaranteed to be in the copy. Those made while the backup ran may be
    // in it or not, so the number of ads below is checked as a minimum.
    const before = acknowledged.filter((write) => write.at <= began).map((write) => write.n);
    expect(before.length).toBeGreaterThanOrEqual(20);
    for (const n of before) expect(kept.read(`bikes/b${n}`)).toMatchObject({ n, pair: [n, n] });
    // Whatever ad the copy holds is whole and names a picture the copy holds too.
    const ads = kept.query({ collection: 'bikes', filters: [], order: null, limit: null });
    expect(ads.length).toBeGreaterThanOrEqual(before.length);
    for (const ad of ads) {
      const data = JSON.parse(ad.text) as { n: number; image: string; sha: string; pair: number[] };
      expect(data.pair).toEqual([data.n, data.n]);
      // The stored address points to the first cloud, which is closed by now; only its path and
      // query are reused, against the restored one.
      const address = new URL(data.image);
      const picture = await nodeFetch(`${restored.url}${address.pathname}${address.search}`);
      // The ad's path stands on both sides so that a failure shows which ad lost its picture.
      expect([ad.path, picture.status]).toEqual([ad.path, 200]);
      const bytes = Buffer.from(await picture.arrayBuffer());
      // A picture replaced after its ad was written is the newer one; any other is the very bytes.
      if (!bytes.toString().startsWith('replaced')) expect(sha(bytes)).toBe(data.sha);
    }
    // The seller still signs in: the restored folder has the same token secret and accounts.
    const signIn = await nodeFetch(`${restored.url}/v1/accounts/signIn`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'seller@example.com', password: 'a-fine-password' }),
    });
    expect(signIn.status).toBe(200);
  } finally {
    await restored.close();
  }
}, 60_000);

it('restores only into an empty folder, only a complete backup, and changes nothing when it refuses', async () => {
  const dataDir = path.join(root, 'data');
  // Starting and closing a cloud once is enough to fill the data folder, so this backup is taken
  // with no server running.
  const cloud = await startCloud(testConfig({ dataDir }));
  await cloud.close();
  const target = path.join(root, 'backup');
  await cli('backup', target, dataDir);
  await expect(cli('backup', target, dataDir)).rejects.toMatchObject({
    stderr: expect.stringContaining('is not empty: back up into a new folder'),
  });

  const occupied = path.join(root, 'occupied');
  fs.mkdirSync(occupied);
  fs.writeFileSync(path.join(occupied, 'notes.txt'), 'mine');
  await expect(cli('restore', target, occupied)).rejects.toMatchObject({
    stderr: expect.stringContaining(`The data folder ${occupied} is not empty`),
  });
  // The refused restore has neither added to the folder nor removed what was there.
  expect(fs.readdirSync(occupied)).toEqual(['notes.txt']);

  const halfCopied = path.join(root, 'half');
  fs.cpSync(target, halfCopied, { recursive: true });
  // Everything but the manifest is still present, so its absence alone must make the restore
  // refuse.
  fs.rmSync(path.join(halfCopied, MANIFEST_FILE));
  await expect(cli('restore', halfCopied, path.join(root, 'fresh'))).rejects.toMatchObject({
    stderr: expect.stringContaining('is not a complete backup'),
  });
  // The refusal has to come before the data folder is created, not after.
  expect(fs.existsSync(path.join(root, 'fresh'))).toBe(false);
}, 60_000);

it('takes backups on a schedule and keeps the newest few', async () => {
  const dataDir = path.join(root, 'data');
  const dir = path.join(root, 'scheduled');
  // The interval is given in hours: 0.2 / 3600 is 0.2 seconds, so four backups take about a second
  // plus the time for copying.
  const cloud = await startCloud(testConfig({ dataDir, backup: { dir, everyHours: 0.2 / 3600, keep: 2 } }));
  try {
    expect(lastBackupAt(cloud.ctx)).toBeNull();
    // Four backups taken, by the times they report: two had to go.
    const times = new Set<number>();
    const deadline = Date.now() + 20_000;
    // Looks every 50 ms, well within the 200 ms interval; the set ignores a time seen before. The
    // loop ends at the fourth distinct time or at the deadline, and the count below tells which.
    while (Date.now() < deadline && times.size < 4) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      const at = lastBackupAt(cloud.ctx);
      if (at !== null) times.add(at);
    }
    expect(times.size).toBe(4);
    // The schedule is still running while the folder is read, so entries with `.partial-` in their
    // name are left out of the count.
    const kept = fs.readdirSync(dir).filter((name) => !name.includes('.partial-'));
    expect(kept).toHaveLength(2);
    expect(lastBackupAt(cloud.ctx)).toEqual(expect.any(Number));
    for (const name of kept) {
      // Opened read-only, so that checking a backup cannot alter it.
      const copy = new Database(path.join(dir, name, DATABASE_FILE), { readonly: true });
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      copy.close();
    }
  } finally {
    // Ends the cloud before `afterEach` deletes the folders it works in.
    await cloud.close();
  }
});
