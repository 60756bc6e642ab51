import { bool, defineRecord, int, list, selfList, text, type RecordOf, envelope } from './codec';
import { folderNode } from './EmailHomeEntitys';

const ScopedSlots = defineRecord('MobileDirEntitys.ScopedSlots', { title: text() });

/** A move-target folder below the top; its "key" is the folder a mail is moved to. */
const Children = defineRecord(
  'MobileDirEntitys.Children',
  folderNode(ScopedSlots, {
    RootPath: text(),
    children: selfList(),
    isLeaf: bool(),
    IsLabel: text(),
    ShareType: int(),
    Type: int(),
    AutoRecTime: text(),
    No: text(),
    titleName: text(),
  }),
);

/** A top move-target folder; the server sends "isLeaf" and "IsLabel" as texts here. */
const Data = defineRecord(
  'MobileDirEntitys.Data',
  folderNode(ScopedSlots, {
    RootPath: text(),
    children: list(() => Children),
    isLeaf: text(),
    IsLabel: text(),
    ShareType: int(),
    Type: text(),
    AutoRecTime: text(),
    No: text(),
    titleName: text(),
  }),
);

/** The folders a mail can be moved to. */
export const MobileDirEntitys = Object.assign(
  defineRecord('MobileDirEntitys', {
    Data: list(() => Data),
    ...envelope(),
  }),
  { Data, Children, ScopedSlots },
);

export type MobileDirEntitys = RecordOf<typeof MobileDirEntitys.fields>;
export declare namespace MobileDirEntitys {
  type Data = RecordOf<typeof Data.fields>;
  type Children = RecordOf<typeof Children.fields>;
  type ScopedSlots = RecordOf<typeof ScopedSlots.fields>;
}
