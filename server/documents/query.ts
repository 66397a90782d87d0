/**
 * Queries over the direct documents of one collection: equality and range filters (also on dotted
 * map keys), one order, a limit. Filters run in SQL where they can be stated exactly (json_type plus
 * json_extract keep Firestore's type-strict comparisons), so a plain read returns the stored JSON
 * text untouched; what SQL cannot state is checked here on the parsed document.
 */
import { escapeKey, type WireMap, type WireValue } from '../../cloud/wire';
import { HttpError } from '../http';
import { parseCollectionPath } from './paths';
import { compareText, compareValues, getField, isMap, parseFieldPath, sameValue } from './values';

export type FilterOp = '==' | '<' | '<=' | '>' | '>=';
const OPS: readonly FilterOp[] = ['==', '<', '<=', '>', '>='];

/** Most filters one query may carry. */
export const MAX_FILTERS = 30;
/** Largest limit, as Firestore's (a 32-bit whole number). */
export const MAX_LIMIT = 2 ** 31 - 1;

export interface Filter {
  readonly field: string;
  readonly segments: readonly string[];
  readonly op: FilterOp;
  readonly value: string | number | boolean | null;
}

export interface Order {
  readonly field: string;
  readonly segments: readonly string[];
  readonly direction: 'asc' | 'desc';
}

export interface ParsedQuery {
  readonly collection: string;
  readonly filters: readonly Filter[];
  /** The order asked for, or the first range filter's field (as Firestore orders implicitly); null: by id. */
  readonly order: Order | null;
  readonly limit: number | null;
}

function bad(message: string): HttpError {
  return new HttpError(400, 'invalid-argument', message);
}

/** Checks a query as a client sends it. */
export function parseQuery(value: unknown): ParsedQuery {
  if (!isMap(value))
    throw bad('"query" must be an object with "collection" and optional "where", "orderBy", "limit"');
  for (const key of Object.keys(value)) {
    if (!['collection', 'where', 'orderBy', 'limit'].includes(key)) throw bad(`Unknown query part "${key}"`);
  }
  const collection = parseCollectionPath(value.collection, 'query.collection');
  const filters: Filter[] = [];
  const where = value.where ?? [];
  if (!Array.isArray(where)) throw bad('"query.where" must be a list of filters');
  if (where.length > MAX_FILTERS) throw bad(`A query may have at most ${MAX_FILTERS} filters`);
  for (const item of where) {
    if (!isMap(item)) throw bad('Each filter must be an object {field, op, value}');
    const segments = parseFieldPath(item.field, 'A filter field');
    const op = item.op as FilterOp;
    if (!OPS.includes(op))
      throw bad(`Unknown filter operator ${JSON.stringify(item.op)}; use ==, <, <=, > or >=`);
    const filterValue = item.value;
    const kind = typeof filterValue;
    if (filterValue !== null && kind !== 'string' && kind !== 'number' && kind !== 'boolean') {
      throw bad(
        `The value of the filter on ${JSON.stringify(item.field)} must be a text, number, boolean or null`,
      );
    }
    if (filterValue === null && op !== '==') throw bad('null can only be compared with ==');
    filters.push({ field: item.field as string, segments, op, value: filterValue as Filter['value'] });
  }
  let order: Order | null = null;
  if (value.orderBy !== undefined && value.orderBy !== null) {
    const orderBy = value.orderBy;
    if (!isMap(orderBy)) throw bad('"query.orderBy" must be an object {field, direction}');
    const direction = orderBy.direction ?? 'asc';
    if (direction !== 'asc' && direction !== 'desc')
      throw bad('"query.orderBy.direction" must be "asc" or "desc"');
    order = {
      field: orderBy.field as string,
      segments: parseFieldPath(orderBy.field, 'The order field'),
      direction,
    };
  } else {
    const range = filters.find((filter) => filter.op !== '==');
    if (range) order = { field: range.field, segments: range.segments, direction: 'asc' };
  }
  let limit: number | null = null;
  if (value.limit !== undefined && value.limit !== null) {
    if (
      typeof value.limit !== 'number' ||
      !Number.isInteger(value.limit) ||
      value.limit < 1 ||
      value.limit > MAX_LIMIT
    ) {
      throw bad(`"query.limit" must be a whole number from 1 to ${MAX_LIMIT}`);
    }
    limit = value.limit;
  }
  return { collection, filters, order, limit };
}

/** Whether a stored document passes one filter. */
export function passes(filter: Filter, data: WireMap): boolean {
  const value = getField(data, filter.segments);
  if (value === undefined) return false;
  if (filter.op === '==') return sameValue(value, filter.value);
  if (value === null || typeof value !== typeof filter.value) return false;
  const c = compareValues(value, filter.value);
  switch (filter.op) {
    case '<':
      return c < 0;
    case '<=':
      return c <= 0;
    case '>':
      return c > 0;
    default:
      return c >= 0;
  }
}

/** Whether a stored document is in the query's result (ignoring the limit). */
export function matches(query: ParsedQuery, data: WireMap): boolean {
  for (const filter of query.filters) if (!passes(filter, data)) return false;
  return query.order === null || getField(data, query.order.segments) !== undefined;
}

/** The value a document is ordered by (undefined when the query orders by id only). */
export function orderValue(query: ParsedQuery, data: WireMap): WireValue | undefined {
  return query.order ? getField(data, query.order.segments) : undefined;
}

export interface Ranked {
  readonly path: string;
  readonly sortValue: WireValue | undefined;
}

/** The order of a query's results: the order field, then the document id in the same direction. */
export function compareRanked(query: ParsedQuery): (a: Ranked, b: Ranked) => number {
  const sign = query.order?.direction === 'desc' ? -1 : 1;
  if (!query.order) return (a, b) => compareText(a.path, b.path);
  return (a, b) =>
    sign * (compareValues(a.sortValue as WireValue, b.sortValue as WireValue) || compareText(a.path, b.path));
}

/** A JSON path for SQLite, or null when a key cannot be written in one safely. */
function jsonPath(segments: readonly string[]): string | null {
  const parts: string[] = [];
  for (const segment of segments) {
    const key = escapeKey(segment);
    if (/["\\]/.test(key)) return null;
    parts.push(`."${key}"`);
  }
  return `$${parts.join('')}`;
}

export interface SqlPlan {
  /** Extra conditions, joined with AND after `parent = ?`. */
  readonly conditions: string[];
  readonly params: (string | number)[];
  /** Filters SQL could not state; checked on the parsed document. */
  readonly remaining: Filter[];
  /** JSON path of the order field, selected as (kt, k) so that ordering needs no parse. */
  readonly orderPath: string | null;
}

/**
 * Turns filters into exact SQL conditions. json_type pins the type (Firestore compares only values of
 * one type; SQLite would take true for 1), json_extract compares the value; texts compare by UTF-8
 * bytes, which is Firestore's order.
 */
export function planSql(query: ParsedQuery): SqlPlan {
  const conditions: string[] = [];
  const params: (string | number)[] = [];
  const remaining: Filter[] = [];
  for (const filter of query.filters) {
    const path = jsonPath(filter.segments);
    const value = filter.value;
    if (path === null) {
      remaining.push(filter);
      continue;
    }
    if (value === null) {
      conditions.push(`json_type(data, ?) = 'null'`);
      params.push(path);
      continue;
    }
    if (typeof value === 'boolean') {
      if (filter.op === '==') {
        conditions.push(`json_type(data, ?) = ?`);
        params.push(path, value ? 'true' : 'false');
      } else {
        conditions.push(`json_type(data, ?) IN ('true', 'false') AND json_extract(data, ?) ${filter.op} ?`);
        params.push(path, path, value ? 1 : 0);
      }
      continue;
    }
    const types = typeof value === 'number' ? `IN ('integer', 'real')` : `= 'text'`;
    conditions.push(`json_type(data, ?) ${types} AND json_extract(data, ?) ${filter.op} ?`);
    params.push(path, path, value);
  }
  const orderPath = query.order ? jsonPath(query.order.segments) : null;
  return { conditions, params, remaining, orderPath };
}

/** The order value from SQLite's json_type and json_extract of it. */
export function sqlOrderValue(kind: string | null, extracted: unknown): WireValue | undefined {
  switch (kind) {
    case null:
      return undefined;
    case 'null':
      return null;
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return extracted as number;
    case 'text':
      return extracted as string;
    default:
      return JSON.parse(extracted as string) as WireValue;
  }
}

export { compareText };
