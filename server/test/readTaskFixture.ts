import { threadId } from 'node:worker_threads';
import type { Db } from '../src/db/index.js';
import { notFound } from '../src/http/envelope.js';

// Read tasks for the pool's own tests: where a task ran, a refusal, a fault, a worker that dies, and a
// read that keeps its worker busy for a while, counting its runs in memory shared with the test.

export const readTasks = {
  where: (db: Db) => ({ threadId, mails: db.prepare('SELECT COUNT(*) AS n FROM mails').pluck().get() }),
  refuse: (_db: Db, id: number) => {
    throw notFound('mailNotFound', { id });
  },
  fault: (db: Db) => db.prepare('SELECT * FROM no_such_table').all(),
  die: () => process.exit(3),
  busy: (_db: Db, runs: SharedArrayBuffer, ms: number) => {
    Atomics.add(new Int32Array(runs), 0, 1);
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
    return threadId;
  },
};

export const readTasksUrl = new URL(import.meta.url);
