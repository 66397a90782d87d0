import { SignInThrottle } from '../throttle';

describe('sign-in throttle', () => {
  let now = 0;
  const throttle = () => new SignInThrottle({ maxFailures: 3, windowMs: 1000, blockMs: 5000 }, () => now);
  beforeEach(() => {
    now = 1_000_000;
  });

  it('blocks an address after too many failures in the window, for a while, and that address only', () => {
    const t = throttle();
    t.recordFailure('ann');
    t.recordFailure('ann');
    expect(t.isBlocked('ann')).toBe(false);
    t.recordFailure('ann');
    expect(t.isBlocked('ann')).toBe(true);
    expect(t.isBlocked('bo')).toBe(false);
    now += 4999;
    expect(t.isBlocked('ann')).toBe(true);
    now += 1;
    expect(t.isBlocked('ann')).toBe(false);
  });

  it('forgets failures older than the window, and all of them on success', () => {
    const t = throttle();
    t.recordFailure('ann');
    t.recordFailure('ann');
    now += 1001;
    t.recordFailure('ann');
    expect(t.isBlocked('ann')).toBe(false);
    t.recordFailure('ann');
    t.clear('ann');
    t.recordFailure('ann');
    t.recordFailure('ann');
    expect(t.isBlocked('ann')).toBe(false);
  });
});
