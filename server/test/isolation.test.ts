// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, listBody, mailIds, type Reply, type TestServer } from './helpers.js';

// One server and its database serve all the tests below and are not reset between them, so a write
// that succeeds, such as the star in the shared mailbox, stays. Checks that nothing changed
// therefore compare with a state taken inside the same test.
describe('what each user may see and change', () => {
  let server: TestServer;
  let tokens: Record<string, string>;
  let box: Record<string, number>;
  let user: Record<string, number>;

  beforeAll(async () => {
    server = await createTestServer({ mails: 240 });
    tokens = {};
    for (const name of ['manager', 'sales1', 'sales2', 'intern', 'hr'])
      tokens[name] = await server.login(`${name}@demo.test`);
    box = server.seed.mailboxes;
    user = server.seed.users;
  });
  afterAll(() => server.close());

  // The third argument caps the rows asked for, not Total. A check through boxesOf speaks only for
  // the rows that came back, while Total is compared with counts taken from the database.
  const list = async (who: string, search: Record<string, unknown>, rows = 100) =>
    server.post('/Mail_List/Mail_T/GetDataList', listBody(search, 1, rows), tokens[who]);
  // Both tables are turned into text whole, so a changed column, an added row or a deleted row in
  // either makes two snapshots differ. ORDER BY id keeps the mails in one order between the two
  // readings.
  const snapshot = () =>
    JSON.stringify(server.db.prepare('SELECT * FROM mails ORDER BY id').all()) +
    JSON.stringify(server.db.prepare('SELECT * FROM mail_labels').all());
  // MailBoxId arrives as a string while box holds numbers, so comparisons with this set wrap the
  // number in String(); a bare number would not be found in it.
  const boxesOf = (reply: Reply) => new Set<string>(reply.Data.map((row: Reply) => row.MailBoxId));

  describe('a salesperson and the manager’s mail', () => {
    let managerMail: string;
    let managerAttachment: string;

    // Vitest runs the outer beforeAll first, so the server and box are ready here. The join picks
    // an attachment whose mail lies in the manager's mailbox; if the seed held none, row would be
    // undefined and reading its id would fail the setup.
    beforeAll(() => {
      managerMail = String(mailIds(server.db, box['manager@demo.test'], 'SJX')[0]);
      const row = server.db
        .prepare(
          'SELECT a.id FROM attachments a JOIN mails m ON m.id = a.mail_id WHERE m.mailbox_id = ? LIMIT 1',
        )
        .get(box['manager@demo.test']) as { id: number };
      managerAttachment = String(row.id);
    });

    // Each body is a function because this table is built while tests are being collected, before
    // beforeAll has filled box, managerMail and managerAttachment. It is called only when its test
    // runs.
    it.each([
      [
        'list the manager’s inbox',
        '/Mail_List/Mail_T/GetDataList',
        () => listBody({ MailBoxNo: String(box['manager@demo.test']), Act: 'SJX' }),
      ],
      [
        'open the manager’s folders',
        '/Mail_SetBox/MailBox/GetRootChildren',
        () => ({ No: String(box['manager@demo.test']) }),
      ],
      [
        'count the manager’s inbox',
        '/Mail_List/Mail_T/GetMailUnreadCount',
        () => ({ Search: { MailBoxNo: String(box['manager@demo.test']), Act: 'SJX' } }),
      ],
      [
        'read a mail',
        '/Mail_List/Mail_T/GetTheData',
        () => ({ Id: managerMail, GetHtml: 1, ViewType: 'pc' }),
      ],
      ['mark it read', '/Mail_List/Mail_T/SetMailRead', () => ({ Ids: [managerMail], Read: 1 })],
      ['star it', '/Mail_List/Mail_T/SetMail', () => ({ ids: [managerMail], Star: 1 })],
      ['pin it', '/Mail_List/Mail_T/SetMail', () => ({ Ids: [managerMail], Top: 1 })],
      ['delete it', '/Mail_List/Mail_T/DeleteData', () => ({ Ids: [managerMail], Type: 0 })],
      [
        'move it into their own inbox',
        '/Mail_List/Mail_T/EmailChangeFolder',
        () => ({
          Ids: [managerMail],
          Type: 1,
          Folder: `${box['sales1@demo.test']}-SJX`,
          TargetMailBoxId: String(box['sales1@demo.test']),
        }),
      ],
      ['file it to a client', '/Mail_List/Mail_T/MailToClient', () => ({ Ids: [managerMail], Type: 0 })],
      [
        'label it',
        '/Mail_List/Mail_T/SetMailLabel',
        () => ({ Ids: [managerMail], Del: '0', IsSystem: 1, Label: '重要|#E53935' }),
      ],
      [
        'preview an attachment',
        '/Mail_List/Mail_T/SeeTheData',
        () => ({ id: managerAttachment, type: 'VIEW_FILE' }),
      ],
      [
        'download an attachment',
        '/Mail_List/Mail_T/GetTheMailAccData',
        () => ({ id: managerAttachment, type: 'VIEW_FILE' }),
      ],
      [
        'fetch mail for the manager’s account',
        '/Mail_List/Mail_T/ReceiveEmail',
        () => ({ BoxId: String(box['manager@demo.test']) }),
      ],
      [
        'blacklist for the manager’s account',
        '/Mail_SetBox/Mail_Black/SaveData',
        () => ({ BlackName: 'x', BlackEmail: 'x@spam.example', MailBoxId: String(box['manager@demo.test']) }),
      ],
    ])('cannot %s: not found, and nothing changes', async (_case, path, body) => {
      const before = snapshot();
      const reply = await server.post(path, body(), tokens.sales1);
      // The answer is 404, as if the mail did not exist. The 403 further down goes to a caller who
      // may read the mail but not change it.
      expect(reply).toMatchObject({ Success: false, ErrorCode: 404 });
      expect(snapshot()).toBe(before);
    });

    it('cannot slip one foreign id among their own', async () => {
      // Their own id goes first in the request on purpose: a handler that wrote id by id would
      // have starred it before meeting the foreign one, and the snapshot would show that. The
      // request must be refused as a whole.
      const own = String(mailIds(server.db, box['sales1@demo.test'])[0]);
      const before = snapshot();
      const reply = await server.post(
        '/Mail_List/Mail_T/SetMail',
        { ids: [own, managerMail], Star: 1 },
        tokens.sales1,
      );
      expect(reply.ErrorCode).toBe(404);
      expect(snapshot()).toBe(before);
    });

    it('sees only their own mailbox across accounts, and none of the manager’s under any scope code', async () => {
      // Comparing with a list of one element also fails on an empty reply, so this proves that
      // their own mail is found as well as that no other mailbox appears.
      expect([...boxesOf(await list('sales1', { Act: 'ALL' }))]).toEqual([String(box['sales1@demo.test'])]);
      // Naming a person who is not below them gives an empty list with Total 0, whereas a foreign
      // label further down gives 404. The second argument of expect names the failing scope.
      for (const mailBoxNo of [`SUB.${user.manager}`, `SUB.${user.hr}`]) {
        expect((await list('sales1', { MailBoxNo: mailBoxNo, Act: 'ALL' })).Total, mailBoxNo).toBe(0);
      }
      const managerLabel = server.db
        .prepare('SELECT id FROM labels WHERE user_id = ? LIMIT 1')
        .get(user.manager) as { id: number };
      expect((await list('sales1', { Act: `BQ_${managerLabel.id}` })).ErrorCode).toBe(404);
    });
  });

  describe('the manager and subordinates’ mail', () => {
    it('reads a subordinate’s mailbox and mail', async () => {
      const reply = await list('manager', { MailBoxNo: String(box['sales1@demo.test']), Act: 'SJX' });
      expect(reply.Success).toBe(true);
      expect(reply.Total).toBe(mailIds(server.db, box['sales1@demo.test'], 'SJX').length);
      const detail = await server.post(
        '/Mail_List/Mail_T/GetTheData',
        { Id: reply.Data[0].Id, GetHtml: 1, ViewType: 'pc' },
        tokens.manager,
      );
      expect(detail.Success).toBe(true);
    });

    it('leaves a subordinate’s mail unread when opening it, and may not change it', async () => {
      // The mail must be unread to begin with, otherwise a read flag that stays 0 would prove
      // nothing.
      const unread = server.db
        .prepare('SELECT id FROM mails WHERE mailbox_id = ? AND read = 0 LIMIT 1')
        .get(box['sales1@demo.test']) as { id: number };
      const read = await server.post(
        '/Mail_List/Mail_T/SetMailRead',
        { Ids: [String(unread.id)], Read: 1 },
        tokens.manager,
      );
      // Marking as read reports success yet leaves the column at 0, so the reply alone cannot show
      // the rule and the row is read back from the database. Star and delete are refused openly
      // with 403.
      expect(read.Success).toBe(true);
      expect(
        (server.db.prepare('SELECT read FROM mails WHERE id = ?').get(unread.id) as { read: number }).read,
      ).toBe(0);
      const star = await server.post(
        '/Mail_List/Mail_T/SetMail',
        { ids: [String(unread.id)], Star: 1 },
        tokens.manager,
      );
      expect(star).toMatchObject({ Success: false, ErrorCode: 403 });
      const move = await server.post(
        '/Mail_List/Mail_T/DeleteData',
        { Ids: [String(unread.id)], Type: 0 },
        tokens.manager,
      );
      expect(move.ErrorCode).toBe(403);
    });

    it('never reaches hr, who reports to nobody here', async () => {
      expect((await list('manager', { MailBoxNo: String(box['hr@demo.test']), Act: 'SJX' })).ErrorCode).toBe(
        404,
      );
    });

    it('"全部" covers everyone below, at any depth, and nobody else', async () => {
      const tree = (
        await server.post('/Mail_SetBox/MailBox/RootInit', { Sub: 1, type: 'ALL', Share: 0 }, tokens.manager)
      ).Data as Reply[];
      // Nodes numbered '0' stand for no single mailbox and are dropped, which leaves the account
      // nodes.
      const accounts = tree.filter((n) => n.MailBoxNo !== '0').map((n) => n.MailBoxNo);
      const expected = [
        'manager@demo.test',
        'market@demo.test',
        'sales1@demo.test',
        'sales2@demo.test',
        'support1@demo.test',
        'service@demo.test',
        'intern@demo.test',
      ];
      // Both sides are sorted as text, where '10' comes before '9'. That is harmless because only
      // the same order on both sides matters, not a numeric one.
      expect(accounts.sort()).toEqual(expected.map((e) => String(box[e])).sort());
      // The scope travels from the tree to the list in the view's own MailBoxNo: the number handed
      // out here is sent back unchanged in the list request.
      const view = tree[0].children.find((c: Reply) => c.key === '0-FJYJ');
      const reply = await list('manager', { MailBoxNo: view.MailBoxNo, Act: 'ALL' }, 100);
      expect(boxesOf(reply).has(String(box['intern@demo.test']))).toBe(true);
      expect(boxesOf(reply).has(String(box['hr@demo.test']))).toBe(false);
    });

    // Under mixes people (U_ and a user id) with departments (D_ and an id). A person who is not
    // below the manager is dropped without an error, and an empty choice means no accounts, not
    // all of them.
    it.each([
      ['two people, one of them not below', () => [`U_${user.sales2}`, `U_${user.hr}`], ['sales2@demo.test']],
      [
        'a department, with the person below another',
        () => ['D_2'],
        ['sales1@demo.test', 'intern@demo.test'],
      ],
      ['nothing', () => [], []],
    ])('"下属" with %s covers exactly those below', async (_case, under, emails) => {
      const tree = (
        await server.post(
          '/Mail_SetBox/MailBox/RootInit',
          { Sub: 2, type: 'ALL', Under: under(), Share: 0 },
          tokens.manager,
        )
      ).Data as Reply[];
      const accounts = tree.filter((n) => n.MailBoxNo !== '0').map((n) => n.MailBoxNo);
      expect(accounts.sort()).toEqual(emails.map((e) => String(box[e])).sort());
      const unreadView = tree[0].children[0];
      expect(unreadView.title).not.toBe('未读');
      const reply = await list('manager', { MailBoxNo: unreadView.MailBoxNo, Act: 'WD' }, 100);
      // An empty reply passes this loop. In the case with nothing chosen, emails is empty too, so
      // a single returned row would fail it.
      for (const id of boxesOf(reply)) expect(emails.map((e) => String(box[e]))).toContain(id);
    });

    it('gives a subordinate’s "全部" only what is below them', async () => {
      const tree = (
        await server.post('/Mail_SetBox/MailBox/RootInit', { Sub: 1, type: 'ALL', Share: 0 }, tokens.sales1)
      ).Data as Reply[];
      const accounts = tree.filter((n) => n.MailBoxNo !== '0').map((n) => n.MailBoxNo);
      expect(accounts.sort()).toEqual(
        [String(box['sales1@demo.test']), String(box['intern@demo.test'])].sort(),
      );
      // Someone with nobody below gets an empty array, not an error.
      const orgTree = await server.post(
        '/Base_Manage/Base_User/GetBranchUserTree',
        { Type: 'underling' },
        tokens.intern,
      );
      expect(orgTree.Data).toEqual([]);
    });
  });

  describe('a shared mailbox', () => {
    it('is offered to the people it is shared with, who may act on its mail', async () => {
      const tree = (await server.post('/Mail_SetBox/MailBox/RootInit', { Share: 1 }, tokens.sales1))
        .Data as Reply[];
      expect(tree.filter((n) => n.MailBoxNo !== '0').map((n) => n.title)).toEqual([
        'service@demo.test (陈静)',
      ]);
      // The right to change comes from the share: sales1 may star here, while the manager was
      // refused the same call on a subordinate's mail.
      const mail = String(mailIds(server.db, box['service@demo.test'], 'SJX')[0]);
      const star = await server.post('/Mail_List/Mail_T/SetMail', { ids: [mail], Star: 1 }, tokens.sales1);
      expect(star.Success).toBe(true);
    });

    it('is nothing to anyone else', async () => {
      const tree = (await server.post('/Mail_SetBox/MailBox/RootInit', { Share: 1 }, tokens.hr))
        .Data as Reply[];
      expect(tree.filter((n) => n.MailBoxNo !== '0')).toEqual([]);
      // Asking for the mailbox by its number must fail as well, since leaving it out of the tree
      // would not by itself stop a direct request.
      const reply = await list('hr', { MailBoxNo: String(box['service@demo.test']), Act: 'SJX' });
      expect(reply.ErrorCode).toBe(404);
    });
  });
});
