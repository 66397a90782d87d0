/**
 * The JSON form of document values between the app and the local cloud, and the form the cloud
 * stores them in. Text, numbers, booleans, null, arrays and maps are themselves; the other values are
 * objects with a `__type` key:
 *
 *   timestamp        {"__type":"timestamp","seconds":1700000000,"nanoseconds":123000000}
 *   deleteField()    {"__type":"delete"}            (writes only)
 *   serverTimestamp() {"__type":"serverTimestamp"}  (writes only)
 *
 * A map key of the form `__type`, `__type_`, `__type__`, ... is sent with one more `_`, so a user's
 * map can never be mistaken for a tagged value and maps keep their shape on the wire (a dotted field
 * path still leads to the same place).
 */
import { CloudError, type DocumentChangeType } from './CloudBackend';
import {
  type CloudValue,
  type DocumentData,
  isDeleteField,
  isServerTimestamp,
  Timestamp,
  type WriteData,
  type WriteValue,
} from './values';

/** The key that marks a tagged value. */
export const TAG = '__type';

/** JSON as it travels and as it is stored. */
export type WireValue = string | number | boolean | null | WireValue[] | { [key: string]: WireValue };
export type WireMap = { [key: string]: WireValue };

/**
 * One change of a live query's result as the local cloud sends it over the socket: the document's
 * path and stored version, its places before and after (-1 where it has none), and its stored text
 * (a JSON wire map) unless it was removed.
 */
export interface WireChange {
  type: DocumentChangeType;
  path: string;
  version: number;
  oldIndex: number;
  newIndex: number;
  data?: string;
}

/** Deepest nesting of maps and arrays a document may have, as in Firestore. */
export const MAX_DEPTH = 20;

const RESERVED_KEY = /^__type_*$/;
/** Field names of the form `__name__`, which Firestore keeps for itself and refuses. */
const FIRESTORE_RESERVED_KEY = /^__.*__$/;

function checkKey(key: string, where: string): void {
  if (FIRESTORE_RESERVED_KEY.test(key))
    throw invalid(`Field names of the form __name__ are reserved (found ${JSON.stringify(key)} in ${where})`);
}

/** The wire spelling of a map key. */
export function escapeKey(key: string): string {
  return RESERVED_KEY.test(key) ? `${key}_` : key;
}

/** The map key a wire spelling stands for. */
export function unescapeKey(key: string): string {
  return key.length > 6 && RESERVED_KEY.test(key) ? key.slice(0, -1) : key;
}

/** The wire spelling of a dotted field path (each segment escaped). */
export function escapeFieldPath(field: string): string {
  return field.includes(TAG) ? field.split('.').map(escapeKey).join('.') : field;
}

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Encodes one value to its wire form. Refuses what Firestore refuses (undefined, functions, nested arrays, class instances). */
export function encodeValue(
  value: WriteValue | Date | undefined,
  where = 'a field',
  depth = 0,
  inArray = false,
): WireValue {
  if (depth > MAX_DEPTH) throw invalid(`Values may be nested at most ${MAX_DEPTH} levels deep (in ${where})`);
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw invalid(`Numbers must be finite (found ${value} in ${where})`);
      return value;
    case 'undefined':
      throw invalid(`Unsupported field value: undefined (found in ${where})`);
    case 'object':
      break;
    default:
      throw invalid(`Unsupported field value: a ${typeof value} (found in ${where})`);
  }
  if (value === null) return null;
  if (value instanceof Timestamp)
    return { [TAG]: 'timestamp', seconds: value.seconds, nanoseconds: value.nanoseconds };
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime()))
      throw invalid(`Dates must be valid (found an invalid date in ${where})`);
    const ts = Timestamp.fromDate(value);
    return { [TAG]: 'timestamp', seconds: ts.seconds, nanoseconds: ts.nanoseconds };
  }
  if (isDeleteField(value)) {
    if (inArray) throw invalid(`deleteField() cannot be used inside an array (found in ${where})`);
    return { [TAG]: 'delete' };
  }
  if (isServerTimestamp(value)) {
    if (inArray) throw invalid(`serverTimestamp() cannot be used inside an array (found in ${where})`);
    return { [TAG]: 'serverTimestamp' };
  }
  if (Array.isArray(value)) {
    if (inArray) throw invalid(`Nested arrays are not supported (found in ${where})`);
    return value.map((item, index) => encodeValue(item, `${where}[${index}]`, depth + 1, true));
  }
  if (!isPlainObject(value)) throw invalid(`Unsupported field value: a custom object (found in ${where})`);
  const out: WireMap = {};
  for (const [key, item] of Object.entries(value as Record<string, WriteValue>)) {
    checkKey(key, where);
    out[escapeKey(key)] = encodeValue(item, where === 'a field' ? key : `${where}.${key}`, depth + 1);
  }
  return out;
}

/** Encodes the fields of a write. Keys of an update may be dotted paths; they are escaped per segment. */
export function encodeData(data: WriteData, dottedKeys = false): WireMap {
  if (typeof data !== 'object' || data === null || Array.isArray(data) || !isPlainObject(data)) {
    throw invalid('Document data must be a plain object');
  }
  const out: WireMap = {};
  for (const [key, item] of Object.entries(data)) {
    for (const segment of dottedKeys ? key.split('.') : [key]) checkKey(segment, key);
    out[dottedKeys ? escapeFieldPath(key) : escapeKey(key)] = encodeValue(item, key, 1);
  }
  return out;
}

/** Decodes a wire value to a fresh value: timestamps become `Timestamp`, escaped keys are restored. */
export function decodeValue(value: WireValue): CloudValue {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  const tag = value[TAG];
  if (tag !== undefined) {
    if (tag === 'timestamp') return new Timestamp(value.seconds as number, value.nanoseconds as number);
    throw new CloudError('internal', `The cloud sent a value of unknown type ${JSON.stringify(tag)}`);
  }
  const out: { [key: string]: CloudValue } = {};
  for (const key in value) out[unescapeKey(key)] = decodeValue(value[key]);
  return out;
}

/** Decodes the fields of a stored document. */
export function decodeData(data: WireMap): DocumentData {
  return decodeValue(data) as DocumentData;
}

/**
 * Decodes a document from its JSON text: a fresh object each call. Text without any tag needs no
 * walk, so the common case costs one `JSON.parse`. The test looks for the tag without its opening
 * quote: "_" is rare in documents, so the search skips ahead several times faster than one for
 * `"__type`, which stops at every quote; a text that holds it anywhere else only costs the walk.
 */
export function decodeDataText(text: string): DocumentData {
  const parsed = JSON.parse(text) as WireMap;
  return text.includes(TAG) ? decodeData(parsed) : parsed;
}
