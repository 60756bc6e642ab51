// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BlobStore } from '../src/domain/blobs.js';
import { createTickets } from '../src/http/tickets.js';
import { createTestServer, type Reply, type TestServer } from './helpers.js';

// The whole suite runs against one server, and some tests change it for good: a mail body is
// overwritten and a user's shares are deleted. A new test that needs untouched data has to pick
// other rows or run before those changes.
describe('tickets on body, download and preview addresses', () => {
  let server: TestServer;
  let token: string;
  let salesToken: string;

  beforeAll(async () => {
    // The 600 second ticket life is what the expiry test below steps over with its 601 second
    // jump; change the two together.
    server = await createTestServer({ mails: 200, config: { ticketTtlSeconds: 600 } });
    token = await server.login('manager@demo.test');
    salesToken = await server.login('sales1@demo.test');
  });
  afterAll(() => server.close());

  // Accepts both the absolute addresses the API returns and the relative ones found inside a page;
  // the base only matters for the latter. No session header is sent, so the ticket in the query is
  // the only credential a request carries.
  const get = (address: string) => {
    const url = new URL(address, 'http://localhost');
    return server.app.inject({ method: 'GET', url: url.pathname + url.search });
  };
  const detail = async (mailId: number, as = token) =>
    (
      await server.post(
        '/Mail_List/Mail_T/GetTheData',
        { Id: String(mailId), GetHtml: 1, ViewType: 'pc' },
        as,
      )
    ).Data as Reply;
  // The condition is spliced into the SQL as it stands and may use the alias m. The lowest
  // matching id wins, so repeated calls give the same mail, and a condition that matches nothing
  // throws on reading id.
  const managerMail = (where: string) =>
    (
      server.db
        .prepare(`SELECT m.id FROM mails m WHERE m.owner_user_id = ? AND ${where} ORDER BY m.id LIMIT 1`)
        .get(server.seed.users.manager) as { id: number }
    ).id;
  // The extension includes its dot, as in '.pdf'. Inline images are left out, and the cast hides
  // that get yields undefined when the manager has no such attachment, so a missing kind shows up
  // as an error at the first property read.
  const attachmentOf = (ext: string) =>
    server.db
      .prepare(
        'SELECT a.* FROM attachments a JOIN mails m ON m.id = a.mail_id WHERE m.owner_user_id = ? AND a.file_type = ? AND a.is_inline = 0 LIMIT 1',
      )
      .get(server.seed.users.manager, ext) as { id: number; name: string; blob_id: number; size: number };

  describe('the body page', () => {
    it('serves the mail as a full page that may not run scripts, without the session token in its address', async () => {
      const data = await detail(managerMail("m.mail_type = 'html'"));
      expect(data.url).not.toContain(token);
      const response = await get(data.url);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      const policy = String(response.headers['content-security-policy']);
      expect(policy).toContain('sandbox');
      // A sandbox policy blocks scripts unless allow-scripts is listed, so both checks are needed:
      // the word sandbox alone would also pass with scripts allowed again.
      expect(policy).not.toContain('allow-scripts');
      expect(policy).toContain("default-src 'none'");
      expect(response.body).toMatch(/^<!doctype html>/);
      expect(response.body).toContain('</html>');
    });

    it('points inline images at ticketed addresses that serve them', async () => {
      const data = await detail(
        managerMail(
          "m.box_base = 'SJX' AND EXISTS (SELECT 1 FROM attachments a WHERE a.mail_id = m.id AND a.is_inline = 1)",
        ),
      );
      // The chosen mail does have an attachment row, but an inline one. The empty list shows that
      // inline images are kept out of the attachments offered to the reader.
      expect(data.MailAccList).toEqual([]);
      const page = (await get(data.url)).body;
      expect(page).not.toContain('cid:');
      // Group 1 is the relative address up to the closing quote. It must already carry its own
      // ticket, because an img element cannot add a session header.
      const image = /src="(\/files\/\d+\/preview\?t=[^"]+)"/.exec(page)![1];
      const response = await get(image);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/png');
      // The first byte of a PNG file is not ASCII; bytes 1 to 3 spell the letters, which shows
      // that image data came back and not just the right header.
      expect(response.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    });

    it('escapes a plain-text body rather than rendering it', async () => {
      const id = managerMail("m.mail_type = 'text'");
      // Written straight into the table so that the body holds markup and a bare ampersand. The
      // address is requested afterwards, so the page is built from this text.
      server.db
        .prepare("UPDATE mail_bodies SET text = '<script>alert(1)</script> & more' WHERE mail_id = ?")
        .run(id);
      const page = (await get((await detail(id)).url)).body;
      expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; more');
      expect(page).not.toContain('<script>');
    });
  });

  describe('downloads and previews', () => {
    it('downloads an attachment byte for byte under its name, as a download', async () => {
      const attachment = attachmentOf('.docx');
      const reply = await server.post(
        '/Mail_List/Mail_T/GetTheMailAccData',
        { id: String(attachment.id), type: 'VIEW_FILE' },
        token,
      );
      const response = await get(reply.Data);
      expect(response.statusCode).toBe(200);
      const disposition = String(response.headers['content-disposition']);
      // The plain filename must stay within printable ASCII; the real name travels percent-encoded
      // in filename*, which the next check decodes and compares with the stored one.
      expect(disposition).toMatch(/^attachment; filename="[\x20-\x7e]+"; filename\*=UTF-8''/);
      expect(decodeURIComponent(disposition.split("UTF-8''")[1])).toBe(attachment.name);
      expect(response.headers['content-type']).toBe('application/octet-stream');
      // The expected bytes are read from disk through a second BlobStore over the same database
      // and folder. The raw payload is compared, since decoding a binary file to a string would
      // change it.
      const stored = readFileSync(new BlobStore(server.db, server.dataDir).pathOfBlob(attachment.blob_id)!);
      expect(Buffer.compare(response.rawPayload, stored)).toBe(0);
    });

    it.each([
      ['.pdf', 'application/pdf', 'inline'],
      ['.png', 'image/png', 'inline'],
      ['.txt', 'text/plain; charset=utf-8', 'inline'],
    ])('previews a %s file in the browser', async (ext, type, disposition) => {
      const attachment = attachmentOf(ext);
      const reply = await server.post(
        '/Mail_List/Mail_T/SeeTheData',
        { id: String(attachment.id), type: 'VIEW_FILE' },
        token,
      );
      const response = await get(reply.Data);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe(type);
      expect(String(response.headers['content-disposition'])).toMatch(new RegExp(`^${disposition};`));
    });

    it.each(['.docx', '.xlsx', '.zip'])(
      'offers a %s file as a page with its download instead of showing it',
      async (ext) => {
        const attachment = attachmentOf(ext);
        const reply = await server.post(
          '/Mail_List/Mail_T/SeeTheData',
          { id: String(attachment.id), type: 'VIEW_FILE' },
          token,
        );
        const response = await get(reply.Data);
        expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
        // The href is HTML text, so an ampersand in it is written as an entity. It is turned back
        // before the request, as a browser would do when following the link.
        const link = /href="([^"]+)"/.exec(response.body)![1].replace(/&amp;/g, '&');
        expect((await get(link)).statusCode).toBe(200);
      },
    );
  });

  describe('refusals', () => {
    let bodyUrl: URL;
    let fileUrl: URL;
    let otherMail: number;

    // Both addresses carry valid tickets, and each case below alters one thing, so a 403 can be
    // put down to that change.
    beforeAll(async () => {
      bodyUrl = new URL((await detail(managerMail("m.mail_type = 'html'"))).url);
      const attachment = attachmentOf('.pdf');
      fileUrl = new URL(
        (
          await server.post(
            '/Mail_List/Mail_T/GetTheMailAccData',
            { id: String(attachment.id), type: 'VIEW_FILE' },
            token,
          )
        ).Data,
      );
      // The last path segment is the mail id, so this finds the manager's next mail. The manager
      // owns it as well, which leaves the mismatched ticket as the only ground for refusal.
      otherMail = managerMail(`m.id > ${bodyUrl.pathname.split('/').pop()}`);
    });

    // A null ticket drops the query altogether. The ticket is encoded again because
    // searchParams.get returned it decoded.
    const withTicket = (url: URL, ticket: string | null, path = url.pathname) =>
      ticket === null ? path : `${path}?t=${encodeURIComponent(ticket)}`;
    const ticketOf = (url: URL) => url.searchParams.get('t')!;
    // Always gives a different text of the same length: a final A becomes B, and any other final
    // character becomes A.
    const flip = (text: string) => text.slice(0, -1) + (text.endsWith('A') ? 'B' : 'A');

    // The addresses are functions because the table is built while tests are collected, before
    // beforeAll has set bodyUrl and fileUrl. The two replacements rely on a ticket starting with
    // the user id and holding the expiry in seconds between dots; a pattern that matched nothing
    // would leave the ticket valid and fail its case.
    it.each([
      ['no ticket', () => withTicket(bodyUrl, null)],
      ['a garbled ticket', () => withTicket(bodyUrl, 'garbage')],
      ['an altered signature', () => withTicket(bodyUrl, flip(ticketOf(bodyUrl)))],
      [
        'another user’s id put in',
        () => withTicket(bodyUrl, ticketOf(bodyUrl).replace(/^\d+/, String(server.seed.users.sales1))),
      ],
      [
        'a later expiry put in',
        () =>
          withTicket(
            bodyUrl,
            ticketOf(bodyUrl).replace(/\.(\d+)\./, (_m, e: string) => `.${Number(e) + 3600}.`),
          ),
      ],
      ['the ticket of another mail', () => withTicket(bodyUrl, ticketOf(bodyUrl), `/mail/body/${otherMail}`)],
      ['a body ticket on a download', () => withTicket(fileUrl, ticketOf(bodyUrl))],
      [
        'a download ticket on a preview',
        () => withTicket(fileUrl, ticketOf(fileUrl), `${fileUrl.pathname}/preview`),
      ],
    ])('refuses %s with 403', async (_case, address) => {
      const response = await server.app.inject({ method: 'GET', url: address() });
      expect(response.statusCode).toBe(403);
    });

    it('refuses a ticket once it has expired', async () => {
      const fresh = new URL((await detail(managerMail("m.mail_type = 'html'"))).url);
      expect((await get(fresh.href)).statusCode).toBe(200);
      // One second past the ticket's life. The clock belongs to the shared server, so it is set
      // back for the tests that follow.
      server.clock.now += 601_000;
      expect((await get(fresh.href)).statusCode).toBe(403);
      server.clock.now -= 601_000;
    });

    it('refuses a valid ticket of a user who has since lost access to the mail', async () => {
      const shared = server.db
        .prepare("SELECT id FROM mails WHERE mailbox_id = ? AND mail_type = 'html' LIMIT 1")
        .get(server.seed.mailboxes['service@demo.test']) as { id: number };
      const url = (await detail(shared.id, salesToken)).url;
      expect((await get(url)).statusCode).toBe(200);
      // The ticket itself stays valid here. The 404 instead of a 403 shows that access to the mail
      // is looked up again on each request, not settled when the ticket was minted.
      server.db.prepare('DELETE FROM mailbox_shares WHERE user_id = ?').run(server.seed.users.sales1);
      expect((await get(url)).statusCode).toBe(404);
    });
  });
});

describe('ticket signing', () => {
  it('binds kind, user, resource and expiry, and compares in constant time', () => {
    // Milliseconds, while the ticket life is in seconds. Minted at 1,000,000,000 s with a life of
    // 60 s, the ticket ends at 1,000,000,060 s; moving the clock by exactly 60,000 ms already
    // makes it void, so the last second is not included.
    let now = 1_000_000_000_000;
    const tickets = createTickets(Buffer.from('secret'), 60, () => now);
    const other = createTickets(Buffer.from('other secret'), 60, () => now);
    const ticket = tickets.mint('file', 7, 42);
    // A good ticket yields the user id it was minted for; the other calls change one input each
    // and get null. A number in place of the ticket text also gives null instead of throwing.
    expect(tickets.verify('file', 42, ticket)).toBe(7);
    expect(tickets.verify('preview', 42, ticket)).toBeNull();
    expect(tickets.verify('file', 43, ticket)).toBeNull();
    expect(other.verify('file', 42, ticket)).toBeNull();
    expect(tickets.verify('file', 42, `${ticket}x`)).toBeNull();
    expect(tickets.verify('file', 42, 12345)).toBeNull();
    now += 60_000;
    expect(tickets.verify('file', 42, ticket)).toBeNull();
  });
});
