import { SysSignModEntitys } from '../../entitys/SysSignModEntitys';
import type { DraftCopy } from './draftCopyRecord';
import type { SendType, WriteEmailState } from './state';

// The mail being written as the device keeps it (`copyKeeper`), and back.

/** The fields a send uses: a change of any of them is kept on the device. */
export const COPIED_FIELDS: ReadonlySet<keyof WriteEmailState> = new Set([
  'currentRender',
  'itTo',
  'cc',
  'bcc',
  'subject',
  'html',
  'mailFile',
  'tagList',
  'tagValues',
  'isReceipt',
  'priority',
  'remoteTrack',
  'pfDate',
  'sendType',
  'rfMailId',
  'draftId',
  'users',
]);

export function copyOfMail(mail: WriteEmailState): DraftCopy {
  return {
    Sender: mail.currentRender,
    ItTo: [...mail.itTo],
    Cc: [...mail.cc],
    Bcc: [...mail.bcc],
    Subject: mail.subject,
    Html: mail.html,
    MailFile: [...mail.mailFile],
    Tags: [...mail.tagList],
    TagValues: [...mail.tagValues],
    IsReceipt: mail.isReceipt,
    Priority: mail.priority,
    RemoteTrack: mail.remoteTrack,
    PfDate: mail.pfDate,
    SendType: mail.sendType,
    RFMailId: mail.rfMailId,
    DraftId: mail.draftId,
    Users: mail.users.map((user) => SysSignModEntitys.Users.fromJson(user)),
  };
}

const SEND_TYPES: ReadonlySet<number> = new Set([1, 2, 3, 4]);

export function mailOfCopy(copy: DraftCopy): Partial<WriteEmailState> {
  return {
    currentRender: copy.Sender,
    itTo: copy.ItTo ?? [],
    cc: copy.Cc ?? [],
    bcc: copy.Bcc ?? [],
    subject: copy.Subject ?? '',
    html: copy.Html ?? '',
    mailFile: copy.MailFile ?? [],
    tagList: copy.Tags ?? [],
    tagValues: copy.TagValues ?? [],
    isReceipt: copy.IsReceipt === 1 ? 1 : 0,
    priority: copy.Priority === 1 ? 1 : 0,
    remoteTrack: copy.RemoteTrack === 1 ? 1 : 0,
    pfDate: copy.PfDate,
    sendType: SEND_TYPES.has(copy.SendType ?? 0) ? (copy.SendType as SendType) : 4,
    rfMailId: copy.RFMailId ?? '',
    draftId: copy.DraftId ?? '',
    users: (copy.Users ?? []).map((user) => SysSignModEntitys.Users.toJson(user)),
  };
}

/** Whether a kept mail holds anything the user wrote (a mail only opened is no mail to offer). */
export function hasContent(copy: DraftCopy): boolean {
  const lists = [copy.ItTo, copy.Cc, copy.Bcc, copy.MailFile, copy.Tags];
  return Boolean(copy.Subject) || Boolean(copy.Html) || lists.some((entries) => (entries?.length ?? 0) > 0);
}
