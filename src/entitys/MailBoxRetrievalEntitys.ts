import { defineRecord, list, text, type RecordOf, envelope } from './codec';

/** One address suggested for a partly typed recipient. */
const Data = defineRecord(
  'MailBoxRetrievalEntitys.Data',
  {
    Name: text(),
    /** The only value shown, and the one a chosen suggestion adds. */
    Email: text(),
    Type: text(),
    FullName: text(),
  },
  { strict: true },
);

/** Address suggestions. */
export const MailBoxRetrievalEntitys = Object.assign(
  defineRecord(
    'MailBoxRetrievalEntitys',
    {
      Data: list(() => Data),
      ...envelope(),
    },
    { strict: true },
  ),
  { Data },
);

export type MailBoxRetrievalEntitys = RecordOf<typeof MailBoxRetrievalEntitys.fields>;
export declare namespace MailBoxRetrievalEntitys {
  type Data = RecordOf<typeof Data.fields>;
}
