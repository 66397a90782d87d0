/**
 * Backups of a data folder: the database through SQLite's online backup (a consistent copy while the
 * cloud writes), the stored files and the token secret. A backup is made in a folder of its own
 * beside the target and renamed into place once complete and checked, so a backup that exists is
 * whole.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE } from '../database';
import { SCHEMA_VERSION } from '../database/migrations';
import { schemaVersion } from '../database/schema';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../dataFolder';
import { REPLACED_FOLDER } from '../storage/fileStore';

export const MANIFEST_FILE = 'backup.json';
const FILES_FOLDER = 'files';
const SECRET_FILE = 'token-secret';
const FORMAT = 1;

export interface BackupManifest {
  readonly format: number;
  /** Milliseconds since 1970 when the database was copied. */
  readonly createdAt: number;
  readonly schemaVersion: number;
  readonly files: number;
  readonly bytes: number;
}

export class BackupRefused extends Error {}

/** Every regular file below `dir`, as paths relative to it; files still being written (`.part`) are left out. */
function listFiles(dir: string, below = ''): string[] {
  const at = path.join(dir, below);
  if (!fs.existsSync(at)) return [];
  const out: string[] = [];
  for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
    const relative = path.join(below, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(dir, relative));
    else if (entry.isFile() && !entry.name.endsWith('.part')) out.push(relative);
  }
  return out;
}

/**
 * A copy of `from` at `to` for the owner only: a hard link where both are on one file system (the
 * cloud never changes a stored file, it writes a new one and renames it into place), else a copy.
 * False when `from` is gone meanwhile.
 */
function linkOrCopy(from: string, to: string): boolean {
  fs.mkdirSync(path.dirname(to), { recursive: true, mode: PRIVATE_FOLDER_MODE });
  try {
    fs.linkSync(from, to);
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return false;
    if (code === 'EEXIST') return true;
    if (code !== 'EXDEV' && code !== 'EPERM') throw error;
  }
  try {
    fs.copyFileSync(from, to, fs.constants.COPYFILE_FICLONE);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
  fs.chmodSync(to, PRIVATE_FILE_MODE);
  return true;
}

/** A replaced Cloud Storage file waits in `storage/.replaced/`; the copy keeps it under its own name. */
function stagedName(file: string): string {
  const parts = file.split(path.sep);
  return parts[0] === 'storage' && parts[1] === REPLACED_FOLDER && parts.length === 3
    ? path.join('storage', parts[2])
    : file;
}

function stageFiles(dataDir: string, staging: string): void {
  const source = path.join(dataDir, FILES_FOLDER);
  for (const file of listFiles(source))
    linkOrCopy(path.join(source, file), path.join(staging, FILES_FOLDER, stagedName(file)));
}

function isEmptyFolder(dir: string): boolean {
  return !fs.existsSync(dir) || fs.readdirSync(dir).length === 0;
}

function checkDatabase(file: string): number {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new BackupRefused(`The database copy in ${file} is damaged: ${String(result)}`);
    return schemaVersion(db);
  } finally {
    db.close();
  }
}

/**
 * Backs `dataDir` up into the new folder `target`. With `db` (the running cloud's own connection) the
 * copy goes through it; otherwise a connection of its own reads the database, which works beside a
 * running cloud in another process. Files are taken before and after the database; a file the copied
 * database names that was replaced and removed in between makes the backup begin again, so a
 * backup holds every file its documents name.
 */
export async function backupDataFolder(
  dataDir: string,
  target: string,
  db?: Database.Database,
): Promise<BackupManifest> {
  const source = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(source)) throw new BackupRefused(`${dataDir} holds no local cloud database`);
  if (!isEmptyFolder(target)) throw new BackupRefused(`${target} is not empty: back up into a new folder`);
  fs.mkdirSync(path.dirname(path.resolve(target)), { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const staging = `${path.resolve(target)}.partial-${process.pid}`;
  for (let attempt = 1; ; attempt++) {
    fs.rmSync(staging, { recursive: true, force: true });
    fs.mkdirSync(staging, { mode: PRIVATE_FOLDER_MODE });
    try {
      const manifest = await copyOnce(dataDir, source, staging, db);
      if (manifest === null) {
        // A file the copied documents name was replaced and removed between the copy of the
        // database and the second pass over the files: the copy would not be whole. Again.
        if (attempt < MAX_ATTEMPTS) continue;
        throw new BackupRefused(
          `The cloud kept replacing stored files while ${dataDir} was copied; try the backup again`,
        );
      }
      if (fs.existsSync(target)) fs.rmdirSync(target);
      fs.renameSync(staging, target);
      return manifest;
    } catch (error) {
      fs.rmSync(staging, { recursive: true, force: true });
      throw error;
    }
  }
}

/** How often a backup is begun again when files were replaced under it. */
const MAX_ATTEMPTS = 5;

/** One copy into `staging`: the manifest, or null when a file the copied documents name is missing. */
async function copyOnce(
  dataDir: string,
  source: string,
  staging: string,
  db: Database.Database | undefined,
): Promise<BackupManifest | null> {
  stageFiles(dataDir, staging);
  const copy = path.join(staging, DATABASE_FILE);
  const reader = db ?? new Database(source, { fileMustExist: true });
  try {
    await reader.backup(copy);
  } finally {
    if (!db) reader.close();
  }
  const createdAt = Date.now();
  fs.chmodSync(copy, PRIVATE_FILE_MODE);
  stageFiles(dataDir, staging);
  const staged = path.join(staging, FILES_FOLDER);
  if (namedFiles(copy).some((file) => !fs.existsSync(path.join(staged, file)))) return null;
  if (fs.existsSync(path.join(dataDir, SECRET_FILE))) {
    fs.copyFileSync(path.join(dataDir, SECRET_FILE), path.join(staging, SECRET_FILE));
    fs.chmodSync(path.join(staging, SECRET_FILE), PRIVATE_FILE_MODE);
  }
  const files = listFiles(staged);
  const manifest: BackupManifest = {
    format: FORMAT,
    createdAt,
    schemaVersion: checkDatabase(copy),
    files: files.length,
    bytes: files.reduce((sum, file) => sum + fs.statSync(path.join(staged, file)).size, 0),
  };
  fs.writeFileSync(path.join(staging, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`, {
    mode: PRIVATE_FILE_MODE,
  });
  return manifest;
}

/**
 * The stored files a copied database names, relative to the files folder: the Cloud Storage
 * stand-in's (`storage/<disk name>`) and the image server's pictures with their thumbnails.
 */
function namedFiles(databaseFile: string): string[] {
  const copy = new Database(databaseFile, { readonly: true, fileMustExist: true });
  try {
    const has = (table: string) =>
      copy.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined;
    const named: string[] = [];
    if (has('storage_files')) {
      for (const row of copy.prepare('SELECT disk_name FROM storage_files').all() as { disk_name: string }[])
        named.push(path.join('storage', row.disk_name));
    }
    if (has('image_files')) {
      const rows = copy.prepare('SELECT name, has_thumbnail FROM image_files').all() as {
        name: string;
        has_thumbnail: number;
      }[];
      for (const row of rows) {
        named.push(path.join('images', row.name));
        if (row.has_thumbnail) named.push(path.join('images', row.name.replace(/\.jpg$/, '_thumb.jpg')));
      }
    }
    return named;
  } finally {
    copy.close();
  }
}

export function readManifest(backupDir: string): BackupManifest {
  const file = path.join(backupDir, MANIFEST_FILE);
  let manifest: BackupManifest;
  try {
    manifest = JSON.parse(fs.readFileSync(file, 'utf8')) as BackupManifest;
  } catch {
    throw new BackupRefused(`${backupDir} is not a complete backup of the local cloud (no readable ${MANIFEST_FILE})`);
  }
  if (manifest.format !== FORMAT) {
    throw new BackupRefused(`${backupDir} is a backup in format ${manifest.format}; this build reads format ${FORMAT}`);
  }
  return manifest;
}

/**
 * Puts the backup at `backupDir` into `dataDir`, which must be empty or missing: a restore never
 * mixes a backup with data already there. A failure removes what it copied.
 */
export function restoreDataFolder(backupDir: string, dataDir: string): BackupManifest {
  const manifest = readManifest(backupDir);
  if (manifest.schemaVersion > SCHEMA_VERSION) {
    throw new BackupRefused(
      `${backupDir} holds schema version ${manifest.schemaVersion}, written by a newer build; ` +
        `this build reads versions up to ${SCHEMA_VERSION}`,
    );
  }
  if (!isEmptyFolder(dataDir)) {
    throw new BackupRefused(`The data folder ${dataDir} is not empty: restore only into an empty or new folder`);
  }
  checkDatabase(path.join(backupDir, DATABASE_FILE));
  fs.mkdirSync(dataDir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  fs.chmodSync(dataDir, PRIVATE_FOLDER_MODE);
  try {
    for (const name of [DATABASE_FILE, SECRET_FILE]) {
      if (!fs.existsSync(path.join(backupDir, name))) continue;
      fs.copyFileSync(path.join(backupDir, name), path.join(dataDir, name));
      fs.chmodSync(path.join(dataDir, name), PRIVATE_FILE_MODE);
    }
    const files = path.join(backupDir, FILES_FOLDER);
    for (const file of listFiles(files)) {
      const to = path.join(dataDir, FILES_FOLDER, file);
      fs.mkdirSync(path.dirname(to), { recursive: true, mode: PRIVATE_FOLDER_MODE });
      fs.copyFileSync(path.join(files, file), to);
      fs.chmodSync(to, PRIVATE_FILE_MODE);
    }
  } catch (error) {
    for (const name of fs.readdirSync(dataDir)) fs.rmSync(path.join(dataDir, name), { recursive: true, force: true });
    throw error;
  }
  return manifest;
}
