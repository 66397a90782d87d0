/** The one HTTP helper of the local cloud's client: JSON in, JSON out, failures as CloudError. */
import { t } from '../../strings';
import { CloudError } from '../CloudBackend';

export type FetchLike = typeof fetch;

export interface CallOptions {
  readonly token?: string | null;
  readonly fetchImpl?: FetchLike;
}

/** Fetches `url`; a request that cannot reach the cloud becomes CloudError `unavailable`. */
export async function fetchCloud(url: string, init: RequestInit, fetchImpl?: FetchLike): Promise<Response> {
  try {
    return await (fetchImpl ?? fetch)(url, init);
  } catch (error) {
    throw new CloudError('unavailable', `The cloud cannot be reached: ${(error as Error).message}`);
  }
}

/** POSTs `body` as JSON to `baseUrl + path` and returns the parsed answer; error answers become CloudError. */
export async function postJson<T>(
  baseUrl: string,
  path: string,
  body: unknown,
  options: CallOptions = {},
): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const init = { method: 'POST', headers, body: JSON.stringify(body) };
  return readAnswer<T>(await fetchCloud(baseUrl + path, init, options.fetchImpl));
}

/**
 * A failure the cloud sent (an answer's `error`, a socket's error message) as a CloudError. A write
 * refused for a full disk is told in the person's language: nothing was saved, and why.
 */
export function cloudFailure(
  failure: Record<string, unknown>,
  fallback = 'The cloud refused the request',
): CloudError {
  const code = typeof failure.code === 'string' ? failure.code : 'internal';
  if (failure.reason === 'storage-full') {
    return new CloudError(code, t('The cloud has no room left, so nothing was saved. Please try again later.'));
  }
  return new CloudError(code, typeof failure.message === 'string' ? failure.message : fallback);
}

/** Parses a JSON answer of the local cloud; a non-2xx answer becomes a CloudError with its code. */
export async function readAnswer<T>(response: Response): Promise<T> {
  const text = await response.text();
  let parsed: unknown = undefined;
  try {
    parsed = text ? JSON.parse(text) : {};
  } catch {
    throw new CloudError(
      'internal',
      `The cloud answered with something that is not JSON (HTTP ${response.status})`,
    );
  }
  if (!response.ok) {
    const failure = (parsed as { error?: Record<string, unknown> }).error ?? {};
    throw cloudFailure({ code: 'internal', message: `The cloud answered HTTP ${response.status}`, ...failure });
  }
  return parsed as T;
}
