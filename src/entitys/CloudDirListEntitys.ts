import {
  bool,
  defineRecord,
  type Field,
  int,
  list,
  notKept,
  object,
  text,
  type RecordOf,
  envelope,
} from './codec';

const ScopedSlots = defineRecord('CloudDirListEntitys.ScopedSlots', { title: text() }, { strict: true });

/** The keys of a cloud folder, roots and sub-folders alike; only "children" differs. */
function folder<C extends Field<unknown, 'json' | 'unkept'>>(children: C) {
  return {
    /** Posted as "Key" to list the folder's files. */
    key: text(),
    value: text(),
    title: text(),
    children,
    scopedSlots: object(() => ScopedSlots),
    isLeaf: bool(),
    BaseCreatorId: text(),
    ShareUserId: text(),
    Permission: text(),
    Share: int(),
    Operability: int(),
    RootKey: text(),
  };
}

/** A sub-folder of a root: the tree the client keeps is two levels deep. */
const Children = defineRecord('CloudDirListEntitys.Children', folder(notKept()), { strict: true });

/** A root folder; a written `Children` reads back as one, so both show through one routine. */
const Data = defineRecord('CloudDirListEntitys.Data', folder(list(() => Children)), { strict: true });

/** The cloud drive's root folders. */
export const CloudDirListEntitys = Object.assign(
  defineRecord(
    'CloudDirListEntitys',
    {
      Data: list(() => Data),
      ...envelope(),
    },
    { strict: true },
  ),
  { Data, Children, ScopedSlots },
);

export type CloudDirListEntitys = RecordOf<typeof CloudDirListEntitys.fields>;
export declare namespace CloudDirListEntitys {
  type Data = RecordOf<typeof Data.fields>;
  type Children = RecordOf<typeof Children.fields>;
  type ScopedSlots = RecordOf<typeof ScopedSlots.fields>;
}
