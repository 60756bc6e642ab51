import { defineRecord, int, list, object, text, textList, type RecordOf } from '../../entitys/codec';
import { EmailTagEntitys } from '../../entitys/EmailTagEntitys';
import { MailFileEntitys } from '../../entitys/MailFileEntitys';
import { SysSignModEntitys } from '../../entitys/SysSignModEntitys';
import { TheSenderEntitys } from '../../entitys/TheSenderEntitys';

/**
 * The mail being written as the device keeps it between runs: every field a send would use.
 * Lenient, so a copy written by an older build still gives back what it can.
 */
export const DraftCopyRecord = defineRecord('DraftCopy', {
  /** When the copy was written (milliseconds since 1970), for the restore question. */
  SavedAt: int(),
  Sender: object(() => TheSenderEntitys.Data),
  ItTo: textList(),
  Cc: textList(),
  Bcc: textList(),
  Subject: text(),
  Html: text(),
  MailFile: list(() => MailFileEntitys.Data),
  Tags: list(() => EmailTagEntitys.Data),
  TagValues: textList(),
  IsReceipt: int(),
  Priority: int(),
  RemoteTrack: int(),
  PfDate: text(),
  SendType: int(),
  RFMailId: text(),
  DraftId: text(),
  Users: list(() => SysSignModEntitys.Users),
});

export type DraftCopy = RecordOf<typeof DraftCopyRecord.fields>;
