/**
 * The Firebase Authentication emulator for tests: reused when one already answers on its port,
 * otherwise started from the project's firebase-tools (it runs offline) and stopped afterwards.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { nodeFetch as fetch } from './nodeFetch';

export const EMULATOR_PROJECT = 'demo-tarnwick';
/** Host and port as `firebase.json` sets them. */
export const AUTH_EMULATOR_URL = 'http://127.0.0.1:9099';

const START_TIMEOUT_MS = 90_000;
const STOP_TIMEOUT_MS = 15_000;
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

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    // Negative pid: the whole group (firebase-tools runs the emulator in child processes).
    process.kill(-child.pid!, signal);
  } catch {
    // Already gone.
  }
}

/** Makes sure an Authentication emulator runs at AUTH_EMULATOR_URL. */
export async function startAuthEmulator(): Promise<RunningAuthEmulator> {
  const url = AUTH_EMULATOR_URL;
  const found = await probe(url);
  if (found === 'emulator') return { url, startedHere: false, stop: async () => undefined };
  if (found === 'other')
    throw new Error(`Something other than the Authentication emulator answers at ${url}`);

  const binary = path.join(ROOT, 'node_modules', '.bin', 'firebase');
  const child = spawn(binary, ['emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, CI: 'true' },
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-8000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  let spawnError: Error | null = null;
  child.once('error', (error) => {
    spawnError = error;
  });

  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    killGroup(child, 'SIGTERM');
    const timer = setTimeout(() => killGroup(child, 'SIGKILL'), STOP_TIMEOUT_MS);
    await exited(child);
    clearTimeout(timer);
  };

  const deadline = Date.now() + START_TIMEOUT_MS;
  while ((await probe(url)) !== 'emulator') {
    if (spawnError || child.exitCode !== null || Date.now() > deadline) {
      await stop();
      const reason = spawnError
        ? String(spawnError)
        : child.exitCode !== null
          ? `it exited with ${child.exitCode}`
          : 'it timed out';
      throw new Error(`The Authentication emulator did not start (${reason}). Its output:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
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
