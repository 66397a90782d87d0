/**
 * The send call's table against the push function itself, on the Firebase emulators: accounts
 * from the Authentication emulator, documents in the Firestore emulator, notices handed to the
 * OneSignal stand-in the function is configured with.
 */
import { functionsEmulatorsForSuite } from '../../../cloud/__tests__/functionsEmulator';
import { functionBackend } from './functionBackend';
import { describeNoticeCases } from './noticeCases';

const found = functionsEmulatorsForSuite();
if ('skip' in found) {
  // The global setup printed the reason too.
  it.skip(`the push function (skipped: ${found.skip})`, () => undefined);
}

if (!('skip' in found)) {
  describeNoticeCases('the send call on the push function', async () => functionBackend(found));
}
