/**
 * The address lookup on the `v1` function on the Firebase emulators, through the app's Firebase
 * adapter: accounts of the Authentication emulator, Google's service played by a stand-in that
 * takes only the function's own key.
 */
import '../../../cloud/__tests__/useNodeFetch';

import {
  emulatorLog,
  functionsEmulatorsForSuite,
  TEST_GEOCODING_KEY,
} from '../../../cloud/__tests__/functionsEmulator';
import { failNextLookup, geocodingRequestsAt } from '../../../cloud/__tests__/geocodingStandIn';
import { nodeFetch } from '../../../cloud/__tests__/nodeFetch';
import { FirebaseCloudBackend } from '../../../cloud/firebase/FirebaseCloudBackend';
import { GeocodingError, reverseGeocode } from '../../../cloud/geocoding';
import { eventually } from '../../push/__tests__/noticeCases';
import { describeLookupCases } from './lookupCases';

// jest-expo resolves `.native` files first; under Node the web/Node choice is the one that runs.
jest.mock('../../../cloud/firebase/authInstance', () =>
  jest.requireActual('../../../cloud/firebase/authInstance.ts'),
);

const found = functionsEmulatorsForSuite();
let apps = 0;

if ('skip' in found) {
  // The global setup printed the reason too.
  it.skip(`the address lookup function (skipped: ${found.skip})`, () => undefined);
} else {
  const signedUp = async () => {
    const client = new FirebaseCloudBackend({
      config: { apiKey: 'test-api-key', projectId: found.projectId },
      // One app per client: each holds its own session, like two phones.
      appName: `lookup-${++apps}`,
      authEmulatorUrl: found.authUrl,
    });
    const email = `looker${apps}-${Date.now()}@lookup.example`;
    try {
      await client.createAccount(email, 'long-enough-password');
    } catch (error) {
      // The emulator now and then drops a fresh connection; the sign-up is sent once more.
      if ((error as { code?: string }).code !== 'auth/network-request-failed') throw error;
      await client.createAccount(email, 'long-enough-password');
    }
    return client;
  };
  const clients: FirebaseCloudBackend[] = [];
  describeLookupCases('the address lookup on the function', async () => ({
    baseUrl: found.v1Url.replace(/\/v1$/, ''),
    async signedUp() {
      const client = await signedUp();
      clients.push(client);
      return client;
    },
    async dispose() {
      await Promise.all(clients.map((client) => client.close()));
    },
  }));

  it('tells the caller when Google fails, and writes why to its log', async () => {
    const client = await signedUp();
    await failNextLookup(found.geocodingStandInUrl);
    const failure = await reverseGeocode(56.16, 10.2, {
      baseUrl: found.v1Url.replace(/\/v1$/, ''),
      idToken: () => client.getIdToken(),
      fetchImpl: nodeFetch,
    }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GeocodingError);
    expect(failure).toMatchObject({
      status: 'UNAVAILABLE',
      message: 'The geocoding service cannot be reached',
    });
    await eventually(() =>
      expect(emulatorLog(found)).toContain('geocode: the geocoding service cannot be reached'),
    );
    await client.close();
  });

  it('asks Google with the function key, never one of the caller', async () => {
    const asked = await geocodingRequestsAt(found.geocodingStandInUrl);
    expect(asked.length).toBeGreaterThan(0);
    for (const request of asked) {
      expect(new URL(request, 'http://x').searchParams.getAll('key')).toEqual([TEST_GEOCODING_KEY]);
    }
  });
}
