/**
 * Reverse geocoding for a signed-in account, through Google's Geocoding API with the project's own
 * key, which never ships in the app. The request and answer are the local cloud's
 * `GET /v1/geocode/reverse?latlng=<lat>,<lng>` (geocodeRequest.ts):
 *
 *   200      Google's answer form {status, results, error_message?}, whatever its status
 *   401      {error: {code: "unauthenticated", ...}} without a valid ID token
 *   502/503  {error: {code: "unavailable", ...}} when Google cannot be reached or no key is set
 */
import { getAuth } from 'firebase-admin/auth';
import type { Request } from 'firebase-functions/v2/https';

import { googleReverseGeocodeUrl, parseLatLng } from './geocodeRequest';
import type { Answer } from './push';

export const GOOGLE_MAPS_API_URL = 'https://maps.googleapis.com';
/** How long Google may take to answer before the caller is told it cannot be reached. */
const SERVICE_TIMEOUT_MS = 10_000;
/** Statuses that mean the project's key or quota is at fault, not the caller's request. */
const KEY_STATUSES = new Set(['REQUEST_DENIED', 'OVER_DAILY_LIMIT', 'OVER_QUERY_LIMIT']);

export interface GeocodeSettings {
  readonly apiKey: string;
  /** Base address of Google's Maps web services (`GOOGLE_MAPS_API_URL` unless configured). */
  readonly serviceUrl?: string;
}

const failure = (status: number, code: string, message: string): Answer => ({
  status,
  body: { error: { code, message } },
});

/** Handles one lookup; `settings` come from the function's configuration and secret. */
export async function handleReverseGeocode(req: Request, settings: GeocodeSettings): Promise<Answer> {
  if (req.method !== 'GET') return failure(405, 'method-not-allowed', 'Use GET');
  const token = /^Bearer\s+(\S+)$/i.exec((req.get('authorization') ?? '').trim())?.[1];
  if (!token) return failure(401, 'unauthenticated', 'Sign in to look up addresses');
  try {
    await getAuth().verifyIdToken(token);
  } catch {
    return failure(401, 'unauthenticated', 'The ID token is not valid');
  }
  const latlng = typeof req.query.latlng === 'string' ? req.query.latlng : null;
  const position = parseLatLng(latlng);
  // Refused in the service's own words, without asking it.
  if ('error' in position)
    return { status: 200, body: { status: 'INVALID_REQUEST', results: [], error_message: position.error } };
  if (!settings.apiKey) {
    console.error('geocode: GEOCODING_API_KEY is not configured');
    return failure(503, 'unavailable', 'Address lookup is not configured');
  }

  let response: Response;
  let answer: unknown;
  try {
    response = await fetch(
      googleReverseGeocodeUrl(settings.serviceUrl || GOOGLE_MAPS_API_URL, position, settings.apiKey),
      {
        headers: { Accept: 'application/json' },
        signal: AbortSignal.timeout(SERVICE_TIMEOUT_MS),
      },
    );
    answer = await response.json();
  } catch (error) {
    console.error('geocode: the geocoding service cannot be reached or answered no JSON', {
      error: error instanceof Error ? error.message : String(error),
    });
    return failure(502, 'unavailable', 'The geocoding service cannot be reached');
  }
  const record = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
  if (typeof record.status !== 'string') {
    console.error('geocode: the geocoding service answered without a status', { status: response.status });
    return failure(
      502,
      'unavailable',
      `The geocoding service answered HTTP ${response.status} without a status`,
    );
  }
  if (KEY_STATUSES.has(record.status)) {
    console.error('geocode: the geocoding service refused the project key', {
      status: record.status,
      message: record.error_message,
    });
  }
  return {
    status: 200,
    body: {
      status: record.status,
      results: Array.isArray(record.results) ? record.results : [],
      ...(typeof record.error_message === 'string' ? { error_message: record.error_message } : {}),
    },
  };
}
