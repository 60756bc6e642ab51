// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';
import { createTestServer, type TestServer } from './helpers.js';

describe('malformed requests', () => {
  let server: TestServer;
  let token: string;
  let mail: string;

  beforeAll(async () => {
    server = await createTestServer({ mails: 60, config: { bodyLimit: 8 * 1024 } });
    token = await server.login('sales1@demo.test');
    mail = String(
      (
        server.db
          .prepare('SELECT id FROM mails WHERE mailbox_id = ? LIMIT 1')
          .get(server.seed.mailboxes['sales1@demo.test']) as { id: number }
      ).id,
    );
  });
  afterAll(() => server.close());

  const send = (path: string, payload: string, contentType = 'application/json') =>
    server.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
      payload,
    });

  const LIST = '/Mail_List/Mail_T/GetDataList';
  const cases: [string, string, () => string, number][] = [
    ['broken JSON', LIST, () => '{"PageIndex": 1,', 400],
    ['a JSON text as the body', LIST, () => '"hello"', 400],
    ['an array where an object belongs', LIST, () => '[]', 400],
    [
      'an object where an array belongs',
      '/Mail_List/Mail_T/GetMailUnreadCountBatch',
      () => '{"Act": "SJX"}',
      400,
    ],
    ['a number as a count request', '/Mail_List/Mail_T/GetMailUnreadCountBatch', () => '[1, 2]', 400],
    ['a page number that is text', LIST, () => '{"PageIndex": "first"}', 400],
    ['a page size of zero', LIST, () => '{"PageIndex": 1, "PageRows": 0}', 400],
    ['a page size too large', LIST, () => '{"PageIndex": 1, "PageRows": 100000}', 400],
    ['"Search" as a text', LIST, () => '{"Search": "SJX"}', 400],
    ['an object as the list code', LIST, () => '{"Search": {"Act": {"x": 1}}}', 400],
    ['an unknown sort field', LIST, () => '{"SortField": "password_hash"}', 400],
    ['"Ids" missing', '/Mail_List/Mail_T/SetMailRead', () => '{"Read": 1}', 400],
    ['"Ids" as a text', '/Mail_List/Mail_T/SetMailRead', () => `{"Ids": "${mail}", "Read": 1}`, 400],
    ['"Ids" empty', '/Mail_List/Mail_T/DeleteData', () => '{"Ids": [], "Type": 0}', 400],
    ['"Ids" holding objects', '/Mail_List/Mail_T/DeleteData', () => '{"Ids": [{}], "Type": 0}', 400],
    [
      'too many ids',
      '/Mail_List/Mail_T/DeleteData',
      () => JSON.stringify({ Ids: Array.from({ length: 1001 }, (_, i) => String(i + 1)) }),
      400,
    ],
    [
      'a star that is not 0 or 1',
      '/Mail_List/Mail_T/SetMail',
      () => `{"ids": ["${mail}"], "Star": "yes"}`,
      400,
    ],
    [
      'a delay time that is a number',
      '/Mail_List/Mail_T/SetMail',
      () => `{"Ids": ["${mail}"], "DelayTime": 20250621}`,
      400,
    ],
    ['no target folder', '/Mail_List/Mail_T/EmailChangeFolder', () => `{"Ids": ["${mail}"], "Type": 1}`, 400],
    ['no blacklist address', '/Mail_SetBox/Mail_Black/SaveData', () => '{"BlackName": "x"}', 400],
    ['no account number', '/Mail_SetBox/MailBox/GetRootChildren', () => '{}', 400],
    ['an unknown tree type', '/Base_Manage/Base_User/GetBranchUserTree', () => '{"Type": "everyone"}', 400],
    ['a scope out of range', '/Mail_SetBox/MailBox/RootInit', () => '{"Sub": 7}', 400],
    ['"Under" as a text', '/Mail_SetBox/MailBox/RootInit', () => '{"Sub": 2, "Under": "U_1"}', 400],
    [
      'an unknown mail',
      '/Mail_List/Mail_T/GetTheData',
      () => '{"Id": "99999999", "GetHtml": 1, "ViewType": "pc"}',
      404,
    ],
    [
      'a mail id that is no number',
      '/Mail_List/Mail_T/GetTheData',
      () => '{"Id": "../../etc/passwd", "GetHtml": 1}',
      404,
    ],
    [
      'unknown mail among the ids',
      '/Mail_List/Mail_T/SetMailRead',
      () => `{"Ids": ["${mail}", "99999999"], "Read": 1}`,
      404,
    ],
    [
      'an unknown attachment',
      '/Mail_List/Mail_T/SeeTheData',
      () => '{"id": "99999999", "type": "VIEW_FILE"}',
      404,
    ],
    ['an unknown account', '/Mail_List/Mail_T/ReceiveEmail', () => '{"BoxId": "99999999"}', 404],
    [
      'a body over the limit',
      LIST,
      () => JSON.stringify({ Search: { QuickSearchKeyword: 'x'.repeat(10 * 1024) } }),
      413,
    ],
    ['plain text', LIST, () => 'PageIndex=1', 400],
    ['XML', LIST, () => '<PageIndex>1</PageIndex>', 415],
  ];
  const contentTypes: Record<string, string> = { 'plain text': 'text/plain', XML: 'application/xml' };

  it.each(cases)('answers %s with an HTTP 200 envelope and a reason', async (_case, path, payload, code) => {
    const response = await send(path, payload(), contentTypes[_case] ?? 'application/json');
    expect(response.statusCode).toBe(200);
    const reply = response.json();
    expect(reply).toMatchObject({ Success: false, ErrorCode: code, Msg: expect.any(String) });
    expect(reply.Msg.length).toBeGreaterThan(0);
  });

  it('takes an empty body as {}', async () => {
    const response = await send('/Base_Manage/Home/GetOperatorInfo', '');
    expect(response.json()).toMatchObject({ Success: true, ErrorCode: 0 });
  });

  it('ignores keys that aim at the prototype', async () => {
    const response = await send(
      LIST,
      '{"__proto__": {"Search": {"Act": "YSC"}}, "constructor": 1, "PageIndex": 1}',
    );
    expect(response.json()).toMatchObject({ Success: true });
    expect(({} as Record<string, unknown>).Search).toBeUndefined();
  });

  it('answers an unknown operation with HTTP 404 and an envelope, and an unknown page with 404', async () => {
    const post = await send('/Mail_List/Mail_T/NoSuchThing', '{}');
    expect(post.statusCode).toBe(404);
    expect(post.json()).toMatchObject({ Success: false, ErrorCode: 404 });
    const get = await server.app.inject({ method: 'GET', url: '/no/such/page' });
    expect(get.statusCode).toBe(404);
  });

  it('gives messages in the session’s language', async () => {
    const english = await server.login('sales1@demo.test', 'en');
    const reply = await server.post('/Mail_List/Mail_T/GetTheData', { Id: '99999999' }, english);
    expect(reply.Msg).toBe('Mail not found');
  });
});

describe('unexpected failures', () => {
  it('turns an exception into an envelope with code 500, not an HTTP 500', async () => {
    const db = openDatabase(':memory:');
    const app = await buildApp({
      db,
      config: { dataDir: '/tmp/mail-server-unexpected', staticDir: '/nonexistent' },
    });
    app.post('/Mail_List/Mail_T/Explodes', () => {
      throw new Error('disk on fire');
    });
    const response = await app.inject({ method: 'POST', url: '/Mail_List/Mail_T/Explodes', payload: {} });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      Success: false,
      ErrorCode: 500,
      Msg: '服务器内部错误，请稍后再试',
      Data: null,
    });
    expect(response.body).not.toContain('disk on fire');
    await app.close();
    db.close();
  });
});
