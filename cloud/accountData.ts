/**
 * "Download my data": the signed-in account's data file, which the cloud composes for the caller's
 * own ID token (`GET /v1/data/download` below the functions' base address: the local cloud, or the
 * `v1` function on Firebase).
 */
import { t } from '../strings';
import { type CloudBackend,CloudError } from './CloudBackend';
import { fetchCloud, type FetchLike, readAnswer } from './local/http';

/** The path of the download below the local cloud's or the functions' base address. */
export const ACCOUNT_DATA_PATH = '/v1/data/download';

export const ACCOUNT_DATA_MIME_TYPE = 'application/json';

export interface AccountDataOptions {
  /** Base address of the functions or the local cloud, without trailing slash. */
  readonly baseUrl: string;
  readonly backend: Pick<CloudBackend, 'getIdToken'>;
  readonly fetchImpl?: FetchLike;
}

/** The data file's text (indented JSON); a refusal or an unreachable cloud throws a CloudError. */
export async function fetchAccountData(options: AccountDataOptions): Promise<string> {
  const token = await options.backend.getIdToken();
  if (!token) throw new CloudError('unauthenticated', t('You have to log in'));
  const response = await fetchCloud(
    options.baseUrl + ACCOUNT_DATA_PATH,
    { method: 'GET', headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } },
    options.fetchImpl,
  );
  const data = await readAnswer<Record<string, unknown>>(response);
  return `${JSON.stringify(data, null, 2)}\n`;
}

/** The file's name for an export on the day of `now` (local date): `tarnwick-data-<yyyy-mm-dd>.json`. */
export function accountDataFileName(now: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `tarnwick-data-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.json`;
}
