/*
 * Checks the text form of `guid` and how it uses its random source: eight draws from 0 up to but
 * not including 1, each giving one group of four hex digits, and a RangeError for the draws tried
 * outside that range.
 */
import { guid } from '../guid';

// Replays the given draws in order, so each group's digits are known.
const draws = (...values: number[]) => {
  let i = 0;
  // Wraps around, so a single value such as [0.5] serves all eight draws.
  return () => values[i++ % values.length];
};

describe('guid', () => {
  it('has the 8-4-4-4-12 lower-case form with hyphens at positions 9, 14, 19 and 24', () => {
    for (let n = 0; n < 200; n++) {
      const id = guid();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
      expect([9, 14, 19, 24].map((position) => id[position - 1])).toEqual(['-', '-', '-', '-']);
    }
  });

  // A draw r gives floor(r * 65536) in hex: 0.5 gives 32768, or 8000, and 0.9999999999 gives
  // 65535, or ffff.
  it.each([
    ['r = 0', [0], '00000000-0000-0000-0000-000000000000'],
    ['r close to 1', [0.9999999999], 'ffffffff-ffff-ffff-ffff-ffffffffffff'],
    ['r = 0.5', [0.5], '80008000-8000-8000-8000-800080008000'],
    [
      'one draw per group, in order',
      [0, 1 / 65536, 2 / 65536, 0xabc / 65536, 0.25, 0.5, 0.75, 0xfffe / 65536],
      '00000001-0002-0abc-4000-8000c000fffe',
    ],
  ])('%s', (_name, values, expected) => {
    expect(guid(draws(...values))).toBe(expected);
  });

  it('is deterministic for a fixed random source', () => {
    const source = [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8];
    expect(guid(draws(...source))).toBe(guid(draws(...source)));
  });

  it.each([1, -0.1, NaN, 2])('rejects a random source that returns %p', (value) => {
    expect(() => guid(() => value)).toThrow(RangeError);
  });
});
