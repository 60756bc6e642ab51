import { GRAM_SOURCE, GRAMS_FUNCTION } from './grams.js';
import { sql, type Db } from './index.js';
import {
  BULK_TOKEN_BUFFER,
  startParallelIndexBuild,
  UPKEEP_TOKEN_BUFFER,
  type ParallelIndex,
  type ParallelIndexBuild,
} from './parallelIndexes.js';

// The tallies and the search indexes follow every change to mails through triggers, and nine indexes
// keep the lists fast (a few more serve the mails' attachments and labels). For a bulk load that
// upkeep row by row is most of the work (the search index even flushes to disk on each insert), so
// a bulk load sets triggers and indexes aside and builds all of them once at the end.

// The tables a bulk load fills: their indexes are built after it. Constraints' own indexes stay.
const FILLED = "'mails', 'attachments', 'mail_labels', 'mail_bodies'";

/**
 * The steps of a bulk load, in order, as `onPhase` names them. A load that builds its full-text
 * indexes on workers waits for them and writes them in; one that does not rebuilds them in turn.
 */
export type BulkPhase =
  | 'load'
  | 'tallies'
  | 'search index'
  | 'short-keyword index'
  | 'indexes'
  | 'full-text wait'
  | 'full-text copy'
  | 'commit';

export interface BulkOptions {
  /** Told how long each step took, in ms. */
  onPhase?: (phase: BulkPhase, ms: number) => void;
  /** Build the full-text indexes on worker threads where that is possible (default true). */
  parallel?: boolean;
}

const TALLIES = `
DELETE FROM mail_tallies;
INSERT INTO mail_tallies (folder_id, owner_user_id, mailbox_id, box, total, unread)
  SELECT folder_id, owner_user_id, mailbox_id, box, COUNT(*), SUM(read = 0) FROM mails
  GROUP BY folder_id, owner_user_id, mailbox_id, box;
`;

// Rebuilt here, both full-text indexes are filled with the large token buffer of a bulk build.
const rebuildIndex = (table: string, columns: string, values: string) => `
INSERT INTO ${table} (${table}) VALUES ('delete-all');
INSERT INTO ${table} (${table}, rank) VALUES ('hashsize', ${BULK_TOKEN_BUFFER});
INSERT INTO ${table} (rowid, ${columns}) SELECT id, ${values} FROM mails;
INSERT INTO ${table} (${table}, rank) VALUES ('hashsize', ${UPKEEP_TOKEN_BUFFER});
`;

const SEARCH_COLUMNS = 'subject, from_name, from_email, to_list, content';
const REBUILD_SEARCH = rebuildIndex('mail_search', SEARCH_COLUMNS, SEARCH_COLUMNS);
// Absent from a database kept at an earlier schema version (tests of the migrations make those).
const REBUILD_GRAMS = rebuildIndex('mail_grams', 'grams', `${GRAMS_FUNCTION}(${GRAM_SOURCE})`);

// For the load only: a page cache that holds much of the tables being filled and lets an index
// build sort in memory (in KiB), and helper threads for those sorts. Both go back to the
// connection's own values afterwards.
const BULK_CACHE_KIB = 1024 * 1024;
const BULK_SORT_THREADS = 4;

// A write-ahead log makes a bulk load write every page twice, once into the log and once more when
// the log is copied back; a rollback journal writes a page once and journals only pages that
// existed before the load (none, for a fresh database). The mode can change only while no other
// connection has the file open (SQLite refuses at once otherwise): then the load stays in WAL.
function leaveWal(db: Db): boolean {
  if (db.memory || db.inTransaction || db.pragma('journal_mode', { simple: true }) !== 'wal') return false;
  try {
    return db.pragma('journal_mode = DELETE', { simple: true }) === 'delete';
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_BUSY') return false;
    throw error;
  }
}

function withBulkSettings<T>(db: Db, run: () => T): T {
  const cache = db.pragma('cache_size', { simple: true }) as number;
  const threads = db.pragma('threads', { simple: true }) as number;
  const leftWal = leaveWal(db);
  db.pragma(`cache_size = -${BULK_CACHE_KIB}`);
  db.pragma(`threads = ${BULK_SORT_THREADS}`);
  try {
    return run();
  } finally {
    db.pragma(`cache_size = ${cache}`);
    db.pragma(`threads = ${threads}`);
    if (leftWal) db.pragma('journal_mode = WAL');
  }
}

// The full-text indexes there are; the short-keyword one is absent from a database kept at an
// earlier schema version (tests of the migrations make those).
function fullTextIndexes(db: Db): ParallelIndex[] {
  const exists = (table: string) =>
    sql(db, 'SELECT 1 FROM sqlite_master WHERE name = ?').get(table) !== undefined;
  const indexes: ParallelIndex[] = [{ table: 'mail_search', kind: 'fields' }];
  if (exists('mail_grams')) indexes.push({ table: 'mail_grams', kind: 'grams' });
  return indexes;
}

// Workers open files, so an in-memory database rebuilds on its connection; and they only see the
// load's changes, so mail already there means a rebuild too.
const canBuildInParallel = (db: Db, options: BulkOptions) =>
  options.parallel !== false && !db.memory && sql(db, 'SELECT 1 FROM mails LIMIT 1').get() === undefined;

/**
 * Runs load in one transaction with the triggers and indexes of mails set aside, then rebuilds
 * tallies and indexes and restores the rest. The transaction takes the write lock first, so no
 * other writer ever sees them gone. On a file database with no mail yet the full-text indexes are
 * built on worker threads while the load runs.
 */
export function withBulkMailLoad<T>(db: Db, load: () => T, options: BulkOptions = {}): T {
  let mark = performance.now();
  const phase = (name: BulkPhase, step: () => void) => {
    step();
    const now = performance.now();
    options.onPhase?.(name, now - mark);
    mark = now;
  };
  return withBulkSettings(db, () => {
    let result!: T;
    let workers: ParallelIndexBuild | null = null;
    try {
      db.transaction(() => {
        // Definitions come from the schema itself, never from outside input. Automatic indexes (of
        // constraints) have no definition and stay.
        const aside = sql(
          db,
          `SELECT type, name, sql FROM sqlite_master
           WHERE sql IS NOT NULL AND ((type = 'index' AND tbl_name IN (${FILLED}))
             OR (type = 'trigger' AND tbl_name = 'mails' AND (name LIKE 'mails\\_tally\\_%' ESCAPE '\\' OR name LIKE 'mails\\_search\\_%' ESCAPE '\\')))`,
        ).all() as { type: 'index' | 'trigger'; name: string; sql: string }[];
        for (const item of aside)
          db.exec(`DROP ${item.type === 'index' ? 'INDEX' : 'TRIGGER'} "${item.name}"`);
        if (canBuildInParallel(db, options)) workers = startParallelIndexBuild(db, fullTextIndexes(db));
        phase('load', () => (result = load()));
        phase('tallies', () => db.exec(TALLIES));
        if (!workers) {
          phase('search index', () => db.exec(REBUILD_SEARCH));
          phase('short-keyword index', () => {
            if (fullTextIndexes(db).length > 1) db.exec(REBUILD_GRAMS);
          });
        }
        phase('indexes', () => {
          for (const item of aside) db.exec(item.sql);
        });
        if (workers) {
          const build: ParallelIndexBuild = workers;
          phase('full-text wait', () => build.wait());
          phase('full-text copy', () => build.copy());
        }
      }).immediate();
    } finally {
      (workers as ParallelIndexBuild | null)?.dispose();
    }
    phase('commit', () => {});
    return result;
  });
}
