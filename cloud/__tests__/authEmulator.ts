/**
 * The Firebase Authentication emulator for tests: reused when one already answers on its port,
 * otherwise started from the project's firebase-tools (it runs offline) and stopped afterwards.
 */
import path from 'node:path';

import { startEmulatorProcess } from './emulatorProcess';
import { nodeFetch as fetch } from './nodeFetch';

export const EMULATOR_PROJECT = 'demo-tarnwick';
/** Host and port as `firebase.json` sets them. */
export const AUTH_EMULATOR_URL = 'http://127.0.0.1:9099';

const START_TIMEOUT_MS = 90_000;
const ROOT = path.resolve(__dirname, '..', '..');

export interface RunningAuthEmulator {
  readonly url: string;
  /** Whether this process started it (and so stops it). */
  readonly startedHere: boolean;
  stop(): Promise<void>;
}

/** What answers at the emulator's address: the emulator, something else, or nothing. */
async function probe(url: string): Promise<'emulator' | 'other' | 'nothing'> {
  try {
    const response = await fetch(`${url}/`, { signal: AbortSignal.timeout(2000) });
    const body = (await response.json().catch(() => null)) as { authEmulator?: { ready?: boolean } } | null;
    return body?.authEmulator?.ready ? 'emulator' : 'other';
  } catch {
    return 'nothing';
  }
}

/** Makes sure an Authentication emulator runs at AUTH_EMULATOR_URL. */
export async function startAuthEmulator(): Promise<RunningAuthEmulator> {
  const url = AUTH_EMULATOR_URL;
  const found = await probe(url);
  if (found === 'emulator') return { url, startedHere: false, stop: async () => undefined };
  if (found === 'other')
    throw new Error(`Something other than the Authentication emulator answers at ${url}`);

  const stop = await startEmulatorProcess({
    name: 'Authentication emulator',
    command: path.join(ROOT, 'node_modules', '.bin', 'firebase'),
    args: ['emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT],
    cwd: ROOT,
    env: { ...process.env, CI: 'true' },
    timeoutMs: START_TIMEOUT_MS,
    ready: async () => (await probe(url)) === 'emulator',
  });
  return { url, startedHere: true, stop };
}

interface OobCode {
  email: string;
  requestType: string;
  oobCode: string;
  oobLink: string;
}

/** The password-reset codes the emulator has "mailed" to `email`, oldest first. */
export async function resetCodesFor(url: string, email: string): Promise<OobCode[]> {
  const response = await fetch(`${url}/emulator/v1/projects/${EMULATOR_PROJECT}/oobCodes`);
  const { oobCodes } = (await response.json()) as { oobCodes: OobCode[] };
  return oobCodes.filter(
    (code) => code.requestType === 'PASSWORD_RESET' && code.email === email.toLowerCase(),
  );
}

/** Uses the newest reset code mailed to `email` the way the reset page does: sets `newPassword`. */
export async function completeEmulatorReset(
  url: string,
  apiKey: string,
  email: string,
  newPassword: string,
): Promise<void> {
  const codes = await resetCodesFor(url, email);
  const newest = codes[codes.length - 1];
  if (!newest) throw new Error(`No password-reset mail went to ${email}`);
  const oobCode = new URL(newest.oobLink).searchParams.get('oobCode') ?? newest.oobCode;
  const response = await fetch(
    `${url}/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=${apiKey}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ oobCode, newPassword }),
    },
  );
  if (!response.ok) throw new Error(`The emulator refused the reset: ${await response.text()}`);
}
