// @vitest-environment node
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../src/db/index.js';
import { CLOUD_FILE_ID_BASE } from '../src/domain/cloudDrive.js';
import {
  createHarness,
  kindsOf,
  postForm,
  putAttachment,
  putMail,
  uploadFile,
  type Harness,
} from './composeHarness.js';

/**
 * Bytes. The uploads suite starts its server with this limit, and the refusal message expects it
 * as 4 KB (4096 / 1024), so changing the number means changing that text. It must stay at 2048 or
 * more for the PDF upload in the first test to be accepted.
 */
const LIMIT = 4096;
/**
 * The server of the test now running. Each suite's beforeEach assigns it before a test body
 * starts, so tables and closures in this file may read it inside functions but not while the
 * suites are being declared.
 */
let h: Harness;
// Registered at file level, so it runs after the tests of each suite. A suite that keeps one
// server for several tests must therefore put a harness with a harmless close into h.
afterEach(async () => h.close());

/**
 * Compared with toEqual, so an added or lost key fails as well as a changed type. Filesize is text
 * here ('2048'), whereas the history and cloud lists give FileSize as an integer.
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
/**
 * The reply envelope of the two paged lists, attachment history and cloud folder documents. The
 * upload reply is narrower, with just Success and Data.
 */
const PAGED_KINDS = {
  Total: 'integer',
  Result: 'string',
  Data: 'array',
  Success: 'boolean',
  ErrorCode: 'integer',
  Msg: 'string',
};

/**
 * Walks the tree recursively and returns full paths of files. Directories are not listed
 * themselves, so an empty one adds nothing and the length is a true file count. It throws if the
 * directory does not exist.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * A draft file is an attachments row that has an owner and no mail yet. Counting rows in the
 * database shows whether a refused request left something behind, which the reply alone could not
 * tell.
 */
const draftFiles = (h: Harness, userId: number) =>
  (
    sql(h.db, 'SELECT COUNT(*) AS n FROM attachments WHERE owner_user_id = ? AND mail_id IS NULL').get(
      userId,
    ) as { n: number }
  ).n;

// No seed data is requested here, and the tests rely on starting empty: they expect exact numbers
// of draft rows and exactly one file on disk after one upload.
describe('uploads', () => {
  beforeEach(async () => {
    h = await createHarness({ uploadLimit: LIMIT });
  });

  it('answers the attachment record with only Success and Data', async () => {
    const reply = await uploadFile(
      h,
      h.tokens.alice,
      '报价单.pdf',
      Buffer.alloc(2048, 1),
      String(h.boxes.alice),
    );
    // The exact match also rules out ErrorCode and Msg on a successful upload, which other replies
    // do carry.
    expect(kindsOf(reply)).toEqual({ Success: 'boolean', Data: 'array' });
    const [entry] = reply.Data as Record<string, unknown>[];
    expect(kindsOf(entry)).toEqual(MAIL_FILE_KINDS);
    expect(entry).toMatchObject({
      Name: '报价单.pdf',
      Type: 0,
      Filesize: '2048',
      Filetype: '.pdf',
      Imgsrc: '',
    });
  });

  it('gives pictures a preview address that serves the picture', async () => {
    // The same buffer is compared with the raw response at the end. The comparison is made on
    // bytes, because decoding the body as text could alter them.
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    const [entry] = (await uploadFile(h, h.tokens.alice, 'photo.PNG', png, String(h.boxes.alice))).Data as {
      Imgsrc: string;
      Filetype: string;
    }[];
    // The extension is lower-cased: photo.PNG gives .png.
    expect(entry.Filetype).toBe('.png');
    // Imgsrc is an absolute address, while inject talks to the app in-process, so just the path
    // and query are passed on. The request carries no authorization header: the address by itself
    // must be enough to fetch the picture.
    const address = new URL(entry.Imgsrc);
    const preview = await h.app.inject({ method: 'GET', url: address.pathname + address.search });
    expect(preview.statusCode).toBe(200);
    expect(preview.headers['content-type']).toBe('image/png');
    expect(preview.rawPayload.equals(png)).toBe(true);
  });

  it.each([
    ['../../x.exe', 'x.exe'],
    ['..\\..\\windows\\evil.bat', 'evil.bat'],
    ['/storage/emulated/0/Download/合同.docx', '合同.docx'],
    ['.htaccess', 'htaccess'],
    ['invoice\u202efdp.exe', 'invoicefdp.exe'],
    ['a<b>:c|?.txt', 'a_b__c__.txt'],
    ['..', 'file'],
  ])('stores %j under a generated name and shows it as %j', async (hostile, shown) => {
    const [entry] = (await uploadFile(h, h.tokens.alice, hostile, 'content', '')).Data as {
      Name: string;
      Id: string;
    }[];
    expect(entry.Name).toBe(shown);
    // The reply does not reveal where the content lies, so the storage name is read through the
    // blob row that the attachment points to.
    const stored = sql(
      h.db,
      'SELECT b.storage_name FROM attachments a JOIN blobs b ON b.id = a.blob_id WHERE a.id = ?',
    ).get(Number(entry.Id)) as { storage_name: string };
    // Two hex digits as a folder, then 32 hex digits. The pattern leaves no room for any part of
    // the sent name or its extension.
    expect(stored.storage_name).toMatch(/^[0-9a-f]{2}\/[0-9a-f]{32}$/);
    const files = filesUnder(h.dataDir);
    // Equality with a one-element list checks two things: the content is where the row says, and
    // the upload wrote no second file elsewhere in the data directory.
    expect(files).toEqual([join(h.dataDir, 'blobs', stored.storage_name)]);
    // Seen from the blobs folder, ../../x.exe would land beside the data directory, which
    // filesUnder does not search, so that place is checked separately.
    expect(existsSync(join(h.dataDir, '..', 'x.exe'))).toBe(false);
  });

  it('takes a file at the limit and refuses one byte more, keeping nothing of it', async () => {
    // Exactly 4096 bytes must pass, so the limit is inclusive. The next request sends 4097.
    expect((await uploadFile(h, h.tokens.alice, 'fits.bin', Buffer.alloc(LIMIT), '')).Success).toBe(true);
    const reply = await uploadFile(h, h.tokens.alice, 'big.bin', Buffer.alloc(LIMIT + 1), '');
    expect(reply).toMatchObject({ Success: false, ErrorCode: 400, Msg: '文件超过上传上限 4 KB' });
    // The one row belongs to fits.bin. A count of 2 would mean the refused upload was recorded
    // too.
    expect(draftFiles(h, h.users.alice)).toBe(1);
  });

  // The requests are functions because the table is built while the suite is declared, before
  // beforeEach has set h. Calling h.post or reading h.tokens directly in a row would fail there.
  it.each([
    [
      'a JSON body',
      async () => h.post(h.tokens.alice, 'Mail_List/Mail_T/UploadFileByForm', { files: 'x' }),
      '请以 multipart/form-data 表单上传文件',
    ],
    [
      'a form without a file',
      async () =>
        postForm(h, h.tokens.alice, 'Mail_List/Mail_T/UploadFileByForm', [{ name: 'MailBoxNo', value: '' }]),
      '没有收到文件（字段 files）',
    ],
    [
      'another company’s mailbox',
      async () => uploadFile(h, h.tokens.alice, 'a.txt', 'x', String(h.boxes.carol)),
      '邮箱不存在',
    ],
    // Alice manages Bob: she may read his mail, not file attachments in his mailbox.
    [
      'a subordinate’s mailbox',
      async () => uploadFile(h, h.tokens.alice, 'a.txt', 'x', String(h.boxes.bob)),
      '无权操作该邮件',
    ],
    [
      'a mailbox that is not a number',
      async () => uploadFile(h, h.tokens.alice, 'a.txt', 'x', 'inbox'),
      '参数 MailBoxNo 无效',
    ],
    [
      'eleven files at once',
      async () =>
        postForm(
          h,
          h.tokens.alice,
          'Mail_List/Mail_T/UploadFileByForm',
          Array.from({ length: 11 }, (_, i) => ({ name: 'files', value: 'x', filename: `f${i}.txt` })),
        ),
      '一次最多上传 10 个文件',
    ],
  ])('refuses %s with a message', async (_what, request, msg) => {
    const reply = await request();
    expect(reply).toMatchObject({ Success: false, Msg: msg });
    // A 500 would mean the request ended in an unexpected error instead of being recognised and
    // refused.
    expect(reply.ErrorCode).not.toBe(500);
    // Nothing may be kept from a refused request. For the eleven files this means the first ten
    // are not stored either: the upload succeeds or fails as a whole.
    expect(draftFiles(h, h.users.alice)).toBe(0);
  });

  it('renames and removes only the caller’s own draft files', async () => {
    const [entry] = (await uploadFile(h, h.tokens.alice, 'draft.pdf', 'x', '')).Data as { Id: string }[];
    // Bob tries first, while the file still exists, so his failures can come from ownership. After
    // Alice's delete the same requests would fail for anyone.
    const foreign = await h.post(h.tokens.bob, 'Mail_List/Mail_T/UpdateAccName', {
      Id: entry.Id,
      name: 'mine.pdf',
    });
    expect(foreign).toMatchObject({ Success: false, ErrorCode: 404 });
    expect(await h.post(h.tokens.bob, 'Mail_List/Mail_T/DeleteMailAcc', [entry.Id])).toMatchObject({
      Success: false,
    });

    const renamed = await h.post(h.tokens.alice, 'Mail_List/Mail_T/UpdateAccName', {
      Id: entry.Id,
      name: '../final.pdf',
    });
    // A new name is cleaned as well: ../final.pdf loses its folder part, and Filetype is reported
    // to match the name that remains.
    expect(renamed).toMatchObject({
      Success: true,
      ErrorCode: 0,
      Data: { Name: 'final.pdf', Filetype: '.pdf' },
    });

    // Counted just before the delete and compared as a difference, so the check shows that
    // deleting removes the stored content from disk along with the row.
    const blobsBefore = filesUnder(h.dataDir).length;
    expect(await h.post(h.tokens.alice, 'Mail_List/Mail_T/DeleteMailAcc', [entry.Id])).toMatchObject({
      ErrorCode: 0,
    });
    expect(draftFiles(h, h.users.alice)).toBe(0);
    expect(filesUnder(h.dataDir).length).toBe(blobsBefore - 1);
  });

  it('does not let a sent attachment be renamed or removed as a draft file', async () => {
    const mail = putMail(h, {
      mailboxId: h.boxes.alice,
      subject: 's',
      from: 'a@x.example',
      to: ['alice@demo.test'],
    });
    // This attachment belongs to a mail from the start. Alice owns the mailbox, so the refusals
    // below come from the file not being a draft, not from a missing right to the mailbox.
    const attachment = putAttachment(h, mail, 'kept.pdf', Buffer.from('x'));
    expect(
      await h.post(h.tokens.alice, 'Mail_List/Mail_T/UpdateAccName', {
        Id: String(attachment),
        name: 'gone.pdf',
      }),
    ).toMatchObject({ Success: false });
    expect(
      await h.post(h.tokens.alice, 'Mail_List/Mail_T/DeleteMailAcc', [String(attachment)]),
    ).toMatchObject({ Success: false });
    // Read from the database, since a failure reply alone would not prove that the name and the
    // row were left untouched.
    expect(sql(h.db, 'SELECT name FROM attachments WHERE id = ?').get(attachment)).toEqual({
      name: 'kept.pdf',
    });
  });
});

describe('attachment history and the cloud drive', () => {
  beforeEach(async () => {
    h = await createHarness({ seed: true });
  });

  // Builds a complete list request. The extra fields are spread last and replace the defaults
  // above them, as with PageRows: 2. The spread is shallow, so passing Search would replace the
  // mailbox and keyword together.
  const history = (token: string, keyword = '', extra: Record<string, unknown> = {}) =>
    h.post(token, 'Mail_List/Mail_T/GetMailAccDataList', {
      PageIndex: 1,
      PageRows: 20,
      Search: { MailBoxNo: '0', SearchKeyword: [keyword] },
      SortField: 'Id',
      SortType: 'desc',
      ...extra,
    });

  it('lists the caller’s earlier attachments, searchable and paged', async () => {
    const reply = await history(h.tokens.alice);
    expect(kindsOf(reply)).toEqual(PAGED_KINDS);
    const rows = reply.Data as Record<string, unknown>[];
    expect(kindsOf(rows[0])).toEqual({
      Id: 'string',
      MailBoxId: 'string',
      MailId: 'string',
      FileName: 'string',
      FileType: 'string',
      FileSize: 'integer',
      Creater: 'string',
      CreaterName: 'string',
      CreateTm: 'string',
      PicUrl: 'null',
    });
    // Sorted before comparing, so the test does not depend on the list's own order. The default
    // sort goes by character code, which puts the Latin name before the two Chinese ones.
    expect(rows.map((r) => r.FileName).sort()).toEqual([
      'minutes-0305.txt',
      '产品图片.png',
      '报价单-TS200.pdf',
    ]);
    // The stored name contains TS200, so this also checks that the search ignores case.
    expect((await history(h.tokens.alice, 'ts200')).Data).toHaveLength(1);
    // Three rows at two per page leave one on page 2, while Total still counts all three.
    expect(await history(h.tokens.alice, '', { PageRows: 2, PageIndex: 2 })).toMatchObject({
      Total: 3,
      Data: [expect.anything()],
    });

    // Both users have three rows, so equal counts would not show a mix-up. Comparing ids proves
    // the two lists share no row.
    const ids = new Set(rows.map((r) => r.Id));
    const bobs = (await history(h.tokens.bob)).Data as { Id: string }[];
    expect(bobs).toHaveLength(3);
    expect(bobs.some((r) => ids.has(r.Id))).toBe(false);
  });

  it('turns history entries and cloud documents into new attachments, for their owner only', async () => {
    // Choosing nothing is a success with an empty list, unlike a body with neither id list, which
    // is refused in the malformed requests below.
    expect(await h.post(h.tokens.alice, 'Mail_List/Mail_T/MailAccToNew', { MailAccId: [] })).toEqual({
      Success: true,
      Data: [],
    });

    const [earlier] = (await history(h.tokens.alice, 'TS200')).Data as { Id: string }[];
    const copies = await h.post(h.tokens.alice, 'Mail_List/Mail_T/MailAccToNew', { MailAccId: [earlier.Id] });
    expect(kindsOf(copies)).toEqual({ Success: 'boolean', Data: 'array' });
    const [copy] = copies.Data as Record<string, unknown>[];
    expect(kindsOf(copy)).toEqual(MAIL_FILE_KINDS);
    expect(copy).toMatchObject({ Name: '报价单-TS200.pdf', Type: 0 });
    // The copy has an id of its own, so the entry in the earlier mail and the new draft are
    // separate rows.
    expect(copy.Id).not.toBe(earlier.Id);
    expect(
      await h.post(h.tokens.bob, 'Mail_List/Mail_T/MailAccToNew', { MailAccId: [earlier.Id] }),
    ).toMatchObject({ Success: false });

    // Ownership hangs on the folder, not on the document: a folder without an owner is the
    // company's, and its documents may be used by Alice and Bob alike.
    const docs = sql(
      h.db,
      `SELECT c.id, f.owner_user_id FROM cloud_files c JOIN cloud_folders f ON f.id = c.folder_id ORDER BY c.id`,
    ).all() as { id: number; owner_user_id: number | null }[];
    const alicesDoc = docs.find((d) => d.owner_user_id === h.users.alice)!;
    const companyDoc = docs.find((d) => d.owner_user_id === null)!;
    // One id is sent as text and the other as a number on purpose: both forms must be accepted in
    // the same list.
    const fromCloud = await h.post(h.tokens.alice, 'Mail_List/Mail_T/MailAccToNew', {
      DocAccId: [String(alicesDoc.id), companyDoc.id],
    });
    expect((fromCloud.Data as unknown[]).map(kindsOf)).toEqual([MAIL_FILE_KINDS, MAIL_FILE_KINDS]);
    expect(
      await h.post(h.tokens.bob, 'Mail_List/Mail_T/MailAccToNew', { DocAccId: [alicesDoc.id] }),
    ).toMatchObject({ Success: false });
    expect(
      (await h.post(h.tokens.bob, 'Mail_List/Mail_T/MailAccToNew', { DocAccId: [companyDoc.id] })).Success,
    ).toBe(true);
  });

  it('shows the folder tree two levels deep, with the user’s own “我的文件夹”', async () => {
    const reply = await h.post(h.tokens.alice, 'Base_Manage/Base_FileRoot/GetDataList', {});
    expect(kindsOf(reply)).toEqual({
      Data: 'array',
      Success: 'boolean',
      ErrorCode: 'integer',
      Msg: 'string',
    });
    const roots = reply.Data as Record<string, unknown>[];
    // The order matters: the user's own root comes first, and the other tests pick it as the first
    // element.
    expect(roots.map((r) => r.title)).toEqual(['我的文件夹', '公司文件']);
    const folderKinds = {
      key: 'string',
      value: 'string',
      title: 'string',
      children: 'array',
      scopedSlots: 'object',
      isLeaf: 'boolean',
      BaseCreatorId: 'string',
      ShareUserId: 'string',
      Permission: 'string',
      Share: 'integer',
      Operability: 'integer',
      RootKey: 'string',
    };
    expect(kindsOf(roots[0])).toEqual(folderKinds);
    expect(roots[0]).toMatchObject({
      key: 'MYDOC',
      BaseCreatorId: String(h.users.alice),
      scopedSlots: { title: 'custom' },
    });
    const children = roots[0].children as Record<string, unknown>[];
    expect(children.map((c) => c.title)).toEqual(['合同', '报价单']);
    // A second-level folder has the same fields as a root, but its children is null rather than an
    // empty array. The key must still be present.
    expect(kindsOf(children[0])).toEqual({ ...folderKinds, children: 'null' });
    // Only keys longer than five characters can be picked as a place to save to.
    expect(children.every((c) => (c.key as string).length > 5)).toBe(true);

    // MYDOC is the same key for every user seen here and stands for the caller's own root. Only
    // value differs between Alice's root and Bob's, so the key alone does not identify a folder
    // across users.
    const bobsRoot = (
      (await h.post(h.tokens.bob, 'Base_Manage/Base_FileRoot/GetDataList', {})).Data as Record<
        string,
        unknown
      >[]
    )[0];
    expect(bobsRoot).toMatchObject({ key: 'MYDOC', BaseCreatorId: String(h.users.bob) });
    expect(bobsRoot.value).not.toBe(roots[0].value);
  });

  it('lists a folder’s documents and keeps another user’s folders out of reach', async () => {
    const [root] = (await h.post(h.tokens.alice, 'Base_Manage/Base_FileRoot/GetDataList', {})).Data as {
      children: { key: string; title: string }[];
    }[];
    // The key is taken from Alice's tree, then sent with both tokens, so the two replies differ by
    // caller and nothing else.
    const contracts = root.children.find((c) => c.title === '合同')!;
    const list = (token: string, key: string) =>
      h.post(token, 'Base_Manage/Base_File/GetDataList', {
        PageIndex: 1,
        PageRows: 50,
        Search: { Key: key },
        SortField: 'CreateTime',
        SortType: 'desc',
      });
    const reply = await list(h.tokens.alice, contracts.key);
    expect(kindsOf(reply)).toEqual(PAGED_KINDS);
    const [doc] = reply.Data as Record<string, unknown>[];
    expect(kindsOf(doc)).toEqual({
      Id: 'string',
      FormNo: 'string',
      KeyId: 'string',
      FileName: 'string',
      FileType: 'string',
      FileSize: 'integer',
      DownloadID: 'string',
      Creator: 'string',
      CreaterName: 'string',
    });
    expect(doc).toMatchObject({ FileName: '合同模板.txt', FileType: '.txt' });
    // Bob is told the folder does not exist rather than that he may not see it, so the reply does
    // not confirm a foreign key.
    expect(await list(h.tokens.bob, contracts.key)).toMatchObject({
      Success: false,
      Msg: '云盘文件夹不存在',
    });
    expect((await list(h.tokens.alice, 'MYDOC')).Total).toBe(1);
  });

  it('saves attachments into the user’s own cloud folder once, never into a read-only or foreign one', async () => {
    const mail = putMail(h, {
      mailboxId: h.boxes.alice,
      subject: 's',
      from: 'a@x.example',
      to: ['alice@demo.test'],
    });
    const attachment = String(putAttachment(h, mail, '图纸.pdf', Buffer.from('%PDF-1.4 drawing')));
    const [root, company] = (await h.post(h.tokens.alice, 'Base_Manage/Base_FileRoot/GetDataList', {}))
      .Data as {
      children: { key: string; title: string }[];
    }[];
    const quotes = root.children.find((c) => c.title === '报价单')!;
    // Fixes the attachment and varies the caller and target folder. The calls below run in
    // sequence on the same data, and the second one depends on what the first saved.
    const save = (token: string, key: string) =>
      h.post(token, 'Base_Manage/Base_FileRoot/MailFileToDocFile', {
        ids: [attachment],
        FormNo: 'FBAA',
        AssignId: key,
      });

    expect(await save(h.tokens.alice, quotes.key)).toMatchObject({
      Success: true,
      ErrorCode: 0,
      Msg: '已保存 1 个附件到云盘“报价单”',
    });
    // Repeating the save is still a success, but the message says the files are already there
    // instead of counting a new one.
    expect(await save(h.tokens.alice, quotes.key)).toMatchObject({
      Success: true,
      Msg: '云盘“报价单”中已有这些附件',
    });
    // Paging and sort fields are left out here, so this list must also work with just a folder
    // key.
    const listed = await h.post(h.tokens.alice, 'Base_Manage/Base_File/GetDataList', {
      Search: { Key: quotes.key },
    });
    expect((listed.Data as { FileName: string }[]).map((d) => d.FileName)).toContain('图纸.pdf');

    // Alice can see the company folder in her tree but not write to it, hence 403 rather than 404.
    expect(await save(h.tokens.alice, company.children[0].key)).toMatchObject({
      Success: false,
      ErrorCode: 403,
    });
    // MYDOC is Bob's own root, so the target is fine and the 404 concerns Alice's attachment. In
    // the next line both the attachment and the folder are foreign to him, so no particular code
    // is expected.
    expect(await save(h.tokens.bob, 'MYDOC')).toMatchObject({ Success: false, ErrorCode: 404 });
    expect(await save(h.tokens.bob, quotes.key)).toMatchObject({ Success: false });
  });
});

describe('"DocAccId": a cloud document or an attachment of a mail, told apart by its id', () => {
  beforeEach(async () => {
    h = await createHarness({ seed: true });
  });

  type Caller = 'alice' | 'bob' | 'carol';
  // Alice manages Bob: she reads his mail, he does not read hers; Carol is in another company.
  const attachmentOf = async (owner: 'alice' | 'bob', name: string) => {
    // Makes a new mail with one attachment on each call, so the first entry of MailAccList is
    // certainly this file. The content repeats the name, which lets a later download show whose
    // content was copied.
    const mail = putMail(h, { mailboxId: h.boxes[owner], subject: name, from: 'x@x.example', to: [] });
    putAttachment(h, mail, name, Buffer.from(`content of ${name}`));
    // The id the detail page holds and forwards.
    const detail = await h.post(h.tokens[owner], 'Mail_List/Mail_T/GetTheData', {
      Id: String(mail),
      GetHtml: 1,
    });
    return (detail.Data as { MailAccList: { Id: string }[] }).MailAccList[0].Id;
  };
  // IS is needed for the owner because a company folder has NULL there, and = never matches NULL
  // in SQL. A null owner passes through the && unchanged; a name is turned into the user's id. The
  // company condition keeps a document of the same name in another company from being picked.
  const cloudDoc = (name: string, owner: 'alice' | null) =>
    String(
      (
        sql(
          h.db,
          `SELECT c.id FROM cloud_files c JOIN cloud_folders f ON f.id = c.folder_id
           WHERE c.file_name = ? AND f.owner_user_id IS ? AND f.company_id = ?`,
        ).get(name, owner && h.users[owner], h.companyId) as { id: number }
      ).id,
    );
  // Functions again, because the ids depend on the server made for each test. The two unknown ids
  // lie on different sides of CLOUD_FILE_ID_BASE, so both lookups are tried with an id that finds
  // nothing.
  const ids: Record<string, () => Promise<string> | string> = {
    'alice’s own cloud document': () => cloudDoc('合同模板.txt', 'alice'),
    'a company cloud document': () => cloudDoc('员工手册.pdf', null),
    'an attachment of alice’s mail': () => attachmentOf('alice', '图纸.pdf'),
    'an attachment of bob’s mail': () => attachmentOf('bob', '周报.xlsx'),
    'an unknown id below the cloud ids': () => '999999',
    'an unknown id among the cloud ids': () => String(CLOUD_FILE_ID_BASE + 999_999),
  };

  // Columns are the caller, the documents sent and the names of the copies. The row with three ids
  // mixes both kinds and expects the copies in the order sent. The last two rows put one unusable
  // id beside a good one and expect no copy at all.
  it.each<[Caller, string[], string[] | null]>([
    ['alice', ['alice’s own cloud document'], ['合同模板.txt']],
    ['bob', ['a company cloud document'], ['员工手册.pdf']],
    ['alice', ['an attachment of alice’s mail'], ['图纸.pdf']],
    ['alice', ['an attachment of bob’s mail'], ['周报.xlsx']],
    ['bob', ['an attachment of alice’s mail'], null],
    ['carol', ['an attachment of alice’s mail'], null],
    ['bob', ['alice’s own cloud document'], null],
    ['carol', ['a company cloud document'], null],
    ['alice', ['an unknown id below the cloud ids'], null],
    ['alice', ['an unknown id among the cloud ids'], null],
    [
      'alice',
      ['a company cloud document', 'an attachment of alice’s mail', 'alice’s own cloud document'],
      ['员工手册.pdf', '图纸.pdf', '合同模板.txt'],
    ],
    ['alice', ['an attachment of alice’s mail', 'an unknown id among the cloud ids'], null],
    ['bob', ['a company cloud document', 'an attachment of alice’s mail'], null],
  ])('%s sending %j gets copies named %j (null: 404, nothing copied)', async (caller, what, names) => {
    const sent: string[] = [];
    for (const name of what) sent.push(await ids[name]());
    // Counted after the ids are prepared and just before the request, so the difference measures
    // the request alone.
    const drafts = draftFiles(h, h.users[caller]);
    const reply = await h.post(h.tokens[caller], 'Mail_List/Mail_T/MailAccToNew', { DocAccId: sent });
    if (names === null) {
      expect(reply).toMatchObject({ Success: false, ErrorCode: 404 });
      // The message ends in a single id in digits, naming one entry that could not be used.
      expect(String(reply.Msg)).toMatch(/^附件不存在或无权使用：\d+$/);
      expect(draftFiles(h, h.users[caller])).toBe(drafts);
      return;
    }
    const copies = reply.Data as Record<string, unknown>[];
    expect(copies.map(kindsOf)).toEqual(names.map(() => MAIL_FILE_KINDS));
    expect(copies.map((c) => c.Name)).toEqual(names);
    // Sent ids must not come back: a reply that handed out the original attachment would pass the
    // name check above.
    expect(copies.some((c) => sent.includes(c.Id as string))).toBe(false);
    expect(draftFiles(h, h.users[caller])).toBe(drafts + names.length);
  });

  it('copies the forwarded attachment’s content into the caller’s new draft file', async () => {
    const id = await attachmentOf('alice', 'notes.txt');
    const [copy] = (await h.post(h.tokens.alice, 'Mail_List/Mail_T/MailAccToNew', { DocAccId: [id] }))
      .Data as { Id: string }[];
    // The link is requested for the copy, not for the original, so the download proves that the
    // new draft leads to the content.
    const link = await h.post(h.tokens.alice, 'Mail_List/Mail_T/GetTheMailAccData', {
      id: copy.Id,
      type: 'VIEW_FILE',
    });
    const address = new URL(link.Data as string);
    const download = await h.app.inject({ method: 'GET', url: address.pathname + address.search });
    expect(download.body).toBe('content of notes.txt');
  });
});

describe('malformed file requests', () => {
  // One seeded server serves the whole table. That works because these requests are expected to be
  // refused and so should leave nothing behind for the next row.
  let shared: Harness;
  beforeAll(async () => {
    shared = await createHarness({ seed: true });
  });
  afterAll(async () => shared.close());
  beforeEach(() => {
    // The file-level afterEach closes h after each test. The copy with an empty close keeps the
    // shared server running until afterAll closes the real one.
    h = { ...shared, close: async () => {} };
  });

  // Rows cover missing fields, wrong types, wrong body forms and values outside the accepted set.
  // Some are well formed but point to nothing, such as id 999999 or folder NOPE, and must fail in
  // the same orderly way.
  it.each<[string, unknown]>([
    ['Mail_List/Mail_T/UpdateAccName', { name: 'x.pdf' }],
    ['Mail_List/Mail_T/UpdateAccName', { Id: '1' }],
    ['Mail_List/Mail_T/UpdateAccName', { Id: [1], name: 'x' }],
    ['Mail_List/Mail_T/UpdateAccName', { Id: '999999', name: 'x.pdf' }],
    ['Mail_List/Mail_T/DeleteMailAcc', { Id: '1' }],
    ['Mail_List/Mail_T/DeleteMailAcc', []],
    ['Mail_List/Mail_T/DeleteMailAcc', [{ Id: '1' }]],
    ['Mail_List/Mail_T/DeleteMailAcc', ['abc']],
    ['Mail_List/Mail_T/MailAccToNew', {}],
    ['Mail_List/Mail_T/MailAccToNew', { MailAccId: 'x' }],
    ['Mail_List/Mail_T/MailAccToNew', { DocAccId: [true] }],
    ['Mail_List/Mail_T/MailAccToNew', { MailAccId: ['-1'] }],
    ['Mail_List/Mail_T/MailAccToNew', [1]],
    ['Mail_List/Mail_T/GetMailAccDataList', { Search: { MailBoxNo: 'ALL' } }],
    ['Mail_List/Mail_T/GetMailAccDataList', { Search: { SearchKeyword: 'x' } }],
    ['Mail_List/Mail_T/GetMailAccDataList', { Search: { SearchKeyword: [{}] } }],
    ['Mail_List/Mail_T/GetMailAccDataList', { SortField: 'name; --' }],
    ['Mail_List/Mail_T/GetMailAccDataList', { SortType: 'sideways' }],
    ['Mail_List/Mail_T/GetMailAccDataList', { PageIndex: -1 }],
    ['Base_Manage/Base_FileRoot/GetDataList', 'x'],
    ['Base_Manage/Base_File/GetDataList', { Search: {} }],
    ['Base_Manage/Base_File/GetDataList', { Search: { Key: ['MYDOC'] } }],
    ['Base_Manage/Base_File/GetDataList', { Search: { Key: 'MYDOC' }, PageRows: 'many' }],
    ['Base_Manage/Base_FileRoot/MailFileToDocFile', { ids: [], AssignId: 'MYDOC' }],
    ['Base_Manage/Base_FileRoot/MailFileToDocFile', { ids: ['1'] }],
    ['Base_Manage/Base_FileRoot/MailFileToDocFile', { ids: '1', AssignId: 'MYDOC' }],
    ['Base_Manage/Base_FileRoot/MailFileToDocFile', { ids: ['999999'], AssignId: 'MYDOC' }],
    ['Base_Manage/Base_FileRoot/MailFileToDocFile', { ids: ['1'], AssignId: 'NOPE' }],
  ])('%s with %j fails with a message, not a server error', async (path, body) => {
    // Sent with a valid sign-in, so the refusal comes from the body rather than from a missing
    // token.
    const reply = await shared.post(shared.tokens.alice, path, body);
    expect(reply.Success).toBe(false);
    expect(reply.ErrorCode).not.toBe(0);
    expect(reply.ErrorCode).not.toBe(500);
    expect(String(reply.Msg)).not.toBe('');
  });

  it('answers a broken multipart body with a message', async () => {
    // The payload is written by hand because it must break off: the closing --abc-- never comes,
    // so the file part has no end.
    const response = await shared.app.inject({
      method: 'POST',
      url: '/Mail_List/Mail_T/UploadFileByForm',
      headers: {
        authorization: `Bearer ${shared.tokens.alice}`,
        'content-type': 'multipart/form-data; boundary=abc',
      },
      payload: '--abc\r\nContent-Disposition: form-data; name="files"; filename="a.txt"\r\n\r\nunterminated',
    });
    // The failure is reported inside the JSON: the HTTP status stays 200 while ErrorCode is 400.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      Success: false,
      ErrorCode: 400,
      Msg: '上传的表单不完整或格式有误',
    });
  });
});
