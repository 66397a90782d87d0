/**
 * The data folder holds the database, the token secret and every stored file: it and everything in
 * it are readable by the cloud's owner only (folders 0700, files 0600), also what an older version
 * or another umask left more open.
 */
import fs from 'node:fs';
import path from 'node:path';

export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Creates the folder (and its parents) for the owner only, and closes what is open inside it. */
export function preparePrivateFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  tighten(dir);
}

/** Creates an empty file for the owner only unless it exists; an existing one is closed to others. */
export function ensurePrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE));
  const mode = fs.statSync(file).mode & 0o777;
  if (mode !== PRIVATE_FILE_MODE) fs.chmodSync(file, PRIVATE_FILE_MODE);
}

function tighten(target: string): void {
  const stat = fs.lstatSync(target);
  // A link is left as it is: its target may be outside the folder.
  if (stat.isSymbolicLink()) return;
  const wanted = stat.isDirectory() ? PRIVATE_FOLDER_MODE : PRIVATE_FILE_MODE;
  if ((stat.mode & 0o777) !== wanted) fs.chmodSync(target, wanted);
  if (stat.isDirectory()) for (const name of fs.readdirSync(target)) tighten(path.join(target, name));
}
