/**
 * Reverse geocoding through the functions' base address, as the signed-in account:
 * `GET <functions base>/v1/geocode/reverse?latlng=<lat>,<lng>` with its ID token, answered in the
 * Google Geocoding API's own form. The function asks Google with the project's key, which never
 * ships in the app; the local cloud answers the same call from a small table of places, so the app
 * needs no internet for it there.
 */
import { appSettings } from './config';

/** The path of the lookup under the functions' base address. */
export const GEOCODE_PATH = '/v1/geocode/reverse';

export interface AddressComponent {
  readonly long_name: string;
  readonly short_name: string;
  readonly types: readonly string[];
}

export interface GeocodingResult {
  readonly formatted_address: string;
  readonly address_components?: readonly AddressComponent[];
  readonly geometry?: { readonly location?: { readonly lat: number; readonly lng: number } };
  readonly place_id?: string;
  readonly types?: readonly string[];
}

/** The service's answer, as parsed from its JSON. */
export interface GeocodingResponse {
  /** "OK", "ZERO_RESULTS", "REQUEST_DENIED", "INVALID_REQUEST", "OVER_QUERY_LIMIT", ... */
  readonly status: string;
  readonly results: readonly GeocodingResult[];
  readonly error_message?: string;
}

/**
 * A failed lookup; `status` is the service's status, "NETWORK_ERROR" / "BAD_RESPONSE", or the
 * function's refusal in capitals ("UNAUTHENTICATED", "UNAVAILABLE").
 */
export class GeocodingError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
    this.name = 'GeocodingError';
  }
}

export interface GeocodingOptions {
  /** The signed-in account's ID token, which the lookup is asked with. */
  readonly idToken: () => Promise<string | null>;
  /** Base address of the functions; the `functionsBaseUrl` setting by default. */
  readonly baseUrl?: string;
  readonly fetchImpl?: typeof fetch;
  /** Cancels the request (a screen that closes before the answer). */
  readonly signal?: AbortSignal;
}

const STATUS_MESSAGES: Record<string, string> = {
  ZERO_RESULTS: 'No address is known for this position.',
  REQUEST_DENIED: 'The geocoding service refused the request.',
  INVALID_REQUEST: 'The geocoding request is not valid.',
  OVER_QUERY_LIMIT: 'The geocoding service has had too many requests; try again later.',
  OVER_DAILY_LIMIT: 'The geocoding key has used up its quota.',
  UNKNOWN_ERROR: 'The geocoding service failed; try again.',
};

/** A coordinate as the request writes it: plain decimals (never exponent form), at most 7 places. */
export function formatCoordinate(value: number): string {
  const fixed = value.toFixed(7).replace(/\.?0+$/, '');
  return fixed === '-0' ? '0' : fixed;
}

/** The request address for a position; the coordinates must be finite numbers. */
export function reverseGeocodeUrl(baseUrl: string, latitude: number, longitude: number): string {
  const latlng = `${formatCoordinate(latitude)},${formatCoordinate(longitude)}`;
  return `${baseUrl.replace(/\/+$/, '')}${GEOCODE_PATH}?latlng=${latlng}`;
}

/** The function's own refusal (`{error: {code, message}}`), or null for anything else. */
function refusalOf(text: string): GeocodingError | null {
  try {
    const failure = (JSON.parse(text) as { error?: { code?: unknown; message?: unknown } } | null)?.error;
    if (typeof failure?.code !== 'string' || typeof failure.message !== 'string') return null;
    return new GeocodingError(failure.code.toUpperCase().replace(/-/g, '_'), failure.message);
  } catch {
    return null;
  }
}

function failureOf(response: GeocodingResponse): GeocodingError {
  const message =
    response.error_message?.trim() ||
    STATUS_MESSAGES[response.status] ||
    `The geocoding service answered ${response.status}.`;
  return new GeocodingError(response.status, message);
}

/** Reads an answer's JSON; anything without a status and a list of results is a BAD_RESPONSE. */
export function parseGeocodingResponse(text: string, httpStatus = 200): GeocodingResponse {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new GeocodingError(
      'BAD_RESPONSE',
      `The geocoding service answered something that is not JSON (HTTP ${httpStatus}).`,
    );
  }
  const answer = parsed as Partial<GeocodingResponse> | null;
  if (typeof answer !== 'object' || answer === null || typeof answer.status !== 'string') {
    throw new GeocodingError(
      'BAD_RESPONSE',
      `The geocoding service answered without a status (HTTP ${httpStatus}).`,
    );
  }
  const results = Array.isArray(answer.results) ? answer.results : [];
  return {
    status: answer.status,
    results: results.filter(
      (result): result is GeocodingResult =>
        typeof result === 'object' &&
        result !== null &&
        typeof (result as GeocodingResult).formatted_address === 'string',
    ),
    ...(typeof answer.error_message === 'string' ? { error_message: answer.error_message } : {}),
  };
}

/**
 * Asks for the addresses of a position. Resolves with the parsed answer when its status is "OK";
 * rejects with a GeocodingError carrying a readable message otherwise (no results, a refused key,
 * a position that is not a pair of numbers, no network).
 */
export async function reverseGeocode(
  latitude: number | null | undefined,
  longitude: number | null | undefined,
  options: GeocodingOptions,
): Promise<GeocodingResponse> {
  if (
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude)
  ) {
    // The service's own answer to such a request; no need to send it.
    throw new GeocodingError('INVALID_REQUEST', "Invalid request. Invalid 'latlng' parameter.");
  }
  const baseUrl = options.baseUrl ?? appSettings().functionsBaseUrl;
  if (baseUrl === '') throw new GeocodingError('INVALID_REQUEST', 'No functions address is set.');
  const token = await options.idToken();
  if (!token) throw new GeocodingError('UNAUTHENTICATED', 'Sign in to look up addresses');
  const doFetch = options.fetchImpl ?? fetch;
  let response: Response;
  let text: string;
  try {
    response = await doFetch(reverseGeocodeUrl(baseUrl, latitude, longitude), {
      method: 'GET',
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
      signal: options.signal,
    });
    text = await response.text();
  } catch (error) {
    if (options.signal?.aborted) throw new GeocodingError('CANCELLED', 'The address lookup was cancelled.');
    throw new GeocodingError(
      'NETWORK_ERROR',
      `The geocoding service cannot be reached: ${(error as Error).message}`,
    );
  }
  if (!response.ok) {
    const refusal = refusalOf(text);
    if (refusal) throw refusal;
  }
  const answer = parseGeocodingResponse(text, response.status);
  if (answer.status !== 'OK') throw failureOf(answer);
  if (!response.ok)
    throw new GeocodingError('BAD_RESPONSE', `The geocoding service answered HTTP ${response.status}.`);
  if (answer.results.length === 0) throw new GeocodingError('ZERO_RESULTS', STATUS_MESSAGES.ZERO_RESULTS);
  return answer;
}

/** The first result's `formatted_address` of an answer. */
export function firstFormattedAddress(response: GeocodingResponse): string {
  const first = response.results[0];
  if (first === undefined) throw new GeocodingError('ZERO_RESULTS', STATUS_MESSAGES.ZERO_RESULTS);
  return first.formatted_address;
}
