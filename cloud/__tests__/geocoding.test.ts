import { type RunningCloud,startCloud } from '../../server/app';
import { testConfig } from '../../server/config';
import {
  firstFormattedAddress,
  formatCoordinate,
  GeocodingError,
  parseGeocodingResponse,
  reverseGeocode,
  reverseGeocodeUrl,
} from '../geocoding';
import { nodeFetch } from './nodeFetch';

const KEY = 'AIzaSyA-abcdefghijklmnopqrstuvwxyz_0123';

let cloud: RunningCloud;
beforeAll(async () => {
  cloud = await startCloud(testConfig());
});
afterAll(() => cloud.close());

const lookup = (lat: number | null, lng: number | null, key = KEY) =>
  reverseGeocode(lat, lng, { baseUrl: cloud.url, key, fetchImpl: nodeFetch });

async function failure(promise: Promise<unknown>): Promise<GeocodingError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(GeocodingError);
    return error as GeocodingError;
  }
  throw new Error('the lookup did not fail');
}

describe('the request', () => {
  it.each([
    [55.6761, 12.5683, 'latlng=55.6761,12.5683'],
    [-0.00000001, 1e-7, 'latlng=0,0.0000001'],
    [10, -20.5, 'latlng=10,-20.5'],
  ])('writes %d, %d as %s', (lat, lng, expected) => {
    expect(reverseGeocodeUrl('https://maps.googleapis.com/', lat, lng, 'k/+')).toBe(
      `https://maps.googleapis.com/maps/api/geocode/json?${expected}&key=k%2F%2B`,
    );
  });

  it('writes coordinates without exponents', () => {
    expect(formatCoordinate(1e-7)).toBe('0.0000001');
    expect(formatCoordinate(-12.3)).toBe('-12.3');
  });

  it('sends the key with the position', async () => {
    const seen: string[] = [];
    await reverseGeocode(59.91, 10.75, {
      baseUrl: cloud.url,
      key: KEY,
      fetchImpl: (input, init) => {
        seen.push(input as string);
        return nodeFetch(input, init);
      },
    });
    expect(seen).toEqual([`${cloud.url}/maps/api/geocode/json?latlng=59.91,10.75&key=${KEY}`]);
  });
});

describe('against the local stand-in', () => {
  it('finds the address of a known place', async () => {
    const answer = await lookup(56.16, 10.2);
    expect(answer.status).toBe('OK');
    expect(firstFormattedAddress(answer)).toBe('8000 Aarhus, Denmark');
  });

  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'a position far from every place',
      () => lookup(40.4, -3.7),
      'ZERO_RESULTS',
      'No address is known for this position.',
    ],
    [
      'a refused key',
      () => lookup(55.6, 12.5, 'short'),
      'REQUEST_DENIED',
      'The provided API key is invalid.',
    ],
    [
      'a null position (as sign-up writes it)',
      () => lookup(null, null),
      'INVALID_REQUEST',
      "Invalid request. Invalid 'latlng' parameter.",
    ],
  ])('fails with the message for %s', async (_case, run, status, message) => {
    const error = await failure(run());
    expect(error.status).toBe(status);
    expect(error.message).toBe(message);
  });

  it('does not send a request for a position that is not a pair of numbers', async () => {
    const fetchImpl = jest.fn(nodeFetch);
    await failure(reverseGeocode(Number.NaN, 10, { baseUrl: cloud.url, key: KEY, fetchImpl }));
    await failure(reverseGeocode('55' as unknown as number, 10, { baseUrl: cloud.url, key: KEY, fetchImpl }));
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('reports a service that cannot be reached', async () => {
    const error = await failure(
      reverseGeocode(55, 12, { baseUrl: 'http://127.0.0.1:1', key: KEY, fetchImpl: nodeFetch }),
    );
    expect(error.status).toBe('NETWORK_ERROR');
    expect(error.message).toMatch(/^The geocoding service cannot be reached: /);
  });
});

describe('reading answers', () => {
  it.each([
    ['not JSON', '<html>', 'BAD_RESPONSE'],
    ['no status', '{"results":[]}', 'BAD_RESPONSE'],
    ['a JSON list', '[]', 'BAD_RESPONSE'],
  ])('refuses %s', (_case, text, status) => {
    expect(() => parseGeocodingResponse(text)).toThrow(expect.objectContaining({ status }));
  });

  it('drops results without an address and keeps the service message', () => {
    expect(
      parseGeocodingResponse('{"status":"OK","results":[{"x":1},{"formatted_address":"Oslo, Norway"}]}')
        .results,
    ).toEqual([{ formatted_address: 'Oslo, Norway' }]);
    expect(
      parseGeocodingResponse('{"status":"OVER_QUERY_LIMIT","results":[],"error_message":"Slow down"}')
        .error_message,
    ).toBe('Slow down');
  });

  it('fails an OK answer with no results, which holds no address', async () => {
    const empty = () => Promise.resolve(new Response('{"status":"OK","results":[]}', { status: 200 }));
    const error = await failure(
      reverseGeocode(1, 2, { baseUrl: 'http://geo.test', key: '', fetchImpl: empty }),
    );
    expect(error.status).toBe('ZERO_RESULTS');
  });
});
