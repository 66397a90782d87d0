/**
 * The notices on writes of ads from the functions' Firestore triggers, on the Firebase emulators:
 * the same case table as the local cloud's.
 */
import { functionsEmulatorsForSuite } from '../../../cloud/__tests__/functionsEmulator';
import { functionBackend } from './functionBackend';
import { describeAlertCases } from './noticeCases';

// Each case waits for triggers that run on their own after its writes.
jest.setTimeout(120_000);

const found = functionsEmulatorsForSuite();
if ('skip' in found) {
  // The global setup printed the reason too.
  it.skip(`the ad triggers (skipped: ${found.skip})`, () => undefined);
} else {
  describeAlertCases('notices on writes of ads, from the Firestore triggers', async () =>
    functionBackend(found),
  );
}
