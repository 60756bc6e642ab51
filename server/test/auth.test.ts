// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from './helpers.js';

/**
 * Drives the app in-process through inject and reads the JSON it answers, covering sessions,
 * sign-in and the company number lookup. The three groups start a server of their own, so a
 * lockout or a moved clock in one can't reach another. Inside a group the server is shared and its
 * clock only goes forward: tests that depend on time add to server.clock.now instead of waiting.
 * The session group's shared token is past its lifetime once the TTL test has run, so tests that
 * need it signed in must come before that one.
 */
const HOUR = 3600_000;

describe('session required by every company operation', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await createTestServer({ mails: 40, config: { sessionTtlSeconds: 2 * 3600 } });
    token = await server.login('sales1@demo.test');
  });
  afterAll(() => server.close());

  // Passing undefined leaves the header out altogether, which differs from sending an empty one.
  // The payload goes out as a raw string so that a test can send text that isn't JSON.
  const send = (path: string, authorization: string | undefined, payload = '{}') =>
    server.app.inject({
      method: 'POST',
      url: path,
      headers: {
        'content-type': 'application/json',
        ...(authorization === undefined ? {} : { authorization }),
      },
      payload,
    });

  it('registers the operations the client calls', () => {
    // Extra operations are allowed, missing ones aren't. This also gives the loops below something
    // to run over: with an empty operationPaths they would pass without checking anything.
    expect(server.app.operationPaths).toEqual(
      expect.arrayContaining([
        '/Base_Manage/Home/GetOperatorInfo',
        '/Mail_SetBox/MailBox/RootInit',
        '/Mail_SetBox/MailBox/GetRootChildren',
        '/Mail_List/Mail_T/GetMailUnreadCount',
        '/Mail_List/Mail_T/GetMailUnreadCountBatch',
        '/Mail_SetBox/MailBox/RotInitSearchKeyword',
        '/Base_Manage/Base_User/GetBranchUserTree',
        '/Base_Manage/Base_Label/GetDataList',
        '/Mail_List/Mail_T/ReceiveEmail',
        '/Mail_List/Mail_T/GetDataList',
        '/Mail_List/Mail_T/GetTheData',
        '/Mail_List/Mail_T/SetMailRead',
        '/Mail_List/Mail_T/SetMail',
        '/Mail_List/Mail_T/DeleteData',
        '/Mail_List/Mail_T/EmailChangeFolder',
        '/Mail_List/Mail_T/MailToClient',
        '/Mail_List/Mail_T/SetMailLabel',
        '/Mail_SetBox/Mail_Black/SaveData',
        '/Mail_List/Mail_T/SeeTheData',
        '/Mail_List/Mail_T/GetTheMailAccData',
      ]),
    );
  });

  const refusals: [string, string | undefined][] = [
    ['no Authorization header', undefined],
    ['an empty bearer token', 'Bearer '],
    ['an unknown token', 'Bearer not-a-session-token'],
    ['another scheme', 'Basic c2FsZXMxOmRlbW8xMjM0'],
  ];

  it.each(refusals)(
    'answers 401 in an HTTP 200 envelope on every operation for %s',
    async (_case, authorization) => {
      for (const path of server.app.operationPaths) {
        const response = await send(path, authorization);
        // The path is passed as the assertion message, so a failure inside the loop names the
        // operation that caused it.
        expect(response.statusCode, path).toBe(200);
        expect(response.json(), path).toMatchObject({
          Success: false,
          ErrorCode: 401,
          Msg: expect.any(String),
        });
      }
    },
  );

  it('checks the token before reading the body, so a bad body without a session is still a 401', async () => {
    // This body can't be parsed, so a server that read it first would report a parsing error
    // instead of 401.
    const response = await send('/Mail_List/Mail_T/GetDataList', undefined, '{not json');
    expect(response.json()).toMatchObject({ ErrorCode: 401 });
  });

  it('accepts the real token on every operation (no 401 whatever the body)', async () => {
    for (const path of server.app.operationPaths) {
      const response = await send(path, `Bearer ${token}`);
      expect(response.statusCode, path).toBe(200);
      // An empty object isn't valid input for all operations, so other error codes are accepted
      // here; only 401 would mean that the token was turned down.
      expect(response.json().ErrorCode, path).not.toBe(401);
    }
  });

  it('ends a session that has not been used for the TTL, on every operation, and renews one in use', async () => {
    const active = await server.login('sales1@demo.test');
    const idle = await server.login('sales1@demo.test');
    // With a TTL of 2 h, the active session is used at 1, 2 and 3 h, never more than 1 h apart. At
    // 3 h it is older than the TTL, so only renewal on use can keep it alive, while the idle one
    // has gone 3 h unused.
    for (let hour = 1; hour <= 3; hour++) {
      server.clock.now += HOUR;
      const reply = await server.post('/Base_Manage/Home/GetOperatorInfo', {}, active);
      expect(reply.ErrorCode, `active after ${hour} h`).toBe(0);
    }
    for (const path of server.app.operationPaths) {
      expect((await send(path, `Bearer ${idle}`)).json().ErrorCode, path).toBe(401);
    }
  });

  it('keeps only a hash of the token', () => {
    const rows = server.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    // some() is false for an empty list, so without this check the next line would also pass on an
    // empty table.
    expect(rows.length).toBeGreaterThan(0);
    // The includes() part also catches a token stored with something added before or after it.
    expect(rows.some((r) => r.token_hash === token || r.token_hash.includes(token))).toBe(false);
  });
});

describe('sign-in', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await createTestServer({ mails: 10 });
  });
  afterAll(() => server.close());

  const signIn = (userName: unknown, password: unknown, Language = 'Cn') =>
    server.post('/Base_Manage/Home/SubmitLogin', {
      userName,
      password,
      Language,
      IsAppletLogin: 1,
      Hardware: 'dev',
    });

  it('gives a token in "Data" and remembers the language of the request', async () => {
    const reply = await signIn('Sales1@Demo.Test', 'demo1234', 'en');
    expect(reply).toMatchObject({ Success: true, ErrorCode: 0, Data: expect.any(String) });
    // This request carries no language of its own, so the English "Done" has to come from what the
    // session kept at sign-in. The mixed-case user name above signs in to the same account as the
    // lower-case form.
    const labels = await server.post('/Mail_SetBox/MailBox/RootInit', {}, reply.Data);
    expect(labels.Msg).toBe('Done');
  });

  it.each([
    ['wrong password', 'sales1@demo.test', 'nope', 'Cn', '帐号或密码错误'],
    ['unknown user', 'ghost@demo.test', 'demo1234', 'Cn', '帐号或密码错误'],
    ['English request', 'ghost@demo.test', 'demo1234', 'en', 'Wrong user name or password'],
    ['empty fields', '', '', 'Cn', '帐号或密码错误'],
  ])(
    'refuses a %s with code 1001 and one message for both cases',
    async (_case, user, password, language, msg) => {
      const reply = await signIn(user, password, language);
      expect(reply).toEqual({ Success: false, ErrorCode: 1001, Msg: msg, Data: null });
    },
  );

  it('locks the account for a while after five wrong passwords, even against the right one', async () => {
    // Attempts 1 to 4 answer 1001, and the fifth is itself already answered with the lock code
    // 1002. A separate user is locked here, so the tests that sign in as sales1 aren't affected.
    for (let i = 0; i < 4; i++) expect((await signIn('intern@demo.test', 'wrong')).ErrorCode).toBe(1001);
    expect((await signIn('intern@demo.test', 'wrong')).ErrorCode).toBe(1002);
    expect((await signIn('intern@demo.test', 'demo1234')).ErrorCode).toBe(1002);
    // Sixteen minutes must be enough for the lock to run out.
    server.clock.now += 16 * 60_000;
    expect((await signIn('intern@demo.test', 'demo1234')).ErrorCode).toBe(0);
  });
});

describe('company lookup', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await createTestServer({ mails: 0 });
  });
  afterAll(() => server.close());

  // The Host header is set because the website in a successful answer is built from it. Replies
  // here are a bare "back" without the Success and ErrorCode envelope: an object when the company
  // is found, a text when not.
  const lookup = (payload: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/Transfer/getCompanyUrl',
      headers: { 'content-type': 'application/json', host: 'mail.example:8600' },
      payload,
    });

  it('answers a known number with this server’s address and the company name', async () => {
    const reply = (await lookup(JSON.stringify({ key: 'pexqari', uid: '80001' }))).json();
    expect(reply).toEqual({ back: { website: 'http://mail.example:8600/', name: '示例科技 Demo Tech' } });
  });

  it.each([
    ['an unknown number', { key: 'pexqari', uid: '99999' }, '未找到该企业号 / Company number not found'],
    ['a wrong key', { key: 'wrong', uid: '80001' }, '查询密钥无效 / Invalid lookup key'],
    ['no key', { uid: '80001' }, '查询密钥无效 / Invalid lookup key'],
  ])('answers %s with a text "back"', async (_case, body, back) => {
    const response = await lookup(JSON.stringify(body));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ back });
  });

  it.each([
    ['broken JSON', '{"key":'],
    ['an array', '[1,2]'],
    ['a wrong type', '{"key": {"a": 1}, "uid": "80001"}'],
  ])('answers %s with a text "back" too, never a 500', async (_case, payload) => {
    const response = await lookup(payload);
    expect(response.statusCode).toBe(200);
    // Only the type is checked, as the wording may differ between these malformed bodies.
    expect(typeof response.json().back).toBe('string');
  });
});
