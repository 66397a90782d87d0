/**
 * Document values shared by every backend: text, number, boolean, null, map, array and timestamp,
 * plus two write-only markers (delete a field, stamp the server's time).
 */

/** A point in time with millisecond precision, stored as a Firestore timestamp. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

/** Marker for an update or set-with-merge that removes the field. */
export interface DeleteFieldMarker {
  readonly __cloudMarker: 'delete';
}
/** Marker for a write that stores the time at which the backend applied it. */
export interface ServerTimestampMarker {
  readonly __cloudMarker: 'serverTimestamp';
}

const DELETE: DeleteFieldMarker = Object.freeze({ __cloudMarker: 'delete' as const });
const SERVER_TIMESTAMP: ServerTimestampMarker = Object.freeze({ __cloudMarker: 'serverTimestamp' as const });

/** The value to give a field in `updateDocument` so that the field is removed. */
export function deleteField(): DeleteFieldMarker {
  return DELETE;
}

/** The value to give a field so that the backend stores its own commit time. */
export function serverTimestamp(): ServerTimestampMarker {
  return SERVER_TIMESTAMP;
}

export function isDeleteField(value: unknown): value is DeleteFieldMarker {
  return (
    typeof value === 'object' && value !== null && (value as DeleteFieldMarker).__cloudMarker === 'delete'
  );
}

export function isServerTimestamp(value: unknown): value is ServerTimestampMarker {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as ServerTimestampMarker).__cloudMarker === 'serverTimestamp'
  );
}

export type CloudValue =
  string | number | boolean | null | Timestamp | CloudValue[] | { [key: string]: CloudValue };

/** Fields of a stored document. */
export type DocumentData = { [field: string]: CloudValue };

/** Fields as written: any value, or a marker. Nested maps may carry markers too. */
export type WriteValue =
  CloudValue | DeleteFieldMarker | ServerTimestampMarker | WriteValue[] | { [key: string]: WriteValue };
export type WriteData = { [field: string]: WriteValue };
