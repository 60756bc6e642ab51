import { defineRecord, int, list, notKept, text, type RecordOf, envelope } from './codec';

/** One template name. */
const Data = defineRecord(
  'TemRootEntitys.Data',
  {
    Name: text(),
    /** Used to fetch the template. */
    Id: text(),
    Def: notKept(),
    Type: text(),
    Sys: int(),
  },
  { strict: true },
);

/** The names of the mail templates. */
export const TemRootEntitys = Object.assign(
  defineRecord(
    'TemRootEntitys',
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

export type TemRootEntitys = RecordOf<typeof TemRootEntitys.fields>;
export declare namespace TemRootEntitys {
  type Data = RecordOf<typeof Data.fields>;
}
