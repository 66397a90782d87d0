/*
 * Exercises the reverse-geocoding client at three levels: the URL and headers it sends, its
 * answers from a local cloud, and its parsing of fixed response texts. One cloud and one signed-up
 * account are created before the cases and shared by them, so lookups may only run inside a test
 * or hook. Successful lookups resolve to the parsed answer, while refusals reject with a
 * `GeocodingError` whose status and message the cases compare. Where a case must prove what was
 * sent, or that nothing was, it passes its own fetch in place of the plain Node one.
 */
import { type RunningCloud, startCloud } from '../../server/app';
import { testConfig } from '../../server/config';
import { signUp } from '../../server/storage/__tests__/nodeHttp';
import {
  firstFormattedAddress,
  formatCoordinate,
  GeocodingError,
  parseGeocodingResponse,
  reverseGeocode,
  reverseGeocodeUrl,
} from '../geocoding';
import { nodeFetch } from './nodeFetch';

let cloud: RunningCloud;
let token: string;
beforeAll(async () => {
  cloud = await startCloud(testConfig());
  ({ token } = await signUp(cloud.url, 'looker@geocoding.example'));
});
afterAll(() => cloud.close());

/**
 * Reads `token` when called, not when defined, because `beforeAll` has not filled it in yet at
 * this point.
 */
const idToken = () => Promise.resolve(token);
const lookup = (lat: number | null, lng: number | null) =>
  reverseGeocode(lat, lng, { baseUrl: cloud.url, idToken, fetchImpl: nodeFetch });

/**
 * Turns an expected rejection into a value the case can inspect.
 */
async function failure(promise: Promise<unknown>): Promise<GeocodingError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(GeocodingError);
    return error as GeocodingError;
  }
  // Stands outside the `try`, so a lookup that unexpectedly succeeds is reported as such and not
  // caught as its own failure.
  throw new Error('the lookup did not fail');
}

describe('the request', () => {
  it.each([
    [55.6761, 12.5683, 'latlng=55.6761,12.5683'],
    [-0.00000001, 1e-7, 'latlng=0,0.0000001'],
    [10, -20.5, 'latlng=10,-20.5'],
  ])('writes %d, %d as %s', (lat, lng, expected) => {
    // The base ends in a slash here, and the expected URL still has just one before `v1`.
    expect(reverseGeocodeUrl('https://functions.example/', lat, lng)).toBe(
      `https://functions.example/v1/geocode/reverse?${expected}`,
    );
  });

  it('writes coordinates without exponents', () => {
    // `String(1e-7)` would give `1e-7`, so plain conversion is not enough.
    expect(formatCoordinate(1e-7)).toBe('0.0000001');
    expect(formatCoordinate(-12.3)).toBe('-12.3');
  });

  it('asks as the signed-in account, with no key of its own', async () => {
    const seen: [string, string | null][] = [];
    await reverseGeocode(59.91, 10.75, {
      baseUrl: cloud.url,
      idToken,
      fetchImpl: (input, init) => {
        // Wrapping in `Headers` reads the value whichever form the client passed its headers in.
        seen.push([input as string, new Headers(init?.headers).get('Authorization')]);
        return nodeFetch(input, init);
      },
    });
    // Comparing the whole list also proves that exactly one request went out.
    expect(seen).toEqual([[`${cloud.url}/v1/geocode/reverse?latlng=59.91,10.75`, `Bearer ${token}`]]);
  });

  it('sends nothing while signed out', async () => {
    const fetchImpl = jest.fn(nodeFetch);
    const error = await failure(
      reverseGeocode(59.91, 10.75, { baseUrl: cloud.url, idToken: async () => null, fetchImpl }),
    );
    expect([error.status, error.message]).toEqual(['UNAUTHENTICATED', 'Sign in to look up addresses']);
    expect(fetchImpl).not.toHaveBeenCalled();
  });
});

describe('against the local cloud', () => {
  it('finds the address of a known place', async () => {
    const answer = await lookup(56.16, 10.2);
    expect(answer.status).toBe('OK');
    expect(firstFormattedAddress(answer)).toBe('8000 Aarhus, Denmark');
  });

  // Each row holds a function, since the table is built before `beforeAll` has set `cloud`; the
  // lookup starts inside the test.
  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'a position far from every place',
      () => lookup(40.4, -3.7),
      'ZERO_RESULTS',
      'No address is known for this position.',
    ],
    [
      'a token the cloud does not accept',
      () =>
        reverseGeocode(55.6, 12.5, {
          baseUrl: cloud.url,
          // A non-null token, unlike the signed-out case above, yet the expected status and
          // message are the same.
          idToken: async () => 'forged',
          fetchImpl: nodeFetch,
        }),
      'UNAUTHENTICATED',
      'Sign in to look up addresses',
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
    await failure(reverseGeocode(Number.NaN, 10, { baseUrl: cloud.url, idToken, fetchImpl }));
    // The cast gets a string past the compiler: '55' must be refused, not converted to 55.
    await failure(reverseGeocode('55' as unknown as number, 10, { baseUrl: cloud.url, idToken, fetchImpl }));
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('reports a service that cannot be reached', async () => {
    const error = await failure(
      reverseGeocode(55, 12, { baseUrl: 'http://127.0.0.1:1', idToken, fetchImpl: nodeFetch }),
    );
    expect(error.status).toBe('NETWORK_ERROR');
    // Only the start is matched, because the rest is not fixed by this test.
    expect(error.message).toMatch(/^The geocoding service cannot be reached: /);
  });
});

describe('reading answers', () => {
  it.each([
    ['not JSON', '<html>', 'BAD_RESPONSE'],
    ['no status', '{"results":[]}', 'BAD_RESPONSE'],
    ['a JSON list', '[]', 'BAD_RESPONSE'],
  ])('refuses %s', (_case, text, status) => {
    // Parsing throws synchronously, hence the arrow function; only the status is compared, not the
    // wording.
    expect(() => parseGeocodingResponse(text)).toThrow(expect.objectContaining({ status }));
  });

  it('drops results without an address and keeps the service message', () => {
    expect(
      parseGeocodingResponse('{"status":"OK","results":[{"x":1},{"formatted_address":"Oslo, Norway"}]}')
        .results,
    ).toEqual([{ formatted_address: 'Oslo, Norway' }]);
    // The parser returns a non-OK answer with its message instead of throwing.
    expect(
      parseGeocodingResponse('{"status":"OVER_QUERY_LIMIT","results":[],"error_message":"Slow down"}')
        .error_message,
    ).toBe('Slow down');
  });

  it('fails an OK answer with no results, which holds no address', async () => {
    // Answers without any network, building a new `Response` per call because a body can be read
    // only once.
    const empty = () => Promise.resolve(new Response('{"status":"OK","results":[]}', { status: 200 }));
    const error = await failure(
      reverseGeocode(1, 2, { baseUrl: 'http://geo.test', idToken, fetchImpl: empty }),
    );
    // The body says OK, but the empty list makes the client report `ZERO_RESULTS`, so callers need
    // not handle an OK answer without an address.
    expect(error.status).toBe('ZERO_RESULTS');
  });
});
