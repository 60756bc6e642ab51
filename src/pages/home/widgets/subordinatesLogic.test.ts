/*
 * Checks how the organisation picker gathers a subtree, turns a tap into a new tick list and
 * splits the confirmed ticks into ids and people. Nodes are looked up by id in a small tree, and
 * most results are compared as id lists with `toEqual`, so order counts as much as content. The
 * three groups build one tree apiece and share it between their cases, which works because the
 * functions under test return new arrays and leave the nodes alone.
 */
import { describe, expect, it } from 'vitest';
import { BranchUserTreeEntitys } from '../../../entitys/BranchUserTreeEntitys';
import { confirmSelection, getChildrenDatas, myDatasOnTap, type OrgNode } from './subordinatesLogic';

/**
 * B_1 北京总部
 * ├─ D_1 销售部
 * │  ├─ U_1 张伟
 * │  └─ U_2 李娜
 * ├─ D_2 客服部 (Children: [])
 * ├─ U_9 陈静 (filed under another parent)
 * └─ D_3 华北 (filed under another parent, with a person)
 *    └─ U_3 刘洋
 * U_4 赵敏
 */
function orgTree() {
  // No node here has the id "D_7", so U_9 and D_3 both name a parent outside the tree. They show
  // the two sides of the gathering rule: the leaf U_9 is left out, while D_3 is kept because it
  // has children.
  const reply = BranchUserTreeEntitys.fromJson({
    Data: [
      {
        Id: 'B_1',
        title: '北京总部',
        Children: [
          {
            Id: 'D_1',
            ParentId: 'B_1',
            title: '销售部',
            Children: [
              { Id: 'U_1', ParentId: 'D_1', title: '张伟', text: '张伟' },
              { Id: 'U_2', ParentId: 'D_1', title: '李娜', text: '李娜' },
            ],
          },
          { Id: 'D_2', ParentId: 'B_1', title: '客服部', text: '客服部', Children: [] },
          { Id: 'U_9', ParentId: 'D_7', title: '陈静', text: '陈静' },
          {
            Id: 'D_3',
            ParentId: 'D_7',
            title: '华北',
            Children: [{ Id: 'U_3', ParentId: 'D_3', title: '刘洋', text: '刘洋' }],
          },
        ],
      },
      { Id: 'U_4', ParentId: '', title: '赵敏', text: '赵敏' },
    ],
  });
  const roots = reply.Data!;
  const byId = new Map<string, OrgNode>();
  const walk = (node: OrgNode) => {
    byId.set(node.Id!, node);
    node.Children?.forEach(walk);
  };
  roots.forEach(walk);
  // The `!` only quiets the type checker: a mistyped id yields undefined and fails later, inside
  // the function under test.
  return (id: string) => byId.get(id)!;
}

const ids = (nodes: readonly OrgNode[]) => nodes.map((node) => node.Id);

describe('getChildrenDatas', () => {
  const node = orgTree();

  it.each([
    ['a department and its people', 'D_1', ['D_1', 'U_1', 'U_2']],
    [
      'a branch: its own children, deeper groups wherever they are filed, their people',
      'B_1',
      ['B_1', 'D_1', 'U_1', 'U_2', 'D_2', 'D_3', 'U_3'],
    ],
    ['a department whose "Children" is empty', 'D_2', ['D_2']],
    ['a person', 'U_1', ['U_1']],
  ])('%s', (_case, id, expected) => {
    // For B_1 the walk goes depth first, so U_1 and U_2 come before D_2. D_2 has an empty
    // "Children" and counts as a leaf; it is taken only because its "ParentId" is B_1.
    expect(ids(getChildrenDatas(node(id)))).toEqual(expected);
  });
});

describe('myDatasOnTap', () => {
  const node = orgTree();
  const tap = (ticked: string[], id: string) => ids(myDatasOnTap(ticked.map(node), node(id)));

  it.each([
    ['nothing ticked: a department ticks itself and its two people', [], 'D_1', ['D_1', 'U_1', 'U_2']],
    ['a ticked department unticks all three', ['D_1', 'U_1', 'U_2'], 'D_1', []],
    [
      'a person ticked elsewhere stays first; the department follows',
      ['U_4'],
      'D_1',
      ['U_4', 'D_1', 'U_1', 'U_2'],
    ],
    [
      'a person of the department already ticked moves to the end',
      ['U_2', 'U_4'],
      'D_1',
      ['U_4', 'D_1', 'U_1', 'U_2'],
    ],
    ['a ticked person unticks only itself', ['U_4', 'U_1'], 'U_1', ['U_4']],
    ['a person of a ticked department unticks only itself', ['D_1', 'U_1', 'U_2'], 'U_1', ['D_1', 'U_2']],
    ['a ticked department whose person was unticked: the department goes', ['D_1', 'U_2'], 'D_1', []],
  ])('%s', (_case, ticked, id, expected) => {
    // The untick case ['D_1', 'U_2'] starts with two ticks. Removing D_1 leaves one, fewer than at
    // the start, so U_1 is not added and U_2 is removed too, giving [].
    expect(tap(ticked, id)).toEqual(expected);
  });

  it('matches ticks by "Id", not by the node object', () => {
    // The copy shares the id but not the identity of the tree's node; comparing objects would
    // leave U_1 in the list twice.
    const copy = { ...node('U_1') };
    expect(ids(myDatasOnTap([copy], node('U_1')))).toEqual([]);
  });
});

describe('confirmSelection', () => {
  const node = orgTree();

  it.each([
    [
      'a department with two people: three ids, two people',
      ['D_1', 'U_1', 'U_2'],
      ['D_1', 'U_1', 'U_2'],
      ['U_1', 'U_2'],
    ],
    ['a department with an empty "Children" counts as a person', ['D_2'], ['D_2'], ['D_2']],
    ['nothing ticked: two empty lists', [], [], []],
  ])('%s', (_case, ticked, expectedIds, expectedPeople) => {
    const { ids: picked, people } = confirmSelection(ticked.map(node));
    expect(picked).toEqual(expectedIds);
    expect(people.map((person) => person.Id)).toEqual(expectedPeople);
  });

  it('a person is its id and name, in ticked order', () => {
    // "Name" is read from the node's `Text`, with '' when that is missing, so the fixture's people
    // carry a `text` beside their title.
    expect(confirmSelection([node('U_2'), node('U_1')]).people).toEqual([
      { Id: 'U_2', Name: '李娜' },
      { Id: 'U_1', Name: '张伟' },
    ]);
  });
});
