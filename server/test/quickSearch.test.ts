// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, listBody, type Reply, type TestServer } from './helpers.js';

// The quick search finds a keyword anywhere in subject, sender name or address, recipients or the
// preview, ignoring case in ASCII letters only, every character taken literally. The search index
// may only narrow the work: the mails found must be exactly the ones a plain scan finds.

const FIELDS = ['subject', 'from_name', 'from_email', 'to_list', 'content'] as const;
type Fields = Record<(typeof FIELDS)[number], string>;

const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
const holds = (mail: Fields, keyword: string) =>
  FIELDS.some((field) => asciiLower(mail[field]).includes(asciiLower(keyword)));

// Mails written for the cases below, each into the manager's inbox.
const PLANTED: Partial<Fields>[] = [
  { subject: '折扣 50%_off 今日有效' },
  { subject: '编号 a_b 与 a%b' },
  { content: '路径 C:\\temp\\报价单.xlsx 已更新' },
  { subject: 'He said "hello" (AND OR NOT) NEAR* col:val' },
  { subject: 'Ärger mit der Lieferung' },
  { subject: 'Café order' },
  { subject: 'CAFÉ ORDER' },
  { subject: 'Temperature 300 K' },
  { from_name: '赵六六', subject: '季度对账' },
  { to_list: 'Buyer.One@Example.ORG', subject: 'contract' },
  { subject: 'ends with 报价' },
  { content: '报' },
];

describe('quick search', () => {
  let server: TestServer;
  let token: string;
  let mails: (Fields & { id: number })[];

  beforeAll(async () => {
    server = await createTestServer({ mails: 400 });
    token = await server.login('manager@demo.test');
    const manager = server.seed.users.manager;
    const box = server.seed.mailboxes['manager@demo.test'];
    const inbox = (
      server.db.prepare("SELECT id FROM folders WHERE mailbox_id = ? AND system_code = 'SJX'").get(box) as {
        id: number;
      }
    ).id;
    const insert = server.db.prepare(
      `INSERT INTO mails (mailbox_id, owner_user_id, folder_id, box, box_base, guid, subject, from_name, from_email,
         to_list, content, mail_date, created_at)
       VALUES (?, ?, ?, 'SJX', 'SJX', ?, ?, ?, ?, ?, ?, '2025-06-19 08:00:00', '2025-06-19 08:00:00')`,
    );
    PLANTED.forEach((mail, i) =>
      insert.run(
        box,
        manager,
        inbox,
        `planted-${i}`,
        mail.subject ?? '',
        mail.from_name ?? '',
        mail.from_email ?? '',
        mail.to_list ?? '',
        mail.content ?? '',
      ),
    );
    // What the "ALL" view of the manager covers, read straight from the table.
    mails = server.db
      .prepare(
        `SELECT id, subject, from_name, from_email, to_list, content FROM mails
         WHERE owner_user_id = ? AND box NOT IN ('CGX', 'FJX', 'LJX', 'YSC')`,
      )
      .all(manager) as (Fields & { id: number })[];
  });
  afterAll(() => server.close());

  async function search(keyword: string): Promise<{ total: number; ids: number[] }> {
    const ids: number[] = [];
    for (let page = 1; ; page++) {
      const reply: Reply = await server.post(
        '/Mail_List/Mail_T/GetDataList',
        listBody({ Act: 'ALL', QuickSearchKeyword: keyword, QuickSearchType: 7 }, page, 100),
        token,
      );
      expect(reply.Success, JSON.stringify(reply)).toBe(true);
      ids.push(...reply.Data.map((r: Reply) => Number(r.Id)));
      if (reply.Data.length < 100) return { total: reply.Total, ids: ids.sort((a, b) => a - b) };
    }
  }
  const expected = (keyword: string) =>
    mails
      .filter((m) => holds(m, keyword))
      .map((m) => m.id)
      .sort((a, b) => a - b);

  it.each([
    // Chinese of every length: one and two characters have no trigram, three and more have.
    ['报', true],
    ['报价', true],
    ['报价单', true],
    ['合同条款', true],
    ['关于', true],
    ['赵六六', true],
    ['季度对账', true],
    // ASCII in any case, inside words and addresses.
    ['ACME-TRADING', true],
    ['acme', true],
    ['buyer.one@example.org', true],
    ['INQUIRY ABOUT', true],
    ['o', true],
    // Characters that mean something to LIKE or to the index's query syntax are plain characters.
    ['%', true],
    ['_', true],
    ['50%_off', true],
    ['a_b', true],
    ['a%b', true],
    ['a_', true],
    ['C:\\temp', true],
    ['\\', true],
    ['"hello"', true],
    ['(AND OR NOT)', true],
    ['NEAR*', true],
    ['col:val', true],
    ['*', true],
    // LIKE folds ASCII case only: "é" and "É" stay apart, as do "Ä" and "ä".
    ['café', true],
    ['CAFÉ', true],
    ['ärger', false],
    ['Ärger', true],
    // The Kelvin sign is not the letter K.
    ['300 \u212A', false],
    ['ends with 报价', true],
    ['no such text anywhere', false],
    ['%%%', false],
    ['a__b', false],
  ])('finds for %s exactly the mails a scan finds', async (keyword, found) => {
    const want = expected(keyword);
    expect(want.length > 0, 'the case has matches').toBe(found);
    const got = await search(keyword);
    expect(got.ids).toEqual(want);
    expect(got.total).toBe(want.length);
  });

  it('follows a mail whose text changes, and forgets one that is removed', async () => {
    const id = mails.find((m) => m.subject === 'contract')!.id;
    expect((await search('contract')).ids).toContain(id);
    server.db.prepare("UPDATE mails SET subject = 'agreement signed' WHERE id = ?").run(id);
    expect((await search('contract')).ids).not.toContain(id);
    expect((await search('agreement sig')).ids).toEqual([id]);
    server.db.prepare("UPDATE mails SET content = 'the contract, again' WHERE id = ?").run(id);
    expect((await search('contract')).ids).toContain(id);
    server.db.prepare('DELETE FROM mails WHERE id = ?').run(id);
    expect((await search('agreement sig')).ids).toEqual([]);
    expect(
      server.db.prepare('SELECT rowid FROM mail_search WHERE mail_search MATCH ?').all('"agreement sig"'),
    ).toEqual([]);
  });

  it('keeps one index entry per mail', () => {
    const indexed = server.db.prepare('SELECT rowid FROM mail_search ORDER BY rowid').pluck().all();
    const all = server.db.prepare('SELECT id FROM mails ORDER BY id').pluck().all();
    expect(indexed).toEqual(all);
  });
});
