/** Failed sign-ins per address: after too many in a window, the address is refused for a while. */

export interface ThrottleSettings {
  /** Failures within `windowMs` that block the address. */
  readonly maxFailures: number;
  readonly windowMs: number;
  /** How long a blocked address stays blocked. */
  readonly blockMs: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  maxFailures: 5,
  windowMs: 10 * 60_000,
  blockMs: 5 * 60_000,
};

// Bounds the memory an attacker can fill by trying many addresses.
const MAX_TRACKED = 10_000;

interface Entry {
  failures: number[];
  blockedUntil: number;
}

export class SignInThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly settings: ThrottleSettings = DEFAULT_THROTTLE,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether sign-ins for `key` are refused right now. */
  isBlocked(key: string): boolean {
    const entry = this.entries.get(key);
    return entry !== undefined && entry.blockedUntil > this.now();
  }

  recordFailure(key: string): void {
    const now = this.now();
    const entry = this.entries.get(key) ?? { failures: [], blockedUntil: 0 };
    entry.failures = entry.failures.filter((at) => at > now - this.settings.windowMs);
    entry.failures.push(now);
    if (entry.failures.length >= this.settings.maxFailures) {
      entry.blockedUntil = now + this.settings.blockMs;
      entry.failures = [];
    }
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > MAX_TRACKED) this.prune(now);
  }

  /** Forgets the failures of `key` (a successful sign-in or a password reset). */
  clear(key: string): void {
    this.entries.delete(key);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) {
      const lastFailure = entry.failures[entry.failures.length - 1] ?? 0;
      if (entry.blockedUntil <= now && lastFailure <= now - this.settings.windowMs) this.entries.delete(key);
    }
    // Still too many live entries: drop the oldest touched (the map keeps insertion order).
    for (const key of this.entries.keys()) {
      if (this.entries.size <= MAX_TRACKED) break;
      this.entries.delete(key);
    }
  }
}
