import { alias, defineRecord, int, list, selfList, text, type RecordOf, envelope } from './codec';

/** A branch, department or person of the organisation tree. */
const Children = defineRecord('BranchUserTreeEntitys.Children', {
  /** A selected node adds it to the subordinate filter. */
  Id: text(),
  Value: text(),
  /** The parent's "Id"; gathers a subtree. */
  ParentId: text(),
  Level: int(),
  Text: text(),
  Children: selfList(),
  id: alias('Id', { readsInto: false }),
  title: text(),
  /** Read after "Text" and replaces it, also when absent; a person's name on a leaf. */
  text: alias('Text', { readsInto: true }),
  /** Read after "Value" and replaces it, also when absent. */
  value: alias('Value', { readsInto: true }),
  key: text(),
});

/** The organisation tree; "Data" holds the top nodes themselves. */
export const BranchUserTreeEntitys = Object.assign(
  defineRecord('BranchUserTreeEntitys', {
    Data: list(() => Children),
    ...envelope(),
  }),
  { Children },
);

export type BranchUserTreeEntitys = RecordOf<typeof BranchUserTreeEntitys.fields>;
export declare namespace BranchUserTreeEntitys {
  type Children = RecordOf<typeof Children.fields>;
}
