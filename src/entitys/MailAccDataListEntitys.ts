import { clientFlag, defineRecord, int, list, notKept, text, type RecordOf, envelope } from './codec';

/** One earlier attachment of the user's mails. */
const Data = defineRecord(
  'MailAccDataListEntitys.Data',
  {
    /** Ticked in the attachment-history picker; never in JSON. */
    selected: clientFlag(),
    /** Posted as "MailAccId" to reuse the attachment. */
    Id: text(),
    MailBoxId: text(),
    MailId: text(),
    FileName: text(),
    FileType: text(),
    FileSize: int(),
    Creater: text(),
    CreaterName: text(),
    CreateTm: text(),
    PicUrl: notKept(),
  },
  { strict: true },
);

/** One page of earlier attachments. */
export const MailAccDataListEntitys = Object.assign(
  defineRecord(
    'MailAccDataListEntitys',
    {
      Total: int(),
      Result: text(),
      Data: list(() => Data),
      ...envelope(),
    },
    { strict: true },
  ),
  { Data },
);

export type MailAccDataListEntitys = RecordOf<typeof MailAccDataListEntitys.fields>;
export declare namespace MailAccDataListEntitys {
  type Data = RecordOf<typeof Data.fields>;
}
