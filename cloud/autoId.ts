/** Document ids of the form the database gives automatic ids: 20 letters and digits. */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const AUTO_ID_LENGTH = 20;

/** Random bytes from the platform's secure source where it has one (browsers, Node), else `Math.random`. */
function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (typeof crypto?.getRandomValues === 'function') return crypto.getRandomValues(bytes);
  for (let i = 0; i < count; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

/**
 * A fresh automatic document id, for a document that must be written at a known id in a batch
 * together with another that names it. Each character is equally likely.
 */
export function autoId(random: (count: number) => Uint8Array = randomBytes): string {
  let id = '';
  while (id.length < AUTO_ID_LENGTH) {
    for (const byte of random(32)) {
      // 248 = 4 × 62: bytes above it would favour the first letters.
      if (byte < 248 && id.length < AUTO_ID_LENGTH) id += ALPHABET[byte % 62];
    }
  }
  return id;
}

/** A document id as a link or a screen hands it on: one path segment, never a path. */
export function isDocumentId(id: string): boolean {
  return id !== '' && !id.includes('/') && id !== '.' && id !== '..';
}
