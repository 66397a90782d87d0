/**
 * The documents contract against FirebaseCloudBackend on Cloud Firestore's emulator with
 * firebase/firestore.rules, with accounts of the Authentication emulator.
 */
import type { FirebaseCloudBackend } from '../firebase/FirebaseCloudBackend';
import { describeDocumentsContract } from './documentsContract';
import { emulatorBackend } from './firestoreBackends';
import { emulatorForSuite, type EmulatorProject,emulatorProject } from './firestoreEmulator';

const emulator = emulatorForSuite();

// The choice is made while the file loads, since Jest collects suites then; the skipped suite
// still holds one test because Jest fails a file without any.
if ('skip' in emulator) {
  describe.skip(`documents contract on the Firestore emulator (skipped: ${emulator.skip})`, () => {
    it('needs the emulator', () => undefined);
  });
} else {
  let project: Promise<EmulatorProject> | null = null;
  describeDocumentsContract(
    'Firebase adapter on the Firestore emulator',
    async () => {
      // The promise is kept, not its result, so backends made at the same time share one project.
      project ??= emulatorProject(emulator, 'contract');
      return emulatorBackend(await project);
    },
    { dispose: (backend) => (backend as FirebaseCloudBackend).close() },
  );
}
