/*
 * Exercises decoding and encoding of the mail-detail reply against one fully populated fixture and
 * many small ones. Most fields are lenient, so a value of the wrong type is dropped and its
 * neighbours survive, while the four address and domain lists are strict and make the whole reply
 * fail. The small cases build their own payloads or spread the shared fixtures with one key
 * replaced. No test assigns to those fixtures, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from './codec';
import { EmailDetailEntitys } from './EmailDetailEntitys';

/** Every key of a mail in the server's order, with the types the server sends. */
const mail = {
  Id: '5f1c2a90-7d3e-4b8a-9f01-2c6e8d4b7a11',
  Guid: 'b2e4c6d8-0a1b-4c3d-8e9f-a1b2c3d4e5f6',
  MailBoxId: 'mb-1001',
  ReadMode: 0,
  UIDL: '1715060700.12345',
  Inside: 0,
  FromName: '王芳',
  FromEmail: 'wang.fang@example-trade.cn',
  FromEmailLower: 'wang.fang@example-trade.cn',
  FromEmailDns: 'example-trade.cn',
  Subject: 'Re: 报价单 Q2 / Quotation Q2',
  MailType: '0',
  ItFrom: 'sales@company.cn',
  ItTo: 'sales@company.cn;li.lei@company.cn',
  Cc: 'boss@company.cn',
  Bcc: '',
  ToEmailList: ['sales@company.cn', 'li.lei@company.cn'],
  ToDnsList: ['company.cn'],
  FromAndToEmailList: ['wang.fang@example-trade.cn', 'sales@company.cn', 'li.lei@company.cn'],
  FromAndToDnsList: ['example-trade.cn', 'company.cn'],
  ReplyTo: 'wang.fang@example-trade.cn',
  Read: '1',
  ReadUID: 'u7',
  ReadUIDList: [{ UID: 'u7', Time: '2026-05-07 08:06' }],
  BoxBase: null,
  Box: null,
  RootId: null,
  RecDate: null,
  Priority: '3',
  RE: '0',
  Notification: null,
  Notify: null,
  Star: '1',
  Redflag: null,
  UID: null,
  Ischeck: 0,
  Checkmsg: null,
  SPUserId: null,
  SPUserName: null,
  SPTime: null,
  SUID: null,
  IP: '115.236.12.40',
  Area: '浙江杭州',
  Bak: '',
  BaseDb: null,
  BaseId: null,
  MailDate: '2026-05-07 08:05',
  SendDate: '2026-05-07T08:04:51',
  RevUserId: null,
  RevUserName: null,
  MailSize: 48213,
  AccCount: 1,
  REALFROM: null,
  ReturnPath: null,
  MailLabel: '客户|#ff0000,Urgent|00ff00',
  CreateTime: '2026-05-07T08:05:02',
  ConType: null,
  Type: 1,
  RFMailId: null,
  LocalTrack: null,
  RemoteTrack: 0,
  IsReceipt: 0,
  ModId: null,
  TopTime: null,
  RemindTime: null,
  PfDate: null,
  IsDeal: 0,
  CommCount: null,
  CommReadUID: null,
  ChanceId: null,
  OpenTime: null,
  OpenIp: null,
  OpenArea: null,
  FromUID: null,
  FromBoxId: null,
  FromMailId: null,
  FromRE: null,
  JzMailTm: null,
  JzMailBoxId: null,
  JzBox: null,
  JzRootId: null,
  OpenNowTime: null,
  OpenCount: 2,
  GdClientId: null,
  FileKey: null,
  FileStore: null,
  FileStoreId: null,
  FileRoot: null,
  FileZip: null,
  SetDeal: null,
  GdClientRootId: null,
  QuoteIds: null,
  BranchId: 'b-01',
  DelayTime: '',
  IsDelete: 0,
  IsClientAdd: null,
  IsBranch: 0,
  CalendarEnd: null,
  CalendarStart: null,
  CalendarAdd: null,
  CreatorId: null,
  Conference: null,
  OnlySend: 0,
  ToImapCount: 0,
  ToImap: 0,
  InqMail: 0,
  ReTime: 1.5,
  ReUserId: null,
  BodySize: 10342,
  FW: 0,
  ReDate: null,
  BranchUserId: null,
  BranchUserName: null,
  Sort: '1',
};

/**
 * Key order matters here as much as the values: the round-trip test compares serialised strings,
 * so moving a key in this object or in "mail" makes it fail.
 */
const reply = {
  Data: {
    mail,
    Detail: {
      Id: 'd-88',
      MailId: mail.Id,
      TextBody: 'Please find the quotation attached.',
      HtmlBody: '<p>Please find the quotation attached.</p>',
      TextBodyFileUrl: null,
      HtmlBodyFileUrl: '/MailFile/2026/05/07/88.html',
      FileStore: 'local',
      FileStoreId: null,
      BranchId: 'b-01',
    },
    MailAccList: [
      {
        Name: 'Quotation Q2.pdf',
        DownLoadId: 'dl-301',
        Type: 0,
        FileType: '.pdf',
        Size: 40960,
        Id: 'acc-301',
        Src: null,
        OldDownloadId: null,
      },
    ],
    url: 'https://mail.company.cn/Mail_List/Mail_T/Html?id=88',
    RemoteTrackStr: '',
    Users: [{ Id: 'u7', Name: '李雷' }],
    MailBoxName: 'sales@company.cn',
    Longitude: null,
    Latitude: null,
    Folder: '收件箱',
  },
  Success: true,
  ErrorCode: 0,
  Msg: '',
};

/**
 * "as const" keeps the four literal names, which lets "read[key]" index a decoded mail by a known
 * field instead of by an arbitrary string.
 */
const TEXT_LISTS = ['ToEmailList', 'ToDnsList', 'FromAndToEmailList', 'FromAndToDnsList'] as const;
/** What every read mail holds when the server sent none of its lists. */
const noLists = Object.fromEntries(TEXT_LISTS.map((key) => [key, []]));

/**
 * Decodes through the outermost record rather than through Mail, which is why the failure paths
 * below begin with "Data.mail". Both "!" hold because "fields" is an object, so payload and mail
 * are present whenever decoding succeeds.
 */
function readMail(fields: Record<string, unknown>) {
  return EmailDetailEntitys.fromJson({ Data: { mail: fields } }).Data!.mail!;
}

describe('EmailDetailEntitys', () => {
  it('writes a full reply back as it came, every key in the server order', () => {
    const detail = EmailDetailEntitys.fromJson(reply);
    // Compared as strings because toEqual ignores key order and would accept a reordered reply.
    expect(JSON.stringify(EmailDetailEntitys.toJson(detail))).toBe(JSON.stringify(reply));
    // The annotation has an effect in type checking alone: it fails there if the exported Mail
    // type stops matching what decoding returns. Vitest strips types without checking them.
    const read: EmailDetailEntitys.Mail = detail.Data!.mail!;
    expect(read).toMatchObject({ ReadUIDList: mail.ReadUIDList, ReTime: 1.5, ToDnsList: ['company.cn'] });
  });

  it('a reply whose "Data" is null has an empty payload and writes only the envelope', () => {
    const detail = EmailDetailEntitys.fromJson({ ...reply, Data: null });
    expect(detail.Data).toBeUndefined();
    // An empty object field is left out of the output, not written as null, so "Data" disappears
    // altogether.
    expect(JSON.stringify(EmailDetailEntitys.toJson(detail))).toBe('{"Success":true,"ErrorCode":0,"Msg":""}');
  });

  it('leaves absent attachments, users and star empty for the page to default; empty lists are not written', () => {
    // Covers both ways a text can be empty: "Star" is missing and "Subject" is null. Both are
    // written back as null.
    const detail = EmailDetailEntitys.fromJson({ Data: { mail: { Id: 'm1', Subject: null } } });
    const data = detail.Data!;
    expect(data.MailAccList).toBeUndefined();
    expect(data.mail!.Star).toBeUndefined();
    const written = EmailDetailEntitys.toJson(detail).Data as Record<string, unknown>;
    // Seven of the payload's ten keys remain. The empty object "Detail" and the empty lists
    // "MailAccList" and "Users" are omitted, while empty texts such as "url" keep their key with
    // null.
    expect(Object.keys(written)).toEqual([
      'mail',
      'url',
      'RemoteTrackStr',
      'MailBoxName',
      'Longitude',
      'Latitude',
      'Folder',
    ]);
    expect(written.mail).toMatchObject({ Id: 'm1', Subject: null, Star: null, ToEmailList: [] });
  });

  // Each row holds a title, the payload put under "Data" and the payload expected back. The loss
  // stays as small as possible: "Subject: 5" costs that field but "Id" remains, and an array for
  // "mail" costs the mail but "url" remains. Rows that yield a mail also expect the four lists as
  // [], hence "noLists".
  it.each([
    ['a text holding a number', { mail: { Id: 'm1', Subject: 5 } }, { mail: { Id: 'm1', ...noLists } }],
    ['a whole number holding a text', { mail: { AccCount: '2' } }, { mail: noLists }],
    ['"ReTime" as a text', { mail: { ReTime: '1.5' } }, { mail: noLists }],
    ['"ReTime" as a whole number', { mail: { ReTime: 3 } }, { mail: { ...noLists, ReTime: 3 } }],
    ['"mail" as an array', { mail: [], url: 'u' }, { url: 'u' }],
    ['"Detail" as a text', { Detail: '<p>' }, {}],
    [
      'non-objects among attachments',
      { MailAccList: [null, 'x', { Id: 'a1' }] },
      { MailAccList: [{ Id: 'a1' }] },
    ],
    ['"Users" as an object', { Users: { Id: 'u' } }, {}],
  ])('reads leniently: %s', (_case, data, expected) => {
    // toEqual treats a property holding undefined like a missing one, so these rows do not tell
    // the two apart.
    expect(EmailDetailEntitys.fromJson({ Data: data }).Data).toEqual(expected);
  });

  describe('the four lists of texts', () => {
    // Four keys times two values gives eight cases. The undefined value acts as an absent key,
    // since JSON itself cannot carry undefined.
    it.each(TEXT_LISTS.flatMap((key) => [null, undefined].map((value) => ({ key, value }))))(
      '"$key" as $value reads and writes as an empty list',
      ({ key, value }) => {
        const read = readMail({ Id: 'm1', [key]: value });
        expect(read[key]).toEqual([]);
        expect(EmailDetailEntitys.Mail.toJson(read)[key]).toEqual([]);
      },
    );

    it.each(
      TEXT_LISTS.flatMap((key) => [
        { key, value: 'a@x.cn;b@x.cn', path: `Data.mail.${key}` },
        { key, value: { 0: 'a@x.cn' }, path: `Data.mail.${key}` },
        { key, value: ['a@x.cn', 7], path: `Data.mail.${key}[1]` },
        { key, value: [null], path: `Data.mail.${key}[0]` },
      ]),
    )('"$key" as $value fails the whole reply at $path', ({ key, value, path }) => {
      // Wrapped in a function because toThrow has to make the call itself; each of the two
      // expectations decodes again.
      const read = () => readMail({ ...mail, [key]: value });
      expect(read).toThrow(DecodeError);
      // "record" names the record on which decoding began, not the nested Mail whose field failed;
      // "path" leads from there to the bad value.
      expect(read).toThrow(expect.objectContaining({ record: 'EmailDetailEntitys', path }));
    });
  });
});
