import {
  bool,
  clientFlag,
  defineRecord,
  int,
  list,
  text,
  textList,
  textOf,
  type RecordOf,
  envelope,
} from './codec';

/** One mail summary of a list page. */
const Data = defineRecord('EmailListEntitys.Data', {
  /** Ticked in the list; never in JSON. */
  isSelect: clientFlag(),
  Id: text(),
  ItTo: text(),
  FromName: text(),
  FromEmail: text(),
  SendDate: text(),
  Subject: text(),
  /** "1" read; the row treats an empty value as "1". */
  Read: text(),
  NewReadMode: int(),
  Readed: bool(),
  ReadedUserIds: textList(),
  /** "1" starred; the row treats an empty value as "0". */
  Star: text(),
  Redflag: text(),
  MailSize: int(),
  IsDeal: text(),
  SPUserId: text(),
  SPUserName: text(),
  /** Labels joined with ","; each is its name, "|" and its hex colour. */
  MailLabel: text(),
  MailDate: text(),
  CreateTime: text(),
  MailDateTime: text(),
  AccCount: int(),
  /** Whatever arrives, as its text. */
  IsReceipt: textOf(),
  RE: text(),
  Ischeck: text(),
  Notify: text(),
  Top: text(),
  TopTime: text(),
  BranchId: text(),
  BoxBase: text(),
  Box: text(),
  Bak: text(),
  Inside: int(),
  PfDate: text(),
  IsClientAdd: text(),
  InqMail: int(),
  OpenCount: int(),
  DelayTime: text(),
  RevUserName: text(),
  FW: text(),
  Priority: text(),
  MailBoxId: text(),
  Content: text(),
  Checkmsg: text(),
  SaleMastNameStr: text(),
  SName: text(),
  ClientClass: text(),
  ClientLevel: text(),
  ClientState: text(),
  ClientSource: text(),
  ClientType: text(),
  CountryCn: text(),
  ClientId: text(),
  IsBranchCopy: text(),
});

/** One page of a mail list. */
export const EmailListEntitys = Object.assign(
  defineRecord('EmailListEntitys', {
    Total: int(),
    Unread: int(),
    Data: list(() => Data),
    ...envelope(),
  }),
  { Data },
);

export type EmailListEntitys = RecordOf<typeof EmailListEntitys.fields>;
export declare namespace EmailListEntitys {
  type Data = RecordOf<typeof Data.fields>;
}
