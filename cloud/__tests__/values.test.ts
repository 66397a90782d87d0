/*
 * Checks that `Timestamp` gives back the milliseconds it was made from, negative ones included.
 */
import { Timestamp } from '../values';

describe('Timestamp', () => {
  it.each([0, 1, 999, 1000, 1766470000123, -1])('keeps %p milliseconds', (ms) => {
    expect(Timestamp.fromMillis(ms).toMillis()).toBe(ms);
  });
});
