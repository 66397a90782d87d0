/**
 * The reverse-geocoding stand-in's table of places and its answers, in the Google Geocoding API's
 * JSON form: the nearest known town within reach of a position, then its country.
 */

import { parseLatLng } from '../../firebase/functions/src/geocodeRequest';

export interface Place {
  readonly id: string;
  readonly locality: string;
  readonly postalCode: string;
  readonly countryCode: string;
  readonly country: string;
  readonly lat: number;
  readonly lng: number;
}

/** Towns in Denmark, Sweden, Norway and Germany, where the market is. */
export const PLACES: readonly Place[] = [
  {
    id: 'dk-kobenhavn',
    locality: 'København',
    postalCode: '1550',
    countryCode: 'DK',
    country: 'Denmark',
    lat: 55.6761,
    lng: 12.5683,
  },
  {
    id: 'dk-aarhus',
    locality: 'Aarhus',
    postalCode: '8000',
    countryCode: 'DK',
    country: 'Denmark',
    lat: 56.1629,
    lng: 10.2039,
  },
  {
    id: 'dk-odense',
    locality: 'Odense',
    postalCode: '5000',
    countryCode: 'DK',
    country: 'Denmark',
    lat: 55.4038,
    lng: 10.4024,
  },
  {
    id: 'dk-aalborg',
    locality: 'Aalborg',
    postalCode: '9000',
    countryCode: 'DK',
    country: 'Denmark',
    lat: 57.0488,
    lng: 9.9217,
  },
  {
    id: 'dk-esbjerg',
    locality: 'Esbjerg',
    postalCode: '6700',
    countryCode: 'DK',
    country: 'Denmark',
    lat: 55.4765,
    lng: 8.4594,
  },
  {
    id: 'dk-ronne',
    locality: 'Rønne',
    postalCode: '3700',
    countryCode: 'DK',
    country: 'Denmark',
    lat: 55.1036,
    lng: 14.7065,
  },
  {
    id: 'dk-roskilde',
    locality: 'Roskilde',
    postalCode: '4000',
    countryCode: 'DK',
    country: 'Denmark',
    lat: 55.6415,
    lng: 12.0803,
  },
  {
    id: 'se-stockholm',
    locality: 'Stockholm',
    postalCode: '111 29',
    countryCode: 'SE',
    country: 'Sweden',
    lat: 59.3293,
    lng: 18.0686,
  },
  {
    id: 'se-goteborg',
    locality: 'Göteborg',
    postalCode: '411 03',
    countryCode: 'SE',
    country: 'Sweden',
    lat: 57.7089,
    lng: 11.9746,
  },
  {
    id: 'se-malmo',
    locality: 'Malmö',
    postalCode: '211 22',
    countryCode: 'SE',
    country: 'Sweden',
    lat: 55.605,
    lng: 13.0038,
  },
  {
    id: 'se-uppsala',
    locality: 'Uppsala',
    postalCode: '753 10',
    countryCode: 'SE',
    country: 'Sweden',
    lat: 59.8586,
    lng: 17.6389,
  },
  {
    id: 'no-oslo',
    locality: 'Oslo',
    postalCode: '0150',
    countryCode: 'NO',
    country: 'Norway',
    lat: 59.9139,
    lng: 10.7522,
  },
  {
    id: 'no-bergen',
    locality: 'Bergen',
    postalCode: '5003',
    countryCode: 'NO',
    country: 'Norway',
    lat: 60.3913,
    lng: 5.3221,
  },
  {
    id: 'no-trondheim',
    locality: 'Trondheim',
    postalCode: '7011',
    countryCode: 'NO',
    country: 'Norway',
    lat: 63.4305,
    lng: 10.3951,
  },
  {
    id: 'no-stavanger',
    locality: 'Stavanger',
    postalCode: '4006',
    countryCode: 'NO',
    country: 'Norway',
    lat: 58.97,
    lng: 5.7331,
  },
  {
    id: 'de-berlin',
    locality: 'Berlin',
    postalCode: '10117',
    countryCode: 'DE',
    country: 'Germany',
    lat: 52.52,
    lng: 13.405,
  },
  {
    id: 'de-hamburg',
    locality: 'Hamburg',
    postalCode: '20095',
    countryCode: 'DE',
    country: 'Germany',
    lat: 53.5511,
    lng: 9.9937,
  },
  {
    id: 'de-munchen',
    locality: 'München',
    postalCode: '80331',
    countryCode: 'DE',
    country: 'Germany',
    lat: 48.1351,
    lng: 11.582,
  },
  {
    id: 'de-koln',
    locality: 'Köln',
    postalCode: '50667',
    countryCode: 'DE',
    country: 'Germany',
    lat: 50.9375,
    lng: 6.9603,
  },
  {
    id: 'de-frankfurt',
    locality: 'Frankfurt am Main',
    postalCode: '60311',
    countryCode: 'DE',
    country: 'Germany',
    lat: 50.1109,
    lng: 8.6821,
  },
  {
    id: 'de-flensburg',
    locality: 'Flensburg',
    postalCode: '24937',
    countryCode: 'DE',
    country: 'Germany',
    lat: 54.7937,
    lng: 9.4469,
  },
  {
    id: 'de-kiel',
    locality: 'Kiel',
    postalCode: '24103',
    countryCode: 'DE',
    country: 'Germany',
    lat: 54.3233,
    lng: 10.1228,
  },
];

/** Farther than this from every known town, a position has no address here. */
export const MAX_DISTANCE_KM = 200;

const EARTH_RADIUS_KM = 6371;

/** Great-circle distance in kilometres. */
export function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = rad(bLat - aLat);
  const dLng = rad(bLng - aLng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(aLat)) * Math.cos(rad(bLat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The known town nearest to a position, or null when none lies within MAX_DISTANCE_KM. */
export function nearestPlace(lat: number, lng: number, places: readonly Place[] = PLACES): Place | null {
  let best: Place | null = null;
  let bestDistance = Infinity;
  for (const place of places) {
    const distance = distanceKm(lat, lng, place.lat, place.lng);
    if (distance < bestDistance) {
      best = place;
      bestDistance = distance;
    }
  }
  return bestDistance <= MAX_DISTANCE_KM ? best : null;
}

/** Google's answer form: a status, results, and an `error_message` for refusals. */
export interface GeocodeAnswer {
  readonly status: string;
  readonly results: readonly object[];
  readonly error_message?: string;
}

function placeResults(place: Place): object[] {
  const country = {
    long_name: place.country,
    short_name: place.countryCode,
    types: ['country', 'political'],
  };
  return [
    {
      address_components: [
        { long_name: place.postalCode, short_name: place.postalCode, types: ['postal_code'] },
        { long_name: place.locality, short_name: place.locality, types: ['locality', 'political'] },
        country,
      ],
      formatted_address: `${place.postalCode} ${place.locality}, ${place.country}`,
      geometry: { location: { lat: place.lat, lng: place.lng }, location_type: 'APPROXIMATE' },
      place_id: `local-${place.id}`,
      types: ['postal_code'],
    },
    {
      address_components: [country],
      formatted_address: place.country,
      place_id: `local-${place.countryCode.toLowerCase()}`,
      types: ['country', 'political'],
    },
  ];
}

// Google keys are 39 letters, digits, "-" and "_".
const KEY_FORM = /^[A-Za-z0-9_-]{39}$/;

/**
 * The answer to `latlng` and `key` as the request gave them (null when absent). The stand-in has no
 * keys of its own to check: it takes a request without a key, and refuses only a key that cannot
 * be a Google key, as the real service would.
 */
export function reverseGeocodeAnswer(latlng: string | null, key: string | null): GeocodeAnswer {
  if (key !== null && key !== '' && !KEY_FORM.test(key)) {
    return { status: 'REQUEST_DENIED', results: [], error_message: 'The provided API key is invalid.' };
  }
  const position = parseLatLng(latlng);
  if ('error' in position) return { status: 'INVALID_REQUEST', results: [], error_message: position.error };
  const { lat, lng } = position;
  const place = nearestPlace(lat, lng);
  return place === null
    ? { status: 'ZERO_RESULTS', results: [] }
    : { status: 'OK', results: placeResults(place) };
}
