import { defineRecord, int, list, text, type RecordOf, envelope } from './codec';

/** One mailbox the user may send from. */
const Data = defineRecord(
  'TheSenderEntitys.Data',
  {
    /** Posted as "MailBoxId" of an outgoing mail. */
    Id: text(),
    /** Posted as "itFrom". */
    Email: text(),
    Def: int(),
    Name: text(),
    AllowEdm: int(),
  },
  { strict: true },
);

/** The sending accounts of the user. */
export const TheSenderEntitys = Object.assign(
  defineRecord(
    'TheSenderEntitys',
    {
      Data: list(() => Data),
      ...envelope(),
    },
    { strict: true },
  ),
  { Data },
);

export type TheSenderEntitys = RecordOf<typeof TheSenderEntitys.fields>;
export declare namespace TheSenderEntitys {
  type Data = RecordOf<typeof Data.fields>;
}
