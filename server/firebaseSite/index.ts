/**
 * The web site's server for a Firebase project: the image server (`/upload_image`, `/images/`),
 * the share pages and the web build, as the local cloud serves them, but for the accounts of
 * Firebase Authentication and the ads in Cloud Firestore. Uploads are taken from the holders of the
 * project's ID tokens, checked by firebase-admin (signature, project, expiry, and that the account
 * still exists and its sessions were not revoked); the pictures are kept in the server's data folder,
 * where the local cloud keeps its own.
 *
 * firebase-admin finds the project's credentials as Google's libraries do (Application Default
 * Credentials, `GOOGLE_APPLICATION_CREDENTIALS`), and the emulators by `FIREBASE_AUTH_EMULATOR_HOST`
 * and `FIRESTORE_EMULATOR_HOST`.
 */
import { randomBytes } from 'node:crypto';

import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';

import { type RunningCloud, startCloud } from '../app';
import { appLinksModule } from '../appLinks';
import type { CloudConfig } from '../config';
import type { CloudModule } from '../context';
import { imageServerModule, type UploaderCheck } from '../images';
import { type ShareDocumentReader, shareServerModule } from '../share';
import { staticWebModule } from '../staticWeb';

/** Failures of a token check that mean "this token proves no account", not "the check failed". */
const REFUSED_TOKEN_CODES = new Set([
  'auth/argument-error',
  'auth/invalid-id-token',
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/user-disabled',
  'auth/user-not-found',
]);

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** Checks a Firebase ID token: the account it proves, null for a token that proves none. */
export function firebaseUploaderCheck(app: App): UploaderCheck {
  const auth = getAuth(app);
  return async (token) => {
    if (!token) return null;
    try {
      const decoded = await auth.verifyIdToken(token, true);
      return { uid: decoded.uid };
    } catch (error) {
      if (REFUSED_TOKEN_CODES.has(codeOf(error))) return null;
      throw error;
    }
  };
}

/** Reads a document of the project's Cloud Firestore, with the server's own access. */
export function firestoreReader(app: App): ShareDocumentReader {
  const firestore = getFirestore(app);
  return async (path) => {
    const snapshot = await firestore.doc(path).get();
    return snapshot.exists ? (snapshot.data() ?? null) : null;
  };
}

export interface FirebaseSiteOptions {
  /** The Firebase project whose ID tokens and ads the site serves. */
  readonly projectId: string;
  /** Extra parts of the web site that read nothing of the project (the app-link files). */
  readonly modules?: readonly CloudModule[];
}

export interface RunningFirebaseSite extends RunningCloud {
  readonly projectId: string;
}

/** Starts the web site's server for `options.projectId` with the local cloud's settings `config`. */
export async function startFirebaseSite(
  config: CloudConfig,
  options: FirebaseSiteOptions,
): Promise<RunningFirebaseSite> {
  if (!/^[a-z0-9-]{4,40}$/.test(options.projectId))
    throw new Error(
      `The Firebase project id must be lower-case letters, digits and hyphens, not "${options.projectId}"`,
    );
  // An app of its own, so that several sites (tests) in one process never share one.
  const app = initializeApp(
    { projectId: options.projectId },
    `tarnwick-site-${randomBytes(6).toString('hex')}`,
  );
  let site: RunningCloud;
  try {
    site = await startCloud({ ...config, seed: false }, [
      imageServerModule(() => firebaseUploaderCheck(app)),
      shareServerModule(() => firestoreReader(app)),
      // The app-link files at /.well-known/, from the same settings as the local cloud's.
      appLinksModule,
      ...(options.modules ?? []),
      // Last: it answers every path the others leave.
      staticWebModule,
    ]);
  } catch (error) {
    await deleteApp(app);
    throw error;
  }
  return {
    ...site,
    projectId: options.projectId,
    close: async () => {
      await site.close();
      await deleteApp(app);
    },
  };
}
