import {
  bool,
  defineRecord,
  int,
  list,
  notKept,
  object,
  selfList,
  text,
  type AnyField,
  type Field,
  type RecordCodec,
  type RecordOf,
  envelope,
} from './codec';

/** The node keys whose JSON type differs between the folder trees and their levels. */
interface FolderNodeKinds {
  RootPath: AnyField;
  children: AnyField;
  isLeaf: AnyField;
  IsLabel: AnyField;
  ShareType: AnyField;
  Type: AnyField;
  AutoRecTime: AnyField;
  No: AnyField;
  titleName: AnyField;
}

/**
 * The sixteen keys of a folder node in the home tree, an account's folders or the move targets, in
 * the server's order; each record and level passes the kinds it reads the differing keys as.
 */
export function folderNode<K extends FolderNodeKinds>(
  ScopedSlots: RecordCodec<{ title: Field<string> }>,
  kinds: K,
) {
  return {
    /** Split on "-", its last segment is the list code sent as "Act". */
    key: text(),
    /** On the home tree's top level "0" groups views across accounts. */
    MailBoxNo: text(),
    title: text(),
    icon: text(),
    RootPath: kinds.RootPath,
    /** Replaced by the counts the client fetches. */
    unread: int(),
    IsDef: int(),
    children: kinds.children,
    scopedSlots: object(() => ScopedSlots),
    isLeaf: kinds.isLeaf,
    IsLabel: kinds.IsLabel,
    ShareType: kinds.ShareType,
    Type: kinds.Type,
    AutoRecTime: kinds.AutoRecTime,
    No: kinds.No,
    titleName: kinds.titleName,
  };
}

const ScopedSlots = defineRecord('EmailHomeEntitys.ScopedSlots', { title: text() });

/** A node below the top of the home tree. */
const Children = defineRecord(
  'EmailHomeEntitys.Children',
  folderNode(ScopedSlots, {
    RootPath: text(),
    children: selfList(),
    isLeaf: bool(),
    IsLabel: int(),
    ShareType: int(),
    Type: int(),
    AutoRecTime: text(),
    No: text(),
    titleName: text(),
  }),
);

/** A top node of the home tree: a mail account or a group of views across accounts. */
const Data = defineRecord(
  'EmailHomeEntitys.Data',
  folderNode(ScopedSlots, {
    RootPath: notKept(),
    children: list(() => Children),
    isLeaf: bool(),
    IsLabel: bool(),
    ShareType: int(),
    Type: text(),
    AutoRecTime: text(),
    No: notKept(),
    titleName: notKept(),
  }),
);

/** The mailbox home tree. */
export const EmailHomeEntitys = Object.assign(
  defineRecord('EmailHomeEntitys', {
    Data: list(() => Data),
    ...envelope(),
  }),
  { Data, Children, ScopedSlots },
);

export type EmailHomeEntitys = RecordOf<typeof EmailHomeEntitys.fields>;
export declare namespace EmailHomeEntitys {
  type Data = RecordOf<typeof Data.fields>;
  type Children = RecordOf<typeof Children.fields>;
  type ScopedSlots = RecordOf<typeof ScopedSlots.fields>;
}
