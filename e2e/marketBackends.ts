/**
 * The backends the market journey runs on: the local cloud serving the journeys' usual build, and
 * the Firebase build served by the web site's server for a Firebase project, on the emulators of
 * Authentication, Firestore (with `firebase/firestore.rules`) and Functions (the project's own,
 * built). Each gives the journey what differs between the two: how reset mail arrives, how a person's
 * own adapter is made in Node to check what was stored, and how the cloud's own documents are read.
 */
import '../cloud/__tests__/useNodeFetch';

import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { WebSocket } from 'ws';

import { completeEmulatorReset } from '../cloud/__tests__/authEmulator';
import { freePorts } from '../cloud/__tests__/emulatorProcess';
import {
  missingFunctionsPrerequisite,
  type RunningFunctionsEmulators,
  startFunctionsEmulators,
  TEST_ONESIGNAL_APP_ID,
  TEST_RECEIPT_ADMIN_EMAIL,
} from '../cloud/__tests__/functionsEmulator';
import { receivedBy } from '../cloud/__tests__/oneSignalStandIn';
import type { CloudBackend } from '../cloud/CloudBackend';
import { functionsEmulatorBaseUrl } from '../cloud/config';
import { FirebaseCloudBackend } from '../cloud/firebase/FirebaseCloudBackend';
import { LocalCloudBackend } from '../cloud/local/LocalCloudBackend';
import type { WebSocketConstructor } from '../cloud/local/socket';
import { startCloud } from '../server/app';
import { testConfig } from '../server/config';
import { documentsOf } from '../server/documents';
import { startFirebaseSite } from '../server/firebaseSite';
import { JOURNEY_RECEIPT_ADMIN_EMAIL, shown } from './harness';
import { exportWeb, publishedWebDir } from './webBuild';

/** Where the Firebase build finds a Storage emulator; without one the steps that need it are skipped. */
export const STORAGE_EMULATOR_ENV = 'TARNWICK_FIREBASE_STORAGE_EMULATOR_HOST';

export interface MarketBackend {
  /** "local cloud" or "Firebase", in the names of steps and failures. */
  readonly name: string;
  /** Where the app is served (and the web site's share pages and image server). */
  readonly url: string;
  /** The sign-in address whose account becomes the receipt administrator when it is created. */
  readonly receiptAdminEmail: string;
  /** A person's own adapter in Node, signed in as the app would be. */
  personBackend(email: string, password: string): Promise<CloudBackend & { close(): unknown }>;
  /** A document as the cloud itself stores it, past the access rules, or null. */
  ownerRead(path: string): Promise<Record<string, unknown> | null>;
  /**
   * Gives the person's installation a push id, as a phone does: the local build registers its own
   * with the cloud's relay; a Firebase web build receives nothing, so one is stored for it here.
   */
  registerForNotices(person: { backend: CloudBackend; uid: string }): Promise<void>;
  /** A mark of the notices sent so far: `expectNotice` looks only at those sent after it. */
  noticeMark(): Promise<number>;
  /** Waits until a notice `text` sent after `mark` reaches the person (shown in the page, or handed to OneSignal). */
  expectNotice(person: { page: Page; uid: string }, text: string, mark: number): Promise<void>;
  /** Follows the newest reset mail to `email` to its end: the account's password becomes `newPassword`. */
  completeReset(page: Page, email: string, newPassword: string): Promise<void>;
  close(): Promise<void>;
}

/** A fresh local cloud serving the run's web build. */
export async function localMarketBackend(): Promise<MarketBackend> {
  const cloud = await startCloud({
    ...testConfig(),
    receiptAdminEmail: JOURNEY_RECEIPT_ADMIN_EMAIL,
    webDir: publishedWebDir(),
  });
  const sockets: LocalCloudBackend[] = [];
  return {
    name: 'local cloud',
    url: cloud.url,
    receiptAdminEmail: JOURNEY_RECEIPT_ADMIN_EMAIL,
    personBackend: async (email, password) => {
      const backend = new LocalCloudBackend({
        baseUrl: cloud.url,
        persistence: null,
        WebSocket: WebSocket as unknown as WebSocketConstructor,
      });
      sockets.push(backend);
      await backend.signIn(email, password);
      return backend;
    },
    ownerRead: async (documentPath) => documentsOf(cloud.ctx).store.read(documentPath),
    registerForNotices: async () => undefined,
    // The page shows a notice as it arrives and for a few seconds only.
    noticeMark: async () => 0,
    expectNotice: async ({ page }, text) => {
      await shown(page.getByRole('button', { name: text, exact: true }));
    },
    completeReset: async (page, email, newPassword) => {
      const answer = await page.request.get(`${cloud.url}/outbox.json`);
      const { mails } = (await answer.json()) as { mails: { recipient: string; link: string }[] };
      const mail = mails.find((entry) => entry.recipient === email.toLowerCase());
      if (!mail) throw new Error(`No reset mail went to ${email}`);
      const mailbox = await page.context().newPage();
      try {
        await mailbox.goto(mail.link);
        await mailbox.getByLabel(/New password/).fill(newPassword);
        await mailbox.getByRole('button', { name: 'Save' }).click();
        await shown(mailbox.getByRole('heading', { name: 'Password changed' }));
      } finally {
        await mailbox.close();
      }
    },
    close: async () => {
      for (const backend of sockets) backend.close();
      await cloud.close();
    },
  };
}

/** Why the Firebase build's steps that store files cannot run, or null when a Storage emulator is set. */
export function firebaseStorageMissing(): string | null {
  return process.env[STORAGE_EMULATOR_ENV]?.trim()
    ? null
    : `the Cloud Storage emulator cannot run here (it needs a rules runtime that cannot be downloaded); set ${STORAGE_EMULATOR_ENV} to one that runs elsewhere`;
}

/** Why the Firebase journey cannot run on this machine, or null. */
export function missingFirebasePrerequisite(): string | null {
  return missingFunctionsPrerequisite();
}

const API_KEY = 'demo-api-key';

/**
 * The Firebase build on the emulators: the emulator suite with the project's functions, the web
 * site's server for the project on a free port, and the Firebase web export made for both (one per
 * run: it carries their addresses).
 */
export async function firebaseMarketBackend(): Promise<MarketBackend> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-e2e-firebase-'));
  let emulators: RunningFunctionsEmulators | null = null;
  let closeSite: (() => Promise<void>) | null = null;
  const backends: FirebaseCloudBackend[] = [];
  const saved = {
    auth: process.env.FIREBASE_AUTH_EMULATOR_HOST,
    firestore: process.env.FIRESTORE_EMULATOR_HOST,
  };
  const close = async () => {
    await Promise.all(backends.map((backend) => backend.close().catch(() => undefined)));
    await closeSite?.();
    await emulators?.stop();
    if (saved.auth === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    else process.env.FIREBASE_AUTH_EMULATOR_HOST = saved.auth;
    if (saved.firestore === undefined) delete process.env.FIRESTORE_EMULATOR_HOST;
    else process.env.FIRESTORE_EMULATOR_HOST = saved.firestore;
    fs.rmSync(folder, { recursive: true, force: true });
  };
  try {
    const started = Date.now();
    emulators = await startFunctionsEmulators();
    console.log(`Firebase emulators started in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const { projectId, authUrl, firestoreHost } = emulators;
    const functionsHost = new URL(emulators.v1Url).host;
    if (functionsEmulatorBaseUrl(functionsHost, projectId) !== emulators.v1Url)
      throw new Error(`The build would call the functions elsewhere than ${emulators.v1Url}`);
    const [sitePort] = await freePorts('127.0.0.1', 1);
    const siteUrl = `http://127.0.0.1:${sitePort}`;
    const storageHost = process.env[STORAGE_EMULATOR_ENV]?.trim() ?? '';
    const webDir = await exportWeb(path.join(folder, 'web'), {
      TARNWICK_BACKEND: 'firebase',
      TARNWICK_FIREBASE_API_KEY: API_KEY,
      TARNWICK_FIREBASE_AUTH_DOMAIN: `${projectId}.firebaseapp.com`,
      TARNWICK_FIREBASE_PROJECT_ID: projectId,
      TARNWICK_FIREBASE_STORAGE_BUCKET: `${projectId}.appspot.com`,
      // The emulators use neither, yet a Firebase build takes the whole web app configuration.
      TARNWICK_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
      TARNWICK_FIREBASE_APP_ID: `1:000000000000:web:${projectId}`,
      TARNWICK_FIREBASE_AUTH_EMULATOR_URL: authUrl,
      TARNWICK_FIREBASE_FIRESTORE_EMULATOR_HOST: firestoreHost,
      TARNWICK_FIREBASE_FUNCTIONS_EMULATOR_HOST: functionsHost,
      ...(storageHost ? { [STORAGE_EMULATOR_ENV]: storageHost } : {}),
      TARNWICK_PUSH_APP_ID: TEST_ONESIGNAL_APP_ID,
      TARNWICK_WEB_SITE_URL: siteUrl,
      TARNWICK_WEB_SITE_HOME_URL: siteUrl,
      TARNWICK_IMAGE_SERVER_URL: siteUrl,
    });
    // firebase-admin (the site's token checks) finds the emulators by these.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = new URL(authUrl).host;
    process.env.FIRESTORE_EMULATOR_HOST = firestoreHost;
    const site = await startFirebaseSite(testConfig({ port: sitePort, webDir }), { projectId });
    closeSite = site.close;
    const [host, port] = [
      firestoreHost.slice(0, firestoreHost.lastIndexOf(':')),
      Number(firestoreHost.split(':').pop()),
    ];
    let apps = 0;
    const adapter = (as: 'person' | 'owner') => {
      const backend = new FirebaseCloudBackend({
        config: { apiKey: API_KEY, projectId, authDomain: `${projectId}.firebaseapp.com` },
        appName: `market-journey-${++apps}`,
        authEmulatorUrl: as === 'person' ? authUrl : null,
        firestoreEmulator: { host, port, ...(as === 'owner' ? { mockUserToken: 'owner' } : {}) },
      });
      backends.push(backend);
      return backend;
    };
    const owner = adapter('owner');
    const { standInUrl } = emulators;
    const pushIds = new Map<string, string>();
    return {
      name: 'Firebase',
      url: site.url,
      receiptAdminEmail: TEST_RECEIPT_ADMIN_EMAIL,
      personBackend: async (email, password) => {
        const backend = adapter('person');
        await backend.signIn(email, password);
        return backend;
      },
      registerForNotices: async ({ backend, uid }) => {
        pushIds.set(uid, randomUUID());
        await backend.updateDocument(`accounts/${uid}`, { playerID: pushIds.get(uid)! });
      },
      noticeMark: async () => (await receivedBy(standInUrl)).length,
      expectNotice: async ({ uid }, text, mark) => {
        const pushId = pushIds.get(uid);
        const until = Date.now() + 20_000;
        for (;;) {
          const all = await receivedBy(standInUrl);
          const isIt = ({ body }: (typeof all)[number]) =>
            !!body.include_subscription_ids?.includes(pushId ?? '') &&
            Object.values(body.contents ?? {}).includes(text);
          if (all.slice(mark).some(isIt)) return;
          if (Date.now() > until) {
            const before = all.slice(0, mark).filter(isIt).length;
            throw new Error(
              `No notice "${text}" went to OneSignal for ${pushId} (${before} such notices went before)`,
            );
          }
          await new Promise((resolve) => setTimeout(resolve, 250));
        }
      },
      ownerRead: async (documentPath) => {
        const snapshot = await owner.getDocument(documentPath);
        return snapshot.exists ? ((snapshot.data() as Record<string, unknown>) ?? null) : null;
      },
      completeReset: (_page, email, newPassword) =>
        completeEmulatorReset(authUrl, API_KEY, email, newPassword, projectId),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
