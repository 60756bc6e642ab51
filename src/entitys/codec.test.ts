/*
 * Pins down the rules of the codec on small tables declared for the purpose: `Lenient` and
 * `Strict` for the two ways of treating a wrong type, `Node` for recursion and aliases,
 * `WithRequired` for a list that is never missing. Example cases cover reading, error paths and
 * writing, and generated input then checks that reading fails with nothing but a `DecodeError`.
 * Many expectations depend on the order of keys in these tables, so reordering fields changes
 * results.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  alias,
  bool,
  clientFlag,
  DecodeError,
  type FieldTable,
  type JsonObject,
  MAX_RECORD_DEPTH,
  type RecordCodec,
  defineRecord,
  int,
  list,
  notKept,
  object,
  raw,
  real,
  requiredTextList,
  selfList,
  text,
  textList,
  textOf,
} from './codec';

const Slot = defineRecord('Tree.ScopedSlots', { title: text() });
/**
 * "text" stands after "Text" and reads into it, so it decides the final value, while "id" is only
 * written, as a copy of "key".
 */
const Node = defineRecord('Tree.Node', {
  key: text(),
  Text: text(),
  count: int(),
  children: selfList(),
  slots: object(() => Slot),
  text: alias('Text', { readsInto: true }),
  id: alias('key', { readsInto: false }),
});
const Lenient = defineRecord('Lenient', {
  picked: clientFlag(),
  Name: text(),
  Size: real(),
  Flag: bool(),
  Receipt: textOf(),
  Anything: raw(),
  Gone: notKept(),
  Tags: textList(),
  Nodes: list(() => Node),
});
/**
 * `Slot` is lenient by itself but is read strictly inside this table, because strictness passes
 * down to nested records.
 */
const Strict = defineRecord(
  'Strict',
  { Id: text(), Down: text({ orElse: 'DownAlt' }), Items: list(() => Slot), Names: textList() },
  { strict: true },
);
const WithRequired = defineRecord('WithRequired', {
  Subject: text(),
  To: requiredTextList({ strict: true }),
});

describe('reading', () => {
  it.each([
    ['absent', {}, {}],
    ['null', { Name: null, Nodes: null, Tags: null }, {}],
    ['wrong scalar types leave fields empty', { Name: 5, Size: '1.5', Flag: 'true' }, {}],
    ['a scalar of any type as text', { Receipt: 1 }, { Receipt: '1' }],
    ['a boolean as text', { Receipt: true }, { Receipt: 'true' }],
    ['raw values unconverted', { Anything: { a: [1] } }, { Anything: { a: [1] } }],
    ['never-kept keys dropped', { Gone: 'x' }, {}],
    ['client flags never read', { picked: true }, {}],
    ['empty lists stay present', { Tags: [], Nodes: [] }, { Tags: [], Nodes: [] }],
    ['non-entries of a list skipped', { Nodes: [1, null, { key: 'a' }, 'x'] }, { Nodes: [{ key: 'a' }] }],
  ])('lenient: %s', (_case, json, expected) => {
    expect(Lenient.fromJson(json)).toEqual(expected);
  });

  it('reads trees, with later keys replacing earlier ones', () => {
    const node = Node.fromJson({
      key: 'a',
      Text: 'old',
      children: [{ key: 'b', text: 'kept', children: [{ key: 'c', Text: 'dropped' }] }],
      slots: {},
      id: 'ignored',
    });
    // "text" is read after "Text" and wins even when absent: "a" loses "old" and "c" loses
    // "dropped", while "b" gets "kept". The "id" of the input leaves "key" untouched.
    expect(node).toEqual({
      key: 'a',
      slots: {},
      children: [{ key: 'b', Text: 'kept', children: [{ key: 'c' }] }],
    });
  });

  // A tree of `levels` parents above one leaf: `levels + 1` records, the outermost one included.
  const chain = (levels: number) => Array<string>(levels).fill('children[0]').join('.');
  // With a bound of 64, 63 parents and a leaf make 64 records, the last read at depth 63, which
  // passes. One more parent puts the leaf at depth 64, which fails under 64 "children[0]"
  // segments. Deeper trees stop at that same record, hence the same path.
  it.each([
    ['30 deep', 30, undefined],
    ['as deep as the bound', MAX_RECORD_DEPTH - 1, undefined],
    ['one deeper than the bound', MAX_RECORD_DEPTH, chain(MAX_RECORD_DEPTH)],
    ['1,000 deep', 1_000, chain(MAX_RECORD_DEPTH)],
    ['10,000 deep, past the stack a recursive reading has', 10_000, chain(MAX_RECORD_DEPTH)],
  ])('a tree nested %s', (_case, levels, failingPath) => {
    // Built from the leaf outwards in a loop, so that making 10,000 levels needs no recursion
    // either.
    let tree: JsonObject = { key: 'leaf' };
    for (let level = 0; level < levels; level++) tree = { key: `${level}`, children: [tree] };
    if (failingPath === undefined) {
      expect(Node.fromJson(tree)).toEqual(tree);
    } else {
      expect(() => Node.fromJson(tree)).toThrow(
        expect.objectContaining({ name: 'DecodeError', record: 'Tree.Node', path: failingPath }),
      );
    }
  });

  it('takes the second-choice key only when the first is absent or null', () => {
    expect(Strict.fromJson({ DownAlt: 'b' }).Down).toBe('b');
    expect(Strict.fromJson({ Down: null, DownAlt: 'b' }).Down).toBe('b');
    expect(Strict.fromJson({ Down: 'a', DownAlt: 'b' }).Down).toBe('a');
  });

  it.each([
    [{ Id: 1 }, 'Id'],
    [{ Items: [{ title: 'ok' }, { title: 2 }] }, 'Items[1].title'],
    [{ Items: ['x'] }, 'Items[0]'],
    [{ Items: {} }, 'Items'],
    [{ Names: ['a', 3] }, 'Names[1]'],
  ])('strict: %j fails at %s', (json, path) => {
    expect(() => Strict.fromJson(json)).toThrow(DecodeError);
    try {
      // Read a second time to inspect the error. `record` stays "Strict" even for a fault inside a
      // `Slot`, since the outermost table's name is handed down; the path tells where it was.
      Strict.fromJson(json);
    } catch (error) {
      expect(error).toMatchObject({ record: 'Strict', path });
    }
  });

  it('a strict field fails even in a lenient table; a required list reads empty when absent', () => {
    expect(() => WithRequired.fromJson({ To: [1] })).toThrow(/WithRequired: To\[0\]/);
    expect(() => WithRequired.fromJson({ To: 'a;b' })).toThrow(DecodeError);
    expect(WithRequired.fromJson({ Subject: 's' })).toEqual({ Subject: 's', To: [] });
  });

  // A lenient table can empty a field, but a reply that is no object has no fields to empty, so
  // this fails in lenient tables as well.
  it.each([null, 1, 'x', [], true].map((json) => ({ json })))(
    'a reply that is $json is a decode error',
    ({ json }) => {
      expect(() => Lenient.fromJson(json)).toThrow(DecodeError);
    },
  );
});

describe('writing', () => {
  // "Tags" and "Nodes" are composites and vanish, "picked" is client-only and is not written
  // despite being set, and "Gone" is written as null.
  it('writes every key in table order: empty scalars as null, empty composites left out', () => {
    const json = Lenient.toJson({ picked: true, Receipt: '1' });
    expect(JSON.stringify(json)).toBe(
      '{"Name":null,"Size":null,"Flag":null,"Receipt":"1","Anything":null,"Gone":null}',
    );
  });

  it('writes aliases with their field value and nested records with their own writers', () => {
    const json = Node.toJson({ key: 'k', Text: 't', children: [{ key: 'c' }] });
    expect(JSON.stringify(json)).toBe(
      '{"key":"k","Text":"t","count":null,"children":[{"key":"c","Text":null,"count":null,"text":null,"id":"c"}],"text":"t","id":"k"}',
    );
  });

  // "DownAlt" is lost in the round trip, so what is written need not equal what was read.
  it('writes a second-choice key under the first', () => {
    expect(Strict.toJson(Strict.fromJson({ DownAlt: 'b' }))).toEqual({ Id: null, Down: 'b' });
  });
});

describe('any JSON value', () => {
  it.each([Lenient, Strict, Node, WithRequired] as RecordCodec<FieldTable>[])(
    '%# reads into a record or fails with DecodeError',
    (codec) => {
      fc.assert(
        fc.property(
          fc.jsonValue(),
          fc.dictionary(fc.constantFrom(...Object.keys(codec.fields), 'x'), fc.jsonValue()),
          (value, shaped) => {
            for (const input of [value, shaped]) {
              try {
                const record = codec.fromJson(input);
                expect(typeof codec.toJson(record)).toBe('object');
              } catch (error) {
                // A failed expectation inside the `try` lands here as well and still fails the
                // test, as it is no `DecodeError`.
                expect(error).toBeInstanceOf(DecodeError);
              }
            }
          },
        ),
        { numRuns: 300 },
      );
    },
  );
});

describe('second-choice key of another kind', () => {
  const Sized = defineRecord(
    'Sized',
    { Filesize: text({ orElse: 'Size', orElseAs: textOf() }) },
    { strict: true },
  );

  // `orElseAs` converts just the second choice: 2048 under "Size" becomes "2048", but "Size" is
  // not looked at once "Filesize" holds "10".
  it.each([
    [{ Size: 2048 }, '2048'],
    [{ Filesize: '10', Size: 5 }, '10'],
    [{ Filesize: null, Size: true }, 'true'],
  ])('%j reads as %j', (json, expected) => {
    expect(Sized.fromJson(json).Filesize).toBe(expected);
  });

  // The number that "Size" may carry is an error under "Filesize", and each message names the key
  // actually read.
  it('still holds the first key to its own kind', () => {
    expect(() => Sized.fromJson({ Filesize: 2048 })).toThrow(/Sized: Filesize should be a text/);
    expect(() => Sized.fromJson({ Size: {} })).toThrow(/Sized: Size should be/);
  });
});

describe('table mistakes', () => {
  // The check runs inside `defineRecord`, so a misspelt target such as "Txt" shows up before any
  // reply is read.
  it('an alias of a key that is not a field fails when the table is declared', () => {
    expect(() => defineRecord('Broken', { Text: text(), text: alias('Txt', { readsInto: true }) })).toThrow(
      /Broken: "text" stands for "Txt"/,
    );
  });
});
