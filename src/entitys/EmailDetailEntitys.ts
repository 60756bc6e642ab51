import {
  defineRecord,
  int,
  list,
  object,
  raw,
  real,
  requiredTextList,
  text,
  type RecordOf,
  envelope,
} from './codec';

/** The header of one mail; the detail page hands it back to the list when it closes. */
const Mail = defineRecord('EmailDetailEntitys.Mail', {
  Id: text(),
  Guid: text(),
  MailBoxId: text(),
  ReadMode: int(),
  UIDL: text(),
  Inside: int(),
  FromName: text(),
  FromEmail: text(),
  FromEmailLower: text(),
  FromEmailDns: text(),
  Subject: text(),
  MailType: text(),
  ItFrom: text(),
  /** Recipients joined with ";". */
  ItTo: text(),
  /** Copy recipients joined with ";". */
  Cc: text(),
  Bcc: text(),
  /**
   * The four lists of texts: a wrong type rejects the whole reply, but absent or null reads as an
   * empty list, so one missing list does not make a mail unreadable.
   */
  ToEmailList: requiredTextList({ strict: true }),
  ToDnsList: requiredTextList({ strict: true }),
  FromAndToEmailList: requiredTextList({ strict: true }),
  FromAndToDnsList: requiredTextList({ strict: true }),
  ReplyTo: text(),
  Read: text(),
  ReadUID: text(),
  /** Whatever arrives, unconverted. */
  ReadUIDList: raw(),
  BoxBase: text(),
  Box: text(),
  RootId: text(),
  RecDate: text(),
  Priority: text(),
  RE: text(),
  Notification: text(),
  Notify: text(),
  /** "1" starred; the detail page assumes "0" when empty and writes the user's change here. */
  Star: text(),
  Redflag: text(),
  UID: text(),
  Ischeck: int(),
  Checkmsg: text(),
  SPUserId: text(),
  SPUserName: text(),
  SPTime: text(),
  SUID: text(),
  IP: text(),
  Area: text(),
  Bak: text(),
  BaseDb: text(),
  BaseId: text(),
  MailDate: text(),
  SendDate: text(),
  RevUserId: text(),
  RevUserName: text(),
  MailSize: int(),
  AccCount: int(),
  REALFROM: text(),
  ReturnPath: text(),
  /** Labels joined with ","; each is its name, "|" and its hex colour. */
  MailLabel: text(),
  CreateTime: text(),
  ConType: text(),
  Type: int(),
  RFMailId: text(),
  LocalTrack: text(),
  RemoteTrack: int(),
  IsReceipt: int(),
  ModId: text(),
  TopTime: text(),
  RemindTime: text(),
  PfDate: text(),
  IsDeal: int(),
  CommCount: text(),
  CommReadUID: text(),
  ChanceId: text(),
  OpenTime: text(),
  OpenIp: text(),
  OpenArea: text(),
  FromUID: text(),
  FromBoxId: text(),
  FromMailId: text(),
  FromRE: text(),
  JzMailTm: text(),
  JzMailBoxId: text(),
  JzBox: text(),
  JzRootId: text(),
  OpenNowTime: text(),
  OpenCount: int(),
  GdClientId: text(),
  FileKey: text(),
  FileStore: text(),
  FileStoreId: text(),
  FileRoot: text(),
  FileZip: text(),
  SetDeal: text(),
  GdClientRootId: text(),
  QuoteIds: text(),
  BranchId: text(),
  DelayTime: text(),
  /** The detail page sets 10 once it deleted the mail; the list drops a returned mail holding 10. */
  IsDelete: int(),
  IsClientAdd: text(),
  IsBranch: int(),
  CalendarEnd: text(),
  CalendarStart: text(),
  CalendarAdd: text(),
  CreatorId: text(),
  Conference: text(),
  OnlySend: int(),
  ToImapCount: int(),
  ToImap: int(),
  InqMail: int(),
  ReTime: real(),
  ReUserId: text(),
  BodySize: int(),
  FW: int(),
  ReDate: text(),
  BranchUserId: text(),
  BranchUserName: text(),
  Sort: text(),
});

/** The body of the mail. */
const Detail = defineRecord('EmailDetailEntitys.Detail', {
  Id: text(),
  MailId: text(),
  /** Shown instead of the web view when "HtmlBody" is exactly "". */
  TextBody: text(),
  /** Only tested for being ""; an empty field does not count as "". */
  HtmlBody: text(),
  TextBodyFileUrl: text(),
  HtmlBodyFileUrl: text(),
  FileStore: text(),
  FileStoreId: text(),
  BranchId: text(),
});

/** One attachment. */
const MailAccList = defineRecord('EmailDetailEntitys.MailAccList', {
  /** The downloaded file is stored under this name. */
  Name: text(),
  DownLoadId: text(),
  Type: int(),
  /** The extension with its leading dot (".pdf"). */
  FileType: text(),
  /** Bytes. */
  Size: int(),
  /** Download, preview, cloud saving and forwarding address the attachment by it. */
  Id: text(),
  Src: text(),
  OldDownloadId: text(),
});

const Users = defineRecord('EmailDetailEntitys.Users', {
  Id: text(),
  Name: text(),
});

/** The payload: the mail, its body, its attachments and the address of its rendered body. */
const Data = defineRecord('EmailDetailEntitys.Data', {
  mail: object(() => Mail),
  Detail: object(() => Detail),
  /** Attachments in server order; the detail page reads an empty field as no attachments. */
  MailAccList: list(() => MailAccList),
  /** The server-rendered HTML body, loaded into the body's web view. */
  url: text(),
  RemoteTrackStr: text(),
  Users: list(() => Users),
  MailBoxName: text(),
  Longitude: text(),
  Latitude: text(),
  Folder: text(),
});

/** The reply of the mail-detail operation. */
export const EmailDetailEntitys = Object.assign(
  defineRecord('EmailDetailEntitys', {
    Data: object(() => Data),
    ...envelope(),
  }),
  { Data, Mail, Detail, MailAccList, Users },
);

export type EmailDetailEntitys = RecordOf<typeof EmailDetailEntitys.fields>;
export declare namespace EmailDetailEntitys {
  type Data = RecordOf<typeof Data.fields>;
  type Mail = RecordOf<typeof Mail.fields>;
  type Detail = RecordOf<typeof Detail.fields>;
  type MailAccList = RecordOf<typeof MailAccList.fields>;
  type Users = RecordOf<typeof Users.fields>;
}
