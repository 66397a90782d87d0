/*
 * Pins the arithmetic and the text that the benchmark reports rest on, feeding small fixed inputs
 * to pure functions, so no benchmark runs here.
 */
import { formatResult, median, percentile, ratio } from './report';

describe('bench statistics', () => {
  it.each([
    [[5], 50, 5],
    [[5], 99, 5],
    [[3, 1, 2], 50, 2],
    [[4, 1, 3, 2], 50, 2],
    [Array.from({ length: 100 }, (_, i) => 100 - i), 99, 99],
    [Array.from({ length: 1000 }, (_, i) => i + 1), 99, 990],
    [[1, 2, 3], 100, 3],
    [[1, 2, 3], 0, 1],
  ])('percentile of %j at %d is %d (nearest rank, order of input irrelevant)', (values, p, expected) => {
    // For [4, 1, 3, 2] at 50 the rank is ceil(0.5 × 4) = 2, giving 2 and not the averaged 2.5.
    expect(percentile(values, p)).toBe(expected);
  });

  it('refuses an empty list rather than inventing a figure', () => {
    expect(() => median([])).toThrow();
  });

  it('checks a ratio against its bound and survives a zero baseline', () => {
    // 6 / 2 equals the bound exactly, so this holds the comparison to "at most".
    expect(ratio('x', 6, 2, 3)).toEqual({ label: 'x', value: 3, goal: '≤ 3×', met: true });
    expect(ratio('x', 7, 2, 3).met).toBe(false);
    expect(ratio('x', 1, 0).value).toBe(Number.POSITIVE_INFINITY);
  });

  it('prints a missed goal and a failed check so that they stand out', () => {
    const text = formatResult(
      { name: 'demo', description: 'd', run: async () => ({ figures: [], ratios: [] }) },
      {
        figures: [{ label: 'time', value: 12.345, unit: 'ms' }],
        ratios: [ratio('a / b', 4, 1, 3)],
        checks: [{ label: 'all rows', ok: false, detail: '9 of 10' }],
      },
    );
    // Values from 1 up to 100 keep two decimals.
    expect(text).toContain('12.35');
    // The loose spacing leaves the column widths free to change.
    expect(text).toMatch(/a \/ b\s+4×\s+≤ 3×\s+MISSED/);
    expect(text).toContain('check: FAILED all rows (9 of 10)');
  });
});
