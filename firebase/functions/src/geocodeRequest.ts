/**
 * The reverse-geocoding call's request, shared by the `v1` function and the local cloud:
 * `GET <functions base>/v1/geocode/reverse?latlng=<lat>,<lng>` with the caller's ID token. It is
 * answered in the Google Geocoding API's own form (`{status, results, error_message?}`); the key
 * for Google's service stays with the function.
 */

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

export const MISSING_LATLNG =
  "Invalid request. Missing the 'address', 'components', 'latlng' or 'place_id' parameter.";
export const INVALID_LATLNG = "Invalid request. Invalid 'latlng' parameter.";

const NUMBER = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** Reads `latlng` as the service does: two plain decimals within the globe's bounds. */
export function parseLatLng(latlng: string | null | undefined): LatLng | { readonly error: string } {
  if (latlng === null || latlng === undefined || latlng.trim() === '') return { error: MISSING_LATLNG };
  const parts = latlng.split(',');
  if (parts.length !== 2 || !parts.every((part) => NUMBER.test(part))) return { error: INVALID_LATLNG };
  const [lat, lng] = parts.map(Number);
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return { error: INVALID_LATLNG };
  return { lat, lng };
}

/** A coordinate as a plain decimal of at most 7 places (never in exponent form). */
function coordinate(value: number): string {
  const fixed = value.toFixed(7).replace(/\.?0+$/, '');
  return fixed === '-0' ? '0' : fixed;
}

/** The address of Google's reverse-geocoding request for a checked position. */
export function googleReverseGeocodeUrl(serviceUrl: string, position: LatLng, key: string): string {
  const latlng = `${coordinate(position.lat)},${coordinate(position.lng)}`;
  return `${serviceUrl.replace(/\/+$/, '')}/maps/api/geocode/json?latlng=${latlng}&key=${encodeURIComponent(key)}`;
}
