/**
 * The app's one door to accounts, documents and stored files. Two implementations exist: the
 * local cloud's client (`cloud/local/`) and the Firebase SDK adapter (`cloud/firebase/`). Both keep
 * Firebase's meaning, including its failure codes, so that screens never know which one runs.
 */
import type { DocumentData, WriteData } from './values';

export type Unsubscribe = () => void;

/** A signed-in account. */
export interface CloudAccount {
  readonly uid: string;
  readonly email: string | null;
}

/** Authentication failure codes the screens rely on (Firebase's own). */
export type AuthErrorCode =
  | 'auth/weak-password'
  | 'auth/email-already-in-use'
  | 'auth/invalid-credential'
  | 'auth/user-not-found'
  | 'auth/requires-recent-login'
  | 'auth/invalid-email'
  | 'auth/too-many-requests'
  | 'auth/network-request-failed'
  | 'auth/no-current-user'
  | 'auth/internal-error';

/** Document and storage failure codes (Firestore's own names). */
export type DataErrorCode =
  | 'permission-denied'
  | 'not-found'
  | 'invalid-argument'
  | 'aborted'
  | 'already-exists'
  | 'unauthenticated'
  | 'unavailable'
  | 'resource-exhausted'
  | 'internal';

/** Every failure of a backend call: a message and, where one exists, a code. */
export class CloudError extends Error {
  constructor(
    // `string & {}` keeps the known codes visible to editors while allowing any other code.
    readonly code: AuthErrorCode | DataErrorCode | (string & {}),
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

export type WhereOp = '==' | '<' | '<=' | '>' | '>=';

export interface WhereFilter {
  /** A field name; dots address a key inside a map (`participants.<uid>`). */
  readonly field: string;
  readonly op: WhereOp;
  readonly value: string | number | boolean | null;
}

/** A query over the direct documents of one collection. */
export interface QuerySpec {
  /** Collection path, e.g. `bikes` or `users/<profile id>/productLikes`. */
  readonly collection: string;
  readonly where?: readonly WhereFilter[];
  readonly orderBy?: { readonly field: string; readonly direction?: 'asc' | 'desc' };
  readonly limit?: number;
}

export interface DocumentSnapshot {
  readonly id: string;
  /** Full path, e.g. `bikes/abc`. */
  readonly path: string;
  readonly exists: boolean;
  /** All fields, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
  /** One field; a dotted name reads inside a map. */
  get(field: string): unknown;
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange {
  readonly type: DocumentChangeType;
  readonly doc: DocumentSnapshot;
  /** Index before the change (-1 for added). */
  readonly oldIndex: number;
  /** Index after the change (-1 for removed). */
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  /** Changes since the previous snapshot of the same live query; for the first, every doc as added. */
  docChanges(): readonly DocumentChange[];
}

/** Reads first, then writes; all writes apply together or none does. */
export interface Transaction {
  get(path: string): Promise<DocumentSnapshot>;
  set(path: string, data: WriteData): Transaction;
  update(path: string, fields: WriteData): Transaction;
  delete(path: string): Transaction;
}

/** Writes committed together. */
export interface WriteBatch {
  set(path: string, data: WriteData): WriteBatch;
  update(path: string, fields: WriteData): WriteBatch;
  delete(path: string): WriteBatch;
  commit(): Promise<void>;
}

export interface UploadResult {
  /** Storage path the file was stored under (without a leading "/"). */
  readonly path: string;
  readonly downloadURL: string;
}

/** What can be uploaded: bytes, or the address of a local file (`file://`, `blob:`, `data:`). */
export type UploadSource = Uint8Array | Blob | string;

export interface CloudBackend {
  // Accounts
  /** Runs at once with the current account (or null), then on every sign-in and sign-out. */
  onAccountChanged(listener: (account: CloudAccount | null) => void): Unsubscribe;
  currentAccount(): CloudAccount | null;
  createAccount(email: string, password: string): Promise<CloudAccount>;
  signIn(email: string, password: string): Promise<CloudAccount>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
  reauthenticate(email: string, password: string): Promise<void>;
  deleteAccount(): Promise<void>;
  changePassword(newPassword: string): Promise<void>;
  /**
   * Mails a confirmation link to `newEmail`; the account's sign-in address becomes `newEmail` only
   * when that link is followed (the old address signs in until then). Needs a recent sign-in.
   */
  requestEmailChange(newEmail: string): Promise<void>;
  /** A fresh ID token of the signed-in account for calls to the cloud's own endpoints, or null. */
  getIdToken(): Promise<string | null>;

  // Documents
  /** Adds a document with an automatic 20-character id and returns the id. */
  addDocument(collection: string, data: WriteData): Promise<string>;
  getDocument(path: string): Promise<DocumentSnapshot>;
  /** Creates or replaces the whole document. */
  setDocument(path: string, data: WriteData): Promise<void>;
  /** Changes fields of an existing document; fails with `not-found` when it does not exist. */
  updateDocument(path: string, fields: WriteData): Promise<void>;
  deleteDocument(path: string): Promise<void>;
  query(spec: QuerySpec): Promise<QuerySnapshot>;
  /** Reports the current result, then every change. Stop it with the returned function. */
  onQuery(
    spec: QuerySpec,
    listener: (snapshot: QuerySnapshot) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe;
  /** Runs `work` and commits its writes atomically, retrying it on conflict. */
  runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
  batch(): WriteBatch;

  // Storage
  uploadFile(path: string, source: UploadSource, contentType?: string): Promise<UploadResult>;
  getDownloadURL(path: string): Promise<string>;
}
