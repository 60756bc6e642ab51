import { join } from 'node:path';

/** One part of the benchmark report; `run` prints its own lines. */
export interface BenchSection {
  name: string;
  run(): Promise<void> | void;
}

/** The client build the browser sections measure: `dist`, or `BENCH_STATIC_DIR` for a build of its own. */
export const clientBuildDir = process.env.BENCH_STATIC_DIR ?? join(import.meta.dirname, '..', 'dist');

const BATCH_MS = 5;

// Results feed this so the optimiser cannot drop a call whose answer is unused.
let sink = 0;
export const benchSink = (): number => sink;

/**
 * Median wall time in ms of one call. Calls are timed in batches of at least a few ms so short
 * ones are not lost in timer resolution, and warmed up first so the optimised code is measured.
 * `action` gets the round number so it can alternate inputs: a call repeated on one input may be
 * hoisted out of the loop.
 */
export function medianMs(action: (round: number) => unknown, batches = 9): number {
  let reps = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < reps; i++) sink ^= action(i) ? 1 : 0;
    if (performance.now() - start >= BATCH_MS) break;
    reps *= 2;
  }
  const times: number[] = [];
  for (let b = 0; b < batches; b++) {
    const start = performance.now();
    for (let i = 0; i < reps; i++) sink ^= action(i) ? 1 : 0;
    times.push((performance.now() - start) / reps);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export const formatMs = (ms: number): string =>
  ms < 0.01 ? `${(ms * 1000).toFixed(2)} µs` : `${ms.toFixed(3)} ms`;
