import type { AddressObject, EmailAddress, ParsedMail } from 'mailparser';
import { sql, type Db } from '../db/index.js';
import { requireMailbox } from './access.js';
import type { BlobStore } from './blobs.js';
import { copyAttachment } from './compose/attachments.js';
import {
  companyMailboxes,
  insertMail,
  isBlacklisted,
  refreshAttachmentTotals,
  type MailboxTarget,
} from './compose/store.js';
import { htmlToText, previewOf, safeFileName } from './compose/text.js';
import { extensionOf, mimeOf } from './fileTypes.js';
import { wallClock } from './time.js';
import type { AttachmentRow } from './records.js';

// Mail from outside: the SMTP listener parses each message once and queues one pending arrival per
// company mailbox it is for, then files what is pending into the inboxes at once. The queue is the
// hand-over: what a failure or a restart left in it is filed by the next arrival, the listener's start or
// "ReceiveEmail", which also tells how many mails reached the mailbox's inbox since it last asked.

export interface Arrival {
  raw: Buffer;
  envelopeFrom: string;
  /** The accepted RCPT TO addresses. */
  recipients: string[];
  parsed: ParsedMail;
}

function addressesOf(field: AddressObject | AddressObject[] | undefined): EmailAddress[] {
  const flat = (list: EmailAddress[]): EmailAddress[] =>
    list.flatMap((entry) => (entry.group ? flat(entry.group) : entry.address ? [entry] : []));
  if (!field) return [];
  return (Array.isArray(field) ? field : [field]).flatMap((object) => flat(object.value));
}

const headerText = (value: unknown) => (typeof value === 'string' ? value : '');

function isHighPriority(parsed: ParsedMail): boolean {
  const priority = headerText(parsed.headers.get('priority')).toLowerCase();
  const xPriority = headerText(parsed.headers.get('x-priority'));
  return priority === 'high' || priority === 'urgent' || /^\s*[12]\b/.test(xPriority);
}

/** Whether the address is one of this server's mailboxes, the only ones the listener takes mail for. */
export const isCompanyMailbox = (db: Db, address: string) =>
  companyMailboxes(db, [address.trim()]).length > 0;

/** Queues a parsed message for each company mailbox among its recipients; returns how many were queued. */
export function storeArrival(db: Db, blobs: BlobStore, arrival: Arrival, now: string): number {
  const boxes = companyMailboxes(db, arrival.recipients);
  if (boxes.length === 0) return 0;
  const { parsed } = arrival;
  const from = addressesOf(parsed.from)[0];
  const list = (field: AddressObject | AddressObject[] | undefined) =>
    addressesOf(field)
      .map((a) => a.address!)
      .join(';');
  const html = parsed.html || '';
  const text = parsed.text ?? (html ? htmlToText(html) : '');
  const date = parsed.date && !Number.isNaN(parsed.date.getTime()) ? wallClock(parsed.date) : now;
  const parts = parsed.attachments.map((part, index) => {
    const inline = part.contentDisposition === 'inline' && !!part.cid;
    const fallback = inline
      ? `image-${index + 1}${extensionOf(`x.${part.contentType.split('/')[1] ?? ''}`)}`
      : 'attachment';
    const name = safeFileName(part.filename ?? '', fallback);
    return { part, name, inline };
  });

  return db.transaction(() => {
    const rawBlob = blobs.put(arrival.raw, now);
    const blobIds = parts.map(({ part }) => blobs.put(part.content, now));
    for (const box of boxes) {
      const incoming = sql(
        db,
        `INSERT INTO incoming_mail (mailbox_id, envelope_from, envelope_to, blob_id, size, received_at, status)
         VALUES (?, ?, ?, ?, ?, ?, 'queued')`,
      ).run(box.id, arrival.envelopeFrom, box.email, rawBlob, arrival.raw.length, now);
      // Attachment rows exist from now on, so that their stored files are never taken for orphans.
      const attachmentIds = parts.map(({ part, name, inline }, index) => {
        const source = {
          blob_id: blobIds[index],
          name,
          file_type: extensionOf(name),
          mime: /^[\w.+-]+\/[\w.+-]+$/.test(part.contentType) ? part.contentType.toLowerCase() : mimeOf(name),
          size: part.content.length,
          content_id: part.cid ?? null,
          is_inline: inline ? 1 : 0,
        } as AttachmentRow;
        return copyAttachment(db, source, {
          ownerUserId: box.user_id,
          mailboxId: box.id,
          mailId: null,
          creatorUserId: null,
          now,
          sort: index,
        }).id;
      });
      sql(
        db,
        `INSERT INTO incoming_parsed (incoming_id, message_id, subject, from_name, from_email, to_list, cc_list, reply_to,
           mail_date, html, text, priority, attachment_ids)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        Number(incoming.lastInsertRowid),
        parsed.messageId ?? '',
        (parsed.subject ?? '').replace(/[\r\n]+/g, ' '),
        from?.name ?? '',
        from?.address ?? arrival.envelopeFrom,
        list(parsed.to),
        list(parsed.cc),
        list(parsed.replyTo),
        date,
        html,
        text,
        isHighPriority(parsed) ? 1 : 0,
        JSON.stringify(attachmentIds),
      );
    }
    return boxes.length;
  })();
}

interface PendingRow {
  id: number;
  size: number;
  message_id: string;
  subject: string;
  from_name: string;
  from_email: string;
  to_list: string;
  cc_list: string;
  reply_to: string;
  mail_date: string;
  html: string;
  text: string;
  priority: 0 | 1;
  attachment_ids: string;
}

const split = (value: string) => (value ? value.split(';').filter(Boolean) : []);

/** Files every pending arrival of one mailbox; returns the ids of the mails that reached its inbox. */
export function fileIncoming(db: Db, blobs: BlobStore, mailboxId: number, now: string): number[] {
  const box = sql(db, 'SELECT id, user_id, email FROM mailboxes WHERE id = ?').get(mailboxId) as
    MailboxTarget | undefined;
  if (!box) return [];
  const pending = sql(
    db,
    `SELECT i.id, i.size, p.* FROM incoming_mail i JOIN incoming_parsed p ON p.incoming_id = i.id
     WHERE i.mailbox_id = ? AND i.status = 'queued' ORDER BY i.id`,
  ).all(box.id) as PendingRow[];
  const inInbox: number[] = [];
  let dropped = false;
  for (const item of pending) {
    db.transaction(() => {
      const attachmentIds = JSON.stringify(JSON.parse(item.attachment_ids));
      const duplicate =
        item.message_id !== '' &&
        sql(
          db,
          "SELECT 1 FROM mails WHERE mailbox_id = ? AND message_id = ? AND box_base = 'SJX' LIMIT 1",
        ).get(box.id, item.message_id) !== undefined;
      if (duplicate) {
        // The same message delivered twice is filed once.
        sql(
          db,
          'DELETE FROM attachments WHERE id IN (SELECT value FROM json_each(?)) AND mail_id IS NULL',
        ).run(attachmentIds);
        dropped = true;
      } else {
        const junk = isBlacklisted(db, box, item.from_email);
        const bodySize = Buffer.byteLength(item.html || item.text);
        const mailId = insertMail(db, {
          mailboxId: box.id,
          ownerUserId: box.user_id,
          folder: junk ? 'LJX' : 'SJX',
          boxBase: 'SJX',
          messageId: item.message_id,
          subject: item.subject,
          fromName: item.from_name,
          fromEmail: item.from_email,
          to: split(item.to_list),
          cc: split(item.cc_list),
          bcc: [],
          replyTo: item.reply_to,
          mailDate: item.mail_date,
          sendDate: item.mail_date,
          recDate: now,
          createdAt: now,
          read: 0,
          priority: item.priority,
          isReceipt: 0,
          remoteTrack: 0,
          html: item.html,
          text: item.text,
          preview: previewOf(item.text || htmlToText(item.html)),
          mailType: item.html ? 'html' : 'text',
          pfDate: '',
          inside: 0,
          type: 4,
          rfMailId: null,
          bodySize,
        });
        sql(
          db,
          `UPDATE attachments SET mail_id = ? WHERE id IN (SELECT value FROM json_each(?))
             AND mail_id IS NULL AND owner_user_id = ?`,
        ).run(mailId, attachmentIds, box.user_id);
        refreshAttachmentTotals(db, mailId, bodySize);
        if (!junk) inInbox.push(mailId);
        // Only mail that reached the inbox is told by "ReceiveEmail".
        sql(db, 'UPDATE incoming_mail SET announced = ? WHERE id = ?').run(junk ? 1 : 0, item.id);
      }
      sql(db, "UPDATE incoming_mail SET status = 'filed' WHERE id = ?").run(item.id);
    })();
  }
  if (dropped) blobs.removeOrphans();
  return inInbox;
}

/** Files what is pending for every mailbox; returns the ids of the mails that reached an inbox. */
export function fileAllIncoming(db: Db, blobs: BlobStore, now: string): number[] {
  const mailboxes = sql(
    db,
    "SELECT DISTINCT mailbox_id AS id FROM incoming_mail WHERE status = 'queued' AND mailbox_id IS NOT NULL",
  ).all() as { id: number }[];
  return mailboxes.flatMap(({ id }) => fileIncoming(db, blobs, id, now));
}

/** How many arrivals reached the mailbox's inbox since this was last asked; they count as told now. */
function announceArrivals(db: Db, mailboxId: number): number {
  return sql(db, 'UPDATE incoming_mail SET announced = 1 WHERE mailbox_id = ? AND announced = 0').run(
    mailboxId,
  ).changes;
}

export interface Received {
  /** Mails that reached the inbox since the last ask, whenever they were filed. */
  count: number;
  /** Mails this ask filed itself (ones a failure or restart had left queued). */
  filed: number[];
}

/**
 * "Mail_List/Mail_T/ReceiveEmail" for one mailbox the user may change: files what is still pending for
 * it and tells how many mails reached its inbox since the last ask.
 */
export function receivePending(
  db: Db,
  ctx: { blobs: BlobStore; now: () => number },
  userId: number,
  mailboxId: number,
): Received {
  const box = requireMailbox(db, userId, mailboxId, 'write');
  const filed = fileIncoming(db, ctx.blobs, box.id, wallClock(new Date(ctx.now())));
  return { count: announceArrivals(db, box.id), filed };
}
