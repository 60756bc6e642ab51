/*
 * Builds the organisation tree of one company for a picker and turns picked tree nodes back into
 * user ids. Both directions load the company's branches, departments and undeleted users as flat
 * rows and link them in memory by parent, branch and department ids. Node ids made by orgNodeId on
 * the way out are read again by parseOrgNodeId on the way back. subordinateIds limits the tree for
 * one tree type, but limits the result for picked nodes in every case.
 */
import { sql, type Db } from '../db/index.js';
import { subordinateIds } from './access.js';
import { orgNodeId, parseOrgNodeId } from './codes.js';

interface BranchRow {
  id: number;
  parent_id: number | null;
  name: string;
}
interface DepartmentRow {
  id: number;
  branch_id: number;
  parent_id: number | null;
  name: string;
}
interface PersonRow {
  id: number;
  branch_id: number | null;
  department_id: number | null;
  real_name: string;
  email: string;
}

/**
 * Chooses who fills the tree: people of the user's own branch, people below the user, or people of
 * the user's department and the departments under it.
 */
export type TreeType = 'currentbranch' | 'underling' | 'mydept';
export const TREE_TYPES: readonly TreeType[] = ['currentbranch', 'underling', 'mydept'];

/**
 * The same few values appear under several names: Id, id and key are equal, as are Value and
 * value, and Text, title and text. Build nodes through node() so they stay equal.
 */
interface OrgNode {
  Id: string;
  Value: string;
  ParentId: string;
  Level: number;
  Text: string;
  Children?: OrgNode[];
  id: string;
  title: string;
  text: string;
  value: string;
  key: string;
}

function node(
  id: string,
  parentId: string,
  level: number,
  title: string,
  value: string,
  children?: OrgNode[],
): OrgNode {
  return {
    Id: id,
    Value: value,
    ParentId: parentId,
    Level: level,
    Text: title,
    ...(children ? { Children: children } : {}),
    id,
    title,
    text: title,
    value,
    key: id,
  };
}

/**
 * Branches, departments and people as the subordinates panel draws them. People are leaves without
 * "Children"; departments and branches left without anyone in them are dropped, so that every node
 * with children is a group and every leaf a person.
 */
export function branchUserTree(db: Db, userId: number, type: TreeType): OrgNode[] {
  // The user must exist, because company_id is read from the row without a check.
  const me = sql(db, 'SELECT company_id, branch_id, department_id FROM users WHERE id = ?').get(userId) as {
    company_id: number;
    branch_id: number | null;
    department_id: number | null;
  };
  // The filters further down keep row order, so this ORDER BY also sets the order of siblings in
  // the tree.
  const branches = sql(
    db,
    'SELECT id, parent_id, name FROM branches WHERE company_id = ? ORDER BY sort, id',
  ).all(me.company_id) as BranchRow[];
  const departments = sql(
    db,
    'SELECT id, branch_id, parent_id, name FROM departments WHERE company_id = ? ORDER BY sort, id',
  ).all(me.company_id) as DepartmentRow[];
  let people = sql(
    db,
    'SELECT id, branch_id, department_id, real_name, email FROM users WHERE company_id = ? AND deleted = 0 ORDER BY id',
  ).all(me.company_id) as PersonRow[];

  if (type === 'underling') {
    const below = new Set(subordinateIds(db, userId));
    people = people.filter((p) => below.has(p.id));
  } else if (type === 'mydept') {
    // A user without a department gets an empty set here, and so an empty tree.
    const inDept = new Set(departmentAndBelow(departments, me.department_id));
    people = people.filter((p) => p.department_id !== null && inDept.has(p.department_id));
  } else {
    people = people.filter((p) => p.branch_id === me.branch_id);
  }

  const personNode = (p: PersonRow, parentId: string, level: number) =>
    node(orgNodeId.user(p.id), parentId, level, p.real_name, p.email);

  // Works bottom up: children are built first, and a department with none returns null, which its
  // parent filters out. People are placed by department alone, whatever their branch_id says.
  const departmentNode = (d: DepartmentRow, parentId: string, level: number): OrgNode | null => {
    const id = orgNodeId.department(d.id);
    const children = [
      ...departments
        .filter((c) => c.parent_id === d.id)
        .map((c) => departmentNode(c, id, level + 1))
        .filter((c): c is OrgNode => c !== null),
      ...people.filter((p) => p.department_id === d.id).map((p) => personNode(p, id, level + 1)),
    ];
    return children.length ? node(id, parentId, level, d.name, String(d.id), children) : null;
  };

  // Takes only top departments and people without a department; departmentNode reaches the rest,
  // so nobody is listed twice within a branch.
  const branchNode = (b: BranchRow, parentId: string, level: number): OrgNode | null => {
    const id = orgNodeId.branch(b.id);
    const children = [
      ...branches
        .filter((c) => c.parent_id === b.id)
        .map((c) => branchNode(c, id, level + 1))
        .filter((c): c is OrgNode => c !== null),
      ...departments
        .filter((d) => d.branch_id === b.id && d.parent_id === null)
        .map((d) => departmentNode(d, id, level + 1))
        .filter((c): c is OrgNode => c !== null),
      ...people
        .filter((p) => p.branch_id === b.id && p.department_id === null)
        .map((p) => personNode(p, id, level + 1)),
    ];
    return children.length ? node(id, parentId, level, b.name, String(b.id), children) : null;
  };

  // Roots hang under the parent id '0' at level 1, so a department directly in a root branch is
  // level 2 and its people level 3.
  return branches
    .filter((b) => b.parent_id === null)
    .map((b) => branchNode(b, '0', 1))
    .filter((b): b is OrgNode => b !== null);
}

/**
 * The result doubles as the work queue, its length being read again on each pass: with 2 under 1
 * and 3 under 2, [1] grows to [1, 2] and then [1, 2, 3]. Parent links must not form a loop, as
 * visited ids are not tracked.
 */
function departmentAndBelow(departments: DepartmentRow[], rootId: number | null): number[] {
  if (rootId === null) return [];
  const result = [rootId];
  for (let i = 0; i < result.length; i++) {
    for (const d of departments) if (d.parent_id === result[i]) result.push(d.id);
  }
  return result;
}

function branchAndBelow(branches: BranchRow[], rootId: number): number[] {
  const result = [rootId];
  for (let i = 0; i < result.length; i++) {
    for (const b of branches) if (b.parent_id === result[i]) result.push(b.id);
  }
  return result;
}

/**
 * The people that the subordinate panel's picked node ids stand for (a branch or department stands
 * for everyone in it), kept only where they are below the user. Unknown ids are ignored.
 */
export function subordinatesForNodes(db: Db, userId: number, nodeIds: string[]): number[] {
  const below = new Set(subordinateIds(db, userId));
  // With nobody below the user the final filter would drop everything, so the queries are spared.
  if (below.size === 0) return [];
  const companyId = (
    sql(db, 'SELECT company_id FROM users WHERE id = ?').get(userId) as { company_id: number }
  ).company_id;
  const branches = sql(db, 'SELECT id, parent_id, name FROM branches WHERE company_id = ?').all(
    companyId,
  ) as BranchRow[];
  const departments = sql(
    db,
    'SELECT id, branch_id, parent_id, name FROM departments WHERE company_id = ?',
  ).all(companyId) as DepartmentRow[];
  // These rows lack real_name and email despite the cast, so neither may be read here.
  const people = sql(
    db,
    'SELECT id, branch_id, department_id FROM users WHERE company_id = ? AND deleted = 0',
  ).all(companyId) as PersonRow[];

  // A set, because picked nodes may overlap, such as a department and a person in it.
  const chosen = new Set<number>();
  for (const raw of nodeIds) {
    const parsed = parseOrgNodeId(raw);
    if (!parsed) continue;
    // The id is taken unchecked; the filter at the end drops it unless it is a subordinate's.
    if (parsed.kind === 'user') chosen.add(parsed.id);
    else if (parsed.kind === 'department') {
      const inDept = new Set(departmentAndBelow(departments, parsed.id));
      for (const p of people) if (p.department_id !== null && inDept.has(p.department_id)) chosen.add(p.id);
    } else {
      const inBranch = new Set(branchAndBelow(branches, parsed.id));
      for (const p of people) if (p.branch_id !== null && inBranch.has(p.branch_id)) chosen.add(p.id);
    }
  }
  // Chosen 12, 9 and 4 with 4 and 12 below the user gives [4, 12]; the default sort would compare
  // as text and put 12 first.
  return [...chosen].filter((id) => below.has(id)).sort((a, b) => a - b);
}
