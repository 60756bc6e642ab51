import type { EmailHomeChildEntitys } from '../../entitys/EmailHomeChildEntitys';
import type { EmailHomeEntitys } from '../../entitys/EmailHomeEntitys';
import type { JsonObject, ReplyEnvelope } from '../../http/Request';
import { navigatorKey } from '../../main/navigator';
import { Routes, type EmailListParams, type FolderParams } from '../../main/routes';

export type HomeNode = EmailHomeEntitys.Data;
export type HomeEntry = EmailHomeEntitys.Children;

/** The scope menu's items, in menu order; the server reads the bodies' keys in this order. */
export type ScopeKind = 'mine' | 'all' | 'under' | 'shared';

export const scopeMenu: readonly { kind: ScopeKind; title: string }[] = [
  { kind: 'mine', title: '我的' },
  { kind: 'all', title: '全部' },
  { kind: 'under', title: '下属' },
  { kind: 'shared', title: '共享' },
];

/** The tree request's body for a scope; `under` holds the ids picked in the subordinates panel. */
export function scopeBody(kind: ScopeKind, under: readonly string[] = []): JsonObject {
  switch (kind) {
    case 'mine':
      return { type: 'ALL', Share: 0, Sub: 0 };
    case 'all':
      return { Sub: 1, type: 'ALL', Share: 0 };
    case 'under':
      return { Sub: 2, type: 'ALL', Under: [...under], Share: 0 };
    case 'shared':
      return { Share: 1 };
  }
}

const countBody = (act: string): JsonObject => ({ Search: { MailBoxNo: '0', Act: act, NoList: 1 } });

/** Unread mail across the user's accounts. */
export const UNREAD_COUNT_BODY = countBody('WD');
/** Pending mail across the user's accounts. */
export const PENDING_COUNT_BODY = countBody('YHYJ');

/** Titles are compared without blanks: the server may space out a Chinese title. */
function withoutBlanks(title: string | undefined): string {
  return (title ?? '').split(' ').join('');
}

export const isGroup = (node: HomeNode): boolean => node.MailBoxNo === '0';

export function isPendingGroup(node: HomeNode): boolean {
  const title = withoutBlanks(node.title);
  return title === '待处理' || title === 'DelayedMails';
}

export function isUnreadView(entry: HomeEntry): boolean {
  const title = withoutBlanks(entry.title);
  return title === '未读' || title === 'AllUnRead';
}

/** "Data" → "Count" of an unbatched count reply, when it carries one. */
export function countOf(reply: ReplyEnvelope): number | undefined {
  const data = reply.Data;
  if (typeof data !== 'object' || data === null) return undefined;
  const count = (data as JsonObject).Count;
  return typeof count === 'number' ? count : undefined;
}

/**
 * The unread count goes to the unread view of the first node only: scoped trees name their own
 * unread entries differently, and other groups must keep the server's numbers.
 */
export function withUnreadCount(nodes: readonly HomeNode[], reply: ReplyEnvelope): HomeNode[] {
  if (reply.ErrorCode !== 0 || nodes.length === 0) return [...nodes];
  const count = countOf(reply);
  const [first, ...rest] = nodes;
  const children = first.children?.map((child: HomeEntry) =>
    isUnreadView(child) ? { ...child, unread: count } : child,
  );
  return [children ? { ...first, children } : first, ...rest];
}

/** The pending count goes to every pending group; a reply without a count changes nothing. */
export function withPendingCount(nodes: readonly HomeNode[], reply: ReplyEnvelope): HomeNode[] {
  const count = countOf(reply);
  if (count === undefined) return [...nodes];
  return nodes.map((node) => (isPendingGroup(node) ? { ...node, unread: count } : node));
}

/** The list code of a view or folder key: its last "-" segment. */
export function listCodeOf(key: string | undefined): string {
  const segments = (key ?? '').split('-');
  return segments[segments.length - 1];
}

/** A "name|hex" key paints its entry in that colour; any other key leaves it plain. */
export function entryColour(key: string | undefined): string | undefined {
  const parts = (key ?? '').split('|');
  return parts.length === 2 ? parts[1] : undefined;
}

/** Opens the mail list of a view or folder. */
export function toEmailList(
  act: string,
  mailBoxNo: string,
  title: string,
  children: EmailHomeChildEntitys.Children[] = [],
): void {
  const params: EmailListParams = { act, mailBoxNo, title, children };
  void navigatorKey.current?.push(Routes.emailList, params);
}

/** Opens the folders of one mail account. */
export function toFolderPage(mailBoxNo: string, title: string): void {
  const params: FolderParams = { mailBoxNo, title };
  void navigatorKey.current?.push(Routes.folder, params);
}
