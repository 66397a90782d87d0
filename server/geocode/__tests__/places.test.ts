import { MAX_DISTANCE_KM, nearestPlace, PLACES, reverseGeocodeAnswer } from '../places';

const KEY = 'AIzaSyA-abcdefghijklmnopqrstuvwxyz_0123';

describe('the nearest known town', () => {
  it.each([
    [55.68, 12.57, 'København'],
    [55.61, 12.99, 'Malmö'],
    [56.15, 10.21, 'Aarhus'],
    [59.91, 10.75, 'Oslo'],
    [54.78, 9.43, 'Flensburg'],
    [52.5, 13.4, 'Berlin'],
    // Bornholm lies nearer to Malmö than to København; it has its own town.
    [55.12, 14.9, 'Rønne'],
  ])('of %d, %d is %s', (lat, lng, town) => {
    expect(nearestPlace(lat, lng)?.locality).toBe(town);
  });

  it.each([
    ['Madrid', 40.4168, -3.7038],
    ['the North Atlantic', 45, -30],
    ['Tromsø', 69.65, 18.96],
  ])('is none for %s', (_name, lat, lng) => {
    expect(nearestPlace(lat, lng)).toBeNull();
  });

  it('has every town within its own reach', () => {
    expect(MAX_DISTANCE_KM).toBeGreaterThan(0);
    for (const place of PLACES) expect(nearestPlace(place.lat, place.lng)).toBe(place);
  });
});

describe('answers in the service form', () => {
  it('gives the town with postcode and country first, then the country', () => {
    const answer = reverseGeocodeAnswer('55.6761,12.5683', KEY);
    expect(answer.status).toBe('OK');
    expect(answer.results).toEqual([
      expect.objectContaining({ formatted_address: '1550 København, Denmark', types: ['postal_code'] }),
      expect.objectContaining({ formatted_address: 'Denmark', types: ['country', 'political'] }),
    ]);
  });

  it.each<[string, string | null, string | null, string, string | undefined]>([
    ['no key (nothing to check here)', '59.33,18.07', null, 'OK', undefined],
    ['spaces and a sign', ' +59.33 , 18.07 ', KEY, 'OK', undefined],
    ['far from every town', '40.4,-3.7', KEY, 'ZERO_RESULTS', undefined],
    [
      'a key that cannot be a key',
      '55.6,12.5',
      'not-a-key',
      'REQUEST_DENIED',
      'The provided API key is invalid.',
    ],
    [
      'no position',
      null,
      KEY,
      'INVALID_REQUEST',
      "Invalid request. Missing the 'address', 'components', 'latlng' or 'place_id' parameter.",
    ],
    ['null, null', 'null,null', KEY, 'INVALID_REQUEST', "Invalid request. Invalid 'latlng' parameter."],
    ['one number', '55.6', KEY, 'INVALID_REQUEST', "Invalid request. Invalid 'latlng' parameter."],
    ['three numbers', '1,2,3', KEY, 'INVALID_REQUEST', "Invalid request. Invalid 'latlng' parameter."],
    [
      'a latitude beyond the pole',
      '91,10',
      KEY,
      'INVALID_REQUEST',
      "Invalid request. Invalid 'latlng' parameter.",
    ],
    ['exponent form', '5.5e1,12', KEY, 'INVALID_REQUEST', "Invalid request. Invalid 'latlng' parameter."],
  ])('%s: %s', (_case, latlng, key, status, message) => {
    const answer = reverseGeocodeAnswer(latlng, key);
    expect(answer.status).toBe(status);
    expect(answer.error_message).toBe(message);
    if (status !== 'OK') expect(answer.results).toEqual([]);
  });
});
