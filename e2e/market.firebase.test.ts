/**
 * The market journey on the Firebase build (the steps are in `marketSteps.ts`, shared with the local
 * cloud): the emulators with the project's functions, the web site's server for the project, and a
 * Firebase web export made for them, started by this suite. Without Java, the Firestore emulator or
 * the functions' dependencies the journey is skipped with the reason; under CI that is a failure.
 */
import '../cloud/__tests__/useNodeFetch';

import { firebaseMarketBackend, firebaseStorageMissing, missingFirebasePrerequisite } from './marketBackends';
import { describeMarketJourney } from './marketSteps';

// jest-expo resolves `.native` files first; the checks' own adapters run the SDK as Node does.
jest.mock('../cloud/firebase/authInstance', () => jest.requireActual('../cloud/firebase/authInstance.ts'));

const missing = missingFirebasePrerequisite();
if (missing && process.env.CI) throw new Error(`The Firebase market journey cannot run under CI: ${missing}`);

describeMarketJourney('market journey on Firebase', {
  start: firebaseMarketBackend,
  // The emulators (about 20-40 s) and the Firebase web export (a minute or two on a busy machine).
  startTimeoutMs: 300_000,
  storageMissing: firebaseStorageMissing(),
  missing,
});
