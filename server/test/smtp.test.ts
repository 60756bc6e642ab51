// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../src/db/index.js';
import { simpleParser } from 'mailparser';
import { receivePending, storeArrival } from '../src/domain/incoming.js';
import { startSmtp, type SmtpListener } from '../src/smtp/listener.js';
import { createHarness, folderRows, type Harness } from './composeHarness.js';

/**
 * Both are replaced as tests run: h before each test, smtp only when a test calls start. The
 * helpers below read them at the moment they are called, so transport works only after start has
 * resolved.
 */
let h: Harness;
let smtp: SmtpListener;

/**
 * Starting is left to each test, so that one can first queue mail or pick a size limit. Port 0
 * lets the system choose a free port, which transport reads back from smtp.port. The clock is
 * passed as a function, so the listener reads the harness time at each use and not once at the
 * start.
 */
async function start(maxMessageBytes?: number) {
  smtp = await startSmtp({ db: h.db, blobs: h.blobs, now: () => h.clock.now }, { port: 0, maxMessageBytes });
}

beforeEach(async () => {
  h = await createHarness();
});
afterEach(async () => {
  // The listener goes first because it works on the database and blobs that h owns. The optional
  // call covers a run in which no test has started a listener yet.
  await smtp?.close();
  await h.close();
});

/**
 * A function, not a constant, because the port is known only once the listener is up. With
 * ignoreTLS the client stays on plain text even if the server offers STARTTLS.
 */
const transport = () =>
  nodemailer.createTransport({ host: '127.0.0.1', port: smtp.port, secure: false, ignoreTLS: true });
/**
 * Asking changes state: mail told of in one answer is not counted in the next, so the order of
 * these calls matters within a test.
 */
const receive = (token: string, mailboxId: number) =>
  h.post(token, 'Mail_List/Mail_T/ReceiveEmail', { BoxId: String(mailboxId) });
const unreadInbox = async (token: string, mailboxId: number) =>
  (
    (await h.post(token, 'Mail_List/Mail_T/GetMailUnreadCount', {
      Search: { MailBoxNo: String(mailboxId), Act: 'SJX' },
    })) as { Data: { Count: number } }
  ).Data.Count;
/**
 * Counts over all mailboxes, with one row for each company recipient. A mail queued for Alice and
 * the sales mailbox gives 2, and 1 once Alice's copy is filed.
 */
const queued = () =>
  (sql(h.db, "SELECT COUNT(*) AS n FROM incoming_mail WHERE status = 'queued'").get() as { n: number }).n;

const FIXTURES = join(import.meta.dirname, 'fixtures');

const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

describe('receiving over SMTP', () => {
  it('accepts a multipart mail for company mailboxes and files it into their inboxes at once', async () => {
    await start();
    // One outside recipient among company ones does not make sendMail reject. Nodemailer goes on
    // when at least one RCPT is accepted and reports the refused addresses in info.
    const info = await transport().sendMail({
      from: '"Peter Partner" <peter@partner.example>',
      to: ['alice@demo.test', 'nobody@elsewhere.example'],
      cc: 'bob@demo.test',
      subject: '季度报告 Q1',
      text: '请查收季度报告。',
      html: '<p>请查收<b>季度报告</b>。</p><img src="cid:logo@partner">',
      priority: 'high',
      attachments: [
        { filename: '季度报告.pdf', content: Buffer.from('%PDF-1.4 quarterly report') },
        { filename: 'logo.png', content: PIXEL, cid: 'logo@partner' },
      ],
    });
    expect(info.accepted).toEqual(['alice@demo.test', 'bob@demo.test']);
    expect(info.rejected).toEqual(['nobody@elsewhere.example']);

    // In the inbox and counted before anyone asks for new mail; "fetch new mail" then tells of it, once.
    expect(await folderRows(h, h.tokens.alice, h.boxes.alice, 'SJX')).toHaveLength(1);
    expect(await unreadInbox(h.tokens.alice, h.boxes.alice)).toBe(1);
    // Nothing is left queued although ReceiveEmail has not been called, so the filing was done as
    // part of the delivery.
    expect(queued()).toBe(0);
    expect(await receive(h.tokens.alice, h.boxes.alice)).toMatchObject({
      Success: true,
      Data: { Count: 1 },
      Msg: '收到 1 封新邮件',
    });
    // The first ask used up the notice but not the mail, which is still listed and unread in the
    // inbox below.
    expect(await receive(h.tokens.alice, h.boxes.alice)).toMatchObject({
      Success: true,
      Data: { Count: 0 },
      Msg: '没有新邮件',
    });

    const [row] = await folderRows(h, h.tokens.alice, h.boxes.alice, 'SJX');
    // AccCount is 1 for two attachments because the logo, used inline through its cid, is not
    // counted. ItTo comes from the message's To header, so it keeps the address that was refused
    // at RCPT, while Bob appears only under Cc.
    expect(row).toMatchObject({
      Subject: '季度报告 Q1',
      FromEmail: 'peter@partner.example',
      Read: '0',
      AccCount: 1,
      ItTo: 'alice@demo.test;nobody@elsewhere.example',
    });
    const detail = await h.post(h.tokens.alice, 'Mail_List/Mail_T/GetTheData', {
      Id: row.Id,
      GetHtml: 1,
      ViewType: 'pc',
    });
    const data = detail.Data as {
      mail: Record<string, unknown>;
      Detail: { HtmlBody: string; TextBody: string };
      MailAccList: { Id: string; Name: string }[];
      url: string;
    };
    expect(data.mail).toMatchObject({ FromName: 'Peter Partner', Cc: 'bob@demo.test', Priority: '紧急' });
    expect(data.Detail.HtmlBody).toContain('<b>季度报告</b>');
    expect(data.Detail.TextBody).toBe('请查收季度报告。');
    expect(data.MailAccList.map((a) => a.Name)).toEqual(['季度报告.pdf']);

    // The answer holds an absolute URL. Only its path and query go to inject, which calls the app
    // without a network connection, so the host does not matter.
    const link = new URL(
      (
        await h.post(h.tokens.alice, 'Mail_List/Mail_T/GetTheMailAccData', {
          id: data.MailAccList[0].Id,
          type: 'VIEW_FILE',
        })
      ).Data as string,
    );
    expect((await h.app.inject({ method: 'GET', url: link.pathname + link.search })).body).toBe(
      '%PDF-1.4 quarterly report',
    );
    // The inline picture is served to the body page in place of its cid: reference.
    const body = new URL(data.url);
    const page = (await h.app.inject({ method: 'GET', url: body.pathname + body.search })).body;
    expect(page).not.toContain('cid:logo@partner');
    // The cid: reference must become a preview link with its own t parameter, not just disappear
    // from the page.
    expect(page).toMatch(/\/files\/\d+\/preview\?t=/);

    // Bob's copy is his own, told to him when he asks.
    expect(await folderRows(h, h.tokens.bob, h.boxes.bob, 'SJX')).toHaveLength(1);
    // Alice's two asks above did not use up Bob's notice, as each mailbox keeps its own.
    expect(await receive(h.tokens.bob, h.boxes.bob)).toMatchObject({ Data: { Count: 1 } });
  });

  it('lets only the mailbox’s own users ask for its new mail', async () => {
    await start();
    await transport().sendMail({ from: 'a@partner.example', to: 'bob@demo.test', subject: 'x', text: 'x' });
    // Alice manages Bob and may read his mail, but not take in mail for him.
    expect(await receive(h.tokens.alice, h.boxes.bob)).toMatchObject({ Success: false, ErrorCode: 403 });
    // The two refusals differ on purpose of the test: Alice can see the mailbox and gets 403,
    // while Carol gets 404, which does not confirm that it exists.
    expect(await receive(h.tokens.carol, h.boxes.bob)).toMatchObject({ Success: false, ErrorCode: 404 });
    // Refused asks tell nothing away: Bob still hears of his mail.
    expect(await receive(h.tokens.bob, h.boxes.bob)).toMatchObject({ Data: { Count: 1 } });
  });

  describe('mail left queued (a failure to file, or a run that ended first)', () => {
    // Calls storeArrival directly, without a listener, so the mail is stored with status queued
    // and nothing files it. The raw text needs CRLF line ends and the empty line that parts
    // headers from body. Each address in the list is both a header and an envelope recipient.
    const queueWithoutFiling = async (to: string[]) => {
      const raw = Buffer.from(
        `From: a@partner.example\r\nTo: ${to.join(', ')}\r\nSubject: left\r\n\r\nx\r\n`,
      );
      const parsed = await simpleParser(raw);
      storeArrival(
        h.db,
        h.blobs,
        { raw, envelopeFrom: 'a@partner.example', recipients: to, parsed },
        h.clock.wall(),
      );
    };

    it('is filed by ReceiveEmail for a mailbox the user may change', async () => {
      await queueWithoutFiling(['alice@demo.test', 'sales@demo.test']);
      const ctx = { blobs: h.blobs, now: () => h.clock.now };
      // This call takes a user id and not a token, so a refusal is thrown instead of returned as
      // an ErrorCode. It must throw before taking anything, since Alice's own call next still
      // finds the mail.
      expect(() => receivePending(h.db, ctx, h.users.bob, h.boxes.alice)).toThrow();
      const first = receivePending(h.db, ctx, h.users.alice, h.boxes.alice);
      expect(first).toEqual({ count: 1, filed: [expect.any(Number)] });
      expect(receivePending(h.db, ctx, h.users.alice, h.boxes.alice)).toEqual({ count: 0, filed: [] });
      // The other mailbox's copy is left for its own ask.
      expect(queued()).toBe(1);
    });

    it('is filed when the listener starts', async () => {
      await queueWithoutFiling(['alice@demo.test', 'bob@demo.test']);
      // The queue is checked right after this without waiting, so startSmtp must have filed the
      // leftovers before its promise resolves.
      await start();
      expect(queued()).toBe(0);
      expect(await unreadInbox(h.tokens.bob, h.boxes.bob)).toBe(1);
      // Filing at the start does not use up the notice: Alice is still told of the mail when she
      // asks.
      expect(await receive(h.tokens.alice, h.boxes.alice)).toMatchObject({ Data: { Count: 1 } });
    });
  });

  it('refuses a mail for nobody in the company at RCPT', async () => {
    await start();
    // With every recipient refused, nodemailer gives up before sending any content and rejects
    // with EENVELOPE, unlike the mixed list in the first test.
    await expect(
      transport().sendMail({
        from: 'a@partner.example',
        to: 'stranger@elsewhere.example',
        subject: 'x',
        text: 'x',
      }),
    ).rejects.toMatchObject({ code: 'EENVELOPE' });
    expect(queued()).toBe(0);
  });

  it('refuses a message over the size limit and keeps nothing of it', async () => {
    // The limit is 16,384 bytes. The 32,768-byte attachment grows to about 43,700 characters in
    // base64, so the message is well over it whatever its headers add.
    await start(16 * 1024);
    await expect(
      transport().sendMail({
        from: 'a@partner.example',
        to: 'alice@demo.test',
        subject: 'big',
        text: 'x',
        attachments: [{ filename: 'big.bin', content: Buffer.alloc(32 * 1024, 7) }],
      }),
    ).rejects.toMatchObject({ responseCode: 552 });
    expect(queued()).toBe(0);
    // Blobs are checked apart from the queue, because content could be stored even when no queue
    // row was written.
    expect((sql(h.db, 'SELECT COUNT(*) AS n FROM blobs').get() as { n: number }).n).toBe(0);
  });

  it('stores attachments under generated names and files one message delivered twice once', async () => {
    await start();
    // The Message-ID is fixed because nodemailer would otherwise make a new one for each send, and
    // the two deliveries would be different messages.
    const message = {
      from: 'a@partner.example',
      to: 'alice@demo.test',
      subject: 'twice',
      messageId: '<same-message@partner.example>',
      text: 'x',
      attachments: [{ filename: '../../evil.sh', content: 'rm -rf /' }],
    };
    await transport().sendMail(message);
    await transport().sendMail(message);
    expect(await receive(h.tokens.alice, h.boxes.alice)).toMatchObject({ Data: { Count: 1 } });
    const names = sql(
      h.db,
      'SELECT a.name, b.storage_name FROM attachments a JOIN blobs b ON b.id = a.blob_id WHERE a.owner_user_id = ?',
    ).all(h.users.alice) as { name: string; storage_name: string }[];
    // One row for two deliveries shows that the repeat added no second attachment either.
    expect(names).toHaveLength(1);
    expect(names[0].name).toBe('evil.sh');
    // Two hex digits, a slash and 32 hex digits: no part of the sender's file name reaches the
    // storage path. The display name above keeps only the last path segment.
    expect(names[0].storage_name).toMatch(/^[0-9a-f]{2}\/[0-9a-f]{32}$/);
  });

  it('files mail from a blacklisted sender in Junk, without counting it as new', async () => {
    await start();
    // The entry must be saved before the mail is sent, since the folder is chosen when the mail is
    // filed, during delivery.
    await h.post(h.tokens.alice, 'Mail_SetBox/Mail_Black/SaveData', {
      BlackName: '',
      BlackEmail: 'spam@junk.example',
      MailBoxId: String(h.boxes.alice),
    });
    await transport().sendMail({
      from: 'spam@junk.example',
      to: 'alice@demo.test',
      subject: 'win',
      text: 'x',
    });
    expect(await receive(h.tokens.alice, h.boxes.alice)).toMatchObject({ Data: { Count: 0 } });
    expect((await folderRows(h, h.tokens.alice, h.boxes.alice, 'LJX')).map((r) => r.Subject)).toEqual([
      'win',
    ]);
  });
});

describe('a message whose MIME boundary is broken', () => {
  // [fixture, subject, the text kept, the HTML kept]
  const cases: [string, string, string, string][] = [
    [
      'boundary-mismatch.eml',
      '报价单 (boundary mismatch)',
      '报价见下：合计 69,550 元。',
      '<p>报价见下：合计 <b>69,550</b> 元。</p>',
    ],
    ['boundary-missing.eml', 'no boundary at all', 'The order ships on Monday.\r\nRegards, Peter', ''],
  ];

  it.each(cases)('keeps the readable body of %s', async (fixture, subject, text, html) => {
    await start();
    const raw = readFileSync(join(FIXTURES, fixture));
    // With raw, nodemailer sends the bytes as they are, so the broken boundary reaches the server.
    // It does not read addresses out of raw content, hence the explicit envelope.
    await transport().sendMail({
      envelope: { from: 'peter@partner.example', to: ['alice@demo.test'] },
      raw,
    });
    const [row] = await folderRows(h, h.tokens.alice, h.boxes.alice, 'SJX');
    expect(row).toMatchObject({ Subject: subject, FromEmail: 'peter@partner.example' });
    const detail = await h.post(h.tokens.alice, 'Mail_List/Mail_T/GetTheData', { Id: row.Id, GetHtml: 1 });
    const body = (detail.Data as { Detail: { HtmlBody: string; TextBody: string } }).Detail;
    // Line ends are made equal on both sides, so the test pins the text and not its CRLF or LF
    // form. An empty expected HTML means none may be made up from the text.
    expect(body.TextBody.replace(/\r\n/g, '\n')).toBe(text.replace(/\r\n/g, '\n'));
    expect(body.HtmlBody.trim()).toBe(html);
  });
});
