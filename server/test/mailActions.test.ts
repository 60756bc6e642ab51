// @vitest-environment node
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BlobStore } from '../src/domain/blobs.js';
import { createTestServer, listBody, type Reply, type TestServer } from './helpers.js';

/**
 * The slice of a mails row these tests care about. The cast in `row` is not checked at run time,
 * so a renamed column shows up as an undefined value in an assertion, not as a type error.
 */
interface Row {
  id: number;
  mailbox_id: number;
  folder_id: number;
  box: string;
  read: number;
  star: number;
  top: number;
  top_time: string | null;
  /**
   * Runs 0, 1, 2 in the tests below: 0 for mail not put off, 1 while a delay time is pending, 2
   * once the mail is processed.
   */
  delay_state: number;
  delay_time: string | null;
  is_client: number;
  is_deal: number;
  client_id: number | null;
  from_email: string;
}

// All tests share one server and one seeded database, and changes stay behind for the tests that
// follow. So each test picks its mail by the state it needs and compares counts with a value read
// just before, not with fixed numbers.
describe('mail actions', () => {
  let server: TestServer;
  let token: string;
  // Kept as a number for SQL parameters; request bodies carry the same id as text, hence the many
  // `String(inbox)`.
  let inbox: number;

  beforeAll(async () => {
    server = await createTestServer({ mails: 200 });
    token = await server.login('manager@demo.test');
    inbox = server.seed.mailboxes['manager@demo.test'];
  });
  afterAll(() => server.close());

  // Reads the table directly, past the API, so that an assertion judges what was stored and not
  // what a reply claims. Accepts the text ids the API uses and yields undefined once the row is
  // gone, which the delete test relies on.
  const row = (id: number | string) =>
    server.db.prepare('SELECT * FROM mails WHERE id = ?').get(Number(id)) as Row | undefined;
  const call = (path: string, body: unknown) => server.post(path, body, token);
  const count = async (act: string) =>
    (await call('/Mail_List/Mail_T/GetMailUnreadCount', { Search: { MailBoxNo: '0', Act: act, NoList: 1 } }))
      .Data.Count as number;
  // Fetches a single page of 100 rows. A `toContain` on the result holds only while the mail is
  // among the first 100 of its view.
  const listed = async (act: string) => {
    const reply = await call('/Mail_List/Mail_T/GetDataList', listBody({ Act: act }, 1, 100));
    return reply.Data.map((r: Reply) => r.Id) as string[];
  };
  // Picks the mail with the lowest id in the manager's inbox that meets the condition, so repeated
  // calls return the same mail until a test changes it. `where` is pasted into the SQL and must be
  // a literal from this file. When nothing matches, reading `.id` of undefined throws and the test
  // fails right there.
  const inboxMail = (where = '1 = 1') =>
    String(
      (
        server.db
          .prepare(
            `SELECT id FROM mails WHERE mailbox_id = ? AND box = 'SJX' AND ${where} ORDER BY id LIMIT 1`,
          )
          .get(inbox) as { id: number }
      ).id,
    );

  describe('read state', () => {
    it('marks mail read and the unread count follows', async () => {
      // Has to start unread: marking a mail that is already read would leave the count as it was,
      // and the expected drop by one would not happen.
      const id = inboxMail('read = 0');
      const before = await count('WD');
      const reply = await call('/Mail_List/Mail_T/SetMailRead', { Ids: [id], Read: 1 });
      expect(reply).toMatchObject({ Success: true, ErrorCode: 0 });
      expect(row(id)!.read).toBe(1);
      expect(await count('WD')).toBe(before - 1);
      // Tests the way back and also returns the shared mail to its seeded state.
      await call('/Mail_List/Mail_T/SetMailRead', { Ids: [id], Read: 0 });
      expect(row(id)!.read).toBe(0);
    });
  });

  describe('SetMail', () => {
    it('stars with lower-case "ids" and unstars again', async () => {
      const id = inboxMail('star = 0');
      // The key is spelled "ids" here and "Ids" in the other calls; the endpoint has to take both.
      await call('/Mail_List/Mail_T/SetMail', { ids: [id], Star: 1 });
      expect(row(id)!.star).toBe(1);
      expect(await listed('XB')).toContain(id);
      await call('/Mail_List/Mail_T/SetMail', { ids: [id], Star: 0 });
      expect(row(id)!.star).toBe(0);
    });

    it('pins with the time of pinning', async () => {
      const id = inboxMail('top = 0');
      // Months count from 0 in a JavaScript Date, so 5 is June, and the parts are read as local
      // time. The pin must carry this clock's time, 2025-06-20 11:30:00. Nothing here sets the
      // clock back, so later tests run with it too.
      server.clock.now = new Date(2025, 5, 20, 11, 30, 0).getTime();
      await call('/Mail_List/Mail_T/SetMail', { Ids: [id], Top: 1 });
      expect(row(id)).toMatchObject({ top: 1, top_time: '2025-06-20 11:30:00' });
    });

    it('puts off until a time, then marks processed, moving the mail from one view to the other', async () => {
      const id = inboxMail('delay_state = 0');
      // The view's count goes from n to n + 1 when the mail is put off and back to n when it is
      // processed. Starting from `delay_state = 0` makes sure the mail is not already part of n.
      const pending = await count('YHYJ');
      await call('/Mail_List/Mail_T/SetMail', {
        Ids: [id],
        DelayTime: '2025-06-21 09:30',
        IsHCalendar: false,
      });
      // The time was sent without seconds and is stored with ":00" added.
      expect(row(id)).toMatchObject({ delay_state: 1, delay_time: '2025-06-21 09:30:00' });
      expect(await count('YHYJ')).toBe(pending + 1);
      expect(await listed('YHYJ')).toContain(id);

      // The year-one date is a marker, not a time to wait for: sending it turns a pending delay
      // into state 2, processed.
      await call('/Mail_List/Mail_T/SetMail', { Ids: [id], DelayTime: '0001-01-01 00:00:00' });
      expect(row(id)!.delay_state).toBe(2);
      expect(await count('YHYJ')).toBe(pending);
      expect(await listed('YHYJ')).not.toContain(id);
      // The mail must now turn up under "YCL". If it did not, `find` would give undefined and
      // reading `DelayTime` would fail the test. The reply writes the marker with milliseconds,
      // unlike the request.
      const processed = (
        await call('/Mail_List/Mail_T/GetDataList', listBody({ Act: 'YCL' }, 1, 100))
      ).Data.find((r: Reply) => r.Id === id);
      expect(processed.DelayTime).toBe('0001-01-01 00:00:00.000');
    });

    // Each text breaks a different rule: month 13, a day February does not have, hour 24, no date
    // at all, and day before year. The second and third matter because a lenient parser rolls them
    // over; a Date built from 30 February 2025 becomes 2 March.
    it.each(['2025-13-01 09:00', '2025-02-30 10:00', '2025-06-21 24:00', 'tomorrow', '21/06/2025 09:30'])(
      'refuses the delay time "%s" and changes nothing',
      async (time) => {
        const id = inboxMail('delay_state = 0');
        const reply = await call('/Mail_List/Mail_T/SetMail', { Ids: [id], DelayTime: time });
        expect(reply).toMatchObject({ Success: false, ErrorCode: 400 });
        // Still 0, as `inboxMail` selected it, so the refusal came before anything was written.
        expect(row(id)!.delay_state).toBe(0);
      },
    );

    it('refuses a body that sets nothing', async () => {
      expect((await call('/Mail_List/Mail_T/SetMail', { Ids: [inboxMail()] })).ErrorCode).toBe(400);
    });
  });

  describe('delete and move', () => {
    it('moves mail to Deleted, and from there removes it for good with what belongs to it', async () => {
      // Needs a mail with attachments; without one, the later check for zero attachment rows would
      // pass even if the delete left them behind.
      const id = inboxMail('acc_count > 0');
      const first = await call('/Mail_List/Mail_T/DeleteData', { Ids: [id], Type: 0 });
      expect(first.Success).toBe(true);
      // The first delete only changes the box. The row, its body and its attachments stay until
      // the second one.
      expect(row(id)!.box).toBe('YSC');
      const folders = (await call('/Mail_SetBox/MailBox/GetRootChildren', { No: String(inbox) }))
        .Data as Reply[];
      const deleted = folders.find((f) => f.key === `${inbox}-YSC`)!;
      // A folder key is the account id, a dash and the folder code. `split('-').pop()` keeps the
      // code, "YSC" here, which is what the list takes as "Act".
      const inDeleted = await call(
        '/Mail_List/Mail_T/GetDataList',
        listBody({ MailBoxNo: String(inbox), Act: deleted.key.split('-').pop() }, 1, 100),
      );
      expect(inDeleted.Data.map((r: Reply) => r.Id)).toContain(id);

      // The same request as before; what differs is where the mail lies. From Deleted it removes
      // the row itself.
      await call('/Mail_List/Mail_T/DeleteData', { Ids: [id], Type: 0 });
      expect(row(id)).toBeUndefined();
      // Rows in these tables point at the mail by `mail_id` and must go with it. A table name
      // cannot be a bound parameter, so it is pasted in from this fixed list, and it doubles as
      // the failure message.
      for (const table of ['mail_bodies', 'mail_labels', 'attachments']) {
        expect(
          server.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE mail_id = ?`).get(Number(id)),
          table,
        ).toEqual({ n: 0 });
      }
      expect(
        (await call('/Mail_List/Mail_T/GetTheData', { Id: id, GetHtml: 1, ViewType: 'pc' })).ErrorCode,
      ).toBe(404);
    });

    it('removes a stored file once no attachment refers to it', async () => {
      const id = Number(inboxMail());
      // Opened on the server's own database and data directory, so the file written here is the
      // very one the server has to remove.
      const blobs = new BlobStore(server.db, server.dataDir);
      const blobId = blobs.put(Buffer.from('only here'), '2025-06-20 10:00:00');
      // Makes this attachment the one reference to the new blob. Size 9 is the byte length of
      // "only here".
      server.db
        .prepare(
          `INSERT INTO attachments (download_id, owner_user_id, mailbox_id, mail_id, blob_id, name, file_type, size, created_at)
           VALUES ('only-here', ?, ?, ?, ?, 'only.txt', '.txt', 9, '2025-06-20 10:00:00')`,
        )
        .run(server.seed.users.manager, inbox, id, blobId);
      // Looked up while the blob is still on record, because the path is needed again after the
      // mail is gone.
      const path = blobs.pathOfBlob(blobId)!;
      await call('/Mail_List/Mail_T/DeleteData', { Ids: [String(id)], Type: 0 });
      // The mail is only in Deleted now and its attachment row still refers to the blob, so the
      // file has to stay. The second delete drops that reference and the file with it.
      expect(existsSync(path)).toBe(true);
      await call('/Mail_List/Mail_T/DeleteData', { Ids: [String(id)], Type: 0 });
      expect(existsSync(path)).toBe(false);
      // The counter-check: a blob that another mail's attachment still uses must keep its file, so
      // a clean-up that removes too much fails here.
      const shared = server.db
        .prepare('SELECT blob_id FROM attachments WHERE mail_id IS NOT NULL LIMIT 1')
        .get() as { blob_id: number };
      expect(existsSync(blobs.pathOfBlob(shared.blob_id)!)).toBe(true);
    });

    it('moves mail into a user folder and into another account of the user, attachments following', async () => {
      const folders = (await call('/Mail_SetBox/MailBox/RotInitSearchKeyword', {})).Data as Reply[];
      const own = folders.find((a) => a.MailBoxNo === String(inbox))!;
      // Looks for a folder with sub-folders, since the move should go into one of its children and
      // not into the group itself.
      const project = own.children.find((f: Reply) => f.children.length > 0);
      const target = project.children[0];
      const id = inboxMail('acc_count > 0');
      await call('/Mail_List/Mail_T/EmailChangeFolder', {
        Ids: [id],
        Type: 1,
        Folder: target.key,
        TargetMailBoxId: target.MailBoxNo,
      });
      // `box` takes the last segment of the target key: a key like "5-f_000012" leaves "f_000012".
      // The account stays the same in this first move.
      expect(row(id)).toMatchObject({ box: target.key.split('-').pop(), mailbox_id: inbox });

      const market = folders.find((a) => a.title === 'market@demo.test')!;
      const marketInbox = market.children.find((f: Reply) => f.key.endsWith('-SJX'));
      await call('/Mail_List/Mail_T/EmailChangeFolder', {
        Ids: [id],
        Type: 1,
        Folder: marketInbox.key,
        TargetMailBoxId: market.MailBoxNo,
      });
      // "SJX" exists in every account used here, so the box alone would not show where the mail
      // went; `mailbox_id` has to change with it.
      expect(row(id)).toMatchObject({ box: 'SJX', mailbox_id: Number(market.MailBoxNo) });
      const attachmentBoxes = server.db
        .prepare('SELECT DISTINCT mailbox_id FROM attachments WHERE mail_id = ?')
        .all(Number(id));
      // Attachments carry their own `mailbox_id`. One left behind would add a second distinct
      // value, and a mail without attachments would give an empty list, which is why the mail was
      // chosen with `acc_count > 0`.
      expect(attachmentBoxes).toEqual([{ mailbox_id: Number(market.MailBoxNo) }]);
    });

    it('offers as move targets the folders without sub-folders below each account, and each takes the move', async () => {
      const tree = (await call('/Mail_SetBox/MailBox/RotInitSearchKeyword', {})).Data as Reply[];
      const leaves: Reply[] = [];
      // Walks down until a node has no children and keeps only such nodes. It is called on an
      // account's children, not on the account, so an account without folders never counts as a
      // target.
      const collect = (node: Reply) =>
        node.children.length ? node.children.forEach(collect) : leaves.push(node);
      for (const account of tree) {
        expect(account.children.length, account.title).toBeGreaterThan(0);
        account.children.forEach(collect);
      }
      // Groups are shown with their sub-folders, never as targets themselves.
      const own = tree.find((a) => a.MailBoxNo === String(inbox))!;
      expect(own.children.find((f: Reply) => f.title === '项目').children.map((f: Reply) => f.title)).toEqual(
        ['合同', '报价'],
      );
      expect(leaves.map((l) => l.title)).not.toContain('项目');

      const id = inboxMail();
      // One mail tours all targets, each move starting from where the last one left it, across
      // accounts too. The manager's first folder is added at the end to bring the mail home, which
      // the final check for "SJX" confirms.
      for (const leaf of [...leaves, own.children[0]]) {
        const reply = await call('/Mail_List/Mail_T/EmailChangeFolder', {
          Ids: [id],
          Type: 1,
          Folder: leaf.key,
          TargetMailBoxId: leaf.MailBoxNo,
        });
        expect(reply.Success, `${leaf.key}: ${reply.Msg}`).toBe(true);
        expect(row(id)).toMatchObject({ box: leaf.key.split('-').pop(), mailbox_id: Number(leaf.MailBoxNo) });
      }
      expect(row(id)!.box).toBe('SJX');
    });

    // A NULL `system_code` tells a user's own folder from the built-in ones such as "SJX".
    const userFolderOf = (box: number) =>
      (
        server.db
          .prepare('SELECT id FROM folders WHERE mailbox_id = ? AND system_code IS NULL LIMIT 1')
          .get(box) as { id: number }
      ).id;
    // Folder and target are functions because this table is built while the tests are being
    // collected, before `beforeAll` has set `server` and `inbox`; plain values would be undefined.
    // Drafts is a real place that takes no moves and answers 400. A folder or account the user
    // cannot reach by that key answers 404. Folder ids are padded to six digits, so 12 becomes
    // "f_000012".
    it.each([
      ['into drafts', () => `${inbox}-CGX`, () => inbox, 400],
      ['into a folder that does not exist', () => `${inbox}-f_999999`, () => inbox, 404],
      [
        'into a folder of another account than the one named',
        () => `${inbox}-f_${String(userFolderOf(inbox)).padStart(6, '0')}`,
        () => server.seed.mailboxes['market@demo.test'],
        404,
      ],
      [
        'into another user’s account',
        () => `${server.seed.mailboxes['hr@demo.test']}-SJX`,
        () => server.seed.mailboxes['hr@demo.test'],
        404,
      ],
      ['with a key that names no folder', () => 'nonsense', () => inbox, 404],
    ])('refuses a move %s', async (_case, folder, target, code) => {
      const id = inboxMail();
      const before = row(id);
      const reply = await call('/Mail_List/Mail_T/EmailChangeFolder', {
        Ids: [id],
        Type: 1,
        Folder: folder(),
        TargetMailBoxId: String(target()),
      });
      expect(reply.ErrorCode).toBe(code);
      // Compares the whole row, so a refused move may not alter any column, not just the box.
      expect(row(id)).toEqual(before);
    });
  });

  describe('labels', () => {
    let id: string;
    // Picks the same inbox mail each time, with whatever labels the previous test left. That does
    // no harm because each test begins with a call that replaces them.
    beforeEach(() => {
      id = inboxMail();
    });
    // Returns the labels as the client sees them: "name|colour" pairs joined by commas, or an
    // empty text for none.
    const labelsOf = async (mailId: string) =>
      (await call('/Mail_List/Mail_T/GetTheData', { Id: mailId, GetHtml: 1, ViewType: 'pc' })).Data.mail
        .MailLabel as string;
    // With `Del` "0" the text sent becomes the mail's full set of labels; with "1" the named
    // labels are taken off and the rest stay.
    const setLabels = (Label: string, Del = '0') =>
      call('/Mail_List/Mail_T/SetMailLabel', { Ids: [id], Del, IsSystem: 1, Label });

    it('replaces the labels with the ones sent, in the labels’ own order, ignoring unknown names', async () => {
      // Three names go in and two come out: the middle one is unknown and dropped, and "重要" moves
      // ahead of "客户" although it was sent last.
      await setLabels('客户|#1E88E5,没有这个|#000000,重要|#E53935');
      expect(await labelsOf(id)).toBe('重要|#E53935,客户|#1E88E5');
      // A second call leaves only "财务", which shows that the set is replaced and not added to.
      await setLabels('财务|#43A047');
      expect(await labelsOf(id)).toBe('财务|#43A047');
    });

    // The stored colour is the label's own: "重要|#ff0000" comes back as "重要|#E53935", and a bare
    // "财务" gains its "#43A047".
    it.each([
      ['colours other than the labels’ own', '重要|#ff0000,客户|#00aa00', '重要|#E53935,客户|#1E88E5'],
      ['names without a colour', '待跟进,财务', '待跟进|#FB8C00,财务|#43A047'],
    ])('matches the labels sent by name alone: %s', async (_case, sent, stored) => {
      await setLabels(sent);
      expect(await labelsOf(id)).toBe(stored);
    });

    it('clears them with an empty text and removes single ones with Del "1"', async () => {
      await setLabels('重要|#E53935,客户|#1E88E5');
      await setLabels('重要|#E53935', '1');
      expect(await labelsOf(id)).toBe('客户|#1E88E5');
      await setLabels('');
      expect(await labelsOf(id)).toBe('');
    });
  });

  describe('client record', () => {
    it('files mail from a known contact to that contact’s client', async () => {
      // The join finds an inbox mail whose sender is already a contact created by the mail's
      // owner, and so also yields the client the filing must arrive at.
      const mail = server.db
        .prepare(
          `SELECT m.id, cc.client_id FROM mails m JOIN client_contacts cc ON cc.email_lower = m.from_email_lower AND cc.creator_user_id = m.owner_user_id
           WHERE m.mailbox_id = ? AND m.box = 'SJX' LIMIT 1`,
        )
        .get(inbox) as { id: number; client_id: number };
      // Undoes any filing from the seed first; otherwise the assertions could pass without the
      // call having done anything.
      server.db
        .prepare('UPDATE mails SET is_client = 0, is_deal = 0, client_id = NULL WHERE id = ?')
        .run(mail.id);
      await call('/Mail_List/Mail_T/MailToClient', { Ids: [String(mail.id)], Type: 0 });
      expect(row(mail.id)).toMatchObject({ is_client: 1, is_deal: 1, client_id: mail.client_id });
    });

    it('makes a client and contact for an address not seen before', async () => {
      const id = inboxMail();
      // Both address columns are rewritten together, since contacts are matched against the
      // lower-case one.
      server.db
        .prepare(
          "UPDATE mails SET from_email = 'new.buyer@fresh-client.example', from_email_lower = 'new.buyer@fresh-client.example', from_name = 'New Buyer' WHERE id = ?",
        )
        .run(Number(id));
      await call('/Mail_List/Mail_T/MailToClient', { Ids: [id], Type: 0 });
      const client = server.db
        .prepare(
          'SELECT c.name, cc.email FROM clients c JOIN client_contacts cc ON cc.client_id = c.id WHERE c.id = ?',
        )
        .get(row(id)!.client_id);
      // The new client is named after the part of the address behind the "@", not after the
      // sender's name "New Buyer", while the contact keeps the full address.
      expect(client).toEqual({ name: 'fresh-client.example', email: 'new.buyer@fresh-client.example' });
    });
  });

  describe('blacklist', () => {
    // Counts an address's mail outside Junk and Deleted, so it falls when mail is moved to Junk.
    const sender = (email: string) =>
      (
        server.db
          .prepare(
            "SELECT COUNT(*) AS n FROM mails WHERE mailbox_id = ? AND from_email_lower = ? AND box NOT IN ('LJX', 'YSC')",
          )
          .get(inbox, email) as { n: number }
      ).n;

    it('records the address without touching mail, then with "WithOlde" moves its earlier mail to Junk', async () => {
      // Takes the inbox's most frequent sender, so there is more than one earlier mail to move.
      const email = (
        server.db
          .prepare(
            "SELECT from_email_lower AS e FROM mails WHERE mailbox_id = ? AND box = 'SJX' GROUP BY e ORDER BY COUNT(*) DESC LIMIT 1",
          )
          .get(inbox) as { e: string }
      ).e;
      const before = sender(email);
      expect(before).toBeGreaterThan(1);
      const plain = await call('/Mail_SetBox/Mail_Black/SaveData', {
        BlackName: 'Someone',
        BlackEmail: email,
        MailBoxId: String(inbox),
      });
      expect(plain.Success).toBe(true);
      expect(sender(email)).toBe(before);

      // Sent in upper case on purpose: it must match both the stored mail and the entry saved a
      // moment ago. All `before` mails move, and the blacklist still holds one row for the
      // address, not two.
      const withHistory = await call('/Mail_SetBox/Mail_Black/SaveData', {
        BlackName: 'Someone',
        BlackEmail: email.toUpperCase(),
        MailBoxId: String(inbox),
        WithOlde: 1,
      });
      expect(withHistory.Data.Moved).toBe(before);
      expect(sender(email)).toBe(0);
      expect(
        server.db.prepare('SELECT COUNT(*) AS n FROM blacklist WHERE email_lower = ?').get(email),
      ).toEqual({ n: 1 });
    });

    it.each([
      ['one of the user’s own addresses', 'manager@demo.test', 400],
      ['a text that is no address', 'not an address', 400],
    ])('refuses %s', async (_case, email, code) => {
      expect(
        (
          await call('/Mail_SetBox/Mail_Black/SaveData', {
            BlackName: '',
            BlackEmail: email,
            MailBoxId: String(inbox),
          })
        ).ErrorCode,
      ).toBe(code);
    });
  });

  // Having nothing to fetch counts as success with a message, not as an error.
  it('answers a fetch with no queued mail with "没有新邮件"', async () => {
    const reply = await call('/Mail_List/Mail_T/ReceiveEmail', { BoxId: String(inbox) });
    expect(reply).toMatchObject({ Success: true, Msg: '没有新邮件' });
  });
});
