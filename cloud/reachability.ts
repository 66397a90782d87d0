/**
 * Whether the app's backend answers at start. The local cloud is asked at `/health`, which answers
 * only once it serves everything (a cloud still writing its seed counts as not there yet); a phone
 * build without the cloud's address never reaches it. Firebase keeps working offline from its cache
 * and each screen shows its own failures, so it is not asked.
 */
import type { AppSettings } from './config';
import { logFailure } from './failures';

/** How long the start waits for the local cloud's answer. */
export const REACHABILITY_TIMEOUT_MS = 8000;

type FetchLike = (url: string, init?: { signal?: AbortSignal }) => Promise<{ ok: boolean; status: number }>;

export interface ReachabilityOptions {
  readonly fetchImpl?: FetchLike;
  readonly timeoutMs?: number;
  /** True where a relative address means the page's own origin (the web build). */
  readonly relativeAllowed: boolean;
}

export async function isBackendReachable(
  settings: Pick<AppSettings, 'backend' | 'localCloudUrl'>,
  options: ReachabilityOptions,
): Promise<boolean> {
  if (settings.backend === 'firebase') return true;
  if (settings.localCloudUrl === '' && !options.relativeAllowed) {
    logFailure('startup', new Error('no local cloud address is configured (TARNWICK_CLOUD_URL)'));
    return false;
  }
  const fetchImpl = options.fetchImpl ?? fetch;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? REACHABILITY_TIMEOUT_MS);
  try {
    const response = await fetchImpl(`${settings.localCloudUrl}/health`, { signal: controller.signal });
    if (!response.ok) logFailure('startup', new Error(`the local cloud answered ${response.status}`));
    return response.ok;
  } catch (error) {
    logFailure('startup', error);
    return false;
  } finally {
    clearTimeout(timer);
  }
}
