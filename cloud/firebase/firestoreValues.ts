/** Our document values to and from the Firestore SDK's: timestamps and the two write markers. */
import {
  deleteField,
  type DocumentData as FirestoreData,
  serverTimestamp,
  Timestamp as FirestoreTimestamp,
} from 'firebase/firestore';

import { CloudError } from '../CloudBackend';
import {
  type CloudValue,
  type DocumentData,
  isDeleteField,
  isServerTimestamp,
  Timestamp,
  type WriteData,
  type WriteValue,
} from '../values';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** One value as the SDK writes it. */
export function toFirestoreValue(value: WriteValue): unknown {
  // Firestore would store NaN and the infinities; the app's values (and the local cloud) have none.
  if (typeof value === 'number' && !Number.isFinite(value))
    throw new CloudError('invalid-argument', `Numbers must be finite (found ${value})`);
  if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
  if (isDeleteField(value)) return deleteField();
  if (isServerTimestamp(value)) return serverTimestamp();
  if (Array.isArray(value)) return value.map(toFirestoreValue);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) out[key] = toFirestoreValue(inner);
    return out;
  }
  return value;
}

/** Fields as the SDK writes them. */
export function toFirestoreData(data: WriteData): FirestoreData {
  return toFirestoreValue(data) as FirestoreData;
}

/** One value as the SDK read it, in our types. */
export function fromFirestoreValue(value: unknown): CloudValue {
  if (value instanceof FirestoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  if (isPlainObject(value)) {
    const out: { [key: string]: CloudValue } = {};
    for (const [key, inner] of Object.entries(value)) out[key] = fromFirestoreValue(inner);
    return out;
  }
  return value as CloudValue;
}

/** Fields as the SDK read them, in our types. */
export function fromFirestoreData(data: FirestoreData): DocumentData {
  return fromFirestoreValue(data) as DocumentData;
}
