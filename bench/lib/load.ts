// Runs one kind of call many times, one at a time or several in flight, and
// times each call and the whole run.

import { performance } from 'node:perf_hooks';
import { summarise, type Summary } from './report';

export interface LoadResult {
  /** Every call's time in ms. */
  samples: number[];
  latency: Summary;
  /** Calls per second over the whole run. */
  throughput: number;
  /** Calls that did not answer as expected. */
  errors: number;
}

/**
 * `total` calls with `concurrency` in flight; `call` resolves true when the
 * answer was the expected one.
 */
export async function load(call: () => Promise<boolean>, total: number, concurrency: number): Promise<LoadResult> {
  const samples: number[] = [];
  let errors = 0;
  let next = 0;
  const worker = async () => {
    while (next < total) {
      next++;
      const start = performance.now();
      const ok = await call();
      samples.push(performance.now() - start);
      if (!ok) errors++;
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: Math.min(concurrency, total) }, worker));
  const wall = performance.now() - start;
  return { samples, latency: summarise(samples), throughput: (total / wall) * 1000, errors };
}
