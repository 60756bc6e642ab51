/*
 * Checks the codecs for colleagues, contacts, sending accounts and address suggestions against
 * complete sample replies. The samples are read and written back, then single keys are varied to
 * show which values are dropped, which are type-checked and which stay empty. The codecs differ on
 * purpose in places, for example in the type of "Sex" and in whether "Result" is kept, so a rule
 * seen for one must not be assumed for another.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, type FieldTable, type RecordCodec } from './codec';
import { AddresseeListEntitys } from './AddresseeListEntitys';
import { ColleaguesListEntitys } from './ColleaguesListEntitys';
import { MailBoxRetrievalEntitys } from './MailBoxRetrievalEntitys';
import { TheSenderEntitys } from './TheSenderEntitys';

const envelope = { Success: true, ErrorCode: 0, Msg: 'ok' };

const colleague = {
  Id: 'u1',
  CreateTime: '2024-03-01 09:00:00',
  CreatorId: 'admin',
  Deleted: false,
  UserName: 'ann',
  Password: 'secret',
  RealName: 'Ann Lee',
  Sex: 1,
  Birthday: '1990-01-02',
  DepartmentId: 'd1',
  BranchId: 'b1',
  Email: 'ann@corp.example',
  Duty: 'Sales',
  State: '1',
  WxAuthorizationStatus: 'granted',
  LogErr: 0,
  OnlineTime: '2026-05-07 08:00:00',
  LoginIp: '10.0.0.1',
  LoginTime: '2026-05-07 08:00:00',
  Fax: '',
  EnName: 'Ann',
};
/**
 * What a colleague looks like once written: three filled-in keys come back as null but keep their
 * place in the key order, because overriding a spread key does not move it.
 */
const writtenColleague = { ...colleague, Password: null, WxAuthorizationStatus: null, OnlineTime: null };

/**
 * "Sex" is text here, while the colleague above has the number 1.
 */
const contact = {
  ClientName: 'Acme',
  ClientClass: 'A',
  ClientLevel: '1',
  Credit: 'good',
  ClientState: 'active',
  ClientSource: 'fair',
  ClientType: 'buyer',
  ClientAttr: 'x',
  Id: 'c1',
  ClientId: 'k1',
  Name: 'Bob',
  Sex: '男',
  Email: 'bob@acme.example',
  Job: 'Buyer',
  CreatorId: 'u1',
  CreatorRealName: 'Ann Lee',
  CreateTime: '2024-03-01 09:00:00',
};

const sender = { Id: 'box1', Email: 'ann@corp.example', Def: 1, Name: 'Ann', AllowEdm: 0 };
const suggestion = { Name: 'bob', Email: 'bob@acme.example', Type: 'client', FullName: 'Bob Stone' };

/**
 * "Result" holds a value here so that its loss shows; for contacts, in the next line, the same key
 * is kept.
 */
const colleagues = { Total: 21, Result: 'anything', Data: [colleague], ...envelope };
const contacts = { Total: 1, Result: 'r', Data: [contact], ...envelope };
/**
 * Two accounts differing in "Id" and "Def" show that list order and each entry's own values
 * survive.
 */
const senders = { Data: [sender, { ...sender, Id: 'box2', Def: 0 }], ...envelope };
const suggestions = { Data: [suggestion], ...envelope };

const envelopes = [
  ColleaguesListEntitys,
  AddresseeListEntitys,
  TheSenderEntitys,
  MailBoxRetrievalEntitys,
] as RecordCodec<FieldTable>[];

describe('people and account records', () => {
  // The last column is the complete expected output. Only the colleagues differ from their input;
  // the other three rows repeat the same constant.
  it.each([
    [
      'colleagues',
      ColleaguesListEntitys,
      colleagues,
      { ...colleagues, Result: null, Data: [writtenColleague] },
    ],
    ['contacts', AddresseeListEntitys, contacts, contacts],
    ['sending accounts', TheSenderEntitys, senders, senders],
    ['address suggestions', MailBoxRetrievalEntitys, suggestions, suggestions],
  ] as [string, RecordCodec<FieldTable>, object, object][])(
    '%s are written back in key order with their JSON types',
    (_case, codec, reply, written) => {
      const json = codec.toJson(codec.fromJson(reply));
      expect(JSON.stringify(json)).toBe(JSON.stringify(written));
    },
  );

  it.each(
    envelopes.flatMap((codec) => [
      [codec.name, codec, 'absent', {}],
      [codec.name, codec, 'null', { Data: null }],
    ]) as [string, RecordCodec<FieldTable>, string, object][],
  )('%s with "Data" %s has no list and writes none', (_name, codec, _case, data) => {
    const record = codec.fromJson({ ...data, Success: true, ErrorCode: 0 });
    expect(record.Data).toBeUndefined();
    expect(codec.toJson(record)).not.toHaveProperty('Data');
  });

  it.each([
    ['colleagues', ColleaguesListEntitys],
    ['contacts', AddresseeListEntitys],
  ] as [string, RecordCodec<FieldTable>][])(
    '%s without "Total" leave it empty for the callers to default',
    (_case, codec) => {
      // "Data" is an empty list here, which is read as an empty list and not as undefined; only
      // "Total" is missing, and no 0 is filled in for it.
      const record = codec.fromJson({ Data: [], ...envelope });
      expect(record.Total).toBeUndefined();
      expect(record.Data).toEqual([]);
    },
  );

  it("a colleague's password is not held after reading", () => {
    const record = ColleaguesListEntitys.Data.fromJson(colleague);
    expect(record).not.toHaveProperty('Password');
    // The key itself is still written, with null in place of the value that was read.
    expect(ColleaguesListEntitys.Data.toJson(record).Password).toBeNull();
  });

  // No type is checked for these keys, so none of the values may cause a DecodeError, unlike a
  // wrong type under an ordinary key.
  it.each([
    ['a text', 'yes'],
    ['a number', 3],
    ['an object', { at: 1 }],
    ['an array', [1]],
    ['a boolean', true],
  ])('keys the server sends as null are ignored when they hold %s', (_case, value) => {
    const record = ColleaguesListEntitys.fromJson({
      Result: value,
      Data: [{ Id: 'u1', WxAuthorizationStatus: value, OnlineTime: value }],
    });
    // The ignored values leave no trace: apart from fields that are undefined, only "Id" remains.
    expect(record).toEqual({ Data: [{ Id: 'u1' }] });
    const json = ColleaguesListEntitys.toJson(record);
    expect(json.Result).toBeNull();
    expect(json.Data).toMatchObject([{ WxAuthorizationStatus: null, OnlineTime: null }]);
  });

  describe('"Sex" is a number for a colleague and a text for a contact', () => {
    it.each([
      ['colleague', ColleaguesListEntitys, 1],
      ['contact', AddresseeListEntitys, '女'],
    ] as const)('a %s reads its own kind', (_case, codec, sex) => {
      expect(codec.fromJson({ Data: [{ Sex: sex }] }).Data).toEqual([{ Sex: sex }]);
    });

    // The values are the other row's kind, "1" for the colleague and 1 for the contact; neither is
    // converted.
    it.each([
      ['colleague', ColleaguesListEntitys, '1'],
      ['contact', AddresseeListEntitys, 1],
    ] as const)('a %s with the other kind fails the reading', (_case, codec, sex) => {
      expect(() => codec.fromJson({ Data: [{ Sex: sex }] })).toThrow(DecodeError);
    });
  });

  // In the second row the first colleague is valid, so the path has to point at index 1. The
  // number 0 under "Result" fails for contacts, although colleagues accept anything there. A list
  // entry that is itself no object is reported as Data[1], without a key.
  it.each([
    [ColleaguesListEntitys, { Total: '21' }, 'Total'],
    [ColleaguesListEntitys, { Data: [colleague, { ...colleague, Deleted: 'false' }] }, 'Data[1].Deleted'],
    [AddresseeListEntitys, { Result: 0 }, 'Result'],
    [AddresseeListEntitys, { Data: [contact, 'bob@acme.example'] }, 'Data[1]'],
    [TheSenderEntitys, { Data: [{ ...sender, Def: true }] }, 'Data[0].Def'],
    [TheSenderEntitys, { Success: 'true' }, 'Success'],
    [MailBoxRetrievalEntitys, { Data: { Email: 'x@y.example' } }, 'Data'],
    [MailBoxRetrievalEntitys, { Data: [{ Email: 7 }] }, 'Data[0].Email'],
  ] as [RecordCodec<FieldTable>, object, string][])(
    '%# a value of the wrong type fails the whole reading at its key',
    (codec, reply, path) => {
      // Remains undefined if the reading succeeds, which makes the instance check below fail.
      let failure: unknown;
      try {
        codec.fromJson(reply);
      } catch (error) {
        failure = error;
      }
      expect(failure).toBeInstanceOf(DecodeError);
      // The name is the outer codec's, also for faults inside a list entry; callers find the exact
      // place through the path.
      expect(failure).toMatchObject({ record: codec.name, path });
    },
  );

  // Selection lives only in memory. These calls use the entry codecs directly, and the mark is
  // refused in both directions: ignored when read, left out when written.
  it.each([
    ['colleague', ColleaguesListEntitys.Data],
    ['contact', AddresseeListEntitys.Data],
  ] as [string, RecordCodec<FieldTable>][])(
    'a %s is never selected when read, and the mark is not written',
    (_case, codec) => {
      const record = codec.fromJson({ selected: true, Id: 'a' });
      expect(record.selected).toBeUndefined();
      expect(codec.toJson({ ...record, selected: true })).not.toHaveProperty('selected');
    },
  );
});
