/** How many notices each sender may send in a sliding minute. */
import { HttpError } from '../http';

export const SEND_WINDOW_MS = 60_000;

export class SendLimit {
  /** Send times (one entry per notice) of each sender within the window, oldest first. */
  private readonly sent = new Map<string, number[]>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Counts `count` notices for `sender` (before they are sent: `giveBack` returns those that were
   * not), or refuses them all with `resource-exhausted` when they
   * would pass the limit; refused notices are not counted.
   */
  take(sender: string, count: number): void {
    const now = this.now();
    const times = (this.sent.get(sender) ?? []).filter((time) => time > now - SEND_WINDOW_MS);
    if (times.length + count > this.perMinute) {
      this.sent.set(sender, times);
      const waitSeconds = Math.max(1, Math.ceil(((times[0] ?? now) + SEND_WINDOW_MS - now) / 1000));
      throw new HttpError(
        429,
        'resource-exhausted',
        `Too many notices: at most ${this.perMinute} a minute; try again in ${waitSeconds} s`,
      );
    }
    for (let i = 0; i < count; i++) times.push(now);
    this.sent.set(sender, times);
  }

  /**
   * Gives back `count` of the notices `take` counted last for `sender`: those that were not sent
   * after all (no installation to reach, or the relay failed them) do not count against the limit.
   */
  giveBack(sender: string, count: number): void {
    const times = this.sent.get(sender);
    if (!times || count <= 0) return;
    times.splice(Math.max(0, times.length - count), count);
  }
}
