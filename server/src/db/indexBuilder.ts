import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { gramTokens } from './grams.js';
import {
  BULK_TOKEN_BUFFER,
  UPKEEP_TOKEN_BUFFER,
  type IndexBuildJob,
  type MailChange,
} from './parallelIndexes.js';

// One full-text index of mails built on a worker thread into a scratch database of its own, from the
// changes the bulk load makes to mails, in the order it makes them: an insert adds the mail, a
// delete removes it (an update is both), as the triggers would on the main connection.

const { file, definition, table, kind, signal, port } = workerData as IndexBuildJob;
const done = new Int32Array(signal);
let failed = false;

const db = new Database(file);
// Scratch: thrown away if anything fails, so neither a journal nor a sync is of use.
db.pragma('journal_mode = OFF');
db.pragma('synchronous = OFF');
db.exec(definition);
db.exec('BEGIN');
// FTS5 takes a setting's value only as a literal, not as a bound parameter.
const setTokenBuffer = (bytes: number) =>
  db.exec(`INSERT INTO "${table}" ("${table}", rank) VALUES ('hashsize', ${Math.trunc(bytes)})`);
setTokenBuffer(BULK_TOKEN_BUFFER);

const insert =
  kind === 'grams'
    ? db.prepare(`INSERT INTO "${table}" (rowid, grams) VALUES (?, ?)`)
    : db.prepare(
        `INSERT INTO "${table}" (rowid, subject, from_name, from_email, to_list, content) VALUES (?, ?, ?, ?, ?, ?)`,
      );
const remove = db.prepare(`DELETE FROM "${table}" WHERE rowid = ?`);

function apply(change: MailChange): void {
  if (change.length === 1) {
    remove.run(change[0]);
    return;
  }
  const [id, owner, ...fields] = change;
  if (kind === 'grams') insert.run(id, gramTokens(owner, ...fields));
  else insert.run(id, ...fields);
}

function finish(): void {
  setTokenBuffer(UPKEEP_TOKEN_BUFFER);
  db.exec('COMMIT');
  db.close();
}

function settle(outcome: 1 | 2): void {
  Atomics.store(done, 0, outcome);
  Atomics.notify(done, 0);
  parentPort!.close();
  port.close();
}

parentPort!.on('message', (message: MailChange[] | 'end') => {
  if (failed) return;
  try {
    if (message !== 'end') {
      for (const change of message) apply(change);
      return;
    }
    finish();
    settle(1);
  } catch (error) {
    failed = true;
    // Read by the main thread while it waits, so it goes on a port of its own.
    port.postMessage(error instanceof Error ? error.message : String(error));
    if (db.open) db.close();
    settle(2);
  }
});
