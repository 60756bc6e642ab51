import type { BranchUserTreeEntitys } from '../../../entitys/BranchUserTreeEntitys';

export type OrgNode = BranchUserTreeEntitys.Children;

/** A person picked in the panel, as the callers hand it on. */
export interface PickedPerson {
  Id: string;
  Name: string;
}

/** The organisation trees the panel can show, in switch order; the value is sent as "Type". */
export const TREE_TYPES = ['currentbranch', 'underling', 'mydept'] as const;
export type TreeType = (typeof TREE_TYPES)[number];

const hasChildren = (node: OrgNode): boolean => (node.Children?.length ?? 0) > 0;

/**
 * A node and what lies below it. A leaf is taken only when it names this node as its parent, so a
 * person filed under the wrong parent is not swept up with a department.
 */
export function getChildrenDatas(node: OrgNode): OrgNode[] {
  const gathered: OrgNode[] = [node];
  const seen = new Set<OrgNode>(gathered);
  const add = (child: OrgNode) => {
    if (seen.has(child)) return;
    seen.add(child);
    gathered.push(child);
  };
  const gather = (parent: OrgNode) => {
    for (const child of parent.Children ?? []) {
      const branch = hasChildren(child);
      if (child.ParentId === parent.Id || branch) add(child);
      if (branch) gather(child);
    }
  };
  gather(node);
  return gathered;
}

/**
 * The ticks after a tap on `node`: an unticked node ticks its whole subtree (nodes of it already
 * ticked move to the end), a ticked one unticks it. Ticks are matched by "Id".
 */
export function myDatasOnTap(ticked: readonly OrgNode[], node: OrgNode): OrgNode[] {
  const gathered = getChildrenDatas(node);
  if (ticked.length === 0) return gathered;
  const before = ticked.length;
  let next = [...ticked];
  for (const item of gathered) {
    next = next.filter((tickedNode) => tickedNode.Id !== item.Id);
    // Once a tick has gone, the tap is an untick: nothing more is added.
    if (next.length < before) continue;
    next.push(item);
  }
  return next;
}

/** What confirming hands on: every ticked id, and the ticked people (nodes without children). */
export function confirmSelection(ticked: readonly OrgNode[]): { ids: string[]; people: PickedPerson[] } {
  return {
    ids: ticked.map((node) => node.Id ?? ''),
    people: ticked
      .filter((node) => !hasChildren(node))
      .map((node) => ({ Id: node.Id ?? '', Name: node.Text ?? '' })),
  };
}
