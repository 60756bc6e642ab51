/*
 * Describes a reply carrying one mail template as a single nested object, and derives both the
 * reading and the TypeScript types from the same field tables. Both tables are strict, so a wrong
 * JSON type in either fails the whole reading.
 */
import { defineRecord, int, object, text, textList, type RecordOf, envelope } from './codec';

/** One mail template. */
const Data = defineRecord(
  'TemDetailEntitys.Data',
  {
    Id: text(),
    Name: text(),
    Type: text(),
    /** Becomes the mail body. */
    Html: text(),
    Def: int(),
    Sys: int(),
    UseUserId: text(),
    AllUser: int(),
    AccId: text(),
    MailFile: textList(),
    MailAcc: text(),
  },
  { strict: true },
);

/** One mail template; "Data" is one object. */
export const TemDetailEntitys = Object.assign(
  defineRecord(
    'TemDetailEntitys',
    {
      Data: object(() => Data),
      ...envelope(),
    },
    { strict: true },
  ),
  { Data },
);

export type TemDetailEntitys = RecordOf<typeof TemDetailEntitys.fields>;
export declare namespace TemDetailEntitys {
  type Data = RecordOf<typeof Data.fields>;
}
