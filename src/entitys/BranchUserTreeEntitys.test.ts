/*
 * Checks how organisation tree nodes are read from JSON and written back, above all the keys that
 * come in two spellings. A whole reply goes through `fromJson` and `toJson`, then single nodes
 * cover reading and writing apart.
 */
import { describe, expect, it } from 'vitest';
import { BranchUserTreeEntitys } from './BranchUserTreeEntitys';

/** A department holding one person; the server sends both spellings of "Text" and "Value". */
const reply = {
  Data: [
    {
      Id: 'd-07',
      Value: 'd-07',
      ParentId: 'b-01',
      Level: 2,
      Text: '销售部',
      Children: [
        {
          Id: 'u-42',
          Value: 'u-42',
          ParentId: 'd-07',
          Level: 3,
          Text: '李雷',
          title: '李雷',
          text: '李雷',
          value: 'u-42',
          key: 'u-42',
        },
      ],
      title: '销售部',
      text: '销售部',
      value: 'd-07',
      key: 'd-07',
    },
  ],
  Success: true,
  ErrorCode: 0,
  Msg: '',
};

/**
 * Differs from `reply` only by the "id" in each node, which stands after "Text" and "Children" and
 * before "title". The person still has no "Children" key.
 */
const written = {
  Data: [
    {
      Id: 'd-07',
      Value: 'd-07',
      ParentId: 'b-01',
      Level: 2,
      Text: '销售部',
      Children: [
        {
          Id: 'u-42',
          Value: 'u-42',
          ParentId: 'd-07',
          Level: 3,
          Text: '李雷',
          id: 'u-42',
          title: '李雷',
          text: '李雷',
          value: 'u-42',
          key: 'u-42',
        },
      ],
      id: 'd-07',
      title: '销售部',
      text: '销售部',
      value: 'd-07',
      key: 'd-07',
    },
  ],
  Success: true,
  ErrorCode: 0,
  Msg: '',
};

describe('BranchUserTreeEntitys', () => {
  it('writes a tree back with "Children" only where present and "id" beside "Id"', () => {
    const tree = BranchUserTreeEntitys.fromJson(reply);
    const person: BranchUserTreeEntitys.Children = tree.Data![0].Children![0];
    // "text" and "value" leave no fields of their own: what they held is in `Text` and `Value`.
    expect(person).toEqual({
      Id: 'u-42',
      Value: 'u-42',
      ParentId: 'd-07',
      Level: 3,
      Text: '李雷',
      title: '李雷',
      key: 'u-42',
    });
    // Comparing strings makes the order of the keys count, which `toEqual` on objects would
    // ignore.
    expect(JSON.stringify(BranchUserTreeEntitys.toJson(tree))).toBe(JSON.stringify(written));
  });

  // Each row gives the JSON of one node and the fields left after reading. In the "both" row
  // "Value" comes after "value" in the input and still loses, so the input's key order does not
  // decide.
  it.each([
    ['only the upper-case keys: both end empty', { Text: 'Sales', Value: 'd-07' }, {}],
    ['only "text": the text is kept', { text: 'Li Lei' }, { Text: 'Li Lei' }],
    ['only "value": the value is kept', { value: 'u-42' }, { Value: 'u-42' }],
    [
      'both: the lower-case key wins',
      { Text: 'old', text: 'new', value: 'v', Value: 'V' },
      { Text: 'new', Value: 'v' },
    ],
    ['a lower-case key of the wrong type empties the field', { Text: 'old', text: 5 }, {}],
    ['"id" is never read', { id: 'x' }, {}],
  ])('%s', (_case, json, expected) => {
    // `toEqual` takes an undefined field as missing, so `{}` stands for a node whose fields are
    // all empty.
    expect(BranchUserTreeEntitys.Children.fromJson(json)).toEqual(expected);
  });

  it('writes "Text" and "text", "Value" and "value" from one field each', () => {
    // Only two fields are set: the other keys are written as null, but "Children" is left out
    // altogether.
    const json = BranchUserTreeEntitys.Children.toJson({ Id: 'u-42', Text: 'Li Lei' });
    expect(JSON.stringify(json)).toBe(
      '{"Id":"u-42","Value":null,"ParentId":null,"Level":null,"Text":"Li Lei","id":"u-42","title":null,"text":"Li Lei","value":null,"key":null}',
    );
  });
});
