/*
 * Feeds generated JSON to the listed reply codecs and accepts just two outcomes: a record that can
 * be written back and stringified, or a `DecodeError`. Each family pairs an outer codec with the
 * record codecs nested in it. The outer one does the reading, while the nested ones add their key
 * names, so that generated replies get past the top level.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { DecodeError, type FieldTable, type RecordCodec } from './codec';
import { AddresseeListEntitys } from './AddresseeListEntitys';
import { CloudDirListEntitys } from './CloudDirListEntitys';
import { CloudDirListFolderEntitys } from './CloudDirListFolderEntitys';
import { ColleaguesListEntitys } from './ColleaguesListEntitys';
import { MailAccDataListEntitys } from './MailAccDataListEntitys';
import { MailBoxRetrievalEntitys } from './MailBoxRetrievalEntitys';
import { MailFileEntitys } from './MailFileEntitys';
import { SignatureListEntitys } from './SignatureListEntitys';
import { SysSignModEntitys } from './SysSignModEntitys';
import { TemDetailEntitys } from './TemDetailEntitys';
import { TemRootEntitys } from './TemRootEntitys';
import { TheSenderEntitys } from './TheSenderEntitys';

type Codec = RecordCodec<FieldTable>;

/** Every key a record family reads, second choices included. */
function keysOf(codecs: Codec[]): string[] {
  // A field without a second choice yields its own key twice here; the set below removes that,
  // along with names several codecs of a family share, such as "Id".
  const keys = codecs.flatMap((codec) =>
    Object.entries(codec.fields).flatMap(([key, field]) => [key, field.options.orElse ?? key]),
  );
  return [...new Set(keys)];
}

/** Objects built from the family's own keys, nested a few levels, holding arbitrary JSON. */
function shapedReply(keys: string[]) {
  // Purely random keys would hardly ever match a field, and unmatched keys are ignored, so the
  // keys are drawn from the family. Any key can turn up at any level with any value, which mixes
  // well-formed and misplaced data.
  return fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', maxDepth: 3 },
      fc.jsonValue({ maxDepth: 2 }),
      tie('object'),
      fc.array(tie('object'), { maxLength: 3 }),
      fc.array(fc.oneof(fc.string(), fc.integer()), { maxLength: 3 }),
    ),
    object: fc.dictionary(fc.constantFrom(...keys), tie('value'), { maxKeys: 8 }),
  })).object;
}

const families: [Codec, Codec[]][] = [
  [ColleaguesListEntitys, [ColleaguesListEntitys.Data]],
  [AddresseeListEntitys, [AddresseeListEntitys.Data]],
  [TheSenderEntitys, [TheSenderEntitys.Data]],
  [MailBoxRetrievalEntitys, [MailBoxRetrievalEntitys.Data]],
  [MailFileEntitys, [MailFileEntitys.Data]],
  [MailAccDataListEntitys, [MailAccDataListEntitys.Data]],
  [CloudDirListEntitys, [CloudDirListEntitys.Data, CloudDirListEntitys.ScopedSlots]],
  [CloudDirListFolderEntitys, [CloudDirListFolderEntitys.Data]],
  [SignatureListEntitys, [SignatureListEntitys.Data]],
  [SysSignModEntitys, [SysSignModEntitys.Data, SysSignModEntitys.MailAcc, SysSignModEntitys.Users]],
  [TemRootEntitys, [TemRootEntitys.Data]],
  [TemDetailEntitys, [TemDetailEntitys.Data]],
].map(([outer, inner]) => [outer as Codec, inner as Codec[]]);

describe('any reply', () => {
  it.each(families.map(([outer, inner]) => [outer.name, outer, keysOf([outer, ...inner])] as const))(
    '%s reads into a record that writes back, or fails with DecodeError',
    (_name, codec, keys) => {
      fc.assert(
        fc.property(fc.oneof(fc.jsonValue(), shapedReply(keys)), (reply) => {
          // Declared outside the `try` so that the write check below runs outside it too: an error
          // thrown by `toJson` must not pass for a failed reading.
          let record;
          try {
            record = codec.fromJson(reply);
          } catch (error) {
            // Any other error, such as a `TypeError`, fails the property here; a `DecodeError`
            // ends this sample, as there is no record to write.
            expect(error).toBeInstanceOf(DecodeError);
            return;
          }
          expect(() => JSON.stringify(codec.toJson(record))).not.toThrow();
        }),
        { numRuns: 200 },
      );
    },
  );
});
