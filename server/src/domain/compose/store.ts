import { sql, type Db } from '../../db/index.js';
import { mailboxAccess } from '../access.js';
import { mailAttachments, mailBody } from '../mailContent.js';
import type { SystemCode } from '../codes.js';
import { copyAttachment } from './attachments.js';
import { randomToken, uniqueAddresses } from './text.js';
import { systemFolderId } from '../folders.js';
import type { AttachmentRow } from '../records.js';

// Writing mail rows: the sender's copy, the copies delivered to colleagues' inboxes, and mail that
// arrives from outside. Callers run these inside their own transaction.

export interface NewMail {
  /** The row's id when the mail takes the place of one removed in the same transaction; new otherwise. */
  id?: number;
  mailboxId: number;
  ownerUserId: number;
  folder: SystemCode;
  boxBase: 'SJX' | 'YFS' | 'CGX';
  messageId: string;
  subject: string;
  fromName: string;
  fromEmail: string;
  to: string[];
  cc: string[];
  bcc: string[];
  replyTo?: string;
  mailDate: string;
  sendDate: string | null;
  recDate: string | null;
  createdAt: string;
  read: 0 | 1;
  priority: 0 | 1;
  isReceipt: 0 | 1;
  remoteTrack: 0 | 1;
  star?: 0 | 1;
  html: string;
  text: string;
  preview: string;
  mailType: 'html' | 'text';
  pfDate: string;
  inside: number;
  type: number;
  rfMailId: number | null;
  /** Size of the message without attachments; attachments are added by attach(). */
  bodySize: number;
}

/** ";a@x;b@y;" in lower case: the correspondence filter matches whole addresses in it. */
export function peersOf(addresses: string[]): string {
  const unique = uniqueAddresses(addresses.filter(Boolean)).map((a) => a.toLowerCase());
  return unique.length ? `;${unique.join(';')};` : '';
}

export function insertMail(db: Db, mail: NewMail): number {
  const folderId = systemFolderId(db, mail.mailboxId, mail.folder);
  const result = sql(
    db,
    `INSERT INTO mails (id, mailbox_id, owner_user_id, folder_id, box, box_base, guid, message_id, subject, from_name,
       from_email, from_email_lower, to_list, cc_list, bcc_list, reply_to, peers, mail_date, send_date, rec_date,
       created_at, read, star, priority, is_receipt, remote_track, mail_size, acc_count, content, pf_date, mail_type,
       inside, type, rf_mail_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?)`,
  ).run(
    mail.id ?? null,
    mail.mailboxId,
    mail.ownerUserId,
    folderId,
    mail.folder,
    mail.boxBase,
    randomToken(),
    mail.messageId,
    mail.subject,
    mail.fromName,
    mail.fromEmail,
    mail.fromEmail.toLowerCase(),
    mail.to.join(';'),
    mail.cc.join(';'),
    mail.bcc.join(';'),
    mail.replyTo ?? '',
    peersOf([mail.fromEmail, ...mail.to, ...mail.cc, ...mail.bcc]),
    mail.mailDate,
    mail.sendDate,
    mail.recDate,
    mail.createdAt,
    mail.read,
    mail.star ?? 0,
    mail.priority,
    mail.isReceipt,
    mail.remoteTrack,
    mail.bodySize,
    mail.preview,
    mail.pfDate,
    mail.mailType,
    mail.inside,
    mail.type,
    mail.rfMailId,
  );
  const mailId = Number(result.lastInsertRowid);
  sql(db, 'INSERT INTO mail_bodies (mail_id, html, text) VALUES (?, ?, ?)').run(mailId, mail.html, mail.text);
  return mailId;
}

/** Recounts what the list shows about attachments after they changed. */
export function refreshAttachmentTotals(db: Db, mailId: number, bodySize: number): void {
  const totals = sql(
    db,
    'SELECT COUNT(*) FILTER (WHERE is_inline = 0) AS n, COALESCE(SUM(size), 0) AS bytes FROM attachments WHERE mail_id = ?',
  ).get(mailId) as { n: number; bytes: number };
  sql(db, 'UPDATE mails SET acc_count = ?, mail_size = ? WHERE id = ?').run(
    totals.n,
    bodySize + totals.bytes,
    mailId,
  );
}

/**
 * Puts the given attachments on a mail: the user's own draft files, and those of the draft the mail
 * replaces (`reclaim`), are taken over; anything else (an attachment of another mail) is copied so that
 * the original stays with its mail.
 */
export function attachToMail(
  db: Db,
  rows: AttachmentRow[],
  target: {
    mailId: number;
    mailboxId: number;
    ownerUserId: number;
    creatorUserId: number;
    now: string;
    reclaim?: ReadonlySet<number>;
  },
): void {
  const claim = sql(
    db,
    'UPDATE attachments SET mail_id = ?, mailbox_id = ?, owner_user_id = ?, sort = ? WHERE id = ? AND mail_id IS NULL',
  );
  rows.forEach((row, index) => {
    const claimable =
      (row.mail_id === null && row.owner_user_id === target.creatorUserId) || target.reclaim?.has(row.id);
    const claimed = claimable
      ? claim.run(target.mailId, target.mailboxId, target.ownerUserId, index, row.id).changes === 1
      : false;
    if (!claimed) {
      copyAttachment(db, row, {
        ownerUserId: target.ownerUserId,
        mailboxId: target.mailboxId,
        mailId: target.mailId,
        creatorUserId: target.creatorUserId,
        now: target.now,
        sort: index,
        type: row.type,
      });
    }
  });
}

export interface MailboxTarget {
  id: number;
  user_id: number;
  email: string;
}

/** Company mailboxes among the addresses, each once. */
export function companyMailboxes(db: Db, addresses: string[]): MailboxTarget[] {
  const seen = new Set<number>();
  const result: MailboxTarget[] = [];
  const find = sql(db, 'SELECT id, user_id, email FROM mailboxes WHERE email = ?');
  for (const address of addresses) {
    const box = find.get(address) as MailboxTarget | undefined;
    if (box && !seen.has(box.id)) {
      seen.add(box.id);
      result.push(box);
    }
  }
  return result;
}

/** Mail from a blacklisted sender is filed in Junk rather than the inbox. */
export function isBlacklisted(db: Db, box: MailboxTarget, fromEmail: string): boolean {
  if (!fromEmail) return false;
  return (
    sql(
      db,
      'SELECT 1 FROM blacklist WHERE user_id = ? AND (mailbox_id IS NULL OR mailbox_id = ?) AND email_lower = ? LIMIT 1',
    ).get(box.user_id, box.id, fromEmail.toLowerCase()) !== undefined
  );
}

interface SentMail {
  id: number;
  mailbox_id: number;
  message_id: string;
  subject: string;
  from_name: string;
  from_email: string;
  to_list: string;
  cc_list: string;
  bcc_list: string;
  mail_date: string;
  send_date: string | null;
  priority: 0 | 1;
  is_receipt: 0 | 1;
  remote_track: 0 | 1;
  content: string;
  mail_type: 'html' | 'text';
  mail_size: number;
  owner_user_id: number;
}

const list = (value: string) => (value ? value.split(';').filter(Boolean) : []);

export interface InternalDelivery {
  /** Company mailboxes that got a copy. */
  mailboxes: number;
  /** The copies filed in an inbox (not Junk). */
  inboxMailIds: number[];
}

/**
 * Hands a sent mail to every company mailbox among its recipients: a copy in that mailbox's inbox
 * (Junk when the sender is blacklisted there), unread, with copies of the attachments. Blind-copy
 * recipients get it too, but nobody's copy shows the blind-copy list.
 */
export function deliverInternally(db: Db, sentMailId: number, now: string): InternalDelivery {
  const mail = sql(db, 'SELECT * FROM mails WHERE id = ?').get(sentMailId) as SentMail;
  const body = mailBody(db, sentMailId)!;
  const attachments = mailAttachments(db, sentMailId);
  const bodySize = Math.max(0, mail.mail_size - attachments.reduce((sum, a) => sum + a.size, 0));
  const to = list(mail.to_list);
  const cc = list(mail.cc_list);
  const boxes = companyMailboxes(db, [...to, ...cc, ...list(mail.bcc_list)]);
  const inboxMailIds: number[] = [];
  for (const box of boxes) {
    const junk = isBlacklisted(db, box, mail.from_email);
    const copyId = insertMail(db, {
      mailboxId: box.id,
      ownerUserId: box.user_id,
      folder: junk ? 'LJX' : 'SJX',
      boxBase: 'SJX',
      messageId: mail.message_id,
      subject: mail.subject,
      fromName: mail.from_name,
      fromEmail: mail.from_email,
      to,
      cc,
      bcc: [],
      mailDate: mail.send_date ?? mail.mail_date,
      sendDate: mail.send_date,
      recDate: now,
      createdAt: now,
      read: 0,
      priority: mail.priority,
      isReceipt: mail.is_receipt,
      remoteTrack: mail.remote_track,
      html: body.html,
      text: body.text,
      preview: mail.content,
      mailType: mail.mail_type,
      pfDate: '',
      inside: 0,
      type: 4,
      rfMailId: null,
      bodySize,
    });
    attachments.forEach((attachment, index) =>
      copyAttachment(db, attachment, {
        ownerUserId: box.user_id,
        mailboxId: box.id,
        mailId: copyId,
        creatorUserId: attachment.creator_user_id,
        now,
        sort: index,
        type: attachment.type,
      }),
    );
    refreshAttachmentTotals(db, copyId, bodySize);
    if (!junk) inboxMailIds.push(copyId);
  }
  return { mailboxes: boxes.length, inboxMailIds };
}

/** Marks the mail that was answered (RE 2 or 3) or forwarded (FW 1), where the user may change it. */
export function markOriginal(db: Db, userId: number, type: number, originalId: number | null): void {
  if (originalId === null) return;
  const original = sql(db, 'SELECT mailbox_id FROM mails WHERE id = ?').get(originalId) as
    { mailbox_id: number } | undefined;
  if (!original || mailboxAccess(db, userId, original.mailbox_id) !== 'write') return;
  if (type === 2 || type === 3) {
    // A reply to all outranks a plain reply already recorded, never the other way round.
    sql(db, 'UPDATE mails SET re = MAX(re, ?) WHERE id = ?').run(type, originalId);
  } else {
    sql(db, 'UPDATE mails SET fw = 1 WHERE id = ?').run(originalId);
  }
}
