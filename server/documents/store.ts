/**
 * The document store on SQLite: one row per document (path, parent collection, JSON data, version,
 * create and update time). Versions come from one sequence that only grows, so a document deleted
 * and created again never shows an old version: a transaction's precondition stays exact.
 * A commit checks its preconditions and the access rules and writes everything in one SQLite
 * transaction, or nothing; hooks run after each commit that changed something.
 */
import type Database from 'better-sqlite3';

import { HttpError } from '../http';
import { type Logger, processLog } from '../log';
import { type DocumentPath,parseDocumentPath } from './paths';
import { compareRanked, matches, orderValue, type ParsedQuery,planSql, sqlOrderValue } from './query';
import { checkAccess, type Lookup, type Operation, type RuleCaller } from './rules';
import {
  applySet,
  applyUpdate,
  type FieldUpdate,
  MAX_DOCUMENT_BYTES,
  parseDocument,
  timestampValue,
  type WireMap,
  type WireValue,
} from './values';

export interface StoredDocument {
  readonly path: string;
  readonly id: string;
  /** The stored JSON text of the fields. */
  readonly text: string;
  readonly version: number;
  readonly createTime: number;
  readonly updateTime: number;
}

export type Write =
  | { readonly op: 'set' | 'create'; readonly path: DocumentPath; readonly data: WireMap }
  | { readonly op: 'update'; readonly path: DocumentPath; readonly updates: readonly FieldUpdate[] }
  | { readonly op: 'delete'; readonly path: DocumentPath };

/** A document read in a transaction, at the version it had (0: it did not exist). */
export interface Precondition {
  readonly path: string;
  readonly version: number;
}

/** One document changed by a commit. */
export interface DocumentChange {
  readonly path: string;
  readonly parent: string;
  readonly id: string;
  readonly before: WireMap | null;
  readonly after: WireMap | null;
  /** Stored JSON text of `after`. */
  readonly afterText: string | null;
  readonly version: number;
}

export interface CommitResult {
  /** The version the written documents now carry (the store's latest when nothing was written). */
  readonly version: number;
  /** Milliseconds since 1970; server timestamps of the commit hold this time. */
  readonly commitTime: number;
  readonly changes: readonly DocumentChange[];
}

/** Who commits: a caller whose writes are checked against the rules, or the cloud itself. */
export type Writer = { readonly caller: RuleCaller | null } | { readonly trusted: true };

export type CommitHook = (result: CommitResult) => void;

/** Most writes and reads in one commit, as in Firestore. */
export const MAX_WRITES = 500;

export interface QueryRow {
  readonly path: string;
  readonly id: string;
  readonly text: string;
  readonly version: number;
  /** The order field's value (undefined when ordered by id). */
  readonly sortValue: WireValue | undefined;
  /** The parsed document, when the query needed to parse it. */
  data?: WireMap;
}

interface RawRow {
  path: string;
  data: string;
  version: number;
  kt?: string | null;
  k?: unknown;
}

interface Working {
  readonly before: WireMap | null;
  current: WireMap | null;
  /** Written by this commit (a delete of a missing document changes nothing when it is stored). */
  touched: boolean;
  /** What an update of a missing document would have made: the rules judge it before `not-found`. */
  missingUpdate?: WireMap;
  readonly parent: string;
  readonly id: string;
  readonly createTime: number | null;
  /** The stored version when the commit first read the document (0: it did not exist). */
  readonly version: number;
}

const NON_ASCII = /[\u007f-\uffff]/;
const NON_ASCII_ALL = /[\u007f-\uffff]/g;

/**
 * The stored text of a document's JSON: every character outside ASCII written as a \u escape.
 * Still plain JSON (SQLite's JSON functions and JSON.parse read it alike), but a reader decodes an
 * answer of many documents as one-byte text, several times faster than when one "ü" is in it.
 */
export function storedJson(text: string): string {
  return NON_ASCII.test(text)
    ? text.replace(NON_ASCII_ALL, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
    : text;
}

export function conflict(path: string): HttpError {
  return new HttpError(409, 'aborted', `The transaction read ${path}, which has changed since; try again`);
}

export class DocumentStore {
  private readonly hooks: CommitHook[] = [];
  private readonly selectOne: Database.Statement<
    [string],
    { data: string; version: number; create_time: number; update_time: number }
  >;
  private readonly selectVersion: Database.Statement<[string], { version: number }>;
  private readonly upsert: Database.Statement<[string, string, string, number, number, number]>;
  private readonly remove: Database.Statement<[string]>;
  private readonly nextVersion: Database.Statement<[], { value: number }>;
  private readonly currentVersion: Database.Statement<[], { value: number }>;
  private readonly queryCache = new Map<string, Database.Statement>();
  private readonly runCommit: (
    writes: readonly Write[],
    reads: readonly Precondition[],
    writer: Writer,
  ) => CommitResult;

  private readonly timings: ((ms: number) => void)[] = [];

  constructor(
    private readonly db: Database.Database,
    private readonly log: Logger = processLog,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        path TEXT PRIMARY KEY,
        parent TEXT NOT NULL,
        data TEXT NOT NULL,
        version INTEGER NOT NULL,
        create_time INTEGER NOT NULL,
        update_time INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS documents_by_parent ON documents (parent, path);
      CREATE TABLE IF NOT EXISTS document_versions (id INTEGER PRIMARY KEY CHECK (id = 1), value INTEGER NOT NULL);
      INSERT OR IGNORE INTO document_versions (id, value) VALUES (1, 0);
    `);
    this.selectOne = db.prepare(
      'SELECT data, version, create_time, update_time FROM documents WHERE path = ?',
    );
    this.selectVersion = db.prepare('SELECT version FROM documents WHERE path = ?');
    this.upsert = db.prepare(
      `INSERT INTO documents (path, parent, data, version, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version, update_time = excluded.update_time`,
    );
    this.remove = db.prepare('DELETE FROM documents WHERE path = ?');
    this.nextVersion = db.prepare(
      'UPDATE document_versions SET value = value + 1 WHERE id = 1 RETURNING value',
    );
    this.currentVersion = db.prepare('SELECT value FROM document_versions WHERE id = 1');
    this.runCommit = db.transaction((writes, reads, writer) => this.apply(writes, reads, writer));
  }

  /** Runs after every commit that changed at least one document. */
  afterCommit(hook: CommitHook): () => void {
    this.hooks.push(hook);
    return () => {
      const index = this.hooks.indexOf(hook);
      if (index >= 0) this.hooks.splice(index, 1);
    };
  }

  /** Told how long each commit took, in milliseconds (refused ones too, when they got as far as SQLite). */
  onCommitTimed(timing: (ms: number) => void): void {
    this.timings.push(timing);
  }

  get(path: string): StoredDocument | null {
    const row = this.selectOne.get(path);
    if (!row) return null;
    return {
      path,
      id: path.slice(path.lastIndexOf('/') + 1),
      text: row.data,
      version: row.version,
      createTime: row.create_time,
      updateTime: row.update_time,
    };
  }

  /** The stored document parsed, or null. */
  read(path: string): WireMap | null {
    const row = this.selectOne.get(path);
    return row ? parseDocument(row.data) : null;
  }

  /** Reads for rules: each document at most once per call site. */
  lookup(): Lookup {
    const cache = new Map<string, WireMap | null>();
    return (path) => {
      if (!cache.has(path)) cache.set(path, this.read(path));
      return cache.get(path) ?? null;
    };
  }

  private statement(sql: string): Database.Statement {
    let statement = this.queryCache.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      if (this.queryCache.size > 500) this.queryCache.clear();
      this.queryCache.set(sql, statement);
    }
    return statement;
  }

  /**
   * The answer of a query that SQL can give alone (filters SQL states exactly, ordered by id), built
   * by SQLite in one pass: the ids and versions as JSON (`["id",version],...`) and the stored texts
   * joined by newlines, as bytes. No document becomes a JavaScript string on the way. Null when the
   * query needs work here (an order field, a filter SQL cannot state).
   */
  queryBlob(query: ParsedQuery): { size: number; meta: string; data: Buffer } | null {
    const plan = planSql(query);
    if (query.order !== null || plan.remaining.length > 0) return null;
    let inner = 'SELECT path, version, data FROM documents WHERE parent = ?';
    for (const condition of plan.conditions) inner += ` AND ${condition}`;
    inner += ' ORDER BY path';
    // SQLite's substr counts characters, not UTF-16 units: a character beyond U+FFFF is one, not two.
    const idStart = [...query.collection].length + 2;
    const params: (string | number)[] = [idStart, query.collection, ...plan.params];
    if (query.limit !== null) {
      inner += ' LIMIT ?';
      params.push(query.limit);
    }
    // An aggregate over an ordered subquery takes the rows in that order (SQLite never flattens it away).
    const sql =
      `SELECT count(*), group_concat(json_quote(substr(path, ?)) || ',' || version, '],['), ` +
      `CAST(group_concat(data, char(10)) AS BLOB) FROM (${inner})`;
    const [size, meta, data] = this.statement(sql)
      .raw()
      .get(...params) as [number, string | null, Buffer | null];
    return { size, meta: size ? `[${meta}]` : '', data: data ?? Buffer.alloc(0) };
  }

  /**
   * The query's result in order. Filters SQL can state exactly run there; the rest are checked on the
   * parsed document.
   */
  query(query: ParsedQuery): QueryRow[] {
    const plan = planSql(query);
    const ordered = query.order !== null;
    const needsDocuments = plan.remaining.length > 0 || (ordered && !plan.orderPath);
    if (ordered && !needsDocuments && query.limit !== null)
      return this.readInTransaction(() => this.topByOrder(query, plan));
    const keyed = ordered && plan.orderPath !== null;
    const select = keyed
      ? 'path, data, version, json_type(data, ?) AS kt, json_extract(data, ?) AS k'
      : 'path, data, version';
    const params: (string | number)[] = keyed ? [plan.orderPath, plan.orderPath] : [];
    params.push(query.collection, ...plan.params);
    let sql = `SELECT ${select} FROM documents WHERE parent = ?`;
    for (const condition of plan.conditions) sql += ` AND ${condition}`;
    if (keyed) sql += ' AND kt IS NOT NULL';
    sql += ' ORDER BY path';
    if (!ordered && plan.remaining.length === 0 && query.limit !== null) {
      sql += ' LIMIT ?';
      params.push(query.limit);
    }
    const raw = this.statement(sql).all(...params) as RawRow[];
    const rows: QueryRow[] = [];
    const prefix = query.collection.length + 1;
    for (const row of raw) {
      let data: WireMap | undefined;
      if (needsDocuments) {
        data = parseDocument(row.data);
        if (plan.remaining.length > 0 && !matches(query, data)) continue;
      }
      let sortValue: WireValue | undefined;
      if (ordered) {
        sortValue = keyed ? sqlOrderValue(row.kt ?? null, row.k) : orderValue(query, data as WireMap);
        if (sortValue === undefined) continue;
      }
      rows.push({
        path: row.path,
        id: row.path.slice(prefix),
        text: row.data,
        version: row.version,
        sortValue,
        data,
      });
    }
    if (ordered) rows.sort(compareRanked(query));
    if (query.limit !== null && rows.length > query.limit) rows.length = query.limit;
    return rows;
  }

  private readInTransaction<T>(read: () => T): T {
    // Nested in a commit (a hook reading), the outer transaction already gives one snapshot.
    return this.db.inTransaction ? read() : this.db.transaction(read)();
  }

  /** An ordered, limited query: order values first (no document text), then the texts of the few that make it. */
  private topByOrder(query: ParsedQuery, plan: ReturnType<typeof planSql>): QueryRow[] {
    let sql =
      'SELECT path, version, json_type(data, ?) AS kt, json_extract(data, ?) AS k FROM documents WHERE parent = ?';
    for (const condition of plan.conditions) sql += ` AND ${condition}`;
    sql += ' AND kt IS NOT NULL';
    const keys = this.statement(sql).all(
      plan.orderPath,
      plan.orderPath,
      query.collection,
      ...plan.params,
    ) as RawRow[];
    const ranked = keys.map((row) => ({
      path: row.path,
      version: row.version,
      sortValue: sqlOrderValue(row.kt ?? null, row.k),
    }));
    ranked.sort(compareRanked(query));
    if (ranked.length > query.limit!) ranked.length = query.limit!;
    const prefix = query.collection.length + 1;
    return ranked.map((row) => ({
      ...row,
      id: row.path.slice(prefix),
      text: this.selectOne.get(row.path)!.data,
    }));
  }

  /** How many documents the store holds. */
  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM documents').get() as { n: number }).n;
  }

  /** The latest version the store has handed out. */
  version(): number {
    return this.currentVersion.get()?.value ?? 0;
  }

  /**
   * Applies `writes` in order, after checking that every document in `reads` still has the version
   * read, and that the writer may do each write. All or nothing.
   */
  commit(writes: readonly Write[], reads: readonly Precondition[], writer: Writer): CommitResult {
    const trusted = 'trusted' in writer;
    if (!trusted && writes.length > MAX_WRITES)
      throw new HttpError(400, 'invalid-argument', `A commit may hold at most ${MAX_WRITES} writes`);
    if (!trusted && reads.length > MAX_WRITES)
      throw new HttpError(400, 'invalid-argument', `A transaction may read at most ${MAX_WRITES} documents`);
    const started = performance.now();
    const result = this.runCommit(writes, reads, writer);
    const ms = performance.now() - started;
    for (const timing of this.timings) timing(ms);
    if (result.changes.length > 0) {
      for (const hook of [...this.hooks]) {
        try {
          hook(result);
        } catch (error) {
          this.log.error({ err: error }, 'a commit hook failed');
        }
      }
    }
    return result;
  }

  private apply(writes: readonly Write[], reads: readonly Precondition[], writer: Writer): CommitResult {
    const caller = 'trusted' in writer ? null : writer.caller;
    const trusted = 'trusted' in writer;
    const working = new Map<string, Working>();
    const load = (path: DocumentPath): Working => {
      let entry = working.get(path.path);
      if (!entry) {
        const row = this.selectOne.get(path.path);
        const before = row ? parseDocument(row.data) : null;
        entry = {
          before,
          current: before,
          touched: false,
          parent: path.parent,
          id: path.id,
          createTime: row?.create_time ?? null,
          version: row?.version ?? 0,
        };
        working.set(path.path, entry);
      }
      return entry;
    };
    // As in Firestore, the rules judge the request as a whole: a rule's reads of other documents see
    // the state before the request, `lookupAfter` (getAfter) its end state, and each written document
    // is judged once, from its state before the request to its state after it.
    const lookupBefore = this.lookup();
    const lookupAfter: Lookup = (path) => {
      const entry = working.get(path);
      return entry ? entry.current : lookupBefore(path);
    };
    const authorize = (op: Operation, path: string, existing: WireMap | null, incoming: WireMap | null) => {
      if (trusted) return;
      const decision = checkAccess(caller, op, path, existing, incoming, lookupBefore, lookupAfter);
      if (!decision.allowed)
        throw new HttpError(
          403,
          'permission-denied',
          `Missing or insufficient permissions: ${decision.reason} (${op} ${path})`,
        );
    };

    for (const read of reads) {
      if (trusted) {
        if ((this.selectVersion.get(read.path)?.version ?? 0) !== read.version) throw conflict(read.path);
        continue;
      }
      // The rules need the document itself: one read gives its version and its data.
      const entry = load(parseDocumentPath(read.path, 'reads[].path'));
      if (entry.version !== read.version) throw conflict(read.path);
      authorize('get', read.path, entry.before, null);
    }

    const commitTime = Date.now();
    const stamp = timestampValue(commitTime);
    let missing: string | null = null;
    for (const write of writes) {
      const entry = load(write.path);
      const existing = entry.current;
      switch (write.op) {
        case 'create':
          if (existing)
            throw new HttpError(409, 'already-exists', `A document already exists at ${write.path.path}`);
          entry.current = applySet(write.data, stamp);
          break;
        case 'set':
          entry.current = applySet(write.data, stamp);
          break;
        case 'update':
          if (existing) entry.current = applyUpdate(existing, write.updates, stamp);
          else {
            missing ??= write.path.path;
            entry.missingUpdate = applyUpdate({}, write.updates, stamp);
          }
          break;
        default:
          entry.current = null;
      }
      entry.touched = true;
    }

    for (const [path, entry] of working) {
      if (!entry.touched) continue;
      const { before, current } = entry;
      const op: Operation =
        current !== null
          ? before !== null
            ? 'update'
            : 'create'
          : before === null && entry.missingUpdate
            ? 'update'
            : 'delete';
      authorize(op, path, before, current ?? entry.missingUpdate ?? null);
    }
    if (missing !== null) throw new HttpError(404, 'not-found', `No document to update: ${missing}`);

    const changes: DocumentChange[] = [];
    let version = 0;
    for (const [path, entry] of working) {
      if (!entry.touched || (entry.before === null && entry.current === null)) continue;
      if (version === 0) version = this.nextVersion.get()?.value ?? 1;
      let afterText: string | null = null;
      if (entry.current) {
        const json = JSON.stringify(entry.current);
        // A UTF-16 unit takes at most 3 bytes of UTF-8: shorter texts need no count.
        if (json.length * 3 > MAX_DOCUMENT_BYTES && Buffer.byteLength(json, 'utf8') > MAX_DOCUMENT_BYTES) {
          throw new HttpError(
            400,
            'invalid-argument',
            `The document ${path} would be larger than ${MAX_DOCUMENT_BYTES} bytes`,
          );
        }
        afterText = storedJson(json);
        this.upsert.run(path, entry.parent, afterText, version, entry.createTime ?? commitTime, commitTime);
      } else {
        this.remove.run(path);
      }
      changes.push({
        path,
        parent: entry.parent,
        id: entry.id,
        before: entry.before,
        after: entry.current,
        afterText,
        version,
      });
    }
    return { version: version || this.version(), commitTime, changes };
  }
}
