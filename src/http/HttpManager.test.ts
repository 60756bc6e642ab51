// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Feedback } from '../common/Feedback';
import { setServerAddress } from './serverAddress';
import { Storage } from '../storage/Storage';
import { DecodeError } from '../entitys/codec';
import { json, startRecordingServer, type RecordingServer } from '../test/recordingServer';
import { HttpManager } from './HttpManager';
import { Request } from './Request';

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns must be created in
 * vi.hoisted; an ordinary constant would not be initialised yet when the factory runs.
 */
const settings = vi.hoisted(() => ({
  defaultServerUrl: 'http://127.0.0.1:9/',
  lookupServiceUrl: 'http://127.0.0.1:9/',
  lookupKey: 'pexqari',
  pushAppKey: '',
  copyright: '',
}));
// Hands out the same object that the tests change later, so a new lookup address takes effect
// without mocking the module again.
vi.mock('../config/buildSettings', () => ({ buildSettings: settings }));

let server: RecordingServer;
/**
 * What the stubbed storage returns as the stored token; undefined stands for not being logged in.
 */
let token: string | undefined;
/**
 * Gains one entry for each request answered by the default responder: whether the loading overlay
 * was up at that moment.
 */
let overlayWhileSending: boolean[];

beforeAll(async () => {
  // One server is shared by the whole file; its responder and its list of requests are reset
  // before each test.
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(() => {
  token = 'tok';
  // The stub reads the variable when it is called, so a test can still change the token after this
  // setup has run. Other storage keys come back as undefined.
  vi.spyOn(Storage, 'getString').mockImplementation(async (key) =>
    key === 'STORAGE_TOKEN' ? token : undefined,
  );
  // Keeps a clean-up of the storage from reaching the real one and reports success.
  vi.spyOn(Storage, 'clean').mockResolvedValue(true);
  setServerAddress(server.url);
  Request.resetForTests();
  // Set after the reset, so that the shared instance used by the test points at the recording
  // server.
  Request.shared.setBaseUri(server.url);
  // Repeated before each test because the refused-connection case at the end points this setting
  // at a closed server.
  settings.lookupServiceUrl = server.url;
  // Empties the array in place, so the server and the tests keep looking at the same list.
  server.requests.length = 0;
  overlayWhileSending = [];
  // The default answer. The server runs in the same process as the code under test, so the
  // responder can look at the feedback state while the request is still waiting. A test that
  // installs its own responder records no overlay entries.
  server.respond((_request, response) => {
    overlayWhileSending.push(Feedback.current()?.kind === 'loading');
    json(response, { Success: true, ErrorCode: 0, Msg: 'done' });
  });
  // Removes a toast or error left by the previous test, which a later check of the current
  // feedback could otherwise mistake for its own.
  Feedback.clear();
});

/**
 * The path has no leading slash and the body is the exact text sent. The last element may be left
 * out, which means that no overlay is expected.
 */
type Row = [name: string, call: () => Promise<unknown>, path: string, body: string, overlay?: boolean];

// Every operation: its path, its exact body (key order, numbers vs texts) and whether it shows the overlay.
const operations: Row[] = [
  [
    'login',
    () => HttpManager.login('dev-1', 'Cn', 'pw', 'ann'),
    'Base_Manage/Home/SubmitLogin',
    '{"userName":"ann","password":"pw","Language":"Cn","IsAppletLogin":1,"Hardware":"dev-1"}',
  ],
  ['getOperatorInfo', () => HttpManager.getOperatorInfo(), 'Base_Manage/Home/GetOperatorInfo', '{}'],
  ['getOperatorProfile', () => HttpManager.getOperatorProfile(), 'Base_Manage/Home/GetOperatorInfo', '{}'],
  [
    'getEmailHomeData without a body',
    () => HttpManager.getEmailHomeData(),
    'Mail_SetBox/MailBox/RootInit',
    '{}',
  ],
  [
    'getEmailHomeData with a body',
    () => HttpManager.getEmailHomeData({ Type: 'My', UserIds: ['1'] }),
    'Mail_SetBox/MailBox/RootInit',
    '{"Type":"My","UserIds":["1"]}',
  ],
  [
    'getRootChildren',
    () => HttpManager.getRootChildren('12'),
    'Mail_SetBox/MailBox/GetRootChildren',
    '{"No":"12"}',
  ],
  [
    'getMailUnreadCount',
    () => HttpManager.getMailUnreadCount({ MailBoxNo: '0', Act: 'WD' }),
    'Mail_List/Mail_T/GetMailUnreadCount',
    '{"MailBoxNo":"0","Act":"WD"}',
  ],
  [
    'GetMailUnreadCountBatch',
    () => HttpManager.GetMailUnreadCountBatch([{ MailBoxNo: '1', Act: 'SJX' }]),
    'Mail_List/Mail_T/GetMailUnreadCountBatch',
    '[{"MailBoxNo":"1","Act":"SJX"}]',
  ],
  [
    'getEmailMobileDir',
    () => HttpManager.getEmailMobileDir(),
    'Mail_SetBox/MailBox/RotInitSearchKeyword',
    '{}',
  ],
  [
    'getBranchUserTree',
    () => HttpManager.getBranchUserTree('1'),
    'Base_Manage/Base_User/GetBranchUserTree',
    '{"Type":"1"}',
  ],
  [
    'getDataLi',
    () => HttpManager.getDataLi(),
    'Base_Manage/Base_Label/GetDataList',
    '{"FormNo":"MMMM","UserId":"Admin"}',
  ],
  ['receiveEmail', () => HttpManager.receiveEmail('3'), 'Mail_List/Mail_T/ReceiveEmail', '{"BoxId":"3"}'],
  [
    'getEmailList',
    () => HttpManager.getEmailList('SJX', '2', undefined, undefined, undefined, 3),
    'Mail_List/Mail_T/GetDataList',
    '{"PageIndex":3,"PageRows":10,"SortField":"MailDate","SortType":"desc","Search":{"MailBoxNo":"2","Act":"SJX","IntercourseType":"","CliMailType":""}}',
  ],
  [
    'getEmailList with an empty keyword',
    () => HttpManager.getEmailList('WD', '0', '', undefined, undefined, 1),
    'Mail_List/Mail_T/GetDataList',
    '{"PageIndex":1,"PageRows":10,"SortField":"MailDate","SortType":"desc","Search":{"MailBoxNo":"0","Act":"WD","IntercourseType":"","CliMailType":"","QuickSearchKeyword":"","QuickSearchType":7}}',
  ],
  [
    'getEmailList with everything',
    () =>
      HttpManager.getEmailList(
        'SJX',
        '2',
        'hi',
        'c@x.com',
        { Read: '0', Act: 'DCL', IntercourseType: 'A' },
        1,
      ),
    'Mail_List/Mail_T/GetDataList',
    '{"PageIndex":1,"PageRows":10,"SortField":"MailDate","SortType":"desc","Search":{"MailBoxNo":"2","Act":"DCL","IntercourseType":"A","CliMailType":"","clientEmail":"c@x.com","QuickSearchKeyword":"hi","QuickSearchType":7,"Read":"0"}}',
  ],
  [
    'getEmailDetail',
    () => HttpManager.getEmailDetail('m1'),
    'Mail_List/Mail_T/GetTheData',
    '{"Id":"m1","GetHtml":1,"ViewType":"pc"}',
  ],
  [
    'setMailRead',
    () => HttpManager.setMailRead(['a', 'b']),
    'Mail_List/Mail_T/SetMailRead',
    '{"Ids":["a","b"],"Read":1}',
  ],
  [
    'setMailRead, unread',
    () => HttpManager.setMailRead(['a'], false),
    'Mail_List/Mail_T/SetMailRead',
    '{"Ids":["a"],"Read":0}',
  ],
  [
    'emailStar',
    () => HttpManager.emailStar(1, ['a']),
    'Mail_List/Mail_T/SetMail',
    '{"ids":["a"],"Star":1}',
    true,
  ],
  ['emailTop', () => HttpManager.emailTop(['a']), 'Mail_List/Mail_T/SetMail', '{"Ids":["a"],"Top":1}'],
  [
    'emailDispose',
    () => HttpManager.emailDispose(['a']),
    'Mail_List/Mail_T/SetMail',
    '{"Ids":["a"],"DelayTime":"0001-01-01 00:00:00"}',
    true,
  ],
  [
    'delayTime',
    () => HttpManager.delayTime('2026-12-21 09:00', ['a']),
    'Mail_List/Mail_T/SetMail',
    '{"Ids":["a"],"DelayTime":"2026-12-21 09:00","IsHCalendar":false}',
  ],
  [
    'deleteEmail',
    () => HttpManager.deleteEmail(['a']),
    'Mail_List/Mail_T/DeleteData',
    '{"Ids":["a"],"Type":0}',
  ],
  [
    'emailChangeFolder',
    () => HttpManager.emailChangeFolder('2-f_9', '2', ['a']),
    'Mail_List/Mail_T/EmailChangeFolder',
    '{"Ids":["a"],"Type":1,"Folder":"2-f_9","TargetMailBoxId":"2"}',
  ],
  [
    'mailToClient',
    () => HttpManager.mailToClient(['a']),
    'Mail_List/Mail_T/MailToClient',
    '{"Ids":["a"],"Type":0}',
  ],
  [
    'setMailLabel',
    () => HttpManager.setMailLabel('客户|#ff0000', ['a']),
    'Mail_List/Mail_T/SetMailLabel',
    '{"Ids":["a"],"Del":"0","IsSystem":1,"Label":"客户|#ff0000"}',
  ],
  [
    'emailBlackList without history',
    () => HttpManager.emailBlackList('s@x.com', 'S', '2'),
    'Mail_SetBox/Mail_Black/SaveData',
    '{"BlackName":"S","BlackEmail":"s@x.com","MailBoxId":"2"}',
  ],
  [
    'emailBlackList with history',
    () => HttpManager.emailBlackList('s@x.com', 'S', '2', true),
    'Mail_SetBox/Mail_Black/SaveData',
    '{"BlackName":"S","BlackEmail":"s@x.com","MailBoxId":"2","WithOlde":1}',
  ],
  [
    'sysSignMod reply',
    () => HttpManager.sysSignMod('2', 2, { MailId: 'm1', withAcc: true }),
    'Mail_List/Mail_T/SysSignMod',
    '{"Type":2,"MailBoxId":"2","IsWechatapp":0,"WithAcc":true,"MailId":"m1"}',
    true,
  ],
  [
    'sysSignMod without a mail id',
    () => HttpManager.sysSignMod('2', 1),
    'Mail_List/Mail_T/SysSignMod',
    '{"Type":1,"MailBoxId":"2","IsWechatapp":0,"WithAcc":false,"MailId":""}',
    true,
  ],
  [
    'sysSignMod new mail',
    () => HttpManager.sysSignMod('2', 4, { MailId: 'm1' }),
    'Mail_List/Mail_T/SysSignMod',
    '{"Type":4,"MailBoxId":"2","IsWechatapp":0,"WithAcc":false}',
    true,
  ],
  [
    'seeTheData',
    () => HttpManager.seeTheData('f1'),
    'Mail_List/Mail_T/SeeTheData',
    '{"id":"f1","type":"VIEW_FILE"}',
  ],
  [
    'getTheMailAccData',
    () => HttpManager.getTheMailAccData('f1'),
    'Mail_List/Mail_T/GetTheMailAccData',
    '{"id":"f1","type":"VIEW_FILE"}',
    true,
  ],
  [
    'mailFileToDocFile',
    () => HttpManager.mailFileToDocFile('k9', ['f1', 'f2']),
    'Base_Manage/Base_FileRoot/MailFileToDocFile',
    '{"ids":["f1","f2"],"FormNo":"FBAA","AssignId":"k9"}',
    true,
  ],
  [
    'mailAccToNew documents',
    () => HttpManager.mailAccToNew(['d1']),
    'Mail_List/Mail_T/MailAccToNew',
    '{"DocAccId":["d1"]}',
  ],
  [
    'mailAccToNew earlier attachments',
    () => HttpManager.mailAccToNew(['a1'], { isMailAccId: true }),
    'Mail_List/Mail_T/MailAccToNew',
    '{"MailAccId":["a1"]}',
  ],
  [
    'updateAccName',
    () => HttpManager.updateAccName('f1', 'new.pdf'),
    'Mail_List/Mail_T/UpdateAccName',
    '{"Id":"f1","name":"new.pdf"}',
  ],
  ['deleteMailAcc', () => HttpManager.deleteMailAcc('f1'), 'Mail_List/Mail_T/DeleteMailAcc', '["f1"]'],
  [
    'getMailAccDataList',
    () => HttpManager.getMailAccDataList('rep', 2),
    'Mail_List/Mail_T/GetMailAccDataList',
    '{"PageIndex":2,"PageRows":20,"Search":{"MailBoxNo":"0","SearchKeyword":["rep"]},"SortField":"Id","SortType":"desc"}',
  ],
  [
    'getCloudDirDataList',
    () => HttpManager.getCloudDirDataList(),
    'Base_Manage/Base_FileRoot/GetDataList',
    '{}',
  ],
  [
    'getCloudDataFolder',
    () => HttpManager.getCloudDataFolder('k1', 1),
    'Base_Manage/Base_File/GetDataList',
    '{"PageIndex":1,"PageRows":50,"Search":{"Key":"k1"},"SortField":"CreateTime","SortType":"desc"}',
  ],
  [
    'getAllUser',
    () => HttpManager.getAllUser('li', 1),
    'Base_Manage/Base_User/GetAllUser',
    '{"PageIndex":1,"PageRows":20,"Search":{"Keyword":"li"}}',
  ],
  [
    'getDataListContacts',
    () => HttpManager.getDataListContacts('', 3),
    'Crm_client/Client/GetDataList_Contacts',
    '{"PageIndex":3,"PageRows":20,"Search":{"CustomFindId":"MY","CustomFindName":"","SearchKeyword":[""]}}',
  ],
  [
    'mailClientAdd',
    () => HttpManager.mailClientAdd('an'),
    'Crm_client/Client/MailClientAdd',
    '{"Email":"an"}',
  ],
  ['getSendMailBox', () => HttpManager.getSendMailBox(), 'Mail_SetBox/MailBox/GetSendMailBox', '{}'],
  [
    'getSignList',
    () => HttpManager.getSignList('2'),
    'Mail_List/Mail_T/GetSignList',
    '{"PageIndex":1,"PageRows":20,"SortField":"CreateTime","SortType":"desc","Search":{"MailBoxId":"2","NoSys":0}}',
  ],
  [
    'getSignModNameList',
    () => HttpManager.getSignModNameList(),
    'Mail_List/Mail_T/GetSignModNameList',
    '{"Type":0,"PageIndex":1,"PageRows":20,"Search":{"Sys":0}}',
  ],
  [
    'getTheSignMod',
    () => HttpManager.getTheSignMod('t1'),
    'Mail_List/Mail_T/GetTheSignMod',
    '{"Id":"t1","HasValue":1}',
  ],
];

// Some rows pin rules that are easy to miss. getEmailList omits both quick-search keys for an
// undefined keyword but sends them for an empty one, and the filter's "Act" replaces the first
// argument, so DCL is sent and not SJX. sysSignMod sends an empty "MailId" for type 1 without a
// mail id, yet leaves the key out for type 4 even when one is given. emailStar writes "ids" in
// lower case where emailTop writes "Ids".
describe('operations', () => {
  it.each(operations)('%s', async (_name, call, path, body, overlay = false) => {
    await call();
    // Exactly one request per operation: neither a retry nor an extra call may slip in. This also
    // makes the destructuring below refer to the right request.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe(`/${path}`);
    // Compared as raw text, so a changed key order or a 1 turned into "1" fails even though the
    // parsed objects might look alike.
    expect(request.body).toBe(body);
    expect(request.headers.authorization).toBe('Bearer tok');
    // Checks both that the default responder ran once and that the overlay was in the expected
    // state while it did.
    expect(overlayWhileSending).toEqual([overlay]);
    // Only the overlay has to be gone. Other feedback may remain, since emailTop, for example,
    // ends with a toast.
    expect(Feedback.current()?.kind).not.toBe('loading');
  });

  it('sends no "Authorization" header without a stored token', async () => {
    // Takes effect although the setup has already run, because the storage stub looks the variable
    // up at call time.
    token = undefined;
    await HttpManager.getOperatorInfo();
    // Node gives incoming header names in lower case, hence the spelling here.
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
  });

  it('uploads a file as a multipart form with progress', async () => {
    const progress: number[] = [];
    // The name is passed separately because a Blob has none of its own.
    const reply = await HttpManager.uploadFileByForm(new Blob(['%PDF-1.4 …']), '报告.pdf', '2', {
      onSendProgress: (sent) => progress.push(sent),
    });
    expect(reply.Success).toBe(true);
    const [request] = server.requests;
    expect(request.path).toBe('/Mail_List/Mail_T/UploadFileByForm');
    // The Chinese file name must arrive as it is, without percent-encoding or escapes.
    expect(request.body).toMatch(/name="files"; filename="报告\.pdf"/);
    // In a multipart body an empty line separates a part's headers from its value, and a line
    // break ends the value. Matching both breaks proves that the value is exactly 0 and not merely
    // something starting with it.
    expect(request.body).toMatch(/name="Inside"\r\n\r\n0\r\n/);
    expect(request.body).toMatch(/name="MailBoxNo"\r\n\r\n2\r\n/);
    // The file part has to come before the plain fields.
    expect(request.body.indexOf('"files"')).toBeLessThan(request.body.indexOf('"Inside"'));
  });
});

describe('post-processing', () => {
  // Success is judged by "ErrorCode" being 0: the last row has "Success" true but no code, and
  // still shows the failure text.
  it.each([
    [{ ErrorCode: 0, Success: true }, '置顶成功'],
    [{ ErrorCode: 500, Success: false, Msg: 'x' }, '置顶失败'],
    [{ Success: true }, '置顶失败'],
  ])('emailTop after %j shows %s and still yields the reply', async (reply, toast) => {
    // Replaces the default answer for this test only; the setup installs it again before the next
    // one.
    server.respond((_request, response) => json(response, reply));
    // A refused operation still resolves with the reply. The caller has to look at the reply to
    // learn the outcome, since no rejection signals it.
    await expect(HttpManager.emailTop(['a'])).resolves.toEqual(reply);
    expect(Feedback.current()).toMatchObject({ kind: 'toast', text: toast });
  });

  // The second row has "Success" false, yet its message is shown in the same way as in the first.
  it.each([
    [{ ErrorCode: 0, Success: true, Msg: '收取完成，新邮件 2 封' }, '收取完成，新邮件 2 封'],
    [{ ErrorCode: 0, Success: false, Msg: '没有新邮件' }, '没有新邮件'],
  ])('receiveEmail shows "Msg" whatever happened (%j)', async (reply, toast) => {
    server.respond((_request, response) => json(response, reply));
    // The reply is not handed on, so callers cannot tell from the result whether new mail arrived.
    await expect(HttpManager.receiveEmail('3')).resolves.toBeUndefined();
    expect(Feedback.current()).toMatchObject({ kind: 'toast', text: toast });
  });

  // Uses the default answer, whose "Msg" is the text expected here. This operation also shows the
  // overlay, so the toast must be what remains once the overlay is gone.
  it('mailFileToDocFile shows the reply\'s "Msg"', async () => {
    await HttpManager.mailFileToDocFile('k', ['f']);
    expect(Feedback.current()).toMatchObject({ kind: 'toast', text: 'done' });
  });

  // Wraps a leaf from the inside out. Two levels give a folder "1" holding a folder "0" holding
  // the leaf, returned as a one-entry list because "Data" is a list.
  const nestedFolders = (levels: number) => {
    let folder: object = { key: 'leaf' };
    for (let level = 0; level < levels; level++) folder = { key: `${level}`, children: [folder] };
    return [folder];
  };
  // The first row has a number where an account's "Id" must be text. The second is well formed at
  // each level and fails for its depth alone; it must end in a DecodeError, not in a stack
  // overflow.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a mismatched type', () => HttpManager.getSendMailBox(), [{ Id: 7 }]],
    ['a folder tree 1,000 deep', () => HttpManager.getEmailHomeData(), nestedFolders(1_000)],
  ])(
    'a reply with %s fails the operation with a DecodeError and a clear notice',
    async (_case, call, Data) => {
      // The envelope reports success, so the failure can only come from reading "Data".
      server.respond((_request, response) => json(response, { Success: true, ErrorCode: 0, Data }));
      // Unlike a refused operation, an unreadable reply rejects, so callers need to handle both
      // paths.
      await expect(call()).rejects.toBeInstanceOf(DecodeError);
      expect(Feedback.current()).toMatchObject({ kind: 'error', text: '服务器数据格式有误' });
    },
  );
});

describe('company lookup', () => {
  it('posts the key and number to the lookup service without token or interceptors', async () => {
    server.respond((_request, response) =>
      json(response, { back: { website: 'http://m.example/', name: 'Acme' } }),
    );
    const reply = await HttpManager.getCompanyUrl('80001');
    // The reply is returned as parsed, without being turned into a record.
    expect(reply).toEqual({ back: { website: 'http://m.example/', name: 'Acme' } });
    const [request] = server.requests;
    expect(request.path).toBe('/api/Transfer/getCompanyUrl');
    // The key is the one from the mocked settings, and the number typed by the user is sent as
    // text under "uid".
    expect(request.body).toBe('{"key":"pexqari","uid":"80001"}');
    // A token is stored during this test, so the missing header shows that the lookup does not use
    // it.
    expect(request.headers).not.toHaveProperty('authorization');
  });

  // "back" may be a plain text instead of an object. It is passed through without a toast check
  // here, so telling the two forms apart is left to the caller.
  it('passes a not-found answer on as it came', async () => {
    server.respond((_request, response) => json(response, { back: '企业号不存在' }));
    await expect(HttpManager.getCompanyUrl('1')).resolves.toEqual({ back: '企业号不存在' });
  });

  // The responders are wrapped in functions because the rows are built while tests are collected,
  // before the server has started. Running them inside the test also places them after the setup,
  // which would otherwise overwrite them.
  it.each([
    ['an HTTP error', () => server.respond((_request, response) => json(response, {}, 500)), /500/],
    [
      'a reply that is not an object',
      () => server.respond((_request, response) => json(response, ['x'])),
      /unreadable/,
    ],
  ])('turns %s into a toast and an empty object', async (_case, arrange, text) => {
    arrange();
    // Resolving with an empty object means that callers see no "back" and need no catch for these
    // failures; the toast is what tells the user.
    await expect(HttpManager.getCompanyUrl('1')).resolves.toEqual({});
    expect(Feedback.current()?.kind).toBe('toast');
    // Only a part of the text is matched: the status code for the HTTP error, a word of the
    // message for the array reply.
    expect(Feedback.current()?.text).toMatch(text);
  });

  it('turns a refused connection into a toast and an empty object', async () => {
    // Starting a second server and closing it yields an address on which nothing listens any more,
    // so the connection is refused quickly, without waiting for a timeout.
    const closed = await startRecordingServer();
    await closed.close();
    // Changes only the lookup address; the shared server keeps running, and the next setup would
    // restore the setting.
    settings.lookupServiceUrl = closed.url;
    await expect(HttpManager.getCompanyUrl('1')).resolves.toEqual({});
    expect(Feedback.current()?.kind).toBe('toast');
  });
});
