import { threadId } from 'node:worker_threads';
import type { Db } from '../src/db/index.js';
import { notFound } from '../src/http/envelope.js';

// Read tasks for the pool's own tests: where a task ran, a refusal, a fault and a worker that dies.

export const readTasks = {
  where: (db: Db) => ({ threadId, mails: db.prepare('SELECT COUNT(*) AS n FROM mails').pluck().get() }),
  refuse: (_db: Db, id: number) => {
    throw notFound('mailNotFound', { id });
  },
  fault: (db: Db) => db.prepare('SELECT * FROM no_such_table').all(),
  die: () => process.exit(3),
};

export const readTasksUrl = new URL(import.meta.url);
