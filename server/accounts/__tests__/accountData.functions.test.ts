/**
 * The data download against the function itself, on the Firebase emulators: accounts from the
 * Authentication emulator, documents in the Firestore emulator.
 */
import {
  functionsEmulatorsForSuite,
  seedFirestore,
  signUpOnEmulator,
} from '../../../cloud/__tests__/functionsEmulator';
import { nodeFetch as fetch } from '../../../cloud/__tests__/nodeFetch';
import { describeAccountDataCases, isSeedTime } from './accountDataCases';

/**
 * Holds either what is needed to reach the emulators or a skip text with the reason they cannot be
 * used; the 'skip' check tells the two apart for TypeScript too.
 */
const found = functionsEmulatorsForSuite();
if ('skip' in found) {
  // The global setup printed the reason too.
  it.skip(`the data download function (skipped: ${found.skip})`, () => undefined);
}

/**
 * Together with the time in the address, this keeps accounts apart within a run and between runs
 * against the same emulator.
 */
let accounts = 0;

if (!('skip' in found)) {
  describeAccountDataCases('the data download on the function', async () => ({
    createAccount: () => signUpOnEmulator(found, `data${++accounts}-${Date.now()}@functions.example`),
    seed: (documents) =>
      seedFirestore(
        found,
        Object.fromEntries(
          Object.entries(documents).map(([path, data]) => [
            path,
            Object.fromEntries(
              Object.entries(data).map(([key, value]) => [key, isSeedTime(value) ? new Date(value.seedTime) : value]),
            ),
          ]),
        ),
      ),
    async download(token) {
      const response = await fetch(`${found.v1Url}/data/download`, {
        headers: token ? { Authorization: `Bearer ${token}` } : {},
      });
      // Checked inside the adapter, so it holds for each successful download of the shared table:
      // personal data must not be kept by a cache.
      if (response.status === 200) expect(response.headers.get('cache-control')).toBe('no-store');
      const text = await response.text();
      // An empty body becomes null, since JSON.parse would throw on it and hide the status.
      return { status: response.status, body: text ? JSON.parse(text) : null };
    },
  }));
}
