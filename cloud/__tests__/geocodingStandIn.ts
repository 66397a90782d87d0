/**
 * A stand-in for Google's Geocoding API, for the `v1` function on the emulators: it answers
 * `GET /maps/api/geocode/json?latlng=&key=` from the local cloud's table of places when the key is
 * the one the function is configured with (REQUEST_DENIED otherwise, as Google answers a wrong key),
 * and keeps the requests, which tests read back with `GET /received` (oldest first). `POST /fail-next`
 * makes it answer the next lookup with an error page, as a service in trouble does.
 */
import http from 'node:http';

import { reverseGeocodeAnswer } from '../../server/geocode/places';
import { nodeFetch as fetch } from './nodeFetch';

export interface RunningGeocodingStandIn {
  /** The base address the function is configured with (`GEOCODING_URL`). */
  readonly url: string;
  stop(): Promise<void>;
}

export async function startGeocodingStandIn(
  key: string,
  host = '127.0.0.1',
): Promise<RunningGeocodingStandIn> {
  const received: string[] = [];
  let failNext = false;
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const answer = (body: unknown) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (req.method === 'GET' && url.pathname === '/received') return answer(received);
    if (req.method === 'POST' && url.pathname === '/fail-next') {
      failNext = true;
      return answer({});
    }
    if (req.method !== 'GET' || url.pathname !== '/maps/api/geocode/json') {
      res.writeHead(404).end();
      return;
    }
    received.push(req.url ?? '');
    if (failNext) {
      failNext = false;
      res.writeHead(500, { 'Content-Type': 'text/html' }).end('<html><body>Server Error</body></html>');
      return;
    }
    if (url.searchParams.get('key') !== key) {
      return answer({
        status: 'REQUEST_DENIED',
        results: [],
        error_message: 'The provided API key is invalid.',
      });
    }
    answer(reverseGeocodeAnswer(url.searchParams.get('latlng'), null));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => resolve());
  });
  const { port } = server.address() as { port: number };
  return {
    url: `http://${host}:${port}`,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The requests (path and query) the stand-in at `url` has received so far. */
export async function geocodingRequestsAt(url: string): Promise<string[]> {
  return (await (await fetch(`${url}/received`)).json()) as string[];
}

/** Makes the stand-in at `url` fail the next lookup. */
export async function failNextLookup(url: string): Promise<void> {
  const response = await fetch(`${url}/fail-next`, { method: 'POST' });
  if (!response.ok) throw new Error(`The stand-in did not take the failure: HTTP ${response.status}`);
}
