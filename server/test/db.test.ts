// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase, schemaVersion } from '../src/db/index.js';
import { migrations } from '../src/db/migrations.js';
import { seedDemo } from '../src/db/seed.js';
import { BODY_FIXTURE_MAILS } from '../src/db/seedBodyFixture.js';
import { LIST_FIXTURE_MAILS } from '../src/db/seedListFixture.js';
import {
  addListTarget,
  addSearchFilters,
  candidateCountSql,
  candidatePageSql,
  countSql,
  outsideCountParams,
  outsideCountSql,
  pageIdsSql,
  pageSql,
  probePageSql,
  segmentSql,
  Where,
} from '../src/domain/mails.js';
import { segmentsAfter } from '../src/domain/pageBoundaries.js';

/**
 * Low hashing cost, since nearly every seed test below creates the demo users anew.
 */
const cheap = { N: 1024, r: 8, p: 1 };
const dirs: string[] = [];
/**
 * Registers each directory for removal after the last test of the file.
 */
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'mail-db-test-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('migrations', () => {
  it('brings a new database to the last version once, and skips what is applied', () => {
    const db = openDatabase(':memory:');
    expect(schemaVersion(db)).toBe(migrations.at(-1)!.version);
    // The version has to lie above the real ones, so that it counts as not yet applied.
    const extra = {
      version: 99,
      name: 'add a column',
      // Adding the same column twice is an error in SQLite, so a second run of this step would
      // throw.
      up: (d: typeof db) => d.exec('ALTER TABLE labels ADD COLUMN note TEXT'),
    };
    migrate(db, [...migrations, extra]);
    // The repeat is the actual test: it has to pass without running anything again.
    migrate(db, [...migrations, extra]);
    expect(schemaVersion(db)).toBe(99);
    // One row for each applied migration: the real ones plus the extra, with none recorded twice.
    expect(db.prepare('SELECT COUNT(*) AS n FROM schema_version').get()).toEqual({
      n: migrations.length + 1,
    });
  });

  it('leaves no trace of a migration that fails', () => {
    const db = openDatabase(':memory:');
    const broken = {
      version: 50,
      name: 'broken',
      // The first statement succeeds and creates a table before the second fails. Without a
      // rollback, that table would stay behind.
      up: (d: typeof db) => d.exec('CREATE TABLE half (x); SELECT nope FROM nowhere'),
    };
    expect(() => migrate(db, [...migrations, broken])).toThrow();
    // The version must not move either, or the failed migration would be skipped on the next open.
    expect(schemaVersion(db)).toBe(migrations.at(-1)!.version);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
  });

  it('opens a file database in WAL mode with foreign keys enforced', () => {
    // Needs a real file, because an in-memory database cannot use WAL.
    const db = openDatabase(join(tempDir(), 'mail.db'));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(Number(db.pragma('busy_timeout', { simple: true }))).toBeGreaterThan(0);
    // No user 12345 exists, so the insert must fail. SQLite enforces foreign keys per connection,
    // which is why an actual insert is tried besides reading the setting.
    expect(() =>
      db.prepare('INSERT INTO labels (user_id, name, color) VALUES (12345, ?, ?)').run('x', '#000000'),
    ).toThrow(/FOREIGN KEY/);
    db.close();
  });

  // Builds before migration 5 made the parsed-arrival table when the server started, if at all.
  const earlierTable = `CREATE TABLE incoming_parsed (
    incoming_id INTEGER PRIMARY KEY REFERENCES incoming_mail(id) ON DELETE CASCADE,
    message_id TEXT NOT NULL DEFAULT '', subject TEXT NOT NULL DEFAULT '', from_name TEXT NOT NULL DEFAULT '',
    from_email TEXT NOT NULL DEFAULT '', to_list TEXT NOT NULL DEFAULT '', cc_list TEXT NOT NULL DEFAULT '',
    reply_to TEXT NOT NULL DEFAULT '', mail_date TEXT NOT NULL, html TEXT NOT NULL DEFAULT '',
    text TEXT NOT NULL DEFAULT '', priority INTEGER NOT NULL DEFAULT 0, attachment_ids TEXT NOT NULL DEFAULT '[]')`;
  // Inserts blob, incoming mail and parsed row in that order, because each refers to the one
  // before. Callers pass a different blob name for each arrival.
  const queueArrival = (db: ReturnType<typeof openDatabase>, blobName: string) => {
    const blob = db
      .prepare(
        "INSERT INTO blobs (storage_name, size, sha256, created_at) VALUES (?, 1, '', '2025-06-20 18:00:00')",
      )
      .run(blobName).lastInsertRowid;
    const incoming = db
      .prepare("INSERT INTO incoming_mail (blob_id, size, received_at) VALUES (?, 1, '2025-06-20 18:00:00')")
      .run(blob).lastInsertRowid;
    db.prepare(
      "INSERT INTO incoming_parsed (incoming_id, subject, mail_date) VALUES (?, '到达', '2025-06-20 18:00:00')",
    ).run(incoming);
  };

  it.each([
    { earlier: 'without the parsed-arrival table', prepare: () => {}, kept: [] },
    {
      earlier: 'that made the table and queued an arrival',
      // Creates the table by hand at a version that does not record it, and puts one row in it
      // that must survive the upgrade.
      prepare: (db: ReturnType<typeof openDatabase>) => {
        db.exec(earlierTable);
        queueArrival(db, 'earlier');
      },
      kept: [{ subject: '到达' }],
    },
  ])('gives a database of a build $earlier the table on its next open', ({ prepare, kept }) => {
    const file = join(tempDir(), 'mail.db');
    // The second argument limits the migrations, which leaves the file at a version below 5.
    const earlier = openDatabase(
      file,
      migrations.filter((m) => m.version < 5),
    );
    prepare(earlier);
    // Closed first, so that the next open starts from the file as a new server process would.
    earlier.close();

    const db = openDatabase(file);
    expect(schemaVersion(db)).toBe(migrations.at(-1)!.version);
    // With the table already there, the upgrade must keep its rows and neither fail on it nor
    // create it anew. Without it, the new table is empty.
    expect(db.prepare('SELECT subject FROM incoming_parsed').all()).toEqual(kept);
    // Shows that the table can also be written to after the upgrade, whichever way it came about.
    queueArrival(db, 'later');
    db.close();
  });

  it('gives a new database the parsed-arrival table', () => {
    const db = openDatabase(':memory:');
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'incoming_parsed'").get()).toBeDefined();
  });
});

describe('demo seed', () => {
  // Turns whole tables into text, sorted by their first column, so two databases can be compared
  // in one step, generated values and times included.
  const dump = (db: ReturnType<typeof openDatabase>) =>
    [
      'users',
      'mailboxes',
      'folders',
      'mails',
      'mail_bodies',
      'mail_labels',
      'attachments',
      'blobs',
      'cloud_files',
    ]
      .map((table) => JSON.stringify(db.prepare(`SELECT * FROM ${table} ORDER BY 1`).all()))
      .join('\n');

  it('gives the same rows and file names every time', () => {
    // Two different directories, so a path that got into a row would make the dumps differ.
    const [a, b] = [tempDir(), tempDir()];
    const first = openDatabase(':memory:');
    const second = openDatabase(':memory:');
    seedDemo(first, { dataDir: a, mails: 120, passwordCost: cheap });
    seedDemo(second, { dataDir: b, mails: 120, passwordCost: cheap });
    expect(dump(first)).toBe(dump(second));
    // The order of a directory listing is not guaranteed, hence the sort on both sides.
    expect(readdirSync(join(a, 'blobs')).sort()).toEqual(readdirSync(join(b, 'blobs')).sort());
  });

  it('makes the asked number of mails, every kind the demo shows among them', () => {
    const db = openDatabase(':memory:');
    seedDemo(db, { dataDir: tempDir(), mails: 400, passwordCost: cheap });
    // Runs a query that returns one row; its value must be named n.
    const one = (query: string) => (db.prepare(query).get() as { n: number }).n;
    // The fixture mails come on top of the number asked for.
    expect(one('SELECT COUNT(*) AS n FROM mails')).toBe(400 + LIST_FIXTURE_MAILS + BODY_FIXTURE_MAILS);
    expect(one("SELECT COUNT(*) AS n FROM mails WHERE subject LIKE 'Re:%'")).toBeGreaterThan(0);
    expect(one("SELECT COUNT(*) AS n FROM mails WHERE subject LIKE 'Fw:%'")).toBeGreaterThan(0);
    expect(one("SELECT COUNT(*) AS n FROM mails WHERE mail_type = 'text'")).toBeGreaterThan(0);
    expect(one('SELECT COUNT(*) AS n FROM attachments WHERE is_inline = 1')).toBeGreaterThan(0);
    // An exact count: a file type added to or dropped from the demo attachments must be reflected
    // here.
    expect(one('SELECT COUNT(DISTINCT file_type) AS n FROM attachments WHERE is_inline = 0')).toBe(6);
    for (const condition of [
      'read = 0',
      'star = 1',
      'top = 1',
      'delay_state = 1',
      'delay_state = 2',
      'is_client = 1',
      'fw = 1',
      "box = 'LJX'",
      "box = 'YSC'",
      "box = 'CGX'",
      "box LIKE 'f_%'",
    ]) {
      // The condition is passed as the message, so a failure names the kind of mail that is
      // missing.
      expect(one(`SELECT COUNT(*) AS n FROM mails WHERE ${condition}`), condition).toBeGreaterThan(0);
    }
    // Everything a mail points at exists and belongs together.
    expect(
      one(
        'SELECT COUNT(*) AS n FROM mails m JOIN folders f ON f.id = m.folder_id WHERE f.mailbox_id <> m.mailbox_id',
      ),
    ).toBe(0);
    // The owner stored on a mail repeats what its mailbox says, and the two must agree.
    expect(
      one(
        'SELECT COUNT(*) AS n FROM mails m JOIN mailboxes b ON b.id = m.mailbox_id WHERE b.user_id <> m.owner_user_id',
      ),
    ).toBe(0);
    // acc_count covers ordinary attachments; inline images are left out of it.
    expect(
      one(
        'SELECT COUNT(*) AS n FROM mails m WHERE acc_count <> (SELECT COUNT(*) FROM attachments a WHERE a.mail_id = m.id AND a.is_inline = 0)',
      ),
    ).toBe(0);
    // A label may sit only on mails of the user it belongs to.
    expect(
      one(
        'SELECT COUNT(*) AS n FROM mail_labels ml JOIN mails m ON m.id = ml.mail_id JOIN labels l ON l.id = ml.label_id WHERE l.user_id <> m.owner_user_id',
      ),
    ).toBe(0);
  });
});

describe('the list fixture', () => {
  // Folder ids, subjects, dates and flags of hr's fixture folders, in list order.
  const fixtureOf = (mails: number) => {
    const db = openDatabase(':memory:');
    const { listFixture } = seedDemo(db, { dataDir: tempDir(), mails, passwordCost: cheap });
    const folders = [listFixture.archive, listFixture.library, listFixture.rules, listFixture.forms];
    const content = folders.map((folderId) =>
      db
        .prepare(
          `SELECT subject, mail_date, read, star, top, acc_count,
             (SELECT COUNT(*) FROM mail_labels ml WHERE ml.mail_id = m.id) AS labels
           FROM mails m WHERE folder_id = ? ORDER BY mail_date DESC`,
        )
        .all(folderId),
    );
    // The folder ids are returned with the rows, so comparing two results also shows whether the
    // ids moved.
    return { listFixture, content };
  };

  // Compares no generated mails with 2000. A generated mail in one of these folders would change
  // its rows, and one created ahead of the fixture could shift ids.
  it('is the same whatever the number of generated mails, and no generated mail lands in it', () => {
    const none = fixtureOf(0);
    const many = fixtureOf(2000);
    expect(many).toEqual(none);
    // In the order archive, library, rules, forms; the library folder is empty on purpose of the
    // fixture's expected shape.
    expect(none.content.map((rows) => rows.length)).toEqual([25, 0, 3, 2]);
  });

  it('holds "归档邮件 01" to "25", newest first, an hour apart, read, with no star, pin, attachment or label', () => {
    const [archive] = fixtureOf(0).content as { subject: string; mail_date: string }[][];
    // Index 0 gives "01" and index 24 gives "25"; the padding keeps two digits throughout.
    expect(archive.map((r) => r.subject)).toEqual(
      Array.from({ length: 25 }, (_, i) => `归档邮件 ${String(i + 1).padStart(2, '0')}`),
    );
    // The T in place of the space makes the stored time a standard date-time string; dividing by
    // 3,600,000 turns milliseconds into hours.
    const hours = archive.map((r) => Date.parse(r.mail_date.replace(' ', 'T')) / 3_600_000);
    // slice(1) shifts the list by one, so hours[i] is the mail just before h. 25 mails give 24
    // gaps, and a gap of plus 1 means the earlier entry is an hour newer.
    expect(hours.slice(1).map((h, i) => hours[i] - h)).toEqual(Array(24).fill(1));
    for (const row of archive)
      expect(row).toMatchObject({ read: 1, star: 0, top: 0, acc_count: 0, labels: 0 });
  });
});

describe('list queries use an index', () => {
  // Built once while the tests are being collected, because the case tables below need the inbox
  // id. The tests just read plans and can share it.
  const db = openDatabase(':memory:');
  const seed = seedDemo(db, { dataDir: tempDir(), mails: 2000, passwordCost: cheap });
  // Gathers table statistics, which SQLite's planner uses to choose between indexes. Without them
  // the plans checked here could come out differently.
  db.exec('ANALYZE');
  const manager = seed.users.manager;
  const inbox = String(seed.mailboxes['manager@demo.test']);
  // EXPLAIN QUERY PLAN describes the steps without running the query. The parameters must still
  // match the placeholders in number.
  const plan = (text: string, params: unknown[]) =>
    (db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...params) as { detail: string }[]).map((r) => r.detail);

  it.each([
    ['an account’s inbox', inbox, 'SJX', true],
    ['a user folder', inbox, 'f_000006', true],
    ['all of the user’s mail', '0', 'ALL', true],
    ['unread across accounts', '0', 'WD', true],
    ['starred', '0', 'XB', false],
    ['pending', '0', 'YHYJ', false],
    ['inbox across accounts', '0', 'SJX', true],
  ])('%s is read through an index', (_case, mailBoxNo, act, ordered) => {
    // Where collects conditions and parameters together, so the text built from it and
    // where.params belong together.
    const where = new Where();
    addListTarget(db, manager, where, mailBoxNo, act);
    // The page query takes two more values after the filter's: 10 rows from offset 0.
    const page = plan(pageSql(where, 'desc'), [...where.params, 10, 0]);
    // Finds the step that reads the mails, by their alias m, and passes over steps that belong to
    // a subquery.
    const mails = page.find((d) => /\bm\b/.test(d) && !d.includes('SUBQUERY'))!;
    // SEARCH means the index narrows the rows down; SCAN would mean going through all of them.
    expect(mails, page.join(' | ')).toMatch(/^SEARCH m USING (COVERING )?INDEX/);
    // A temporary B-tree means the rows are sorted after reading. The starred and pending lists
    // are exempt, so they may sort.
    if (ordered) expect(page.join(' | ')).not.toContain('TEMP B-TREE FOR ORDER BY');
    const count = plan(countSql(where), where.params);
    expect(count.join(' | ')).toMatch(/SEARCH m USING (COVERING )?INDEX/);
  });

  it.each([
    ['all of the user’s mail, two characters', '0', 'ALL', '报价'],
    ['an account’s inbox, one character', inbox, 'SJX', '报'],
    ['unread across accounts, three characters', '0', 'WD', '请查收'],
  ])('%s: a keyword list reads its candidates once, either way', (_case, mailBoxNo, act, keyword) => {
    const where = new Where();
    addListTarget(db, manager, where, mailBoxNo, act);
    // Comes after the list target, so the keyword narrows a view that is already set. The three
    // cases use keywords of one, two and three characters.
    addSearchFilters(where, { QuickSearchKeyword: keyword });
    // Along the order index, the candidates a set built once and tested at each entry.
    for (const text of [countSql(where), pageIdsSql(where, 'desc')]) {
      // The count takes the filter's parameters alone; the page query needs a limit and an offset
      // as well.
      const steps = plan(text, text === countSql(where) ? where.params : [...where.params, 10, 0]).join(
        ' | ',
      );
      // The order index leads the plan and the set of candidates follows as a list subquery. The
      // reverse order would mean that the candidates drive the query.
      expect(steps).toMatch(
        /^SEARCH m USING COVERING INDEX \w+ \((owner_user_id|folder_id)=\?[^)]*\) \| LIST SUBQUERY/,
      );
      expect(steps).not.toContain('TEMP B-TREE');
    }
    // From the candidates: the index's hits first, then each mail by id.
    for (const text of [candidateCountSql(where), candidatePageSql(where, 'desc')]) {
      const steps = plan(text, text.includes('LIMIT') ? [...where.params, 10, 0] : where.params);
      // SQLite words every read of a virtual table as SCAN, even one that uses its index, so this
      // is no full read of the mails.
      expect(steps[0]).toMatch(/^SCAN mail_(grams|search) VIRTUAL TABLE/);
      // Each hit leads straight to its mail through the primary key.
      expect(steps).toContain('SEARCH m USING INTEGER PRIMARY KEY (rowid=?)');
    }
    // Probed: the order index walked in order, each entry looked up in the keyword's index by id.
    const probed = plan(probePageSql(where, 'desc'), [
      ...where.restParams,
      50,
      ...where.candidates!.params,
      10,
      0,
    ]);
    // The inner query runs as a co-routine that hands over its entries in index order, so no sort
    // is needed.
    expect(probed.slice(0, 2).join(' | ')).toMatch(/^CO-ROUTINE m \| SEARCH m USING COVERING INDEX \w+ \(/);
    // Correlated means that the lookup runs again for each entry, unlike the set built once in the
    // plans above.
    expect(probed.join(' | ')).toMatch(
      /CORRELATED SCALAR SUBQUERY \d+ \| SCAN mail_(grams|search) VIRTUAL TABLE INDEX 0:=M/,
    );
    expect(probed.join(' | ')).not.toContain('TEMP B-TREE');
  });

  it.each([
    ['the user’s own mail', '0'],
    ['the user’s and the subordinates’ mail', 'ALL'],
  ])(
    '%s with a short keyword is counted from outside the view: two index ranges, one set of hits',
    (_case, mailBoxNo) => {
      const where = new Where();
      addListTarget(db, manager, where, mailBoxNo, 'ALL');
      addSearchFilters(where, { QuickSearchKeyword: '报价' });
      // Has to be set for these two views with this keyword; outsideCountSql needs it to build the
      // query.
      const coverage = where.ownersInViewHits!;
      const steps = plan(outsideCountSql(where, coverage), outsideCountParams(where, coverage)).join(' | ');
      // The two ranges, one by box and one by read state, are both answered from the index without
      // touching the table.
      expect(steps).toMatch(/COVERING INDEX mails_owner_box \(owner_user_id=\? AND box=\?\)/);
      expect(steps).toMatch(/COVERING INDEX mails_owner_unread \(owner_user_id=\? AND read=\?\)/);
      // The second range uses the set of hits built for the first instead of searching for the
      // keyword again.
      expect(steps).toContain('REUSE LIST SUBQUERY');
      expect(steps).not.toContain('TEMP B-TREE');
    },
  );

  it.each([
    ['an account’s inbox', inbox, 'SJX'],
    ['all of the user’s mail', '0', 'ALL'],
    ['unread across accounts', '0', 'WD'],
    ['inbox across accounts', '0', 'SJX'],
  ])('%s is read on from a page boundary by seeking into its order index', (_case, mailBoxNo, act) => {
    const where = new Where();
    addListTarget(db, manager, where, mailBoxNo, act);
    for (const order of ['desc', 'asc'] as const) {
      // The array is the position of the last row already shown. Of the segments that follow it,
      // the first is taken, which continues within the same top and top_time.
      const [rest] = segmentsAfter([0, null, '2025-06-01 12:00:00', 1000], order);
      const steps = plan(segmentSql(where, rest, order), [...where.params, ...rest.params, 10]).join(' | ');
      // The equal columns come first and the date is the range, so reading starts right at the
      // boundary. The bracket accepts < for descending and > for ascending order.
      expect(steps).toMatch(/COVERING INDEX \w+ \(.*top=\? AND top_time=\? AND mail_date[<>]\?\)/);
      expect(steps).not.toContain('TEMP B-TREE');
    }
  });
});
