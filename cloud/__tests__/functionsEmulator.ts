/**
 * The functions of `firebase/functions` on the Firebase emulators (Authentication, Firestore with
 * `firebase/firestore.rules`, Functions), for the suites that call them as the app does. One run
 * of firebase-tools for the whole jest run, on free ports, from a folder of its own: a generated
 * firebase.json, a copy of the built functions with their parameters (`.env.<project>`) and a test
 * secret (`.secret.local`). Push notices go to a local OneSignal stand-in instead of OneSignal,
 * address lookups to a stand-in for Google's Geocoding API; the payment provider and the
 * exchange-rate service are a local cloud's stand-ins, whose callbacks go to the emulated
 * `quickpayCallback`.
 *
 * firebase-tools runs Firestore from a jar it downloads; here it gets the Google Cloud CLI's
 * emulator instead, through a two-line wrapper jar (the CLI's jar has no main class of its own).
 * Without Java, the CLI's emulator or the functions' own dependencies the suites are skipped with
 * the reason printed; under CI they fail.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type RunningCloud, startCloud } from '../../server/app';
import { TEST_PAYMENTS, testConfig } from '../../server/config';
import { CASE_SENDS_PER_MINUTE } from '../../server/push/__tests__/noticeCases';
import { freePorts, startEmulatorProcess } from './emulatorProcess';
import { findJar, missingPrerequisite, RULES_FILE } from './firestoreEmulator';
import { startGeocodingStandIn } from './geocodingStandIn';
import { nodeFetch as fetch } from './nodeFetch';
import { startOneSignalStandIn } from './oneSignalStandIn';
import { startRegisterStandIn } from './registerStandIn';

export const FUNCTIONS_PROJECT = 'demo-tarnwick-functions';
const REGION = 'europe-west1';
const HOST = '127.0.0.1';
const ROOT = path.resolve(__dirname, '..', '..');
const FUNCTIONS_DIR = path.join(ROOT, 'firebase', 'functions');
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const START_TIMEOUT_MS = 180_000;
/** The push service's application id the function is configured with (any UUID). */
export const TEST_ONESIGNAL_APP_ID = '0f5b8a0e-6d1c-4e3a-9b7f-2c4d6e8f0a1b';
export const TEST_ONESIGNAL_KEY = 'test-rest-api-key';
/** The function's Google key (of Google's form, which the stand-in checks). */
export const TEST_GEOCODING_KEY = 'AIzaSyT-esttesttesttesttesttesttest_0123';
/** The payment provider's keys and the rate service's, shared by the functions and the stand-ins. */
export const TEST_QUICKPAY_KEY = 'a'.repeat(64);
export const TEST_QUICKPAY_PRIVATE_KEY = 'b'.repeat(64);
export const TEST_RATE_KEY = 'c'.repeat(32);
/** The functions' receipt administrator: the account created with this address becomes it. */
export const TEST_RECEIPT_ADMIN_EMAIL = 'receipts@tarnwick.test';

/** Where the global setup leaves the addresses, or why the suites are skipped. */
const PUBLISHED_ENV = 'TARNWICK_FUNCTIONS_EMULATORS';
const SKIP_ENV = 'TARNWICK_FUNCTIONS_SKIP';

export interface FunctionsEmulators {
  readonly projectId: string;
  /** Base of the `v1` function: `<base>/push/send`. */
  readonly v1Url: string;
  readonly authUrl: string;
  /** `host:port` of the Firestore emulator. */
  readonly firestoreHost: string;
  /** The OneSignal stand-in (`receivedBy`). */
  readonly standInUrl: string;
  /** The Geocoding API stand-in (`geocodingRequestsAt`). */
  readonly geocodingStandInUrl: string;
  /** The emulators' output, with what the functions log (`emulatorLog`). */
  readonly logFile: string;
  /** Base of the payment functions (`<base>/quickpayCallback`, `<base>/acceptPaymentContinueUrl`). */
  readonly paymentsUrl: string;
  /** The local cloud whose stand-ins serve as payment provider (`/quickpay`) and rate service. */
  readonly paymentStandInUrl: string;
  /** The stolen-bike register the serial checks ask (`setRegisterDown`). */
  readonly registerUrl: string;
  /** `recheckSerialsNow`: asks the register again about the ads left unchecked. */
  readonly recheckUrl: string;
}

export interface RunningFunctionsEmulators extends FunctionsEmulators {
  stop(): Promise<void>;
}

/** Why the suites cannot run on this machine, or null. */
export function missingFunctionsPrerequisite(): string | null {
  const missing = missingPrerequisite();
  if (missing) return missing;
  try {
    execFileSync('jar', ['--version'], { stdio: 'ignore', timeout: 30_000 });
  } catch {
    return "the JDK's jar tool is not installed (it packs the Firestore emulator's wrapper jar)";
  }
  if (!fs.existsSync(path.join(FUNCTIONS_DIR, 'node_modules', 'firebase-functions', 'package.json'))) {
    return 'the functions are not installed (run npm ci in firebase/functions)';
  }
  return null;
}

/** A jar whose manifest starts the Google Cloud CLI's Firestore emulator. */
function wrapperJar(folder: string, jar: string): string {
  const manifest = path.join(folder, 'manifest.txt');
  fs.writeFileSync(manifest, `Main-Class: ${MAIN_CLASS}\nClass-Path: ${jar}\n`);
  const wrapper = path.join(folder, 'firestore-emulator.jar');
  execFileSync('jar', ['cfm', wrapper, manifest], { cwd: folder, stdio: 'ignore', timeout: 60_000 });
  return wrapper;
}

/** The built functions, with their parameters and secret, in `folder/functions`. */
function functionsCopy(
  folder: string,
  notificationsUrl: string,
  geocodingUrl: string,
  registerUrl: string,
  payments: { standIn: string; callbackBase: string },
): void {
  execFileSync('npm', ['--prefix', FUNCTIONS_DIR, 'run', 'build'], { stdio: 'ignore', timeout: 120_000 });
  const target = path.join(folder, 'functions');
  fs.mkdirSync(target);
  fs.copyFileSync(path.join(FUNCTIONS_DIR, 'package.json'), path.join(target, 'package.json'));
  fs.cpSync(path.join(FUNCTIONS_DIR, 'lib'), path.join(target, 'lib'), { recursive: true });
  fs.symlinkSync(path.join(FUNCTIONS_DIR, 'node_modules'), path.join(target, 'node_modules'), 'dir');
  fs.writeFileSync(
    path.join(target, `.env.${FUNCTIONS_PROJECT}`),
    [
      `ONESIGNAL_APP_ID=${TEST_ONESIGNAL_APP_ID}`,
      `RECEIPT_ADMIN_EMAIL=${TEST_RECEIPT_ADMIN_EMAIL}`,
      `PUSH_SENDS_PER_MINUTE=${CASE_SENDS_PER_MINUTE}`,
      `ONESIGNAL_NOTIFICATIONS_URL=${notificationsUrl}`,
      `GEOCODING_URL=${geocodingUrl}`,
      `STOLEN_REGISTER_URL=${registerUrl}`,
      `QUICKPAY_API_URL=${payments.standIn}/quickpay`,
      `PAYMENT_CALLBACK_URL=${payments.callbackBase}`,
      `EXCHANGE_RATE_URL=${payments.standIn}/exchange-rates`,
      'RATE_CACHE_SECONDS=3600',
      '',
    ].join('\n'),
  );
  fs.writeFileSync(
    path.join(target, '.secret.local'),
    [
      `ONESIGNAL_REST_API_KEY=${TEST_ONESIGNAL_KEY}`,
      `GEOCODING_API_KEY=${TEST_GEOCODING_KEY}`,
      `QUICKPAY_API_KEY=${TEST_QUICKPAY_KEY}`,
      `QUICKPAY_PRIVATE_KEY=${TEST_QUICKPAY_PRIVATE_KEY}`,
      `EXCHANGE_RATE_KEY=${TEST_RATE_KEY}`,
      '',
    ].join('\n'),
  );
}

export async function startFunctionsEmulators(): Promise<RunningFunctionsEmulators> {
  const jar = findJar();
  if ('missing' in jar) throw new Error(`The Firestore emulator cannot start: ${jar.missing}`);
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-functions-emulators-'));
  const standIn = await startOneSignalStandIn(HOST);
  const geocoding = await startGeocodingStandIn(TEST_GEOCODING_KEY, HOST);
  const register = await startRegisterStandIn(HOST);
  let paymentCloud: RunningCloud | null = null;
  const cleanUp = async () => {
    await standIn.stop();
    await geocoding.stop();
    await register.stop();
    await paymentCloud?.close();
    fs.rmSync(folder, { recursive: true, force: true });
  };
  try {
    const [auth, firestore, websocket, functions, hub, logging] = await freePorts(HOST, 6);
    const paymentsUrl = `http://${HOST}:${functions}/${FUNCTIONS_PROJECT}/${REGION}`;
    paymentCloud = await startCloud(
      testConfig({
        payments: {
          ...TEST_PAYMENTS,
          quickPayApiKey: TEST_QUICKPAY_KEY,
          quickPayPrivateKey: TEST_QUICKPAY_PRIVATE_KEY,
          exchangeRateKey: TEST_RATE_KEY,
          standInCallbackUrl: `${paymentsUrl}/quickpayCallback`,
        },
      }),
    );
    functionsCopy(folder, standIn.notificationsUrl, geocoding.url, register.url, {
      standIn: paymentCloud.url,
      callbackBase: paymentsUrl,
    });
    fs.copyFileSync(RULES_FILE, path.join(folder, 'firestore.rules'));
    fs.writeFileSync(
      path.join(folder, 'firebase.json'),
      JSON.stringify({
        firestore: { rules: 'firestore.rules' },
        functions: [{ source: 'functions', codebase: 'default' }],
        emulators: {
          singleProjectMode: true,
          auth: { host: HOST, port: auth },
          firestore: { host: HOST, port: firestore, websocketPort: websocket },
          functions: { host: HOST, port: functions },
          hub: { host: HOST, port: hub },
          logging: { host: HOST, port: logging },
          ui: { enabled: false },
        },
      }),
    );
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      CI: 'true',
      FIRESTORE_EMULATOR_BINARY_PATH: wrapperJar(folder, jar.jar),
    };
    // Emulators of another run must not be taken for this run's.
    for (const name of ['FIRESTORE_EMULATOR_HOST', 'FIREBASE_AUTH_EMULATOR_HOST', 'GCLOUD_PROJECT'])
      delete env[name];
    const v1Url = `http://${HOST}:${functions}/${FUNCTIONS_PROJECT}/${REGION}/v1`;
    const stop = await startEmulatorProcess({
      name: 'Functions emulator',
      command: path.join(ROOT, 'node_modules', '.bin', 'firebase'),
      args: ['emulators:start', '--only', 'auth,firestore,functions', '--project', FUNCTIONS_PROJECT],
      cwd: folder,
      env,
      timeoutMs: START_TIMEOUT_MS,
      logFile: path.join(folder, 'emulators.log'),
      // The send call answers a GET with 405 once the function is loaded.
      ready: async () => {
        try {
          const response = await fetch(`${v1Url}/push/send`, { signal: AbortSignal.timeout(2000) });
          return response.status === 405;
        } catch {
          return false;
        }
      },
    });
    return {
      projectId: FUNCTIONS_PROJECT,
      v1Url,
      authUrl: `http://${HOST}:${auth}`,
      firestoreHost: `${HOST}:${firestore}`,
      standInUrl: standIn.url,
      geocodingStandInUrl: geocoding.url,
      logFile: path.join(folder, 'emulators.log'),
      paymentsUrl,
      paymentStandInUrl: paymentCloud.url,
      registerUrl: register.url,
      recheckUrl: `http://${HOST}:${functions}/${FUNCTIONS_PROJECT}/${REGION}/recheckSerialsNow`,
      stop: async () => {
        await stop();
        await cleanUp();
      },
    };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}

/** What the emulators have printed so far, the functions' logs among it. */
export function emulatorLog(emulators: FunctionsEmulators): string {
  return fs.existsSync(emulators.logFile) ? fs.readFileSync(emulators.logFile, 'utf8') : '';
}

/** For the global setup: publishes the running emulators, or the reason the suites are skipped. */
export function publishFunctionsEmulators(found: FunctionsEmulators | { skip: string }): void {
  if ('skip' in found) process.env[SKIP_ENV] = found.skip;
  else process.env[PUBLISHED_ENV] = JSON.stringify(found);
}

/** In a suite: the emulators the global setup started, or why the suite is skipped. */
export function functionsEmulatorsForSuite(): FunctionsEmulators | { skip: string } {
  const skip = process.env[SKIP_ENV];
  if (skip) return { skip };
  const published = process.env[PUBLISHED_ENV];
  if (!published) return { skip: 'no Functions emulator was set up (run the suite through jest)' };
  return JSON.parse(published) as FunctionsEmulators;
}

type FirestoreValue = Record<string, unknown>;

/** A value in the Firestore REST API's typed form (a Date as a timestamp). */
export function firestoreValue(value: unknown): FirestoreValue {
  if (value === null || value === undefined) return { nullValue: null };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (Array.isArray(value)) return { arrayValue: { values: value.map(firestoreValue) } };
  return { mapValue: { fields: firestoreFields(value as Record<string, unknown>) } };
}

export function firestoreFields(record: Record<string, unknown>): Record<string, FirestoreValue> {
  return Object.fromEntries(Object.entries(record).map(([key, value]) => [key, firestoreValue(value)]));
}

async function checkedJson(response: Response, what: string): Promise<Record<string, unknown>> {
  const text = await response.text();
  if (!response.ok) throw new Error(`${what} failed (HTTP ${response.status}): ${text}`);
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

/** Writes documents into the emulators' Firestore as the project's administrator, past the rules. */
export async function seedFirestore(
  emulators: FunctionsEmulators,
  docs: Record<string, Record<string, unknown>>,
): Promise<void> {
  const documents = `projects/${emulators.projectId}/databases/(default)/documents`;
  const response = await fetch(`http://${emulators.firestoreHost}/v1/${documents}:commit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({
      writes: Object.entries(docs).map(([path, data]) => ({
        update: { name: `${documents}/${path}`, fields: firestoreFields(data) },
      })),
    }),
  });
  await checkedJson(response, 'Seeding the Firestore emulator');
}

/** A new account in the Authentication emulator: its user id and an ID token. */
export async function signUpOnEmulator(
  emulators: FunctionsEmulators,
  email: string,
): Promise<{ uid: string; token: string }> {
  const response = await fetch(
    `${emulators.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=test-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'long-enough-password', returnSecureToken: true }),
    },
  );
  const { localId, idToken } = (await checkedJson(response, 'Signing up')) as { localId: string; idToken: string };
  return { uid: localId, token: idToken };
}
