/**
 * Document values on the server, in their stored (wire) form: checking what a client sends,
 * applying set and update, reading dotted fields and ordering values as Firestore does.
 */
import { escapeKey, MAX_DEPTH, TAG, unescapeKey, type WireMap, type WireValue } from '../../cloud/wire';
import { HttpError } from '../http';

export type { WireMap, WireValue } from '../../cloud/wire';

/** Largest document accepted, in bytes of stored JSON (Firestore's limit). */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Timestamps Firestore can hold: years 0001 to 9999. */
const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;

function bad(message: string): HttpError {
  return new HttpError(400, 'invalid-argument', message);
}

export function isMap(value: unknown): value is WireMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isTimestampValue(
  value: unknown,
): value is { __type: 'timestamp'; seconds: number; nanoseconds: number } {
  return isMap(value) && value[TAG] === 'timestamp';
}

/** A stored timestamp for a time in milliseconds. */
export function timestampValue(ms: number): WireMap {
  const seconds = Math.floor(ms / 1000);
  return { [TAG]: 'timestamp', seconds, nanoseconds: (ms - seconds * 1000) * 1_000_000 };
}

/** Field names Firestore keeps for itself (`__name__`, and `__proto__` with them). */
const RESERVED_NAME = /^__.*__$/;

/** Refuses a reserved field name, as Firestore does, wherever a client names a field. */
function checkFieldName(name: string, where: string): void {
  if (RESERVED_NAME.test(name))
    throw bad(`Field names of the form __name__ are reserved: "${name}" (in ${where})`);
}

/**
 * A parsed document (or value) whose maps have no prototype, so that no key (`__proto__`,
 * `constructor`) can make a rule see anything but the data's own fields.
 */
export function withoutPrototypes<T extends WireValue>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map(withoutPrototypes) as T;
  const out = Object.create(null) as WireMap;
  for (const key of Object.keys(value)) out[key] = withoutPrototypes(value[key]);
  return out as T;
}

/** A stored document's JSON text, parsed into maps without prototypes. */
export function parseDocument(text: string): WireMap {
  return withoutPrototypes(JSON.parse(text) as WireMap);
}

/** Splits a dotted field path into its stored key segments. */
export function parseFieldPath(field: unknown, what = 'A field path'): string[] {
  if (typeof field !== 'string' || field === '') throw bad(`${what} must be a text that is not empty`);
  if (field.length > 1500) throw bad(`${what} is longer than 1500 characters`);
  const segments = field.split('.');
  if (segments.some((segment) => segment === '')) {
    throw bad(`${what} "${field}" has an empty part (two dots in a row, or a dot at either end)`);
  }
  if (segments.length > MAX_DEPTH) throw bad(`${what} "${field}" is nested deeper than ${MAX_DEPTH} levels`);
  for (const segment of segments) checkFieldName(segment, `${what} "${field}"`);
  return segments;
}

type MarkerUse = 'none' | 'serverTimestamp' | 'update-top';

/**
 * Checks one value as sent by a client. `markers` says which write markers may appear here: none
 * (inside arrays), server timestamps (inside set data), or both at the top of an update.
 */
function checkValue(
  value: unknown,
  where: string,
  depth: number,
  markers: MarkerUse,
  inArray: boolean,
): void {
  if (depth > MAX_DEPTH) throw bad(`Values may be nested at most ${MAX_DEPTH} levels deep (in ${where})`);
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return;
    case 'number':
      if (!Number.isFinite(value)) throw bad(`Numbers must be finite (in ${where})`);
      return;
    case 'object':
      break;
    default:
      throw bad(`Unsupported value in ${where}`);
  }
  if (value === null) return;
  if (Array.isArray(value)) {
    if (inArray) throw bad(`Nested arrays are not supported (in ${where})`);
    value.forEach((item, index) => checkValue(item, `${where}[${index}]`, depth + 1, 'none', true));
    return;
  }
  const map = value as Record<string, unknown>;
  if (TAG in map) {
    const tag = map[TAG];
    if (tag === 'timestamp') {
      const { seconds, nanoseconds } = map;
      if (
        Object.keys(map).length !== 3 ||
        !Number.isInteger(seconds) ||
        !Number.isInteger(nanoseconds) ||
        (seconds as number) < MIN_SECONDS ||
        (seconds as number) > MAX_SECONDS ||
        (nanoseconds as number) < 0 ||
        (nanoseconds as number) > 999_999_999
      ) {
        throw bad(
          `A timestamp needs whole "seconds" (years 1 to 9999) and "nanoseconds" 0 to 999999999 (in ${where})`,
        );
      }
      return;
    }
    if (tag === 'serverTimestamp' && Object.keys(map).length === 1) {
      if (markers === 'none' || inArray) throw bad(`serverTimestamp() cannot be used here (in ${where})`);
      return;
    }
    if (tag === 'delete' && Object.keys(map).length === 1) {
      if (markers !== 'update-top' || depth !== 1) {
        throw bad(`deleteField() can only be the value of a field in an update (found in ${where})`);
      }
      return;
    }
    throw bad(`Unknown value type "${String(tag)}" in ${where}`);
  }
  const inner: MarkerUse = markers === 'none' ? 'none' : 'serverTimestamp';
  for (const key of Object.keys(map)) {
    if (key === '') throw bad(`Map keys and field names must not be empty (in ${where})`);
    checkFieldName(unescapeKey(key), where);
    checkValue(map[key], `${where}.${key}`, depth + 1, inner, false);
  }
}

/** Checks the data of a set or create: a map of fields without deleteField(). */
export function checkSetData(data: unknown, where = 'data'): WireMap {
  if (!isMap(data)) throw bad(`"${where}" must be an object of fields`);
  for (const key of Object.keys(data)) {
    if (key === '') throw bad(`Field names must not be empty (in "${where}")`);
    checkFieldName(unescapeKey(key), `"${where}"`);
    checkValue(data[key], key, 1, 'serverTimestamp', false);
  }
  return data;
}

export interface FieldUpdate {
  readonly segments: readonly string[];
  readonly value: WireValue;
}

/** Checks the fields of an update: dotted paths to values or markers; no path inside another. */
export function checkUpdateFields(fields: unknown, where = 'fields'): FieldUpdate[] {
  if (!isMap(fields)) throw bad(`"${where}" must be an object of fields`);
  const updates: FieldUpdate[] = [];
  for (const key of Object.keys(fields)) {
    // The client sends each segment in its wire spelling; applying the update spells it again.
    const segments = parseFieldPath(key.split('.').map(unescapeKey).join('.'), 'The field path');
    checkValue(fields[key], key, 1, 'update-top', false);
    updates.push({ segments, value: fields[key] });
  }
  if (updates.length === 0) throw bad(`"${where}" must name at least one field`);
  const sorted = Object.keys(fields).sort();
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i].startsWith(`${sorted[i - 1]}.`)) {
      throw bad(`The field paths "${sorted[i - 1]}" and "${sorted[i]}" overlap: one is inside the other`);
    }
  }
  return updates;
}

/**
 * Replaces server-timestamp markers by the commit time; returns a fresh value safe to store, its
 * maps without prototypes (what the rules judge is what is stored).
 */
export function resolveMarkers(value: WireValue, commitTime: WireMap): WireValue {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return withoutPrototypes(value);
  if (value[TAG] === 'serverTimestamp') return withoutPrototypes(commitTime);
  const out = Object.create(null) as WireMap;
  for (const key of Object.keys(value)) out[key] = resolveMarkers(value[key], commitTime);
  return out;
}

/** The document a set leaves: the given fields, markers resolved. */
export function applySet(data: WireMap, commitTime: WireMap): WireMap {
  return resolveMarkers(data, commitTime) as WireMap;
}

/** Applies update fields to a copy of `existing`; a dotted path creates the maps it passes through. */
export function applyUpdate(
  existing: WireMap,
  updates: readonly FieldUpdate[],
  commitTime: WireMap,
): WireMap {
  const result: WireMap = Object.assign(Object.create(null) as WireMap, existing);
  for (const { segments, value } of updates) {
    const keys = segments.map(escapeKey);
    const removing = isMap(value) && value[TAG] === 'delete';
    let target: WireMap | null = result;
    for (let i = 0; i < keys.length - 1 && target; i++) {
      const current: WireValue | undefined = target[keys[i]];
      const isInnerMap = isMap(current) && current[TAG] === undefined;
      if (removing && !isInnerMap) {
        target = null; // nothing there to remove
        break;
      }
      // Copy each map on the way down so that `existing` stays as it was (rules compare the two).
      const next: WireMap = Object.assign(Object.create(null) as WireMap, isInnerMap ? current : {});
      target[keys[i]] = next;
      target = next;
    }
    if (!target) continue;
    const last = keys[keys.length - 1];
    if (removing) delete target[last];
    else target[last] = resolveMarkers(value, commitTime);
  }
  return result;
}

/** The value at a dotted field (already split), or undefined when it is missing. */
export function getField(data: WireMap, segments: readonly string[]): WireValue | undefined {
  let current: WireValue | undefined = data;
  for (const segment of segments) {
    if (!isMap(current) || current[TAG] !== undefined) return undefined;
    current = current[escapeKey(segment)];
    if (current === undefined) return undefined;
  }
  return current;
}

function codePointOrder(unit: number): number {
  // Surrogates (U+D800-DFFF) stand for code points above U+FFFF: move them above U+E000-FFFF.
  if (unit >= 0xe000) return unit - 0x800;
  if (unit >= 0xd800) return unit + 0x2000;
  return unit;
}

/** Orders texts by code point (the order of their UTF-8 bytes), as Firestore and SQLite do. */
export function compareText(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) {
      if (x < 0xd800 || y < 0xd800) return x - y;
      return codePointOrder(x) - codePointOrder(y);
    }
  }
  return a.length - b.length;
}

/** Firestore's order of value types: null, booleans, numbers, timestamps, texts, arrays, maps. */
function typeRank(value: WireValue): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
    default:
      if (Array.isArray(value)) return 5;
      return value[TAG] === 'timestamp' ? 3 : 6;
  }
}

/** Orders two stored values as Firestore does (type first, then value). */
export function compareValues(a: WireValue, b: WireValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
    case 2:
      return a === b ? 0 : (a as number) < (b as number) ? -1 : 1;
    case 3: {
      const ta = a as WireMap;
      const tb = b as WireMap;
      return (
        (ta.seconds as number) - (tb.seconds as number) ||
        (ta.nanoseconds as number) - (tb.nanoseconds as number)
      );
    }
    case 4:
      return compareText(a as string, b as string);
    case 5: {
      const xa = a as WireValue[];
      const xb = b as WireValue[];
      for (let i = 0; i < Math.min(xa.length, xb.length); i++) {
        const c = compareValues(xa[i], xb[i]);
        if (c !== 0) return c;
      }
      return xa.length - xb.length;
    }
    default: {
      const ma = a as WireMap;
      const mb = b as WireMap;
      const ka = Object.keys(ma).sort();
      const kb = Object.keys(mb).sort();
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        if (ka[i] !== kb[i]) return ka[i] < kb[i] ? -1 : 1;
        const c = compareValues(ma[ka[i]], mb[kb[i]]);
        if (c !== 0) return c;
      }
      return ka.length - kb.length;
    }
  }
}

/** Deep equality of stored values. */
export function sameValue(a: WireValue | undefined, b: WireValue | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  if (typeRank(a) !== typeRank(b)) return false;
  return compareValues(a, b) === 0;
}
