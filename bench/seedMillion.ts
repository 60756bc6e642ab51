/*
 * Starts the benchmark server with a mail count of its own, reports the seeding times that server
 * measured, then puts two-character searches on its uncached address. The child process is stopped
 * in `finally`, so a refused request or failed load does not leave it running.
 */
import { loadavg } from 'node:os';
import type { BenchSection } from './section';
import { check, load, print, startServer, stopServer, workload } from './serverLoad';

// Seeding a large demo company into a fresh file database, as the load benchmark's server does it,
// step by step; then the short-keyword search on that mailbox.

const MAILS = Number(process.env.BENCH_SEED_MAILS ?? 1_000_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 10;
const LIST = '/Mail_List/Mail_T/GetDataList';
const SEED_GOAL_SECONDS = 120;
const SEARCH_GOAL_P99_MS = 100;

const verdict = (met: boolean) => (met ? 'met' : 'missed');

export const seedMillionSection: BenchSection = {
  name: `Seeding ${MAILS.toLocaleString('en')} mails into a fresh file database`,
  async run() {
    const { served, child } = await startServer(MAILS);
    try {
      // The child times only its `seedDemo` call, so starting the process and the server is not
      // part of this figure.
      const met = served.seedSeconds < SEED_GOAL_SECONDS;
      console.log(
        `  seeded in ${served.seedSeconds.toFixed(1)} s  goal < ${SEED_GOAL_SECONDS} s: ${verdict(met)}  (load average ${loadavg()
          .map((n) => n.toFixed(1))
          .join(' ')})`,
      );
      for (const [phase, seconds] of served.seedPhases)
        console.log(`    ${phase.padEnd(24)} ${seconds.toFixed(1).padStart(6)} s`);

      // `workload` needs the running server, since it signs in there. `check` then throws on a
      // refused search before any time is spent measuring.
      const { twoCharacter } = await workload(served.uncached);
      await check(served.uncached, LIST, twoCharacter);
      const figures = await load(served.uncached, LIST, twoCharacter, CONNECTIONS, SECONDS);
      const searchMet = figures.errors === 0 && figures.p99 <= SEARCH_GOAL_P99_MS;
      print(
        `search, 2 characters, uncached`,
        figures,
        `  goal p99 ≤ ${SEARCH_GOAL_P99_MS} ms: ${verdict(searchMet)}`,
      );
    } finally {
      await stopServer(child);
    }
  },
};
