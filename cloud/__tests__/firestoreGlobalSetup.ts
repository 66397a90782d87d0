/**
 * Global setup of the `firestore` jest project: a Firestore emulator (and the Authentication
 * emulator its accounts come from) for the suites that run against Firebase. Without Java or the
 * emulator those suites are skipped and the reason printed; under CI that is a failure instead.
 */
import { type RunningAuthEmulator,startAuthEmulator } from './authEmulator';
import {
  missingPrerequisite,
  publishEmulators,
  type RunningFirestoreEmulator,
  startFirestoreEmulator,
} from './firestoreEmulator';

export interface StartedEmulators {
  firestore?: RunningFirestoreEmulator;
  auth?: RunningAuthEmulator;
}

declare global {
  // Read back by the global teardown (same process); a global declaration needs `var`.
  // eslint-disable-next-line no-var
  var tarnwickEmulators: StartedEmulators | undefined;
}

export default async function globalSetup(): Promise<void> {
  const missing = missingPrerequisite();
  if (missing) {
    if (process.env.CI) throw new Error(`The Firestore emulator suites cannot run under CI: ${missing}`);
    const line = `Skipping the Firestore emulator suites: ${missing}.`;
    process.stdout.write(`\n${line}\n`);
    publishEmulators({ skip: missing });
    return;
  }
  const started: StartedEmulators = {};
  globalThis.tarnwickEmulators = started;
  started.firestore = await startFirestoreEmulator();
  started.auth = await startAuthEmulator();
  publishEmulators({ address: started.firestore.address, authUrl: started.auth.url });
}
