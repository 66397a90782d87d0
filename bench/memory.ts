/** Memory the process holds, for benchmarks and tests that bound what a client can make the cloud keep. */
import v8 from 'node:v8';
import vm from 'node:vm';

// Garbage is not what a connection holds: collect it before each sample.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

/** The JavaScript heap and buffers the process holds, after a collection. */
export function heldMemory(): number {
  collectGarbage();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
}

/** Runs `work` while sampling held memory; gives the highest growth over the level at the start. */
export async function peakGrowth(work: () => Promise<unknown>): Promise<number> {
  const base = heldMemory();
  let peak = 0;
  let done = false;
  const sampling = (async () => {
    while (!done) {
      peak = Math.max(peak, heldMemory() - base);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  try {
    await work();
  } finally {
    done = true;
    await sampling;
  }
  return Math.max(peak, heldMemory() - base);
}
