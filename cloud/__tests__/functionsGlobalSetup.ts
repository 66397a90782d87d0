/**
 * Global setup of the `functions` jest project: the functions on the Firebase emulators, started
 * once for the run (with the build of the functions, about 20 s). Without what they need the suites are
 * skipped and the reason printed; under CI that is a failure instead.
 */
import {
  missingFunctionsPrerequisite,
  publishFunctionsEmulators,
  type RunningFunctionsEmulators,
  startFunctionsEmulators,
} from './functionsEmulator';

declare global {
  // Read back by the global teardown (same process); a global declaration needs `var`.
  // eslint-disable-next-line no-var
  var tarnwickFunctionsEmulators: RunningFunctionsEmulators | undefined;
}

export default async function globalSetup(): Promise<void> {
  const missing = missingFunctionsPrerequisite();
  if (missing) {
    if (process.env.CI) throw new Error(`The Functions emulator suites cannot run under CI: ${missing}`);
    process.stdout.write(`\nSkipping the Functions emulator suites: ${missing}.\n`);
    publishFunctionsEmulators({ skip: missing });
    return;
  }
  const started = Date.now();
  const running = await startFunctionsEmulators();
  globalThis.tarnwickFunctionsEmulators = running;
  process.stdout.write(
    `\nThe Functions emulators started in ${((Date.now() - started) / 1000).toFixed(1)} s.\n`,
  );
  const { stop: _stop, ...addresses } = running;
  publishFunctionsEmulators(addresses);
}
