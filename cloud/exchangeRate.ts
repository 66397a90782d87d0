/**
 * The USD to DKK rate, from the rate call below the functions' base address (the local cloud's, or
 * the Cloud Functions' `v1`). The exchange-rate service and its access key stay with the cloud, which
 * keeps a fetched rate for a while; the app asks whenever a screen needs it.
 */
import { CloudError } from './CloudBackend';
import { appSettings } from './config';
import { fetchCloud, type FetchLike, readAnswer } from './local/http';

/** The path of the rate call below the functions' base address. */
export const RATE_PATH = '/v1/payments/rate';

/**
 * The current USD to DKK rate (a number above 0). Fails with a CloudError whose message says why:
 * `unavailable` when the cloud or the rate service cannot be reached or gives no rate.
 */
export async function fetchUsdToDkkRate(
  baseUrl: string = appSettings().functionsBaseUrl,
  fetchImpl?: FetchLike,
): Promise<number> {
  const response = await fetchCloud(
    baseUrl + RATE_PATH,
    { method: 'GET', headers: { Accept: 'application/json' } },
    fetchImpl,
  );
  const answer = await readAnswer<{ rate?: unknown }>(response);
  if (typeof answer.rate !== 'number' || !Number.isFinite(answer.rate) || answer.rate <= 0)
    throw new CloudError('unavailable', 'The cloud gave no exchange rate');
  return answer.rate;
}
