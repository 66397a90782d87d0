/**
 * The local cloud's client parts that the documents tests need, put together as the app's backend
 * puts them: accounts (LocalAuth) and documents (LocalDocuments) sharing the signed-in identity.
 */
import { WebSocket } from 'ws';

import { LocalAuth } from '../local/LocalAuth';
import { LocalDocuments } from '../local/LocalDocuments';
import type { WebSocketConstructor } from '../local/socket';
import type { DocumentsBackend } from './documentsContract';
import { nodeFetch } from './nodeFetch';

export interface ClosableBackend extends DocumentsBackend {
  close(): void;
}

/** A client of the local cloud at `url`, signed out. */
export function localDocumentsBackend(
  url: string,
  options: { maxTransactionAttempts?: number; socketRequests?: boolean } = {},
): ClosableBackend {
  const auth = new LocalAuth({ baseUrl: url, fetchImpl: nodeFetch });
  const documents = new LocalDocuments({
    baseUrl: url,
    tokens: () => auth.getIdToken(),
    onAccountChanged: (listener) => auth.onIdTokenChanged(() => listener()),
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    fetchImpl: nodeFetch,
    maxTransactionAttempts: options.maxTransactionAttempts,
    socketRequests: options.socketRequests,
  });
  return {
    createAccount: (email, password) => auth.createAccount(email, password),
    signIn: (email, password) => auth.signIn(email, password),
    signOut: () => auth.signOut(),
    currentAccount: () => auth.currentAccount(),
    addDocument: (collection, data) => documents.addDocument(collection, data),
    getDocument: (path) => documents.getDocument(path),
    setDocument: (path, data) => documents.setDocument(path, data),
    updateDocument: (path, fields) => documents.updateDocument(path, fields),
    deleteDocument: (path) => documents.deleteDocument(path),
    query: (spec) => documents.query(spec),
    onQuery: (spec, listener, onError) => documents.onQuery(spec, listener, onError),
    runTransaction: (work) => documents.runTransaction(work),
    batch: () => documents.batch(),
    close: () => {
      documents.close();
      auth.close();
    },
  };
}
