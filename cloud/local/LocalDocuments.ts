/**
 * The local cloud's document client: reads, writes, queries, transactions and batches over HTTP;
 * live queries over the shared socket, resubscribed after a reconnect with only the real changes
 * reported. Works in browsers, React Native and Node (which passes a WebSocket constructor).
 */
import {
  type CloudBackend,
  CloudError,
  type DocumentChange,
  type DocumentSnapshot,
  type QuerySnapshot,
  type QuerySpec,
  type Transaction,
  type Unsubscribe,
  type WriteBatch,
} from '../CloudBackend';
import { diffResults, ListQuerySnapshot, WireDocumentSnapshot } from '../snapshots';
import type { WriteData } from '../values';
import { encodeData, type WireChange, type WireMap } from '../wire';
import { cloudFailure, fetchCloud, type FetchLike, postJson, readAnswer } from './http';
import { CloudSocket, NotSentError, type WebSocketConstructor } from './socket';

export type DocumentsApi = Pick<
  CloudBackend,
  | 'addDocument'
  | 'getDocument'
  | 'setDocument'
  | 'updateDocument'
  | 'deleteDocument'
  | 'query'
  | 'onQuery'
  | 'runTransaction'
  | 'batch'
>;

export interface LocalDocumentsOptions {
  /** The local cloud's address without trailing slash ("" for the page's own origin). */
  readonly baseUrl: string;
  /** The signed-in account's ID token, or null. */
  readonly tokens: () => Promise<string | null>;
  /** Subscribes to sign-in, sign-out and token changes (live queries then follow the new identity). */
  readonly onAccountChanged?: (listener: () => void) => Unsubscribe;
  /** A socket shared with other parts of the client; one is made when absent. */
  readonly socket?: CloudSocket;
  /** Defaults to the global WebSocket; Node passes `ws`'s. */
  readonly WebSocket?: WebSocketConstructor;
  readonly fetchImpl?: FetchLike;
  /** Most attempts of a transaction that keeps meeting conflicts. */
  readonly maxTransactionAttempts?: number;
  /** Send reads and writes over the socket when it is up (the default); false keeps them on HTTP. */
  readonly socketRequests?: boolean;
}

/** A write as it travels in a commit. */
type WireWrite =
  | { op: 'set' | 'create'; path: string; data: WireMap }
  | { op: 'update'; path: string; fields: WireMap }
  | { op: 'delete'; path: string };

interface ReadAnswer {
  path: string;
  exists: boolean;
  version: number;
  /** Parsed over HTTP, the stored text over the socket. */
  data: WireMap | string | null;
}

interface LiveQuery {
  readonly id: string;
  readonly spec: QuerySpec;
  readonly listener: (snapshot: QuerySnapshot) => void;
  readonly onError?: (error: CloudError) => void;
  docs: WireDocumentSnapshot[];
  /** Whether a first snapshot arrived (later initial snapshots come from reconnects). */
  reported: boolean;
  active: boolean;
}

const DEFAULT_ATTEMPTS = 50;
/** Larger requests go over HTTP: the cloud's socket takes messages of up to 256 KB. */
const SOCKET_REQUEST_LIMIT = 200 * 1024;

function checkPath(path: unknown, kind: 'document' | 'collection'): string {
  if (typeof path !== 'string' || path === '')
    throw new CloudError('invalid-argument', `A ${kind} path must be a text that is not empty`);
  return path;
}

function encodeQuery(spec: QuerySpec): Record<string, unknown> {
  const out: Record<string, unknown> = { collection: checkPath(spec.collection, 'collection') };
  if (spec.where?.length) out.where = spec.where.map(({ field, op, value }) => ({ field, op, value }));
  if (spec.orderBy) out.orderBy = { field: spec.orderBy.field, direction: spec.orderBy.direction ?? 'asc' };
  if (spec.limit !== undefined) out.limit = spec.limit;
  return out;
}

/** A pause of up to `ceiling` ms, drawn at random so that two clients that collided part ways. */
function backoff(attempt: number): Promise<void> {
  const ceiling = Math.min(4 * 2 ** attempt, 200);
  return new Promise((resolve) => setTimeout(resolve, Math.random() * ceiling));
}

export class LocalDocuments implements DocumentsApi {
  private readonly socket: CloudSocket;
  private readonly ownSocket: boolean;
  private readonly live = new Map<string, LiveQuery>();
  private nextLiveId = 1;
  private releaseSocket: (() => void) | null = null;
  private heldSocket: (() => void) | null = null;
  private socketAvailable = true;
  private closed = false;
  private readonly socketRequests: boolean;
  private readonly stopHandlers: Unsubscribe[];

  constructor(private readonly options: LocalDocumentsOptions) {
    this.ownSocket = !options.socket;
    this.socketRequests = options.socketRequests ?? true;
    this.socket =
      options.socket ??
      new CloudSocket({
        baseUrl: options.baseUrl,
        tokens: options.tokens,
        onAccountChanged: options.onAccountChanged,
        WebSocket: options.WebSocket,
      });
    this.stopHandlers = [
      this.socket.on('snapshot', (message) => this.onSnapshot(message)),
      this.socket.on('listen.error', (message) => this.onListenError(message)),
      this.socket.onConnected(() => this.resubscribe()),
    ];
  }

  /** Stops every live query and, when the socket is this client's own, closes it. */
  close(): void {
    this.closed = true;
    this.heldSocket?.();
    this.heldSocket = null;
    for (const live of this.live.values()) live.active = false;
    this.live.clear();
    for (const stop of this.stopHandlers) stop();
    this.releaseSocket?.();
    this.releaseSocket = null;
    if (this.ownSocket) this.socket.close();
  }

  /**
   * A small request goes over the socket when it is up (a round trip there costs a fraction of an
   * HTTP request's, which matters to transactions and chat sends), otherwise over HTTP. Both reach
   * the same code in the cloud; the socket speaks for the same account as the HTTP token would.
   */
  private async call<T>(endpoint: 'get' | 'commit' | 'add', body: Record<string, unknown>): Promise<T> {
    this.holdSocket();
    if (this.socketRequests && this.socket.isReady() && this.socket.identityAccepted()) {
      const answer = this.socket.tryRequest({ type: endpoint, ...body }, SOCKET_REQUEST_LIMIT);
      if (answer) {
        try {
          return (await answer) as T;
        } catch (error) {
          // Lost with its connection: a read, or a request that never left, goes again over HTTP.
          const again =
            error instanceof NotSentError ||
            (endpoint === 'get' && (error as CloudError).code === 'unavailable');
          if (!again) throw error;
        }
      }
    }
    const token = await this.options.tokens();
    return postJson<T>(this.options.baseUrl, `/v1/documents/${endpoint}`, body, {
      token,
      fetchImpl: this.options.fetchImpl,
    });
  }

  /** Keeps the shared socket connected from the first request on. */
  private holdSocket(): void {
    if (this.heldSocket || this.closed || !this.socketAvailable || !this.socketRequests) return;
    try {
      this.heldSocket = this.socket.retain();
    } catch {
      this.socketAvailable = false; // no WebSocket here: HTTP only
    }
  }

  private async read(path: string): Promise<WireDocumentSnapshot> {
    const answer = await this.call<ReadAnswer>('get', { path: checkPath(path, 'document') });
    return new WireDocumentSnapshot(answer.path, answer.version, answer.exists ? answer.data : null);
  }

  private async commit(writes: WireWrite[], reads: { path: string; version: number }[] = []): Promise<void> {
    await this.call('commit', reads.length ? { writes, reads } : { writes });
  }

  async addDocument(collection: string, data: WriteData): Promise<string> {
    const answer = await this.call<{ id: string }>('add', {
      collection: checkPath(collection, 'collection'),
      data: encodeData(data),
    });
    return answer.id;
  }

  getDocument(path: string): Promise<DocumentSnapshot> {
    return this.read(path);
  }

  async setDocument(path: string, data: WriteData): Promise<void> {
    await this.commit([{ op: 'set', path: checkPath(path, 'document'), data: encodeData(data) }]);
  }

  async updateDocument(path: string, fields: WriteData): Promise<void> {
    await this.commit([
      { op: 'update', path: checkPath(path, 'document'), fields: encodeData(fields, true) },
    ]);
  }

  async deleteDocument(path: string): Promise<void> {
    await this.commit([{ op: 'delete', path: checkPath(path, 'document') }]);
  }

  async query(spec: QuerySpec): Promise<QuerySnapshot> {
    const token = await this.options.tokens();
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/x-ndjson',
    };
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetchCloud(
      `${this.options.baseUrl}/v1/documents/query`,
      { method: 'POST', headers, body: JSON.stringify({ query: encodeQuery(spec) }) },
      this.options.fetchImpl,
    );
    if (!response.ok) return readAnswer<never>(response);
    return parseQueryAnswer(spec.collection, await response.text());
  }

  onQuery(
    spec: QuerySpec,
    listener: (snapshot: QuerySnapshot) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe {
    let query: Record<string, unknown>;
    try {
      query = encodeQuery(spec);
    } catch (error) {
      // Reported like a refusal from the cloud: asynchronously, through onError.
      void Promise.resolve().then(() => onError?.(error as CloudError));
      return () => undefined;
    }
    try {
      this.releaseSocket ??= this.socket.retain();
    } catch (error) {
      void Promise.resolve().then(() => onError?.(error as CloudError));
      return () => undefined;
    }
    const id = `q${this.nextLiveId++}`;
    const live: LiveQuery = { id, spec, listener, onError, docs: [], reported: false, active: true };
    this.live.set(id, live);
    // While (re)connecting, the connect hook subscribes everything that is live.
    if (this.socket.isReady()) this.socket.send({ type: 'listen', id, query });
    return () => {
      if (!live.active) return;
      if (this.socket.isReady()) this.socket.send({ type: 'unlisten', id });
      this.forget(live);
    };
  }

  /** Ends a live query; the last one to end lets the socket go. */
  private forget(live: LiveQuery): void {
    live.active = false;
    this.live.delete(live.id);
    if (this.live.size === 0) {
      this.releaseSocket?.();
      this.releaseSocket = null;
    }
  }

  private resubscribe(): void {
    for (const live of this.live.values()) {
      if (live.active) this.socket.send({ type: 'listen', id: live.id, query: encodeQuery(live.spec) });
    }
  }

  private onSnapshot(message: Record<string, unknown>): void {
    const live = this.live.get(String(message.id));
    if (!live?.active) return;
    const changes = (message.changes ?? []) as WireChange[];
    const collection = live.spec.collection;
    const snap = (change: WireChange) =>
      new WireDocumentSnapshot(change.path, change.version, change.data ?? '{}');
    let reported: DocumentChange[];
    if (message.initial === true && live.reported) {
      // A reconnect: the cloud sent the whole result again; report only what differs from what we had.
      const fresh = changes.map(snap);
      const diff = diffResults(live.docs, fresh);
      const known = new Map(live.docs.map((doc) => [doc.path, doc]));
      live.docs = fresh.map((doc) => {
        const old = known.get(doc.path);
        return old && old.version === doc.version ? old : doc;
      });
      if (diff.length === 0) return;
      reported = diff.map(({ type, entry, oldIndex, newIndex }) => ({
        type,
        doc: entry,
        oldIndex,
        newIndex,
      }));
    } else {
      const docs = live.docs;
      reported = [];
      for (const change of changes) {
        if (change.type === 'removed') {
          const [doc] = docs.splice(change.oldIndex, 1);
          reported.push({ type: 'removed', doc, oldIndex: change.oldIndex, newIndex: -1 });
          continue;
        }
        const doc = snap(change);
        if (change.type === 'modified') docs.splice(change.oldIndex, 1);
        docs.splice(change.newIndex, 0, doc);
        reported.push({ type: change.type, doc, oldIndex: change.oldIndex, newIndex: change.newIndex });
      }
      if (typeof message.size === 'number' && message.size !== docs.length) {
        // Out of step with the cloud (should not happen): start the live query over.
        console.warn(`LocalDocuments: live query on ${collection} lost step; listening again:::`);
        this.socket.send({ type: 'unlisten', id: live.id });
        this.socket.send({ type: 'listen', id: live.id, query: encodeQuery(live.spec) });
        return;
      }
    }
    live.reported = true;
    try {
      live.listener(new ListQuerySnapshot([...live.docs], reported));
    } catch (error) {
      console.error('LocalDocuments: a live query listener failed:::', error);
    }
  }

  private onListenError(message: Record<string, unknown>): void {
    const live = this.live.get(String(message.id));
    if (!live?.active) return;
    this.forget(live);
    const error = cloudFailure(message, 'The live query failed');
    if (live.onError) live.onError(error);
    else console.warn(`LocalDocuments: live query on ${live.spec.collection} stopped:::`, error.message);
  }

  async runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const attempts = this.options.maxTransactionAttempts ?? DEFAULT_ATTEMPTS;
    let lastError: CloudError | null = null;
    for (let attempt = 0; attempt < attempts; attempt++) {
      const tx = new LocalTransaction((path) => this.read(path));
      const result = await work(tx);
      try {
        await this.commit(
          tx.writes,
          [...tx.reads.values()].map(({ path, version }) => ({ path, version })),
        );
        return result;
      } catch (error) {
        if (!(error instanceof CloudError) || error.code !== 'aborted') throw error;
        lastError = error;
        await backoff(attempt);
      }
    }
    throw new CloudError(
      'aborted',
      `The transaction kept meeting conflicts and gave up after ${attempts} attempts: ${lastError?.message ?? ''}`,
    );
  }

  batch(): WriteBatch {
    return new LocalBatch((writes) => this.commit(writes));
  }
}

/** Parses the answer of `/v1/documents/query`: a header line, then one line of JSON per document. */
export function parseQueryAnswer(collection: string, text: string): QuerySnapshot {
  const headerEnd = text.indexOf('\n');
  const header = JSON.parse(headerEnd < 0 ? text : text.slice(0, headerEnd)) as {
    size: number;
    docs: [string, number][];
  };
  const docs = new Array<DocumentSnapshot>(header.docs.length);
  let start = headerEnd + 1;
  for (let i = 0; i < header.docs.length; i++) {
    const end = text.indexOf('\n', start);
    if (end < 0) throw new CloudError('internal', 'The cloud sent a query answer that ends early');
    const [id, version] = header.docs[i];
    docs[i] = new WireDocumentSnapshot(`${collection}/${id}`, version, text.slice(start, end));
    start = end + 1;
  }
  return new ListQuerySnapshot(docs);
}

class LocalTransaction implements Transaction {
  readonly reads = new Map<string, { path: string; version: number }>();
  readonly writes: WireWrite[] = [];

  constructor(private readonly fetchDoc: (path: string) => Promise<WireDocumentSnapshot>) {}

  async get(path: string): Promise<DocumentSnapshot> {
    if (this.writes.length > 0) {
      throw new CloudError('invalid-argument', 'A transaction must do all its reads before its writes');
    }
    const doc = await this.fetchDoc(path);
    // The first read of a document is the one the commit must still find.
    if (!this.reads.has(doc.path)) this.reads.set(doc.path, { path: doc.path, version: doc.version });
    return doc;
  }

  set(path: string, data: WriteData): Transaction {
    this.writes.push({ op: 'set', path: checkPath(path, 'document'), data: encodeData(data) });
    return this;
  }

  update(path: string, fields: WriteData): Transaction {
    this.writes.push({ op: 'update', path: checkPath(path, 'document'), fields: encodeData(fields, true) });
    return this;
  }

  delete(path: string): Transaction {
    this.writes.push({ op: 'delete', path: checkPath(path, 'document') });
    return this;
  }
}

class LocalBatch implements WriteBatch {
  private readonly writes: WireWrite[] = [];
  private committed = false;

  constructor(private readonly send: (writes: WireWrite[]) => Promise<void>) {}

  private add(write: WireWrite): WriteBatch {
    if (this.committed)
      throw new CloudError('invalid-argument', 'A write batch can no longer be used after commit()');
    this.writes.push(write);
    return this;
  }

  set(path: string, data: WriteData): WriteBatch {
    return this.add({ op: 'set', path: checkPath(path, 'document'), data: encodeData(data) });
  }

  update(path: string, fields: WriteData): WriteBatch {
    return this.add({ op: 'update', path: checkPath(path, 'document'), fields: encodeData(fields, true) });
  }

  delete(path: string): WriteBatch {
    return this.add({ op: 'delete', path: checkPath(path, 'document') });
  }

  async commit(): Promise<void> {
    if (this.committed) throw new CloudError('invalid-argument', 'A write batch can be committed only once');
    this.committed = true;
    await this.send(this.writes);
  }
}
