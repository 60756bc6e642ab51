// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestServer,
  listBody,
  shapeErrors,
  type JsonType,
  type Reply,
  type Shape,
  type TestServer,
} from './helpers.js';

// Records as the client reads them: every key present with exactly its JSON type. Written as
// "Key:t" with s text, i integer, b boolean, a array, o object, n null, r real-or-null, * anything.
const TYPES: Record<string, JsonType | JsonType[]> = {
  s: 'string',
  i: 'integer',
  b: 'boolean',
  a: 'array',
  o: 'object',
  n: 'null',
  r: ['number', 'integer', 'null'],
  '*': ['string', 'integer', 'number', 'boolean', 'null', 'object', 'array'],
};
/**
 * Splits on any whitespace, so a notation may run over several lines. 'Count:i' gives { Count:
 * 'integer' }, 'children:a|n' gives { children: ['array', 'null'] }, and r spreads into its three
 * types because flatMap flattens them. A single type is unwrapped from its array.
 */
const shape = (notation: string): Shape =>
  Object.fromEntries(
    notation
      .trim()
      .split(/\s+/)
      .map((item) => {
        const [key, types] = item.split(':');
        const allowed = types.split('|').flatMap((t) => TYPES[t]);
        return [key, allowed.length === 1 ? allowed[0] : allowed];
      }),
  );

/**
 * Kept as notation, not as a shape, so that a test can append it to the keys of its own reply
 * before parsing.
 */
const ENVELOPE = 'Success:b ErrorCode:i Msg:s';

/**
 * Some keys change type between list and detail: IsDeal, Ischeck, IsReceipt and FW are texts here
 * and integers in the detail mail. The two shapes therefore cannot share those entries.
 */
const LIST_ROW = shape(`Id:s ItTo:s FromName:s FromEmail:s SendDate:s Subject:s Read:s NewReadMode:i Readed:b
  ReadedUserIds:a Star:s Redflag:s MailSize:i IsDeal:s SPUserId:s SPUserName:s MailLabel:s MailDate:s CreateTime:s
  MailDateTime:s AccCount:i IsReceipt:s RE:s Ischeck:s Notify:s Top:s TopTime:s BranchId:s BoxBase:s Box:s Bak:s
  Inside:i PfDate:s IsClientAdd:s InqMail:i OpenCount:i DelayTime:s RevUserName:s FW:s Priority:s MailBoxId:s
  Content:s Checkmsg:s SaleMastNameStr:s SName:s ClientClass:s ClientLevel:s ClientState:s ClientSource:s
  ClientType:s CountryCn:s ClientId:s IsBranchCopy:s`);

const DETAIL_MAIL =
  shape(`Id:s Guid:s MailBoxId:s ReadMode:i UIDL:s Inside:i FromName:s FromEmail:s FromEmailLower:s
  FromEmailDns:s Subject:s MailType:s ItFrom:s ItTo:s Cc:s Bcc:s ToEmailList:a ToDnsList:a FromAndToEmailList:a
  FromAndToDnsList:a ReplyTo:s Read:s ReadUID:s ReadUIDList:* BoxBase:s Box:s RootId:s RecDate:s Priority:s RE:s
  Notification:s Notify:s Star:s Redflag:s UID:s Ischeck:i Checkmsg:s SPUserId:s SPUserName:s SPTime:s SUID:s IP:s
  Area:s Bak:s BaseDb:s BaseId:s MailDate:s SendDate:s RevUserId:s RevUserName:s MailSize:i AccCount:i REALFROM:s
  ReturnPath:s MailLabel:s CreateTime:s ConType:s Type:i RFMailId:s LocalTrack:s RemoteTrack:i IsReceipt:i ModId:s
  TopTime:s RemindTime:s PfDate:s IsDeal:i CommCount:s CommReadUID:s ChanceId:s OpenTime:s OpenIp:s OpenArea:s
  FromUID:s FromBoxId:s FromMailId:s FromRE:s JzMailTm:s JzMailBoxId:s JzBox:s JzRootId:s OpenNowTime:s OpenCount:i
  GdClientId:s FileKey:s FileStore:s FileStoreId:s FileRoot:s FileZip:s SetDeal:s GdClientRootId:s QuoteIds:s
  BranchId:s DelayTime:s IsDelete:i IsClientAdd:s IsBranch:i CalendarEnd:s CalendarStart:s CalendarAdd:s CreatorId:s
  Conference:s OnlySend:i ToImapCount:i ToImap:i InqMail:i ReTime:r ReUserId:s BodySize:i FW:i ReDate:s
  BranchUserId:s BranchUserName:s Sort:s`);

/**
 * Covers one level only. The mail, its body, the attachments and the users inside are checked
 * against shapes of their own.
 */
const DETAIL_DATA = shape(
  'mail:o Detail:o MailAccList:a url:s RemoteTrackStr:s Users:a MailBoxName:s Longitude:s Latitude:s Folder:s',
);
const DETAIL_BODY = shape(
  'Id:s MailId:s TextBody:s HtmlBody:s TextBodyFileUrl:s HtmlBodyFileUrl:s FileStore:s FileStoreId:s BranchId:s',
);
const ATTACHMENT = shape('Name:s DownLoadId:s Type:i FileType:s Size:i Id:s Src:s OldDownloadId:s');

/**
 * Shared by the tree shapes below, which add the keys whose types differ by tree and level.
 * IsLabel, for one, is a boolean on a top node of the home tree, an integer on its children and a
 * text among the move targets.
 */
const NODE_COMMON = 'key:s MailBoxNo:s title:s icon:s unread:i IsDef:i children:a scopedSlots:o';
const HOME_TOP = shape(
  `${NODE_COMMON} RootPath:* isLeaf:b IsLabel:b ShareType:i Type:s AutoRecTime:s No:* titleName:*`,
);
const HOME_CHILD = shape(
  `${NODE_COMMON} RootPath:s isLeaf:b IsLabel:i ShareType:i Type:i AutoRecTime:s No:s titleName:s`,
);
/**
 * Here children may also be null. The replacement looks for the exact text 'children:a', so
 * rewording that entry in NODE_COMMON would leave this shape without the null and raise no error.
 */
const ACCOUNT_FOLDER = shape(
  `${NODE_COMMON.replace('children:a', 'children:a|n')} RootPath:s isLeaf:b IsLabel:b ShareType:* Type:* AutoRecTime:* No:s titleName:s`,
);
/**
 * isLeaf is a text on this level and a boolean one level down, which is why the move tree needs
 * two shapes.
 */
const MOVE_TOP = shape(
  `${NODE_COMMON} RootPath:s isLeaf:s IsLabel:s ShareType:i Type:s AutoRecTime:s No:s titleName:s`,
);
const MOVE_CHILD = shape(
  `${NODE_COMMON} RootPath:s isLeaf:b IsLabel:s ShareType:i Type:i AutoRecTime:s No:s titleName:s`,
);
const COUNT = shape('MailBoxNo:s Act:s ClientId:* IsReturnCount:b Count:i');
const LABEL = shape('Id:s Name:s Color:s Sort:i UserId:s IsSystem:i');
/**
 * Groups carry Children with a capital, and people have no such key at all. walk reads either
 * spelling.
 */
const ORG_GROUP = shape(
  'Id:s Value:s ParentId:s Level:i Text:s Children:a id:s title:s text:s value:s key:s',
);
const ORG_PERSON = shape('Id:s Value:s ParentId:s Level:i Text:s id:s title:s text:s value:s key:s');

/**
 * Visits a parent before its children, depth first, with the roots at depth 0. Null or absent
 * children end the branch, so leaves of each tree can be passed in as they are.
 */
function walk(nodes: Reply[], visit: (node: Reply, depth: number) => void, depth = 0) {
  for (const node of nodes) {
    visit(node, depth);
    const children = node.children ?? node.Children;
    if (Array.isArray(children)) walk(children, visit, depth + 1);
  }
}

describe('records the client decodes', () => {
  let server: TestServer;
  let token: string;
  let tokenEn: string;

  beforeAll(async () => {
    server = await createTestServer();
    token = await server.login('manager@demo.test');
    // The same user signs in twice, so the two sessions differ in language and not in data.
    tokenEn = await server.login('manager@demo.test', 'en');
  });
  afterAll(() => server.close());

  it('gives every list row all keys with their JSON types, dates the row can parse and labels as name|#hex', async () => {
    const reply = await server.post('/Mail_List/Mail_T/GetDataList', listBody({}, 1, 50), token);
    expect(shapeErrors(reply, shape(`Total:i Unread:i Data:a ${ENVELOPE}`))).toEqual([]);
    // One page holds at most 50 rows: a total of 120 must give 50 rows, a total of 30 must give
    // 30. The next check keeps the row tests from passing on a nearly empty list.
    expect(reply.Data.length).toBe(Math.min(50, reply.Total));
    expect(reply.Data.length).toBeGreaterThan(20);
    const errors = reply.Data.flatMap((row: Reply, i: number) => shapeErrors(row, LIST_ROW, `row ${i} `));
    expect(errors).toEqual([]);
    for (const row of reply.Data) {
      expect(row.MailDateTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
      expect(row.ReadedUserIds.every((id: unknown) => typeof id === 'string')).toBe(true);
      if (row.MailLabel) {
        // Comma and bar separate labels and their parts, so neither may occur in a name.
        // 'Work|#3FA2C1' passes; lower-case hex digits do not.
        for (const part of row.MailLabel.split(',')) expect(part).toMatch(/^[^|,]+\|#[0-9A-F]{6}$/);
      }
    }
    // Without one labelled row the pattern check inside the loop would never run and the test
    // would prove nothing about labels.
    expect(reply.Data.some((row: Reply) => row.MailLabel !== '')).toBe(true);
  });

  it('gives the detail record every header key and its attachments, with text-array lists of texts', async () => {
    // Picks a mail with an attachment that is not inline, so the list is filled and the shape
    // check on its entries has something to look at.
    const withAttachment = server.db
      .prepare(
        'SELECT mail_id FROM attachments a JOIN mails m ON m.id = a.mail_id WHERE m.owner_user_id = ? AND a.is_inline = 0 LIMIT 1',
      )
      .get(server.seed.users.manager) as { mail_id: number };
    const reply = await server.post(
      '/Mail_List/Mail_T/GetTheData',
      { Id: String(withAttachment.mail_id), GetHtml: 1, ViewType: 'pc' },
      token,
    );
    expect(shapeErrors(reply, shape(`Data:o ${ENVELOPE}`))).toEqual([]);
    expect(shapeErrors(reply.Data, DETAIL_DATA)).toEqual([]);
    expect(shapeErrors(reply.Data.mail, DETAIL_MAIL, 'mail.')).toEqual([]);
    expect(shapeErrors(reply.Data.Detail, DETAIL_BODY, 'Detail.')).toEqual([]);
    expect(reply.Data.MailAccList.length).toBeGreaterThan(0);
    expect(reply.Data.MailAccList.flatMap((a: Reply) => shapeErrors(a, ATTACHMENT))).toEqual([]);
    expect(reply.Data.Users.flatMap((u: Reply) => shapeErrors(u, shape('Id:s Name:s')))).toEqual([]);
    for (const key of ['ToEmailList', 'ToDnsList', 'FromAndToEmailList', 'FromAndToDnsList']) {
      expect(reply.Data.mail[key].every((item: unknown) => typeof item === 'string')).toBe(true);
    }
    // The count in the header has to agree with the entries actually sent.
    expect(reply.Data.mail.AccCount).toBe(reply.Data.MailAccList.length);
    for (const a of reply.Data.MailAccList) expect(a.FileType).toMatch(/^\.[a-z0-9]+$/);
  });

  it('shows a plain-text mail through TextBody by leaving HtmlBody empty', async () => {
    const plain = server.db
      .prepare("SELECT id FROM mails WHERE owner_user_id = ? AND mail_type = 'text' LIMIT 1")
      .get(server.seed.users.manager) as { id: number };
    const reply = await server.post(
      '/Mail_List/Mail_T/GetTheData',
      { Id: String(plain.id), GetHtml: 1, ViewType: 'pc' },
      token,
    );
    // The empty side is an empty text, not null, in keeping with DETAIL_BODY, where both bodies
    // are strings.
    expect(reply.Data.Detail.HtmlBody).toBe('');
    expect(reply.Data.Detail.TextBody.length).toBeGreaterThan(0);
  });

  it('builds the home tree the client reads: views group first with the unread entry, then the pending group, then accounts', async () => {
    const reply = await server.post('/Mail_SetBox/MailBox/RootInit', {}, token);
    const tree = reply.Data as Reply[];
    const errors: string[] = [];
    // Top nodes and deeper nodes use different shapes, and the node's key is put before each error
    // so that a failure names its place in the tree.
    walk(tree, (node, depth) =>
      errors.push(...shapeErrors(node, depth === 0 ? HOME_TOP : HOME_CHILD, `${node.key} `)),
    );
    expect(errors).toEqual([]);

    const [views, pending, ...accounts] = tree;
    expect(views.MailBoxNo).toBe('0');
    // Spaces are removed before comparing, so the entry is found however its title is padded.
    const unread = views.children.find((c: Reply) => c.title.replace(/ /g, '') === '未读');
    // The last segment of a key is the list code. The same code goes out as Act below, and the
    // count that comes back must equal the number already shown in the tree.
    expect(unread.key.split('-').pop()).toBe('WD');
    const count = await server.post(
      '/Mail_List/Mail_T/GetMailUnreadCount',
      { Search: { MailBoxNo: '0', Act: 'WD', NoList: 1 } },
      token,
    );
    expect(count.Data.Count).toBe(unread.unread);

    expect(pending.title).toBe('待处理');
    expect(pending.MailBoxNo).toBe('0');
    expect(pending.children).toEqual([]);
    const pendingCount = await server.post(
      '/Mail_List/Mail_T/GetMailUnreadCount',
      { Search: { MailBoxNo: '0', Act: 'YHYJ', NoList: 1 } },
      token,
    );
    expect(pendingCount.Data.Count).toBe(pending.unread);
    // Rules out two zeros agreeing with each other in the check above.
    expect(pending.unread).toBeGreaterThan(0);

    expect(accounts.map((a) => a.title)).toEqual(['manager@demo.test', 'market@demo.test']);
    // Label entries paint their row: the key splits on "|" into exactly two parts.
    const labelEntries = views.children.filter((c: Reply) => c.IsLabel === 1);
    expect(labelEntries.length).toBe(5);
    for (const entry of labelEntries) expect(entry.key.split('|')).toHaveLength(2);
  });

  it('names the unread entry and the pending group in English for an English session', async () => {
    const tree = (await server.post('/Mail_SetBox/MailBox/RootInit', {}, tokenEn)).Data as Reply[];
    // Relies on the order checked in the previous test: the views group at index 0 with the unread
    // entry as its first child, and the pending group at index 1.
    expect(tree[0].children[0].title).toBe('AllUnRead');
    expect(tree[1].title).toBe('DelayedMails');
  });

  it('gives account folders keys whose last segment is a list code no other code contains', async () => {
    const box = String(server.seed.mailboxes['manager@demo.test']);
    const reply = await server.post('/Mail_SetBox/MailBox/GetRootChildren', { No: box }, token);
    const errors: string[] = [];
    // Gathered from every level for the pairwise check below. Codes such as f_1 and f_12 would
    // fail it, because the longer contains the shorter and a count for one folder could land on
    // the other.
    const codes: string[] = [];
    walk(reply.Data, (node) => {
      errors.push(...shapeErrors(node, ACCOUNT_FOLDER, `${node.key} `));
      codes.push(node.key.split('-').pop());
    });
    expect(errors).toEqual([]);
    // The folder page matches batched counts to folders by substring.
    for (const a of codes)
      for (const b of codes) if (a !== b) expect(b.includes(a), `${b} contains ${a}`).toBe(false);

    const inbox = reply.Data[0];
    expect(inbox.key).toBe(`${box}-SJX`);
    const withChildren = reply.Data.find((f: Reply) => f.children.length > 0);
    expect(withChildren.children[0].key.startsWith(`${box}-f_`)).toBe(true);

    // Only top-level folders are asked for, since filter does not go into children. Each request
    // takes its code from the folder's key, as the client has no other field for it here.
    const counted = reply.Data.filter((f: Reply) => /SJX|FJX|f_/.test(f.key));
    const batch = await server.post(
      '/Mail_List/Mail_T/GetMailUnreadCountBatch',
      counted.map((f: Reply) => ({ Act: f.key.split('-').pop(), MailBoxNo: f.MailBoxNo })),
      token,
    );
    expect(batch.Data.flatMap((c: Reply) => shapeErrors(c, COUNT))).toEqual([]);
    // Compared by position, so the batch must answer in the order of the request as well as with
    // the right numbers.
    expect(batch.Data.map((c: Reply) => c.Count)).toEqual(counted.map((f: Reply) => f.unread));
  });

  it('answers an empty count batch with an empty list', async () => {
    const reply = await server.post('/Mail_List/Mail_T/GetMailUnreadCountBatch', [], token);
    // An empty batch counts as a success, not as a bad request. toMatchObject leaves other keys of
    // the reply, such as Msg, unchecked.
    expect(reply).toMatchObject({ Success: true, ErrorCode: 0, Data: [] });
  });

  it('offers move targets with their own per-level types, and never drafts', async () => {
    const reply = await server.post('/Mail_SetBox/MailBox/RotInitSearchKeyword', {}, token);
    const errors: string[] = [];
    walk(reply.Data, (node, depth) =>
      errors.push(...shapeErrors(node, depth === 0 ? MOVE_TOP : MOVE_CHILD, `${node.key} `)),
    );
    expect(errors).toEqual([]);
    const keys: string[] = [];
    walk(reply.Data, (node) => keys.push(node.key));
    // Looks at keys from all depths, so a drafts folder nested under an account would be caught
    // too.
    expect(keys.some((k) => k.endsWith('-CGX'))).toBe(false);
    // The manager handles the shared service address too.
    expect(reply.Data.map((n: Reply) => n.title)).toContain('service@demo.test');
  });

  it('lists the caller’s labels and the org tree with groups and people', async () => {
    // The body names another user, yet the labels returned must all belong to the manager: the
    // session decides whose labels are listed, not the UserId sent along.
    const labels = await server.post(
      '/Base_Manage/Base_Label/GetDataList',
      { FormNo: 'MMMM', UserId: 'Admin' },
      token,
    );
    expect(labels.Data.flatMap((l: Reply) => shapeErrors(l, LABEL))).toEqual([]);
    expect(labels.Data.map((l: Reply) => l.UserId)).toEqual(Array(5).fill(String(server.seed.users.manager)));

    const tree = await server.post('/Base_Manage/Base_User/GetBranchUserTree', { Type: 'underling' }, token);
    const errors: string[] = [];
    const people: string[] = [];
    walk(tree.Data, (node) => {
      // The prefix of Id is what tells people from groups, and it selects the shape. A group must
      // also have members, so empty branches may not appear in the tree.
      const isPerson = node.Id.startsWith('U_');
      errors.push(...shapeErrors(node, isPerson ? ORG_PERSON : ORG_GROUP, `${node.Id} `));
      if (isPerson) people.push(node.text);
      else expect(node.Children.length).toBeGreaterThan(0);
    });
    expect(errors).toEqual([]);
    // Both sides are sorted the same way, which leaves the order within the tree open and tests
    // only who is in it.
    expect(people.sort()).toEqual(['刘洋', '张伟', '李娜', '陈静'].sort());
  });

  it('gives the operator info with text ids', async () => {
    const reply = await server.post('/Base_Manage/Home/GetOperatorInfo', {}, token);
    expect(reply.Data.UserInfo).toMatchObject({
      Id: String(server.seed.users.manager),
      BranchId: expect.any(String),
    });
    // Needed beside the match above, because expect.any(String) accepts an empty text as well.
    expect(reply.Data.UserInfo.BranchId).not.toBe('');
  });
});
