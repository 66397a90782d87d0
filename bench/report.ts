/** What a benchmark reports, the statistics it needs, and the table `npm run bench` prints. */

export interface Figure {
  readonly label: string;
  readonly value: number;
  readonly unit: string;
}

/** A measured time or rate divided by the baseline measured in the same run. */
export interface Ratio {
  readonly label: string;
  readonly value: number;
  /** The target, e.g. "≤ 3×"; printed beside the ratio, never enforced. */
  readonly goal?: string;
  /** Whether the ratio meets the goal; undefined when there is none. */
  readonly met?: boolean;
}

export interface BenchResult {
  readonly figures: readonly Figure[];
  /** Labels of the figures worth repeating in the summary of a whole run (default: none). */
  readonly headline?: readonly string[];
  readonly ratios: readonly Ratio[];
  /** Checks of correctness made along the way (e.g. "every serial exactly once"). */
  readonly checks?: readonly { readonly label: string; readonly ok: boolean; readonly detail?: string }[];
}

export interface Benchmark {
  readonly name: string;
  readonly description: string;
  run(): Promise<BenchResult>;
}

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** Nearest-rank percentile (p in 0..100) of a non-empty list. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new Error('percentile of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length)));
  return sorted[rank - 1];
}

/** Milliseconds since an arbitrary origin, with sub-millisecond resolution. */
export function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

export async function timeMs(work: () => unknown): Promise<number> {
  const start = nowMs();
  await work();
  return nowMs() - start;
}

/** `value / baseline`, with the goal checked when one is given as a bound. */
export function ratio(label: string, value: number, baseline: number, maxRatio?: number): Ratio {
  const r = baseline > 0 ? value / baseline : Number.POSITIVE_INFINITY;
  return maxRatio === undefined
    ? { label, value: r }
    : { label, value: r, goal: `≤ ${maxRatio}×`, met: r <= maxRatio };
}

export function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Number.isInteger(value)) return String(value);
  const magnitude = Math.abs(value);
  if (magnitude >= 1000) return value.toFixed(0);
  if (magnitude >= 100) return value.toFixed(1);
  if (magnitude >= 1) return value.toFixed(2);
  return value.toFixed(3);
}

function table(rows: string[][]): string {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  return rows
    .map((row, index) => {
      const line = row.map((cell, column) =>
        column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]),
      );
      const text = line.join('  ').trimEnd();
      return index === 0 ? `${text}\n${widths.map((w) => '-'.repeat(w)).join('  ')}` : text;
    })
    .join('\n');
}

/** The printed report of one benchmark: its figures, its ratios against the baseline, its checks. */
export function formatResult(bench: Benchmark, result: BenchResult): string {
  const rows: string[][] = [['figure', 'value', 'unit']];
  for (const figure of result.figures) rows.push([figure.label, formatNumber(figure.value), figure.unit]);
  const out = [`== ${bench.name}: ${bench.description}`, table(rows)];
  if (result.ratios.length) {
    const ratioRows: string[][] = [['ratio', 'value', 'goal', '']];
    for (const r of result.ratios) {
      ratioRows.push([
        r.label,
        `${formatNumber(r.value)}×`,
        r.goal ?? '',
        r.met === undefined ? '' : r.met ? 'met' : 'MISSED',
      ]);
    }
    out.push(table(ratioRows));
  }
  for (const check of result.checks ?? []) {
    out.push(
      `check: ${check.ok ? 'ok    ' : 'FAILED'} ${check.label}${check.detail ? ` (${check.detail})` : ''}`,
    );
  }
  return out.join('\n');
}
