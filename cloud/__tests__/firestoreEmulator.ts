/**
 * The Cloud Firestore emulator (Google Cloud CLI's, a Java program) for tests. The `firestore` jest
 * project's global setup uses the one `FIRESTORE_EMULATOR_HOST` names, or starts one of its own on a
 * free port (other checkouts on the machine start and stop theirs), and tells the suites where it
 * is through the environment. Each suite works in a project of its own, into which it loads
 * `firebase/firestore.rules`, so suites side by side never see each other's data or rules.
 *
 * Without Java or the emulator the suites are skipped with the reason printed; under CI they fail.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { freePorts, startEmulatorProcess } from './emulatorProcess';
import { nodeFetch as fetch } from './nodeFetch';

const ROOT = path.resolve(__dirname, '..', '..');
export const RULES_FILE = path.join(ROOT, 'firebase', 'firestore.rules');

/** The `host:port` of a running emulator to use (the variable Firebase's own tools read). */
const HOST_ENV = 'FIRESTORE_EMULATOR_HOST';
/** Where the global setup left the emulators' addresses, or why the suites are skipped. */
const ADDRESS_ENV = 'TARNWICK_FIRESTORE_EMULATOR';
const AUTH_URL_ENV = 'TARNWICK_AUTH_EMULATOR_URL';
const SKIP_ENV = 'TARNWICK_FIRESTORE_SKIP';
/** The emulator's jar when it is not where the Google Cloud CLI keeps it. */
const JAR_ENV = 'FIRESTORE_EMULATOR_JAR';
const JAR_IN_SDK = path.join('platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

const START_TIMEOUT_MS = 60_000;

export interface EmulatorAddress {
  readonly host: string;
  readonly port: number;
}

const HOST = '127.0.0.1';

function parseAddress(text: string): EmulatorAddress {
  const colon = text.lastIndexOf(':');
  return { host: text.slice(0, colon), port: Number(text.slice(colon + 1)) };
}

const baseUrl = ({ host, port }: EmulatorAddress) => `http://${host}:${port}`;

/** Whether the Firestore emulator answers at `address` (its root answers "Ok"). */
async function answers(address: EmulatorAddress): Promise<'emulator' | 'other' | 'nothing'> {
  try {
    const response = await fetch(`${baseUrl(address)}/`, { signal: AbortSignal.timeout(2000) });
    return (await response.text()).trim() === 'Ok' ? 'emulator' : 'other';
  } catch {
    return 'nothing';
  }
}

export function javaBinary(): string {
  const home = process.env.JAVA_HOME;
  return home ? path.join(home, 'bin', 'java') : 'java';
}

/** The emulator's jar, or why it cannot be found. */
export function findJar(): { jar: string } | { missing: string } {
  const given = process.env[JAR_ENV];
  if (given) return fs.existsSync(given) ? { jar: given } : { missing: `${JAR_ENV}=${given} does not exist` };
  let sdkRoot: string;
  try {
    sdkRoot = execFileSync('gcloud', ['info', '--format=value(installation.sdk_root)'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 30_000,
    }).trim();
  } catch {
    return { missing: `the Google Cloud CLI (gcloud) is not installed and ${JAR_ENV} is not set` };
  }
  const jar = path.join(sdkRoot, JAR_IN_SDK);
  return fs.existsSync(jar)
    ? { jar }
    : {
        missing: `the Firestore emulator is not installed (no ${jar}; install google-cloud-cli-firestore-emulator)`,
      };
}

/** Why the emulator cannot run on this machine, or null when Java and the jar are there. */
export function missingPrerequisite(): string | null {
  try {
    execFileSync(javaBinary(), ['-version'], { stdio: 'ignore', timeout: 30_000 });
  } catch {
    return 'Java is not installed (the Firestore emulator needs Java 17 or newer)';
  }
  const found = findJar();
  return 'missing' in found ? found.missing : null;
}

export interface RunningFirestoreEmulator {
  readonly address: EmulatorAddress;
  /** Whether this process started it (and so stops it). */
  readonly startedHere: boolean;
  stop(): Promise<void>;
}

/** The emulator `FIRESTORE_EMULATOR_HOST` names, or one started from the jar on a free port. */
export async function startFirestoreEmulator(): Promise<RunningFirestoreEmulator> {
  const given = process.env[HOST_ENV];
  if (given) {
    const address = parseAddress(given);
    if ((await answers(address)) !== 'emulator')
      throw new Error(`${HOST_ENV}=${given}, but no Firestore emulator answers there`);
    return { address, startedHere: false, stop: async () => undefined };
  }
  const [port] = await freePorts(HOST, 1);
  const address = { host: HOST, port };
  const jar = findJar();
  if ('missing' in jar) throw new Error(`The Firestore emulator cannot start: ${jar.missing}`);

  const stop = await startEmulatorProcess({
    name: 'Firestore emulator',
    command: javaBinary(),
    args: [
      '-Duser.language=en',
      '-cp',
      jar.jar,
      MAIN_CLASS,
      `--host=${address.host}`,
      `--port=${address.port}`,
      `--rules=${RULES_FILE}`,
    ],
    cwd: ROOT,
    timeoutMs: START_TIMEOUT_MS,
    ready: async () => (await answers(address)) === 'emulator',
  });
  return { address, startedHere: true, stop };
}

/** The emulators a suite works with: Firestore's, and the Authentication emulator its accounts come from. */
export interface SuiteEmulators {
  readonly address: EmulatorAddress;
  readonly authUrl: string;
}

/** For the global setup: publishes the running emulators, or the reason the suites are skipped. */
export function publishEmulators(found: SuiteEmulators | { skip: string }): void {
  if ('skip' in found) {
    process.env[SKIP_ENV] = found.skip;
  } else {
    process.env[ADDRESS_ENV] = `${found.address.host}:${found.address.port}`;
    process.env[AUTH_URL_ENV] = found.authUrl;
  }
}

/** In a suite: the emulators the global setup found, or why the suite is skipped. */
export function emulatorForSuite(): SuiteEmulators | { skip: string } {
  const skip = process.env[SKIP_ENV];
  if (skip) return { skip };
  const published = process.env[ADDRESS_ENV];
  const authUrl = process.env[AUTH_URL_ENV];
  if (!published || !authUrl)
    return { skip: 'no Firestore emulator was set up (run the suite through jest)' };
  return { address: parseAddress(published), authUrl };
}

/**
 * A project of the suite's own on the emulator, with `firebase/firestore.rules` loaded into it.
 * `clear` deletes every document of the project.
 */
export interface EmulatorProject extends SuiteEmulators {
  readonly projectId: string;
  clear(): Promise<void>;
}

export async function emulatorProject(emulators: SuiteEmulators, tag: string): Promise<EmulatorProject> {
  const { address } = emulators;
  // Project ids: lowercase letters, digits and hyphens, at most 30 characters.
  const projectId = `demo-tw-${randomBytes(3).toString('hex')}-${tag}`.slice(0, 30);
  const url = baseUrl(address);
  const response = await fetch(`${url}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      rules: { files: [{ name: 'firebase/firestore.rules', content: fs.readFileSync(RULES_FILE, 'utf8') }] },
    }),
  });
  if (!response.ok)
    throw new Error(`The emulator refused firebase/firestore.rules: ${await response.text()}`);
  return {
    ...emulators,
    projectId,
    clear: async () => {
      const cleared = await fetch(`${url}/emulator/v1/projects/${projectId}/databases/(default)/documents`, {
        method: 'DELETE',
      });
      if (!cleared.ok) throw new Error(`The emulator did not clear ${projectId}: ${await cleared.text()}`);
    },
  };
}
