import { sql, type Db } from '../db/index.js';

// Who is told of a delivered mail, and what the notice says. The alias is the one the client registers
// at the push service after signing in: its operator information's branch id and user id.

export interface PushNotice {
  mailId: number;
  /** "<branch id>_<user id>", the branch id empty for a user without a branch. */
  alias: string;
  /** The sender (name, else address) and the subject. */
  alert: string;
}

interface NoticeRow {
  id: number;
  subject: string;
  from_name: string;
  from_email: string;
  user_id: number;
  branch_id: number | null;
}

/** Notices for those of the mails that are in an inbox now, for the user the mailbox belongs to. */
export function inboxNotices(db: Db, mailIds: readonly number[]): PushNotice[] {
  if (mailIds.length === 0) return [];
  const rows = sql(
    db,
    `SELECT m.id, m.subject, m.from_name, m.from_email, u.id AS user_id, u.branch_id
     FROM mails m JOIN mailboxes b ON b.id = m.mailbox_id JOIN users u ON u.id = b.user_id
     WHERE m.id IN (SELECT value FROM json_each(?)) AND m.box = 'SJX' ORDER BY m.id`,
  ).all(JSON.stringify(mailIds)) as NoticeRow[];
  return rows.map((row) => ({
    mailId: row.id,
    alias: `${row.branch_id ?? ''}_${row.user_id}`,
    alert: `${row.from_name || row.from_email}: ${row.subject}`,
  }));
}
