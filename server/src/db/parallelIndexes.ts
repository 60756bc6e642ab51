import { readdirSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads';
import { sql, type Db } from './index.js';

// A bulk load into an empty mails table can build its full-text indexes on worker threads while it
// runs, instead of after it on the one connection that writes: temporary triggers hand every change
// to mails to one worker per index, which keeps that index in a scratch database the same way the
// triggers keep it in the real one. At the end the finished index is written into the main database
// in the load's own transaction, table by table, exactly as it was built: its index, its document
// sizes and its settings.

/**
 * Pending tokens a full-text index holds before it writes them out as a segment, while bulk-built
 * (bytes). Each flush writes a segment that later merges rewrite, so a buffer that holds a large part
 * of the load writes few segments and merges little. Row-by-row upkeep keeps FTS5's default.
 */
export const BULK_TOKEN_BUFFER = 256 * 1024 * 1024;
export const UPKEEP_TOKEN_BUFFER = 1024 * 1024;

/** An insert: id, owner, then the searched fields; a delete: the id alone. */
export type MailChange = [id: number] | [id: number, owner: number, ...fields: string[]];

export interface IndexBuildJob {
  file: string;
  /** The table's CREATE VIRTUAL TABLE statement, from the main database's schema. */
  definition: string;
  table: string;
  /** What a document holds: the searched fields as they are, or their gram tokens. */
  kind: 'fields' | 'grams';
  /** Int32 0 while building, 1 when finished, 2 when failed (the reason then waits on `port`). */
  signal: SharedArrayBuffer;
  port: MessagePort;
}

export interface ParallelIndex {
  table: string;
  kind: IndexBuildJob['kind'];
}

/** The workers building the indexes while a bulk load runs. */
export interface ParallelIndexBuild {
  /** Ends the feed and waits until every worker has its index complete. */
  wait(): void;
  /** Writes the finished indexes into the main database (inside the load's transaction). */
  copy(): void;
  /** Stops the workers and removes their scratch files, whether finished or not. */
  dispose(): void;
}

const INSERTED = 'bulk_mail_inserted';
const DELETED = 'bulk_mail_deleted';
const FIELDS = 'owner_user_id, subject, from_name, from_email, to_list, content';
const row = (alias: string) =>
  `${alias}.id, ${FIELDS.split(', ')
    .map((field) => `${alias}.${field}`)
    .join(', ')}`;
const CAPTURE = `
CREATE TEMP TRIGGER bulk_capture_insert AFTER INSERT ON main.mails BEGIN
  SELECT ${INSERTED}(${row('NEW')});
END;
CREATE TEMP TRIGGER bulk_capture_delete AFTER DELETE ON main.mails BEGIN
  SELECT ${DELETED}(OLD.id);
END;
CREATE TEMP TRIGGER bulk_capture_update AFTER UPDATE OF id, ${FIELDS} ON main.mails BEGIN
  SELECT ${DELETED}(OLD.id);
  SELECT ${INSERTED}(${row('NEW')});
END;
`;
const RELEASE = `
DROP TRIGGER IF EXISTS temp.bulk_capture_insert;
DROP TRIGGER IF EXISTS temp.bulk_capture_delete;
DROP TRIGGER IF EXISTS temp.bulk_capture_update;
`;

// Changes cross to the workers in batches: one message per change would cost more than the change.
const BATCH = 2000;
// A worker that neither finishes nor fails within this is taken for lost.
const WAIT_LIMIT_MS = 15 * 60 * 1000;

interface Builder {
  index: ParallelIndex;
  file: string;
  /** The scratch database's schema name once attached. */
  alias: string;
  worker: Worker;
  done: Int32Array;
  port: MessagePort;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Scratch files a load left behind when its process was killed: each can be as big as its index. */
function removeAbandonedScratch(db: Db, table: string): void {
  const prefix = `${basename(db.name)}.${table}-`;
  for (const name of readdirSync(dirname(db.name))) {
    const pid = Number(/^(\d+)-\d+\.build$/.exec(name.slice(prefix.length))?.[1]);
    if (name.startsWith(prefix) && pid && !isRunning(pid))
      rmSync(join(dirname(db.name), name), { force: true });
  }
}

function startBuilder(db: Db, index: ParallelIndex, serial: number): Builder {
  removeAbandonedScratch(db, index.table);
  const file = `${db.name}.${index.table}-${process.pid}-${serial}.build`;
  rmSync(file, { force: true });
  const definition = sql(db, "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?")
    .pluck(true)
    .get(index.table) as string;
  const signal = new SharedArrayBuffer(4);
  const { port1, port2 } = new MessageChannel();
  const job: IndexBuildJob = { file, definition, table: index.table, kind: index.kind, signal, port: port2 };
  const worker = new Worker(new URL('./indexBuilder.mjs', import.meta.url), {
    workerData: job,
    transferList: [port2],
  });
  worker.unref();
  // Its failure reaches the load through the mark and the port; unheard, the event would end the process.
  worker.on('error', () => {});
  return { index, file, alias: `bulk_built_${serial}`, worker, done: new Int32Array(signal), port: port1 };
}

function waitFor(builder: Builder): void {
  const deadline = Date.now() + WAIT_LIMIT_MS;
  while (Atomics.load(builder.done, 0) === 0) {
    const left = deadline - Date.now();
    if (left <= 0) throw new Error(`building ${builder.index.table} on a worker took too long`);
    Atomics.wait(builder.done, 0, 0, left);
  }
  if (Atomics.load(builder.done, 0) !== 1) {
    const reason = receiveMessageOnPort(builder.port)?.message ?? 'the worker ended';
    throw new Error(`building ${builder.index.table} on a worker failed: ${String(reason)}`);
  }
}

/** Replaces the rows of every table behind the index with those of the scratch database. */
function copyIndex(db: Db, builder: Builder): void {
  const from = builder.alias;
  sql(db, `ATTACH ? AS ${from}`).run(builder.file);
  const tables = sql(
    db,
    `SELECT name FROM ${from}.sqlite_master WHERE type = 'table' AND name LIKE ? ESCAPE '\\' ORDER BY name`,
  )
    .pluck(true)
    .all(`${builder.index.table.replace(/_/g, '\\_')}\\_%`) as string[];
  // The tables behind a virtual table are written by it alone unless the connection allows
  // otherwise; allowed for these statements only.
  db.unsafeMode(true);
  try {
    for (const table of tables) {
      const columns = (db.pragma(`${from}.table_info("${table}")`) as { name: string }[])
        .map((column) => `"${column.name}"`)
        .join(', ');
      db.exec(`DELETE FROM main."${table}"`);
      db.exec(`INSERT INTO main."${table}" (${columns}) SELECT ${columns} FROM ${from}."${table}"`);
    }
  } finally {
    db.unsafeMode(false);
  }
}

// A database attached in a transaction can only be detached once it has ended.
function detach(db: Db, builder: Builder): void {
  const attached = sql(db, 'SELECT 1 FROM pragma_database_list WHERE name = ?');
  if (db.open && !db.inTransaction && attached.get(builder.alias)) db.exec(`DETACH ${builder.alias}`);
}

/**
 * Starts one worker per index and the triggers that feed them. Call inside the load's transaction,
 * with mails empty, before the load; then `wait` and `copy` after it, and `dispose` in any case.
 */
export function startParallelIndexBuild(db: Db, indexes: ParallelIndex[]): ParallelIndexBuild {
  const builders = indexes.map((index, serial) => startBuilder(db, index, serial));
  let batch: MailChange[] = [];
  const flush = () => {
    for (const builder of builders) builder.worker.postMessage(batch);
    batch = [];
  };
  const changed = (change: MailChange) => {
    batch.push(change);
    if (batch.length >= BATCH) flush();
    return null;
  };
  db.function(
    INSERTED,
    (
      id: number,
      owner: number,
      subject: string,
      fromName: string,
      fromEmail: string,
      to: string,
      content: string,
    ) => changed([id, owner, subject, fromName, fromEmail, to, content]),
  );
  db.function(DELETED, (id: number) => changed([id]));
  db.exec(CAPTURE);
  return {
    wait() {
      db.exec(RELEASE);
      flush();
      for (const builder of builders) builder.worker.postMessage('end');
      for (const builder of builders) waitFor(builder);
    },
    copy() {
      for (const builder of builders) copyIndex(db, builder);
    },
    dispose() {
      if (db.open) {
        db.exec(RELEASE);
        // Lets go of this build's workers and batch; nothing calls it once the triggers are gone.
        for (const name of [INSERTED, DELETED])
          db.function(name, { varargs: true }, () => {
            throw new Error('no bulk load is feeding index workers');
          });
      }
      for (const builder of builders) {
        detach(db, builder);
        void builder.worker.terminate();
        builder.port.close();
        rmSync(builder.file, { force: true });
      }
    },
  };
}
