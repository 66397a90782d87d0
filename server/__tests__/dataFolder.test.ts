/** The data folder and everything the cloud keeps in it are for the owner only, also a folder made before. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { nodeFetch } from '../../cloud/__tests__/nodeFetch';
import { startCloud } from '../app';
import { signUp } from '../auth/__tests__/authHttp';
import { testConfig } from '../config';

/**
 * Drops the file type bits of st_mode and keeps the nine permission bits, so a regular file with
 * 0o100600 compares as 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

/** Every entry below `dir` with its mode, folders and files alike. */
function modes(dir: string): Record<string, number> {
  const out: Record<string, number> = {};
  const walk = (at: string) => {
    for (const name of fs.readdirSync(at)) {
      const file = path.join(at, name);
      // Keys are relative to the folder asked about, which has no entry of its own: the tests
      // check its mode separately.
      out[path.relative(dir, file)] = modeOf(file);
      if (fs.statSync(file).isDirectory()) walk(file);
    }
  };
  walk(dir);
  return out;
}

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-data-'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Leaves a folder behind as a used cloud leaves it. The sign-up and the upload make sure there is
 * something in the database and under the stored files, so a later walk over the modes has real
 * entries to check.
 */
async function useCloud(dataDir: string): Promise<void> {
  const cloud = await startCloud(testConfig({ dataDir }));
  try {
    const session = await signUp(cloud.url, `owner.${Date.now()}@example.com`);
    const upload = await nodeFetch(`${cloud.url}/v1/storage/upload?path=images/kept.txt`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${session.idToken}`, 'Content-Type': 'text/plain' },
      body: 'stored bytes',
    });
    expect(upload.status).toBe(200);
  } finally {
    // Closes also when an expectation above fails, so that no open database is left behind when
    // afterEach removes the folder.
    await cloud.close();
  }
}

it('is made for the owner only: the folder, the database with its log, the secret and stored files', async () => {
  // Neither of the two levels exists yet, so the start has to make the parent folder as well.
  const dataDir = path.join(root, 'new', 'data');
  const cloud = await startCloud(testConfig({ dataDir }));
  // The log and shared-memory files exist while the database is open.
  expect(modeOf(`${path.join(dataDir, 'cloud.sqlite')}-wal`)).toBe(0o600);
  expect(modeOf(`${path.join(dataDir, 'cloud.sqlite')}-shm`)).toBe(0o600);
  await cloud.close();
  // A second start over the same folder: the modes have to hold for files that are reopened as
  // well as for new ones.
  await useCloud(dataDir);
  const found = modes(dataDir);
  expect(modeOf(dataDir)).toBe(0o700);
  expect(Object.keys(found)).toEqual(expect.arrayContaining(['cloud.sqlite', 'token-secret', 'files']));
  expect(Object.keys(found).some((name) => name.startsWith(path.join('files', 'storage') + path.sep))).toBe(
    true,
  );
  // The name stands on both sides of the comparison only so that a failure tells which entry has
  // the wrong mode.
  for (const [name, mode] of Object.entries(found)) {
    const isDir = fs.statSync(path.join(dataDir, name)).isDirectory();
    expect([name, mode]).toEqual([name, isDir ? 0o700 : 0o600]);
  }
});

it('closes a folder made earlier with looser modes, and what the cloud keeps in it, and only that', async () => {
  const dataDir = path.join(root, 'old');
  fs.mkdirSync(path.join(dataDir, 'files', 'storage'), { recursive: true, mode: 0o755 });
  // The mode given to mkdirSync is narrowed by the umask of the process, chmod is not: this makes
  // the folder 0o755 wherever the test runs.
  fs.chmodSync(dataDir, 0o755);
  new Database(path.join(dataDir, 'cloud.sqlite')).close();
  // Loosened before the cloud starts, so a mode of 0o600 afterwards can only come from the cloud
  // tightening a file it found.
  fs.chmodSync(path.join(dataDir, 'cloud.sqlite'), 0o644);
  fs.writeFileSync(path.join(dataDir, 'files', 'storage', 'earlier-upload'), 'x', { mode: 0o644 });
  fs.writeFileSync(path.join(dataDir, 'token-secret'), Buffer.alloc(32, 7).toString('base64'), {
    mode: 0o644,
  });

  // Someone's own file in the folder (already out of others' reach through the folder's mode).
  fs.writeFileSync(path.join(dataDir, 'notes.txt'), 'mine', { mode: 0o644 });

  await useCloud(dataDir);
  expect(modeOf(dataDir)).toBe(0o700);
  // Takes the owner's own file out of the list. It must still have its 0o644, while each remaining
  // entry is held to 0o700 or 0o600.
  const { 'notes.txt': notes, ...kept } = modes(dataDir);
  expect(notes).toBe(0o644);
  for (const [name, mode] of Object.entries(kept)) {
    const isDir = fs.statSync(path.join(dataDir, name)).isDirectory();
    expect([name, mode]).toEqual([name, isDir ? 0o700 : 0o600]);
  }
});
