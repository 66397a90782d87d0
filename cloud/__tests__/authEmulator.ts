/**
 * The Firebase Authentication emulator for tests: the one `FIREBASE_AUTH_EMULATOR_HOST` names, or
 * one of this run's own, started from the project's firebase-tools (it runs offline) on free ports
 * and stopped afterwards. Other checkouts on the machine start and stop theirs: one found on the
 * usual port may go away in the middle of a run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePorts, startEmulatorProcess } from './emulatorProcess';
import { nodeFetch as fetch } from './nodeFetch';

export const EMULATOR_PROJECT = 'demo-tarnwick';
/** The `host:port` of a running emulator to use (the variable Firebase's own tools read). */
const HOST_ENV = 'FIREBASE_AUTH_EMULATOR_HOST';
const HOST = '127.0.0.1';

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

/** The emulator `FIREBASE_AUTH_EMULATOR_HOST` names, or one started for this run. */
export async function startAuthEmulator(): Promise<RunningAuthEmulator> {
  const given = process.env[HOST_ENV];
  if (given) {
    const url = `http://${given}`;
    if ((await probe(url)) !== 'emulator')
      throw new Error(`${HOST_ENV}=${given}, but no Authentication emulator answers there`);
    return { url, startedHere: false, stop: async () => undefined };
  }
  // firebase-tools takes its ports from a firebase.json: one of this run's own, with free ones.
  const [port, hub, logging] = await freePorts(HOST, 3);
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-auth-emulator-'));
  const remove = () => fs.rmSync(folder, { recursive: true, force: true });
  fs.writeFileSync(
    path.join(folder, 'firebase.json'),
    JSON.stringify({
      emulators: {
        singleProjectMode: true,
        auth: { host: HOST, port },
        hub: { host: HOST, port: hub },
        logging: { host: HOST, port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const url = `http://${HOST}:${port}`;
  let stop: () => Promise<void>;
  try {
    stop = await startEmulatorProcess({
      name: 'Authentication emulator',
      command: path.join(ROOT, 'node_modules', '.bin', 'firebase'),
      args: ['emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT],
      cwd: folder,
      env: { ...process.env, CI: 'true' },
      timeoutMs: START_TIMEOUT_MS,
      ready: async () => (await probe(url)) === 'emulator',
    });
  } catch (error) {
    remove();
    throw error;
  }
  return {
    url,
    startedHere: true,
    stop: async () => {
      await stop();
      remove();
    },
  };
}

interface OobCode {
  email: string;
  newEmail?: string;
  requestType: string;
  oobCode: string;
  oobLink: string;
}

/** The password-reset codes the emulator has "mailed" to `email` in `projectId`, oldest first. */
export async function resetCodesFor(
  url: string,
  email: string,
  projectId = EMULATOR_PROJECT,
): Promise<OobCode[]> {
  const response = await fetch(`${url}/emulator/v1/projects/${projectId}/oobCodes`);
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
  projectId = EMULATOR_PROJECT,
): Promise<void> {
  const codes = await resetCodesFor(url, email, projectId);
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

/** The codes the emulator has "mailed" to confirm `newEmail` as an account's new sign-in address. */
export async function emailChangeCodesFor(url: string, newEmail: string): Promise<OobCode[]> {
  const response = await fetch(`${url}/emulator/v1/projects/${EMULATOR_PROJECT}/oobCodes`);
  const { oobCodes } = (await response.json()) as { oobCodes: OobCode[] };
  const address = newEmail.toLowerCase();
  return oobCodes.filter(
    (code) =>
      code.requestType === 'VERIFY_AND_CHANGE_EMAIL' &&
      (code.newEmail ?? code.email)?.toLowerCase() === address,
  );
}

/**
 * Applies the newest code that confirms `newEmail`, as the action page of the mailed link does;
 * false when the emulator refuses it (the address has an account meanwhile).
 */
export async function completeEmulatorEmailChange(
  url: string,
  apiKey: string,
  newEmail: string,
): Promise<boolean> {
  const codes = await emailChangeCodesFor(url, newEmail);
  const newest = codes[codes.length - 1];
  if (!newest) throw new Error(`No confirmation mail went to ${newEmail}`);
  const oobCode = new URL(newest.oobLink).searchParams.get('oobCode') ?? newest.oobCode;
  const response = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:update?key=${apiKey}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ oobCode }),
  });
  if (response.ok) return true;
  const answer = await response.text();
  if (!answer.includes('EMAIL_EXISTS')) throw new Error(`The emulator refused the confirmation: ${answer}`);
  return false;
}
