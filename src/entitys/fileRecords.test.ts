/*
 * Reads sample server replies with the file, cloud, signature and template codecs and checks what
 * is written back. The constants at the top are complete sample values; the first table sends them
 * through fromJson and toJson and compares the resulting text, so key order and number-versus-text
 * differences count. The later tests vary single keys to pin down alternative spellings, absent
 * and null values, and the path reported when a type is wrong. Nested codecs such as Data,
 * Children and MailAcc are called directly where one entry is enough.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, type FieldTable, type RecordCodec } from './codec';
import { CloudDirListEntitys } from './CloudDirListEntitys';
import { CloudDirListFolderEntitys } from './CloudDirListFolderEntitys';
import { MailAccDataListEntitys } from './MailAccDataListEntitys';
import { MailFileEntitys } from './MailFileEntitys';
import { SignatureListEntitys } from './SignatureListEntitys';
import { SysSignModEntitys } from './SysSignModEntitys';
import { TemDetailEntitys } from './TemDetailEntitys';
import { TemRootEntitys } from './TemRootEntitys';

/**
 * The codecs have different field tables, so the test tables are cast to this common type to hold
 * them side by side.
 */
type Codec = RecordCodec<FieldTable>;

/**
 * Spread after "Data" in the replies, because the written text is expected to end with these three
 * keys in this order.
 */
const envelope = { Success: true, ErrorCode: 0, Msg: 'ok' };

/**
 * "Filesize" is text in this record, while "FileSize" in the two samples further down is a number;
 * the codecs keep that difference.
 */
const attachment = {
  Id: 'a1',
  Name: 'offer.pdf',
  Downloadid: 'dl-1',
  Type: 1,
  Filesize: '2048',
  Imgsrc: '/img/pdf.png',
  Filetype: '.pdf',
};

/**
 * "PicUrl" holds a value so that the null expected after writing shows it was dropped on reading,
 * not merely empty to begin with.
 */
const earlier = {
  Id: 'h1',
  MailBoxId: 'box1',
  MailId: 'm1',
  FileName: 'price list.xlsx',
  FileType: '.xlsx',
  FileSize: 5120,
  Creater: 'u1',
  CreaterName: 'Ann',
  CreateTm: '2026-05-01 10:00:00',
  PicUrl: 'https://cdn.example/p.png',
};

/**
 * Carries a child of its own, one level deeper than the codec keeps. The loss of that third level
 * becomes visible because "children" is written back as null.
 */
const subFolder = {
  key: 'r1-s1',
  value: 's1',
  title: 'Quotes',
  children: [{ key: 'r1-s1-t1', title: 'Too deep' }],
  scopedSlots: { title: 'title' },
  isLeaf: true,
  BaseCreatorId: 'u1',
  ShareUserId: '',
  Permission: 'rw',
  Share: 0,
  Operability: 1,
  RootKey: 'r1',
};
/**
 * Overriding a spread key leaves it at its original position, so the root lists its keys in the
 * same order as the sub-folder and one text comparison covers both levels.
 */
const root = { ...subFolder, key: 'r1', value: 'r1', title: 'Sales', children: [subFolder], isLeaf: false };

const cloudFile = {
  Id: 'f1',
  FormNo: 'F-1',
  KeyId: 'k1',
  FileName: 'brochure.pdf',
  FileType: '.pdf',
  FileSize: 1048576,
  DownloadID: 'd1',
  Creator: 'u1',
  CreaterName: 'Ann',
  select: true,
};

/**
 * The three keys about the last update are filled in here but expected back as null, so a codec
 * that started to keep them would fail the first table.
 */
const signature = {
  Mode: 1,
  Id: 's1',
  Name: 'Default',
  Html: '<p>Ann Lee</p>',
  CreatorId: 'u1',
  CreatorRealName: 'Ann Lee',
  CreateTime: '2026-01-01 00:00:00',
  Updater: 'u2',
  UpdaterName: 'Bob',
  UpdateTm: '2026-02-01 00:00:00',
  BranchId: 'b1',
  Def: 1,
  DepartmentId: 'd1',
  UseBox: 'box1,box2',
  UseUserId: 'u1',
  Sys: 0,
  AccId: '',
};

const skeleton = {
  MailAcc: [attachment],
  Html: '<blockquote>earlier mail</blockquote>',
  ItTo: 'bob@acme.example;eve@acme.example',
  Subject: 'Re: offer',
  Cc: '',
  ItFrom: 'ann@corp.example',
  MailboxId: 'box1',
  Inside: 0,
  Users: [{ Id: 'u2', Name: 'Bob' }],
};

const templateName = { Name: 'Welcome', Id: 't1', Def: 'yes', Type: 'mail', Sys: 1 };

/**
 * "Def" is the number 0 here and must survive, whereas the text "Def" of the template name above
 * comes back as null.
 */
const template = {
  Id: 't1',
  Name: 'Welcome',
  Type: 'mail',
  Html: '<p>Dear customer</p>',
  Def: 0,
  Sys: 1,
  UseUserId: 'u1',
  AllUser: 1,
  AccId: 'acc',
  MailFile: ['dl-1', 'dl-2'],
  MailAcc: '',
};

describe('file, cloud, signature and template records', () => {
  // A row holds the case name, the codec, the reply and the top-level keys expected to differ
  // after writing; an empty object means the reply must come back exactly as it was.
  it.each([
    ['attachments', MailFileEntitys, { Success: true, Data: [attachment] }, {}],
    [
      'earlier attachments',
      MailAccDataListEntitys,
      { Total: 1, Result: 'r', Data: [earlier], ...envelope },
      { Data: [{ ...earlier, PicUrl: null }] },
    ],
    [
      'cloud folders',
      CloudDirListEntitys,
      { Data: [root], ...envelope },
      { Data: [{ ...root, children: [{ ...subFolder, children: null }] }] },
    ],
    [
      'cloud documents',
      CloudDirListFolderEntitys,
      { Total: 1, Result: 'r', Data: [cloudFile], ...envelope },
      {},
    ],
    [
      'signatures',
      SignatureListEntitys,
      { Total: 1, Result: 'r', Data: [signature], ...envelope },
      { Data: [{ ...signature, Updater: null, UpdaterName: null, UpdateTm: null }] },
    ],
    ['a skeleton', SysSignModEntitys, { Data: skeleton, ...envelope }, {}],
    [
      'template names',
      TemRootEntitys,
      { Total: 1, Result: 'r', Data: [templateName], ...envelope },
      { Data: [{ ...templateName, Def: null }] },
    ],
    ['a template', TemDetailEntitys, { Data: template, ...envelope }, {}],
  ] as [string, Codec, object, object][])(
    '%s are written back in key order with their JSON types',
    (_case, codec, reply, changed) => {
      const json = codec.toJson(codec.fromJson(reply));
      // Comparing text instead of objects makes key order part of the check and keeps 1 apart from
      // "1". Spreading the changes over the reply swaps the value of "Data" without moving the
      // key.
      expect(JSON.stringify(json)).toBe(JSON.stringify({ ...reply, ...changed }));
    },
  );

  describe('attachments', () => {
    // Four keys are spelled differently here, and the size is the number 2048 instead of the text
    // "2048". Reading must even out both, so that writing gives the usual spelling with the size
    // as text.
    it('an upload reply with the other spelling of each key gives the same entry, written the usual way', () => {
      const reply = {
        Success: true,
        Data: [
          {
            Id: 'a1',
            Name: 'offer.pdf',
            DownLoadId: 'dl-1',
            Type: 1,
            Size: 2048,
            Src: '/img/pdf.png',
            FileType: '.pdf',
          },
        ],
      };
      const read = MailFileEntitys.fromJson(reply);
      expect(read).toEqual(MailFileEntitys.fromJson({ Success: true, Data: [attachment] }));
      expect(JSON.stringify(MailFileEntitys.toJson(read))).toBe(
        JSON.stringify({ Success: true, Data: [attachment] }),
      );
    });

    it.each([
      ['Downloadid', 'DownLoadId'],
      ['Filesize', 'Size'],
      ['Imgsrc', 'Src'],
      ['Filetype', 'FileType'],
    ])('"%s" wins over "%s", which is read only when the first is absent or null', (first, second) => {
      // The result is indexed by a key name taken from the row, which the record's own type would
      // not allow without the cast.
      const read = (json: object) => MailFileEntitys.Data.fromJson(json) as Record<string, unknown>;
      expect(read({ [first]: 'a', [second]: 'b' })[first]).toBe('a');
      // A null under the first spelling counts as absent and does not block the second one.
      expect(read({ [first]: null, [second]: 'b' })[first]).toBe('b');
      expect(read({ [second]: 'b' })[first]).toBe('b');
    });

    // Sizes are divided by 1024 and shown with two decimals: 2048 gives 2.00K. The unit is chosen
    // before rounding, so 1048575 bytes stay in K, and 1023.999 rounds up to 1024.00K, while one
    // byte more gives 1.00M.
    it.each([
      ['"Size" as a number', { Size: 2048 }, '2.00K'],
      ['no size at all', {}, '0.00K'],
      ['one megabyte', { Filesize: '1048576' }, '1.00M'],
      ['one byte short of a megabyte', { Filesize: '1048575' }, '1024.00K'],
      ['three megabytes', { Filesize: '3145728' }, '3.00M'],
    ])('the size label of %s is %s', (_case, json, label) => {
      expect(MailFileEntitys.sizeName(MailFileEntitys.Data.fromJson(json))).toBe(label);
    });

    // A number or a boolean is turned into text, but an array is not a scalar and fails the
    // reading.
    it('"Size" of any scalar is kept as its text', () => {
      expect(MailFileEntitys.Data.fromJson({ Size: 2048 }).Filesize).toBe('2048');
      expect(MailFileEntitys.Data.fromJson({ Size: true }).Filesize).toBe('true');
      expect(() => MailFileEntitys.Data.fromJson({ Size: [2048] })).toThrow(DecodeError);
    });

    // The two attachment codecs are joined only by their JSON keys: what one writes, the other
    // must read without loss. Renaming a written key in one of them would break this handover.
    it('a skeleton attachment becomes a compose attachment through its written form', () => {
      const acc = SysSignModEntitys.MailAcc.fromJson(attachment);
      const data = MailFileEntitys.Data.fromJson(SysSignModEntitys.MailAcc.toJson(acc));
      expect(data).toEqual(acc);
      expect(MailFileEntitys.Data.toJson(data)).toEqual(SysSignModEntitys.MailAcc.toJson(acc));
    });

    it('a skeleton attachment reads only its own seven keys', () => {
      // The alternative spellings are understood by the compose attachment alone. Here they are
      // unknown keys and are ignored without an error; toEqual also accepts keys that are present
      // but undefined.
      expect(
        SysSignModEntitys.MailAcc.fromJson({ DownLoadId: 'd', Size: 1, Src: 's', FileType: '.x' }),
      ).toEqual({});
    });
  });

  describe('cloud folders', () => {
    it('a root without "children" has no sub-folders and writes none', () => {
      // Takes "children" out of the sample, since an absent key is the case under test, not a null
      // one.
      const { children: _children, ...bare } = root;
      const read = CloudDirListEntitys.Data.fromJson(bare);
      expect(read.children).toBeUndefined();
      expect(CloudDirListEntitys.Data.toJson(read)).not.toHaveProperty('children');
    });

    it('a sub-folder shown as a root keeps its keys and loses its own sub-folders', () => {
      const sub = CloudDirListEntitys.fromJson({ Data: [root] }).Data![0].children![0];
      // Writing the sub-folder gives "children" as null, and reading that as a root leaves the
      // field undefined, which toEqual treats as equal to the key being missing.
      const shown = CloudDirListEntitys.Data.fromJson(CloudDirListEntitys.Children.toJson(sub));
      const { children: _dropped, ...rest } = subFolder;
      expect(shown).toEqual(rest);
    });
  });

  it.each([
    ['absent', {}],
    ['null', { Data: null }],
  ])('a skeleton with "Data" %s has no skeleton and writes none', (_case, data) => {
    const record = SysSignModEntitys.fromJson({ ...data, ...envelope });
    expect(record.Data).toBeUndefined();
    expect(JSON.stringify(SysSignModEntitys.toJson(record))).toBe(JSON.stringify(envelope));
  });

  // Paths use dots for keys and zero-based brackets for list entries. The path names the key
  // actually found in the reply, so a bad "DownLoadId" is reported under that spelling and not as
  // "Downloadid". Nothing is coerced in these rows: "5120" is no number, "true" is no boolean, and
  // 1.5 is refused for "Total".
  it.each([
    [MailFileEntitys, { Data: [{ Type: '1' }] }, 'Data[0].Type'],
    [MailFileEntitys, { Data: [{ DownLoadId: 5 }] }, 'Data[0].DownLoadId'],
    [MailAccDataListEntitys, { Data: [{ FileSize: '5120' }] }, 'Data[0].FileSize'],
    [
      CloudDirListEntitys,
      { Data: [{ children: [{ scopedSlots: { title: 1 } }] }] },
      'Data[0].children[0].scopedSlots.title',
    ],
    [CloudDirListEntitys, { Data: [{ scopedSlots: 'title' }] }, 'Data[0].scopedSlots'],
    [CloudDirListFolderEntitys, { Data: [{ select: 'true' }] }, 'Data[0].select'],
    [SignatureListEntitys, { Data: [{ Html: ['<p>'] }] }, 'Data[0].Html'],
    [SysSignModEntitys, { Data: [skeleton] }, 'Data'],
    [SysSignModEntitys, { Data: { Users: [{ Id: 2 }] } }, 'Data.Users[0].Id'],
    [TemRootEntitys, { Total: 1.5 }, 'Total'],
    [TemDetailEntitys, { Data: { MailFile: ['dl-1', 3] } }, 'Data.MailFile[1]'],
    [TemDetailEntitys, { Data: { MailFile: 'dl-1' } }, 'Data.MailFile'],
  ] as [Codec, object, string][])(
    '%# a value of the wrong type fails the whole reading at its key',
    (codec, reply, path) => {
      // Stays undefined when nothing is thrown, so the first assertion below then fails instead of
      // the test passing silently.
      let failure: unknown;
      try {
        codec.fromJson(reply);
      } catch (error) {
        failure = error;
      }
      expect(failure).toBeInstanceOf(DecodeError);
      // The record name is that of the outer codec even when the fault lies in a nested one, as
      // with Data.Users[0].Id; the path alone tells how deep it is.
      expect(failure).toMatchObject({ record: codec.name, path });
    },
  );

  // The mark is local state on the record: a value in the JSON is not taken over, and a value set
  // afterwards does not reach the written form.
  it('an earlier attachment is never selected when read, and the mark is not written', () => {
    const record = MailAccDataListEntitys.Data.fromJson({ selected: true, Id: 'h1' });
    expect(record.selected).toBeUndefined();
    expect(MailAccDataListEntitys.Data.toJson({ ...record, selected: true })).not.toHaveProperty('selected');
  });
});
