/*
 * Turns one mailbox's flat folder rows into a sorted tree with titles in the reader's language,
 * and looks up single folders for code that moves or counts mail. The tree is built afresh on each
 * call, and paths are filled in last, once the nodes are linked. Reserved folders are found by
 * system code and created when absent, so asking for one can write to the database.
 */
import { sql, type Db } from '../db/index.js';
import { folderCode, type SystemCode } from './codes.js';
import type { Language } from '../http/messages.js';

export interface FolderRow {
  id: number;
  mailbox_id: number;
  parent_id: number | null;
  system_code: SystemCode | null;
  title: string;
  sort: number;
}

export interface FolderNode extends FolderRow {
  code: string;
  path: string;
  children: FolderNode[];
}

export const SYSTEM_TITLES: Record<SystemCode, [string, string]> = {
  SJX: ['收件箱', 'Inbox'],
  FJX: ['发件箱', 'Outbox'],
  CGX: ['草稿箱', 'Drafts'],
  YFS: ['已发送', 'Sent'],
  LJX: ['垃圾箱', 'Junk'],
  YSC: ['已删除', 'Deleted'],
};

/** The folders every mailbox starts with (the outbox appears once something is scheduled). */
export const STANDARD_FOLDERS: SystemCode[] = ['SJX', 'CGX', 'YFS', 'LJX', 'YSC'];

// Inbox, outbox, drafts and sent first, the user's folders next, junk and deleted last.
const PLACE: Record<SystemCode, number> = { SJX: 0, FJX: 1, CGX: 2, YFS: 3, LJX: 8, YSC: 9 };
/**
 * The user's own folders get 5, which falls between Sent (3) and Junk (8).
 */
const place = (f: FolderRow) => (f.system_code ? PLACE[f.system_code] : 5);

export function folderTitle(folder: FolderRow, language: Language): string {
  if (!folder.system_code) return folder.title;
  return SYSTEM_TITLES[folder.system_code][language === 'en' ? 1 : 0];
}

export function folderTree(db: Db, mailboxId: number, language: Language): FolderNode[] {
  const rows = sql(
    db,
    'SELECT id, mailbox_id, parent_id, system_code, title, sort FROM folders WHERE mailbox_id = ?',
  ).all(mailboxId) as FolderRow[];
  // Sorting must come before linking: the Map keeps insertion order, so roots and children are
  // appended already sorted.
  rows.sort((a, b) => place(a) - place(b) || a.sort - b.sort || a.id - b.id);
  const nodes = new Map<number, FolderNode>(
    rows.map((row) => [
      row.id,
      { ...row, title: folderTitle(row, language), code: folderCode(row), path: '', children: [] },
    ]),
  );
  const roots: FolderNode[] = [];
  for (const node of nodes.values()) {
    // A folder whose parent is not among this mailbox's rows becomes a root instead of vanishing.
    const parent = node.parent_id === null ? undefined : nodes.get(node.parent_id);
    if (parent) parent.children.push(node);
    else roots.push(node);
  }
  // Works from the top down because a child's path extends its parent's finished one: "A" under
  // the inbox gives "Inbox/A" in English.
  const setPaths = (list: FolderNode[], prefix: string) => {
    for (const node of list) {
      node.path = prefix ? `${prefix}/${node.title}` : node.title;
      setPaths(node.children, node.path);
    }
  };
  setPaths(roots, '');
  return roots;
}

export function systemFolderId(db: Db, mailboxId: number, code: SystemCode): number {
  const row = sql(db, 'SELECT id FROM folders WHERE mailbox_id = ? AND system_code = ?').get(
    mailboxId,
    code,
  ) as { id: number } | undefined;
  if (row) return row.id;
  // Older mailboxes may lack a reserved folder; make it on first use.
  const result = sql(
    db,
    `INSERT INTO folders (mailbox_id, parent_id, system_code, title, sort, created_at)
     VALUES (?, NULL, ?, ?, ?, datetime('now', 'localtime'))`,
  ).run(mailboxId, code, SYSTEM_TITLES[code][0], PLACE[code]);
  return Number(result.lastInsertRowid);
}

export function unreadInFolder(db: Db, folderId: number): number {
  // SUM over no rows is NULL, so COALESCE makes a folder without tallies count as 0.
  return (
    sql(db, 'SELECT COALESCE(SUM(unread), 0) AS n FROM mail_tallies WHERE folder_id = ?').get(folderId) as {
      n: number;
    }
  ).n;
}
