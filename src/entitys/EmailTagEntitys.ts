import { clientFlag, defineRecord, int, list, text, type RecordOf, envelope } from './codec';

/** One mail label. */
const Data = defineRecord('EmailTagEntitys.Data', {
  /** Ticked in a label picker; never in JSON, so every reading starts unticked. */
  checked: clientFlag(),
  /** Matched against the labels a mail already has. */
  Id: text(),
  Name: text(),
  /** Six hex digits, with or without a leading "#". */
  Color: text(),
  Sort: int(),
  UserId: text(),
  IsSystem: int(),
});

/** The user's mail labels. */
export const EmailTagEntitys = Object.assign(
  defineRecord('EmailTagEntitys', {
    Data: list(() => Data),
    ...envelope(),
  }),
  { Data },
);

export type EmailTagEntitys = RecordOf<typeof EmailTagEntitys.fields>;
export declare namespace EmailTagEntitys {
  type Data = RecordOf<typeof Data.fields>;
}
