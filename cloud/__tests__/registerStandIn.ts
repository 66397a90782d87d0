/**
 * A stolen-bike register for the serial checks under test: answers `GET /search?serial=` from the
 * local cloud's seeded list, as the local cloud's own stand-in does, and can be taken down
 * (`POST /down` with `{"down": true}`: every search then answers 503) to stand for a register that
 * cannot be reached.
 */
import http from 'node:http';

import { searchStolen } from '../../server/serials/stolenRegister';
import { nodeFetch as fetch } from './nodeFetch';

export interface RunningRegister {
  /** The register's address, as the settings take it. */
  readonly url: string;
  stop(): Promise<void>;
}

export async function startRegisterStandIn(host = '127.0.0.1'): Promise<RunningRegister> {
  let down = false;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const answer = (status: number, body: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      const url = new URL(req.url ?? '/', 'http://register');
      if (req.method === 'POST' && url.pathname === '/down') {
        down =
          (JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as { down?: unknown }).down === true;
        return answer(200, { down });
      }
      if (req.method !== 'GET' || url.pathname !== '/search') return answer(404, { error: 'not found' });
      if (down) return answer(503, { error: 'the register is down' });
      answer(200, { bikes: searchStolen(url.searchParams.get('serial') ?? '') });
    });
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

/** Takes the register at `url` down (every search fails) or brings it back. */
export async function setRegisterDown(url: string, down: boolean): Promise<void> {
  const response = await fetch(`${url}/down`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ down }),
  });
  if (!response.ok) throw new Error(`The register stand-in answered HTTP ${response.status}`);
}
