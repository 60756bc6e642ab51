import { bool, defineRecord, int, list, text, type RecordOf, envelope } from './codec';

/** One document in a cloud folder. */
const Data = defineRecord(
  'CloudDirListFolderEntitys.Data',
  {
    /** Posted as "DocAccId" to attach the document. */
    Id: text(),
    FormNo: text(),
    KeyId: text(),
    FileName: text(),
    FileType: text(),
    FileSize: int(),
    DownloadID: text(),
    Creator: text(),
    CreaterName: text(),
    /** The folder screen's tick, kept in JSON (normally absent from replies). */
    select: bool(),
  },
  { strict: true },
);

/** One page of the documents in a cloud folder. */
export const CloudDirListFolderEntitys = Object.assign(
  defineRecord(
    'CloudDirListFolderEntitys',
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

export type CloudDirListFolderEntitys = RecordOf<typeof CloudDirListFolderEntitys.fields>;
export declare namespace CloudDirListFolderEntitys {
  type Data = RecordOf<typeof Data.fields>;
}
