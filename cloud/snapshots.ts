/**
 * Document and query snapshots over documents in their wire form, and the one rule that turns two
 * results of a query into the changes between them (used by the local cloud for live queries and by
 * the client after it reconnects).
 */
import type { DocumentChange, DocumentChangeType, DocumentSnapshot, QuerySnapshot } from './CloudBackend';
import type { DocumentData } from './values';
import {
  decodeData,
  decodeDataText,
  decodeValue,
  escapeKey,
  TAG,
  type WireMap,
  type WireValue,
} from './wire';

/**
 * A document as read. `source` is its JSON text or its parsed wire form (null: it does not exist).
 * Like Firestore's, `data()` and `get()` give fresh values each call, so a caller that changes what
 * it got never changes the snapshot.
 */
export class WireDocumentSnapshot implements DocumentSnapshot {
  private parsed: WireMap | undefined;

  constructor(
    readonly path: string,
    /** The document's version in the store (0 when it does not exist). */
    readonly version: number,
    private readonly source: string | WireMap | null,
  ) {}

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get exists(): boolean {
    return this.source !== null;
  }

  data(): DocumentData | undefined {
    if (this.source === null) return undefined;
    if (typeof this.source === 'string') return decodeDataText(this.source);
    return decodeData(this.source);
  }

  get(field: string): unknown {
    if (this.source === null) return undefined;
    this.parsed ??= typeof this.source === 'string' ? (JSON.parse(this.source) as WireMap) : this.source;
    let current: WireValue | undefined = this.parsed;
    for (const segment of field.split('.')) {
      if (
        typeof current !== 'object' ||
        current === null ||
        Array.isArray(current) ||
        current[TAG] !== undefined
      ) {
        return undefined;
      }
      current = current[escapeKey(segment)];
      if (current === undefined) return undefined;
    }
    return decodeValue(current);
  }
}

/** A query result with its changes since the previous result of the same live query. */
export class ListQuerySnapshot implements QuerySnapshot {
  constructor(
    readonly docs: readonly DocumentSnapshot[],
    private readonly changes: readonly DocumentChange[] | null = null,
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  docChanges(): readonly DocumentChange[] {
    return (
      this.changes ??
      this.docs.map((doc, index) => ({ type: 'added' as const, doc, oldIndex: -1, newIndex: index }))
    );
  }
}

/** What the diff needs of a result entry. */
export interface ResultEntry {
  readonly path: string;
  readonly version: number;
}

export interface EntryChange<T extends ResultEntry> {
  readonly type: DocumentChangeType;
  readonly entry: T;
  /** Index before this change, once the changes before it are applied (-1 for added). */
  readonly oldIndex: number;
  /** Index after this change (-1 for removed). */
  readonly newIndex: number;
}

/**
 * The changes that turn the result `before` into `after`, in an order in which each change's
 * indices hold once the earlier changes are applied (Firestore's meaning): removals first, then
 * additions and modifications in the new order. A document is modified when its version differs.
 */
export function diffResults<T extends ResultEntry>(
  before: readonly T[],
  after: readonly T[],
): EntryChange<T>[] {
  const changes: EntryChange<T>[] = [];
  const rank = new Map<string, number>();
  after.forEach((entry, index) => rank.set(entry.path, index));
  const previous = new Map<string, T>();
  const view: T[] = [];
  for (const entry of before) {
    previous.set(entry.path, entry);
    if (rank.has(entry.path)) view.push(entry);
    else changes.push({ type: 'removed', entry, oldIndex: view.length, newIndex: -1 });
  }
  // Entries that are already where they belong: unchanged ones keep their relative order.
  const placed = new Set<string>();
  for (const entry of view) {
    if (previous.get(entry.path)!.version === after[rank.get(entry.path)!].version) placed.add(entry.path);
  }
  if (placed.size === after.length && view.length === after.length) return changes;
  for (let r = 0; r < after.length; r++) {
    const entry = after[r];
    if (placed.has(entry.path)) continue;
    const old = previous.get(entry.path);
    let oldIndex = -1;
    if (old) {
      oldIndex = view.findIndex((item) => item.path === entry.path);
      view.splice(oldIndex, 1);
    }
    let position = 0;
    for (let j = 0; j < view.length; j++) {
      if (placed.has(view[j].path) && rank.get(view[j].path)! < r) position = j + 1;
    }
    view.splice(position, 0, entry);
    placed.add(entry.path);
    changes.push({ type: old ? 'modified' : 'added', entry, oldIndex, newIndex: position });
  }
  return changes;
}

/** Applies changes in order to a list, as a receiver of `diffResults` does. */
export function applyChanges<T>(
  list: T[],
  changes: readonly { type: DocumentChangeType; oldIndex: number; newIndex: number; item: T }[],
): T[] {
  for (const change of changes) {
    if (change.type !== 'added') list.splice(change.oldIndex, 1);
    if (change.type !== 'removed') list.splice(change.newIndex, 0, change.item);
  }
  return list;
}
