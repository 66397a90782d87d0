/**
 * Document and collection paths: `bikes`, `bikes/<id>`, `users/<id>/productLikes/<id>`, ...
 * Collections have an odd number of segments, documents an even one. A path that could escape its
 * collection or mean two things (empty segments, ".", "..", leading or trailing "/") is refused.
 */
import { HttpError } from '../http';

/** Longest path accepted, in bytes (Firestore's limit for a document name). */
export const MAX_PATH_BYTES = 6144;
/** Longest segment (collection name or document id), in bytes. */
export const MAX_SEGMENT_BYTES = 1500;
/** Deepest nesting: 100 collection/document pairs. */
export const MAX_SEGMENTS = 200;

export interface DocumentPath {
  readonly path: string;
  /** The collection the document is in. */
  readonly parent: string;
  readonly id: string;
  readonly segments: readonly string[];
}

function bad(message: string): HttpError {
  return new HttpError(400, 'invalid-argument', message);
}

/** Splits and checks a path; `kind` says which parity it must have. */
export function parseSegments(value: unknown, kind: 'document' | 'collection', field = 'path'): string[] {
  if (typeof value !== 'string') throw bad(`"${field}" must be a text`);
  if (value === '') throw bad(`"${field}" must not be empty`);
  if (Buffer.byteLength(value, 'utf8') > MAX_PATH_BYTES) {
    throw bad(`"${field}" is longer than ${MAX_PATH_BYTES} bytes`);
  }
  const segments = value.split('/');
  if (segments.length > MAX_SEGMENTS) throw bad(`"${field}" has more than ${MAX_SEGMENTS} segments`);
  for (const segment of segments) {
    if (segment === '') throw bad(`"${field}" has an empty segment: "${value}"`);
    if (segment === '.' || segment === '..') throw bad(`"${field}" may not contain "." or ".." segments`);
    if (/^__.*__$/.test(segment)) throw bad(`"${field}" may not contain a segment of the form __name__`);
    if (/[\u0000-\u001f\u007f]/.test(segment)) throw bad(`"${field}" may not contain control characters`);
    if (Buffer.byteLength(segment, 'utf8') > MAX_SEGMENT_BYTES) {
      throw bad(`A segment of "${field}" is longer than ${MAX_SEGMENT_BYTES} bytes`);
    }
  }
  const isDocument = segments.length % 2 === 0;
  if (kind === 'document' && !isDocument) {
    throw bad(`"${field}" must name a document (collection/id, an even number of segments): "${value}"`);
  }
  if (kind === 'collection' && isDocument) {
    throw bad(`"${field}" must name a collection (an odd number of segments): "${value}"`);
  }
  return segments;
}

/** A checked document path. */
export function parseDocumentPath(value: unknown, field = 'path'): DocumentPath {
  const segments = parseSegments(value, 'document', field);
  return {
    path: value as string,
    parent: segments.slice(0, -1).join('/'),
    id: segments[segments.length - 1],
    segments,
  };
}

/** A checked collection path. */
export function parseCollectionPath(value: unknown, field = 'collection'): string {
  parseSegments(value, 'collection', field);
  return value as string;
}
