// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';
import { createTestServer, type TestServer } from './helpers.js';

// The cases here share one server, one session and one mail id, and each sends a body the
// operation cannot use. The refusal is looked for in the reply envelope: HTTP status stays 200 and
// ErrorCode carries the 400, 404, 413 or 415.
describe('malformed requests', () => {
  let server: TestServer;
  let token: string;
  let mail: string;

  // The server has to come first: the login runs against it and the mail id is read from its
  // database. The id is turned into a string because the request bodies carry ids as JSON strings.
  beforeAll(async () => {
    // The limit of 8 * 1024 = 8192 bytes sits between two cases. The 10 * 1024 character keyword
    // goes over it and must give 413, while the list of 1001 ids comes to 5909 bytes and so still
    // reaches the check that answers 400. A lower limit could turn that second case into a 413.
    server = await createTestServer({ mails: 60, config: { bodyLimit: 8 * 1024 } });
    token = await server.login('sales1@demo.test');
    // The mail is taken from the mailbox of the same account that logs in, so cases that embed it
    // are refused for their malformed part and not because the mail belongs to someone else.
    mail = String(
      (
        server.db
          .prepare('SELECT id FROM mails WHERE mailbox_id = ? LIMIT 1')
          .get(server.seed.mailboxes['sales1@demo.test']) as { id: number }
      ).id,
    );
  });
  afterAll(() => server.close());

  // The payload is a finished string, so broken JSON, bare texts and XML go out exactly as
  // written, with no serialising step to repair them. The token is read when a request is sent,
  // which is after beforeAll has set it.
  const send = (path: string, payload: string, contentType = 'application/json') =>
    server.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
      payload,
    });

  const LIST = '/Mail_List/Mail_T/GetDataList';
  // Each row holds the case name, the path, the body and the expected ErrorCode. Bodies are
  // functions because this table is built while the tests are being collected, before beforeAll
  // has set `mail`; a plain template string would carry the text "undefined" as the id.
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
  // The keys must equal the case names in the table above. A renamed case would find no entry here
  // and be sent as application/json without any warning. The two types differ in outcome:
  // text/plain is read and refused with 400, application/xml is refused as a type with 415.
  const contentTypes: Record<string, string> = { 'plain text': 'text/plain', XML: 'application/xml' };

  it.each(cases)('answers %s with an HTTP 200 envelope and a reason', async (_case, path, payload, code) => {
    const response = await send(path, payload(), contentTypes[_case] ?? 'application/json');
    // This holds for all the codes in the table, so a client has to read the envelope to learn
    // that a request failed.
    expect(response.statusCode).toBe(200);
    const reply = response.json();
    expect(reply).toMatchObject({ Success: false, ErrorCode: code, Msg: expect.any(String) });
    // `expect.any(String)` also accepts a string without characters, so the length needs its own
    // check.
    expect(reply.Msg.length).toBeGreaterThan(0);
  });

  it('takes an empty body as {}', async () => {
    const response = await send('/Base_Manage/Home/GetOperatorInfo', '');
    expect(response.json()).toMatchObject({ Success: true, ErrorCode: 0 });
  });

  it('ignores keys that aim at the prototype', async () => {
    // The body is written as JSON text on purpose. In an object literal `__proto__` would set the
    // prototype and JSON.stringify would leave it out, whereas JSON.parse makes it an ordinary own
    // key, which is how it would reach the server.
    const response = await send(
      LIST,
      '{"__proto__": {"Search": {"Act": "YSC"}}, "constructor": 1, "PageIndex": 1}',
    );
    expect(response.json()).toMatchObject({ Success: true });
    // The app is driven through inject in this same process, so a merge that wrote through
    // `__proto__` would show up here: a fresh object would inherit `Search`.
    expect(({} as Record<string, unknown>).Search).toBeUndefined();
  });

  // This is the exception to the rule of status 200: a path that names no operation gets a real
  // HTTP 404, and for a POST the envelope repeats the code.
  it('answers an unknown operation with HTTP 404 and an envelope, and an unknown page with 404', async () => {
    const post = await send('/Mail_List/Mail_T/NoSuchThing', '{}');
    expect(post.statusCode).toBe(404);
    expect(post.json()).toMatchObject({ Success: false, ErrorCode: 404 });
    // Injected directly, since `send` only makes POST requests. No token is sent, so the 404 does
    // not depend on a session.
    const get = await server.app.inject({ method: 'GET', url: '/no/such/page' });
    expect(get.statusCode).toBe(404);
  });

  it('gives messages in the session’s language', async () => {
    // A second login of the same user, this time asking for 'en'. The next request passes this
    // token, so the language is shown to follow the session and not the account, whose other
    // session stays in use as `token`.
    const english = await server.login('sales1@demo.test', 'en');
    const reply = await server.post('/Mail_List/Mail_T/GetTheData', { Id: '99999999' }, english);
    expect(reply.Msg).toBe('Mail not found');
  });
});

describe('unexpected failures', () => {
  it('turns an exception into an envelope with code 500, not an HTTP 500', async () => {
    // The test has its own database and app because it adds a route that always throws, which must
    // not exist on the server the other tests share.
    const db = openDatabase(':memory:');
    const app = await buildApp({
      db,
      config: { dataDir: '/tmp/mail-server-unexpected', staticDir: '/nonexistent' },
    });
    // The message is a phrase that would not occur in a normal reply, so finding it in the
    // response can only mean that the error text leaked.
    app.post('/Mail_List/Mail_T/Explodes', () => {
      throw new Error('disk on fire');
    });
    const response = await app.inject({ method: 'POST', url: '/Mail_List/Mail_T/Explodes', payload: {} });
    expect(response.statusCode).toBe(200);
    // `toEqual` compares the whole envelope, so an added key, for instance one holding a stack
    // trace, would fail the test as surely as a wrong message.
    expect(response.json()).toEqual({
      Success: false,
      ErrorCode: 500,
      Msg: '服务器内部错误，请稍后再试',
      Data: null,
    });
    expect(response.body).not.toContain('disk on fire');
    // The database was opened by the test and handed to the app, so the test closes it itself,
    // after the app that uses it.
    await app.close();
    db.close();
  });
});

/** `value` put at the dotted `path` of a copy of `body` ("Search.Keyword", "Ids.0"). */
function withValueAt(body: unknown, path: string, value: string): unknown {
  // A deep copy is needed because the value may land several levels down; a shallow copy would
  // still share objects such as `Search` with the caller's body and change them in place.
  const copy = structuredClone(body) as Record<string, unknown>;
  const keys = path.split('.');
  let target = copy;
  // Stops at the parent of the last key: for "Users.0.Id" it steps into Users, then into element
  // 0. The steps before the last must exist in the body, or the next lookup throws a TypeError. A
  // path of one key skips the loop and writes to the copy itself.
  for (const key of keys.slice(0, -1)) target = target[key] as Record<string, unknown>;
  // Array elements work the same way, because the key "0" addresses index 0. That is also how a
  // body that is itself an array, such as ['1'], gets its element replaced.
  target[keys[keys.length - 1]] = value;
  return copy;
}

// Each text field of the listed operations receives control characters in turn, while the rest of
// the body stays usable so that the field is reached. Some of these operations write, so the suite
// has a server of its own.
describe('control characters in text fields', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await createTestServer({ mails: 60 });
    token = await server.login('sales1@demo.test');
  });
  afterAll(() => server.close());

  // `box` and `mail` are functions because the operations table is built before beforeAll has
  // created the server. The bodies call them only once a test runs.
  const box = () => String(server.seed.mailboxes['sales1@demo.test']);
  // The query runs again at each call, so the id names a mail that is in the mailbox at that
  // moment, even if an earlier row moved or deleted others.
  const mail = () =>
    String(
      (
        server.db.prepare('SELECT id FROM mails WHERE mailbox_id = ? LIMIT 1').get(Number(box())) as {
          id: number;
        }
      ).id,
    );

  // Every operation with the text fields it reads, in a body that reaches each of them.
  const operations: [string, () => unknown, string[]][] = [
    ['/api/Transfer/getCompanyUrl', () => ({ key: 'pexqari', uid: '80001' }), ['key', 'uid']],
    [
      '/Base_Manage/Home/SubmitLogin',
      () => ({ userName: 'intern@demo.test', password: 'demo1234', Hardware: 'device', Language: 'Cn' }),
      ['userName', 'password', 'Hardware', 'Language'],
    ],
    [
      '/Mail_List/Mail_T/GetDataList',
      () => ({
        PageIndex: 1,
        PageRows: 20,
        SortField: 'MailDate',
        SortType: 'desc',
        Search: {
          MailBoxNo: '0',
          Act: 'SJX',
          clientEmail: 'a@b.test',
          QuickSearchKeyword: 'abc',
          ListField: ['Subject'],
          SearchKeyword: ['abc'],
          SearchType: ['like'],
        },
      }),
      [
        'SortField',
        'SortType',
        'Search.MailBoxNo',
        'Search.Act',
        'Search.clientEmail',
        'Search.QuickSearchKeyword',
        'Search.ListField.0',
        'Search.SearchKeyword.0',
        'Search.SearchType.0',
      ],
    ],
    ['/Mail_List/Mail_T/GetTheData', () => ({ Id: mail(), GetHtml: 1, ViewType: 'pc' }), ['Id', 'ViewType']],
    ['/Mail_List/Mail_T/SetMailRead', () => ({ Ids: [mail()], Read: 1 }), ['Ids.0']],
    ['/Mail_List/Mail_T/SetMail', () => ({ Ids: [mail()], DelayTime: '2025-06-21 09:00' }), ['DelayTime']],
    ['/Mail_List/Mail_T/DeleteData', () => ({ Ids: [mail()], Type: 0 }), ['Ids.0']],
    [
      '/Mail_List/Mail_T/EmailChangeFolder',
      () => ({ Ids: [mail()], TargetMailBoxId: box(), Folder: 'SJX' }),
      ['TargetMailBoxId', 'Folder'],
    ],
    ['/Mail_List/Mail_T/MailToClient', () => ({ Ids: [mail()] }), ['Ids.0']],
    ['/Mail_List/Mail_T/SetMailLabel', () => ({ Ids: [mail()], Label: '1', Del: '0' }), ['Label', 'Del']],
    [
      '/Mail_SetBox/Mail_Black/SaveData',
      () => ({ BlackEmail: 'spam@other.test', BlackName: 'spam', MailBoxId: box() }),
      ['BlackEmail', 'BlackName', 'MailBoxId'],
    ],
    ['/Mail_SetBox/MailBox/RootInit', () => ({ Sub: 2, Under: ['U_1'] }), ['Under.0']],
    ['/Mail_SetBox/MailBox/GetRootChildren', () => ({ No: box() }), ['No']],
    [
      '/Mail_List/Mail_T/GetMailUnreadCount',
      () => ({ Search: { MailBoxNo: '0', Act: 'SJX' } }),
      ['Search.MailBoxNo', 'Search.Act'],
    ],
    [
      '/Mail_List/Mail_T/GetMailUnreadCountBatch',
      () => [{ MailBoxNo: '0', Act: 'SJX' }],
      ['0.MailBoxNo', '0.Act'],
    ],
    ['/Base_Manage/Base_User/GetBranchUserTree', () => ({ Type: 'underling' }), ['Type']],
    ['/Mail_List/Mail_T/ReceiveEmail', () => ({ BoxId: box() }), ['BoxId']],
    [
      '/Mail_List/Mail_T/SysSignMod',
      () => ({ Type: 2, MailId: mail(), MailBoxId: box() }),
      ['MailId', 'MailBoxId'],
    ],
    [
      '/Mail_List/Mail_T/SaveData',
      () => ({
        State: 1,
        MailBoxId: box(),
        MailType: 'html',
        itFrom: 'sales1@demo.test',
        itTo: 'sales2@demo.test',
        cc: '',
        bcc: '',
        Subject: 'subject',
        Body: '<p>body</p>',
        PfDate: '',
        Box: 'CGX',
        RFMailId: '',
        id: '',
        mailLabel: '',
        Users: [{ Id: '1', Name: 'name' }],
        MailFile: [{ MailFile: '1', FileType: 0 }],
      }),
      [
        'MailBoxId',
        'MailType',
        'itFrom',
        'itTo',
        'cc',
        'bcc',
        'Subject',
        'Body',
        'PfDate',
        'Box',
        'RFMailId',
        'id',
        'mailLabel',
        'Users.0.Id',
        'Users.0.Name',
        'MailFile.0.MailFile',
      ],
    ],
    ['/Mail_List/Mail_T/GetSignList', () => ({ Search: { MailBoxId: box() } }), ['Search.MailBoxId']],
    ['/Mail_List/Mail_T/GetTheSignMod', () => ({ Id: '1' }), ['Id']],
    ['/Mail_List/Mail_T/SeeTheData', () => ({ id: '1', type: 'VIEW_FILE' }), ['id', 'type']],
    ['/Mail_List/Mail_T/GetTheMailAccData', () => ({ id: '1' }), ['id']],
    ['/Mail_List/Mail_T/UpdateAccName', () => ({ Id: '1', name: 'a.txt' }), ['Id', 'name']],
    ['/Mail_List/Mail_T/DeleteMailAcc', () => ['1'], ['0']],
    ['/Mail_List/Mail_T/MailAccToNew', () => ({ MailAccId: ['1'] }), ['MailAccId.0']],
    ['/Mail_List/Mail_T/MailAccToNew', () => ({ DocAccId: ['1000000001'] }), ['DocAccId.0']],
    [
      '/Mail_List/Mail_T/GetMailAccDataList',
      () => ({ SortField: 'Id', SortType: 'desc', Search: { MailBoxNo: '0', SearchKeyword: ['abc'] } }),
      ['SortField', 'SortType', 'Search.MailBoxNo', 'Search.SearchKeyword.0'],
    ],
    ['/Base_Manage/Base_File/GetDataList', () => ({ Search: { Key: 'MYDOC' } }), ['Search.Key']],
    [
      '/Base_Manage/Base_FileRoot/MailFileToDocFile',
      () => ({ ids: ['1'], AssignId: 'MYDOC', FormNo: 'FBAA' }),
      ['ids.0', 'AssignId', 'FormNo'],
    ],
    ['/Base_Manage/Base_User/GetAllUser', () => ({ Search: { Keyword: 'abc' } }), ['Search.Keyword']],
    [
      '/Crm_client/Client/GetDataList_Contacts',
      () => ({ Search: { CustomFindId: 'MY', CustomFindName: 'abc', SearchKeyword: ['abc'] } }),
      ['Search.CustomFindId', 'Search.CustomFindName', 'Search.SearchKeyword.0'],
    ],
    ['/Crm_client/Client/MailClientAdd', () => ({ Email: 'a@b.test' }), ['Email']],
  ];
  // The control characters sit between letters, so trimming the ends of a text would not remove
  // them. NUL has a value of its own because it is refused by name in a later test; the second
  // value covers U+0001, backspace, vertical tab, escape and DEL together.
  const values: [string, string][] = [
    ['a NUL', 'ab\u0000cd'],
    ['other control characters', 'ab\u0001\u0008\u000b\u001b\u007fcd'],
  ];
  // Makes one row for each combination of operation, field and value. The nine fields of
  // GetDataList with two values give 18 rows. The first three columns fill the three %s of the
  // title in that order, and `body` stays a function until the test calls it. `as const` keeps a
  // row a tuple, so each callback parameter has its own type.
  const rows = operations.flatMap(([path, body, fields]) =>
    fields.flatMap((field) => values.map(([what, value]) => [path, field, what, body, value] as const)),
  );

  // A row passes whether the operation accepts the text or refuses it. What is ruled out is an
  // unexpected exception, or a refusal that gives no reason.
  it.each(rows)(
    '%s answers %s holding %s with a reason, not a failure',
    async (path, field, _what, body, value) => {
      const response = await server.app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        payload: JSON.stringify(withValueAt(body(), field, value)),
      });
      expect(response.statusCode).toBe(200);
      const reply = response.json();
      // The status check above cannot reveal a crash, since exceptions are also answered with HTTP
      // 200. The code 500 inside the envelope is what gives one away.
      expect(reply.ErrorCode).not.toBe(500);
      if (reply.Success === false) expect(String(reply.Msg)).not.toBe('');
    },
  );

  // The keyword is nested under `Search`, yet the message names only the last key,
  // QuickSearchKeyword. The full text is compared, so a change of wording must be made here too.
  it('names the field that holds a NUL', async () => {
    const reply = await server.post(
      '/Mail_List/Mail_T/GetDataList',
      { PageIndex: 1, Search: { Act: 'SJX', QuickSearchKeyword: '报价单\u0000' } },
      token,
    );
    expect(reply).toMatchObject({
      Success: false,
      ErrorCode: 400,
      Msg: '参数 QuickSearchKeyword 含有空字符（NUL），请删除后重试',
    });
  });

  // Placed last so that it runs after all the rows above on the same server: none of them may
  // leave the database or the session in a state that breaks a normal list request.
  it('still answers ordinary requests afterwards', async () => {
    const reply = await server.post('/Mail_List/Mail_T/GetDataList', { PageIndex: 1, PageRows: 5 }, token);
    expect(reply).toMatchObject({ Success: true, ErrorCode: 0 });
  });
});

// These requests carry part headers that an ordinary form client would not produce. A file that
// arrives under the field `files` is kept, with a fallback name where needed; a file under no
// field name counts as not received.
describe('multipart parts without a name or a file name', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await createTestServer({ mails: 20 });
    token = await server.login('sales1@demo.test');
  });
  afterAll(() => server.close());

  // The body is put together by hand so that headers can be left out. Each part follows a `--XyZ`
  // line and ends with CRLF, and the closing `--XyZ--` ends the form. The boundary must stay equal
  // to the one in the content-type header, or no part is found.
  const upload = (parts: string[]) =>
    server.app.inject({
      method: 'POST',
      url: '/Mail_List/Mail_T/UploadFileByForm',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'multipart/form-data; boundary=XyZ' },
      payload: parts.map((part) => `--XyZ\r\n${part}\r\n`).join('') + '--XyZ--\r\n',
    });
  // Begins with a header line because it is appended to a Content-Disposition line. The double
  // CRLF ends the headers, and what follows is the content of the file.
  const FILE = 'Content-Type: application/octet-stream\r\n\r\nfile content';
  // A complete part, headers and value, so it can stand in a parts list as it is.
  const MAILBOX = 'Content-Disposition: form-data; name="MailBoxNo"\r\n\r\n0';

  // [case, parts, the name the file is kept under, or null when nothing is stored]
  const cases: [string, string[], string | null][] = [
    [
      'a file without a file name',
      [MAILBOX, `Content-Disposition: form-data; name="files"\r\n${FILE}`],
      'file',
    ],
    [
      'a file with an empty file name',
      [MAILBOX, `Content-Disposition: form-data; name="files"; filename=""\r\n${FILE}`],
      'file',
    ],
    [
      'a file name of control characters only',
      [MAILBOX, `Content-Disposition: form-data; name="files"; filename="\u0001\u001f"\r\n${FILE}`],
      'file',
    ],
    [
      'a file without a field name',
      [MAILBOX, `Content-Disposition: form-data; filename="a.txt"\r\n${FILE}`],
      null,
    ],
    [
      'a file without a field name or a file name',
      [MAILBOX, `Content-Disposition: form-data\r\n${FILE}`],
      null,
    ],
    [
      'a field without a name beside a file',
      [
        'Content-Disposition: form-data\r\n\r\n0',
        `Content-Disposition: form-data; name="files"; filename="a.txt"\r\n${FILE}`,
      ],
      'a.txt',
    ],
    ['a part without a disposition', [`Content-Type: text/plain\r\n\r\nloose text`], null],
  ];

  it.each(cases)('takes %s without a failure', async (_case, parts, storedAs) => {
    const response = await upload(parts);
    expect(response.statusCode).toBe(200);
    const reply = response.json();
    // Checked before the branches so that it covers both: whether or not a file is stored, odd
    // headers must not surface as an internal failure.
    expect(reply.ErrorCode).not.toBe(500);
    // With null the upload itself was readable but held no usable file, so the reply is an
    // ordinary 400 that names the expected field.
    if (storedAs === null) {
      expect(reply).toMatchObject({ Success: false, ErrorCode: 400, Msg: '没有收到文件（字段 files）' });
    } else {
      expect(reply.Success).toBe(true);
      // Exactly one entry, so the mailbox field or a nameless field sent beside the file must not
      // be taken for a second file.
      expect(reply.Data).toHaveLength(1);
      expect(reply.Data[0]).toMatchObject({ Name: storedAs });
    }
  });
});
