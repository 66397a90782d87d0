/**
 * The outbox is a facility for the developer at this machine: no other web page may read it, it can
 * be turned off and is off when the cloud listens beyond loopback, and the reset links it shows are
 * nowhere in the database, which holds only their hashes.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { type RunningCloud,startCloud } from '../../app';
import { configFromEnv, testConfig } from '../../config';
import { hashToken } from '../tokens';
import { post, signUp } from './authHttp';

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A request with any Host header and method, as a page's script or a rebinding attack would send. */
function raw(
  cloud: RunningCloud,
  target: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Raw> {
  const url = new URL(cloud.url);
  return new Promise((resolve, reject) => {
    // The connection goes to the cloud's own hostname and port, while a Host entry in `headers`
    // replaces the one Node would derive from them. That lets a test reach the server under a name
    // that doesn't resolve to it.
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: target,
        method,
        headers,
        agent: false,
      },
      (res) => {
        let body = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    // Nothing is sent as complete until the request is ended, even without a body, so the promise
    // would stay pending without this call.
    req.end();
  });
}

let counter = 0;
/** An environment holding only the given variables. */
const environment = (vars: Record<string, string>): NodeJS.ProcessEnv => ({ NODE_ENV: 'test', ...vars });
/**
 * The counter separates addresses made within the same millisecond. The result is all lower case,
 * so it equals the normalized recipient that the outbox reports.
 */
const nextEmail = () => `outbox${++counter}.${Date.now()}@example.com`;

describe('the outbox', () => {
  let cloud: RunningCloud;
  beforeAll(async () => {
    cloud = await startCloud(testConfig());
  });
  // The optional call covers a failed start: `cloud` is then still unset, and the hook doesn't add
  // a second error of its own.
  afterAll(() => cloud?.close());

  it.each(['localhost', '127.0.0.1', '[::1]', 'LOCALHOST'])(
    'is shown when addressed as %s, with no CORS header',
    async (name) => {
      const port = new URL(cloud.url).port;
      for (const target of ['/outbox', '/outbox.json']) {
        // Both forms of the header must pass. With port 5000, `localhost` is tried as `localhost`
        // and as `localhost:5000`; the TCP connection is the same for both.
        for (const host of [name, `${name}:${port}`]) {
          const answer = await raw(cloud, target, { Host: host, Origin: 'https://evil.example' });
          // Comparing target and host along with the status makes a failure name the combination
          // that broke, which a bare status inside two loops would not.
          expect([target, host, answer.status]).toEqual([target, host, 200]);
          expect(answer.headers['access-control-allow-origin']).toBeUndefined();
        }
      }
    },
  );

  it.each([
    'evil.example',
    'evil.example:8080',
    '127.0.0.1.evil.example',
    'localhost.evil.example',
    'localhost.',
    '10.0.0.5',
  ])('is refused when addressed by another name (%s): what DNS rebinding would send', async (host) => {
    for (const target of ['/outbox', '/outbox.json']) {
      const answer = await raw(cloud, target, { Host: host });
      expect([target, answer.status]).toEqual([target, 403]);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      expect(answer.body).not.toContain('reset?code=');
    }
  });

  it('leads to a reset page that grants no CORS either', async () => {
    const page = await raw(cloud, '/reset?code=unknown', {
      Host: 'localhost',
      Origin: 'https://evil.example',
    });
    expect(page.status).toBe(400);
    expect(page.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('grants no preflight either', async () => {
    // The Host is an accepted one here, so the 403 comes from the preflight itself and not from
    // the name check.
    const answer = await raw(
      cloud,
      '/outbox.json',
      { Host: 'localhost', Origin: 'https://evil.example', 'Access-Control-Request-Method': 'GET' },
      'OPTIONS',
    );
    expect(answer.status).toBe(403);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('holds the link, while the database holds only the hash of its code', async () => {
    const email = nextEmail();
    await signUp(cloud.url, email);
    expect((await post(cloud.url, '/v1/accounts/sendPasswordReset', { email })).status).toBe(200);
    const { mails } = JSON.parse((await raw(cloud, '/outbox.json', { Host: 'localhost' })).body) as {
      mails: { recipient: string; link: string }[];
    };
    // The code is taken out of the mailed link, since the database has no clear copy to compare
    // with.
    const code = new URL(mails.find((mail) => mail.recipient === email)!.link).searchParams.get('code')!;
    // Reads every table that sqlite_master lists, so a clear-text code would be found wherever it
    // had been stored, not just in the reset table.
    const dump = JSON.stringify(
      cloud.ctx.db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
        .all()
        .map((row) => {
          const name = (row as { name: string }).name;
          // A table name can't be bound as a parameter, so it is quoted as an identifier with
          // inner quotes doubled: `a"b` becomes `"a""b"`.
          return cloud.ctx.db.prepare(`SELECT * FROM "${name.replace(/"/g, '""')}"`).all();
        }),
    );
    expect(dump).not.toContain(code);
    // Proves that the dump really covers the stored code. Without it, an empty dump would satisfy
    // the check above.
    expect(dump).toContain(hashToken(code));
  });
});

describe('the outbox setting', () => {
  it.each([
    [{}, true],
    [{ TARNWICK_HOST: '127.0.0.1' }, true],
    [{ TARNWICK_HOST: 'localhost' }, true],
    [{ TARNWICK_HOST: '::1' }, true],
    [{ TARNWICK_HOST: '0.0.0.0' }, false],
    [{ TARNWICK_HOST: '::' }, false],
    [{ TARNWICK_HOST: '192.168.1.20' }, false],
    [{ TARNWICK_HOST: '0.0.0.0', TARNWICK_OUTBOX: '1' }, true],
    [{ TARNWICK_OUTBOX: '0' }, false],
  ])('%j turns the outbox %s', (env, on) => {
    expect(configFromEnv(environment(env)).outbox).toBe(on);
  });

  it('refuses anything but 1 or 0', () => {
    expect(() => configFromEnv(environment({ TARNWICK_OUTBOX: 'yes' }))).toThrow('TARNWICK_OUTBOX must be 1');
  });

  it('when off, serves no outbox and sends no reset mail it could not deliver', async () => {
    const cloud = await startCloud(testConfig({ outbox: false }));
    try {
      const email = nextEmail();
      await signUp(cloud.url, email);
      const asked = await post(cloud.url, '/v1/accounts/sendPasswordReset', { email });
      expect([asked.status, asked.body.error.code]).toEqual([400, 'auth/operation-not-allowed']);
      // The request must be refused before a code is issued, so no row may be left behind for a
      // mail that nobody could read.
      expect(cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM auth_reset_codes').get()).toEqual({ n: 0 });
      // Sent with an accepted Host, so 404 means that the route is absent; a refused name would
      // give 403.
      expect((await raw(cloud, '/outbox.json', { Host: 'localhost' })).status).toBe(404);
    } finally {
      await cloud.close();
    }
  });
});

describe('an outbox an earlier version kept in the database', () => {
  it('is wiped at start, links and all', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-outbox-'));
    try {
      const first = await startCloud(testConfig({ dataDir }));
      // Recreates the old state on a current database: a table with a link in clear text, and the
      // stored version number back at 0, which is what SQLite reports when none was ever set.
      first.ctx.db.exec(`CREATE TABLE auth_outbox (id INTEGER PRIMARY KEY, link TEXT);
        INSERT INTO auth_outbox (link) VALUES ('http://x/reset?code=old-live-code-in-the-clear');
        PRAGMA user_version = 0;`);
      await first.close();
      const second = await startCloud(testConfig({ dataDir }));
      await second.close();
      // The prefix also catches files SQLite keeps beside the database, such as
      // `cloud.sqlite-wal`. Raw bytes are searched because a dropped table's content can linger in
      // free pages, where no query would show it.
      for (const name of fs.readdirSync(dataDir).filter((file) => file.startsWith('cloud.sqlite'))) {
        expect(fs.readFileSync(path.join(dataDir, name)).includes('old-live-code-in-the-clear')).toBe(false);
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
