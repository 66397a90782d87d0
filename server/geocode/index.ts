/**
 * Reverse-geocoding stand-in: `GET /maps/api/geocode/json?latlng=<lat>,<lng>&key=<key>` answers
 * as Google's Geocoding API does, from a small built-in table of places (see places.ts).
 */
import type { CloudModule } from '../context';
import { sendJson } from '../http';
import { reverseGeocodeAnswer } from './places';

export { MAX_DISTANCE_KM, nearestPlace, PLACES, reverseGeocodeAnswer } from './places';

export const geocodeModule: CloudModule = (ctx) => {
  ctx.router.get('/maps/api/geocode/json', (req, res) => {
    // Like Google, every outcome is HTTP 200 with the status in the body.
    sendJson(res, 200, reverseGeocodeAnswer(req.query.get('latlng'), req.query.get('key')));
  });
};
