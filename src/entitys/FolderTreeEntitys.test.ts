/*
 * Tests three folder-tree codecs side by side, because their nodes share the same keys but differ
 * in the JSON types they accept and in how they write empty values. Full replies go through
 * decoding and encoding first, then tables of single-key nodes pin down the differences per record
 * and level. The last block runs the same checks on the top-level and the nested node codec of
 * each tree.
 */
import { describe, expect, it } from 'vitest';
import type { FieldTable, RecordCodec } from './codec';
import { EmailHomeChildEntitys } from './EmailHomeChildEntitys';
import { EmailHomeEntitys } from './EmailHomeEntitys';
import { MobileDirEntitys } from './MobileDirEntitys';

/**
 * One object shared by the nodes of all three fixtures; the tests read it without changing it.
 */
const slots = { title: 'title' };

/** Views across accounts, then one account whose inbox has a sub-folder. */
const homeReply = {
  Data: [
    {
      key: '0-VIEW',
      MailBoxNo: '0',
      title: '邮件视图',
      icon: 'icon-view',
      RootPath: '/0',
      unread: 5,
      IsDef: 1,
      children: [
        {
          key: '0-WD|ff6a00',
          MailBoxNo: '0',
          title: '未读邮件',
          icon: 'icon-unread',
          RootPath: '/0/WD',
          unread: 5,
          IsDef: 1,
          children: [],
          scopedSlots: slots,
          isLeaf: true,
          IsLabel: 0,
          ShareType: 0,
          Type: 1,
          AutoRecTime: null,
          No: '1',
          titleName: '未读邮件',
        },
      ],
      scopedSlots: slots,
      isLeaf: false,
      IsLabel: false,
      ShareType: 0,
      Type: '0',
      AutoRecTime: '',
      No: '0',
      titleName: '邮件视图',
    },
    {
      key: '1001-ROOT',
      MailBoxNo: '1001',
      title: 'sales@company.cn',
      icon: 'icon-mailbox',
      RootPath: '/1001',
      unread: 3,
      IsDef: 0,
      children: [
        {
          key: '1001-SJX',
          MailBoxNo: '1001',
          title: '收件箱',
          icon: 'icon-inbox',
          RootPath: '/1001/SJX',
          unread: 3,
          IsDef: 1,
          children: [
            {
              key: '1001-SJX-f_12',
              MailBoxNo: '1001',
              title: 'Customers',
              icon: 'icon-folder',
              RootPath: '/1001/SJX/f_12',
              unread: 1,
              IsDef: 0,
              scopedSlots: slots,
              isLeaf: true,
              IsLabel: 0,
              ShareType: 1,
              Type: 2,
              AutoRecTime: '2026-05-01 00:00',
              No: '12',
              titleName: 'Customers',
            },
          ],
          scopedSlots: slots,
          isLeaf: false,
          IsLabel: 0,
          ShareType: 0,
          Type: 1,
          AutoRecTime: null,
          No: '1',
          titleName: '收件箱',
        },
      ],
      scopedSlots: slots,
      isLeaf: false,
      IsLabel: false,
      ShareType: 0,
      Type: '1',
      AutoRecTime: null,
      No: '1001',
      titleName: 'sales@company.cn',
    },
  ],
  Success: true,
  ErrorCode: 0,
  Msg: '操作成功',
};

/** One account's folders; "ShareType", "Type" and "AutoRecTime" arrive in whatever type. */
const accountReply = {
  Data: [
    {
      key: '1001-SJX',
      MailBoxNo: '1001',
      title: '收件箱',
      icon: 'icon-inbox',
      RootPath: '/1001/SJX',
      unread: 3,
      IsDef: 1,
      children: [
        {
          key: '1001-SJX-f_12',
          MailBoxNo: '1001',
          title: 'Customers',
          icon: 'icon-folder',
          RootPath: '/1001/SJX/f_12',
          unread: 1,
          IsDef: 0,
          children: null,
          scopedSlots: slots,
          isLeaf: true,
          IsLabel: false,
          ShareType: '1',
          Type: 2,
          AutoRecTime: { Hour: 8 },
          No: '12',
          titleName: 'Customers',
        },
      ],
      scopedSlots: slots,
      isLeaf: false,
      IsLabel: false,
      ShareType: 0,
      Type: '1',
      AutoRecTime: null,
      No: '1',
      titleName: '收件箱',
    },
  ],
  Success: true,
  ErrorCode: 0,
  Msg: '',
};

/** Move targets: texts for "isLeaf" and "IsLabel" at the top, a boolean leaf below. */
const moveReply = {
  Data: [
    {
      key: '1001-SJX',
      MailBoxNo: '1001',
      title: '收件箱',
      icon: 'icon-inbox',
      RootPath: '/1001/SJX',
      unread: 0,
      IsDef: 1,
      children: [
        {
          key: '1001-SJX-f_12',
          MailBoxNo: '1001',
          title: 'Customers',
          icon: 'icon-folder',
          RootPath: '/1001/SJX/f_12',
          unread: 0,
          IsDef: 0,
          scopedSlots: slots,
          isLeaf: true,
          IsLabel: '0',
          ShareType: 0,
          Type: 2,
          AutoRecTime: null,
          No: '12',
          titleName: 'Customers',
        },
      ],
      scopedSlots: slots,
      isLeaf: 'false',
      IsLabel: '0',
      ShareType: 0,
      Type: '1',
      AutoRecTime: null,
      No: '1',
      titleName: '收件箱',
    },
  ],
  Success: true,
  ErrorCode: 0,
  Msg: '',
};

/**
 * A tree added here also joins the per-node checks at the end, since "nodes" is derived from this
 * list.
 */
const trees = [
  { name: 'EmailHomeEntitys', codec: EmailHomeEntitys },
  { name: 'EmailHomeChildEntitys', codec: EmailHomeChildEntitys },
  { name: 'MobileDirEntitys', codec: MobileDirEntitys },
];
/**
 * Yields six entries, a top-level and a nested codec per tree. The cast widens their different
 * field tables to one common type so that a single list can hold them, at the price of loosely
 * typed decoded nodes.
 */
const nodes = trees.flatMap(({ name, codec }) => [
  { name: `${name}.Data`, codec: codec.Data as RecordCodec<FieldTable> },
  { name: `${name}.Children`, codec: codec.Children as RecordCodec<FieldTable> },
]);

describe('folder trees', () => {
  // Account folders and move targets must come back exactly as sent. The home tree expects null
  // for three top-level keys, for example "RootPath" '/0' becomes null. Overriding a key after a
  // spread keeps its position, so "expected" still has the server's key order.
  it.each([
    {
      name: 'EmailHomeEntitys, dropping what the top level does not keep',
      codec: EmailHomeEntitys as RecordCodec<FieldTable>,
      reply: homeReply,
      expected: {
        ...homeReply,
        Data: homeReply.Data.map((top) => ({ ...top, RootPath: null, No: null, titleName: null })),
      },
    },
    {
      name: 'EmailHomeChildEntitys',
      codec: EmailHomeChildEntitys,
      reply: accountReply,
      expected: accountReply,
    },
    { name: 'MobileDirEntitys', codec: MobileDirEntitys, reply: moveReply, expected: moveReply },
  ])('$name writes a reply back in the server key order', ({ codec, reply, expected }) => {
    // Strings are compared so that key order counts at every depth. They also expose the
    // difference between a leaf without "children", as in the home fixture, and one with
    // "children: null", as in the account fixture.
    expect(JSON.stringify(codec.toJson(codec.fromJson(reply)))).toBe(JSON.stringify(expected));
  });

  it('the top of the home tree keeps no "RootPath", "No" or "titleName" and writes them as null', () => {
    // The three values are valid texts, so they are dropped because of the level and not because
    // of a wrong type.
    const top = EmailHomeEntitys.Data.fromJson({ key: '0-VIEW', RootPath: '/0', No: '0', titleName: '视图' });
    expect(top).toEqual({ key: '0-VIEW' });
    // Dropping a value does not drop its key: the encoder still emits all three, holding null.
    expect(EmailHomeEntitys.Data.toJson(top)).toMatchObject({ RootPath: null, No: null, titleName: null });
  });

  it('reads "children" into the same record\'s Children type at every depth', () => {
    const home = EmailHomeEntitys.fromJson(homeReply);
    // Index 1 is the account "1001", then its inbox, then the sub-folder "Customers". The
    // annotation lets type checking confirm that a child's children have the same Children type.
    const grandchild: EmailHomeEntitys.Children = home.Data![1].children![0].children![0];
    // "RootPath" is kept below the top, and "IsLabel" is a number there.
    expect(grandchild).toMatchObject({ key: '1001-SJX-f_12', RootPath: '/1001/SJX/f_12', IsLabel: 0 });
  });

  // The JSON type of some keys differs per record and level: a value of the other type is dropped.
  it.each([
    { node: 'EmailHomeEntitys.Data', key: 'IsLabel', kept: true, dropped: 0 },
    { node: 'EmailHomeEntitys.Data', key: 'Type', kept: '1', dropped: 1 },
    { node: 'EmailHomeEntitys.Children', key: 'IsLabel', kept: 0, dropped: false },
    { node: 'EmailHomeEntitys.Children', key: 'Type', kept: 1, dropped: '1' },
    { node: 'EmailHomeChildEntitys.Data', key: 'IsLabel', kept: false, dropped: 0 },
    { node: 'EmailHomeChildEntitys.Children', key: 'IsLabel', kept: true, dropped: '1' },
    { node: 'MobileDirEntitys.Data', key: 'isLeaf', kept: 'true', dropped: true },
    { node: 'MobileDirEntitys.Data', key: 'IsLabel', kept: '0', dropped: false },
    { node: 'MobileDirEntitys.Data', key: 'Type', kept: '1', dropped: 1 },
    { node: 'MobileDirEntitys.Children', key: 'isLeaf', kept: false, dropped: 'false' },
    { node: 'MobileDirEntitys.Children', key: 'IsLabel', kept: '1', dropped: true },
    { node: 'MobileDirEntitys.Children', key: 'Type', kept: 2, dropped: '2' },
  ])('$node reads "$key" as $kept but not as $dropped', ({ node, key, kept, dropped }) => {
    // The "!" relies on "node" matching a name built in "nodes"; a misspelt name makes find return
    // undefined and the destructuring throws.
    const { codec } = nodes.find(({ name }) => name === node)!;
    // A one-key node is enough, because missing fields stay empty and toEqual ignores undefined
    // properties.
    expect(codec.fromJson({ [key]: kept })).toEqual({ [key]: kept });
    // A value of the wrong type leaves an empty node and raises no error. The number 0 is not
    // converted to false, nor the text '1' to 1.
    expect(codec.fromJson({ [key]: dropped })).toEqual({});
  });

  // Two nodes, three keys and five values make thirty cases. These fields are read raw, so number,
  // text, boolean, array and object all pass; the home tree reads the same keys as fixed types.
  it.each(
    ['EmailHomeChildEntitys.Data', 'EmailHomeChildEntitys.Children'].flatMap((node) =>
      ['ShareType', 'Type', 'AutoRecTime'].flatMap((key) =>
        [1, '1', true, [1], { a: 1 }].map((value) => ({ node, key, value })),
      ),
    ),
  )('$node keeps "$key" as it came: $value', ({ node, key, value }) => {
    const { codec } = nodes.find(({ name }) => name === node)!;
    // Checked after writing as well as reading, since a conversion in either direction would alter
    // the value.
    expect(codec.toJson(codec.fromJson({ [key]: value }))[key]).toEqual(value);
  });

  // Registers the three tests below once for each of the six node codecs, so a rule stated here
  // has to hold for every tree and level.
  describe.each(nodes)('$name', ({ name, codec }) => {
    it('an empty "children" is a present, empty list and is written as []', () => {
      const node = codec.fromJson({ key: 'k', children: [] });
      // An empty list is distinct from an absent one: [] is kept and written, whereas null is read
      // as absent, as the next test shows.
      expect(node.children).toEqual([]);
      expect(codec.toJson(node).children).toEqual([]);
    });

    it('a node without "children" writes it only for account sub-folders, as null', () => {
      const written = codec.toJson(codec.fromJson({ key: 'k', children: null }));
      // Sub-folders of an account declare their list with "writeNull", so the key stays and holds
      // null. The other five codecs omit it, and changing either habit would break the string
      // comparison of the full replies.
      if (name === 'EmailHomeChildEntitys.Children') expect(written.children).toBeNull();
      else expect(written).not.toHaveProperty('children');
    });

    it('"scopedSlots" without "title" is present and empty, written with its one key', () => {
      // "slot" is not a declared key and is discarded, but the object itself arrived and therefore
      // stays present without any field set.
      const node = codec.fromJson({ scopedSlots: { slot: 'x' } });
      expect(node.scopedSlots).toEqual({});
      // The string shows both effects at once: the empty "title" is written as null and the
      // unknown "slot" is gone.
      expect(JSON.stringify(codec.toJson(node).scopedSlots)).toBe('{"title":null}');
      // With no "scopedSlots" at all the key is left out, so an empty object and a missing one
      // remain distinguishable in the output.
      expect(codec.toJson(codec.fromJson({}))).not.toHaveProperty('scopedSlots');
    });

    it('skips elements of "children" that are not nodes', () => {
      // Three of the four elements are not objects and vanish without a gap or an error, leaving
      // one child at index 0. Positions in a decoded list may therefore differ from those in the
      // reply.
      expect(codec.fromJson({ children: ['x', null, 3, { key: 'c' }] }).children).toEqual([{ key: 'c' }]);
    });
  });
});
