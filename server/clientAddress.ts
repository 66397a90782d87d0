/**
 * The address of the client behind a request. Without trusted proxies it is the connection's peer,
 * and `X-Forwarded-For` is ignored: anyone can send that header. With `TARNWICK_TRUSTED_PROXIES`,
 * a request whose peer is one of them is taken to come from the right-most address of its
 * `X-Forwarded-For` that is not a trusted proxy itself (each proxy appends the address it was
 * reached from, so addresses further left are the client's own claims).
 */
import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';

/** The trusted proxies' addresses and networks (`10.0.0.5`, `10.0.0.0/8`, `::1`, `fd00::/8`), checked. */
export function parseTrustedProxies(text: string | undefined): readonly string[] {
  if (text === undefined || text.trim() === '') return [];
  return text.split(',').map((entry) => {
    const trimmed = entry.trim();
    toBlockList([trimmed]);
    return trimmed;
  });
}

function toBlockList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const prefix = bits === undefined ? (family === 6 ? 128 : 32) : Number(bits);
    if (
      family === 0 ||
      rest.length > 0 ||
      !Number.isInteger(prefix) ||
      prefix < 0 ||
      prefix > (family === 6 ? 128 : 32)
    ) {
      throw new Error(
        `TARNWICK_TRUSTED_PROXIES takes addresses or networks separated by commas (10.0.0.5, 10.0.0.0/8, fd00::/8), not "${entry}"`,
      );
    }
    list.addSubnet(address, prefix, family === 6 ? 'ipv6' : 'ipv4');
  }
  return list;
}

/** `::ffff:10.0.0.5` as `10.0.0.5`: the form the checks and the limits use. */
function plain(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  return mapped ? mapped[1] : address;
}

const lists = new WeakMap<readonly string[], BlockList>();

function isTrusted(address: string, proxies: readonly string[]): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  let list = lists.get(proxies);
  if (!list) {
    list = toBlockList(proxies);
    lists.set(proxies, list);
  }
  return list.check(address, family === 6 ? 'ipv6' : 'ipv4');
}

export function clientAddress(raw: IncomingMessage, proxies: readonly string[] = []): string {
  const peer = plain(raw.socket.remoteAddress ?? '');
  if (proxies.length === 0 || !isTrusted(peer, proxies)) return peer;
  const header = raw.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((hop) => plain(hop.trim()))
    .filter((hop) => hop !== '');
  let client = peer;
  for (let i = hops.length - 1; i >= 0; i--) {
    // Whatever is not an address ends the chain: the hop that wrote it is the client.
    if (isIP(hops[i]) === 0) break;
    client = hops[i];
    if (!isTrusted(client, proxies)) break;
  }
  return client;
}

/** Whether a request passed through a proxy (it carries a forwarding header), trusted or not. */
export function isForwarded(raw: IncomingMessage): boolean {
  return raw.headers['x-forwarded-for'] !== undefined || raw.headers.forwarded !== undefined;
}
