/** Stops the emulators the `functions` project's global setup started. */
export default async function globalTeardown(): Promise<void> {
  const running = globalThis.tarnwickFunctionsEmulators;
  globalThis.tarnwickFunctionsEmulators = undefined;
  await running?.stop();
}
