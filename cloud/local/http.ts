/** The one HTTP helper of the local cloud's client: JSON in, JSON out, failures as CloudError. */
import { CloudError } from '../CloudBackend';

export type FetchLike = typeof fetch;

export interface CallOptions {
  readonly token?: string | null;
  readonly fetchImpl?: FetchLike;
}

/** POSTs `body` as JSON to `baseUrl + path` and returns the parsed answer; error answers become CloudError. */
export async function postJson<T>(baseUrl: string, path: string, body: unknown, options: CallOptions = {}): Promise<T> {
  const doFetch = options.fetchImpl ?? fetch;
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let response: Response;
  try {
    response = await doFetch(baseUrl + path, { method: 'POST', headers, body: JSON.stringify(body) });
  } catch (error) {
    throw new CloudError('unavailable', `The cloud cannot be reached: ${(error as Error).message}`);
  }
  return readAnswer<T>(response);
}

/** Parses a JSON answer of the local cloud; a non-2xx answer becomes a CloudError with its code. */
export async function readAnswer<T>(response: Response): Promise<T> {
  const text = await response.text();
  let parsed: unknown = undefined;
  try {
    parsed = text ? JSON.parse(text) : {};
  } catch {
    throw new CloudError('internal', `The cloud answered with something that is not JSON (HTTP ${response.status})`);
  }
  if (!response.ok) {
    const failure = (parsed as { error?: { code?: string; message?: string } }).error;
    throw new CloudError(failure?.code ?? 'internal', failure?.message ?? `The cloud answered HTTP ${response.status}`);
  }
  return parsed as T;
}
