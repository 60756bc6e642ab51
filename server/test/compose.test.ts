// @vitest-environment node
import { simpleParser } from 'mailparser';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../src/db/index.js';
import {
  createHarness,
  folderRows,
  kindsOf,
  outgoing,
  putAttachment,
  putMail,
  uploadFile,
  type Harness,
} from './composeHarness.js';

/**
 * Holds the harness of the running test. Each describe block's beforeEach must assign it before a
 * test uses it, since the helper functions below read it at call time.
 */
let h: Harness;
// Applies to every block in the file, so a block that wants to keep its harness across tests has
// to give h a close that does nothing.
afterEach(async () => h.close());

/**
 * JSON kinds of the fields in a compose skeleton. New mail, reply and forward are all compared
 * with it by toEqual, so a field that is added, missing or of another type in one mode fails. Note
 * that MailboxId is text while Inside is a number.
 */
const SKELETON_KINDS = {
  MailAcc: 'array',
  Html: 'string',
  ItTo: 'string',
  Subject: 'string',
  Cc: 'string',
  ItFrom: 'string',
  MailboxId: 'string',
  Inside: 'integer',
  Users: 'array',
};
/**
 * JSON kinds of one entry in a skeleton's MailAcc. Ids and the file size travel as text; only Type
 * is a number.
 */
const MAIL_FILE_KINDS = {
  Id: 'string',
  Name: 'string',
  Downloadid: 'string',
  Type: 'integer',
  Filesize: 'string',
  Imgsrc: 'string',
  Filetype: 'string',
};

describe('sending accounts, signatures and templates', () => {
  beforeEach(async () => {
    // The names and totals expected in this block come from the seeded demo data, so changing the
    // seed means changing them too.
    h = await createHarness({ seed: true });
  });

  it('offers only the caller’s own mailboxes, default first, in the sender record', async () => {
    const reply = await h.post(h.tokens.alice, 'Mail_SetBox/MailBox/GetSendMailBox', {});
    // Comparing kinds with toEqual checks the whole envelope: a new, missing or retyped field
    // fails even when the values look right.
    expect(kindsOf(reply)).toEqual({
      Data: 'array',
      Success: 'boolean',
      ErrorCode: 'integer',
      Msg: 'string',
    });
    const data = reply.Data as Record<string, unknown>[];
    // The array comparison also fixes the order, so the default mailbox has to come first.
    expect(data.map((d) => d.Email)).toEqual(['alice@demo.test', 'sales@demo.test']);
    expect(kindsOf(data[0])).toEqual({
      Id: 'string',
      Email: 'string',
      Def: 'integer',
      Name: 'string',
      AllowEdm: 'integer',
    });
    expect(data[0]).toMatchObject({ Id: String(h.boxes.alice), Def: 1 });
  });

  it('lists the signatures for a mailbox: own ones that apply to it and the company’s, never a colleague’s', async () => {
    // With noSys at 0 the company's signatures are included; passing 1 asks for the caller's own
    // only.
    const list = async (token: string, mailboxId: number, noSys = 0) =>
      h.post(token, 'Mail_List/Mail_T/GetSignList', {
        PageIndex: 1,
        PageRows: 20,
        SortField: 'CreateTime',
        SortType: 'desc',
        Search: { MailBoxId: String(mailboxId), NoSys: noSys },
      });
    const main = await list(h.tokens.alice, h.boxes.alice);
    expect(kindsOf(main)).toEqual({
      Total: 'integer',
      Result: 'string',
      Data: 'array',
      Success: 'boolean',
      ErrorCode: 'integer',
      Msg: 'string',
    });
    const signatures = main.Data as Record<string, unknown>[];
    expect(kindsOf(signatures[0])).toEqual({
      Mode: 'integer',
      Id: 'string',
      Name: 'string',
      Html: 'string',
      CreatorId: 'string',
      CreatorRealName: 'string',
      CreateTime: 'string',
      Updater: 'null',
      UpdaterName: 'null',
      UpdateTm: 'null',
      BranchId: 'string',
      Def: 'integer',
      DepartmentId: 'string',
      UseBox: 'string',
      UseUserId: 'string',
      Sys: 'integer',
      AccId: 'string',
    });
    // Sorted on both sides of the comparison, so this checks which signatures apply and not the
    // order in which they are listed.
    expect(signatures.map((s) => s.Name).sort()).toEqual(['公司标准签名', '简洁签名', '默认签名']);
    expect(main.Total).toBe(3);
    // The default signature is tied to Alice's first mailbox.
    const sales = (await list(h.tokens.alice, h.boxes.aliceSales)).Data as { Name: string }[];
    expect(sales.map((s) => s.Name).sort()).toEqual(['公司标准签名', '简洁签名']);
    // An empty MailBoxId lifts the mailbox filter, so the signature tied to one mailbox is counted
    // again and the total is 3, not the 2 seen for the sales mailbox. Paging and sorting are left
    // out here, so the request must work without them.
    const everyMailbox = await h.post(h.tokens.alice, 'Mail_List/Mail_T/GetSignList', {
      Search: { MailBoxId: '', NoSys: 0 },
    });
    expect(everyMailbox.Total).toBe(3);
    const ownOnly = (await list(h.tokens.alice, h.boxes.alice, 1)).Data as { Sys: number }[];
    expect(ownOnly.every((s) => s.Sys === 0)).toBe(true);

    const bobs = (await list(h.tokens.bob, h.boxes.bob)).Data as { UseUserId: string }[];
    // An empty UseUserId marks a signature that belongs to no single user. Anything else in Bob's
    // list has to carry his own id.
    expect(bobs.every((s) => s.UseUserId === '' || s.UseUserId === String(h.users.bob))).toBe(true);
    // Asking for another user's mailbox is refused with 404 and not answered with an empty list.
    const foreign = await list(h.tokens.bob, h.boxes.alice);
    expect(foreign).toMatchObject({ Success: false, ErrorCode: 404 });
  });

  it('lists template names and hands out a template only to those who may use it', async () => {
    const names = await h.post(h.tokens.alice, 'Mail_List/Mail_T/GetSignModNameList', {
      Type: 0,
      PageIndex: 1,
      PageRows: 20,
      Search: { Sys: 0 },
    });
    expect(kindsOf(names)).toMatchObject({ Total: 'integer', Data: 'array', Result: 'string' });
    const entries = names.Data as Record<string, unknown>[];
    // Def is null in this list of names but an integer in the detail of a single template below.
    expect(kindsOf(entries[0])).toEqual({
      Name: 'string',
      Id: 'string',
      Def: 'null',
      Type: 'string',
      Sys: 'integer',
    });
    expect(entries.map((e) => e.Name)).toContain('客户跟进');
    expect(names.Total).toBe(4);

    // Looked up by name because the id is only known once the data is seeded. The expectation
    // above has already shown that the entry exists, which is why the non-null assertion holds.
    const own = entries.find((e) => e.Name === '客户跟进')!;
    const detail = await h.post(h.tokens.alice, 'Mail_List/Mail_T/GetTheSignMod', {
      Id: own.Id,
      HasValue: 1,
    });
    expect(kindsOf(detail.Data)).toEqual({
      Id: 'string',
      Name: 'string',
      Type: 'string',
      Html: 'string',
      Def: 'integer',
      Sys: 'integer',
      UseUserId: 'string',
      AllUser: 'integer',
      AccId: 'string',
      MailFile: 'array',
      MailAcc: 'string',
    });
    expect((detail.Data as { Html: string }).Html).toContain('张晓丽');
    // Alice's own template is hers alone.
    expect(
      await h.post(h.tokens.bob, 'Mail_List/Mail_T/GetTheSignMod', { Id: own.Id, HasValue: 1 }),
    ).toMatchObject({
      Success: false,
      Msg: '模板不存在',
    });
  });
});

describe('skeletons', () => {
  let original: number;
  beforeEach(async () => {
    h = await createHarness({ seed: true });
    // This mail collects the awkward cases for the tests below: a display name with angle
    // brackets, both of Alice's addresses among the recipients, one of them again in capitals
    // under Cc, and a body with a script and an event handler. Bob is a colleague but not the
    // caller, so he has to stay in a reply to all.
    original = putMail(h, {
      mailboxId: h.boxes.alice,
      subject: '报价',
      fromName: 'Peter <Boss>',
      from: 'peter@client.example',
      to: ['alice@demo.test', 'sales@demo.test', 'x@client.example'],
      cc: ['bob@demo.test', 'ALICE@demo.test', 'y@client.example'],
      html: '<p>价格请见附件</p><script>alert(1)</script><img src="x" onerror="alert(2)">',
    });
    // The content is 13 bytes long, 8 for the PDF marker, 1 for the space and 4 for the word,
    // which is the Filesize of '13' expected later.
    putAttachment(h, original, 'spec.pdf', Buffer.from('%PDF-1.4 spec'));
  });

  // Asks for a skeleton; fields in body override the two defaults because they are spread last. In
  // these tests Type 1 is a forward, 2 a reply, 3 a reply to all and 4 a new mail.
  const skeleton = (token: string, body: Record<string, unknown>) =>
    h.post(token, 'Mail_List/Mail_T/SysSignMod', { IsWechatapp: 0, WithAcc: false, ...body });

  it('starts a new mail from the asked account with its default signature', async () => {
    const reply = await skeleton(h.tokens.alice, { Type: 4, MailBoxId: String(h.boxes.alice) });
    expect(kindsOf(reply)).toEqual({
      Success: 'boolean',
      ErrorCode: 'integer',
      Msg: 'string',
      Data: 'object',
    });
    const data = reply.Data as Record<string, unknown>;
    expect(kindsOf(data)).toEqual(SKELETON_KINDS);
    expect(data).toMatchObject({
      ItTo: '',
      Cc: '',
      Subject: '',
      ItFrom: 'alice@demo.test',
      MailAcc: [],
      Users: [],
    });
    // The marker element shows that a signature block was put in. The sales mailbox below has no
    // default signature, so its Html is an empty string without this marker.
    expect(data.Html).toContain("<div id='SignHtml'></div>");

    const sales = (await skeleton(h.tokens.alice, { Type: 4, MailBoxId: String(h.boxes.aliceSales) })).Data;
    expect(sales).toMatchObject({
      ItFrom: 'sales@demo.test',
      MailboxId: String(h.boxes.aliceSales),
      Html: '',
    });
    // A view's account number, or someone else's mailbox, falls back to the caller's default.
    for (const MailBoxId of ['0', '', 'ALL', String(h.boxes.bob)]) {
      // Each of these values gives a normal skeleton and no error; only the mailbox in the answer
      // shows that the default was used.
      expect((await skeleton(h.tokens.alice, { Type: 4, MailBoxId })).Data).toMatchObject({
        MailboxId: String(h.boxes.alice),
      });
    }
  });

  // A reply goes to the sender alone. A reply to all adds the other recipients but drops both of
  // Alice's addresses, ignoring case: To alice, sales, x leaves x, and Cc bob, ALICE, y leaves bob
  // and y. A forward starts without recipients and brings the attachment even with WithAcc false,
  // while a reply brings it only when WithAcc is true.
  it.each([
    {
      mode: 'reply',
      Type: 2,
      WithAcc: false,
      ItTo: 'peter@client.example',
      Cc: '',
      Subject: 'Re: 报价',
      files: 0,
    },
    {
      mode: 'reply all',
      Type: 3,
      WithAcc: false,
      ItTo: 'peter@client.example;x@client.example',
      Cc: 'bob@demo.test;y@client.example',
      Subject: 'Re: 报价',
      files: 0,
    },
    { mode: 'forward', Type: 1, WithAcc: false, ItTo: '', Cc: '', Subject: 'Fw: 报价', files: 1 },
    {
      mode: 'reply with attachments',
      Type: 2,
      WithAcc: true,
      ItTo: 'peter@client.example',
      Cc: '',
      Subject: 'Re: 报价',
      files: 1,
    },
  ])('$mode: recipients, subject and attachments', async ({ Type, WithAcc, ItTo, Cc, Subject, files }) => {
    const reply = await skeleton(h.tokens.alice, {
      Type,
      MailBoxId: String(h.boxes.alice),
      WithAcc,
      MailId: String(original),
    });
    const data = reply.Data as Record<string, unknown>;
    expect(kindsOf(data)).toEqual(SKELETON_KINDS);
    expect(data).toMatchObject({
      ItTo,
      Cc,
      Subject,
      ItFrom: 'alice@demo.test',
      MailboxId: String(h.boxes.alice),
    });
    const acc = data.MailAcc as Record<string, unknown>[];
    // Checked before the loop, which would otherwise pass without testing anything when the list
    // is empty.
    expect(acc).toHaveLength(files);
    for (const entry of acc) {
      expect(kindsOf(entry)).toEqual(MAIL_FILE_KINDS);
      // Type 0, or the compose page's attachment filter drops it.
      expect(entry).toMatchObject({ Name: 'spec.pdf', Type: 0, Filetype: '.pdf', Filesize: '13' });
    }
    const html = data.Html as string;
    expect(html).toContain('价格请见附件');
    // The quoted header names the sender inside HTML, so the brackets of the display name and
    // those around the address must both arrive escaped, or a browser would read them as tags.
    expect(html).toContain('Peter &lt;Boss&gt; &lt;peter@client.example&gt;');
    // The visible text has to survive while the script element and the event handler are gone; the
    // pattern ignores case because HTML does.
    expect(html).not.toMatch(/<script|onerror/i);
  });

  it('hands out copies of the forwarded attachments: renaming or removing one leaves the original', async () => {
    // Takes the first attachment of the forward's skeleton. Its Id belongs to the copy, not to the
    // file on the original mail.
    const [copy] = (
      (
        await skeleton(h.tokens.alice, {
          Type: 1,
          MailBoxId: String(h.boxes.alice),
          MailId: String(original),
        })
      ).Data as {
        MailAcc: { Id: string }[];
      }
    ).MailAcc;
    expect(
      (await h.post(h.tokens.alice, 'Mail_List/Mail_T/UpdateAccName', { Id: copy.Id, name: 'final.pdf' }))
        .ErrorCode,
    ).toBe(0);
    // Deleting takes a bare array of ids as its body, unlike renaming, which takes an object.
    expect((await h.post(h.tokens.alice, 'Mail_List/Mail_T/DeleteMailAcc', [copy.Id])).ErrorCode).toBe(0);
    const detail = await h.post(h.tokens.alice, 'Mail_List/Mail_T/GetTheData', {
      Id: String(original),
      GetHtml: 1,
      ViewType: 'pc',
    });
    // The original still lists its file under the old name, so neither the rename nor the deletion
    // reached it. If the skeleton handed out the original's own id, this list would be empty.
    expect((detail.Data as { MailAccList: { Name: string }[] }).MailAccList.map((a) => a.Name)).toEqual([
      'spec.pdf',
    ]);
  });

  it('drops attachment copies of a forward never sent, after a week', async () => {
    // Opens a forward and returns the id of the attachment copy made for it. Nothing is sent, so
    // each call leaves one copy behind.
    const forward = async () =>
      (
        (await skeleton(h.tokens.alice, { Type: 1, MailBoxId: '', MailId: String(original) })).Data as {
          MailAcc: { Id: string }[];
        }
      ).MailAcc[0].Id;
    // Sets the creation time directly in the database, so a copy can be a week old without moving
    // the clock.
    const dated = (id: string, createdAt: string) =>
      sql(h.db, 'UPDATE attachments SET created_at = ? WHERE id = ?').run(createdAt, Number(id));
    // A copy that belongs to no mail yet has a null mail_id and is tied to its user by
    // owner_user_id; these are the rows that may expire.
    const draftTimes = () =>
      (
        sql(h.db, 'SELECT created_at FROM attachments WHERE mail_id IS NULL AND owner_user_id = ?').all(
          h.users.alice,
        ) as { created_at: string }[]
      ).map((r) => r.created_at);
    // The clock stands at 2025-03-10 09:00: the cut-off is 2025-03-03 09:00.
    dated(await forward(), '2025-03-03 08:59:59');
    dated(await forward(), '2025-03-03 09:00:01');
    // The test calls no clean-up itself: the expired copy has to disappear through these forward
    // requests. This last copy keeps the clock's time, 2025-03-10 09:00:00.
    await forward();
    // Of three copies two remain. The one dated a second before the cut-off is gone, the one dated
    // two seconds later is kept, and so is the new one.
    expect(draftTimes().sort()).toEqual(['2025-03-03 09:00:01', '2025-03-10 09:00:00']);
    // The file of the received mail has a mail_id, so the clean-up must leave it alone.
    expect(sql(h.db, 'SELECT COUNT(*) AS n FROM attachments WHERE mail_id = ?').get(original)).toEqual({
      n: 1,
    });
  });

  it('keeps an existing prefix and answers one’s own sent mail to its recipients', async () => {
    // A mail in the sent folder, written by Alice herself and holding only plain text, which
    // covers three special cases at once.
    const sent = putMail(h, {
      mailboxId: h.boxes.alice,
      folder: 'YFS',
      subject: 'RE: 合同',
      from: 'alice@demo.test',
      to: ['peter@client.example'],
      text: 'line one\n<b>not bold</b>',
    });
    const data = (await skeleton(h.tokens.alice, { Type: 2, MailBoxId: '', MailId: String(sent) }))
      .Data as Record<string, string>;
    // The prefix is recognised whatever its case, so the subject does not become 'Re: RE: 合同'. As
    // the sender is Alice, the answer goes to the mail's recipient and not back to her.
    expect(data).toMatchObject({ Subject: 'RE: 合同', ItTo: 'peter@client.example' });
    // Plain text has to be turned into HTML before it is quoted: the line break becomes a br
    // element and the brackets are escaped, so text that looks like markup stays text.
    expect(data.Html).toContain('line one<br>&lt;b&gt;not bold&lt;/b&gt;');
  });

  it('refuses a mail the caller may not read, and a reply without a mail', async () => {
    const carols = putMail(h, {
      mailboxId: h.boxes.carol,
      subject: '机密',
      from: 'z@other.test',
      to: ['carol@other.test'],
    });
    // Covers another user's mail read by Alice, Alice's mail read by Bob, a missing MailId and one
    // that is not a number. All four get the same answer, so a caller can't tell a mail they may
    // not read from one that does not exist.
    for (const body of [
      { Type: 2, MailBoxId: '', MailId: String(carols) },
      { Type: 2, MailBoxId: '', MailId: String(original), token: 'bob' },
      { Type: 3, MailBoxId: '' },
      { Type: 1, MailBoxId: '', MailId: 'abc' },
    ]) {
      // The token field is a marker for this loop that picks the caller; the other rows run as
      // Alice.
      const token = body.token === 'bob' ? h.tokens.bob : h.tokens.alice;
      expect(await skeleton(token, body)).toMatchObject({
        Success: false,
        ErrorCode: 404,
        Msg: '要回复或转发的邮件不存在',
      });
    }
  });
});

describe('sending and saving', () => {
  beforeEach(async () => {
    // Created without the seed, so the tests below can expect exact numbers of mails in each
    // folder.
    h = await createHarness();
  });

  // Sends or saves through SaveData, by default as Alice from her first mailbox. Fields in changes
  // win over that mailbox, and the token can be swapped to try the same request as someone else.
  const send = (changes: Record<string, unknown>, token = h.tokens.alice) =>
    h.post(token, 'Mail_List/Mail_T/SaveData', outgoing({ MailBoxId: String(h.boxes.alice), ...changes }));

  it('files the sent mail in Sent and delivers it unread to a colleague’s inbox', async () => {
    const reply = await send({ itTo: 'bob@demo.test;partner@client.example', Subject: '周报' });
    // The message counts colleagues only: Bob is one, and the partner's address outside the
    // company is not counted.
    expect(reply).toMatchObject({ Success: true, ErrorCode: 0, Msg: '发送成功，1 位同事已收到' });

    const sent = await folderRows(h, h.tokens.alice, h.boxes.alice, 'YFS');
    expect(sent).toHaveLength(1);
    // The sender's copy starts as read and the colleague's as unread. Read is text here, '1' or
    // '0', not a number.
    expect(sent[0]).toMatchObject({
      Subject: '周报',
      Read: '1',
      ItTo: 'bob@demo.test;partner@client.example',
    });
    const inbox = await folderRows(h, h.tokens.bob, h.boxes.bob, 'SJX');
    expect(inbox).toHaveLength(1);
    expect(inbox[0]).toMatchObject({ Subject: '周报', Read: '0', FromEmail: 'alice@demo.test' });
    // The sender gets no inbox copy, because her address is not among the recipients.
    expect(await folderRows(h, h.tokens.alice, h.boxes.alice, 'SJX')).toHaveLength(0);
  });

  it('delivers to blind-copy recipients without showing them to anyone', async () => {
    await send({ itTo: 'sales@demo.test', bcc: 'bob@demo.test' });
    const [copy] = await folderRows(h, h.tokens.bob, h.boxes.bob, 'SJX');
    // Read as Bob, the blind-copy recipient himself: even his own copy shows an empty Bcc and
    // names only the open recipient.
    const detail = await h.post(h.tokens.bob, 'Mail_List/Mail_T/GetTheData', {
      Id: copy.Id,
      GetHtml: 1,
      ViewType: 'pc',
    });
    expect((detail.Data as { mail: Record<string, unknown> }).mail).toMatchObject({
      ItTo: 'sales@demo.test',
      Bcc: '',
    });
    // The open recipient is another mailbox of the sender, and it gets an inbox copy like a
    // colleague's would.
    expect(await folderRows(h, h.tokens.alice, h.boxes.aliceSales, 'SJX')).toHaveLength(1);
  });

  it('files a colleague’s mail in Junk when the colleague blacklisted the sender', async () => {
    // The entry has to exist before the mail is sent, and it is made for Bob's mailbox, the one
    // that receives.
    await h.post(h.tokens.bob, 'Mail_SetBox/Mail_Black/SaveData', {
      BlackName: '',
      BlackEmail: 'alice@demo.test',
      MailBoxId: String(h.boxes.bob),
    });
    await send({ itTo: 'bob@demo.test' });
    // The mail is still delivered, but to LJX in place of SJX; it is neither refused nor lost.
    expect(await folderRows(h, h.tokens.bob, h.boxes.bob, 'SJX')).toHaveLength(0);
    expect(await folderRows(h, h.tokens.bob, h.boxes.bob, 'LJX')).toHaveLength(1);
  });

  // RE keeps which kind of answer was given, 2 for a reply and 3 for a reply to all, while FW is a
  // plain flag. Each row also checks that the other mark stays '0'.
  it.each([
    { mode: 'reply', Type: 2, RE: '2', FW: '0' },
    { mode: 'reply all', Type: 3, RE: '3', FW: '0' },
    { mode: 'forward', Type: 1, RE: '0', FW: '1' },
  ])('a $mode marks the original', async ({ Type, RE, FW }) => {
    const original = putMail(h, {
      mailboxId: h.boxes.alice,
      subject: '询价',
      from: 'peter@client.example',
      to: ['alice@demo.test'],
    });
    // RFMailId names the mail being answered or forwarded; it is the only link between this new
    // mail and the row that gets marked.
    await send({ itTo: 'peter@client.example', Type, RFMailId: String(original) });
    const [row] = await folderRows(h, h.tokens.alice, h.boxes.alice, 'SJX');
    expect(row).toMatchObject({ RE, FW });
  });

  it('saves a draft without recipients, out of every colleague’s reach', async () => {
    // State 1 saves without sending. An empty recipient list is accepted here, although the same
    // list is refused on a real send.
    const reply = await send({ State: 1, itTo: '', Subject: '未完成' });
    expect(reply).toMatchObject({ Success: true, Msg: '已保存到草稿箱' });
    const [draft] = await folderRows(h, h.tokens.alice, h.boxes.alice, 'CGX');
    expect(draft).toMatchObject({ Subject: '未完成' });
    expect(await folderRows(h, h.tokens.alice, h.boxes.alice, 'YFS')).toHaveLength(0);

    const { carol } = h.tokens;
    expect(await h.post(carol, 'Mail_List/Mail_T/GetTheData', { Id: draft.Id, GetHtml: 1 })).toMatchObject({
      Success: false,
    });
    // Nobody else may send it in place of its owner, or overwrite it.
    expect(await send({ id: draft.Id, itTo: 'x@client.example' }, carol)).toMatchObject({ Success: false });
    // This time Carol uses her own mailbox and address, so the draft id is the only thing that
    // isn't hers. The answer is the one given for a draft that does not exist.
    expect(
      await h.post(
        carol,
        'Mail_List/Mail_T/SaveData',
        outgoing({ MailBoxId: String(h.boxes.carol), itFrom: 'carol@other.test', id: draft.Id, State: 1 }),
      ),
    ).toMatchObject({ Success: false, Msg: '草稿不存在' });
    // After the refused attempts Alice's draft is still there.
    expect(await folderRows(h, h.tokens.alice, h.boxes.alice, 'CGX')).toHaveLength(1);
  });

  it('replaces the draft it was written from', async () => {
    await send({ State: 1, Subject: '第一版' });
    const [draft] = await folderRows(h, h.tokens.alice, h.boxes.alice, 'CGX');
    // Passing the draft's id makes this send take the draft's place. Without it the draft would
    // stay in CGX next to the sent mail.
    await send({ id: draft.Id, itTo: 'bob@demo.test', Subject: '终版' });
    expect(await folderRows(h, h.tokens.alice, h.boxes.alice, 'CGX')).toHaveLength(0);
    expect((await folderRows(h, h.tokens.bob, h.boxes.bob, 'SJX')).map((r) => r.Subject)).toEqual(['终版']);
  });

  it('keeps a draft saved again and again under its id and attachments, and sending it empties Drafts', async () => {
    const upload = await uploadFile(h, h.tokens.alice, 'plan.txt', 'v1', String(h.boxes.alice));
    const [file] = upload.Data as { Downloadid: string; Type: number }[];
    // The upload's Downloadid is passed on under the name MailFile, together with its type. The
    // same entry is used for each save and for the final send, so saving must not use it up.
    const MailFile = [{ MailFile: file.Downloadid, FileType: file.Type }];
    const first = await send({ State: 1, Subject: '第一版', MailFile });
    // The first save has no id to pass; the reply hands out the one that all later requests use.
    const draftId = (first.Data as { Id: string }).Id;

    // The compose page keeps the id it opened the draft with and saves under it as often as asked.
    for (const Subject of ['第二版', '第三版']) {
      const again = await send({ State: 1, id: draftId, Subject, MailFile });
      expect(again).toMatchObject({ Success: true, Data: { Id: draftId, State: 'draft' } });
    }
    const drafts = await folderRows(h, h.tokens.alice, h.boxes.alice, 'CGX');
    // After three saves there is one row with the first id, the latest subject and one attachment.
    // Saving the same file again must not add a second copy of it, nor may a save create a new
    // draft.
    expect(drafts.map((r) => [r.Id, r.Subject, r.AccCount])).toEqual([[draftId, '第三版', 1]]);

    expect(await send({ id: draftId, itTo: 'bob@demo.test', Subject: '终版', MailFile })).toMatchObject({
      Success: true,
    });
    expect(await folderRows(h, h.tokens.alice, h.boxes.alice, 'CGX')).toHaveLength(0);
    const [received] = await folderRows(h, h.tokens.bob, h.boxes.bob, 'SJX');
    // The attachment has to move from the draft to the delivered mail even though the draft itself
    // is removed.
    expect([received.Subject, received.AccCount]).toEqual(['终版', 1]);
    // Sent once: the draft is gone, so a repeated send under its id is refused.
    expect(await send({ id: draftId, itTo: 'bob@demo.test', MailFile })).toMatchObject({
      Success: false,
      Msg: '草稿不存在',
    });
  });

  it('labels the sender’s copy with the caller’s own labels only', async () => {
    // Labels are sent as name and colour joined by a bar, with commas between them. The second one
    // does not exist for Alice; it is dropped without failing the send.
    await send({ itTo: 'bob@demo.test', mailLabel: '重要|#FF0000,不存在|#000000' });
    const [sent] = await folderRows(h, h.tokens.alice, h.boxes.alice, 'YFS');
    expect(sent.MailLabel).toBe('重要|#FF0000');
    const [received] = await folderRows(h, h.tokens.bob, h.boxes.bob, 'SJX');
    // Labels belong to the user who set them, so the colleague's copy arrives without any.
    expect(received.MailLabel).toBe('');
  });

  it('sends uploaded attachments along, and refuses another user’s', async () => {
    const upload = await uploadFile(h, h.tokens.alice, 'price.csv', 'a,b\r\n1,2', String(h.boxes.alice));
    const [file] = upload.Data as { Downloadid: string; Type: number }[];
    const MailFile = [{ MailFile: file.Downloadid, FileType: file.Type }];

    // Here Carol names Alice's mailbox as well as Alice's file. The next request uses Carol's own
    // mailbox and recipient, which leaves the foreign file as the only reason for its 404.
    expect(await send({ itTo: 'sales@demo.test', MailFile }, h.tokens.carol)).toMatchObject({
      Success: false,
    });
    expect(
      await h.post(
        h.tokens.carol,
        'Mail_List/Mail_T/SaveData',
        outgoing({ MailBoxId: String(h.boxes.carol), itFrom: '', itTo: 'carol@other.test', MailFile }),
      ),
    ).toMatchObject({ Success: false, ErrorCode: 404 });

    // The same upload still works for its owner after the two refused attempts, so a refusal must
    // not use up or remove the file.
    expect(await send({ itTo: 'bob@demo.test', MailFile })).toMatchObject({ Success: true });
    const [received] = await folderRows(h, h.tokens.bob, h.boxes.bob, 'SJX');
    expect(received.AccCount).toBe(1);
    const detail = await h.post(h.tokens.bob, 'Mail_List/Mail_T/GetTheData', { Id: received.Id, GetHtml: 1 });
    const [attachment] = (detail.Data as { MailAccList: { Id: string; Name: string }[] }).MailAccList;
    expect(attachment.Name).toBe('price.csv');
    // Bob asks with the id of the attachment on his own copy, not with the download id Alice used
    // to send it.
    const link = await h.post(h.tokens.bob, 'Mail_List/Mail_T/GetTheMailAccData', {
      id: attachment.Id,
      type: 'VIEW_FILE',
    });
    // The link is a full URL, but inject needs only the path and query. The request carries no
    // login token, so the link alone has to be enough to fetch the file.
    const download = await h.app.inject({
      method: 'GET',
      url: new URL(link.Data as string).pathname + new URL(link.Data as string).search,
    });
    // Compares the content with the upload, including the CR LF, so a change to the line ending
    // would show.
    expect(download.body).toBe('a,b\r\n1,2');
  });

  it('forwards a mail as an .eml file and marks it forwarded', async () => {
    // The subject and the sender's name are not ASCII and the mail has an HTML body and a file, so
    // the test shows that all of these survive being written to a message file and read back.
    const original = putMail(h, {
      mailboxId: h.boxes.alice,
      subject: '合同草案',
      fromName: '王伟',
      from: 'wang.wei@client.example',
      to: ['alice@demo.test'],
      html: '<p>请审阅合同。</p>',
    });
    putAttachment(h, original, 'contract.pdf', Buffer.from('%PDF-1.4 contract'));
    // With FileType 2, MailFile holds the id of a mail to attach and not a download id. The same
    // mail is listed twice on purpose: the result must hold it once.
    await send({
      itTo: 'bob@demo.test',
      Type: 4,
      RFMailId: String(original),
      MailFile: [
        { MailFile: String(original), FileType: 2 },
        { MailFile: String(original), FileType: 2 },
      ],
    });

    const [received] = await folderRows(h, h.tokens.bob, h.boxes.bob, 'SJX');
    // Read from the database because the blob id is needed to find the stored file.
    const eml = sql(
      h.db,
      'SELECT a.name, a.blob_id, a.type FROM attachments a JOIN mails m ON m.id = a.mail_id WHERE m.id = ?',
    ).all(Number(received.Id)) as { name: string; blob_id: number; type: number }[];
    expect(eml).toHaveLength(1);
    expect(eml[0]).toMatchObject({ name: '合同草案.eml', type: 2 });
    const { readFileSync } = await import('node:fs');
    // Parsing the stored file with mailparser shows that it is a complete message of its own:
    // subject, sender, body and the PDF inside it.
    const parsed = await simpleParser(readFileSync(h.blobs.pathOfBlob(eml[0].blob_id)!));
    expect(parsed.subject).toBe('合同草案');
    expect(parsed.from?.value[0]).toMatchObject({ name: '王伟', address: 'wang.wei@client.example' });
    expect(parsed.html).toContain('请审阅合同。');
    expect(parsed.attachments.map((a) => [a.filename, a.content.toString()])).toEqual([
      ['contract.pdf', '%PDF-1.4 contract'],
    ]);
    const [row] = await folderRows(h, h.tokens.alice, h.boxes.alice, 'SJX');
    // Type 4 also marks the original as forwarded, just as Type 1 does.
    expect(row.FW).toBe('1');
  });
});

describe('scheduled sending', () => {
  beforeEach(async () => {
    h = await createHarness();
  });

  // Schedules a mail relative to the harness clock, whose time is in milliseconds, hence the
  // 60_000 per minute. PfDate is built from local time parts and padded, as the server reads
  // wall-clock text: at 2025-03-10 09:00, 10 gives 2025-03-10 09:10:00. A negative number gives a
  // time already past.
  const schedule = (minutesAhead: number, changes: Record<string, unknown> = {}) => {
    const at = new Date(h.clock.now + minutesAhead * 60_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    const PfDate = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
    return h.post(
      h.tokens.alice,
      'Mail_List/Mail_T/SaveData',
      outgoing({ MailBoxId: String(h.boxes.alice), itTo: 'bob@demo.test', PfDate, ...changes }),
    );
  };

  // Returns the account's folders as pairs of key and title in the order the tree shows them.
  const folderTitles = async () =>
    (
      (await h.post(h.tokens.alice, 'Mail_SetBox/MailBox/GetRootChildren', { No: String(h.boxes.alice) }))
        .Data as { key: string; title: string }[]
    ).map((folder) => [folder.key, folder.title]);

  it('holds a mail in the outbox until its time, then sends it dated then', async () => {
    // The account's tree gains its outbox with the first scheduled mail.
    expect((await folderTitles()).map(([, title]) => title)).not.toContain('发件箱');
    const reply = await schedule(10, { Subject: '定时' });
    expect(reply).toMatchObject({ Success: true, Msg: '已定时，将于 2025-03-10 09:10:00 发送' });
    // The outbox must come straight after the inbox, and its key carries the account number in
    // front of the folder code.
    expect((await folderTitles()).slice(0, 2)).toEqual([
      [`${h.boxes.alice}-SJX`, '收件箱'],
      [`${h.boxes.alice}-FJX`, '发件箱'],
    ]);
    expect(await folderRows(h, h.tokens.alice, h.boxes.alice, 'FJX')).toHaveLength(1);
    expect(await folderRows(h, h.tokens.bob, h.boxes.bob, 'SJX')).toHaveLength(0);

    // The clock moves in minutes. It now stands at 09:09, one minute early, so nothing may have
    // been delivered.
    h.clock.advance(9);
    expect(await folderRows(h, h.tokens.bob, h.boxes.bob, 'SJX')).toHaveLength(0);
    // Now 09:11. The mail must still carry 09:10:00, the time it was set for and not the moment
    // the clock stopped, both in Bob's inbox and in Alice's sent folder.
    h.clock.advance(2);
    const inbox = await folderRows(h, h.tokens.bob, h.boxes.bob, 'SJX');
    expect(inbox.map((r) => [r.Subject, r.Read, r.MailDate])).toEqual([['定时', '0', '2025-03-10 09:10:00']]);
    // The mail leaves the outbox when it is sent, so it is not listed both there and under Sent.
    expect(await folderRows(h, h.tokens.alice, h.boxes.alice, 'FJX')).toHaveLength(0);
    expect((await folderRows(h, h.tokens.alice, h.boxes.alice, 'YFS')).map((r) => r.MailDate)).toEqual([
      '2025-03-10 09:10:00',
    ]);
  });

  it('sends at once when the time has already passed', async () => {
    // Five minutes back is 08:55 on a clock at 09:00. The usual message for a finished send comes
    // back, not the one that announces a time.
    expect(await schedule(-5)).toMatchObject({ Msg: '发送成功，1 位同事已收到' });
    expect(await folderRows(h, h.tokens.bob, h.boxes.bob, 'SJX')).toHaveLength(1);
  });

  it('never sends a scheduled mail deleted before its time', async () => {
    await schedule(10);
    const [held] = await folderRows(h, h.tokens.alice, h.boxes.alice, 'FJX');
    await h.post(h.tokens.alice, 'Mail_List/Mail_T/DeleteData', { Ids: [held.Id], Type: 0 });
    // Goes to 10:00, well past the set time of 09:10, so a send that was still pending would have
    // run.
    h.clock.advance(60);
    expect(await folderRows(h, h.tokens.bob, h.boxes.bob, 'SJX')).toHaveLength(0);
    // Checks the sender's side as well: a mail that went out would have left a copy in Sent.
    expect(await folderRows(h, h.tokens.alice, h.boxes.alice, 'YFS')).toHaveLength(0);
  });
});

describe('malformed compose requests', () => {
  beforeAll(async () => {
    shared = await createHarness({ seed: true });
  });
  afterAll(async () => shared.close());
  // One harness for the whole table; the outer afterEach closes whatever `h` holds.
  let shared: Harness;
  beforeEach(() => {
    // Each test works on a shallow copy whose close does nothing, so the cleanup after each row
    // leaves the shared harness running. Its real close runs once, in afterAll.
    h = { ...shared, close: async () => {} };
  });

  // A function and not a constant, because shared is only assigned in beforeAll, after this
  // block's body has run. It gives a mailbox and a recipient that work, so a row can spoil what it
  // wants to test.
  const base = () => ({ MailBoxId: String(shared.boxes.alice), itTo: 'bob@demo.test' });
  // Each row holds the operation, the wording for the title and a function that builds the body.
  // Vitest reads the table while collecting tests, before shared exists, so the body can't be
  // built here. A date such as 2025-02-30 needs its own row because Date would roll it over to 2
  // March rather than reject it.
  const cases: [string, string, () => unknown][] = [
    ['SaveData', 'a JSON array', () => [outgoing(base())]],
    ['SaveData', 'a JSON text', () => 'send it'],
    ['SaveData', 'no sending mailbox', () => outgoing({ itTo: 'bob@demo.test' })],
    [
      'SaveData',
      'a colleague’s mailbox',
      () => outgoing({ ...base(), MailBoxId: String(shared.boxes.bob), itFrom: '' }),
    ],
    ['SaveData', 'a mailbox id that is not a number', () => outgoing({ ...base(), MailBoxId: 'x1' })],
    [
      'SaveData',
      'a sender address of another mailbox',
      () => outgoing({ ...base(), itFrom: 'bob@demo.test' }),
    ],
    [
      'SaveData',
      'a recipient that is not an address',
      () => outgoing({ ...base(), itTo: 'bob@demo.test;not-an-address' }),
    ],
    ['SaveData', 'recipients as an array', () => outgoing({ ...base(), itTo: ['bob@demo.test'] })],
    ['SaveData', 'no recipients on send', () => outgoing({ ...base(), itTo: '' })],
    [
      'SaveData',
      'too many recipients',
      () => outgoing({ ...base(), cc: Array.from({ length: 201 }, (_, i) => `u${i}@x.example`).join(';') }),
    ],
    ['SaveData', 'a subject object', () => outgoing({ ...base(), Subject: { text: 'x' } })],
    ['SaveData', 'a body list', () => outgoing({ ...base(), Body: ['<p>x</p>'] })],
    ['SaveData', 'State 2', () => outgoing({ ...base(), State: 2 })],
    ['SaveData', 'Type 9', () => outgoing({ ...base(), Type: 9 })],
    ['SaveData', 'Type as a word', () => outgoing({ ...base(), Type: 'reply' })],
    ['SaveData', 'priority as a word', () => outgoing({ ...base(), priority: 'high' })],
    ['SaveData', 'IsReceipt 5', () => outgoing({ ...base(), IsReceipt: 5 })],
    ['SaveData', 'MailType rtf', () => outgoing({ ...base(), MailType: 'rtf' })],
    ['SaveData', 'a send time in words', () => outgoing({ ...base(), PfDate: 'tomorrow' })],
    [
      'SaveData',
      'a send time that does not exist',
      () => outgoing({ ...base(), PfDate: '2025-02-30 10:00:00' }),
    ],
    ['SaveData', 'MailFile as a text', () => outgoing({ ...base(), MailFile: 'x' })],
    ['SaveData', 'a MailFile entry that is a number', () => outgoing({ ...base(), MailFile: [7] })],
    [
      'SaveData',
      'a MailFile entry without download id',
      () => outgoing({ ...base(), MailFile: [{ MailFile: null, FileType: 0 }] }),
    ],
    [
      'SaveData',
      'an unknown download id',
      () => outgoing({ ...base(), MailFile: [{ MailFile: 'nope', FileType: 0 }] }),
    ],
    [
      'SaveData',
      'a FileType in words',
      () => outgoing({ ...base(), MailFile: [{ MailFile: 'nope', FileType: 'two' }] }),
    ],
    [
      'SaveData',
      'a mail to attach that is not there',
      () => outgoing({ ...base(), MailFile: [{ MailFile: '999999', FileType: 2 }] }),
    ],
    ['SaveData', 'Users as a text', () => outgoing({ ...base(), Users: 'me' })],
    ['SaveData', 'a Users entry that is a number', () => outgoing({ ...base(), Users: [1] })],
    ['SaveData', 'an RFMailId that is not an id', () => outgoing({ ...base(), Type: 2, RFMailId: 'abc' })],
    [
      'SaveData',
      'an RFMailId of a mail not there',
      () => outgoing({ ...base(), Type: 2, RFMailId: '999999' }),
    ],
    ['SaveData', 'a draft id not there', () => outgoing({ ...base(), id: '999999' })],
    ['SaveData', 'a label list object', () => outgoing({ ...base(), mailLabel: { a: 1 } })],
    ['SysSignMod', 'Type 0', () => ({ Type: 0, MailBoxId: '' })],
    ['SysSignMod', 'a MailId object', () => ({ Type: 2, MailBoxId: '', MailId: { id: 1 } })],
    ['SysSignMod', 'WithAcc as a word', () => ({ Type: 2, MailBoxId: '', MailId: '1', WithAcc: 'yes' })],
    ['SysSignMod', 'a JSON array', () => [1]],
    ['GetSendMailBox', 'a JSON text', () => 'x'],
    ['GetSignList', 'Search as a text', () => ({ PageIndex: 1, Search: 'x' })],
    ['GetSignList', 'PageIndex 0', () => ({ PageIndex: 0, Search: {} })],
    ['GetSignList', 'PageRows 10000', () => ({ PageRows: 10000, Search: {} })],
    [
      'GetSignList',
      'an unknown sort field',
      () => ({ SortField: 'Html; DROP TABLE signatures', Search: {} }),
    ],
    ['GetSignList', 'a mailbox not there', () => ({ Search: { MailBoxId: '999999' } })],
    ['GetSignModNameList', 'Search as a list', () => ({ Type: 0, Search: [] })],
    ['GetSignModNameList', 'Type as a word', () => ({ Type: 'all' })],
    ['GetTheSignMod', 'no Id', () => ({ HasValue: 1 })],
    ['GetTheSignMod', 'an Id that is not a number', () => ({ Id: 'abc' })],
    ['GetTheSignMod', 'an Id object', () => ({ Id: {} })],
  ];
  // Maps the first column of a row to its route. An operation used in the table needs an entry
  // here, or the request would have no path.
  const PATHS: Record<string, string> = {
    SaveData: 'Mail_List/Mail_T/SaveData',
    SysSignMod: 'Mail_List/Mail_T/SysSignMod',
    GetSendMailBox: 'Mail_SetBox/MailBox/GetSendMailBox',
    GetSignList: 'Mail_List/Mail_T/GetSignList',
    GetSignModNameList: 'Mail_List/Mail_T/GetSignModNameList',
    GetTheSignMod: 'Mail_List/Mail_T/GetTheSignMod',
  };

  // The second column only fills the test title, which is why the function ignores it.
  it.each(cases)('%s with %s fails with a message, not a server error', async (operation, _what, body) => {
    const reply = await shared.post(shared.tokens.alice, PATHS[operation], body());
    expect(reply.Success).toBe(false);
    expect(reply.ErrorCode).not.toBe(0);
    // A code of 500 would mean the bad input got through to an unexpected error; the request has
    // to be refused by a check that can say what is wrong.
    expect(reply.ErrorCode).not.toBe(500);
    expect(typeof reply.Msg).toBe('string');
    expect((reply.Msg as string).length).toBeGreaterThan(0);
  });

  it('leaves nothing behind after the refused sends', async () => {
    // The shared recipient of the rows is Bob, so a request that delivered before it was refused
    // would show up in his inbox. This test has to stay after the table and use the same harness,
    // and it relies on the seed leaving that inbox empty.
    expect(await folderRows(shared, shared.tokens.bob, shared.boxes.bob, 'SJX')).toHaveLength(0);
  });
});
