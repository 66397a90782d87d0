/** Reads on behalf of a caller: every document read and every query result passes the access rules. */
import { HttpError } from '../http';
import type { ParsedQuery } from './query';
import { checkAccess, listAccess, type Lookup, type RuleCaller } from './rules';
import type { DocumentStore, QueryRow, StoredDocument } from './store';
import { parseDocument } from './values';

export function refused(reason: string): HttpError {
  return new HttpError(403, 'permission-denied', `Missing or insufficient permissions: ${reason}`);
}

/** The stored document at `path` if `caller` may read it (null when it does not exist). */
export function readAs(store: DocumentStore, caller: RuleCaller | null, path: string): StoredDocument | null {
  const doc = store.get(path);
  const existing = doc ? parseDocument(doc.text) : null;
  const decision = checkAccess(caller, 'get', path, existing, null, store.lookup());
  if (!decision.allowed) throw refused(decision.reason);
  return doc;
}

/**
 * The query's result if `caller` may run it. As in Firestore, the rules judge the query, not the
 * documents it finds: a query must be narrowed (by its filters) to what the caller may see.
 */
export function queryAs(
  store: DocumentStore,
  caller: RuleCaller | null,
  query: ParsedQuery,
  lookup: Lookup = store.lookup(),
): QueryRow[] {
  const access = listAccess(caller, query.collection, lookup, query.filters);
  if (access.kind === 'none') throw refused(access.reason);
  return store.query(query);
}

/**
 * Whether `caller` may run the query. A `lookup` shared with a following `queryAs` reads the rules'
 * documents once for both.
 */
export function canReadAll(
  store: DocumentStore,
  caller: RuleCaller | null,
  query: ParsedQuery,
  lookup: Lookup = store.lookup(),
): boolean {
  return listAccess(caller, query.collection, lookup, query.filters).kind === 'all';
}
