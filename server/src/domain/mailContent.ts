import { sql, type Db } from '../db/index.js';
import type { AttachmentRow, LabelRow } from './records.js';

// What a stored mail holds beyond its list row: the body, the files, and the labels one can give it.

export interface MailBody {
  html: string;
  text: string;
}

export function mailBody(db: Db, mailId: number): MailBody | undefined {
  return sql(db, 'SELECT html, text FROM mail_bodies WHERE mail_id = ?').get(mailId) as MailBody | undefined;
}

/** Every file of the mail, inline parts included, in the mail's order. */
export function mailAttachments(db: Db, mailId: number): AttachmentRow[] {
  return sql(db, 'SELECT * FROM attachments WHERE mail_id = ? ORDER BY sort, id').all(
    mailId,
  ) as AttachmentRow[];
}

/** The files the mail lists, in its order; inline parts show in the body instead. */
export function listedAttachments(db: Db, mailId: number): AttachmentRow[] {
  return sql(db, 'SELECT * FROM attachments WHERE mail_id = ? AND is_inline = 0 ORDER BY sort, id').all(
    mailId,
  ) as AttachmentRow[];
}

/** Ids of the mail's parts that have a content id, by that id in lower case: its body's cid: links. */
export function partsByContentId(db: Db, mailId: number): Map<string, number> {
  const parts = sql(
    db,
    'SELECT id, content_id FROM attachments WHERE mail_id = ? AND content_id IS NOT NULL',
  ).all(mailId) as { id: number; content_id: string }[];
  return new Map(parts.map((a) => [a.content_id.toLowerCase(), a.id]));
}

/** The user's labels in their order. */
export function userLabels(db: Db, userId: number): LabelRow[] {
  return sql(db, 'SELECT * FROM labels WHERE user_id = ? ORDER BY sort, id').all(userId) as LabelRow[];
}
