// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withBulkMailLoad, type BulkOptions, type BulkPhase } from '../src/db/bulk.js';
import { gramQuery } from '../src/db/grams.js';
import { openDatabase, type Db } from '../src/db/index.js';
import { seedDemo } from '../src/db/seed.js';

// A bulk load builds the full-text indexes its own way (on worker threads for a file database with
// no mail yet, or rebuilt at the end); either must leave what the triggers leave when the same mails
// go in one by one: the same entries in both indexes, so the same answers to every search.

const FULL_TEXT = ['mail_search', 'mail_grams'] as const;
const COST = { N: 1024, r: 8, p: 1 };

const dir = mkdtempSync(join(tmpdir(), 'bulk-load-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let files = 0;
const fileDatabase = () => openDatabase(join(dir, `mail-${++files}.db`));

/** Every entry of the index, as (term, mail, column, position) rows in order. */
function entries(db: Db, table: string): unknown[] {
  db.exec(
    `CREATE VIRTUAL TABLE IF NOT EXISTS temp.${table}_entries USING fts5vocab(main, ${table}, 'instance')`,
  );
  return db
    .prepare(`SELECT term, doc, col, offset FROM temp.${table}_entries ORDER BY 1, 2, 3, 4`)
    .raw()
    .all();
}

const mailRows = (db: Db) => db.prepare('SELECT * FROM mails ORDER BY id').raw().all();

/** The same mails put in one at a time through the triggers, into a fresh database. */
function keptByTriggers(source: Db): Db {
  const db = openDatabase(':memory:');
  // Only the mails are compared: the rows they point to are left out.
  db.pragma('foreign_keys = OFF');
  const columns = (source.pragma('table_info(mails)') as { name: string }[]).map((c) => c.name);
  const insert = db.prepare(
    `INSERT INTO mails (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  db.transaction(() => {
    for (const row of source.prepare('SELECT * FROM mails ORDER BY id').raw().iterate())
      insert.run(row as unknown[]);
  })();
  return db;
}

const matches = (db: Db, table: string, query: string) =>
  db.prepare(`SELECT rowid FROM ${table} WHERE ${table} MATCH ? ORDER BY rowid`).pluck().all(query);

describe('a bulk load of the demo seed', () => {
  const builds: [string, () => Db, BulkOptions['parallel']][] = [
    ['on worker threads (a file database)', fileDatabase, true],
    ['rebuilt at the end (a file database, workers declined)', fileDatabase, false],
    ['rebuilt at the end (an in-memory database)', () => openDatabase(':memory:'), true],
  ];
  const seeded = new Map<string, { db: Db; phases: BulkPhase[] }>();
  let reference: Db;

  beforeAll(() => {
    for (const [name, open, parallel] of builds) {
      const db = open();
      const phases: BulkPhase[] = [];
      const bulk = { parallel, onPhase: (phase: BulkPhase) => phases.push(phase) };
      seedDemo(db, { dataDir: dir, mails: 400, passwordCost: COST, bulk });
      seeded.set(name, { db, phases });
    }
    reference = keptByTriggers(seeded.get(builds[0][0])!.db);
  });
  afterAll(() => {
    for (const { db } of seeded.values()) db.close();
    reference.close();
  });

  it.each(builds.map(([name]) => [name]))('%s leaves the entries the triggers leave', (name) => {
    const { db } = seeded.get(name)!;
    expect(mailRows(db)).toEqual(mailRows(reference));
    for (const table of FULL_TEXT) {
      const expected = entries(reference, table);
      expect(expected.length, table).toBeGreaterThan(1000);
      expect(entries(db, table), table).toEqual(expected);
    }
  });

  it.each(builds.map(([name]) => [name]))('%s answers searches as the triggers do', (name) => {
    const { db } = seeded.get(name)!;
    const owners = (db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[]).slice(0, 3);
    for (const keyword of ['报价', '合同', 'de', '报', 'x']) {
      const query = gramQuery(keyword, owners);
      expect(matches(db, 'mail_grams', query), keyword).toEqual(matches(reference, 'mail_grams', query));
    }
    for (const phrase of ['"报价单"', '"demo"', '"Acme"']) {
      expect(matches(db, 'mail_search', phrase), phrase).toEqual(matches(reference, 'mail_search', phrase));
    }
    expect(() =>
      db.exec("INSERT INTO mail_grams (mail_grams, rank) VALUES ('integrity-check', 0)"),
    ).not.toThrow();
    expect(() =>
      db.exec("INSERT INTO mail_search (mail_search, rank) VALUES ('integrity-check', 0)"),
    ).not.toThrow();
  });

  it('builds on workers only where it can, and keeps after the load what the triggers keep', () => {
    const [parallel, serial] = builds.map(([name]) => seeded.get(name)!.phases);
    expect(parallel).toEqual(['load', 'tallies', 'indexes', 'full-text wait', 'full-text copy', 'commit']);
    expect(serial).toEqual(['load', 'tallies', 'search index', 'short-keyword index', 'indexes', 'commit']);
    // The triggers are back: a new mail is found at once, and the scratch files are gone.
    const { db } = seeded.get(builds[0][0])!;
    const mail = db.prepare("SELECT id, owner_user_id FROM mails WHERE subject <> '' LIMIT 1").get() as {
      id: number;
      owner_user_id: number;
    };
    db.prepare("UPDATE mails SET subject = '甲乙丙 zqxj' WHERE id = ?").run(mail.id);
    expect(matches(db, 'mail_grams', gramQuery('甲乙', [mail.owner_user_id]))).toEqual([mail.id]);
    expect(matches(db, 'mail_search', '"zqxj"')).toEqual([mail.id]);
    expect(readdirSync(dir).filter((name) => name.endsWith('.build'))).toEqual([]);
    // Loaded with a rollback journal (no other connection was open), then back in WAL mode.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
  });
});

describe('a bulk load on worker threads', () => {
  const parents = `
    INSERT INTO companies (id, company_no, name, created_at) VALUES (1, 'c', 'c', 'x');
    INSERT INTO users (id, company_id, user_name, email, real_name, password_hash, created_at)
      VALUES (1, 1, 'a@x', 'a@x', 'A', 'x', 'x'), (2, 1, 'b@x', 'b@x', 'B', 'x', 'x');
    INSERT INTO mailboxes (id, user_id, email, created_at) VALUES (1, 1, 'a@x', 'x');
    INSERT INTO folders (id, mailbox_id, system_code, title, created_at) VALUES (1, 1, 'SJX', 't', 'x');`;
  const SUBJECTS = ['关于报价的问题', 'Invoice 7', '合同草案 v2', '报价', 'Re: 报价单', '会议纪要'];

  // Inserts, edits of searched fields, an owner change and a delete, all inside the load.
  function loadChangingMails(db: Db): void {
    db.exec(parents);
    const insert = db.prepare(
      `INSERT INTO mails (mailbox_id, owner_user_id, folder_id, box, box_base, guid, subject, content, mail_date, created_at)
       VALUES (1, 1, 1, 'SJX', 'SJX', ?, ?, ?, 'd', 'd')`,
    );
    SUBJECTS.forEach((subject, i) => insert.run(`g${i}`, subject, `正文 ${subject}`));
    db.exec("UPDATE mails SET subject = '订单确认', content = '' WHERE id = 2");
    db.exec('UPDATE mails SET owner_user_id = 2 WHERE id = 3');
    db.exec('DELETE FROM mails WHERE id = 4');
    db.exec('UPDATE mails SET read = 1 WHERE id = 5');
  }

  it('follows every change the load makes to its mails as the triggers do, beside a reader', () => {
    const bulk = fileDatabase();
    // A reader keeps the database in WAL mode during the load.
    const reader = openDatabase(bulk.name);
    reader.prepare('SELECT COUNT(*) FROM mails').get();
    const phases: BulkPhase[] = [];
    withBulkMailLoad(bulk, () => loadChangingMails(bulk), { onPhase: (phase) => phases.push(phase) });
    expect(phases).toContain('full-text copy');
    expect(reader.prepare('SELECT COUNT(*) FROM mails').pluck().get()).toBe(SUBJECTS.length - 1);
    reader.close();
    const kept = openDatabase(':memory:');
    kept.transaction(() => loadChangingMails(kept))();
    for (const table of FULL_TEXT) expect(entries(bulk, table), table).toEqual(entries(kept, table));
    expect(matches(bulk, 'mail_grams', gramQuery('合同', [2]))).toEqual([3]);
    expect(matches(bulk, 'mail_grams', gramQuery('合同', [1]))).toEqual([]);
    expect(matches(bulk, 'mail_grams', gramQuery('报价', [1]))).toEqual([1, 5]);
    bulk.close();
    kept.close();
  });

  it('leaves nothing behind when the load fails', () => {
    const db = fileDatabase();
    const schema = () => db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all();
    const before = schema();
    expect(() =>
      withBulkMailLoad(db, () => {
        loadChangingMails(db);
        throw new Error('half way');
      }),
    ).toThrow('half way');
    expect(schema()).toEqual(before);
    expect(db.prepare('SELECT name FROM sqlite_temp_master').all()).toEqual([]);
    expect(db.prepare('SELECT name FROM pragma_database_list ORDER BY seq').pluck().all()).toEqual([
      'main',
      'temp',
    ]);
    expect(readdirSync(dir).filter((name) => name.endsWith('.build'))).toEqual([]);
    // A second try on the same connection builds as the first should have.
    withBulkMailLoad(db, () => loadChangingMails(db));
    expect(matches(db, 'mail_grams', gramQuery('报价', [1]))).toEqual([1, 5]);
    db.close();
  });
  it("clears the scratch files of a load whose process was killed, and keeps a running one's", () => {
    const db = fileDatabase();
    // A pid no process has (above Linux's largest), and this process's own of another load.
    const abandoned = `${db.name}.mail_grams-4999999-0.build`;
    const running = `${db.name}.mail_search-${process.pid}-99.build`;
    for (const file of [abandoned, running]) writeFileSync(file, 'x');
    withBulkMailLoad(db, () => loadChangingMails(db));
    expect(existsSync(abandoned)).toBe(false);
    expect(existsSync(running)).toBe(true);
    rmSync(running);
    db.close();
  });

  it('fails as a whole when a worker cannot build its index, and says why', () => {
    const db = fileDatabase();
    // An index of other columns than the load feeds it: the worker's first insert fails.
    db.exec(`
      DROP TRIGGER mails_search_insert; DROP TRIGGER mails_search_delete; DROP TRIGGER mails_search_update;
      DROP TABLE mail_search;
      CREATE VIRTUAL TABLE mail_search USING fts5(subject, content = '');`);
    expect(() => withBulkMailLoad(db, () => loadChangingMails(db))).toThrow(
      /building mail_search on a worker failed: .*from_name/,
    );
    expect(db.prepare('SELECT COUNT(*) FROM mails').pluck().get()).toBe(0);
    expect(
      db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name LIKE 'mails\\_%' ESCAPE '\\'").pluck().get(),
    ).toBeGreaterThan(9);
    expect(readdirSync(dir).filter((name) => name.endsWith('.build'))).toEqual([]);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });
});
