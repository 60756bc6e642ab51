import { defineRecord, int, list, notKept, text, type RecordOf, envelope } from './codec';

/** One signature usable with a sending account. */
const Data = defineRecord(
  'SignatureListEntitys.Data',
  {
    Mode: int(),
    Id: text(),
    Name: text(),
    /** Inserted into the mail body after the "SignHtml" marker. */
    Html: text(),
    CreatorId: text(),
    CreatorRealName: text(),
    CreateTime: text(),
    Updater: notKept(),
    UpdaterName: notKept(),
    UpdateTm: notKept(),
    BranchId: text(),
    Def: int(),
    DepartmentId: text(),
    UseBox: text(),
    UseUserId: text(),
    Sys: int(),
    AccId: text(),
  },
  { strict: true },
);

/** The signatures of one sending account. */
export const SignatureListEntitys = Object.assign(
  defineRecord(
    'SignatureListEntitys',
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

export type SignatureListEntitys = RecordOf<typeof SignatureListEntitys.fields>;
export declare namespace SignatureListEntitys {
  type Data = RecordOf<typeof Data.fields>;
}
