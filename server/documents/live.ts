/**
 * Live queries over the socket. A client sends `listen` with its own subscription id and a query; it
 * gets the current result and then, after every commit that changes it, the changes (added,
 * modified, removed with their indices). Results are kept per subscription as (path, version, order
 * value), so a commit is folded in without reading the collection again; only a limited result that
 * loses a member is read again to refill it. Access is checked on every result the client receives,
 * and again whenever the socket's identity changes.
 */
import { diffResults } from '../../cloud/snapshots';
import type { CloudContext } from '../context';
import { HttpError } from '../http';
import type { SocketClient } from '../sockets';
import { queryAs, refused } from './access';
import { compareRanked, matches, orderValue, parseQuery, type ParsedQuery } from './query';
import { listAccess, type Lookup, type RuleCaller } from './rules';
import { onIdentityChange, socketCaller } from './socketAuth';
import type { CommitResult, DocumentChange, DocumentStore } from './store';
import type { WireValue } from './values';

/** Most live queries one socket may hold. */
export const MAX_LISTENS_PER_SOCKET = 500;

interface Entry {
  readonly path: string;
  readonly version: number;
  readonly sortValue: WireValue | undefined;
}

interface Subscription {
  readonly client: SocketClient;
  readonly id: string;
  readonly query: ParsedQuery;
  readonly compare: (a: Entry, b: Entry) => number;
  entries: Entry[];
  /** The result held `limit` documents at its last full read: more may exist beyond it. */
  full: boolean;
}

interface WireChange {
  type: 'added' | 'modified' | 'removed';
  path: string;
  version: number;
  oldIndex: number;
  newIndex: number;
  data?: string;
}

const STATE_KEY = 'documents.listens';

function parentDocument(collection: string): string | null {
  const slash = collection.lastIndexOf('/');
  return slash < 0 ? null : collection.slice(0, slash);
}

/** What a failed live query tells its client; an unexpected failure is logged and stays vague. */
function failureOf(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  console.error('documents: a live query failed:::', error);
  return new HttpError(500, 'internal', 'The live query failed');
}

export class LiveQueries {
  private readonly byCollection = new Map<string, Set<Subscription>>();
  /** Subscriptions whose access depends on their collection's parent document (a profile, a room). */
  private readonly byParentDocument = new Map<string, Set<Subscription>>();

  constructor(
    ctx: CloudContext,
    private readonly store: DocumentStore,
  ) {
    ctx.sockets.on('listen', (client, message) => this.listen(client, message));
    ctx.sockets.on('unlisten', (client, message) => {
      const id = message.id;
      if (typeof id !== 'string')
        throw new HttpError(400, 'invalid-argument', '"id" must be the text id of a live query');
      const sub = this.subscriptionsOf(client).get(id);
      if (sub) this.drop(sub);
      client.send({ type: 'unlistened', ref: message.ref ?? null, id });
    });
    ctx.sockets.onClose((client) => {
      for (const sub of [...this.subscriptionsOf(client).values()]) this.drop(sub);
    });
    onIdentityChange(ctx, (client) => {
      for (const sub of [...this.subscriptionsOf(client).values()]) this.refresh(sub);
    });
    store.afterCommit((result) => this.onCommit(result));
  }

  /** Live queries held now (for tests and diagnostics). */
  count(): number {
    let n = 0;
    for (const set of this.byCollection.values()) n += set.size;
    return n;
  }

  private subscriptionsOf(client: SocketClient): Map<string, Subscription> {
    let map = client.state.get(STATE_KEY) as Map<string, Subscription> | undefined;
    if (!map) {
      map = new Map();
      client.state.set(STATE_KEY, map);
    }
    return map;
  }

  private listen(client: SocketClient, message: Record<string, unknown>): void {
    const id = message.id;
    if (typeof id !== 'string' || id === '' || id.length > 64) {
      throw new HttpError(
        400,
        'invalid-argument',
        '"id" must be a text of 1 to 64 characters naming the live query',
      );
    }
    const own = this.subscriptionsOf(client);
    if (own.has(id))
      throw new HttpError(400, 'invalid-argument', `A live query with id "${id}" is already running`);
    if (own.size >= MAX_LISTENS_PER_SOCKET) {
      throw new HttpError(
        429,
        'resource-exhausted',
        `A socket may hold at most ${MAX_LISTENS_PER_SOCKET} live queries`,
      );
    }
    const query = parseQuery(message.query);
    const sub: Subscription = { client, id, query, compare: compareRanked(query), entries: [], full: false };
    let texts: Map<string, string>;
    try {
      texts = this.read(sub);
    } catch (error) {
      this.refuse(client, id, message.ref, error);
      return;
    }
    own.set(id, sub);
    this.index(sub, true);
    this.send(
      sub,
      sub.entries.map((entry, index) => this.change('added', entry, -1, index, texts)),
      true,
      message.ref,
    );
  }

  /** Reads the whole result again; returns the texts of its documents. */
  private read(sub: Subscription): Map<string, string> {
    const rows = queryAs(this.store, this.callerOf(sub), sub.query);
    const texts = new Map<string, string>();
    sub.entries = rows.map((row) => {
      texts.set(row.path, row.text);
      return { path: row.path, version: row.version, sortValue: row.sortValue };
    });
    sub.full = sub.query.limit !== null && rows.length >= sub.query.limit;
    return texts;
  }

  private callerOf(sub: Subscription): RuleCaller | null {
    return socketCaller(sub.client);
  }

  private index(sub: Subscription, add: boolean): void {
    const update = (map: Map<string, Set<Subscription>>, key: string) => {
      let set = map.get(key);
      if (add) {
        if (!set) map.set(key, (set = new Set()));
        set.add(sub);
      } else if (set) {
        set.delete(sub);
        if (set.size === 0) map.delete(key);
      }
    };
    update(this.byCollection, sub.query.collection);
    const parent = parentDocument(sub.query.collection);
    if (parent) update(this.byParentDocument, parent);
  }

  private drop(sub: Subscription): void {
    this.index(sub, false);
    this.subscriptionsOf(sub.client).delete(sub.id);
  }

  private fail(sub: Subscription, error: unknown): void {
    this.drop(sub);
    const failure = failureOf(error);
    sub.client.send({ type: 'listen.error', id: sub.id, code: failure.code, message: failure.message });
  }

  /** A listen refused before it started: the reply carries the request's ref. */
  private refuse(client: SocketClient, id: string, ref: unknown, error: unknown): void {
    const failure = failureOf(error);
    client.send({ type: 'listen.error', id, ref: ref ?? null, code: failure.code, message: failure.message });
  }

  private change(
    type: WireChange['type'],
    entry: Entry,
    oldIndex: number,
    newIndex: number,
    texts: Map<string, string>,
  ): WireChange {
    const out: WireChange = { type, path: entry.path, version: entry.version, oldIndex, newIndex };
    if (type !== 'removed') out.data = texts.get(entry.path);
    return out;
  }

  private send(sub: Subscription, changes: WireChange[], initial = false, ref?: unknown): void {
    if (!initial && changes.length === 0) return;
    const message: Record<string, unknown> = {
      type: 'snapshot',
      id: sub.id,
      initial,
      size: sub.entries.length,
      changes,
    };
    if (ref !== undefined) message.ref = ref;
    sub.client.send(message);
  }

  /** Reads the result again (after an identity change, or to refill a limit) and sends what changed. */
  private refresh(sub: Subscription): void {
    const before = sub.entries;
    let texts: Map<string, string>;
    try {
      texts = this.read(sub);
    } catch (error) {
      this.fail(sub, error);
      return;
    }
    this.send(sub, this.diff(before, sub.entries, texts));
  }

  private diff(before: Entry[], after: Entry[], texts: Map<string, string>): WireChange[] {
    return diffResults(before, after).map((c) => this.change(c.type, c.entry, c.oldIndex, c.newIndex, texts));
  }

  private onCommit(result: CommitResult): void {
    const byCollection = new Map<string, DocumentChange[]>();
    const affected = new Set<Subscription>();
    const recheck = new Set<Subscription>();
    for (const change of result.changes) {
      const subs = this.byCollection.get(change.parent);
      if (subs) {
        let list = byCollection.get(change.parent);
        if (!list) byCollection.set(change.parent, (list = []));
        list.push(change);
        for (const sub of subs) affected.add(sub);
      }
      // A change to a profile or a room can change who may read the collections under it.
      for (const sub of this.byParentDocument.get(change.path) ?? []) recheck.add(sub);
    }
    // One snapshot for the whole fan-out: every subscription's rules read the same documents.
    const lookup = this.store.lookup();
    for (const sub of recheck) {
      // Only who may read changes here (the result itself is folded below, as for any commit).
      const access = listAccess(this.callerOf(sub), sub.query.collection, lookup, sub.query.filters);
      if (access.kind === 'none') this.fail(sub, refused(access.reason));
    }
    for (const sub of affected) {
      if (!this.subscriptionsOf(sub.client).has(sub.id)) continue;
      try {
        this.fold(sub, byCollection.get(sub.query.collection)!, lookup);
      } catch (error) {
        this.fail(sub, error);
      }
    }
  }

  /** Folds one commit's changes of the subscription's collection into its result. */
  private fold(sub: Subscription, changes: DocumentChange[], lookup: Lookup): void {
    const { query } = sub;
    const changed = new Map<string, DocumentChange>();
    for (const change of changes) changed.set(change.path, change);
    const before = sub.entries;
    const caller = this.callerOf(sub);
    const access = listAccess(caller, query.collection, lookup, query.filters);
    if (access.kind === 'none') throw refused(access.reason);
    let lostMember = false;
    const next: Entry[] = [];
    for (const entry of before) {
      if (changed.has(entry.path)) lostMember = true;
      else next.push(entry);
    }
    const texts = new Map<string, string>();
    for (const change of changed.values()) {
      if (!change.after || !matches(query, change.after)) continue;
      next.push({ path: change.path, version: change.version, sortValue: orderValue(query, change.after) });
      texts.set(change.path, change.afterText!);
    }
    if (query.limit !== null && sub.full && lostMember) {
      // A member left a full window: the next one may lie beyond it, so read the window again.
      const refreshed = this.read(sub);
      this.send(sub, this.diff(before, sub.entries, refreshed));
      return;
    }
    next.sort(sub.compare);
    if (query.limit !== null && next.length >= query.limit) {
      next.length = query.limit;
      sub.full = true;
    }
    sub.entries = next;
    this.send(sub, this.diff(before, next, texts));
  }
}

export type { DocumentStore };
