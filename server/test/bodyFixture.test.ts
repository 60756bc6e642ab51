// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index.js';
import { seedDemo } from '../src/db/seed.js';
import {
  GBK_TEXT,
  NEWSLETTER_LAST_LINE,
  QUOTATION_TABLE_WIDTH,
  QUOTATION_TOTAL,
} from '../src/db/realWorldBodies.js';
import { HOSTILE_LINK, HOSTILE_TEXT, PLAIN_TEXT, SCRIPT_SENTINEL } from '../src/db/seedBodyFixture.js';
import { createTestServer, listBody, type Reply, type TestServer } from './helpers.js';

/**
 * Checks six sample mails that seeding puts in hr's inbox, first as database rows and then as the
 * server answers them. The first group seeds throwaway databases of different sizes and compares
 * the rows. The second shares one server and one signed-in token: a mail's id from the seed goes
 * to detail, whose reply holds the body fields and a url, and bodyPage fetches that url for the
 * page itself.
 */
const cheap = { N: 1024, r: 8, p: 1 };
/**
 * Newest first, the order that both the SQL query and the inbox list are compared against.
 */
const SUBJECTS = ['安全检查样例', '纯文本样例', '长邮件样例', '员工通讯样例', '报价单样例', 'GBK 编码样例'];

describe('the body fixture in hr’s inbox', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
  // Seeds a new in-memory database and reads back just the fixture mails. Their ids go in as one
  // JSON array that json_each unpacks, so a single placeholder serves for any number of them. The
  // ids aren't selected, so the comparison rests on content, place, type and date.
  const fixtureOf = (mails: number) => {
    const dir = mkdtempSync(join(tmpdir(), 'mail-body-fixture-'));
    dirs.push(dir);
    const db = openDatabase(':memory:');
    const { bodyFixture, mailboxes } = seedDemo(db, { dataDir: dir, mails, passwordCost: cheap });
    const rows = db
      .prepare(
        `SELECT m.subject, m.box, m.mailbox_id, m.mail_type, m.mail_date, b.html, b.text
         FROM mails m JOIN mail_bodies b ON b.mail_id = m.id WHERE m.id IN (SELECT value FROM json_each(?))
         ORDER BY m.mail_date DESC`,
      )
      .all(JSON.stringify(Object.values(bodyFixture)));
    return { rows, hrBox: mailboxes['hr@demo.test'] };
  };

  it('is the same whatever the number of generated mails', () => {
    const none = fixtureOf(0);
    const many = fixtureOf(1000);
    expect(many.rows).toEqual(none.rows);
    expect(none.rows.map((row) => (row as { subject: string }).subject)).toEqual(SUBJECTS);
    // Checking one set is enough, since the rows of the other were just found equal.
    for (const row of none.rows) expect(row).toMatchObject({ box: 'SJX', mailbox_id: none.hrBox });
  });
});

describe('how the server answers the body fixture', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await createTestServer({ mails: 40 });
    token = await server.login('hr@demo.test');
  });
  afterAll(() => server.close());

  const detail = async (id: number) =>
    (await server.post('/Mail_List/Mail_T/GetTheData', { Id: String(id), GetHtml: 1, ViewType: 'pc' }, token))
      .Data as Reply;
  // Inject needs no host, so only the path and query are kept. No Authorization header is sent:
  // the url alone has to open the page.
  const bodyPage = async (url: string) => {
    const address = new URL(url);
    return server.app.inject({ method: 'GET', url: address.pathname + address.search });
  };

  it('lists them on the first page of hr’s inbox, newest first', async () => {
    const inbox = String(server.seed.mailboxes['hr@demo.test']);
    const reply = await server.post(
      '/Mail_List/Mail_T/GetDataList',
      listBody({ MailBoxNo: inbox, Act: 'SJX' }),
      token,
    );
    const subjects = (reply.Data as Reply[]).map((row) => row.Subject as string);
    // Generated mails share this list, so they are filtered out by subject ending. Filtering keeps
    // the order, and equality requires all six to be on the page.
    expect(subjects.filter((s) => s.endsWith('样例'))).toEqual(SUBJECTS);
  });

  it('serves the hostile mail’s HTML as stored, under a policy that runs none of it', async () => {
    const data = await detail(server.seed.bodyFixture.hostile);
    expect(data.Detail.HtmlBody).toContain(`<script>parent.${SCRIPT_SENTINEL} = 1`);
    const response = await bodyPage(data.url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    // Without this header, browsers don't let scripts of another origin read the page.
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    const policy = String(response.headers['content-security-policy']);
    // Matches sandbox only as a directive name of its own, at the start or after a semicolon, not
    // as part of a longer word.
    expect(policy).toMatch(/(^|; )sandbox( |;|$)/);
    // A bare sandbox blocks scripts, forms and navigation of the top window; each allow- word
    // would lift one of these. The substring check also covers longer variants that begin with the
    // same words.
    expect(policy).not.toContain('allow-scripts');
    expect(policy).not.toContain('allow-forms');
    expect(policy).not.toContain('allow-top-navigation');
    // The markup must still be there in full, which shows that the policy, not a rewriting of the
    // mail, is what keeps it from running.
    for (const piece of [
      HOSTILE_TEXT,
      `<script>parent.${SCRIPT_SENTINEL} = 1; window.top.${SCRIPT_SENTINEL} = 1</script>`,
      'onerror="parent.',
      'href="javascript:',
      '<meta http-equiv="refresh"',
      '<form action=',
      '<iframe',
      `href="${HOSTILE_LINK}"`,
    ])
      expect(response.body).toContain(piece);
  });

  it('answers an empty HtmlBody and the text for the plain mail, whose body page is the escaped text', async () => {
    const data = await detail(server.seed.bodyFixture.plain);
    expect(data.Detail).toMatchObject({ HtmlBody: '', TextBody: PLAIN_TEXT });
    const page = (await bodyPage(data.url)).body;
    expect(page).toContain(`<pre class="text">${PLAIN_TEXT}</pre>`);
  });

  it('serves the tall mail’s forty paragraphs', async () => {
    const data = await detail(server.seed.bodyFixture.tall);
    expect(data.Detail.HtmlBody).not.toBe('');
    // A global match returns the full list of hits, or null when there are none, which fails the
    // length check as well.
    expect((await bodyPage(data.url)).body.match(/<p>第 \d+ 段/g)).toHaveLength(40);
  });

  it('serves the newsletter’s floated columns and the quotation’s wide price table as stored', async () => {
    const newsletter = (await bodyPage((await detail(server.seed.bodyFixture.newsletter)).url)).body;
    expect(newsletter.match(/<table align="left"/g)).toHaveLength(2);
    // Finding the last line shows that the body wasn't cut short.
    expect(newsletter).toContain(NEWSLETTER_LAST_LINE);
    const quotation = (await bodyPage((await detail(server.seed.bodyFixture.quotation)).url)).body;
    expect(quotation).toContain(`width:${QUOTATION_TABLE_WIDTH}px`);
    // The space after "col" keeps a colgroup tag out of the count.
    expect(quotation.match(/<col /g)).toHaveLength(7);
    expect(quotation).toContain(QUOTATION_TOTAL);
  });

  it('serves the GBK mail in GBK bytes, its charset named only in the page', async () => {
    const data = await detail(server.seed.bodyFixture.gbk);
    expect(data.Detail.HtmlBody).toContain(GBK_TEXT[1]);
    const response = await bodyPage(data.url);
    expect(response.statusCode).toBe(200);
    // A charset in the header would take precedence over the page's own meta tag, so the header
    // must name none.
    expect(response.headers['content-type']).toBe('text/html');
    const bytes = response.rawPayload;
    // Latin-1 turns each byte into one character, so the ASCII tag can be searched for whatever
    // the encoding of the rest.
    expect(bytes.toString('latin1')).toContain('<meta charset="gbk">');
    expect(bytes.toString('utf8')).not.toContain(GBK_TEXT[0]);
    // With fatal set, a byte sequence that isn't GBK throws instead of turning into a replacement
    // character.
    const page = new TextDecoder('gbk', { fatal: true }).decode(bytes);
    for (const line of GBK_TEXT) expect(page).toContain(line);
  });
});
