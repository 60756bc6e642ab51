import Database from 'better-sqlite3';
import { registerGramFunction } from './grams.js';
import { migrations } from './migrations.js';
import type { Db, Migration, Statement } from './types.js';

export type { Db, Migration, Statement };

/** Opens (and migrates) the database; ':memory:' gives a private one for tests. */
export function openDatabase(file: string, list: Migration[] = migrations): Db {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  // Lists and searches read rows all over the mails table; the default 2 MiB cache re-reads them.
  db.pragma('cache_size = -65536');
  registerGramFunction(db);
  migrate(db, list);
  return db;
}

export function schemaVersion(db: Db): number {
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null };
  return row.v ?? 0;
}

export function migrate(db: Db, list: Migration[] = migrations): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  const current = schemaVersion(db);
  const ordered = [...list].sort((a, b) => a.version - b.version);
  for (const migration of ordered) {
    if (migration.version <= current) continue;
    db.transaction(() => {
      migration.up(db);
      db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)').run(
        migration.version,
        migration.name,
        new Date().toISOString(),
      );
    })();
  }
}

const cache = new WeakMap<Db, Map<string, Statement>>();

/**
 * A prepared statement for a constant SQL text, prepared once per database.
 * Callers assemble SQL only from fixed fragments; every outside value goes in as a bound parameter.
 */
export function sql(db: Db, text: string): Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(text);
  if (!statement) {
    statement = db.prepare(text);
    statements.set(text, statement);
  }
  return statement;
}

/**
 * Moves whenever the database content may have changed: every row this connection inserts, updates
 * or deletes (triggers and foreign-key actions included, rolled-back ones too) and every commit of
 * any other connection. Anything computed from the content stays right while the stamp stays put.
 */
export function changeStamp(db: Db): string {
  const changes = sql(db, 'SELECT total_changes()').pluck(true).get() as number;
  const version = sql(db, 'PRAGMA data_version').pluck(true).get() as number;
  return `${version}.${changes}`;
}

/**
 * Answers computed from the database, valid until its change stamp moves; then all are dropped at
 * once. Bounded by entries and bytes, oldest first out.
 */
export class StampedCache<V> {
  private stamp = '';
  private readonly entries = new Map<string, { value: V; bytes: number }>();
  private bytes = 0;

  constructor(
    private readonly db: Db,
    private readonly limits: { entries: number; bytes: number },
    private readonly sizeOf: (value: V) => number,
  ) {}

  /** The stamp to store new answers under: read it before computing them, not after. */
  current(): string {
    const stamp = changeStamp(this.db);
    if (stamp !== this.stamp) {
      this.entries.clear();
      this.bytes = 0;
      this.stamp = stamp;
    }
    return stamp;
  }

  get(stamp: string, key: string): V | undefined {
    return stamp === this.stamp ? this.entries.get(key)?.value : undefined;
  }

  set(stamp: string, key: string, value: V): void {
    const bytes = this.sizeOf(value) + key.length * 2;
    if (stamp !== this.stamp || bytes > this.limits.bytes || this.limits.entries < 1) return;
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.bytes -= old.bytes;
    }
    for (const [oldest, entry] of this.entries) {
      if (this.entries.size < this.limits.entries && this.bytes + bytes <= this.limits.bytes) break;
      this.entries.delete(oldest);
      this.bytes -= entry.bytes;
    }
    this.entries.set(key, { value, bytes });
    this.bytes += bytes;
  }
}

/**
 * Runs reads in one read transaction, so they all see the same commits (and the change stamp read
 * among them is the one of what they read); inside a transaction already, in that one.
 */
export function readInOneSnapshot<T>(db: Db, read: () => T): T {
  if (db.inTransaction) return read();
  sql(db, 'BEGIN').run();
  try {
    return read();
  } finally {
    sql(db, 'COMMIT').run();
  }
}
