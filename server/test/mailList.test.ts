// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, listBody, type Reply, type TestServer } from './helpers.js';

// Filters and views are judged against one snapshot of the manager's mail taken at the start. That
// works only while the stored mail stays as it was, so a test that changes a mail has to change it
// back.
describe('mail list', () => {
  let server: TestServer;
  let token: string;
  // Text here, unlike a database id, because it is only sent in request bodies.
  let inbox: string;
  /** Every mail of the manager's "ALL" view, fetched unfiltered, to judge filters against. */
  let everything: Reply[];

  beforeAll(async () => {
    server = await createTestServer({ mails: 300 });
    token = await server.login('manager@demo.test');
    inbox = String(server.seed.mailboxes['manager@demo.test']);
    // Has to follow the login, because `page` sends the token.
    everything = await fetchAll({ Act: 'ALL' });
  });
  afterAll(() => server.close());

  // `search` goes into the search part of the body, while `extra` is laid over the top level,
  // where "SortType" belongs.
  const page = (
    search: Record<string, unknown>,
    pageIndex = 1,
    rows = 10,
    extra: Record<string, unknown> = {},
  ) =>
    server.post('/Mail_List/Mail_T/GetDataList', { ...listBody(search, pageIndex, rows), ...extra }, token);

  // Collects a whole result in pages of 100: 250 matches take three requests. The reply is passed
  // as the message, so a refused search shows its error text when the test fails.
  async function fetchAll(search: Record<string, unknown>): Promise<Reply[]> {
    const rows: Reply[] = [];
    for (let p = 1; ; p++) {
      const reply = await page(search, p, 100);
      expect(reply.Success, JSON.stringify(reply)).toBe(true);
      rows.push(...reply.Data);
      // Ends once "Total" rows are there. The empty-page check stops the loop even if "Total"
      // promised more rows than the pages deliver; the comparisons in the tests then report the
      // gap.
      if (rows.length >= reply.Total || reply.Data.length === 0) return rows;
    }
  }

  describe('paging and order', () => {
    it('pages through exactly "Total" rows, ten at a time, without repeats', async () => {
      const first = await page({ MailBoxNo: inbox, Act: 'SJX' });
      // More than 25 rows give at least three pages, enough for a wrong offset to show.
      expect(first.Total).toBeGreaterThan(25);
      const ids: string[] = [];
      for (let p = 1; p <= Math.ceil(first.Total / 10); p++) {
        const reply = await page({ MailBoxNo: inbox, Act: 'SJX' }, p);
        expect(reply.Total).toBe(first.Total);
        // Full pages hold ten and the last one the rest. With 37 matches, page 4 expects min(10,
        // 37 - 30) = 7.
        expect(reply.Data.length).toBe(Math.min(10, first.Total - (p - 1) * 10));
        ids.push(...reply.Data.map((r: Reply) => r.Id));
      }
      // The page lengths already add up to "Total", so this many distinct ids means that no mail
      // was repeated and none skipped.
      expect(new Set(ids).size).toBe(first.Total);
      // Asking past the end is not an error: the rows are empty, but "Total" still gives the full
      // number.
      const beyond = await page({ MailBoxNo: inbox, Act: 'SJX' }, Math.ceil(first.Total / 10) + 1);
      expect(beyond).toMatchObject({ Total: first.Total, Data: [] });
    });

    it('counts the unread among the matches', async () => {
      const reply = await page({ MailBoxNo: inbox, Act: 'SJX' });
      const rows = await fetchAll({ MailBoxNo: inbox, Act: 'SJX' });
      // "Unread" covers all matches, so it is compared with the complete result and not with the
      // ten rows of the page it came with.
      expect(reply.Unread).toBe(rows.filter((r) => r.Read === '0').length);
    });

    it('puts pinned mail first, then newest first; "asc" turns the dates around', async () => {
      const rows = await fetchAll({ Act: 'ALL' });
      const pinned = rows.filter((r) => r.Top === '1');
      expect(pinned.length).toBeGreaterThan(0);
      // Once the first `pinned.length` rows are all pinned, no pinned mail can be left further
      // down.
      expect(rows.slice(0, pinned.length).every((r) => r.Top === '1')).toBe(true);
      const rest = rows.slice(pinned.length).map((r) => r.MailDate);
      // The dates are text in a fixed year-first format, so sorting them as strings sorts them by
      // time. Mails with equal dates may stand in either order.
      expect(rest).toEqual([...rest].sort().reverse());
      // Pinned mail stays on top in ascending order too, so the same number of rows is cut off
      // before the dates are compared. Only the first 100 rows are looked at.
      const ascending = (await page({ Act: 'ALL' }, 1, 100, { SortType: 'asc' })).Data.slice(
        pinned.length,
      ).map((r: Reply) => r.MailDate);
      expect(ascending).toEqual([...ascending].sort());
    });

    it('pins a mail to the top of its list', async () => {
      // The last row of the list is the one furthest from the top, so only the pin can bring it to
      // first place.
      const last = (await fetchAll({ MailBoxNo: inbox, Act: 'SJX' })).at(-1)!;
      await server.post('/Mail_List/Mail_T/SetMail', { Ids: [last.Id], Top: 1 }, token);
      const first = (await page({ MailBoxNo: inbox, Act: 'SJX' })).Data[0];
      expect(first).toMatchObject({ Id: last.Id, Top: '1' });
      expect(first.TopTime).not.toBe('');
      // Unpins it again, because the "ZD" view below is compared with a snapshot taken before this
      // test.
      await server.post('/Mail_List/Mail_T/SetMail', { Ids: [last.Id], Top: 0 }, token);
    });
  });

  describe('filters of the filter menu', () => {
    // Each entry holds a name, the search fields to send and the same condition written against a
    // reply row. `ListField`, `SearchKeyword` and `SearchType` are read in parallel: position i of
    // all three makes one condition, and a row must meet all of them. Reply flags are text such as
    // "1", while `AccCount` is a number.
    const filters: [string, Record<string, unknown>, (row: Reply) => boolean][] = [
      ['含附件', { AccCount: '1' }, (r) => r.AccCount >= 1],
      ['星标', { Star: '1' }, (r) => r.Star === '1'],
      ['未读', { Read: '0' }, (r) => r.Read === '0'],
      ['未回复', { RE: '1' }, (r) => r.RE === '1'],
      ['客户邮件', { IsClientAdd: '1' }, (r) => r.IsClientAdd === '1'],
      [
        '收进来',
        { ListField: ['BoxBase'], SearchKeyword: ['SJX'], SearchType: ['='] },
        (r) => r.BoxBase === 'SJX',
      ],
      [
        '发出去',
        { ListField: ['BoxBase'], SearchKeyword: ['YFS'], SearchType: ['='] },
        (r) => r.BoxBase === 'YFS',
      ],
      ['已归并', { ListField: ['IsDeal'], SearchKeyword: ['1'], SearchType: ['='] }, (r) => r.IsDeal === '1'],
      ['a number given as a number', { Star: 1 }, (r) => r.Star === '1'],
      [
        'a text field by "like"',
        { ListField: ['Subject'], SearchKeyword: ['报价'], SearchType: ['like'] },
        (r) => r.Subject.includes('报价'),
      ],
      [
        'two fields at once',
        { ListField: ['BoxBase', 'Star'], SearchKeyword: ['SJX', '1'], SearchType: ['=', '='] },
        (r) => r.BoxBase === 'SJX' && r.Star === '1',
      ],
    ];

    it.each(filters)('"%s" returns exactly the mails that match', async (_name, filter, matches) => {
      const rows = await fetchAll({ Act: 'ALL', ...filter });
      const expected = everything.filter(matches).map((r) => r.Id);
      // Without this, a filter that matches nothing in the seed would pass by comparing two empty
      // lists.
      expect(expected.length).toBeGreaterThan(0);
      // Sorted on both sides because only the set of mails matters here; order has its own tests
      // above.
      expect(rows.map((r) => r.Id).sort()).toEqual(expected.sort());
    });

    // Each case breaks one rule of the field search: a field outside the offered ones, a
    // comparison outside the known ones, "like" or text on a number field, arrays that do not pair
    // up, a flag outside its range. All are refused as a whole, and no condition is quietly
    // skipped.
    it.each([
      [
        'a field that is not offered',
        { ListField: ['password_hash'], SearchKeyword: ['x'], SearchType: ['='] },
      ],
      ['SQL in a field name', { ListField: ['Subject = 1 OR 1'], SearchKeyword: ['x'], SearchType: ['='] }],
      [
        'an unknown comparison',
        { ListField: ['Subject'], SearchKeyword: ['x'], SearchType: ['; DROP TABLE mails'] },
      ],
      ['"like" on a number', { ListField: ['Star'], SearchKeyword: ['1'], SearchType: ['like'] }],
      [
        'a number field compared with text',
        { ListField: ['Star'], SearchKeyword: ['one'], SearchType: ['='] },
      ],
      [
        'arrays of different lengths',
        { ListField: ['BoxBase', 'Star'], SearchKeyword: ['SJX'], SearchType: ['='] },
      ],
      ['a flag out of range', { Star: '7' }],
    ])('refuses %s with code 400', async (_case, filter) => {
      const reply = await page({ Act: 'ALL', ...filter });
      expect(reply).toMatchObject({ Success: false, ErrorCode: 400 });
      // The table still answers with rows, so the "DROP TABLE" text was not run.
      expect((server.db.prepare('SELECT COUNT(*) AS n FROM mails').get() as { n: number }).n).toBeGreaterThan(
        0,
      );
    });
  });

  describe('search', () => {
    // The third element restates the search over the fields a list row shows. It includes
    // `Content`, because a keyword can be found in the text of a mail whose subject or sender does
    // not have it.
    it.each([
      [
        'subject',
        '报价',
        (r: Reply) => r.Subject.includes('报价') || r.Content.includes('报价') || r.FromName.includes('报价'),
      ],
      [
        'sender address, any case',
        'ACME-TRADING',
        (r: Reply) =>
          r.FromEmail.toLowerCase().includes('acme-trading') ||
          r.ItTo.toLowerCase().includes('acme-trading') ||
          r.Content.toLowerCase().includes('acme-trading'),
      ],
      ['sender name', '刘建国', (r: Reply) => r.FromName === '刘建国' || r.Content.includes('刘建国')],
    ])('finds by %s', async (_case, keyword, matches) => {
      const rows = await fetchAll({ Act: 'ALL', QuickSearchKeyword: keyword, QuickSearchType: 7 });
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every(matches)).toBe(true);
      // Every row found matches, and there are as many as in the snapshot, so nothing was missed
      // either.
      expect(rows.length).toBe(everything.filter(matches).length);
    });

    // In an SQL LIKE pattern "%" stands for any text and "_" for any one character, so unescaped
    // they would find nearly everything. The backslash is a common escape character and has to be
    // taken literally as well. No seeded mail holds any of the three, hence 0.
    it.each(['%', '_', '\\'])('takes "%s" literally, not as a pattern', async (keyword) => {
      expect((await page({ Act: 'ALL', QuickSearchKeyword: keyword, QuickSearchType: 7 })).Total).toBe(0);
    });

    it('treats an empty keyword as no search', async () => {
      expect((await page({ Act: 'ALL', QuickSearchKeyword: '', QuickSearchType: 7 })).Total).toBe(
        everything.length,
      );
    });

    it('lists the mail exchanged with one address, both ways', async () => {
      // The address is sent in mixed case and found in lower case. Received mail has it in
      // `FromEmail` and sent mail in `ItTo`, so the loop looks at both joined together.
      const rows = await fetchAll({
        MailBoxNo: '',
        Act: '0',
        clientEmail: 'John.Miller@acme-trading.example',
      });
      expect(rows.some((r) => r.BoxBase === 'SJX')).toBe(true);
      expect(rows.some((r) => r.BoxBase === 'YFS')).toBe(true);
      for (const r of rows) expect(`${r.FromEmail};${r.ItTo}`).toContain('john.miller@acme-trading.example');
    });
  });

  describe('list codes', () => {
    // `DelayTime` tells three states apart: empty for mail not put off, a real time while pending,
    // and the year-one marker once processed. "YHYJ" and "DCL" therefore share a condition, and
    // "YCL" takes the marker alone.
    const views: [string, (r: Reply) => boolean][] = [
      ['WD', (r) => r.Read === '0'],
      ['XB', (r) => r.Star === '1'],
      ['ZD', (r) => r.Top === '1'],
      ['YHYJ', (r) => r.DelayTime !== '' && !r.DelayTime.startsWith('0001')],
      ['DCL', (r) => r.DelayTime !== '' && !r.DelayTime.startsWith('0001')],
      ['YCL', (r) => r.DelayTime === '0001-01-01 00:00:00.000'],
      ['KHYJ', (r) => r.IsClientAdd === '1'],
      ['FJYJ', (r) => r.AccCount > 0],
      ['BQYJ', (r) => r.MailLabel !== ''],
    ];

    it.each(views)(
      'view %s holds exactly its mails, outside drafts, junk and deleted',
      async (act, matches) => {
        const rows = await fetchAll({ Act: act });
        const expected = everything.filter(matches);
        expect(expected.length).toBeGreaterThan(0);
        expect(rows.map((r) => r.Id).sort()).toEqual(expected.map((r) => r.Id).sort());
        // Checked on its own, because the snapshot comes from the "ALL" view: if that view wrongly
        // held drafts, comparing the two would not reveal it.
        for (const r of rows) expect(['CGX', 'LJX', 'YSC']).not.toContain(r.Box);
      },
    );

    it('reads a folder code the same whether sent alone or as a whole key', async () => {
      const folders = (await server.post('/Mail_SetBox/MailBox/GetRootChildren', { No: inbox }, token))
        .Data as Reply[];
      // A folder with sub-folders is needed, since a sub-folder's key is what gets sent both ways:
      // as the bare code, such as "f_000012", and whole with the account id in front.
      const project = folders.find((f) => f.children.length > 0)!;
      const sub = project.children[0];
      const alone = await page({ MailBoxNo: inbox, Act: sub.key.split('-').pop() });
      const whole = await page({ MailBoxNo: sub.MailBoxNo, Act: sub.key });
      expect(whole.Total).toBe(alone.Total);
      expect(whole.Data.map((r: Reply) => r.Id)).toEqual(alone.Data.map((r: Reply) => r.Id));
    });

    it('reads a label entry with its colour', async () => {
      const tree = (await server.post('/Mail_SetBox/MailBox/RootInit', {}, token)).Data as Reply[];
      // Label entries stand among an account's children in this tree, marked by `IsLabel`.
      const label = tree[0].children.find((c: Reply) => c.IsLabel === 1);
      const rows = await fetchAll({ MailBoxNo: label.MailBoxNo, Act: label.key.split('-').pop() });
      expect(rows.length).toBeGreaterThan(0);
      // "重要|#E53935,客户|#1E88E5" is cut into ["重要", "客户"], so the label's title is compared with
      // whole names and not with part of one.
      for (const r of rows)
        expect(r.MailLabel.split(',').map((l: string) => l.split('|')[0])).toContain(label.title);
    });

    // 400 answers a value that cannot be read at all, 404 one that is well formed but leads to
    // nothing.
    it.each([
      ['an unknown code', { Act: 'NOPE' }, 400],
      ['an unknown account number', { MailBoxNo: 'abc', Act: 'SJX' }, 400],
      ['a folder of no one', { MailBoxNo: inbox, Act: 'f_999999' }, 404],
      ['an account that does not exist', { MailBoxNo: '999999', Act: 'SJX' }, 404],
    ])('refuses %s', async (_case, search, code) => {
      expect((await page(search)).ErrorCode).toBe(code);
    });
  });
  // Uses a fixture with known subjects under a second login, so exact contents and order can be
  // checked instead of a comparison with a snapshot.
  describe('hr’s fixture folders, reached as the folder page and the sub-folder bar reach them', () => {
    let hrToken: string;
    let folders: Reply[];
    // A function because `server` is not yet set when this block is collected.
    const box = () => String(server.seed.listFixture.mailboxId);
    const hrPage = (search: Record<string, unknown>, pageIndex = 1) =>
      server.post('/Mail_List/Mail_T/GetDataList', listBody(search, pageIndex), hrToken);
    // Searches the top level only; sub-folders are reached through `children`.
    const folder = (title: string) => folders.find((f) => f.title === title)!;
    /** The folder page opens a list with the key's last segment as "Act". */
    const folderList = (node: Reply) => ({ MailBoxNo: node.MailBoxNo, Act: node.key.split('-').pop() });
    // "归档邮件 01" to "归档邮件 25", in the order the list must return them, so 01 is the newest mail.
    const archiveSubjects = Array.from(
      { length: 25 },
      (_, i) => `归档邮件 ${String(i + 1).padStart(2, '0')}`,
    );

    // Runs after the outer `beforeAll`, so the server is already up.
    beforeAll(async () => {
      hrToken = await server.login('hr@demo.test');
      folders = (await server.post('/Mail_SetBox/MailBox/GetRootChildren', { No: box() }, hrToken))
        .Data as Reply[];
    });

    it('offers "归档" and "资料" with its sub-folders "制度" and "模板" on the folder page', () => {
      const { archive, library, rules, forms } = server.seed.listFixture;
      // Builds the key the server should send: id 12 gives the account id followed by "-f_000012".
      const key = (id: number) => `${box()}-f_${String(id).padStart(6, '0')}`;
      expect(folder('归档')).toMatchObject({ key: key(archive), MailBoxNo: box(), children: [] });
      expect(folder('资料').key).toBe(key(library));
      expect(folder('资料').children.map((c: Reply) => [c.title, c.key, c.MailBoxNo])).toEqual([
        ['制度', key(rules), box()],
        ['模板', key(forms), box()],
      ]);
    });

    it('pages "归档" ten at a time to its 25 mails, newest first, then answers an empty page', async () => {
      const pages: Reply[][] = [];
      // Goes one page past the end: 25 mails fill pages of 10, 10 and 5, and the fourth is empty
      // with "Total" still 25.
      for (let p = 1; p <= 4; p++) {
        const reply = await hrPage(folderList(folder('归档')), p);
        expect(reply.Total).toBe(25);
        pages.push(reply.Data);
      }
      expect(pages.map((rows) => rows.length)).toEqual([10, 10, 5, 0]);
      expect(pages.flat().map((r) => r.Subject)).toEqual(archiveSubjects);
      // Every mail here is read, unstarred and unlabelled, which is why the narrowing by "未读" and
      // "星标" further down expects nothing.
      for (const row of pages.flat()) expect(row).toMatchObject({ Read: '1', Star: '0', MailLabel: '' });
    });

    it.each([
      ['制度', ['员工手册', '考勤制度', '报销制度']],
      ['模板', ['入职登记表', '请假申请表']],
    ])('switches from "资料" to its sub-folder "%s" by the whole key', async (title, subjects) => {
      const library = folder('资料');
      // The parent holds no mail itself, so 0 shows that mail in its sub-folders is not counted in
      // with it.
      expect((await hrPage(folderList(library))).Total).toBe(0);
      const sub = library.children.find((c: Reply) => c.title === title);
      const reply = await hrPage({ MailBoxNo: sub.MailBoxNo, Act: sub.key });
      expect(reply.Total).toBe(subjects.length);
      expect(reply.Data.map((r: Reply) => r.Subject)).toEqual(subjects);
    });

    // `slice(19)` leaves the six subjects 20 to 25. The blank belongs to the keyword: "归档邮件 2"
    // occurs in "归档邮件 20" but not in "归档邮件 02" or "归档邮件 12", which would also match if the words
    // were searched for separately.
    it.each([
      ['an empty search', { QuickSearchKeyword: '', QuickSearchType: 7 }, archiveSubjects],
      [
        'a search with a blank in it',
        { QuickSearchKeyword: '归档邮件 2', QuickSearchType: 7 },
        archiveSubjects.slice(19),
      ],
      ['a two-letter search', { QuickSearchKeyword: '归档', QuickSearchType: 7 }, archiveSubjects],
      ['"收进来"', { ListField: ['BoxBase'], SearchKeyword: ['SJX'], SearchType: ['='] }, archiveSubjects],
      ['"发出去"', { ListField: ['BoxBase'], SearchKeyword: ['YFS'], SearchType: ['='] }, []],
      ['"未读"', { Read: '0' }, []],
      ['"星标"', { Star: '1' }, []],
      ['"含附件"', { AccCount: '1' }, []],
    ])('narrows "归档" by %s', async (_case, narrowing, subjects) => {
      const search = { ...folderList(folder('归档')), ...narrowing };
      // Three pages of ten cover all 25 mails; for the narrower cases the later pages are empty
      // and add nothing to the joined subjects.
      const pages = [await hrPage(search, 1), await hrPage(search, 2), await hrPage(search, 3)];
      expect(pages[0].Total).toBe(subjects.length);
      expect(pages.flatMap((r) => r.Data.map((row: Reply) => row.Subject))).toEqual(subjects);
    });
  });
});
