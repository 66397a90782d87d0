/**
 * The image server's upload form: a picture as base64 text posted with the uploader's user id and
 * whether a thumbnail is wanted; the server answers with the stored picture's addresses. The form is
 * written out here as multipart text, so that it reads the same on phones, in browsers and in Node.
 */
import {
  API_URL_UPLOAD_IMAGE_IN_SERVER,
  KEY_IMAGE_URL,
  KEY_STATUS,
  KEY_THUMBNAIL_IMAGE_URL,
} from './constants';
import type { FetchLike } from './local/http';
import { noAnswerWithin, UPLOAD_TIME_LIMIT_MS, withinUploadLimit } from './uploadTimeLimit';

/** What one upload sends. */
export interface ImageUploadForm {
  /** User id of the signed-in uploader. */
  readonly userId: string;
  /** The whole picture file as base64 text, without a `data:` prefix. */
  readonly imageData: string;
  /** Ask the server for a thumbnail as well (the main ad picture). */
  readonly willCreateThumbnail: boolean;
}

/** The addresses of a successful upload. */
export interface ImageUploadAnswer {
  readonly imageUrl: string;
  /** Set when a thumbnail was asked for. */
  readonly thumbnailUrl: string | null;
}

export type ImageUploadFailureKind =
  /** The server could not be reached. */
  | 'network'
  /** The answer was not a JSON object. */
  | 'not-json'
  /** The answer's `status` was not 1. */
  | 'refused'
  /** A success that lacks an address it must carry. */
  | 'incomplete'
  /** Nothing was sent: the form itself is unusable (no user, no picture, no ID token). */
  | 'bad-form';

/** Why an upload gave no address. */
export class ImageUploadError extends Error {
  constructor(
    readonly kind: ImageUploadFailureKind,
    message: string,
    /** The server's answer, when one came. */
    readonly answer?: unknown,
  ) {
    super(message);
    this.name = 'ImageUploadError';
  }
}

export interface ImageServerOptions {
  /** ID token of the signed-in uploader, sent as `Authorization: Bearer`; the server refuses without one. */
  readonly idToken: string | null;
  /** Upload address; `API_URL_UPLOAD_IMAGE_IN_SERVER()` when not given. */
  readonly url?: string;
  readonly fetchImpl?: FetchLike;
  /** How long the upload may take; `UPLOAD_TIME_LIMIT_MS` unless given (tests). */
  readonly timeLimitMs?: number;
}

/** The server's success status: the number 1 or the text "1"; anything else is a failure. */
export function isUploadSuccess(status: unknown): boolean {
  return status === 1 || status === '1';
}

/** A boundary that cannot occur in base64 text or in the other fields. */
function makeBoundary(): string {
  let random = '';
  for (let i = 0; i < 4; i++) random += Math.floor(Math.random() * 0x100000000).toString(16);
  return `----TarnwickImageForm${random}`;
}

/**
 * The multipart body of text fields, in the given order. Field values must not contain the
 * boundary; the callers' values (a user id, base64 text, "1"/"0") cannot.
 */
export function multipartBody(fields: readonly (readonly [string, string])[], boundary: string): string {
  const parts = fields.map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return `${parts.join('')}--${boundary}--\r\n`;
}

/** Base64 text as the server takes it: a `data:` prefix and line breaks removed. */
export function plainBase64(text: string): string {
  return text.replace(/^data:[^,]*;base64,/i, '').replace(/\s+/g, '');
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Reads the server's JSON answer into addresses, or throws the failure it describes. */
export function readUploadAnswer(answer: unknown, wantedThumbnail: boolean): ImageUploadAnswer {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new ImageUploadError(
      'not-json',
      'The image server answered with something that is not a JSON object',
      answer,
    );
  }
  const record = answer as Record<string, unknown>;
  if (!isUploadSuccess(record[KEY_STATUS])) {
    const why = typeof record.message === 'string' ? `: ${record.message}` : '';
    throw new ImageUploadError(
      'refused',
      `The image server refused the picture (status ${String(record[KEY_STATUS])})${why}`,
      answer,
    );
  }
  const imageUrl = text(record[KEY_IMAGE_URL]);
  if (imageUrl === null)
    throw new ImageUploadError('incomplete', 'The image server gave no picture address', answer);
  if (!wantedThumbnail) return { imageUrl, thumbnailUrl: null };
  // An ad without a thumbnail would have no picture on any list card.
  const thumbnailUrl = text(record[KEY_THUMBNAIL_IMAGE_URL]);
  if (thumbnailUrl === null)
    throw new ImageUploadError('incomplete', 'The image server gave no thumbnail address', answer);
  return { imageUrl, thumbnailUrl };
}

/**
 * Posts one picture to the image server and gives its addresses. Throws ImageUploadError when the
 * server cannot be reached or gives no answer within the upload time limit, answers with something other than JSON, refuses, or leaves out an address.
 * Error statuses count by the JSON answer they carry, as the server's failures are JSON too.
 */
export async function uploadToImageServer(
  form: ImageUploadForm,
  options: ImageServerOptions,
): Promise<ImageUploadAnswer> {
  const imageData = plainBase64(form.imageData);
  if (form.userId === '') throw new ImageUploadError('bad-form', 'Only a signed-in user can upload pictures');
  if (imageData === '') throw new ImageUploadError('bad-form', 'The picture is empty');
  if (!options.idToken) throw new ImageUploadError('bad-form', 'Only a signed-in user can upload pictures');

  const boundary = makeBoundary();
  const body = multipartBody(
    [
      ['userId', form.userId],
      ['image_data', imageData],
      ['will_create_thumbnail', form.willCreateThumbnail ? '1' : '0'],
    ],
    boundary,
  );
  const doFetch = options.fetchImpl ?? fetch;
  const limitMs = options.timeLimitMs ?? UPLOAD_TIME_LIMIT_MS;
  const { status, raw } = await withinUploadLimit(
    async (signal) => {
      let response: Response;
      try {
        response = await doFetch(options.url ?? API_URL_UPLOAD_IMAGE_IN_SERVER(), {
          method: 'POST',
          headers: {
            Accept: 'application/json',
            Authorization: `Bearer ${options.idToken}`,
            'Content-Type': `multipart/form-data; boundary=${boundary}`,
          },
          body,
          signal,
        });
      } catch (error) {
        throw new ImageUploadError(
          'network',
          `The image server cannot be reached: ${(error as Error).message}`,
        );
      }
      try {
        return { status: response.status, raw: await response.text() };
      } catch (error) {
        throw new ImageUploadError(
          'network',
          `The image server's answer was cut off: ${(error as Error).message}`,
        );
      }
    },
    () => new ImageUploadError('network', `The image server cannot be reached: ${noAnswerWithin(limitMs)}`),
    limitMs,
  );
  let answer: unknown;
  try {
    answer = JSON.parse(raw);
  } catch {
    throw new ImageUploadError(
      'not-json',
      `The image server answered HTTP ${status} with something that is not JSON`,
    );
  }
  return readUploadAnswer(answer, form.willCreateThumbnail);
}
