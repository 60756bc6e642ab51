// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { withBulkMailLoad } from '../src/db/bulk.js';
import { migrate, openDatabase, type Db } from '../src/db/index.js';
import { migrations } from '../src/db/migrations.js';
import { seedDemo } from '../src/db/seed.js';
import { addListTarget, countMails, countSql, Where } from '../src/domain/mails.js';
import { createTestServer, listBody, type Reply, type TestServer } from './helpers.js';

// The per-folder tallies stand in for counting mails; after anything that changes mail they must
// equal a fresh count, and every total and unread figure drawn from them must equal the count.

const recount = (db: Db) =>
  db
    .prepare(
      `SELECT folder_id, owner_user_id, mailbox_id, box, COUNT(*) AS total, SUM(read = 0) AS unread
       FROM mails GROUP BY folder_id, owner_user_id, mailbox_id, box ORDER BY 1, 2, 3, 4`,
    )
    .all();
/**
 * Names, columns and order match recount, so the two results can be compared directly. Rows with
 * both figures at zero are left out, because a tally may stay behind when the last mail leaves a
 * folder, while GROUP BY yields no row for an empty one.
 */
const tallies = (db: Db) =>
  db
    .prepare(
      `SELECT folder_id, owner_user_id, mailbox_id, box, total, unread FROM mail_tallies
       WHERE total <> 0 OR unread <> 0 ORDER BY 1, 2, 3, 4`,
    )
    .all();

describe('mail tallies', () => {
  let server: TestServer;
  let token: string;
  let inbox: number;
  let market: number;

  beforeAll(async () => {
    // One server and database serve the whole block, so changes made by one case are still there
    // for the next ones.
    server = await createTestServer({ mails: 300 });
    token = await server.login('manager@demo.test');
    inbox = server.seed.mailboxes['manager@demo.test'];
    market = server.seed.mailboxes['market@demo.test'];
  });
  afterAll(() => server.close());

  const call = (path: string, body: unknown) => server.post(path, body, token);
  // Gives at most three ids, lowest first, as strings for the request body. The condition is
  // pasted into the SQL, so pass only literals written in this file. Call it when a case runs,
  // because earlier cases move and delete mail.
  const mailsWhere = (where: string) =>
    (
      server.db
        .prepare(`SELECT id FROM mails WHERE mailbox_id = ? AND ${where} ORDER BY id LIMIT 3`)
        .all(inbox) as { id: number }[]
    ).map((r) => String(r.id));
  const folderId = (mailbox: number, code: string) =>
    (
      server.db
        .prepare('SELECT id FROM folders WHERE mailbox_id = ? AND system_code = ?')
        .get(mailbox, code) as {
        id: number;
      }
    ).id;
  // A folder without a system_code is one made by a user; the lowest id is taken so that repeated
  // calls agree.
  const userFolder = () =>
    (
      server.db
        .prepare('SELECT id FROM folders WHERE mailbox_id = ? AND system_code IS NULL ORDER BY id LIMIT 1')
        .get(inbox) as { id: number }
    ).id;

  it('start equal to a count of the seeded mail', () => {
    expect(tallies(server.db)).toEqual(recount(server.db));
  });

  // Each change, and whether it alters what is counted (so that the case is known to test something).
  const changes: [string, () => unknown, boolean][] = [
    [
      'marking mail read',
      () => call('/Mail_List/Mail_T/SetMailRead', { Ids: mailsWhere('read = 0'), Read: 1 }),
      true,
    ],
    [
      'marking mail unread',
      () => call('/Mail_List/Mail_T/SetMailRead', { Ids: mailsWhere('read = 1'), Read: 0 }),
      true,
    ],
    [
      'moving mail into a user folder',
      () =>
        call('/Mail_List/Mail_T/EmailChangeFolder', {
          Ids: mailsWhere("box = 'SJX'"),
          Type: 1,
          Folder: `${inbox}-f_${String(userFolder()).padStart(6, '0')}`,
          TargetMailBoxId: String(inbox),
        }),
      true,
    ],
    [
      'moving mail into another account',
      () =>
        call('/Mail_List/Mail_T/EmailChangeFolder', {
          Ids: mailsWhere("box = 'SJX' AND read = 0"),
          Type: 1,
          Folder: `${market}-SJX`,
          TargetMailBoxId: String(market),
        }),
      true,
    ],
    [
      'deleting mail into Deleted',
      () => call('/Mail_List/Mail_T/DeleteData', { Ids: mailsWhere("box = 'YFS'") }),
      true,
    ],
    [
      'deleting mail for good',
      () => call('/Mail_List/Mail_T/DeleteData', { Ids: mailsWhere("box = 'YSC'") }),
      true,
    ],
    [
      'a new mail arriving',
      () =>
        server.db
          .prepare(
            `INSERT INTO mails (mailbox_id, owner_user_id, folder_id, box, box_base, guid, subject, mail_date, created_at, read)
             VALUES (?, ?, ?, 'SJX', 'SJX', 'tally-new', 'new', '2025-06-20 09:00:00', '2025-06-20 09:00:00', 0)`,
          )
          .run(inbox, server.seed.users.manager, folderId(inbox, 'SJX')),
      true,
    ],
    [
      'several counted columns changing in one statement',
      () =>
        server.db
          .prepare("UPDATE mails SET read = 1 - read, folder_id = ?, box = 'LJX' WHERE guid = 'tally-new'")
          .run(folderId(inbox, 'LJX')),
      true,
    ],
    [
      'a change to columns that are not counted',
      () => server.db.prepare('UPDATE mails SET star = 1 - star').run(),
      false,
    ],
    [
      'a transaction that fails half way',
      () =>
        expect(() =>
          server.db.transaction(() => {
            // Both statements would change the counts if they stayed. The throw rolls back the
            // mails, and the tallies must go back with them.
            server.db.prepare("UPDATE mails SET read = 0 WHERE box = 'SJX'").run();
            server.db.prepare('DELETE FROM mails WHERE id IN (SELECT id FROM mails LIMIT 5)').run();
            throw new Error('abandoned');
          })(),
        ).toThrow('abandoned'),
      false,
    ],
    [
      'a whole mailbox going, its mails with it',
      () =>
        server.db.prepare('DELETE FROM mailboxes WHERE id = ?').run(server.seed.mailboxes['hr@demo.test']),
      true,
    ],
  ];

  // The cases build on each other and must run in the listed order. The update in one statement
  // needs the tally-new mail inserted just before it, and the mailbox is removed last.
  it.each(changes)('follow %s', async (_case, change, altersCounts) => {
    const before = recount(server.db);
    await change();
    // Replies are not checked in the table, so a refused request would otherwise pass unnoticed:
    // nothing changed, and tallies would still equal the count. This makes such a case fail.
    if (altersCounts) expect(recount(server.db)).not.toEqual(before);
    else expect(recount(server.db)).toEqual(before);
    expect(tallies(server.db)).toEqual(recount(server.db));
  });

  // Every list code and account number whose count the tallies answer, against a count of mails.
  const targets: [string, string][] = [
    ['0', 'ALL'],
    ['0', 'WD'],
    ['0', 'SJX'],
    ['0', 'YSC'],
    ['ALL', 'ALL'],
    ['ALL', 'WD'],
    ['SHARE', 'ALL'],
    ['SHARE', 'SJX'],
    ['SUB', 'ALL'],
    ['inbox', 'SJX'],
    ['inbox', 'WD'],
    ['inbox', 'YFS'],
    ['inbox', 'LJX'],
    ['inbox', 'userFolder'],
    ['market', 'SJX'],
  ];

  // These run after the changes above, so the totals are compared on mail that has been moved,
  // deleted and added, not on the fresh seed.
  it.each(targets)('give MailBoxNo %s, Act %s the totals a count gives', async (box, act) => {
    // The table is built before the server exists, so it holds labels that are swapped here for
    // real mailbox ids. Other values, such as SHARE, pass through unchanged.
    const mailBoxNo = box === 'inbox' ? String(inbox) : box === 'market' ? String(market) : box;
    // User folders are addressed by f_ and the id padded to six digits, so folder 42 becomes
    // f_000042.
    const code = act === 'userFolder' ? `f_${String(userFolder()).padStart(6, '0')}` : act;
    const where = new Where();
    addListTarget(server.db, server.seed.users.manager, where, mailBoxNo, code);
    // Without this check a target that is not answered from the tallies would fall back to
    // counting, and the comparison below would set one count against another.
    expect(where.tally, 'answered from the tallies').not.toBeNull();
    const counted = server.db.prepare(countSql(where)).get(...where.params);
    // The same figures are checked three ways: from countMails here, from the list request, and,
    // for unread only, from the badge request.
    expect(countMails(server.db, where)).toEqual(counted);
    const reply = await call('/Mail_List/Mail_T/GetDataList', listBody({ MailBoxNo: mailBoxNo, Act: code }));
    expect({ total: reply.Total, unread: reply.Unread }).toEqual(counted);
    const badge = await call('/Mail_List/Mail_T/GetMailUnreadCount', {
      Search: { MailBoxNo: mailBoxNo, Act: code },
    });
    expect(badge.Data.Count).toBe((counted as { unread: number }).unread);
  });

  it.each([
    ['a filter', { Act: 'ALL', Star: '1' }],
    ['a search', { Act: 'ALL', QuickSearchKeyword: '报价' }],
    ['a label', { Act: 'BQYJ' }],
    ['a view beyond unread', { Act: 'XB' }],
  ])('leave %s to a count of mails', async (_case, search) => {
    // The arguments 1 and 100 ask for a first page large enough for all matches. Only then can
    // Total equal the number of rows returned, and Unread be worked out again from those rows.
    const reply: Reply = await call('/Mail_List/Mail_T/GetDataList', listBody(search, 1, 100));
    expect(reply.Success).toBe(true);
    expect(reply.Total).toBe(reply.Data.length);
    expect(reply.Unread).toBe(reply.Data.filter((r: Reply) => r.Read === '0').length);
  });
});

describe('a bulk load', () => {
  // The sql text is compared along with the names, so a trigger put back with a different body
  // would show. Sorting by name makes the order of re-creation irrelevant.
  const triggers = (db: Db) =>
    db
      .prepare("SELECT type, name, sql FROM sqlite_master WHERE type IN ('trigger', 'index') ORDER BY name")
      .all();

  it('leaves triggers and indexes as they were, also when it fails, and tallies and search index complete', () => {
    const db = openDatabase(':memory:');
    const before = triggers(db);
    // Two empty lists would be equal too, so first make sure there is something to lose.
    expect(before.length).toBeGreaterThan(0);
    expect(() =>
      withBulkMailLoad(db, () => {
        throw new Error('half way');
      }),
    ).toThrow('half way');
    expect(triggers(db)).toEqual(before);
    const dir = mkdtempSync(join(tmpdir(), 'mail-bulk-test-'));
    try {
      // Seeding uses the same database on which the load just failed, so anything that failure
      // left broken would show in the checks below. The low password cost only keeps hashing
      // quick.
      seedDemo(db, { dataDir: dir, mails: 50, passwordCost: { N: 1024, r: 8, p: 1 } });
    } finally {
      // The database is in memory, so the directory can go as soon as seeding ends, even if it
      // threw.
      rmSync(dir, { recursive: true, force: true });
    }
    expect(triggers(db)).toEqual(before);
    expect(tallies(db)).toEqual(recount(db));
    // The search index uses the mail id as its rowid, so equal id lists mean that no mail is
    // missing from it and no entry is left over.
    expect(db.prepare('SELECT rowid FROM mail_search ORDER BY rowid').pluck().all()).toEqual(
      db.prepare('SELECT id FROM mails ORDER BY id').pluck().all(),
    );
  });
});

describe('the migration that adds the tallies and the search index', () => {
  it('fills both from the mail already there', () => {
    // Only the first migration is applied here, which gives the mail tables without tallies or
    // search index. The rows below are thus stored before either exists.
    const db = openDatabase(':memory:', migrations.slice(0, 1));
    db.exec(`
      INSERT INTO companies (id, company_no, name, created_at) VALUES (1, 'c', 'c', 'x');
      INSERT INTO users (id, company_id, user_name, email, real_name, password_hash, created_at)
        VALUES (1, 1, 'u@x', 'u@x', 'U', 'x', 'x');
      INSERT INTO mailboxes (id, user_id, email, created_at) VALUES (1, 1, 'u@x', 'x');
      INSERT INTO folders (id, mailbox_id, system_code, title, created_at) VALUES (1, 1, 'SJX', 't', 'x'), (2, 1, 'YFS', 't', 'x');
      INSERT INTO mails (mailbox_id, owner_user_id, folder_id, box, box_base, guid, subject, mail_date, created_at, read)
        VALUES (1, 1, 1, 'SJX', 'SJX', 'a', '关于报价的问题', 'd', 'd', 0),
               (1, 1, 1, 'SJX', 'SJX', 'b', 'Invoice 7', 'd', 'd', 1),
               (1, 1, 2, 'YFS', 'YFS', 'c', 'Re: 报价', 'd', 'd', 1);
    `);
    // Called without a list, this runs the remaining migrations, which must fill both from the
    // stored rows.
    migrate(db);
    // The data gives folder 1 a total of 2 with 1 unread, and folder 2 a total of 1 with none
    // unread.
    expect(tallies(db)).toEqual(recount(db));
    // Callers put the phrase in double quotes themselves, as the full-text query syntax needs for
    // a phrase. Ids were not given, so the three mails have 1, 2 and 3 in the order inserted.
    const found = (phrase: string) =>
      db
        .prepare('SELECT rowid FROM mail_search WHERE mail_search MATCH ? ORDER BY rowid')
        .pluck()
        .all(phrase);
    // The phrase is found in the middle of an unbroken run of Chinese text. Mail 3 holds only its
    // last two characters and must not match.
    expect(found('"于报价"')).toEqual([1]);
    // Upper case finds the subject Invoice 7, so matching ignores case.
    expect(found('"INVOICE"')).toEqual([2]);
  });
});
