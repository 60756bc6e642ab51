// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/index.js';
import { seedDemo } from '../src/db/seed.js';
import { addListTarget, listMails, pageRowsAtOnce, Where } from '../src/domain/mails.js';
import { MAX_WALK } from '../src/domain/pageBoundaries.js';

// Pages read on from the boundaries of pages served before must be exactly the OFFSET pages of the
// database as it is at that moment, whatever was written since the boundaries were learned.

const dataDir = mkdtempSync(join(tmpdir(), 'page-boundaries-'));
/**
 * All changes go through this connection. The tests list through both, so each kind of write is
 * seen once from the connection that made it and once from another.
 */
let writer: Db;
/** A second, read-only connection to the same file, as a read worker has. */
let reader: Db;
let manager: number;
let inbox: number;
let inboxFolder: number;
let trashFolder: number;

// The database is a file because a second connection must see the same data, which a private
// in-memory database would not allow. The UPDATE runs before any test lists a page.
beforeAll(() => {
  writer = openDatabase(join(dataDir, 'mail.db'));
  // The low cost values keep the hashing of the demo passwords cheap; no test here logs in.
  const seed = seedDemo(writer, { dataDir, mails: 2000, passwordCost: { N: 1024, r: 8, p: 1 } });
  manager = seed.users.manager;
  inbox = seed.mailboxes['manager@demo.test'];
  const folder = (code: string) =>
    (
      writer.prepare('SELECT id FROM folders WHERE mailbox_id = ? AND system_code = ?').get(inbox, code) as {
        id: number;
      }
    ).id;
  inboxFolder = folder('SJX');
  trashFolder = folder('YSC');
  // Few distinct values in every sort key, so that runs of ties cross page boundaries: pinned and
  // unpinned mails with and without a pin time, pin times shared, dates shared by many mails.
  writer.exec(`UPDATE mails SET
    top = CASE WHEN id % 5 = 0 THEN 1 ELSE 0 END,
    top_time = CASE id % 4 WHEN 0 THEN NULL WHEN 1 THEN '2025-06-01 09:00:00' ELSE '2025-06-0' || (id % 3 + 1) || ' 10:00:00' END,
    mail_date = '2025-05-' || (10 + id % 6) || ' 12:00:00'`);
  // Opened only after the writer has created the file, since `fileMustExist` makes a missing file
  // an error. A write through this connection would throw.
  reader = new Database(join(dataDir, 'mail.db'), { readonly: true, fileMustExist: true });
});
// Both connections are closed before their directory is removed.
afterAll(() => {
  reader.close();
  writer.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * `addListTarget` fills the Where in place. It gets the same connection that later runs the query.
 */
function list(db: Db, mailBoxNo: string, act: string): Where {
  const where = new Where();
  addListTarget(db, manager, where, mailBoxNo, act);
  return where;
}

const ids = (rows: { id: number }[]) => rows.map((row) => row.id);

/**
 * The two reads run directly after one another with no write between them, so both see the same
 * state. Ids are compared in order, which catches swapped ties as well as missing or repeated
 * rows. The label, such as "10 from 60", tells which page differed.
 */
function expectOffsetPage(db: Db, where: Where, order: 'desc' | 'asc', limit: number, offset: number) {
  const page = listMails(db, where, order, limit, offset);
  expect(ids(page.rows), `${limit} from ${offset}`).toEqual(
    ids(pageRowsAtOnce(db, where, order, limit, offset)),
  );
}

/** A mail the reads have already passed: a write at its place moves every later page. */
interface Passed {
  /**
   * These are the values that place a mail in the list. The added mail copies top, top_time and
   * mail_date, so it ties with the mail already passed and lands next to it.
   */
  id: number;
  top: number;
  top_time: string | null;
  mail_date: string;
}

/**
 * Each write changes what precedes the later pages: a row more, a row less, a row gone to another
 * folder, or a row in another place. The pin change uses 1 - top, which turns 0 into 1 and 1 into
 * 0.
 */
const WRITES: [string, (mail: Passed) => void][] = [
  [
    'a mail added',
    (mail) =>
      writer
        .prepare(
          `INSERT INTO mails (mailbox_id, owner_user_id, folder_id, box, box_base, guid, subject, mail_date, created_at, top, top_time)
           VALUES (?, ?, ?, 'SJX', 'SJX', ?, 'new', ?, ?, ?, ?)`,
        )
        .run(
          inbox,
          manager,
          inboxFolder,
          `added-${mail.id}`,
          mail.mail_date,
          mail.mail_date,
          mail.top,
          mail.top_time,
        ),
  ],
  ['a mail deleted', (mail) => writer.prepare('DELETE FROM mails WHERE id = ?').run(mail.id)],
  [
    'a mail moved',
    (mail) =>
      writer.prepare("UPDATE mails SET folder_id = ?, box = 'YSC' WHERE id = ?").run(trashFolder, mail.id),
  ],
  [
    'a pin changed',
    (mail) =>
      writer
        .prepare('UPDATE mails SET top = ?, top_time = ? WHERE id = ?')
        .run(1 - mail.top, '2025-06-02 10:00:00', mail.id),
  ],
];

const LISTS = [
  ['0', 'ALL'],
  ['inbox', 'SJX'],
  ['0', 'SJX'],
  ['0', 'WD'],
] as const;

describe('pages read on from known boundaries', () => {
  describe.each(['desc', 'asc'] as const)('%s', (order) => {
    it.each(LISTS)('%s %s: pages forward, backward and jumped to are the OFFSET pages', (box, act) => {
      const where = list(writer, box === 'inbox' ? String(inbox) : box, act);
      const { total } = listMails(writer, where, order, 1, 0);
      expect(total).toBeGreaterThan(15);
      // The bound is inclusive, so a total that divides by 6 also tests the page after the last
      // row: 18 mails give offsets 0, 6, 12 and 18, the last one empty.
      for (let offset = 0; offset <= total; offset += 6) expectOffsetPage(writer, where, order, 6, offset);
      // Starts past the last row and uses another page size, so the offsets mostly miss the
      // boundaries of the forward run. With 20 mails they are 20, 11 and 2.
      for (let offset = total; offset >= 0; offset -= 9) expectOffsetPage(writer, where, order, 9, offset);
      // Jumps in no order, to offsets that need not be multiples of the limit. From total - 2 only
      // two of seven rows are left, and total + 5 lies beyond the end.
      for (const [limit, offset] of [
        [10, 3],
        [1, 0],
        [25, 17],
        [7, total - 2],
        [5, total + 5],
      ]) {
        expectOffsetPage(writer, where, order, limit, offset);
      }
    });

    it.each(WRITES)('after %s between pages, the next pages are those of the new state', (_, write) => {
      for (const db of [writer, reader]) {
        const where = list(db, String(inbox), 'SJX');
        // Reads offsets 0 to 50, so the boundaries of the first 60 rows have been passed before
        // the write.
        for (let offset = 0; offset < 60; offset += 10) expectOffsetPage(db, where, order, 10, offset);
        // Picks the mail at offset 20, in the third page already read. For the reader the mail is
        // looked up there, but the write still goes through the writer.
        write(pageRowsAtOnce(db, where, order, 1, 20)[0]);
        for (let offset = 60; offset < 120; offset += 10) expectOffsetPage(db, where, order, 10, offset);
        // Goes back to a page that was also read before the write, where an outdated boundary
        // would show the old rows.
        expectOffsetPage(db, where, order, 10, 30);
      }
    });
  });

  it('reads a page far past every known boundary by OFFSET, and the same', () => {
    const where = list(writer, '0', 'ALL');
    const { total } = listMails(writer, where, 'desc', 1, 0);
    // Guarantees that the page at MAX_WALK + 15 has rows; comparing two empty pages would prove
    // nothing.
    expect(total).toBeGreaterThan(MAX_WALK + 20);
    expectOffsetPage(writer, where, 'desc', 10, 0);
    // The first page ends at row 10, so this one starts MAX_WALK + 5 rows further on. The next
    // call then continues right where this page ends.
    expectOffsetPage(writer, where, 'desc', 10, MAX_WALK + 15);
    expectOffsetPage(writer, where, 'desc', 10, MAX_WALK + 25);
  });
});
