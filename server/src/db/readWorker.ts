import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import {
  claim,
  runTask,
  type JobMessage,
  type ReadTaskSet,
  type TaskOutcome,
  type WorkerSetup,
} from './readPool.js';

// One read worker: a read-only connection to the server's database file and the read tasks, run one
// at a time as the pool hands them over; a read is run only once its claim is won.

const { file, tasksUrl, claims: claimBuffer } = workerData as WorkerSetup;
const claims = new Int32Array(claimBuffer);

const db = new Database(file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
// As on the main connection: lists and searches read rows all over the mails table.
db.pragma('cache_size = -65536');

const { readTasks } = (await import(tasksUrl)) as { readTasks: ReadTaskSet };

// Encoded answers that own their whole memory go back by moving it, not copying it.
function transferOf(outcome: TaskOutcome): ArrayBuffer[] {
  if (!('value' in outcome) || !(outcome.value instanceof Uint8Array)) return [];
  const { buffer, byteLength } = outcome.value;
  return buffer instanceof ArrayBuffer && buffer.byteLength === byteLength ? [buffer] : [];
}

parentPort!.on('message', ({ id, place, task, args }: JobMessage) => {
  // The pool may have moved a read this worker held to one that was free sooner.
  if (!claim(claims, place, id)) return;
  const outcome = runTask(db, readTasks, task, args);
  parentPort!.postMessage({ id, outcome }, transferOf(outcome));
});
