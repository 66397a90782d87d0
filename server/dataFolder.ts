/**
 * The data folder holds the database, the token secret and every stored file: the folder and what the
 * cloud keeps in it are readable by the cloud's owner only (folders 0700, files 0600), also what an
 * older version or another umask left more open. Other things someone put in the folder are left as
 * they are (the folder's own mode already keeps others out).
 */
import fs from 'node:fs';
import path from 'node:path';

export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/**
 * Creates the folder (and missing parents) for the owner only, or closes an existing one to others;
 * with `contents`, everything below it as well (for folders only the cloud writes into).
 */
export function preparePrivateFolder(dir: string, contents = false): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  tighten(dir, contents);
}

/** Closes a file or folder of the cloud's to others, if it exists. */
export function closeToOthers(target: string): void {
  if (fs.existsSync(target)) tighten(target, true);
}

/** Creates an empty file for the owner only unless it exists; an existing one is closed to others. */
export function ensurePrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE));
  tighten(file, false);
}

function tighten(target: string, recursive: boolean): void {
  const stat = fs.lstatSync(target);
  // A link is left as it is: its target may be outside the folder.
  if (stat.isSymbolicLink()) return;
  const wanted = stat.isDirectory() ? PRIVATE_FOLDER_MODE : PRIVATE_FILE_MODE;
  if ((stat.mode & 0o777) !== wanted) fs.chmodSync(target, wanted);
  if (recursive && stat.isDirectory()) {
    for (const name of fs.readdirSync(target)) tighten(path.join(target, name), true);
  }
}

/**
 * Writes `bytes` to `file` whole or not at all: into `<file>.part`, renamed into place. `durable`
 * syncs the file before the rename and its folder after, so the file and its name are on the disk
 * before the caller answers; without it a power cut may lose the newest files (never half of one
 * behind its name). A failure (a full disk too) leaves nothing behind.
 */
export function writeFileAtomically(file: string, bytes: Uint8Array, durable: boolean): void {
  const temporary = `${file}.part`;
  let fd: number | null = null;
  try {
    fd = fs.openSync(temporary, 'w', PRIVATE_FILE_MODE);
    let written = 0;
    while (written < bytes.byteLength) written += fs.writeSync(fd, bytes, written);
    if (durable) fs.fsyncSync(fd);
    fs.closeSync(fd);
    fd = null;
    fs.renameSync(temporary, file);
  } catch (error) {
    if (fd !== null) fs.closeSync(fd);
    fs.rmSync(temporary, { force: true });
    throw error;
  }
  if (durable) syncFolder(path.dirname(file));
}

/** Puts a folder's entries (a new or renamed file's name) on the disk. */
export function syncFolder(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}
