/** Storage paths as callers give them, checked and brought into one canonical form. */
import { HttpError } from '../http';

/** Longest accepted path in UTF-8 bytes (Cloud Storage's own object-name limit). */
export const MAX_PATH_BYTES = 1024;

/**
 * The canonical form of a storage path: no leading or trailing "/", no empty pieces. Refuses
 * anything that could address something other than one file of the store: "." and ".."
 * pieces, backslashes, NUL and other control characters, and overlong names.
 */
export function normalizeStoragePath(raw: unknown): string {
  if (typeof raw !== 'string' || raw.trim() === '') {
    throw new HttpError(400, 'invalid-argument', 'A storage path is required');
  }
  // Control characters (NUL included) and backslashes never belong in an object name.
  if (/[\u0000-\u001f\u007f\\]/.test(raw)) {
    throw new HttpError(400, 'invalid-argument', 'The storage path holds characters that are not allowed');
  }
  const pieces = raw.split('/').filter((piece) => piece !== '');
  if (pieces.length === 0) throw new HttpError(400, 'invalid-argument', 'A storage path is required');
  if (pieces.some((piece) => piece === '.' || piece === '..')) {
    throw new HttpError(400, 'invalid-argument', 'A storage path may not contain "." or ".." pieces');
  }
  const path = pieces.join('/');
  if (Buffer.byteLength(path, 'utf8') > MAX_PATH_BYTES) {
    throw new HttpError(
      400,
      'invalid-argument',
      `A storage path may not be longer than ${MAX_PATH_BYTES} bytes`,
    );
  }
  return path;
}

/** Whether a signed-in user may write the file at a canonical path: profile pictures under `images/`. */
export function isWritablePath(path: string): boolean {
  const pieces = path.split('/');
  return pieces.length === 2 && pieces[0] === 'images';
}

/** A MIME type as stored with a file; anything unusable becomes `application/octet-stream`. */
export function normalizeContentType(raw: unknown): string {
  if (typeof raw !== 'string') return 'application/octet-stream';
  const type = raw.split(';')[0].trim().toLowerCase();
  return /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/.test(type)
    ? type
    : 'application/octet-stream';
}
