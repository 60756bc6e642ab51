import { sql, type Db } from '../../db/index.js';
import { badRequest, notFound } from '../../http/envelope.js';
import { mailboxAccess } from '../access.js';
import type { BlobStore } from '../blobs.js';
import { randomToken, safeFileName } from './text.js';
import { extensionOf, mimeOf } from '../fileTypes.js';
import type { AttachmentRow } from '../records.js';

// Attachments while a mail is being written have no mail yet (mail_id NULL) and belong to the user
// who made them: uploads, copies of earlier attachments and cloud files, copies made for a forward.
// Sending attaches them to the new mail; anything reached through a mail is copied, never moved.

/** One entry of "MailFileEntitys": the attachment as the compose page holds it. */
export function mailFileRecord(row: AttachmentRow, imgsrc = '') {
  return {
    Id: String(row.id),
    Name: row.name,
    Downloadid: row.download_id,
    Type: row.type,
    Filesize: String(row.size),
    Imgsrc: imgsrc,
    Filetype: row.file_type,
  };
}

export const isImage = (row: Pick<AttachmentRow, 'file_type'>) =>
  ['.png', '.jpg', '.jpeg', '.gif', '.webp'].includes(row.file_type);

export function attachmentById(db: Db, id: number): AttachmentRow | undefined {
  if (!Number.isSafeInteger(id)) return undefined;
  return sql(db, 'SELECT * FROM attachments WHERE id = ?').get(id) as AttachmentRow | undefined;
}

export function attachmentByDownloadId(db: Db, downloadId: string): AttachmentRow | undefined {
  return sql(db, 'SELECT * FROM attachments WHERE download_id = ?').get(downloadId) as
    AttachmentRow | undefined;
}

/** Whether the user may read (and so reuse) the attachment: their own draft file, or one of a mail they may read. */
export function canReadAttachment(db: Db, userId: number, row: AttachmentRow): boolean {
  if (row.mail_id === null) return row.owner_user_id === userId;
  const mail = sql(db, 'SELECT mailbox_id FROM mails WHERE id = ?').get(row.mail_id) as
    { mailbox_id: number } | undefined;
  return mail !== undefined && mailboxAccess(db, userId, mail.mailbox_id) !== null;
}

/** The attachment if the user may see it (see canReadAttachment); null for an unknown id too. */
export function visibleAttachment(db: Db, userId: number, id: number): AttachmentRow | null {
  const row = attachmentById(db, id);
  return row && canReadAttachment(db, userId, row) ? row : null;
}

/** A draft attachment of the user: not yet part of any mail. */
export function isOwnDraftFile(row: AttachmentRow, userId: number): boolean {
  return row.mail_id === null && row.owner_user_id === userId;
}

export interface CopyTarget {
  ownerUserId: number;
  mailboxId: number | null;
  mailId: number | null;
  creatorUserId: number | null;
  now: string;
  sort?: number;
  /** Kind of the copy; forwards and reuses are ordinary attachments whatever the original was. */
  type?: number;
}

/** A new attachment row over the same stored content. */
export function copyAttachment(db: Db, row: AttachmentRow, target: CopyTarget): AttachmentRow {
  return insertAttachment(db, {
    ownerUserId: target.ownerUserId,
    mailboxId: target.mailboxId,
    mailId: target.mailId,
    blobId: row.blob_id,
    name: row.name,
    fileType: row.file_type,
    mime: row.mime,
    size: row.size,
    type: target.type ?? 0,
    contentId: row.content_id,
    isInline: row.is_inline,
    sort: target.sort ?? 0,
    creatorUserId: target.creatorUserId,
    now: target.now,
  });
}

export interface NewFile {
  ownerUserId: number;
  mailboxId: number | null;
  mailId: number | null;
  creatorUserId: number | null;
  name: string;
  content: Buffer;
  mime?: string;
  type?: number;
  contentId?: string | null;
  inline?: boolean;
  sort?: number;
  now: string;
}

/** Stores new content under a generated name and records it as an attachment. */
export function storeFile(db: Db, blobs: BlobStore, file: NewFile): AttachmentRow {
  const blobId = blobs.put(file.content, file.now);
  const name = safeFileName(file.name);
  return insertAttachment(db, {
    ownerUserId: file.ownerUserId,
    mailboxId: file.mailboxId,
    mailId: file.mailId,
    blobId,
    name,
    fileType: extensionOf(name),
    mime: file.mime && /^[\w.+-]+\/[\w.+-]+$/.test(file.mime) ? file.mime.toLowerCase() : mimeOf(name),
    size: file.content.length,
    type: file.type ?? 0,
    contentId: file.contentId ?? null,
    isInline: file.inline ? 1 : 0,
    sort: file.sort ?? 0,
    creatorUserId: file.creatorUserId,
    now: file.now,
  });
}

interface AttachmentValues {
  ownerUserId: number;
  mailboxId: number | null;
  mailId: number | null;
  blobId: AttachmentRow['blob_id'];
  name: string;
  fileType: AttachmentRow['file_type'];
  mime: AttachmentRow['mime'];
  size: number;
  type: number;
  contentId: string | null;
  isInline: number;
  sort: number;
  creatorUserId: number | null;
  now: string;
}

/** One attachment row under a fresh download id; every way of making an attachment ends here. */
function insertAttachment(db: Db, v: AttachmentValues): AttachmentRow {
  const result = sql(
    db,
    `INSERT INTO attachments (download_id, owner_user_id, mailbox_id, mail_id, blob_id, name, file_type, mime, size,
       type, content_id, is_inline, sort, creator_user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    randomToken(),
    v.ownerUserId,
    v.mailboxId,
    v.mailId,
    v.blobId,
    v.name,
    v.fileType,
    v.mime,
    v.size,
    v.type,
    v.contentId,
    v.isInline,
    v.sort,
    v.creatorUserId,
    v.now,
  );
  return attachmentById(db, Number(result.lastInsertRowid))!;
}

function requireDraftFile(db: Db, userId: number, id: number): AttachmentRow {
  const row = attachmentById(db, id);
  // Another user's file, or one already sent with a mail, reads as missing.
  if (!row || !isOwnDraftFile(row, userId))
    throw notFound('attachmentMissing', { name: Number.isSafeInteger(id) ? id : '?' });
  return row;
}

export function renameDraftFile(db: Db, userId: number, id: number, newName: string): AttachmentRow {
  const row = requireDraftFile(db, userId, id);
  const name = safeFileName(newName, '');
  if (!name) throw badRequest('badFileName');
  sql(db, 'UPDATE attachments SET name = ?, file_type = ?, mime = ? WHERE id = ?').run(
    name,
    extensionOf(name),
    mimeOf(name),
    row.id,
  );
  return attachmentById(db, row.id)!;
}

/** All or nothing; the stored content goes once nothing else refers to it. */
export function deleteDraftFiles(db: Db, blobs: BlobStore, userId: number, ids: number[]): number {
  const rows = ids.map((id) => requireDraftFile(db, userId, id));
  db.transaction(() => {
    const remove = sql(db, 'DELETE FROM attachments WHERE id = ?');
    for (const row of rows) remove.run(row.id);
  })();
  blobs.removeOrphans();
  return rows.length;
}

/**
 * Drops the user's draft files older than the cut-off: every reply or forward skeleton copies
 * attachments, and those of mails never sent would pile up. Files received over SMTP and not yet
 * filed have no creator and are never touched here.
 */
export function pruneDraftFiles(db: Db, blobs: BlobStore, userId: number, before: string): number {
  const removed = sql(
    db,
    'DELETE FROM attachments WHERE owner_user_id = ? AND creator_user_id = ? AND mail_id IS NULL AND created_at < ?',
  ).run(userId, userId, before).changes;
  if (removed) blobs.removeOrphans();
  return removed;
}

/** An attachment the user may read and so reuse; an inline part, like anything else, reads as missing. */
export function readableAttachment(db: Db, userId: number, id: number): AttachmentRow {
  const row = attachmentById(db, id);
  if (!row || !canReadAttachment(db, userId, row) || row.is_inline) {
    throw notFound('attachmentMissing', { name: Number.isSafeInteger(id) ? id : '?' });
  }
  return row;
}

/** New draft attachments of the user over the same contents, all in one transaction. */
export function copyAsDraftFiles(
  db: Db,
  userId: number,
  sources: AttachmentRow[],
  now: string,
): AttachmentRow[] {
  return db.transaction(() =>
    sources.map((source) =>
      copyAttachment(db, source, {
        ownerUserId: userId,
        mailboxId: null,
        mailId: null,
        creatorUserId: userId,
        now,
      }),
    ),
  )();
}

/** Copies of attachments the user may read, ready to be sent with a new mail. */
export function reuseAttachments(db: Db, userId: number, ids: number[], now: string): AttachmentRow[] {
  const rows = ids.map((id) => readableAttachment(db, userId, id));
  return copyAsDraftFiles(db, userId, rows, now);
}

export interface HistoryQuery {
  userId: number;
  mailboxId: number | null;
  keywords: string[];
  order: 'id' | 'time' | 'name' | 'size';
  direction: 'asc' | 'desc';
  limit: number;
  offset: number;
}

interface HistoryRow extends AttachmentRow {
  mail_mailbox_id: number;
  creator_name: string | null;
  from_name: string;
}

const HISTORY_ORDER = {
  id: { asc: 'a.id ASC', desc: 'a.id DESC' },
  time: { asc: 'a.created_at ASC, a.id ASC', desc: 'a.created_at DESC, a.id DESC' },
  name: { asc: 'a.name ASC, a.id ASC', desc: 'a.name DESC, a.id DESC' },
  size: { asc: 'a.size ASC, a.id ASC', desc: 'a.size DESC, a.id DESC' },
} as const;

const escapeLike = (value: string) => value.replace(/[\\%_]/g, (c) => `\\${c}`);

/** The user's earlier attachments: those of mails in their own mailboxes, newest first. */
export function attachmentHistory(db: Db, query: HistoryQuery) {
  // Each keyword narrows the list; the conditions are fixed fragments, the words bound values.
  const conditions = ['a.owner_user_id = ?', 'a.mail_id IS NOT NULL', 'a.is_inline = 0'];
  const params: unknown[] = [query.userId];
  if (query.mailboxId !== null) {
    conditions.push('m.mailbox_id = ?');
    params.push(query.mailboxId);
  }
  for (const keyword of query.keywords) {
    conditions.push(`a.name LIKE ? ESCAPE '\\'`);
    params.push(`%${escapeLike(keyword)}%`);
  }
  const where = conditions.join(' AND ');
  const total = (
    sql(db, `SELECT COUNT(*) AS n FROM attachments a JOIN mails m ON m.id = a.mail_id WHERE ${where}`).get(
      ...params,
    ) as {
      n: number;
    }
  ).n;
  const rows = sql(
    db,
    `SELECT a.*, m.mailbox_id AS mail_mailbox_id, u.real_name AS creator_name, m.from_name
     FROM attachments a JOIN mails m ON m.id = a.mail_id LEFT JOIN users u ON u.id = a.creator_user_id
     WHERE ${where} ORDER BY ${HISTORY_ORDER[query.order][query.direction]} LIMIT ? OFFSET ?`,
  ).all(...params, query.limit, query.offset) as HistoryRow[];
  return {
    total,
    records: rows.map((row) => ({
      Id: String(row.id),
      MailBoxId: String(row.mail_mailbox_id),
      MailId: String(row.mail_id),
      FileName: row.name,
      FileType: row.file_type,
      FileSize: row.size,
      Creater: row.creator_user_id === null ? '' : String(row.creator_user_id),
      CreaterName: row.creator_name ?? row.from_name,
      CreateTm: row.created_at,
      PicUrl: null,
    })),
  };
}
