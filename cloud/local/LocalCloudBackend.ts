/**
 * The local cloud's client as one `CloudBackend`: accounts (LocalAuth), documents (LocalDocuments)
 * and files (LocalStorage) sharing the signed-in identity and one socket, which the push relay
 * client can share too (`socket`).
 */
import type {
  CloudAccount,
  CloudBackend,
  CloudError,
  DocumentSnapshot,
  QuerySnapshot,
  QuerySpec,
  Transaction,
  Unsubscribe,
  UploadResult,
  UploadSource,
  WriteBatch,
} from '../CloudBackend';
import type { WriteData } from '../values';
import type { FetchLike } from './http';
import { type KeyValuePersistence,LocalAuth } from './LocalAuth';
import { LocalDocuments } from './LocalDocuments';
import { LocalStorage } from './LocalStorage';
import { CloudSocket, type WebSocketConstructor } from './socket';

export interface LocalCloudBackendOptions {
  /** The local cloud's address without trailing slash ("" for the page's own origin). */
  readonly baseUrl: string;
  /** Keeps the session between runs (AsyncStorage in the app); in memory when null or absent. */
  readonly persistence?: KeyValuePersistence | null;
  /** Defaults to the global WebSocket; Node passes `ws`'s. */
  readonly WebSocket?: WebSocketConstructor;
  readonly fetchImpl?: FetchLike;
  readonly maxTransactionAttempts?: number;
  /** Send document reads and writes over the socket when it is up (the default); false keeps them on HTTP. */
  readonly socketRequests?: boolean;
}

export class LocalCloudBackend implements CloudBackend {
  readonly auth: LocalAuth;
  readonly socket: CloudSocket;
  private readonly documents: LocalDocuments;
  private readonly storage: LocalStorage;

  constructor(options: LocalCloudBackendOptions) {
    this.auth = new LocalAuth({
      baseUrl: options.baseUrl,
      persistence: options.persistence ?? null,
      fetchImpl: options.fetchImpl,
    });
    const tokens = (forceRefresh?: boolean) => this.auth.getIdToken(forceRefresh);
    const onAccountChanged = (listener: () => void) => this.auth.onIdTokenChanged(() => listener());
    this.socket = new CloudSocket({
      baseUrl: options.baseUrl,
      tokens,
      onAccountChanged,
      WebSocket: options.WebSocket,
    });
    this.documents = new LocalDocuments({
      baseUrl: options.baseUrl,
      tokens,
      onAccountChanged,
      socket: this.socket,
      fetchImpl: options.fetchImpl,
      maxTransactionAttempts: options.maxTransactionAttempts,
      socketRequests: options.socketRequests,
    });
    this.storage = new LocalStorage({ baseUrl: options.baseUrl, tokens, fetchImpl: options.fetchImpl });
  }

  onAccountChanged(listener: (account: CloudAccount | null) => void): Unsubscribe {
    return this.auth.onAccountChanged(listener);
  }
  currentAccount(): CloudAccount | null {
    return this.auth.currentAccount();
  }
  createAccount(email: string, password: string): Promise<CloudAccount> {
    return this.auth.createAccount(email, password);
  }
  signIn(email: string, password: string): Promise<CloudAccount> {
    return this.auth.signIn(email, password);
  }
  sendPasswordResetEmail(email: string): Promise<void> {
    return this.auth.sendPasswordResetEmail(email);
  }
  signOut(): Promise<void> {
    return this.auth.signOut();
  }
  reauthenticate(email: string, password: string): Promise<void> {
    return this.auth.reauthenticate(email, password);
  }
  deleteAccount(): Promise<void> {
    return this.auth.deleteAccount();
  }
  changePassword(newPassword: string): Promise<void> {
    return this.auth.changePassword(newPassword);
  }
  requestEmailChange(newEmail: string): Promise<void> {
    return this.auth.requestEmailChange(newEmail);
  }
  getIdToken(): Promise<string | null> {
    return this.auth.getIdToken();
  }

  addDocument(collection: string, data: WriteData): Promise<string> {
    return this.documents.addDocument(collection, data);
  }
  getDocument(path: string): Promise<DocumentSnapshot> {
    return this.documents.getDocument(path);
  }
  setDocument(path: string, data: WriteData): Promise<void> {
    return this.documents.setDocument(path, data);
  }
  updateDocument(path: string, fields: WriteData): Promise<void> {
    return this.documents.updateDocument(path, fields);
  }
  deleteDocument(path: string): Promise<void> {
    return this.documents.deleteDocument(path);
  }
  query(spec: QuerySpec): Promise<QuerySnapshot> {
    return this.documents.query(spec);
  }
  onQuery(
    spec: QuerySpec,
    listener: (snapshot: QuerySnapshot) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe {
    return this.documents.onQuery(spec, listener, onError);
  }
  runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.documents.runTransaction(work);
  }
  batch(): WriteBatch {
    return this.documents.batch();
  }

  uploadFile(path: string, source: UploadSource, contentType?: string): Promise<UploadResult> {
    return this.storage.uploadFile(path, source, contentType);
  }
  getDownloadURL(path: string): Promise<string> {
    return this.storage.getDownloadURL(path);
  }

  /** Stops timers and the socket (tests and benchmarks end their clients this way). */
  close(): void {
    this.documents.close();
    this.socket.close();
    this.auth.close();
  }
}
