/**
 * Live queries over the socket. A client sends `listen` with its own subscription id and a query; it
 * gets the current result and then, after every commit that changes it, the changes (added,
 * modified, removed with their indices). Each subscription keeps its result as a sorted list of
 * (path, version, order value), so a commit costs what its changed documents cost: each is found or
 * placed by binary search; only a limited result whose window may have lost a member it cannot
 * see beyond is read again to refill it. Access is checked on every result the client receives, and
 * again whenever the socket's identity changes.
 */
import type { WireChange } from '../../cloud/wire';
import type { CloudContext } from '../context';
import { HttpError } from '../http';
import type { Logger } from '../log';
import type { SocketClient } from '../sockets';
import { queryAs, refused } from './access';
import { compareRanked, matches, orderValue, type ParsedQuery,parseQuery } from './query';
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
  /** The current result, in the query's order. */
  entries: Entry[];
  /** The same entries by document path. */
  byPath: Map<string, Entry>;
  /** The result held `limit` documents at its last full read: more may exist beyond it. */
  full: boolean;
}

const STATE_KEY = 'documents.listens';

function parentDocument(collection: string): string | null {
  const slash = collection.lastIndexOf('/');
  return slash < 0 ? null : collection.slice(0, slash);
}

/** What a failed live query tells its client; an unexpected failure is logged and stays vague. */
function failureOf(error: unknown, log: Logger): HttpError {
  if (error instanceof HttpError) return error;
  log.error({ err: error }, 'a live query failed');
  return new HttpError(500, 'internal', 'The live query failed');
}

export class LiveQueries {
  private readonly byCollection = new Map<string, Set<Subscription>>();
  /** Subscriptions whose access depends on their collection's parent document (a profile, a room). */
  private readonly byParentDocument = new Map<string, Set<Subscription>>();

  private readonly log: Logger;

  constructor(
    ctx: CloudContext,
    private readonly store: DocumentStore,
  ) {
    this.log = ctx.log;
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
    const sub: Subscription = {
      client,
      id,
      query,
      compare: compareRanked(query),
      entries: [],
      byPath: new Map(),
      full: false,
    };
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

  /** Reads the whole result again; returns it with the texts of its documents. */
  private read(sub: Subscription): Map<string, string> {
    const rows = queryAs(this.store, this.callerOf(sub), sub.query);
    const texts = new Map<string, string>();
    sub.entries = rows.map((row) => {
      texts.set(row.path, row.text);
      return { path: row.path, version: row.version, sortValue: row.sortValue };
    });
    sub.byPath = new Map(sub.entries.map((entry) => [entry.path, entry]));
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
    const failure = failureOf(error, this.log);
    sub.client.send({ type: 'listen.error', id: sub.id, code: failure.code, message: failure.message });
  }

  /** A listen refused before it started: the reply carries the request's ref. */
  private refuse(client: SocketClient, id: string, ref: unknown, error: unknown): void {
    const failure = failureOf(error, this.log);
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

  /** Reads the result again (after an identity change) and sends what changed. */
  private refresh(sub: Subscription): void {
    let changes: WireChange[];
    try {
      changes = this.reread(sub);
    } catch (error) {
      this.fail(sub, error);
      return;
    }
    this.send(sub, changes);
  }

  /**
   * Reads the result again and turns the held result into it by the same steps as a commit (so the
   * changes sent are in the same order); gives those changes.
   */
  private reread(sub: Subscription): WireChange[] {
    const rows = queryAs(this.store, this.callerOf(sub), sub.query);
    const texts = new Map<string, string>();
    const leaving: Entry[] = [];
    const arriving: Entry[] = [];
    const moving: [Entry, Entry][] = [];
    const fresh = new Set<string>();
    for (const row of rows) {
      fresh.add(row.path);
      const entry: Entry = { path: row.path, version: row.version, sortValue: row.sortValue };
      const old = sub.byPath.get(row.path);
      if (old && old.version === row.version) continue;
      texts.set(row.path, row.text);
      if (old) moving.push([old, entry]);
      else arriving.push(entry);
    }
    for (const entry of sub.entries) if (!fresh.has(entry.path)) leaving.push(entry);
    const changes = this.apply(sub, leaving, arriving, moving, texts);
    sub.full = sub.query.limit !== null && rows.length >= sub.query.limit;
    return changes;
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
    const { query, compare } = sub;
    const caller = this.callerOf(sub);
    const access = listAccess(caller, query.collection, lookup, query.filters);
    if (access.kind === 'none') throw refused(access.reason);
    let leaving: Entry[] = [];
    let arriving: Entry[] = [];
    let moving: [Entry, Entry][] = [];
    const texts = new Map<string, string>();
    for (const change of changes) {
      const old = sub.byPath.get(change.path);
      let next: Entry | null = null;
      if (change.after && matches(query, change.after)) {
        next = { path: change.path, version: change.version, sortValue: orderValue(query, change.after) };
        texts.set(change.path, change.afterText!);
      }
      if (old && next) moving.push([old, next]);
      else if (old) leaving.push(old);
      else if (next) arriving.push(next);
    }
    if (leaving.length === 0 && arriving.length === 0 && moving.length === 0) return;

    const limit = query.limit;
    if (limit !== null) {
      const { entries } = sub;
      if (sub.full) {
        // Documents beyond a full window sort after its last member: a document placed after it
        // may have unseen ones before it, so it is outside the window as far as we know.
        const boundary = entries[entries.length - 1];
        arriving = arriving.filter((entry) => compare(entry, boundary) < 0);
        const stay: [Entry, Entry][] = [];
        for (const pair of moving) {
          if (compare(pair[1], boundary) <= 0) stay.push(pair);
          else leaving.push(pair[0]);
        }
        moving = stay;
        if (entries.length - leaving.length + arriving.length < limit) {
          // The window lost members it cannot see past: read it again.
          this.send(sub, this.reread(sub));
          return;
        }
      }
      const overflow = entries.length - leaving.length + arriving.length - limit;
      if (overflow > 0) {
        ({ leaving, arriving, moving } = this.trim(sub, overflow, leaving, arriving, moving));
        sub.full = true;
      } else if (overflow === 0) {
        sub.full = true;
      }
    }
    this.send(sub, this.apply(sub, leaving, arriving, moving, texts));
  }

  /**
   * Drops the `overflow` last documents of the result a commit leaves: held members become
   * removals, newcomers are not reported at all.
   */
  private trim(
    sub: Subscription,
    overflow: number,
    leaving: Entry[],
    arriving: Entry[],
    moving: [Entry, Entry][],
  ): { leaving: Entry[]; arriving: Entry[]; moving: [Entry, Entry][] } {
    const { entries, compare } = sub;
    const changed = new Set<string>();
    for (const entry of leaving) changed.add(entry.path);
    for (const [old] of moving) changed.add(old.path);
    const incoming: { entry: Entry; old: Entry | null }[] = [
      ...arriving.map((entry) => ({ entry, old: null })),
      ...moving.map(([old, entry]) => ({ entry, old })),
    ].sort((a, b) => compare(b.entry, a.entry));
    const dropped = new Set<Entry>();
    let held = entries.length - 1;
    let next = 0;
    for (let n = 0; n < overflow; n++) {
      while (held >= 0 && changed.has(entries[held].path)) held--;
      const fromHeld = held >= 0 ? entries[held] : null;
      const fromIncoming = next < incoming.length ? incoming[next] : null;
      if (fromHeld && (!fromIncoming || compare(fromHeld, fromIncoming.entry) > 0)) {
        leaving.push(fromHeld);
        held--;
      } else if (fromIncoming) {
        dropped.add(fromIncoming.entry);
        if (fromIncoming.old) leaving.push(fromIncoming.old);
        next++;
      }
    }
    return {
      leaving,
      arriving: arriving.filter((entry) => !dropped.has(entry)),
      moving: moving.filter(([, entry]) => !dropped.has(entry)),
    };
  }

  /**
   * Applies removals, then additions, then modifications (each in the query's order, as Firestore
   * reports them) to the held result; gives the changes with the indices each had when applied.
   */
  private apply(
    sub: Subscription,
    leaving: Entry[],
    arriving: Entry[],
    moving: [Entry, Entry][],
    texts: Map<string, string>,
  ): WireChange[] {
    const { entries, byPath, compare } = sub;
    const changes: WireChange[] = [];
    leaving.sort(compare);
    for (const entry of leaving) {
      const index = indexOf(entries, entry, compare);
      entries.splice(index, 1);
      byPath.delete(entry.path);
      changes.push(this.change('removed', entry, index, -1, texts));
    }
    arriving.sort(compare);
    for (const entry of arriving) {
      const index = insertionPoint(entries, entry, compare);
      entries.splice(index, 0, entry);
      byPath.set(entry.path, entry);
      changes.push(this.change('added', entry, -1, index, texts));
    }
    moving.sort((a, b) => compare(a[1], b[1]));
    for (const [old, entry] of moving) {
      const oldIndex = indexOf(entries, old, compare);
      entries.splice(oldIndex, 1);
      const newIndex = insertionPoint(entries, entry, compare);
      entries.splice(newIndex, 0, entry);
      byPath.set(entry.path, entry);
      changes.push(this.change('modified', entry, oldIndex, newIndex, texts));
    }
    return changes;
  }
}

/** Where `entry` goes in the sorted `entries`: the first place whose entry sorts after it. */
function insertionPoint(
  entries: readonly Entry[],
  entry: Entry,
  compare: (a: Entry, b: Entry) => number,
): number {
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compare(entries[mid], entry) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The index of `entry`, which is in the sorted `entries` (the order is total: ties go by path). */
function indexOf(entries: readonly Entry[], entry: Entry, compare: (a: Entry, b: Entry) => number): number {
  const index = insertionPoint(entries, entry, compare);
  if (entries[index]?.path !== entry.path) throw new Error(`Live result out of order at ${entry.path}`);
  return index;
}

export type { DocumentStore };
