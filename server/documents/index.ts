/**
 * Cloud Firestore stand-in: documents in collections and sub-collections at any depth, queries,
 * optimistic transactions, batches and live queries, every read and write checked against the
 * rules of `firebase/firestore.rules` (here `rules.ts`).
 *
 * HTTP: `POST /v1/documents/get | query | add | commit`. Socket: `auth`, `listen`, `unlisten`, and
 * `get`, `commit`, `add` as on HTTP.
 * See docs/local-cloud-protocol.md.
 */
import type { ServerResponse } from 'node:http';

import type { Caller, CloudContext, CloudModule } from '../context';
import { bearerToken, corsHeaders, HttpError, readJson, type Request,sendJson } from '../http';
import { randomId } from '../randomId';
import { canReadAll, queryAs, readAs } from './access';
import { LiveQueries } from './live';
import { parseCollectionPath, parseDocumentPath } from './paths';
import { parseQuery } from './query';
import { registerSocketAuth, socketCaller } from './socketAuth';
import {
  type CommitHook,
  type CommitResult,
  DocumentStore,
  MAX_WRITES,
  type Precondition,
  type Write,
  type Writer,
} from './store';
import { checkSetData, checkUpdateFields, isMap, type WireMap } from './values';

export { LiveQueries } from './live';
export { checkAccess, type Decision,listAccess, type Operation } from './rules';
export { onIdentityChange, socketCaller } from './socketAuth';
export { type CommitHook, type CommitResult, type DocumentChange, DocumentStore, type Write } from './store';

/** Largest request body of a write (a commit of many writes, or one document of up to 1 MiB). */
export const DOCUMENTS_BODY_LIMIT = 4 * 1024 * 1024;
/** Largest request body of a read. */
export const READ_BODY_LIMIT = 64 * 1024;

/** A fresh automatic document id: 20 characters of A-Z, a-z, 0-9 from a secure random source. */
export function autoId(): string {
  return randomId(20);
}

/** What other modules of the cloud use: the store, commits as the cloud itself, commit hooks. */
export interface ServerDocuments {
  readonly store: DocumentStore;
  readonly live: LiveQueries;
  /** Runs after every commit that changed a document (with the documents before and after). */
  afterCommit(hook: CommitHook): () => void;
  /** Creates or replaces a document without access rules (seeding, server-side work). Data in wire form. */
  set(path: string, data: WireMap): CommitResult;
  /** Adds a document with an automatic id without access rules; returns the id. */
  add(collection: string, data: WireMap): string;
}

const registry = new WeakMap<CloudContext, ServerDocuments>();

/** The document store of a running cloud. */
export function documentsOf(ctx: CloudContext): ServerDocuments {
  const documents = registry.get(ctx);
  if (!documents) throw new Error('The documents module is not registered');
  return documents;
}

/** Live queries held open now. */
export function liveQueryCount(ctx: CloudContext): number {
  return documentsOf(ctx).live.count();
}

/** The store alone, for modules that write as the cloud itself (the demo seed). */
export function documentStoreOf(ctx: CloudContext): DocumentStore {
  return documentsOf(ctx).store;
}

function bad(message: string): HttpError {
  return new HttpError(400, 'invalid-argument', message);
}

function onlyKeys(body: Record<string, unknown>, allowed: readonly string[], what: string): void {
  for (const key of Object.keys(body)) {
    if (!allowed.includes(key))
      throw bad(`Unknown field "${key}" in ${what}; expected ${allowed.map((k) => `"${k}"`).join(', ')}`);
  }
}

/** Checks the writes of a commit as the client sends them. */
export function parseWrites(value: unknown): Write[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw bad('"writes" must be a list');
  if (value.length > MAX_WRITES) throw bad(`A commit may hold at most ${MAX_WRITES} writes`);
  return value.map((item, index): Write => {
    const where = `writes[${index}]`;
    if (!isMap(item)) throw bad(`${where} must be an object {op, path, ...}`);
    const path = parseDocumentPath(item.path, `${where}.path`);
    switch (item.op) {
      case 'set':
      case 'create':
        onlyKeys(item, ['op', 'path', 'data'], where);
        return { op: item.op, path, data: checkSetData(item.data, `${where}.data`) };
      case 'update':
        onlyKeys(item, ['op', 'path', 'fields'], where);
        return { op: 'update', path, updates: checkUpdateFields(item.fields, `${where}.fields`) };
      case 'delete':
        onlyKeys(item, ['op', 'path'], where);
        return { op: 'delete', path };
      default:
        throw bad(
          `Unknown write operation ${JSON.stringify(item.op)} in ${where}; use set, create, update or delete`,
        );
    }
  });
}

/** Checks the documents a transaction read, with the versions it saw. */
export function parseReads(value: unknown): Precondition[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw bad('"reads" must be a list');
  if (value.length > MAX_WRITES) throw bad(`A transaction may read at most ${MAX_WRITES} documents`);
  return value.map((item, index) => {
    const where = `reads[${index}]`;
    if (!isMap(item)) throw bad(`${where} must be an object {path, version}`);
    onlyKeys(item, ['path', 'version'], where);
    const { path } = parseDocumentPath(item.path, `${where}.path`);
    if (typeof item.version !== 'number' || !Number.isSafeInteger(item.version) || item.version < 0) {
      throw bad(`${where}.version must be the whole number the read returned (0 for a missing document)`);
    }
    return { path, version: item.version };
  });
}

function sendText(res: ServerResponse, status: number, contentType: string, text: string): void {
  res.writeHead(status, {
    ...corsHeaders(),
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

export const documentsModule: CloudModule = (ctx) => {
  const store = new DocumentStore(ctx.db, ctx.log);
  registerSocketAuth(ctx);
  const live = new LiveQueries(ctx, store);
  const trusted = { trusted: true } as const;
  /** Creates a document with a fresh automatic id, checking the collection and data as sent. */
  const addDocument = (collection: unknown, data: unknown, writer: Writer) => {
    const parent = parseCollectionPath(collection);
    const fields = checkSetData(data);
    const id = autoId();
    const path = parseDocumentPath(`${parent}/${id}`);
    const result = store.commit([{ op: 'create', path, data: fields }], [], writer);
    return { id, path: path.path, version: result.version, commitTime: result.commitTime };
  };
  registry.set(ctx, {
    store,
    live,
    afterCommit: (hook) => store.afterCommit(hook),
    set: (path, data) =>
      store.commit([{ op: 'set', path: parseDocumentPath(path), data: checkSetData(data) }], [], trusted),
    add: (collection, data) => addDocument(collection, data, trusted).id,
  });

  /** The caller of a request: null when no token is sent, refused when a token does not verify. */
  const callerOf = (req: Request): Caller | null => {
    const token = bearerToken(req);
    if (token === null) {
      if (req.headers.authorization !== undefined && req.headers.authorization !== '') {
        throw new HttpError(401, 'unauthenticated', 'The Authorization header must be "Bearer <ID token>"');
      }
      return null;
    }
    const caller = ctx.auth.verifyIdToken(token);
    if (!caller)
      throw new HttpError(401, 'unauthenticated', 'The ID token is not valid or has expired; sign in again');
    return caller;
  };

  ctx.router.post('/v1/documents/get', async (req, res) => {
    const caller = callerOf(req);
    const body = await readJson(req, READ_BODY_LIMIT);
    onlyKeys(body, ['path'], 'the request');
    const { path } = parseDocumentPath(body.path);
    const doc = readAs(store, caller, path);
    // The stored text goes out as it is: no parse, no re-encoding.
    const head = `{"path":${JSON.stringify(path)},"exists":${doc ? 'true' : 'false'},"version":${doc?.version ?? 0}`;
    const tail = doc
      ? `,"createTime":${doc.createTime},"updateTime":${doc.updateTime},"data":${doc.text}}`
      : ',"data":null}';
    sendText(res, 200, 'application/json; charset=utf-8', head + tail);
  });

  ctx.router.post('/v1/documents/query', async (req, res) => {
    const caller = callerOf(req);
    const body = await readJson(req, READ_BODY_LIMIT);
    onlyKeys(body, ['query'], 'the request');
    const query = parseQuery(body.query);
    // One header line with the ids and versions, then one line per document with its stored JSON.
    const lookup = store.lookup();
    const fast = canReadAll(store, caller, query, lookup) ? store.queryBlob(query) : null;
    if (fast) {
      const header = Buffer.from(`{"size":${fast.size},"docs":[${fast.meta}]}\n`);
      const tail = fast.size ? Buffer.from('\n') : Buffer.alloc(0);
      res.writeHead(200, {
        ...corsHeaders(),
        'Content-Type': 'application/x-ndjson; charset=utf-8',
        'Content-Length': header.length + fast.data.length + tail.length,
      });
      res.write(header);
      res.write(fast.data);
      res.end(tail);
      return;
    }
    const rows = queryAs(store, caller, query, lookup);
    const meta = new Array<string>(rows.length);
    for (let i = 0; i < rows.length; i++) meta[i] = `[${JSON.stringify(rows[i].id)},${rows[i].version}]`;
    let text = `{"size":${rows.length},"docs":[${meta.join(',')}]}\n`;
    for (const row of rows) text += `${row.text}\n`;
    sendText(res, 200, 'application/x-ndjson; charset=utf-8', text);
  });

  ctx.router.post('/v1/documents/add', async (req, res) => {
    const caller = callerOf(req);
    const body = await readJson(req, DOCUMENTS_BODY_LIMIT);
    onlyKeys(body, ['collection', 'data'], 'the request');
    sendJson(res, 200, addDocument(body.collection, body.data, { caller }));
  });

  ctx.router.post('/v1/documents/commit', async (req, res) => {
    const caller = callerOf(req);
    const body = await readJson(req, DOCUMENTS_BODY_LIMIT);
    onlyKeys(body, ['writes', 'reads'], 'the request');
    const writes = parseWrites(body.writes);
    const reads = parseReads(body.reads);
    const result = store.commit(writes, reads, { caller });
    sendJson(res, 200, { version: result.version, commitTime: result.commitTime });
  });

  // The same reads and writes over the socket, for small requests where a round trip counts
  // (transactions, chat sends). Answers carry the request's ref; failures come as `error`.
  ctx.sockets.on('get', (client, message) => {
    onlyKeys(message, ['type', 'ref', 'path'], 'the message');
    const { path } = parseDocumentPath(message.path);
    const doc = readAs(store, socketCaller(client), path);
    client.send({
      type: 'document',
      ref: message.ref ?? null,
      path,
      exists: doc !== null,
      version: doc?.version ?? 0,
      data: doc?.text ?? null,
    });
  });

  ctx.sockets.on('commit', (client, message) => {
    onlyKeys(message, ['type', 'ref', 'writes', 'reads'], 'the message');
    const result = store.commit(parseWrites(message.writes), parseReads(message.reads), {
      caller: socketCaller(client),
    });
    client.send({
      type: 'committed',
      ref: message.ref ?? null,
      version: result.version,
      commitTime: result.commitTime,
    });
  });

  ctx.sockets.on('add', (client, message) => {
    onlyKeys(message, ['type', 'ref', 'collection', 'data'], 'the message');
    const added = addDocument(message.collection, message.data, { caller: socketCaller(client) });
    client.send({ type: 'added', ref: message.ref ?? null, ...added });
  });
};
