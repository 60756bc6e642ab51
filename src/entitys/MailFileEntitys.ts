import { Utils } from '../utils/Utils';
import { bool, defineRecord, int, list, text, textOf, type RecordOf } from './codec';

/** One attachment, as the compose state holds it and an outgoing mail references it. */
const Data = defineRecord(
  'MailFileEntitys.Data',
  {
    Id: text(),
    Name: text(),
    /** Posted as "MailFile" of the outgoing reference. */
    Downloadid: text({ orElse: 'DownLoadId' }),
    /** Posted as "FileType" of the outgoing reference; 2: exists only in this mail. */
    Type: int(),
    /** Bytes as decimal text; uploads may send "Size" as any scalar, taken as its text. */
    Filesize: text({ orElse: 'Size', orElseAs: textOf() }),
    Imgsrc: text({ orElse: 'Src' }),
    /** Extension with its dot (".pdf"). */
    Filetype: text({ orElse: 'FileType' }),
  },
  { strict: true },
);

type Attachment = RecordOf<typeof Data.fields>;

/** The size label of an attachment ("2.00K", "3.00M"); no size counts as 0 bytes. */
function sizeName(data: Attachment): string {
  return Utils.sizeName(data.Filesize ?? '0');
}

/** Attachments uploaded or converted on the server, ready to be referenced. */
export const MailFileEntitys = Object.assign(
  defineRecord(
    'MailFileEntitys',
    {
      Success: bool(),
      Data: list(() => Data),
    },
    { strict: true },
  ),
  { Data, sizeName },
);

export type MailFileEntitys = RecordOf<typeof MailFileEntitys.fields>;
export declare namespace MailFileEntitys {
  type Data = Attachment;
}
