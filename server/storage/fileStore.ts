/**
 * Stored files: bytes on disk under the cloud's files folder, one row per file with its content
 * type, size, uploader and the download token that makes its address unguessable.
 */
import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Statement } from 'better-sqlite3';

import type { CloudContext } from '../context';
import { PRIVATE_FOLDER_MODE, writeFileAtomically } from '../dataFolder';
import { HttpError } from '../http';
import { normalizeContentType, normalizeStoragePath } from './paths';

export interface StoredFile {
  readonly path: string;
  readonly contentType: string;
  readonly size: number;
  readonly ownerUid: string;
  readonly updatedAt: number;
  readonly downloadURL: string;
}

interface FileRow {
  path: string;
  disk_name: string;
  token: string;
  content_type: string;
  size: number;
  owner_uid: string;
  updated_at: number;
}

/** Address path of a stored file, each piece percent-encoded. */
export function downloadPath(storagePath: string, token: string): string {
  const encoded = storagePath.split('/').map(encodeURIComponent).join('/');
  return `/v1/files/${encoded}?token=${encodeURIComponent(token)}`;
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Where replaced files wait, and for how long, before they are removed. */
export const REPLACED_FOLDER = '.replaced';
const REPLACED_KEEP_MS = 10 * 60 * 1000;

export class FileStore {
  private readonly dir: string;
  private readonly selectRow: Statement<[string], FileRow>;
  private readonly upsertRow: Statement<[FileRow]>;

  constructor(private readonly ctx: CloudContext) {
    this.dir = path.resolve(ctx.filesDir, 'storage');
    fs.mkdirSync(this.dir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    ctx.db.exec(`
      CREATE TABLE IF NOT EXISTS storage_files (
        path TEXT PRIMARY KEY,
        disk_name TEXT NOT NULL,
        token TEXT NOT NULL,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        owner_uid TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      )`);
    this.selectRow = ctx.db.prepare('SELECT * FROM storage_files WHERE path = ?');
    this.upsertRow = ctx.db.prepare(`
      INSERT INTO storage_files (path, disk_name, token, content_type, size, owner_uid, updated_at)
      VALUES (@path, @disk_name, @token, @content_type, @size, @owner_uid, @updated_at)
      ON CONFLICT(path) DO UPDATE SET disk_name = excluded.disk_name, content_type = excluded.content_type,
        size = excluded.size, updated_at = excluded.updated_at`);
  }

  /**
   * Stores `bytes` at `storagePath` for `ownerUid`. A file that already exists may be replaced
   * only by the account that first uploaded it; its download address stays the same.
   */
  put(storagePath: string, bytes: Uint8Array, contentType: unknown, ownerUid: string): StoredFile {
    const canonical = normalizeStoragePath(storagePath);
    const existing = this.selectRow.get(canonical);
    if (existing && existing.owner_uid !== ownerUid) {
      throw new HttpError(403, 'permission-denied', 'Another account owns the file at this path');
    }
    const diskName = randomUUID();
    const target = this.diskPath(diskName);
    // Write then rename, so that a failed upload never leaves a half-written file behind an address.
    writeFileAtomically(target, bytes, this.ctx.config.durability !== 'fast');
    const row: FileRow = {
      path: canonical,
      disk_name: diskName,
      token: existing?.token ?? randomBytes(24).toString('base64url'),
      content_type: normalizeContentType(contentType),
      size: bytes.byteLength,
      owner_uid: existing?.owner_uid ?? ownerUid,
      updated_at: Date.now(),
    };
    try {
      this.upsertRow.run(row);
    } catch (error) {
      fs.rmSync(target, { force: true });
      throw error;
    }
    if (existing) this.retire(existing.disk_name);
    return this.describe(row);
  }

  /** The file at a path, or null. */
  get(storagePath: string): StoredFile | null {
    const row = this.selectRow.get(normalizeStoragePath(storagePath));
    return row ? this.describe(row) : null;
  }

  /** The bytes and type of a file when `token` is its download token; 404 or 403 otherwise. */
  read(storagePath: string, token: string | null): { bytes: Buffer; contentType: string } {
    const row = this.selectRow.get(normalizeStoragePath(storagePath));
    if (!row) throw new HttpError(404, 'not-found', 'No file is stored at this path');
    if (token === null || !sameToken(token, row.token)) {
      throw new HttpError(403, 'permission-denied', 'The download token is missing or wrong');
    }
    return { bytes: fs.readFileSync(this.diskPath(row.disk_name)), contentType: row.content_type };
  }

  /**
   * A replaced file is kept a while in `.replaced/` before it goes: a backup that copied the
   * database just before the replacement still finds the file that copy names.
   */
  private retire(diskName: string): void {
    const retired = path.join(this.dir, REPLACED_FOLDER);
    fs.mkdirSync(retired, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    try {
      fs.renameSync(this.diskPath(diskName), path.join(retired, diskName));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    const before = Date.now() - REPLACED_KEEP_MS;
    for (const name of fs.readdirSync(retired)) {
      const file = path.join(retired, name);
      try {
        if (fs.statSync(file).mtimeMs < before) fs.rmSync(file, { force: true });
      } catch {
        // Gone already.
      }
    }
  }

  private diskPath(diskName: string): string {
    const resolved = path.resolve(this.dir, diskName);
    // Disk names are generated here, yet a file must never resolve outside the store.
    if (!resolved.startsWith(this.dir + path.sep)) throw new Error('A stored file escaped the files folder');
    return resolved;
  }

  private describe(row: FileRow): StoredFile {
    return {
      path: row.path,
      contentType: row.content_type,
      size: row.size,
      ownerUid: row.owner_uid,
      updatedAt: row.updated_at,
      downloadURL: this.ctx.publicUrl() + downloadPath(row.path, row.token),
    };
  }
}
