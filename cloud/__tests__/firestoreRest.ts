/**
 * The Firestore emulator's REST API as the functions' suites use it: documents written and read as
 * the project's administrator ("Bearer owner", past the rules, as the functions write), and
 * accounts signed up at the Authentication emulator.
 */
import type { FunctionsEmulators } from './functionsEmulator';
import { nodeFetch as fetch } from './nodeFetch';

/**
 * One value as an object whose single key names its type, such as `{ stringValue: 'x' }`. The
 * writers below build this shape and the readers branch on the key.
 */
type FirestoreValue = Record<string, unknown>;

/** A value in the Firestore REST API's typed form. */
export function toValue(value: unknown): FirestoreValue {
  // `undefined` is written as an explicit null, so such a field reads back as null instead of
  // being absent.
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    // Integers travel as decimal strings and other numbers as JSON numbers: 5 becomes `{
    // integerValue: '5' }`, 2.5 becomes `{ doubleValue: 2.5 }`.
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toValue) } };
  // Whatever is left is taken for a plain object, and nested records recurse through `toFields`.
  return { mapValue: { fields: toFields(value as Record<string, unknown>) } };
}

export function toFields(record: Record<string, unknown>): Record<string, FirestoreValue> {
  return Object.fromEntries(Object.entries(record).map(([key, value]) => [key, toValue(value)]));
}

/** A typed REST value as plain data. */
export function fromValue(value: FirestoreValue): unknown {
  if ('nullValue' in value) return null;
  if ('stringValue' in value) return value.stringValue;
  if ('booleanValue' in value) return value.booleanValue;
  // Undoes the string form of integers; exact only up to `Number.MAX_SAFE_INTEGER`.
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  // Stays the string the API sent. Writing it back through `toValue` would store a string, not a
  // timestamp.
  if ('timestampValue' in value) return value.timestampValue;
  if ('arrayValue' in value) {
    // An empty list can arrive without `values`, and then reads as `[]`.
    const values = (value.arrayValue as { values?: FirestoreValue[] }).values ?? [];
    return values.map(fromValue);
  }
  if ('mapValue' in value)
    return fromFields((value.mapValue as { fields?: Record<string, FirestoreValue> }).fields ?? {});
  // Types with no branch above, such as references or bytes, fail loudly instead of vanishing from
  // the result.
  throw new Error(`Unknown Firestore value ${JSON.stringify(value)}`);
}

export function fromFields(fields: Record<string, FirestoreValue>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, fromValue(value)]));
}

/**
 * The body is read before the status is checked, so a failure's message can carry the server's own
 * explanation. An empty body gives `{}`.
 */
export async function checked(response: Response, what: string): Promise<Record<string, unknown>> {
  const text = await response.text();
  if (!response.ok) throw new Error(`${what} failed (HTTP ${response.status}): ${text}`);
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

/** Documents of the emulators' project, as its administrator. */
export function adminDocuments(emulators: FunctionsEmulators) {
  // Writes name documents by this resource path, without host or version; URLs put `base` in
  // front.
  const documents = `projects/${emulators.projectId}/databases/(default)/documents`;
  const base = `http://${emulators.firestoreHost}/v1/${documents}`;
  const headers = { 'Content-Type': 'application/json', Authorization: 'Bearer owner' };
  // All writes of one call go in a single commit, so they apply together or not at all.
  const commit = async (writes: unknown[], what: string) => {
    await checked(
      await fetch(`${base}:commit`, { method: 'POST', headers, body: JSON.stringify({ writes }) }),
      what,
    );
  };
  return {
    // Keys are document paths such as `users/u1`. With no update mask, an existing document is
    // replaced whole, not merged.
    seed: (docs: Record<string, Record<string, unknown>>) =>
      commit(
        Object.entries(docs).map(([path, data]) => ({
          update: { name: `${documents}/${path}`, fields: toFields(data) },
        })),
        'Seeding the Firestore emulator',
      ),
    remove: (path: string) =>
      commit([{ delete: `${documents}/${path}` }], 'Deleting in the Firestore emulator'),
    // A 404 must be caught before `checked`, which would throw on it. Null therefore means no
    // document, while a document without fields gives `{}`.
    read: async (path: string): Promise<Record<string, unknown> | null> => {
      const response = await fetch(`${base}/${path}`, { headers });
      if (response.status === 404) return null;
      const doc = await checked(response, 'Reading the Firestore emulator');
      return fromFields((doc.fields ?? {}) as Record<string, FirestoreValue>);
    },
  };
}

/**
 * Counts within one load of this module; the time in the address keeps apart suites that each
 * start from zero.
 */
let accounts = 0;

/** A new account at the Authentication emulator. */
export async function emulatorAccount(
  emulators: FunctionsEmulators,
): Promise<{ uid: string; token: string; email: string }> {
  const email = `case${++accounts}-${Date.now()}@functions.example`;
  const response = await fetch(
    `${emulators.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=test-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'long-enough-password', returnSecureToken: true }),
    },
  );
  const { localId: uid, idToken: token } = (await checked(response, 'Signing up')) as {
    localId: string;
    idToken: string;
  };
  return { uid, token, email };
}
