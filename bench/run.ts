/**
 * `npm run bench [name ...]`: runs the benchmarks (all, or those named) one after another and prints
 * each one's figures and its ratios against the baseline measured in the same run. Nothing here
 * fails on a slow figure: the goals are printed beside the ratios.
 */
import { adSearchBench } from './adSearch';
import { chatRoomDeliveryBench } from './chatRoomDelivery';
import { chatTransactionsBench } from './chatTransactions';
import { coldLoadBench } from './coldLoad';
import { durabilityBench } from './durability';
import { feedGridBench } from './feedGrid';
import { imageResizeBench } from './imageResize';
import { liveFanOutBench } from './liveFanOut';
import { liveQueryLatencyBench } from './liveQueryLatency';
import { readBikesBench } from './readBikes';
import { type Benchmark, type BenchResult,formatNumber, formatResult } from './report';
import { savedSearchAlertsBench } from './savedSearchAlerts';
import { sellPublishBench } from './sellPublish';
import { slowReaderBench } from './slowReader';

/**
 * Holds the list of benchmarks and runs the chosen ones in sequence, printing each report as soon
 * as it is ready. Arguments are checked against the names in the list before anything starts. Each
 * outcome, result or error, is collected, and that collection feeds both the closing summary and
 * the exit code. The order here is the order of running, whatever order the names are given in.
 */
export const BENCHMARKS: readonly Benchmark[] = [
  readBikesBench,
  chatTransactionsBench,
  durabilityBench,
  liveQueryLatencyBench,
  liveFanOutBench,
  slowReaderBench,
  coldLoadBench,
  feedGridBench,
  imageResizeBench,
  chatRoomDeliveryBench,
  sellPublishBench,
  adSearchBench,
  savedSearchAlertsBench,
];

/**
 * Resolves to the process exit code: 0 for success or help, 1 when a benchmark threw or one of its
 * checks failed, 2 for an unknown name.
 */
async function main(argv: readonly string[]): Promise<number> {
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log('usage: npm run bench [-- name ...]\n');
    for (const bench of BENCHMARKS) console.log(`  ${bench.name.padEnd(14)} ${bench.description}`);
    return 0;
  }
  // One unknown name stops the whole call: "read-bikes nope" returns 2 without running read-bikes.
  const unknown = argv.filter((name) => !BENCHMARKS.some((bench) => bench.name === name));
  if (unknown.length) {
    console.error(
      `Unknown benchmark ${unknown.join(', ')}; known: ${BENCHMARKS.map((b) => b.name).join(', ')}`,
    );
    return 2;
  }
  // Filtering the list rather than mapping the arguments means a name given twice still runs once.
  const chosen = argv.length ? BENCHMARKS.filter((bench) => argv.includes(bench.name)) : BENCHMARKS;
  const summary: { bench: Benchmark; result: BenchResult | null; error?: string }[] = [];
  for (const bench of chosen) {
    console.log(`running ${bench.name} ...`);
    try {
      const result = await bench.run();
      console.log(`${formatResult(bench, result)}\n`);
      summary.push({ bench, result });
    } catch (error) {
      // The error is kept as an entry with a null result, so the remaining benchmarks still run
      // and the exit code still becomes 1.
      const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
      console.error(`${bench.name} could not run: ${message}\n`);
      summary.push({ bench, result: null, error: message });
    }
  }
  // With a single benchmark the summary would only repeat the report just printed.
  if (summary.length > 1) {
    console.log('== summary');
    for (const { bench, result, error } of summary) {
      if (!result) {
        // The stored message may be a whole stack trace; its first line is enough here.
        console.log(`${bench.name.padEnd(14)} did not run: ${error?.split('\n')[0]}`);
        continue;
      }
      // Without a headline the optional call gives undefined, so no figure is kept and the line
      // shows ratios and failed checks only.
      const figures = result.figures
        .filter((figure) => result.headline?.includes(figure.label))
        .map(
          (figure) => `${figure.label} ${formatNumber(figure.value)}${figure.unit ? ` ${figure.unit}` : ''}`,
        );
      const ratios = result.ratios.map(
        (r) =>
          `${r.label} ${r.value.toFixed(2)}×${r.goal ? ` (goal ${r.goal}: ${r.met ? 'met' : 'missed'})` : ''}`,
      );
      const failed = (result.checks ?? []).filter((check) => !check.ok);
      const failures = failed.length
        ? [`FAILED checks: ${failed.map((check) => check.label).join(', ')}`]
        : [];
      console.log(`${bench.name.padEnd(14)} ${[...figures, ...ratios, ...failures].join('; ')}`);
    }
  }
  // A benchmark that could not run or found wrong results is an error; a slow one is not.
  return summary.some((entry) => !entry.result || (entry.result.checks ?? []).some((check) => !check.ok))
    ? 1
    : 0;
}

// Exits explicitly, so a handle a benchmark left open cannot keep the process alive. The second
// handler gets only what is thrown outside the per-benchmark try, such as an error while printing
// the summary.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
