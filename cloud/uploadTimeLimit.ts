/**
 * How long one upload may take, for every route a picture leaves by (Cloud Storage, the local
 * cloud's storage, the image server): past it the person is told the cloud cannot be reached, as
 * when there is no network, instead of waiting while the request hangs or the SDK retries.
 */
import { CloudError } from './CloudBackend';

/** Pictures are re-encoded to bounded JPEGs first, so half a minute is ample on a slow line. */
export const UPLOAD_TIME_LIMIT_MS = 30_000;

/** The reason an upload gave up, after "... cannot be reached: ". */
export function noAnswerWithin(limitMs: number): string {
  return `no answer within ${limitMs / 1000} s`;
}

/** The failure of an upload to the cloud that passed its limit: the text an unreachable cloud gives. */
export function uploadTimedOut(limitMs: number): CloudError {
  return new CloudError('unavailable', `The cloud cannot be reached: ${noAnswerWithin(limitMs)}`);
}

/**
 * Runs `upload` with a signal that aborts once `limitMs` has passed; it then rejects with
 * `timedOut()` whether or not `upload` heeds the signal.
 */
export async function withinUploadLimit<T>(
  upload: (signal: AbortSignal) => Promise<T>,
  timedOut: () => Error,
  limitMs: number = UPLOAD_TIME_LIMIT_MS,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(timedOut());
    }, limitMs);
  });
  try {
    return await Promise.race([upload(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}
