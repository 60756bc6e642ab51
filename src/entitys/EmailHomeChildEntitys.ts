import { bool, defineRecord, list, raw, selfList, text, type RecordOf, envelope } from './codec';
import { folderNode } from './EmailHomeEntitys';

const ScopedSlots = defineRecord('EmailHomeChildEntitys.ScopedSlots', { title: text() });

/** A folder below the top of an account's tree; always writes "children", as null for a leaf. */
const Children = defineRecord(
  'EmailHomeChildEntitys.Children',
  folderNode(ScopedSlots, {
    RootPath: text(),
    children: selfList({ writeNull: true }),
    isLeaf: bool(),
    IsLabel: bool(),
    ShareType: raw(),
    Type: raw(),
    AutoRecTime: raw(),
    No: text(),
    titleName: text(),
  }),
);

/** A top folder of one mail account. */
const Data = defineRecord(
  'EmailHomeChildEntitys.Data',
  folderNode(ScopedSlots, {
    RootPath: text(),
    children: list(() => Children),
    isLeaf: bool(),
    IsLabel: bool(),
    ShareType: raw(),
    Type: raw(),
    AutoRecTime: raw(),
    No: text(),
    titleName: text(),
  }),
);

/** The folders of one mail account. */
export const EmailHomeChildEntitys = Object.assign(
  defineRecord('EmailHomeChildEntitys', {
    Data: list(() => Data),
    ...envelope(),
  }),
  { Data, Children, ScopedSlots },
);

export type EmailHomeChildEntitys = RecordOf<typeof EmailHomeChildEntitys.fields>;
export declare namespace EmailHomeChildEntitys {
  type Data = RecordOf<typeof Data.fields>;
  type Children = RecordOf<typeof Children.fields>;
  type ScopedSlots = RecordOf<typeof ScopedSlots.fields>;
}
