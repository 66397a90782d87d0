/** Who a request is from, behind proxies or not: the limits count clients, the outbox stays on this machine. */
import type { IncomingMessage } from 'node:http';

import { startCloud } from '../app';
import { clientAddress, parseTrustedProxies } from '../clientAddress';
import { DEFAULT_AUTH_LIMITS, testConfig } from '../config';
import { postJson, request } from '../storage/__tests__/nodeHttp';

const PROXIES = parseTrustedProxies('10.0.0.5, 192.168.0.0/16, fd00::/8');

function from(peer: string, forwardedFor?: string): IncomingMessage {
  return {
    socket: { remoteAddress: peer },
    headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
  } as unknown as IncomingMessage;
}

it.each<[string, string, string | undefined, readonly string[], string]>([
  ['no proxies trusted: the header is ignored', '10.0.0.5', '203.0.113.7', [], '10.0.0.5'],
  ['a peer that is no trusted proxy: its header is ignored', '198.51.100.9', '203.0.113.7', PROXIES, '198.51.100.9'],
  ['one trusted proxy', '10.0.0.5', '203.0.113.7', PROXIES, '203.0.113.7'],
  ['a client that forges hops: the right-most untrusted one counts', '10.0.0.5', '1.2.3.4, 203.0.113.7', PROXIES, '203.0.113.7'],
  ['two trusted proxies in a row', '10.0.0.5', '203.0.113.7, 192.168.4.4', PROXIES, '203.0.113.7'],
  ['only trusted hops: the left-most', '10.0.0.5', '192.168.1.1, 192.168.4.4', PROXIES, '192.168.1.1'],
  ['a mapped IPv4 peer', '::ffff:10.0.0.5', '203.0.113.7', PROXIES, '203.0.113.7'],
  ['an IPv6 proxy and client', 'fd00::1', '2001:db8::42', PROXIES, '2001:db8::42'],
  ['garbage in the header ends the chain at the proxy', '10.0.0.5', 'not-an-address', PROXIES, '10.0.0.5'],
  ['a trusted proxy without the header', '10.0.0.5', undefined, PROXIES, '10.0.0.5'],
])('%s', (_case, peer, header, proxies, expected) => {
  expect(clientAddress(from(peer, header), proxies)).toBe(expected);
});

// In turn: an octet above 255, a prefix above 32, a host name, and two slashes. The error has to
// quote the refused entry.
it.each(['10.0.0.300', '10.0.0.0/33', 'proxy.example', '10.0.0.0/8/1'])('refuses the setting %s', (entry) => {
  expect(() => parseTrustedProxies(entry)).toThrow(`not "${entry}"`);
});

describe('sign-ups through a proxy on this machine', () => {
  // The number and the time make each e-mail address new, so a refusal cannot come from an account
  // that already exists.
  const signUpFrom = (url: string, n: number, forwardedFor: string) =>
    postJson(
      `${url}/v1/accounts/signUp`,
      { email: `client${n}.${Date.now()}@example.com`, password: 'long-enough-password' },
      { 'X-Forwarded-For': forwardedFor },
    );
  // Two sign-ups per client are allowed, and the 600-second window is meant to outlast the test,
  // so the count does not start afresh midway.
  const limits = { ...DEFAULT_AUTH_LIMITS, signUpPerClient: { count: 2, windowSeconds: 600 } };

  it('count each client when the proxy is trusted', async () => {
    const cloud = await startCloud(testConfig({ authLimits: limits, trustedProxies: ['127.0.0.1'] }));
    try {
      const statuses = [];
      for (let n = 0; n < 3; n++) statuses.push((await signUpFrom(cloud.url, n, '203.0.113.7')).status);
      statuses.push((await signUpFrom(cloud.url, 3, '203.0.113.8')).status);
      expect(statuses).toEqual([200, 200, 429, 200]);
    } finally {
      await cloud.close();
    }
  });

  it('count the connection when no proxy is trusted: a forged header buys nothing', async () => {
    const cloud = await startCloud(testConfig({ authLimits: limits }));
    try {
      const statuses = [];
      for (let n = 0; n < 3; n++) statuses.push((await signUpFrom(cloud.url, n, `203.0.113.${n}`)).status);
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await cloud.close();
    }
  });

  it('never show the outbox to a request that came through a proxy', async () => {
    const cloud = await startCloud(testConfig({ trustedProxies: ['127.0.0.1'] }));
    try {
      const direct = await request(`${cloud.url}/outbox.json`, { headers: { Host: 'localhost' } });
      // Same host and same machine as the direct request, and even the forwarded address is
      // loopback: the header alone turns 200 into 403.
      const proxied = await request(`${cloud.url}/outbox.json`, {
        headers: { Host: 'localhost', 'X-Forwarded-For': '127.0.0.1' },
      });
      expect([direct.status, proxied.status]).toEqual([200, 403]);
    } finally {
      await cloud.close();
    }
  });
});
