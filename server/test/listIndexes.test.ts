// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Db } from '../src/db/index.js';
import { UNSCOPED_GRAM_SOURCE, UNSCOPED_GRAMS_FUNCTION } from '../src/db/grams.js';
import { migrations } from '../src/db/migrations.js';
import { seedDemo } from '../src/db/seed.js';
import type { JsonObject } from '../src/http/validate.js';
import {
  addListTarget,
  addSearchFilters,
  countSql,
  listMails,
  pageRowsAtOnce,
  Where,
  type ReadPlan,
  type SearchPlan,
} from '../src/domain/mails.js';

// The short-keyword index and the two-step page read must answer exactly what the plain scan and
// the one-step OFFSET read answered: the same mails, in the same order, with the same totals.

const dataDir = mkdtempSync(join(tmpdir(), 'list-indexes-'));
/**
 * This database is shared by most tests below, and a few of them rename, delete or hand over a
 * mail for good. Expected results are therefore worked out from the current rows, not written down
 * as fixed counts.
 */
let db: Db;
let manager: number;
let sales: number;
let inbox: string;

// Mails planted into the manager's inbox: odd characters, and runs of equal sort keys.
const PLANTED = [
  { subject: '折扣 50%_off', mail_date: '2025-06-19 08:00:00' },
  { subject: 'a_b 与 a%b', mail_date: '2025-06-19 08:00:00' },
  { subject: '路径 C:\\temp', mail_date: '2025-06-19 08:00:00' },
  { subject: 'He said "hi" it\'s', mail_date: '2025-06-19 08:00:00' },
  { subject: 'CAFÉ Ärger', mail_date: '2025-06-19 08:00:00' },
  { subject: 'Zz', mail_date: '2025-06-19 08:00:00', top: 1, top_time: '2025-06-19 09:00:00' },
  { subject: 'zZ', mail_date: '2025-06-18 08:00:00', top: 1, top_time: '2025-06-19 09:00:00' },
  { subject: '报', mail_date: '2025-06-18 08:00:00', top: 1, top_time: '2025-06-19 09:00:00' },
];

beforeAll(() => {
  db = openDatabase(':memory:');
  // The low scrypt cost only keeps the hashing of the demo passwords fast; no test here logs in.
  const seed = seedDemo(db, { dataDir, mails: 600, passwordCost: { N: 1024, r: 8, p: 1 } });
  manager = seed.users.manager;
  sales = seed.users.sales1;
  const box = seed.mailboxes['manager@demo.test'];
  inbox = String(box);
  const folder = (
    db.prepare("SELECT id FROM folders WHERE mailbox_id = ? AND system_code = 'SJX'").get(box) as {
      id: number;
    }
  ).id;
  const insert = db.prepare(
    `INSERT INTO mails (mailbox_id, owner_user_id, folder_id, box, box_base, guid, subject, mail_date, created_at,
       top, top_time)
     VALUES (?, ?, ?, 'SJX', 'SJX', ?, ?, ?, ?, ?, ?)`,
  );
  // Mails without top or top_time get 0 and NULL. Three planted mails share one top_time, and two
  // of those share the mail_date as well, so their order comes down to the last sort key.
  PLANTED.forEach((mail, i) =>
    insert.run(
      box,
      manager,
      folder,
      `planted-${i}`,
      mail.subject,
      mail.mail_date,
      mail.mail_date,
      mail.top ?? 0,
      mail.top_time ?? null,
    ),
  );
  // Every seeded mail of one day shares its time with others: ties in every sort key but the id.
  db.exec("UPDATE mails SET content = content || ' ¶' WHERE id % 2 = 0");
  // Even ids carry the mark in content and odd ids in subject, so each mail holds ¶ in one of two
  // searched fields. The test that expects ¶ to find every mail depends on this pair of updates.
  db.exec("UPDATE mails SET subject = subject || '¶' WHERE id % 2 = 1");
  // The first ten characters are the date, so '2025-06-19 08:00:00' becomes '2025-06-19 12:00:00'
  // for one id in three. Mails of one day then tie on time, which exposes a page read that orders
  // ties differently from the OFFSET read.
  db.exec("UPDATE mails SET mail_date = substr(mail_date, 1, 10) || ' 12:00:00' WHERE id % 3 = 0");
});
afterAll(() => {
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Builds the same list either way: without a plan the keyword may use the indexes, and with
 * keywordIndexes false it scans the fields. The keyword is spread in last, so it wins over one in
 * filters, and the list is seen as the manager sees it.
 */
function where(
  mailBoxNo: string,
  act: string,
  keyword = '',
  plan?: SearchPlan,
  filters: Record<string, unknown> = {},
): Where {
  const result = new Where();
  addListTarget(db, manager, result, mailBoxNo, act);
  addSearchFilters(result, { ...filters, QuickSearchKeyword: keyword } as JsonObject, plan);
  return result;
}

/**
 * The order of the rows is kept, so comparing two results compares their order as well as their
 * members.
 */
const ids = (rows: { id: number }[]) => rows.map((row) => row.id);

describe('short keywords through the index', () => {
  it.each([
    '报',
    '报价',
    '合同',
    '发票',
    'a',
    'A',
    'zz',
    'ZZ',
    'é',
    'É',
    'ä',
    '%',
    '_',
    '\\',
    '"',
    "'",
    'a%',
    '%_',
    '"h',
    'C:',
    '@',
    '.',
    '鑫',
    'qx',
    '¶',
  ])('%s finds what the scan finds, in the same order', (keyword) => {
    for (const [mailBoxNo, act] of [
      ['0', 'ALL'],
      [inbox, 'SJX'],
      ['0', 'WD'],
    ]) {
      const scanned = where(mailBoxNo, act, keyword, { keywordIndexes: false });
      const indexed = where(mailBoxNo, act, keyword);
      // Guards against a silent fallback: the scan binds more parameters than the index lookup, so
      // an indexed query that had become a scan would fail here even though its rows were right.
      expect(indexed.params.length).toBeLessThan(scanned.params.length);
      const expected = db.prepare(countSql(scanned)).get(...scanned.params);
      // 5000 is more than the mails in the database, so one page holds the whole list and the
      // order is checked from end to end.
      const page = listMails(db, indexed, 'desc', 5000, 0);
      expect({ total: page.total, unread: page.unread }).toEqual(expected);
      expect(ids(page.rows)).toEqual(ids(pageRowsAtOnce(db, scanned, 'desc', 5000, 0)));
    }
  });

  it('finds every mail for a character every mail holds, none for one no mail holds', () => {
    const all = listMails(db, where('0', 'ALL'), 'desc', 1, 0).total;
    expect(listMails(db, where('0', 'ALL', '¶'), 'desc', 1, 0).total).toBe(all);
    expect(listMails(db, where('0', 'ALL', '鑫'), 'desc', 1, 0).total).toBe(0);
  });

  it('follows changes to the searched fields', () => {
    const [target] = ids(listMails(db, where(inbox, 'SJX'), 'desc', 1, 0).rows);
    // The row is changed by plain SQL with no call to reindex, so the index has to keep up by
    // itself. The search is for the last two of the four characters, which shows that pieces
    // inside a word are found too.
    db.prepare('UPDATE mails SET subject = ? WHERE id = ?').run('独一无二', target);
    expect(ids(listMails(db, where(inbox, 'SJX', '无二'), 'desc', 10, 0).rows)).toEqual([target]);
    db.prepare('DELETE FROM mails WHERE id = ?').run(target);
    expect(listMails(db, where(inbox, 'SJX', '无二'), 'desc', 10, 0).total).toBe(0);
  });

  it('follows a mail to its new owner', () => {
    // Needed beside where(), which is tied to the manager: the same search has to be run for two
    // users.
    const own = (userId: number) => {
      const result = new Where();
      addListTarget(db, userId, result, '0', 'ALL');
      addSearchFilters(result, { QuickSearchKeyword: '迁移' });
      return ids(listMails(db, result, 'desc', 10, 0).rows);
    };
    const [target] = ids(listMails(db, where(inbox, 'SJX'), 'desc', 1, 0).rows);
    db.prepare('UPDATE mails SET subject = ? WHERE id = ?').run('迁移', target);
    expect(own(manager)).toEqual([target]);
    // Only the owner changes; the subject and the mailbox stay. The index entry must move with the
    // owner, or the mail would be missing from the new owner's search.
    db.prepare('UPDATE mails SET owner_user_id = ? WHERE id = ?').run(sales, target);
    expect([own(manager), own(sales)]).toEqual([[], [target]]);
  });
});

describe('a keyword list read from its candidates', () => {
  // Every list kind that takes a keyword, across the caller's accounts and beyond.
  const lists = (): [string, string][] => {
    const label = db.prepare('SELECT id FROM labels WHERE user_id = ? ORDER BY id').get(manager) as {
      id: number;
    };
    // Takes a folder without a system code that holds at least one mail, so the folder list below
    // is not empty before the keyword is applied. Its code pads the id to six digits: id 12 gives
    // f_000012.
    const folder = db
      .prepare(
        'SELECT f.id FROM folders f JOIN mails m ON m.folder_id = f.id WHERE f.system_code IS NULL AND m.mailbox_id = ?',
      )
      .get(Number(inbox)) as { id: number };
    return [
      ['0', 'ALL'],
      ['ALL', 'ALL'],
      ['ALL', 'WD'],
      ['SHARE', 'ALL'],
      ['0', 'SJX'],
      [inbox, 'SJX'],
      [inbox, 'ALL'],
      [inbox, `f_${String(folder.id).padStart(6, '0')}`],
      ['0', 'WD'],
      ['0', 'XB'],
      ['0', 'ZD'],
      ['0', 'YHYJ'],
      ['0', 'FJYJ'],
      ['0', 'BQYJ'],
      ['0', `BQ_${label.id}`],
    ];
  };
  // One and two characters (the sequence index), three and more of Han (the trigram index alone) and
  // of other characters (the trigram index, then the fields), characters LIKE would read specially.
  const KEYWORDS = [
    '报',
    '报价',
    'a',
    'Z',
    '¶',
    '刘建国',
    '请查收',
    '有效期',
    'Liu',
    'liu',
    'café',
    '50%_',
    'a_b',
    '鑫鑫鑫',
  ];
  // The empty plan leaves the choice to listMails; the others force one way of counting together
  // with one way of reading the page. A new way of reading belongs in this table, as the tests
  // below run through it.
  const PLANS: ReadPlan[] = [
    {},
    { count: 'candidates', page: 'candidates' },
    { count: 'index', page: 'index' },
    { count: 'candidates', page: 'index' },
    { count: 'index', page: 'candidates' },
    { count: 'index', page: 'probe' },
    { count: 'candidates', page: 'probe' },
    { count: 'outside', page: 'probe' },
    { count: 'outside', page: 'index' },
  ];

  /** Every page of the list, each way, against the scan of the fields read by OFFSET. */
  function expectSameList(mailBoxNo: string, act: string, keyword: string, filters: Record<string, unknown>) {
    const scanned = where(mailBoxNo, act, keyword, { keywordIndexes: false }, filters);
    const expected = db.prepare(countSql(scanned)).get(...scanned.params) as {
      total: number;
      unread: number;
    };
    for (const order of ['desc', 'asc'] as const) {
      // With 20 hits the offsets are 0, 7, 14, 17 and 20: full pages, a last page of three rows,
      // and an empty one. With few hits, 7 and 14 lie past the end, and Math.max keeps the fourth
      // from going negative.
      const offsets = [0, 7, 14, Math.max(expected.total - 3, 0), expected.total];
      for (const plan of PLANS) {
        // One Where serves all five offsets, so listMails must leave it fit for another call.
        const indexed = where(mailBoxNo, act, keyword, undefined, filters);
        for (const offset of offsets) {
          const label = `${mailBoxNo} ${act} ${keyword} ${JSON.stringify(filters)} ${order} ${JSON.stringify(plan)} @${offset}`;
          const page = listMails(db, indexed, order, 7, offset, plan);
          // The totals must be right for an empty page past the end too, so they cannot be taken
          // from the rows of the page.
          expect({ total: page.total, unread: page.unread }, label).toEqual(expected);
          expect(ids(page.rows), label).toEqual(ids(pageRowsAtOnce(db, scanned, order, 7, offset)));
        }
      }
    }
  }

  it.each(KEYWORDS)('%s: every list, both orders, every way of reading, the same pages', (keyword) => {
    for (const [mailBoxNo, act] of lists()) expectSameList(mailBoxNo, act, keyword, {});
  });

  it.each([
    { Read: 0 },
    { Star: 1, Top: 0 },
    { AccCount: 1 },
    { clientEmail: 'li' },
    { ListField: ['Subject'], SearchKeyword: ['价'], SearchType: ['like'] },
    { ListField: ['MailDate'], SearchKeyword: ['2025-06-10 00:00:00'], SearchType: ['>='] },
  ])('filters %j with a keyword: the same pages', (filters) => {
    for (const keyword of ['报', '报价', '请查收', 'Liu']) {
      for (const [mailBoxNo, act] of [
        ['0', 'ALL'],
        [inbox, 'SJX'],
        ['ALL', 'WD'],
      ]) {
        expectSameList(mailBoxNo, act, keyword, filters);
      }
    }
  });

  it('hits bunched in one run anywhere in the list: every way finds the same pages', () => {
    // The order is read once, before any marking. Marking touches only the subject, which is no
    // sort key, so slices of this array stay the right answer for each run.
    const order = ids(pageRowsAtOnce(db, where('0', 'ALL'), 'desc', 10_000, 0));
    const RUN = Math.min(100, Math.floor(order.length / 2));
    const mark = db.prepare("UPDATE mails SET subject = subject || '聚集' WHERE id = ?");
    const unmark = db.prepare("UPDATE mails SET subject = replace(subject, '聚集', '') WHERE id = ?");
    // With 300 mails a run is 100 long and the step is 25, giving nine starts from 0 to 200. Half
    // the list is the upper limit for a run, so a short list still gets several starts.
    for (let start = 0; start + RUN <= order.length; start += Math.ceil(order.length / 12)) {
      const run = order.slice(start, start + RUN);
      for (const id of run) mark.run(id);
      // For a run of 100 the last offset is 95, where a page of ten may return only five rows
      // although many unmarked mails can follow in the list.
      for (const offset of [0, 10, RUN - 5]) {
        for (const plan of PLANS) {
          const page = listMails(db, where('0', 'ALL', '聚集'), 'desc', 10, offset, plan);
          expect([page.total, ids(page.rows)], `${start} @${offset} ${JSON.stringify(plan)}`).toEqual([
            RUN,
            run.slice(offset, offset + 10),
          ]);
        }
      }
      // The marks must go before the next start, otherwise the hits would be more than one run and
      // RUN would no longer be the total.
      for (const id of run) unmark.run(id);
    }
  });

  it("every page of a long keyword list in turn, each way, is the scan's page", () => {
    const scanned = where('0', 'ALL', '报', { keywordIndexes: false });
    for (const plan of PLANS) {
      const indexed = where('0', 'ALL', '报');
      const { total } = listMails(db, indexed, 'desc', 1, 0, plan);
      // Ensures that at least ten pages of five are walked; with a handful of hits the loop below
      // would show little.
      expect(total).toBeGreaterThan(50);
      for (let offset = 0; offset <= total; offset += 5) {
        expect(ids(listMails(db, indexed, 'desc', 5, offset, plan).rows)).toEqual(
          ids(pageRowsAtOnce(db, scanned, 'desc', 5, offset)),
        );
      }
    }
  });
});

describe('a database of an earlier build', () => {
  // 7: before the short-keyword index; 9: with its first form, one set of sequences for all owners.
  it.each([7, 9])('at version %i gets the short-keyword index built from its mails', (version) => {
    // Only the migrations up to that version are applied, so the seed fills a database with the
    // old schema.
    const old = openDatabase(
      ':memory:',
      migrations.filter((m) => m.version <= version),
    );
    const seed = seedDemo(old, { dataDir, mails: 200, passwordCost: { N: 1024, r: 8, p: 1 } });
    // The seed builds the index in today's form: put it back as that version's build left it.
    if (version >= 8) {
      // The FTS5 command 'delete-all' empties the index, then each mail is entered again under its
      // id in the unscoped form. At version 7 the table does not exist yet, hence the condition.
      old.exec(`INSERT INTO mail_grams (mail_grams) VALUES ('delete-all');
        INSERT INTO mail_grams (rowid, grams) SELECT id, ${UNSCOPED_GRAMS_FUNCTION}(${UNSCOPED_GRAM_SOURCE}) FROM mails`);
    }
    migrate(old);
    for (const keyword of ['报价', '报', 'o']) {
      // Works like where(), but on the old database and its own manager, since where() reads the
      // shared one.
      const make = (plan?: SearchPlan) => {
        const result = new Where();
        addListTarget(old, seed.users.manager, result, '0', 'ALL');
        addSearchFilters(result, { QuickSearchKeyword: keyword }, plan);
        return result;
      };
      const scanned = make({ keywordIndexes: false });
      const page = listMails(old, make(), 'desc', 1000, 0);
      // Without this, two empty lists would count as equal and an index that was never filled
      // would pass.
      expect(page.total).toBeGreaterThan(0);
      expect(ids(page.rows)).toEqual(ids(pageRowsAtOnce(old, scanned, 'desc', 1000, 0)));
    }
    old.close();
  });
});

describe('pages read in two steps', () => {
  // 'inbox' is a placeholder, because the mailbox number is not known until beforeAll has run,
  // after this table is built.
  it.each([
    ['0', 'ALL', 'desc'],
    ['0', 'ALL', 'asc'],
    ['0', 'WD', 'desc'],
    ['0', 'SJX', 'asc'],
    ['inbox', 'SJX', 'desc'],
    ['0', 'XB', 'desc'],
  ] as const)('%s %s %s: every page is the OFFSET page', (box, act, order) => {
    const list = where(box === 'inbox' ? inbox : box, act);
    const { total } = listMails(db, list, order, 1, 0);
    expect(total).toBeGreaterThan(0);
    for (let offset = 0; offset <= total; offset += 7) {
      const page = listMails(db, list, order, 7, offset);
      expect(ids(page.rows)).toEqual(ids(pageRowsAtOnce(db, list, order, 7, offset)));
      // Compares whole rows, so a second step that lost or mixed up a column is caught. The line
      // above checks the ids first and gives a much shorter message when only the order is wrong.
      expect(page.rows).toEqual(pageRowsAtOnce(db, list, order, 7, offset));
    }
  });
});
