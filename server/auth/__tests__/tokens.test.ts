/*
 * Covers signing and checking ID tokens and where their signing secret comes from. Times are
 * passed in as fixed seconds, so expiry is tested without waiting. The refusal cases start from
 * one genuine token and alter a part at a time, while the secret's tests use a real temporary
 * folder to observe what is written and reused.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadTokenSecret, TokenSigner } from '../tokens';

const NOW = 1_800_000_000;
const account = { uid: 'u1', email: 'ann@example.com' };

/**
 * Returns header and payload without a signature; the caller appends one, or leaves it empty, to
 * build the case it needs.
 */
function forge(
  payload: Record<string, unknown>,
  header: Record<string, unknown> = { alg: 'HS256', typ: 'JWT' },
) {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part(header)}.${part(payload)}`;
}

describe('ID tokens', () => {
  const signer = new TokenSigner('a-secret-of-sufficient-length', 3600);

  it('carry uid, email and the sign-in time until they expire', () => {
    const token = signer.sign(account, NOW - 100, NOW, 's1');
    // Issued at NOW for 3600 seconds, the token passes at 3599 and fails at 3600, so the expiry
    // second itself is already too late. The generation is 0 because sign was given none.
    expect(signer.verify(token, NOW + 3599)).toEqual({
      uid: 'u1',
      email: 'ann@example.com',
      authTime: NOW - 100,
      issuedAt: NOW,
      expiresAt: NOW + 3600,
      generation: 0,
      sessionId: 's1',
    });
    expect(signer.verify(token, NOW + 3600)).toBeNull();
  });

  // Built while the suite is being defined, because the table of it.each needs the values before
  // hooks or tests run.
  const genuine = signer.sign(account, NOW, NOW, 's1');
  const [header, payload, signature] = genuine.split('.');
  const otherPayload = forge({
    uid: 'u2',
    email: 'eve@example.com',
    auth_time: NOW,
    iat: NOW,
    exp: NOW + 60,
    gen: 0,
    sid: 's1',
  }).split('.')[1];

  it.each([
    ['another payload under the genuine signature', `${header}.${otherPayload}.${signature}`],
    [
      'a signature made with another secret',
      new TokenSigner('another-secret-long-enough', 3600).sign(account, NOW, NOW, 's1'),
    ],
    ['no signature', `${header}.${payload}.`],
    [
      'the "none" algorithm',
      `${forge({ uid: 'u1', email: 'a@b.co', auth_time: NOW, iat: NOW, exp: NOW + 60, gen: 0, sid: 's1' }, { alg: 'none' })}.`,
    ],
    ['two parts', `${header}.${payload}`],
    ['garbage', 'not-a-token'],
    ['an empty text', ''],
    ['null', null],
  ])('refuse %s', (_case, token) => {
    expect(signer.verify(token, NOW)).toBeNull();
  });

  it('refuse genuinely signed claims of the wrong types', () => {
    const unsigned = forge({ uid: 42, email: 'a@b.co', auth_time: NOW, iat: NOW, exp: NOW + 60, gen: 0 });
    // The cast reaches the signer's private method to get a correct signature. The refusal must
    // then come from checking the claims, here a numeric uid and no session id.
    const mac = (signer as unknown as { mac(input: string): string }).mac(unsigned);
    expect(signer.verify(`${unsigned}.${mac}`, NOW)).toBeNull();
  });
});

describe('the token secret', () => {
  let dataDir: string;
  beforeEach(() => {
    // A new folder for each test keeps a secret stored by one from being found by the next.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-secret-'));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('is generated once into the data folder, readable by its owner only, and kept across starts', () => {
    const first = loadTokenSecret({ tokenSecret: null, dataDir });
    const file = path.join(dataDir, 'token-secret');
    // The mask drops the file-type bits that the mode also contains and leaves the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(loadTokenSecret({ tokenSecret: null, dataDir }).equals(first)).toBe(true);
    // A token signed before a restart still verifies after it.
    const token = new TokenSigner(first, 60).sign(account, NOW, NOW, 's1');
    expect(
      new TokenSigner(loadTokenSecret({ tokenSecret: null, dataDir }), 60).verify(token, NOW),
    ).not.toBeNull();
  });

  it('is the configured one when set, and nothing is written', () => {
    expect(loadTokenSecret({ tokenSecret: 'configured-secret-value', dataDir }).toString()).toBe(
      'configured-secret-value',
    );
    expect(fs.existsSync(path.join(dataDir, 'token-secret'))).toBe(false);
  });

  it('is new for every in-memory run', () => {
    // Without a folder there is nowhere to keep a generated secret, so two loads must differ and
    // tokens do not outlive the run.
    expect(
      loadTokenSecret({ tokenSecret: null, dataDir: null }).equals(
        loadTokenSecret({ tokenSecret: null, dataDir: null }),
      ),
    ).toBe(false);
  });
});
