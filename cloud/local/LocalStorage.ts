/** The local cloud's file storage client: upload to a path, then its download address. */
import { CloudError, type UploadResult, type UploadSource } from '../CloudBackend';
import { UPLOAD_TIME_LIMIT_MS, uploadTimedOut, withinUploadLimit } from '../uploadTimeLimit';
import { fetchCloud, type FetchLike, readAnswer } from './http';

export interface LocalStorageOptions {
  readonly baseUrl: string;
  /**
   * Asked anew for each upload and each address lookup, so no token is kept here; null, like an
   * empty string, stops the call with `unauthenticated` before any request is made.
   */
  readonly tokens: () => Promise<string | null>;
  readonly fetchImpl?: FetchLike;
  /** How long one upload may take; `UPLOAD_TIME_LIMIT_MS` unless given (tests). */
  readonly uploadTimeLimitMs?: number;
}

/** Drops the leading "/" that storage paths are written with ("/images/<guid>.jpg"). */
export function storagePath(path: string): string {
  // Removes a whole run of leading slashes and leaves inner ones: "//images/a.jpg" becomes
  // "images/a.jpg", which the callers then encode as "images%2Fa.jpg" to fit in one query
  // parameter.
  return path.replace(/^\/+/, '');
}

export class LocalStorage {
  constructor(private readonly options: LocalStorageOptions) {}

  /** Reads a local file address (file://, blob:, data:) into a Blob; bytes and Blobs pass through. */
  private async bodyOf(source: UploadSource): Promise<Blob | Uint8Array> {
    if (typeof source !== 'string') return source;
    try {
      // Plain fetch rather than `fetchCloud`, whose `unavailable` error would blame the cloud for
      // a local file that cannot be read.
      const response = await (this.options.fetchImpl ?? fetch)(source);
      return await response.blob();
    } catch (error) {
      throw new CloudError(
        'invalid-argument',
        `The file ${source} cannot be read: ${(error as Error).message}`,
      );
    }
  }

  async uploadFile(path: string, source: UploadSource, contentType?: string): Promise<UploadResult> {
    const token = await this.options.tokens();
    if (!token) throw new CloudError('unauthenticated', 'Sign in to upload files');
    const body = await this.bodyOf(source);
    // An explicit `contentType` wins, then the Blob's own type. Bytes carry no type and a Blob's
    // may be "", so both of those fall back to the generic binary type.
    const type = contentType ?? (body instanceof Blob && body.type ? body.type : 'application/octet-stream');
    const limitMs = this.options.uploadTimeLimitMs ?? UPLOAD_TIME_LIMIT_MS;
    // The token and the file's content are obtained before this point, so the limited work is just
    // the request and the reading of its answer.
    return withinUploadLimit(
      async (signal) => {
        const response = await fetchCloud(
          `${this.options.baseUrl}/v1/storage/upload?path=${encodeURIComponent(storagePath(path))}`,
          {
            method: 'POST',
            headers: { Authorization: `Bearer ${token}`, 'Content-Type': type, Accept: 'application/json' },
            body: body as BodyInit,
            signal,
          },
          this.options.fetchImpl,
        );
        const answer = await readAnswer<{ path: string; downloadURL: string }>(response);
        return { path: answer.path, downloadURL: answer.downloadURL };
      },
      () => uploadTimedOut(limitMs),
      limitMs,
    );
  }

  /**
   * Looks the address up from the stored path alone, without an upload first; an error answer
   * rejects with the cloud's own code through `readAnswer`.
   */
  async getDownloadURL(path: string): Promise<string> {
    const token = await this.options.tokens();
    if (!token) throw new CloudError('unauthenticated', 'Sign in to read file addresses');
    const response = await fetchCloud(
      `${this.options.baseUrl}/v1/storage/meta?path=${encodeURIComponent(storagePath(path))}`,
      { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } },
      this.options.fetchImpl,
    );
    const answer = await readAnswer<{ downloadURL: string }>(response);
    return answer.downloadURL;
  }
}
