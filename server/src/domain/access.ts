import { sql, type Db } from '../db/index.js';
import { ApiError, ErrorCode } from '../http/envelope.js';
import type { Scope } from './codes.js';

// Who may see what: a user reads and changes their own mailboxes and those shared with them; a
// manager also reads (but does not change) the mailboxes of everyone below them in the org tree.

export type Access = 'write' | 'read';

export interface MailboxRow {
  id: number;
  user_id: number;
  email: string;
  name: string;
  is_default: number;
  allow_edm: number;
  auto_rec_time: string;
  sort: number;
}

/** Everyone below the user in the reporting line, at any depth. */
export function subordinateIds(db: Db, userId: number): number[] {
  const rows = sql(
    db,
    `WITH RECURSIVE below(id) AS (
       SELECT id FROM users WHERE manager_id = ? AND deleted = 0
       UNION
       SELECT u.id FROM users u JOIN below b ON u.manager_id = b.id WHERE u.deleted = 0
     )
     SELECT id FROM below WHERE id <> ? ORDER BY id`,
  ).all(userId, userId) as { id: number }[];
  return rows.map((r) => r.id);
}

export function ownMailboxes(db: Db, userId: number): MailboxRow[] {
  return sql(db, 'SELECT * FROM mailboxes WHERE user_id = ? ORDER BY sort, id').all(userId) as MailboxRow[];
}

export function mailboxesOfUsers(db: Db, userIds: number[]): MailboxRow[] {
  if (userIds.length === 0) return [];
  return sql(
    db,
    `SELECT m.* FROM mailboxes m JOIN users u ON u.id = m.user_id
     WHERE m.user_id IN (SELECT value FROM json_each(?)) ORDER BY u.id, m.sort, m.id`,
  ).all(JSON.stringify(userIds)) as MailboxRow[];
}

export function sharedMailboxes(db: Db, userId: number): MailboxRow[] {
  return sql(
    db,
    `SELECT m.* FROM mailboxes m JOIN mailbox_shares s ON s.mailbox_id = m.id
     WHERE s.user_id = ? AND m.user_id <> ? ORDER BY m.sort, m.id`,
  ).all(userId, userId) as MailboxRow[];
}

/** Mailboxes the user may change mail in: their own and those shared with them. */
export function writableMailboxes(db: Db, userId: number): MailboxRow[] {
  return [...ownMailboxes(db, userId), ...sharedMailboxes(db, userId)];
}

export function mailboxAccess(db: Db, userId: number, mailboxId: number): Access | null {
  const box = sql(db, 'SELECT user_id FROM mailboxes WHERE id = ?').get(mailboxId) as
    { user_id: number } | undefined;
  if (!box) return null;
  if (box.user_id === userId) return 'write';
  if (sql(db, 'SELECT 1 FROM mailbox_shares WHERE mailbox_id = ? AND user_id = ?').get(mailboxId, userId))
    return 'write';
  return subordinateIds(db, userId).includes(box.user_id) ? 'read' : null;
}

export function requireMailbox(db: Db, userId: number, mailboxId: number, need: Access): MailboxRow {
  const access = Number.isSafeInteger(mailboxId) ? mailboxAccess(db, userId, mailboxId) : null;
  // Someone else's mailbox reads as missing: its existence is not the caller's business.
  if (!access) throw new ApiError(ErrorCode.notFound, 'mailboxNotFound');
  if (need === 'write' && access !== 'write') throw new ApiError(ErrorCode.forbidden, 'noPermission');
  return sql(db, 'SELECT * FROM mailboxes WHERE id = ?').get(mailboxId) as MailboxRow;
}

/** What a list, count or view covers: mails of these owners, or of these mailboxes. */
export type Coverage = { owners: number[] } | { mailboxes: number[] };

export function resolveScope(db: Db, userId: number, scope: Scope): Coverage {
  switch (scope.kind) {
    case 'own':
      return { owners: [userId] };
    case 'mailbox':
      requireMailbox(db, userId, scope.mailboxId, 'read');
      return { mailboxes: [scope.mailboxId] };
    case 'all':
      return { owners: [userId, ...subordinateIds(db, userId)] };
    case 'subordinates': {
      // Only people actually below the user count; any other id is dropped, not reported.
      const below = new Set(subordinateIds(db, userId));
      return { owners: scope.userIds.filter((id) => below.has(id)) };
    }
    case 'shared':
      return { mailboxes: sharedMailboxes(db, userId).map((b) => b.id) };
  }
}
