// List codes ("Act") and account numbers ("MailBoxNo") as the home tree hands them out and the
// list, count and move operations read them back.

export const SYSTEM_FOLDERS = ['SJX', 'FJX', 'CGX', 'YFS', 'LJX', 'YSC'] as const;
export type SystemCode = (typeof SYSTEM_FOLDERS)[number];

/** Folders that views spanning folders leave out: drafts, outbox, junk and deleted mail. */
export const OUT_OF_VIEW: readonly SystemCode[] = ['CGX', 'FJX', 'LJX', 'YSC'];

/** Views across folders (and, with MailBoxNo "0", across accounts). */
export const VIEW_CODES = {
  ALL: 'all',
  WD: 'unread',
  YHYJ: 'pending',
  DCL: 'pending',
  XB: 'starred',
  ZD: 'pinned',
  KHYJ: 'client',
  YCL: 'processed',
  FJYJ: 'attachments',
  BQYJ: 'labelled',
} as const;
export type ViewName = (typeof VIEW_CODES)[keyof typeof VIEW_CODES];

export type ListTarget =
  | { kind: 'folder'; code: SystemCode }
  | { kind: 'userFolder'; folderId: number }
  | { kind: 'view'; view: ViewName }
  | { kind: 'label'; labelId: number };

/** User folders get a fixed-width code so that no code is a substring of another (the client matches counts by substring). */
export function userFolderCode(folderId: number): string {
  return `f_${String(folderId).padStart(6, '0')}`;
}

export function folderCode(folder: { id: number; system_code: string | null }): string {
  return folder.system_code ?? userFolderCode(folder.id);
}

export function folderKey(mailboxId: number, code: string): string {
  return `${mailboxId}-${code}`;
}

export function labelViewKey(labelId: number, color: string): string {
  return `0-BQ_${labelId}|${color}`;
}

const isSystemCode = (code: string): code is SystemCode =>
  (SYSTEM_FOLDERS as readonly string[]).includes(code);

/**
 * Reads a list code. The client sends either a key's last "-" segment or a whole key (sub-folders,
 * childless groups), and label entries carry "|colour": all of these reduce to one code.
 */
export function parseAct(act: string): ListTarget | null {
  const withoutColour = act.split('|')[0];
  const code = withoutColour.split('-').pop()!.trim();
  if (code === '' || code === '0') return { kind: 'view', view: 'all' };
  if (isSystemCode(code)) return { kind: 'folder', code };
  const userFolder = /^f_(\d{1,12})$/.exec(code);
  if (userFolder) return { kind: 'userFolder', folderId: Number(userFolder[1]) };
  const label = /^BQ_(\d{1,12})$/.exec(code);
  if (label) return { kind: 'label', labelId: Number(label[1]) };
  if (Object.hasOwn(VIEW_CODES, code))
    return { kind: 'view', view: VIEW_CODES[code as keyof typeof VIEW_CODES] };
  return null;
}

export type Scope =
  | { kind: 'own' }
  | { kind: 'mailbox'; mailboxId: number }
  | { kind: 'all' }
  | { kind: 'subordinates'; userIds: number[] }
  | { kind: 'shared' };

/** Account number of a view entry in the scoped home trees. */
export function scopeCode(scope: Scope): string {
  switch (scope.kind) {
    case 'own':
      return '0';
    case 'mailbox':
      return String(scope.mailboxId);
    case 'all':
      return 'ALL';
    case 'subordinates':
      return ['SUB', ...scope.userIds].join('.');
    case 'shared':
      return 'SHARE';
  }
}

export function parseMailBoxNo(text: string): Scope | null {
  const value = text.trim();
  if (value === '' || value === '0') return { kind: 'own' };
  if (/^\d{1,12}$/.test(value)) return { kind: 'mailbox', mailboxId: Number(value) };
  if (value === 'ALL') return { kind: 'all' };
  if (value === 'SHARE') return { kind: 'shared' };
  const sub = /^SUB((?:\.\d{1,12}){0,500})$/.exec(value);
  if (sub) return { kind: 'subordinates', userIds: sub[1].split('.').filter(Boolean).map(Number) };
  return null;
}

/** Organisation tree node ids: one prefix per node kind. */
export const orgNodeId = {
  branch: (id: number) => `B_${id}`,
  department: (id: number) => `D_${id}`,
  user: (id: number) => `U_${id}`,
};

export function parseOrgNodeId(id: string): { kind: 'branch' | 'department' | 'user'; id: number } | null {
  const match = /^([BDU])_(\d{1,12})$/.exec(id.trim());
  if (!match) return null;
  const kind = match[1] === 'B' ? 'branch' : match[1] === 'D' ? 'department' : 'user';
  return { kind, id: Number(match[2]) };
}
