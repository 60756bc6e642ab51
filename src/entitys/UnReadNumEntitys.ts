import { bool, defineRecord, int, list, notKept, text, type RecordOf, envelope } from './codec';

/** One count of a batched unread-count request. */
const Data = defineRecord('UnReadNumEntitys.Data', {
  MailBoxNo: text(),
  /** The counted view's list code, matched against the last "-" segment of folder keys. */
  Act: text(),
  ClientId: notKept(),
  IsReturnCount: bool(),
  Count: int(),
});

/** Unread counts, one per requested view. */
export const UnReadNumEntitys = Object.assign(
  defineRecord('UnReadNumEntitys', {
    Data: list(() => Data),
    ...envelope(),
  }),
  { Data },
);

export type UnReadNumEntitys = RecordOf<typeof UnReadNumEntitys.fields>;
export declare namespace UnReadNumEntitys {
  type Data = RecordOf<typeof Data.fields>;
}
