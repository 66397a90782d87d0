/*
 * Checks the limiter against a hand-driven clock, so window edges are exact to the millisecond,
 * and checks how client addresses are reduced to the keys that tries can be counted under.
 */
import { clientKey, TryLimiter } from '../throttle';

describe('the try limiter', () => {
  let now = 0;
  const limiter = () => new TryLimiter({ count: 3, windowSeconds: 1 }, () => now);
  beforeEach(() => {
    now = 1_000_000;
  });

  it('refuses a key with its tries used up until the oldest leaves the window, and that key only', () => {
    const t = limiter();
    // Tries fall at 0, 100 and 200 ms and the clock stops at 300. The oldest leaves at 1000, hence
    // the 700 ms below.
    for (let i = 0; i < 3; i++, now += 100) expect(t.take('ann').ok).toBe(true);
    expect(t.take('ann')).toEqual({ ok: false, retryAfterMs: 700 });
    expect(t.take('bo').ok).toBe(true);
    now += 699;
    expect(t.take('ann').ok).toBe(false);
    now += 1;
    // The oldest try has left the window: one more, no more.
    expect(t.take('ann').ok).toBe(true);
    expect(t.take('ann').ok).toBe(false);
  });

  it('counts refused tries not at all, and gives back a refunded try', () => {
    const t = limiter();
    const first = t.take('ann');
    t.take('ann');
    t.take('ann');
    expect(t.take('ann').ok).toBe(false);
    // The check narrows the result type, since a refusal carries no ticket.
    if (first.ok) t.refund(first.ticket);
    expect(t.take('ann').ok).toBe(true);
    expect(t.take('ann').ok).toBe(false);
    t.clear('ann');
    expect(t.take('ann').ok).toBe(true);
  });
});

describe('the client key', () => {
  // IPv4-mapped addresses share the plain IPv4 key, while IPv6 addresses are cut to their first
  // four groups.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['::1', '0:0:0:0::/64'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:0db8:00aa:00bb:ffff::1', '2001:db8:aa:bb::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:DB8:AA:BB::9', '2001:db8:aa:bb::/64'],
    [undefined, ''],
  ])('of %s is %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});
