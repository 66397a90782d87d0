/**
 * Reverse geocoding for the app, the twin of the `v1` function's: a signed-in account asks
 * `GET /v1/geocode/reverse?latlng=<lat>,<lng>` and gets the answer in the Google Geocoding API's
 * form, here from a small built-in table of places (see places.ts), so no key and no internet are
 * needed.
 */
import type { CloudModule } from '../context';
import { bearerToken, HttpError, sendJson } from '../http';
import { reverseGeocodeAnswer } from './places';

export { MAX_DISTANCE_KM, nearestPlace, PLACES, reverseGeocodeAnswer } from './places';

/** The app's call below the functions' base address (the local cloud's own address here). */
export const GEOCODE_REVERSE_PATH = '/v1/geocode/reverse';

export const geocodeModule: CloudModule = (ctx) => {
  ctx.router.get(GEOCODE_REVERSE_PATH, (req, res) => {
    if (!ctx.auth.verifyIdToken(bearerToken(req))) {
      throw new HttpError(401, 'unauthenticated', 'Sign in to look up addresses');
    }
    // As the function passes on Google's answer: HTTP 200 with the status in the body.
    sendJson(res, 200, reverseGeocodeAnswer(req.query.get('latlng'), null));
  });
};
