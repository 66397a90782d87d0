/**
 * The serial checks and review notices of the function on writes to `bikes`, as Firestore triggers
 * on the Firebase emulators, with the table the local cloud runs: accounts from the Authentication
 * emulator, documents in the Firestore emulator, notices handed to the OneSignal stand-in and the
 * register stand-in the functions are configured with.
 */
import {
  type FunctionsEmulators,
  functionsEmulatorsForSuite,
} from '../../../cloud/__tests__/functionsEmulator';
import { nodeFetch as fetch } from '../../../cloud/__tests__/nodeFetch';
import { receivedBy } from '../../../cloud/__tests__/oneSignalStandIn';
import { accountDocuments } from '../../push/__tests__/noticeCases';
import { type Delivery, describeSerialCases, type SerialBackend } from './serialCases';

/**
 * Holds either the running emulators or a `skip` reason. The two `in` checks are complementary, so
 * this file registers either the one skipped test or the whole table. Without the skipped test
 * Jest would fail the file for containing no tests.
 */
const found = functionsEmulatorsForSuite();
if ('skip' in found) {
  // The global setup printed the reason too.
  it.skip(`the serial checks of the function (skipped: ${found.skip})`, () => undefined);
}

type FirestoreValue = Record<string, unknown>;
type Fields = Record<string, unknown>;

/** A value in the Firestore REST API's typed form. */
function toValue(value: unknown): FirestoreValue {
  // An undefined field is stored as null instead of being left out, so it exists in the document
  // afterwards.
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    // The REST API carries 64-bit integers as strings: 12400 becomes `{ integerValue: '12400' }`,
    // while 0.5 becomes `{ doubleValue: 0.5 }`.
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  // Arrays have to be caught before the fallthrough, which treats whatever is left as a map and
  // would store a list under the keys "0", "1" and so on.
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toValue) } };
  return { mapValue: { fields: toFields(value as Fields) } };
}

function toFields(record: Fields): Record<string, FirestoreValue> {
  return Object.fromEntries(Object.entries(record).map(([key, value]) => [key, toValue(value)]));
}

/** A value read back from the REST API. */
function fromValue(value: FirestoreValue): unknown {
  if ('stringValue' in value) return value.stringValue;
  if ('booleanValue' in value) return value.booleanValue;
  // Integers come back as strings, so without the conversion a stored `checkedAt` would fail the
  // cases' `expect.any(Number)`.
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('nullValue' in value) return null;
  // The API leaves out `values` for an empty list and `fields` for an empty map, hence the empty
  // defaults here and below.
  if ('arrayValue' in value)
    return ((value.arrayValue as { values?: FirestoreValue[] }).values ?? []).map(fromValue);
  if ('mapValue' in value)
    return fromFields((value.mapValue as { fields?: Record<string, FirestoreValue> }).fields ?? {});
  // A value of another kind, such as a timestamp, is handed back in its typed form.
  return value;
}

function fromFields(fields: Record<string, FirestoreValue>): Fields {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, fromValue(value)]));
}

/**
 * The body is read once as text, so a failure can quote it in the error and an empty successful
 * body yields `{}` instead of a JSON parse error.
 */
async function checked(response: Response, what: string): Promise<Record<string, unknown>> {
  const text = await response.text();
  if (!response.ok) throw new Error(`${what} failed (HTTP ${response.status}): ${text}`);
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

/**
 * Longest polling time in `settled` and `takeDeliveries`. It has to stay well below the Jest
 * timeout set at the end, or a case would be cut off before its own error message appears.
 */
const WAIT_MS = 20_000;
/** How long the function gets to send a notice nobody should get. */
const QUIET_MS = 1500;

let accounts = 0;
let pushIds = 0;
const ownPushIds = new Set<string>();

function functionBackend(emulators: FunctionsEmulators): SerialBackend {
  const documents = `projects/${emulators.projectId}/databases/(default)/documents`;
  const owner = { 'Content-Type': 'application/json', Authorization: 'Bearer owner' };
  // How many of this backend's own notices earlier `takeDeliveries` calls have already returned.
  let seen = 0;
  // "Bearer owner" writes as the project's administrator, past the rules, as the function does.
  const commit = async (writes: unknown[]) =>
    checked(
      await fetch(`http://${emulators.firestoreHost}/v1/${documents}:commit`, {
        method: 'POST',
        headers: owner,
        body: JSON.stringify({ writes }),
      }),
      'Writing to the Firestore emulator',
    );
  const read = async (path: string): Promise<Fields | null> => {
    const response = await fetch(`http://${emulators.firestoreHost}/v1/${documents}/${path}`, {
      headers: owner,
    });
    if (response.status === 404) return null;
    const doc = await checked(response, `Reading ${path}`);
    return fromFields((doc.fields ?? {}) as Record<string, FirestoreValue>);
  };
  // Without an `updateMask` the commit replaces the whole document, so fields missing from `data`
  // disappear. The case that writes an ad again without its check depends on this to drop the
  // stored `serialCheck`.
  const set = async (path: string, data: Fields) => {
    await commit([{ update: { name: `${documents}/${path}`, fields: toFields(data) } }]);
  };
  return {
    registerUrl: emulators.registerUrl,
    async createAccount(profile) {
      // The counter separates accounts within a run, and the time separates them from accounts an
      // earlier run left in the same emulator.
      const email = `serials${++accounts}-${Date.now()}@functions.example`;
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
      // The padded counter fills the last group of a UUID-shaped id: the first account gets one
      // ending in `000000000001`.
      const pushId = `00000000-0000-4000-9000-${String(++pushIds).padStart(12, '0')}`;
      ownPushIds.add(pushId);
      const made = accountDocuments(uid, email, profile, pushId);
      for (const [path, data] of Object.entries(made.documents)) await set(path, data);
      return { uid, token, profileId: made.profileId, pushId };
    },
    set,
    async remove(path) {
      await commit([{ delete: `${documents}/${path}` }]);
    },
    async update(path, fields) {
      // The mask limits the write to the named fields and keeps the others, including
      // `serialCheck`. Its entries are field paths, so a key containing a dot would address a
      // nested field.
      await commit([
        {
          update: { name: `${documents}/${path}`, fields: toFields(fields) },
          updateMask: { fieldPaths: Object.keys(fields) },
        },
      ]);
    },
    // Polls every 200 ms because the function runs in another process and gives no signal when it
    // is done. A missing document counts as not settled yet, and the error shows the last state
    // read.
    async settled(path, done) {
      const deadline = Date.now() + WAIT_MS;
      for (;;) {
        const ad = await read(path);
        if (ad !== null && done(ad)) return ad;
        if (Date.now() > deadline) throw new Error(`${path} is not as expected: ${JSON.stringify(ad)}`);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    },
    async recheck() {
      await checked(await fetch(emulators.recheckUrl, { method: 'POST' }), 'Rechecking serials');
    },
    async takeDeliveries(expected) {
      // The suites of the run share the stand-in: only notices to this backend's accounts count.
      const own = async () =>
        (await receivedBy(emulators.standInUrl)).filter((request) =>
          ownPushIds.has(request.body.include_subscription_ids?.[0] ?? ''),
        );
      // First waits until `expected` new notices are there, then stays quiet for `QUIET_MS` and
      // reads again, so a surplus notice shows up too. Running out of time does not throw: the
      // shorter list is returned and the case's own comparison fails. Even with `expected` 0 a
      // call takes at least 1.5 seconds.
      const deadline = Date.now() + WAIT_MS;
      let all = await own();
      while (all.length - seen < expected && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 200));
        all = await own();
      }
      await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
      all = await own();
      // With 3 notices already taken and 4 now received, `slice(3)` returns just the fourth and
      // `seen` becomes 4, so the next call starts after it.
      const fresh = all.slice(seen);
      seen = all.length;
      return fresh.map((request): Delivery => ({
        pushId: request.body.include_subscription_ids?.[0] ?? '',
        text: request.body.contents?.en ?? '',
        data: request.body.data?.p2p_notification ?? {},
      }));
    },
  };
}

if (!('skip' in found)) {
  // Jest's default of 5 seconds is shorter than a single `WAIT_MS`, and one case may wait several
  // times.
  jest.setTimeout(120_000);
  describeSerialCases('the serial checks of the function on writes to bikes', async () =>
    functionBackend(found),
  );
}
