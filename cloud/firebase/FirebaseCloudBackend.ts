/**
 * The production backend: Firebase Authentication, Cloud Firestore and Cloud Storage through the
 * modular JS SDK. Each operation maps one to one onto the SDK call of the same meaning; values and
 * failures are translated at this edge only.
 */
import {
  deleteApp,
  type FirebaseApp,
  FirebaseError,
  type FirebaseOptions,
  getApp,
  getApps,
  initializeApp,
} from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  getIdToken,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  type User,
  verifyBeforeUpdateEmail,
} from 'firebase/auth';
import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot as FirestoreDocumentSnapshot,
  type EmulatorMockTokenOptions,
  type Firestore,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  type Query,
  query,
  type QueryConstraint,
  type QuerySnapshot as FirestoreQuerySnapshot,
  runTransaction,
  setDoc,
  type SnapshotOptions,
  type Transaction as FirestoreTransaction,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import {
  connectStorageEmulator,
  type FirebaseStorage,
  getDownloadURL,
  getStorage,
  ref,
  type StorageReference,
  uploadBytesResumable,
  type UploadMetadata,
  uploadString,
} from 'firebase/storage';

import { isValidEmail } from '../accountRules';
import {
  type CloudAccount,
  type CloudBackend,
  CloudError,
  type DocumentChange,
  type DocumentSnapshot,
  type QuerySnapshot,
  type QuerySpec,
  type Transaction,
  type Unsubscribe,
  type UploadResult,
  type UploadSource,
  type WhereOp,
  type WriteBatch,
} from '../CloudBackend';
import type { FirebaseSettings } from '../config';
import { UPLOAD_TIME_LIMIT_MS, uploadTimedOut, withinUploadLimit } from '../uploadTimeLimit';
import type { WriteData } from '../values';
import { createAuth } from './authInstance';
import { mapped, toCloudError, toSignInError } from './errors';
import { fromFirestoreData, fromFirestoreValue, toFirestoreData } from './firestoreValues';

export interface FirebaseBackendOptions {
  /** The Firebase web app's configuration. */
  readonly config: FirebaseOptions;
  /** Name of the Firebase app; backends that must not share a session need different names. */
  readonly appName?: string;
  /** Address of a Firebase Authentication emulator (`http://127.0.0.1:9099`), or none. */
  readonly authEmulatorUrl?: string | null;
  /**
   * A Cloud Firestore emulator to use instead of the real service. `mockUserToken` signs requests
   * as a made-up account (or, as the text `owner`, with the rules bypassed) instead of the session.
   */
  readonly firestoreEmulator?: {
    readonly host: string;
    readonly port: number;
    readonly mockUserToken?: EmulatorMockTokenOptions | string;
  } | null;
  /** A Cloud Storage emulator to use instead of the real service. */
  readonly storageEmulator?: EmulatorAddress | null;
  /** How long one upload may take; `UPLOAD_TIME_LIMIT_MS` unless given (tests). */
  readonly uploadTimeLimitMs?: number;
}

export interface EmulatorAddress {
  readonly host: string;
  readonly port: number;
}

/**
 * Reads a `host:port` setting (`127.0.0.1:8080`, `[::1]:8080`); null when empty. A setting that
 * names no port is refused, since the SDK would otherwise quietly talk to the real service.
 */
export function emulatorAddress(setting: string, name: string): EmulatorAddress | null {
  if (setting === '') return null;
  const match = /^(\[[^\]]+\]|[^:]+):(\d{1,5})$/.exec(setting);
  const port = match ? Number(match[2]) : 0;
  if (!match || port < 1 || port > 65535)
    throw new CloudError('invalid-argument', `${name} must be "<host>:<port>", not "${setting}"`);
  return { host: match[1].replace(/^\[(.*)\]$/, '$1'), port };
}

// Pending server timestamps read as the local estimate, not null, until the write is acknowledged.
const READ_OPTIONS: SnapshotOptions = { serverTimestamps: 'estimate' };

function toAccount(user: User | null): CloudAccount | null {
  return user ? Object.freeze({ uid: user.uid, email: user.email }) : null;
}

function wrapDocument(snapshot: FirestoreDocumentSnapshot): DocumentSnapshot {
  const exists = snapshot.exists();
  return {
    id: snapshot.id,
    path: snapshot.ref.path,
    exists,
    data: () => {
      const data = snapshot.data(READ_OPTIONS);
      return data === undefined ? undefined : fromFirestoreData(data);
    },
    get: (field: string) => {
      if (!exists) return undefined;
      const value: unknown = snapshot.get(field, READ_OPTIONS);
      return value === undefined ? undefined : fromFirestoreValue(value);
    },
  };
}

function wrapQuery(snapshot: FirestoreQuerySnapshot): QuerySnapshot {
  const docs = snapshot.docs.map(wrapDocument);
  return {
    docs,
    size: snapshot.size,
    empty: snapshot.empty,
    docChanges: (): DocumentChange[] =>
      snapshot.docChanges().map((change) => ({
        type: change.type,
        doc: wrapDocument(change.doc),
        oldIndex: change.oldIndex,
        newIndex: change.newIndex,
      })),
  };
}

/** The filters the app's queries have; Firestore knows more, which the local cloud does not. */
const WHERE_OPS: readonly WhereOp[] = ['==', '<', '<=', '>', '>='];

/** The custom metadata key that names a file's uploader (the Storage rules read it). */
export const UPLOADER_UID = 'uploaderUid';

/**
 * The metadata of an upload: its content type, and the uploading account under `uploaderUid`,
 * which `firebase/storage.rules` reads to let only that account replace the file.
 */
export function uploadMetadata(uid: string | null, contentType?: string): UploadMetadata {
  return {
    ...(contentType ? { contentType } : {}),
    ...(uid ? { customMetadata: { [UPLOADER_UID]: uid } } : {}),
  };
}

function storagePath(path: string): string {
  return path.replace(/^\/+/, '');
}

/** The writes the SDK's transaction and batch both take. */
interface SdkWrites {
  set(ref: DocumentReference, data: DocumentData): unknown;
  update(ref: DocumentReference, data: DocumentData): unknown;
  delete(ref: DocumentReference): unknown;
}

export class FirebaseCloudBackend implements CloudBackend {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  private firestore: Firestore | null = null;
  private storage: FirebaseStorage | null = null;
  private readonly firestoreEmulator: FirebaseBackendOptions['firestoreEmulator'];
  private readonly storageEmulator: EmulatorAddress | null;
  private readonly uploadTimeLimitMs: number;

  constructor(options: FirebaseBackendOptions) {
    this.firestoreEmulator = options.firestoreEmulator ?? null;
    this.storageEmulator = options.storageEmulator ?? null;
    this.uploadTimeLimitMs = options.uploadTimeLimitMs ?? UPLOAD_TIME_LIMIT_MS;
    const name = options.appName ?? '[DEFAULT]';
    this.app = getApps().some((app) => app.name === name)
      ? getApp(name)
      : initializeApp(options.config, name);
    this.auth = createAuth(this.app);
    if (options.authEmulatorUrl && !this.auth.emulatorConfig) {
      connectAuthEmulator(this.auth, options.authEmulatorUrl, { disableWarnings: true });
    }
  }

  /** The backend for the app's Firebase settings (see `cloud/config.ts`), emulators included. */
  static fromSettings(settings: FirebaseSettings, appName?: string): FirebaseCloudBackend {
    return new FirebaseCloudBackend(FirebaseCloudBackend.optionsFromSettings(settings, appName));
  }

  /** The options `fromSettings` builds; emulator settings that are not `host:port` are refused. */
  static optionsFromSettings(settings: FirebaseSettings, appName?: string): FirebaseBackendOptions {
    return {
      config: {
        apiKey: settings.apiKey,
        authDomain: settings.authDomain,
        projectId: settings.projectId,
        storageBucket: settings.storageBucket,
        messagingSenderId: settings.messagingSenderId,
        appId: settings.appId,
      },
      appName,
      authEmulatorUrl: settings.authEmulatorUrl || null,
      firestoreEmulator: emulatorAddress(
        settings.firestoreEmulatorHost,
        'TARNWICK_FIREBASE_FIRESTORE_EMULATOR_HOST',
      ),
      storageEmulator: emulatorAddress(
        settings.storageEmulatorHost,
        'TARNWICK_FIREBASE_STORAGE_EMULATOR_HOST',
      ),
    };
  }

  /** Releases the Firebase app (listeners, connections); the backend cannot be used afterwards. */
  async close(): Promise<void> {
    await deleteApp(this.app);
  }

  private get db(): Firestore {
    if (!this.firestore) {
      this.firestore = getFirestore(this.app);
      const emulator = this.firestoreEmulator;
      if (emulator) {
        const { host, port, mockUserToken } = emulator;
        connectFirestoreEmulator(this.firestore, host, port, mockUserToken ? { mockUserToken } : {});
      }
    }
    return this.firestore;
  }

  private get files(): FirebaseStorage {
    if (!this.storage) {
      this.storage = getStorage(this.app);
      // The SDK would otherwise keep retrying for ten minutes, long after the upload gave up.
      this.storage.maxUploadRetryTime = this.uploadTimeLimitMs;
      this.storage.maxOperationRetryTime = this.uploadTimeLimitMs;
      if (this.storageEmulator) {
        connectStorageEmulator(this.storage, this.storageEmulator.host, this.storageEmulator.port);
      }
    }
    return this.storage;
  }

  private requireUser(): User {
    const user = this.auth.currentUser;
    if (!user) throw new CloudError('auth/no-current-user', 'No account is signed in');
    return user;
  }

  // Accounts

  onAccountChanged(listener: (account: CloudAccount | null) => void): Unsubscribe {
    return onAuthStateChanged(this.auth, (user) => listener(toAccount(user)));
  }

  currentAccount(): CloudAccount | null {
    return toAccount(this.auth.currentUser);
  }

  createAccount(email: string, password: string): Promise<CloudAccount> {
    return mapped(async () =>
      toAccount((await createUserWithEmailAndPassword(this.auth, email, password)).user)!,
    );
  }

  signIn(email: string, password: string): Promise<CloudAccount> {
    return mapped(
      async () => toAccount((await signInWithEmailAndPassword(this.auth, email, password)).user)!,
      toSignInError,
    );
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return mapped(() => sendPasswordResetEmail(this.auth, email));
  }

  signOut(): Promise<void> {
    return mapped(() => signOut(this.auth));
  }

  reauthenticate(email: string, password: string): Promise<void> {
    return mapped(async () => {
      await reauthenticateWithCredential(this.requireUser(), EmailAuthProvider.credential(email, password));
    }, toSignInError);
  }

  deleteAccount(): Promise<void> {
    return mapped(() => deleteUser(this.requireUser()));
  }

  changePassword(newPassword: string): Promise<void> {
    return mapped(async () => {
      const user = this.requireUser();
      await updatePassword(user, newPassword);
      // The change ends every session that began before it: where tokens are checked for
      // revocation (the functions on the emulator, any check against `validSince`), this
      // session's token counts as one of those until it stems from a sign-in after the change.
      if (!user.email) return;
      try {
        await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, newPassword));
      } catch (error) {
        // The password is changed all the same; the next sign-in renews the session.
        console.log('changePassword:::', 'the session could not be renewed:', toCloudError(error).message);
      }
    });
  }

  requestEmailChange(newEmail: string): Promise<void> {
    return mapped(async () => {
      const user = this.requireUser();
      // Refused here as the service refuses a sign-up with it; the emulator would mail it anyway.
      if (!isValidEmail(newEmail))
        throw new CloudError('auth/invalid-email', 'The e-mail address is badly formatted');
      await verifyBeforeUpdateEmail(user, newEmail);
    });
  }

  getIdToken(): Promise<string | null> {
    return mapped(async () => {
      const user = this.auth.currentUser;
      return user ? getIdToken(user) : null;
    });
  }

  // Documents

  addDocument(collectionPath: string, data: WriteData): Promise<string> {
    return mapped(async () => (await addDoc(collection(this.db, collectionPath), toFirestoreData(data))).id);
  }

  getDocument(path: string): Promise<DocumentSnapshot> {
    return mapped(async () => wrapDocument(await getDoc(doc(this.db, path))));
  }

  setDocument(path: string, data: WriteData): Promise<void> {
    return mapped(() => setDoc(doc(this.db, path), toFirestoreData(data)));
  }

  updateDocument(path: string, fields: WriteData): Promise<void> {
    return mapped(() => updateDoc(doc(this.db, path), toFirestoreData(fields)));
  }

  deleteDocument(path: string): Promise<void> {
    return mapped(() => deleteDoc(doc(this.db, path)));
  }

  private buildQuery(spec: QuerySpec): Query {
    const constraints: QueryConstraint[] = (spec.where ?? []).map((filter) => {
      if (!WHERE_OPS.includes(filter.op))
        throw new CloudError(
          'invalid-argument',
          `Unknown filter operator ${JSON.stringify(filter.op)}; use ${WHERE_OPS.join(', ')}`,
        );
      if (filter.value === null && filter.op !== '==')
        throw new CloudError('invalid-argument', 'null can only be compared with ==');
      return where(filter.field, filter.op, filter.value);
    });
    if (spec.orderBy) constraints.push(orderBy(spec.orderBy.field, spec.orderBy.direction ?? 'asc'));
    if (spec.limit !== undefined) constraints.push(limit(spec.limit));
    return query(collection(this.db, spec.collection), ...constraints);
  }

  query(spec: QuerySpec): Promise<QuerySnapshot> {
    return mapped(async () => wrapQuery(await getDocs(this.buildQuery(spec))));
  }

  onQuery(
    spec: QuerySpec,
    listener: (snapshot: QuerySnapshot) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe {
    let built: Query;
    try {
      built = this.buildQuery(spec);
    } catch (error) {
      // A malformed query is reported like any other failure of the live query.
      const failure = toCloudError(error);
      void Promise.resolve().then(() => onError?.(failure));
      return () => undefined;
    }
    return onSnapshot(
      built,
      (snapshot) => listener(wrapQuery(snapshot)),
      (error) => onError?.(toCloudError(error)),
    );
  }

  /** The writes of a transaction or a batch, handed to the SDK's `target`; each returns `self()`. */
  private writesOn<Self>(target: SdkWrites, self: () => Self) {
    return {
      set: (path: string, data: WriteData): Self => {
        target.set(doc(this.db, path), toFirestoreData(data));
        return self();
      },
      update: (path: string, fields: WriteData): Self => {
        target.update(doc(this.db, path), toFirestoreData(fields));
        return self();
      },
      delete: (path: string): Self => {
        target.delete(doc(this.db, path));
        return self();
      },
    };
  }

  runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    // The work's own failure passes through as it was thrown; the SDK's become CloudErrors.
    const failure = (error: unknown) => (error instanceof FirebaseError ? toCloudError(error) : error);
    return runTransaction(this.db, (firestoreTx: FirestoreTransaction) => {
      const tx: Transaction = {
        get: async (path) => wrapDocument(await firestoreTx.get(doc(this.db, path))),
        ...this.writesOn(firestoreTx, () => tx),
      };
      return work(tx);
    }).catch((error: unknown) => {
      throw failure(error);
    });
  }

  batch(): WriteBatch {
    const firestoreBatch = writeBatch(this.db);
    const batch: WriteBatch = {
      ...this.writesOn(firestoreBatch, () => batch),
      commit: () => mapped(() => firestoreBatch.commit()),
    };
    return batch;
  }

  // Storage

  uploadFile(path: string, source: UploadSource, contentType?: string): Promise<UploadResult> {
    return mapped(() =>
      withinUploadLimit(
        (signal) =>
          this.upload(ref(this.files, storagePath(path)), source, contentType, signal).catch(
            (error: unknown) => {
              // The SDK's own retries ran out: the same failure as the limit's.
              if (error instanceof FirebaseError && error.code === 'storage/retry-limit-exceeded')
                throw uploadTimedOut(this.uploadTimeLimitMs);
              throw error;
            },
          ),
        () => uploadTimedOut(this.uploadTimeLimitMs),
        this.uploadTimeLimitMs,
      ),
    );
  }

  /** One upload and its download address; `signal` cancels whatever of it is still under way. */
  private async upload(
    target: StorageReference,
    source: UploadSource,
    contentType: string | undefined,
    signal: AbortSignal,
  ): Promise<UploadResult> {
    const metadata = uploadMetadata(this.auth.currentUser?.uid ?? null, contentType);
    const bytes = async (data: Blob | Uint8Array) => {
      const task = uploadBytesResumable(target, data, metadata);
      signal.addEventListener('abort', () => task.cancel(), { once: true });
      return (await task).ref;
    };
    let stored: StorageReference;
    if (typeof source !== 'string') {
      stored = await bytes(source);
    } else if (source.startsWith('data:')) {
      // The SDK's retries stop at the same limit (see `files`).
      stored = (await uploadString(target, source, 'data_url', metadata)).ref;
    } else {
      // file:// and blob: addresses of picked pictures: the platform's fetch reads them as a Blob.
      const response = await fetch(source);
      // Local files answer status 0 on some platforms: only a real HTTP error counts.
      if (!response.ok && response.status !== 0)
        throw new CloudError('invalid-argument', `The file ${source} cannot be read`);
      stored = await bytes(await response.blob());
    }
    return { path: stored.fullPath, downloadURL: await getDownloadURL(stored) };
  }

  getDownloadURL(path: string): Promise<string> {
    return mapped(() => getDownloadURL(ref(this.files, storagePath(path))));
  }
}
