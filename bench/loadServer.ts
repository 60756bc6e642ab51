import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db/index';
import { seedDemo } from '../server/src/db/seed';

// The demo server for the load benchmark, in a process of its own so the load generator's work
// does not sit on the server's event loop. Seeds BENCH_MAILS mails into a fresh database, serves it
// twice (computing every page, and keeping answers), each with a bare route as the yardstick, and
// prints one JSON line with both addresses. Ends on SIGTERM or when its input closes.

const mails = Number(process.env.BENCH_MAILS ?? 100_000);
const dir = mkdtempSync(join(tmpdir(), 'mail-bench-'));
const db = openDatabase(join(dir, 'mail.db'));
const seedStart = performance.now();
const seedPhases: [string, number][] = [];
seedDemo(db, {
  dataDir: dir,
  mails,
  passwordCost: { N: 1024, r: 8, p: 1 },
  bulk: { onPhase: (phase, ms) => seedPhases.push([phase, ms / 1000]) },
});
const seedSeconds = (performance.now() - seedStart) / 1000;

async function serve(listCacheBytes: number): Promise<{ app: FastifyInstance; base: string }> {
  const app = await buildApp({
    db,
    config: { dataDir: dir, staticDir: join(dir, 'no-client'), listCacheBytes },
  });
  // A fixed envelope that touches no database: what the server costs by itself.
  app.post('/bench/bare', async () => ({ Success: true, ErrorCode: 0, Msg: '', Data: [] }));
  return { app, base: await app.listen({ host: '127.0.0.1', port: 0 }) };
}

const uncached = await serve(0);
const cached = await serve(32 * 1024 * 1024);
const { readWorkers } = loadConfig();
console.log(
  JSON.stringify({ uncached: uncached.base, cached: cached.base, seedSeconds, seedPhases, readWorkers }),
);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await Promise.all([uncached.app.close(), cached.app.close()]);
  db.close();
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
}
process.once('SIGTERM', () => void stop());
process.stdin.on('end', () => void stop()).resume();
