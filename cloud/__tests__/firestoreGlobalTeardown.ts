/** Stops the emulators the `firestore` project's global setup started (those it reused stay). */
import type { StartedEmulators } from './firestoreGlobalSetup';

export default async function globalTeardown(): Promise<void> {
  const started: StartedEmulators | undefined = globalThis.tarnwickEmulators;
  globalThis.tarnwickEmulators = undefined;
  await Promise.all([started?.firestore?.stop(), started?.auth?.stop()]);
}
