/*
 * Checks the mailbox, folder, tag, unread-count, user-tree and mail-detail codecs mostly with
 * generated replies. The helper functions build replies from each codec's own field table, mixing
 * well-shaped values with arbitrary JSON, and the list named replies pairs each codec with its
 * generator. That list drives both suites: fixed envelope cases for the codecs whose "Data" is a
 * list, and a round-trip property for the whole set.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { DecodeError, type FieldTable, type JsonObject, type RecordCodec } from './codec';
import { BranchUserTreeEntitys } from './BranchUserTreeEntitys';
import { EmailDetailEntitys } from './EmailDetailEntitys';
import { EmailHomeChildEntitys } from './EmailHomeChildEntitys';
import { EmailHomeEntitys } from './EmailHomeEntitys';
import { EmailTagEntitys } from './EmailTagEntitys';
import { MobileDirEntitys } from './MobileDirEntitys';
import { UnReadNumEntitys } from './UnReadNumEntitys';

type Codec = RecordCodec<FieldTable>;

/**
 * Kept shallow because it stands in for single values; depth comes from the nested shapes and the
 * chains below.
 */
const anyJson = fc.jsonValue({ maxDepth: 1 });

/**
 * Objects with some of the record's keys, each holding arbitrary JSON or, mostly, the nested shape
 * given for it, so that readings reach deep into the reply.
 */
function shaped(codec: unknown, nested: Record<string, fc.Arbitrary<unknown>> = {}) {
  // The keys come from the codec's field table, so a field added there is covered here without a
  // change.
  const keys = Object.keys((codec as Codec).fields);
  const values = keys.map((key) => {
    const shape = nested[key];
    return [key, shape ? fc.oneof({ arbitrary: shape, weight: 4 }, anyJson) : anyJson] as const;
  });
  // With no required keys, a generated object may lack some or even all of them, which exercises
  // the absent case.
  return fc.record(Object.fromEntries(values), { requiredKeys: [] });
}

/**
 * With weights of 4 to 1, about one entry in five is arbitrary JSON, so lists also contain entries
 * of the wrong kind.
 */
function listOf(item: fc.Arbitrary<unknown>) {
  return fc.array(fc.oneof({ arbitrary: item, weight: 4 }, anyJson), { maxLength: 3 });
}

function envelope(codec: unknown, data: fc.Arbitrary<unknown>) {
  return shaped(codec, { Data: data, Success: fc.boolean(), ErrorCode: fc.integer(), Msg: fc.string() });
}

/** A folder tree whose nodes nest "children" a few levels deep. */
function folderTree(
  record: typeof EmailHomeEntitys | typeof EmailHomeChildEntitys | typeof MobileDirEntitys,
) {
  const scopedSlots = shaped(record.ScopedSlots);
  // The recursion needs a way to end: as depth grows, fast-check leans towards the first choice,
  // so the empty list has to stay in front of the list of further nodes.
  const { node } = fc.letrec((tie) => ({
    node: shaped(record.Children, {
      children: fc.oneof({ depthSize: 'small' }, fc.constant([]), listOf(tie('node'))),
      scopedSlots,
    }),
  }));
  // Top-level entries are built from the Data codec's fields and the levels below from those of
  // Children, matching how a reply nests them.
  return envelope(record, listOf(shaped(record.Data, { children: listOf(node), scopedSlots })));
}

/** One chain of nodes under "Data", nested up to thousands deep, as a hostile server might send it. */
function deepChain(childKey: string) {
  return fc.integer({ min: 1, max: 5_000 }).map((levels) => {
    // Built from the innermost node outwards in a loop, so making the chain needs no deep call
    // stack. Two levels give Data: [{children: [{children: [{}]}]}].
    let node: JsonObject = {};
    for (let level = 0; level < levels; level++) node = { [childKey]: [node] };
    return { Data: [node] };
  });
}

const texts = fc.array(fc.string(), { maxLength: 3 });
const { person } = fc.letrec((tie) => ({
  person: shaped(BranchUserTreeEntitys.Children, {
    Children: fc.oneof({ depthSize: 'small' }, fc.constant([]), listOf(tie('person'))),
  }),
}));

const replies: [Codec, fc.Arbitrary<unknown>][] = [
  [EmailHomeEntitys, fc.oneof(folderTree(EmailHomeEntitys), deepChain('children'))],
  [EmailHomeChildEntitys, fc.oneof(folderTree(EmailHomeChildEntitys), deepChain('children'))],
  [MobileDirEntitys, fc.oneof(folderTree(MobileDirEntitys), deepChain('children'))],
  [UnReadNumEntitys, envelope(UnReadNumEntitys, listOf(shaped(UnReadNumEntitys.Data)))],
  [EmailTagEntitys, envelope(EmailTagEntitys, listOf(shaped(EmailTagEntitys.Data)))],
  [BranchUserTreeEntitys, fc.oneof(envelope(BranchUserTreeEntitys, listOf(person)), deepChain('Children'))],
  [
    EmailDetailEntitys,
    envelope(
      EmailDetailEntitys,
      shaped(EmailDetailEntitys.Data, {
        mail: shaped(EmailDetailEntitys.Mail, {
          ToEmailList: texts,
          ToDnsList: texts,
          FromAndToEmailList: texts,
          FromAndToDnsList: texts,
        }),
        Detail: shaped(EmailDetailEntitys.Detail),
        MailAccList: listOf(shaped(EmailDetailEntitys.MailAccList)),
        Users: listOf(shaped(EmailDetailEntitys.Users)),
      }),
    ),
  ],
].map(([codec, reply]) => [codec as Codec, reply as fc.Arbitrary<unknown>]);

/** The records whose "Data" is a list. */
const listReplies = replies.map(([codec]) => codec).filter((codec) => codec.name !== 'EmailDetailEntitys');

describe.each(listReplies.map((codec) => ({ name: codec.name, codec })))('$name', ({ codec }) => {
  // An object under "Data" counts as no list for these codecs instead of failing the reading.
  it.each([{}, { Data: null }, { Data: { key: 'x' } }])(
    'a reply with %j has no list and writes only the envelope',
    (data) => {
      const record = codec.fromJson({ ...data, Success: true, ErrorCode: 0, Msg: '' });
      expect(record.Data).toBeUndefined();
      expect(JSON.stringify(codec.toJson(record))).toBe('{"Success":true,"ErrorCode":0,"Msg":""}');
    },
  );

  // "Msg" precedes "Data" in the input but follows it in the output, so the order comes from the
  // codec. Missing envelope keys are written as null, whereas a missing "Data" is left out, as the
  // test above shows.
  it('writes an empty list and the envelope in order, with empty envelope keys as null', () => {
    const record = codec.fromJson({ Msg: 'ok', Data: [] });
    expect(JSON.stringify(codec.toJson(record))).toBe(
      '{"Data":[],"Success":null,"ErrorCode":null,"Msg":"ok"}',
    );
  });
});

describe('any reply', () => {
  it.each(replies.map(([codec, reply]) => ({ name: codec.name, codec, reply })))(
    '$name reads into a record whose written text reads back to the same text, or fails with DecodeError',
    ({ codec, reply }) => {
      fc.assert(
        fc.property(fc.oneof(fc.jsonValue(), reply), (json) => {
          let record;
          try {
            // Only the reading may fail, and only with DecodeError. Writing happens outside the
            // try block, so an error there fails the property.
            record = codec.fromJson(json);
          } catch (error) {
            expect(error).toBeInstanceOf(DecodeError);
            return;
          }
          const written = JSON.stringify(codec.toJson(record));
          // The second text is compared with the first one and not with the input, since reading
          // may drop unknown keys and writing may add nulls. After one pass the form must be
          // stable.
          expect(JSON.stringify(codec.toJson(codec.fromJson(JSON.parse(written))))).toBe(written);
        }),
        { numRuns: 200 },
      );
    },
  );
});
