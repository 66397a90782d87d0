/**
 * Tries per key (an address, a client) in a sliding window. A try is counted the moment it starts,
 * before any password is hashed, so that tries arriving together are held to the limit as surely as
 * tries arriving one after another; a try that turns out right may be given back.
 */
import { isIPv6 } from 'node:net';

import type { RateLimit } from '../config';

// Bounds the memory an attacker can fill by trying many keys.
const MAX_TRACKED = 50_000;

/** A counted try, to give back with `refund`. */
export interface Ticket {
  readonly key: string;
  readonly at: number;
}

export type TakeResult =
  { readonly ok: true; readonly ticket: Ticket } | { readonly ok: false; readonly retryAfterMs: number };

export class TryLimiter {
  /** Start times of the tries in the window, oldest first; the map keeps the least recently tried first. */
  private readonly entries = new Map<string, number[]>();
  private readonly windowMs: number;

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number = Date.now,
  ) {
    this.windowMs = limit.windowSeconds * 1000;
  }

  /** Counts a try for `key`, or refuses it (counting nothing) while `key` has used up its tries. */
  take(key: string): TakeResult {
    const now = this.now();
    const tries = this.live(key, now);
    if (tries.length >= this.limit.count) {
      return { ok: false, retryAfterMs: tries[tries.length - this.limit.count] + this.windowMs - now };
    }
    tries.push(now);
    this.entries.delete(key);
    this.entries.set(key, tries);
    if (this.entries.size > MAX_TRACKED) this.prune(now);
    return { ok: true, ticket: { key, at: now } };
  }

  /** Gives a counted try back (it was a right password, not a guess). */
  refund(ticket: Ticket): void {
    const tries = this.entries.get(ticket.key);
    const index = tries?.indexOf(ticket.at) ?? -1;
    if (tries && index >= 0) tries.splice(index, 1);
  }

  /** Forgets every try of `key` (a successful sign-in, a password reset). */
  clear(key: string): void {
    this.entries.delete(key);
  }

  private live(key: string, now: number): number[] {
    const tries = this.entries.get(key) ?? [];
    const from = now - this.windowMs;
    let stale = 0;
    while (stale < tries.length && tries[stale] <= from) stale++;
    if (stale) tries.splice(0, stale);
    return tries;
  }

  private prune(now: number): void {
    for (const key of this.entries.keys()) if (this.live(key, now).length === 0) this.entries.delete(key);
    // Still too many live keys: drop the least recently tried.
    for (const key of this.entries.keys()) {
      if (this.entries.size <= MAX_TRACKED) break;
      this.entries.delete(key);
    }
  }
}

/**
 * The key a client is counted under: its IPv4 address, or the /64 network of an IPv6 address (one
 * machine is usually given a whole /64, so single IPv6 addresses cost an attacker nothing).
 */
export function clientKey(remoteAddress: string | undefined): string {
  const address = (remoteAddress ?? '').toLowerCase();
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
