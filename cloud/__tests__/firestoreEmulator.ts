/**
 * The Cloud Firestore emulator (Google Cloud CLI's, a Java program) for tests. The `firestore` jest
 * project's global setup makes sure one runs at the address `firebase.json` gives (reusing one that
 * already answers there) and tells the suites where it is through the environment; each suite then
 * works in a project of its own, into which it loads `firebase/firestore.rules`, so suites running
 * side by side (and other checkouts sharing the emulator) never see each other's data or rules.
 *
 * Without Java or the emulator the suites are skipped with the reason printed; under CI they fail.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { nodeFetch as fetch } from './nodeFetch';

const ROOT = path.resolve(__dirname, '..', '..');
export const RULES_FILE = path.join(ROOT, 'firebase', 'firestore.rules');

/** Where the global setup left the emulator's `host:port`, or why the suites are skipped. */
const ADDRESS_ENV = 'TARNWICK_FIRESTORE_EMULATOR';
const SKIP_ENV = 'TARNWICK_FIRESTORE_SKIP';
/** The emulator's jar when it is not where the Google Cloud CLI keeps it. */
const JAR_ENV = 'FIRESTORE_EMULATOR_JAR';
const JAR_IN_SDK = path.join('platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;

export interface EmulatorAddress {
  readonly host: string;
  readonly port: number;
}

/** The emulator's address as `firebase.json` sets it. */
export function configuredAddress(): EmulatorAddress {
  const config = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8')) as {
    emulators?: { firestore?: { host?: string; port?: number } };
  };
  const firestore = config.emulators?.firestore;
  if (!firestore?.host || !firestore.port)
    throw new Error('firebase.json sets no emulators.firestore address');
  return { host: firestore.host, port: firestore.port };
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

function javaBinary(): string {
  const home = process.env.JAVA_HOME;
  return home ? path.join(home, 'bin', 'java') : 'java';
}

/** The emulator's jar, or why it cannot be found. */
function findJar(): { jar: string } | { missing: string } {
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

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** Makes sure a Firestore emulator answers at `address`: reuses one, or starts the jar. */
export async function startFirestoreEmulator(
  address: EmulatorAddress = configuredAddress(),
): Promise<RunningFirestoreEmulator> {
  const found = await answers(address);
  if (found === 'emulator') return { address, startedHere: false, stop: async () => undefined };
  if (found === 'other')
    throw new Error(`Something other than the Firestore emulator answers at ${baseUrl(address)}`);
  const jar = findJar();
  if ('missing' in jar) throw new Error(`The Firestore emulator cannot start: ${jar.missing}`);

  const child = spawn(
    javaBinary(),
    [
      '-Duser.language=en',
      '-cp',
      jar.jar,
      MAIN_CLASS,
      `--host=${address.host}`,
      `--port=${address.port}`,
      `--rules=${RULES_FILE}`,
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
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
  // A run that ends abruptly still takes the emulator with it.
  const killNow = () => child.kill('SIGKILL');
  process.once('exit', killNow);

  const stop = async () => {
    process.removeListener('exit', killNow);
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await exited(child);
    clearTimeout(timer);
  };

  const deadline = Date.now() + START_TIMEOUT_MS;
  while ((await answers(address)) !== 'emulator') {
    if (spawnError || child.exitCode !== null || Date.now() > deadline) {
      await stop();
      // Another run may have started one at the same address meanwhile.
      if ((await answers(address)) === 'emulator')
        return { address, startedHere: false, stop: async () => undefined };
      const reason = spawnError
        ? String(spawnError)
        : child.exitCode !== null
          ? `it exited with ${child.exitCode}`
          : 'it timed out';
      throw new Error(`The Firestore emulator did not start (${reason}). Its output:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return { address, startedHere: true, stop };
}

/** For the global setup: publishes the running emulator, or the reason the suites are skipped. */
export function publishEmulator(found: { address: EmulatorAddress } | { skip: string }): void {
  if ('skip' in found) process.env[SKIP_ENV] = found.skip;
  else process.env[ADDRESS_ENV] = `${found.address.host}:${found.address.port}`;
}

/** In a suite: the emulator the global setup found, or why the suite is skipped. */
export function emulatorForSuite(): { address: EmulatorAddress } | { skip: string } {
  const skip = process.env[SKIP_ENV];
  if (skip) return { skip };
  const published = process.env[ADDRESS_ENV];
  if (!published) return { skip: 'no Firestore emulator was set up (run the suite through jest)' };
  const [host, port] = published.split(':');
  return { address: { host, port: Number(port) } };
}

/**
 * A project of the suite's own on the emulator, with `firebase/firestore.rules` loaded into it.
 * `clear` deletes every document of the project; `seed` writes documents with the rules bypassed.
 */
export interface EmulatorProject {
  readonly projectId: string;
  readonly address: EmulatorAddress;
  clear(): Promise<void>;
}

export async function emulatorProject(address: EmulatorAddress, tag: string): Promise<EmulatorProject> {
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
    projectId,
    address,
    clear: async () => {
      const cleared = await fetch(`${url}/emulator/v1/projects/${projectId}/databases/(default)/documents`, {
        method: 'DELETE',
      });
      if (!cleared.ok) throw new Error(`The emulator did not clear ${projectId}: ${await cleared.text()}`);
    },
  };
}
