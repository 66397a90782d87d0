/** What an answered write means on disk, and a full disk: refused with its cause, nothing half-kept, up again after. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type RunningCloud, startCloud } from '../app';
import { type Durability, testConfig } from '../config';
import { documentStoreOf } from '../documents';
import { parseDocumentPath } from '../documents/paths';
import { STORAGE_FULL_MESSAGE } from '../http';
import { postJson, request, signUp } from '../storage/__tests__/nodeHttp';

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-durable-'));
});
afterEach(() => {
  jest.restoreAllMocks();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Hands back the answer without judging its status, because callers expect 200 in some places and
 * 507 in others. The body follows from the name.
 */
function upload(cloud: RunningCloud, token: string, name: string) {
  return request(`${cloud.url}/v1/storage/upload?path=images/${name}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'text/plain' },
    body: Buffer.from(`bytes of ${name}`),
  });
}

/** Every file below the data folder, by name. */
function filesBelow(dir: string): string[] {
  // The recursive listing names folders too; the filter keeps files only, so an empty folder does
  // not count as something left behind.
  return (fs.readdirSync(dir, { recursive: true }) as string[]).filter((name) =>
    fs.statSync(path.join(dir, name)).isFile(),
  );
}

// In SQLite a synchronous value of 2 is FULL and 1 is NORMAL. The row with undefined holds the
// default to the same behaviour as 'full'.
it.each<[Durability | undefined, number, boolean]>([
  [undefined, 2, true],
  ['full', 2, true],
  ['fast', 1, false],
])('durability %s: synchronous = %i, stored files synced: %s', async (durability, synchronous, syncsFiles) => {
  const cloud = await startCloud(testConfig({ dataDir, durability }));
  try {
    expect(cloud.ctx.db.pragma('synchronous', { simple: true })).toBe(synchronous);
    const { token } = await signUp(cloud.url, 'seller@example.com');
    // Set up after the start and the sign-up, so only calls made during the upload are counted.
    // The spy still calls the real function, and SQLite's own syncing happens in native code,
    // which it does not see.
    const fsync = jest.spyOn(fs, 'fsyncSync');
    expect((await upload(cloud, token, 'a.txt')).status).toBe(200);
    // The file and then the folder that names it.
    expect(fsync.mock.calls.length >= 2).toBe(syncsFiles);
  } finally {
    await cloud.close();
  }
});

describe('a full disk', () => {
  it('refuses writes with resource-exhausted, keeps serving reads, logs once, and takes writes again once there is room', async () => {
    const logged: string[] = [];
    const logStream = { write: (line: string) => void logged.push(line) };
    const cloud = await startCloud(testConfig({ dataDir, logStream }));
    try {
      const { token } = await signUp(cloud.url, 'seller@example.com');
      const store = documentStoreOf(cloud.ctx);
      // Stored while there is still room: this is the document that must stay readable once writes
      // are refused.
      store.commit([{ op: 'set', path: parseDocumentPath('bikes/kept'), data: { brandName: 'Kept' } }], [], {
        trusted: true,
      });
      // SQLite may grow the database no further than it is now: every new page is a full disk.
      const pages = cloud.ctx.db.pragma('page_count', { simple: true }) as number;
      // The limit belongs to a database connection and not to the file, so it has to be set on the
      // cloud's own connection to have an effect on its writes.
      cloud.ctx.db.pragma(`max_page_count = ${pages}`);
      // Large documents use up the remaining pages quickly. The 1000 rounds are only a ceiling: if
      // no commit throws by then, the expectation fails instead of looping on.
      const filler = 'x'.repeat(4000);
      expect(() => {
        for (let i = 0; i < 1000; i += 1) {
          store.commit([{ op: 'set', path: parseDocumentPath(`bikes/fill${i}`), data: { filler } }], [], {
            trusted: true,
          });
        }
      }).toThrow(expect.objectContaining({ code: 'SQLITE_FULL' }));

      // Sign-ups and uploads go on until their tables' last pages are full too.
      let refusedSignUp: Awaited<ReturnType<typeof postJson>> | undefined;
      // Stops at the first answer other than 200. If all 500 sign-ups went through, refusedSignUp
      // would stay undefined and the comparison below would fail on it.
      for (let i = 0; i < 500 && refusedSignUp === undefined; i += 1) {
        const answer = await postJson(`${cloud.url}/v1/accounts/signUp`, {
          email: `newcomer${i}@example.com`,
          password: 'long-enough-password',
        });
        if (answer.status !== 200) refusedSignUp = answer;
      }
      expect([refusedSignUp?.status, refusedSignUp?.json().error]).toEqual([
        507,
        { code: 'resource-exhausted', message: STORAGE_FULL_MESSAGE, reason: 'storage-full' },
      ]);
      let refusedUpload: Awaited<ReturnType<typeof upload>> | undefined;
      let filesBefore: string[] = [];
      for (let i = 0; i < 500 && refusedUpload === undefined; i += 1) {
        // Listed anew before each attempt, so when the loop ends it shows the state just before
        // the refused upload. Files of uploads accepted earlier in the loop belong in it.
        filesBefore = filesBelow(path.join(dataDir, 'files'));
        const answer = await upload(cloud, token, `more-${i}.txt`);
        if (answer.status !== 200) refusedUpload = answer;
      }
      expect([refusedUpload?.status, refusedUpload?.json().error.code]).toEqual([507, 'resource-exhausted']);
      // Nothing of the refused upload is left behind.
      expect(filesBelow(path.join(dataDir, 'files'))).toEqual(filesBefore);

      // Reading needs no new page, so it has to work while the database is still at its limit.
      const read = await postJson(
        `${cloud.url}/v1/documents/get`,
        { path: 'bikes/kept' },
        { Authorization: `Bearer ${token}` },
      );
      expect([read.status, read.json().data]).toEqual([200, { brandName: 'Kept' }]);
      const fullLines = logged.filter((line) => line.includes('is full'));
      // By now a commit, a sign-up and an upload have each run into the limit, yet there may be
      // one line about it, not one per refusal.
      expect(fullLines).toHaveLength(1);
      expect(JSON.parse(fullLines[0])).toMatchObject({
        level: 50,
        cause: 'SQLITE_FULL',
        freeBytes: expect.any(Number),
        msg: expect.stringMatching(/left: writes are refused until there is room again$/),
      });

      // Lifts the limit on the same connection, with no restart in between: the running cloud has
      // to take writes again by itself.
      cloud.ctx.db.pragma('max_page_count = 1073741823');
      expect((await signUp(cloud.url, 'after-the-cleanup@example.com')).uid).toEqual(expect.any(String));
      // SQLite answers with the single text 'ok' when it finds no damage, so the refused writes
      // have not harmed the database file.
      expect(cloud.ctx.db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      await cloud.close();
    }
  });

  it('refuses an upload the file system has no room for, and leaves no part of it', async () => {
    const cloud = await startCloud(testConfig({ dataDir, logLevel: 'silent' }));
    try {
      const { token } = await signUp(cloud.url, 'seller@example.com');
      // Fails the way Node reports a full file system, with the cause in the error's code. It is
      // installed after the sign-up, so the upload is the request that meets it.
      const write = jest.spyOn(fs, 'writeSync').mockImplementation(() => {
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      });
      const refused = await upload(cloud, token, 'big.txt');
      expect([refused.status, refused.json().error.message]).toEqual([507, STORAGE_FULL_MESSAGE]);
      // No upload came before this one, so the list has to be empty: a partly written or temporary
      // file would show up here.
      expect(filesBelow(path.join(dataDir, 'files'))).toEqual([]);
      // With the real function back, the same name is uploaded again, which also shows that the
      // refused attempt does not block a later one.
      write.mockRestore();
      expect((await upload(cloud, token, 'big.txt')).status).toBe(200);
    } finally {
      await cloud.close();
    }
  });
});
