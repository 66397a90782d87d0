/** The accounts contract against the Firebase adapter on the real Authentication emulator. */
import './useNodeFetch';

import { FirebaseCloudBackend } from '../firebase/FirebaseCloudBackend';
import { type AuthBackend,describeAuthContract } from './authContract';
import {
  completeEmulatorEmailChange,
  completeEmulatorReset,
  emailChangeCodesFor,
  EMULATOR_PROJECT,
  resetCodesFor,
  type RunningAuthEmulator,
  startAuthEmulator,
} from './authEmulator';

// jest-expo resolves `.native` files first; under Node the web/Node choice is the one that runs.
jest.mock('../firebase/authInstance', () => jest.requireActual('../firebase/authInstance.ts'));

const API_KEY = 'fake-api-key';
let emulator: RunningAuthEmulator;
let apps = 0;

beforeAll(async () => {
  emulator = await startAuthEmulator();
}, 120_000);

afterAll(async () => {
  await emulator?.stop();
}, 30_000);

describeAuthContract(
  'Firebase adapter on the Authentication emulator',
  async () =>
    new FirebaseCloudBackend({
      config: {
        apiKey: API_KEY,
        projectId: EMULATOR_PROJECT,
        authDomain: `${EMULATOR_PROJECT}.firebaseapp.com`,
      },
      // One app per backend: each holds its own session, like two phones.
      appName: `contract-${++apps}`,
      authEmulatorUrl: emulator.url,
    }),
  {
    resetMailCount: async (email) => (await resetCodesFor(emulator.url, email)).length,
    completePasswordReset: (email, newPassword) =>
      completeEmulatorReset(emulator.url, API_KEY, email, newPassword),
    emailChange: {
      mailCount: async (newEmail) => (await emailChangeCodesFor(emulator.url, newEmail)).length,
      confirm: (newEmail) => completeEmulatorEmailChange(emulator.url, API_KEY, newEmail),
    },
    dispose: (backend: AuthBackend) => (backend as FirebaseCloudBackend).close(),
    // The emulator does not enforce the recent-login window.
  },
);
