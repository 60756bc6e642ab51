/*
 * Takes a compose request from raw body to stored mail. parseOutgoing checks shape and ranges
 * without the database; saveOutgoing checks rights and references, then writes in one transaction.
 * The box code holds a mail's stage: CGX for a draft, FJX while it waits for its time, YFS once
 * sent. A waiting mail also has an outbox row with status queued, and releaseDueMail has to be
 * called later to move it on. Both ways of sending deliver internally first, then queue for the
 * relay if one is set up, then mark the original.
 */
import { sql, type Db } from '../../db/index.js';
import { ApiError, badRequest, ErrorCode, notFound } from '../../http/envelope.js';
import {
  isEmailAddress,
  objectBody,
  optionalFlag,
  optionalWhole,
  text,
  whole,
  type JsonObject,
} from '../../http/validate.js';
import { mailboxAccess, requireMailbox, type MailboxRow } from '../access.js';
import type { BlobStore } from '../blobs.js';
import { attachmentByDownloadId, canReadAttachment, storeFile } from './attachments.js';
import { mailAsEml } from './mime.js';
import { queueForRelay } from './relayQueue.js';
import {
  attachToMail,
  deliverInternally,
  type InternalDelivery,
  insertMail,
  markOriginal,
  refreshAttachmentTotals,
} from './store.js';
import {
  htmlToText,
  previewOf,
  randomToken,
  safeFileName,
  sanitizeHtml,
  splitAddresses,
  uniqueAddresses,
} from './text.js';
import { systemFolderId } from '../folders.js';
import { parseClientTime } from '../time.js';
import type { AttachmentRow } from '../records.js';

export const MAX_RECIPIENTS = 200;
/**
 * Applies to the entries as posted, before repeated ones are dropped.
 */
export const MAX_MAIL_FILES = 50;
const MAX_BODY = 5_000_000;

export interface FileRef {
  /** A download id, or for FileType 2 the id of a mail to attach as a file. */
  ref: string;
  /**
   * 2 means a mail; other values are treated as a stored attachment.
   */
  fileType: number;
}

export interface Outgoing {
  /**
   * Null for a new mail; otherwise the saved mail replaces this draft under the same id.
   */
  draftId: number | null;
  mailboxId: number;
  /**
   * Empty skips the sender check in saveOutgoing; otherwise it must match the mailbox's address,
   * ignoring case.
   */
  itFrom: string;
  to: string[];
  cc: string[];
  bcc: string[];
  subject: string;
  body: string;
  mailType: 'html' | 'text';
  isReceipt: 0 | 1;
  remoteTrack: 0 | 1;
  priority: 0 | 1;
  star: 0 | 1;
  type: number;
  rfMailId: number | null;
  /** Stored form of "PfDate"; null sends at once. */
  pfDate: string | null;
  inside: number;
  state: 0 | 1;
  files: FileRef[];
  labels: string[];
}

const invalid = (field: string) => new ApiError(ErrorCode.badRequest, 'badField', { field });

function recipients(input: JsonObject, key: string): string[] {
  const list = splitAddresses(text(input, key, { max: 50_000 }));
  const wrong = list.find((address) => !isEmailAddress(address));
  if (wrong !== undefined) throw badRequest('badRecipient', { address: wrong.slice(0, 80) });
  return uniqueAddresses(list);
}

/**
 * Blank gives null, 1 to 15 digits a number, and other text 'bad', which callers turn into their
 * own not-found error. Fifteen digits stay below the largest integer a number holds exactly, so no
 * id is rounded: '42' gives 42, a 16-digit text gives 'bad'.
 */
function optionalId(input: JsonObject, key: string): number | null | 'bad' {
  const value = text(input, key, { max: 40 }).trim();
  if (value === '') return null;
  return /^\d{1,15}$/.test(value) ? Number(value) : 'bad';
}

function fileRefs(input: JsonObject): FileRef[] {
  const value = input.MailFile;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw invalid('MailFile');
  if (value.length > MAX_MAIL_FILES) throw badRequest('tooManyAttachments', { max: MAX_MAIL_FILES });
  const seen = new Set<string>();
  const refs: FileRef[] = [];
  value.forEach((item, index) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw invalid(`MailFile[${index}]`);
    const entry = item as JsonObject;
    const ref = text(entry, 'MailFile', { max: 100 }).trim();
    // The client posts null when an entry lost its download id; sending without it would drop a file silently.
    if (ref === '') throw notFound('attachmentMissing', { name: `MailFile[${index}]` });
    const fileType = optionalWhole(entry, 'FileType', { min: 0, max: 9 }) ?? 0;
    // Only 2 changes how a ref is read, so types 0 and 3 with the same ref count as one file,
    // while mail 12 and file 12 stay two. The first entry wins and the order is kept.
    const key = `${fileType === 2 ? 'mail' : 'file'}:${ref}`;
    if (seen.has(key)) return;
    seen.add(key);
    refs.push({ ref, fileType });
  });
  return refs;
}

/**
 * Only throws or returns: nothing from Users reaches Outgoing, so the recipients come from itTo,
 * cc and bcc alone.
 */
function checkUsers(input: JsonObject): void {
  const value = input.Users;
  if (value === undefined || value === null) return;
  if (!Array.isArray(value) || value.length > MAX_RECIPIENTS) throw invalid('Users');
  value.forEach((item, index) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw invalid(`Users[${index}]`);
    text(item as JsonObject, 'Id', { max: 40 });
    text(item as JsonObject, 'Name', { max: 200 });
  });
}

/** Reads and checks a "Mail_List/Mail_T/SaveData" body: every key's type, addresses, time and references. */
export function parseOutgoing(body: unknown): Outgoing {
  const input = objectBody(body);
  const state = optionalWhole(input, 'State', { min: 0, max: 1 }) ?? 0;
  const mailboxText = text(input, 'MailBoxId', { max: 40 }).trim();
  if (mailboxText === '') throw badRequest('noSendingMailbox');
  // Text that is not a plain number becomes NaN instead of an error here, leaving the answer to
  // requireMailbox in saveOutgoing.
  const mailboxId = /^\d{1,15}$/.test(mailboxText) ? Number(mailboxText) : Number.NaN;

  const mailType = (text(input, 'MailType', { max: 10 }).trim() || 'html').toLowerCase();
  if (mailType !== 'html' && mailType !== 'text') throw invalid('MailType');
  const type = optionalWhole(input, 'Type', { min: 1, max: 4 });

  const rfMailId = optionalId(input, 'RFMailId');
  if (rfMailId === 'bad') throw notFound('originalNotFound');
  const draftId = optionalId(input, 'id');
  if (draftId === 'bad') throw notFound('draftNotFound');

  const pfText = text(input, 'PfDate', { max: 40 }).trim();
  // A time already past is accepted here; saveOutgoing then sends at once.
  const pfDate = pfText === '' ? null : parseClientTime(pfText);
  if (pfText !== '' && pfDate === null) throw badRequest('badSendTime');

  const to = recipients(input, 'itTo');
  const cc = recipients(input, 'cc');
  const bcc = recipients(input, 'bcc');
  // Each list is free of duplicates by itself, but not against the others. The same 150 addresses
  // in itTo and cc count as 150 here and pass, although the two lists hold 300 entries.
  if (uniqueAddresses([...to, ...cc, ...bcc]).length > MAX_RECIPIENTS) {
    throw badRequest('tooManyRecipients', { max: MAX_RECIPIENTS });
  }
  if (state === 0 && to.length + cc.length + bcc.length === 0) throw badRequest('noRecipients');

  // Read for their types only: the client always sends these fixed values.
  text(input, 'Box', { max: 40 });
  optionalFlag(input, 'OnlySend');
  checkUsers(input);

  // Line breaks in the subject become a space, so that it cannot begin a new header line in a
  // mail. Of each label only the part before a bar counts, and blanks are dropped: 'Work|3, ,Home'
  // gives Work and Home.
  return {
    draftId,
    mailboxId,
    itFrom: text(input, 'itFrom', { max: 320 }).trim(),
    to,
    cc,
    bcc,
    subject: text(input, 'Subject', { max: 998 }).replace(/[\r\n]+/g, ' '),
    body: text(input, 'Body', { max: MAX_BODY }),
    mailType,
    isReceipt: optionalFlag(input, 'IsReceipt') ?? 0,
    remoteTrack: optionalFlag(input, 'RemoteTrack') ?? 0,
    priority: optionalFlag(input, 'priority') ?? 0,
    star: optionalFlag(input, 'Star') ?? 0,
    type: type ?? 4,
    rfMailId,
    pfDate,
    inside: whole(input, 'Inside', 0, { min: 0, max: 9 }),
    state: state as 0 | 1,
    files: fileRefs(input),
    labels: text(input, 'mailLabel', { max: 4000 })
      .split(',')
      .map((part) => part.split('|')[0].trim())
      .filter(Boolean),
  };
}

export interface SaveResult {
  mailId: number;
  outcome: 'sent' | 'scheduled' | 'draft';
  delivered: number;
  /** The copies delivered to company inboxes. */
  inboxMailIds: number[];
  /** Outside addresses queued for the relay. */
  relayed: number;
  /**
   * Set for 'scheduled' only; null for a draft even if it keeps a time.
   */
  sendAt: string | null;
}

export interface SendOptions {
  /** A relay is set up: outside recipients are queued for it. Without one their mail stays in Sent. */
  relayOutside: boolean;
}

interface Resolved {
  attachments: AttachmentRow[];
  mailsAsFiles: number[];
}

/**
 * Splits the references into attachment rows and mail ids, keeping the order within each. One bad
 * reference throws, so nothing is saved with a file missing. A file that does not exist and one
 * the user may not read give the same error, which does not reveal that the id exists.
 */
function resolveFiles(db: Db, userId: number, refs: FileRef[]): Resolved {
  const attachments: AttachmentRow[] = [];
  const mailsAsFiles: number[] = [];
  for (const { ref, fileType } of refs) {
    if (fileType === 2) {
      const mailId = /^\d{1,15}$/.test(ref) ? Number(ref) : Number.NaN;
      const mail = Number.isSafeInteger(mailId)
        ? (sql(db, 'SELECT mailbox_id FROM mails WHERE id = ?').get(mailId) as
            { mailbox_id: number } | undefined)
        : undefined;
      if (!mail || !mailboxAccess(db, userId, mail.mailbox_id))
        throw notFound('attachmentMissing', { name: ref.slice(0, 40) });
      mailsAsFiles.push(mailId);
      continue;
    }
    const row = attachmentByDownloadId(db, ref);
    if (!row || row.is_inline || !canReadAttachment(db, userId, row)) {
      throw notFound('attachmentMissing', { name: ref.slice(0, 40) });
    }
    attachments.push(row);
  }
  return { attachments, mailsAsFiles };
}

/**
 * Access of either kind to the original's mailbox is enough here, whereas a draft needs 'write',
 * since it gets replaced.
 */
function requireOriginal(db: Db, userId: number, mailId: number | null): void {
  if (mailId === null) return;
  const mail = sql(db, 'SELECT mailbox_id FROM mails WHERE id = ?').get(mailId) as
    { mailbox_id: number } | undefined;
  if (!mail || !mailboxAccess(db, userId, mail.mailbox_id)) throw notFound('originalNotFound');
}

function requireDraft(db: Db, userId: number, draftId: number | null): void {
  if (draftId === null) return;
  const draft = sql(db, 'SELECT mailbox_id, box FROM mails WHERE id = ?').get(draftId) as
    { mailbox_id: number; box: string } | undefined;
  // The box must still be CGX. Once a draft has been sent, its id belongs to a mail in YFS, so a
  // second send with that id ends here instead of replacing the sent mail.
  if (!draft || draft.box !== 'CGX' || mailboxAccess(db, userId, draft.mailbox_id) !== 'write') {
    throw notFound('draftNotFound');
  }
}

/**
 * Takes a draft away before the mail written from it takes its place under the same id, so that the
 * compose page can save again, or send, under the id it opened the draft with. The draft's files that
 * come along again are set aside (not deleted with it) and returned, to be taken over unchanged.
 */
function withdrawDraft(db: Db, draftId: number, attachments: AttachmentRow[]): Set<number> {
  // Say draft 40 holds files 7 and 8, and the new mail lists 7 and file 9 of another mail. Kept is
  // [7]: it is detached before the delete, 8 stays with the draft row, and 9 is not in the
  // returned set.
  const kept = attachments.filter((row) => row.mail_id === draftId).map((row) => row.id);
  sql(
    db,
    'UPDATE attachments SET mail_id = NULL WHERE mail_id = ? AND id IN (SELECT value FROM json_each(?))',
  ).run(draftId, JSON.stringify(kept));
  sql(db, 'DELETE FROM mails WHERE id = ?').run(draftId);
  return new Set(kept);
}

/**
 * Falls back from the mailbox's name to the real name of the acting user, who need not be the
 * mailbox's owner, then to an empty string.
 */
function senderName(db: Db, userId: number, box: MailboxRow): string {
  if (box.name) return box.name;
  const user = sql(db, 'SELECT real_name FROM users WHERE id = ?').get(userId) as
    { real_name: string } | undefined;
  return user?.real_name ?? '';
}

/**
 * Stores what the user wrote: a draft in Drafts, a mail to send later in the outbox, or a sent mail in
 * Sent, delivered at once to the company mailboxes among its recipients and queued for the others.
 */
export function saveOutgoing(
  db: Db,
  blobs: BlobStore,
  userId: number,
  out: Outgoing,
  now: string,
  options: SendOptions,
): SaveResult {
  // The checks run before the transaction, so a refusal leaves the draft untouched. resolveFiles
  // in particular has to read the attachment rows while they still carry the draft's id, which
  // withdrawDraft compares.
  const box = requireMailbox(db, userId, out.mailboxId, 'write');
  if (out.itFrom && out.itFrom.toLowerCase() !== box.email.toLowerCase()) throw badRequest('senderMismatch');
  requireOriginal(db, userId, out.rfMailId);
  requireDraft(db, userId, out.draftId);
  const files = resolveFiles(db, userId, out.files);

  // Compared as text, so pfDate and now must share one sortable format. A time equal to now or
  // earlier goes out at once; state 1 wins over a time and stays a draft.
  const later = out.state === 0 && out.pfDate !== null && out.pfDate > now;
  const outcome: SaveResult['outcome'] = out.state === 1 ? 'draft' : later ? 'scheduled' : 'sent';
  const html = out.mailType === 'html' ? sanitizeHtml(out.body) : '';
  // Text and preview derive from the sanitised HTML, so parts removed there do not come back
  // through them. A text mail keeps its body and stores no HTML.
  const plain = out.mailType === 'html' ? htmlToText(html) : out.body;
  const bodySize = Buffer.byteLength(out.mailType === 'html' ? html : plain);
  const domain = box.email.slice(box.email.lastIndexOf('@') + 1);

  const result = db.transaction((): SaveResult => {
    // Has to precede insertMail, which reuses the id just freed. An error later in the transaction
    // brings the draft back.
    const reclaim = out.draftId === null ? undefined : withdrawDraft(db, out.draftId, files.attachments);
    // The row belongs to the mailbox's owner, while the files below name the acting user as
    // creator. A scheduled mail sits in FJX with boxBase YFS and has no send date yet.
    const mailId = insertMail(db, {
      id: out.draftId ?? undefined,
      mailboxId: box.id,
      ownerUserId: box.user_id,
      folder: outcome === 'draft' ? 'CGX' : outcome === 'scheduled' ? 'FJX' : 'YFS',
      boxBase: outcome === 'draft' ? 'CGX' : 'YFS',
      messageId: `<${randomToken()}@${domain}>`,
      subject: out.subject,
      fromName: senderName(db, userId, box),
      fromEmail: box.email,
      to: out.to,
      cc: out.cc,
      bcc: out.bcc,
      mailDate: now,
      sendDate: outcome === 'sent' ? now : null,
      recDate: null,
      createdAt: now,
      read: 1,
      priority: out.priority,
      isReceipt: out.isReceipt,
      remoteTrack: out.remoteTrack,
      star: out.star,
      html,
      text: plain,
      preview: previewOf(plain),
      mailType: out.mailType,
      pfDate: out.pfDate ?? '',
      inside: out.inside,
      type: out.type,
      rfMailId: out.rfMailId,
      bodySize,
    });
    attachToMail(db, files.attachments, {
      mailId,
      mailboxId: box.id,
      ownerUserId: box.user_id,
      creatorUserId: userId,
      now,
      reclaim,
    });
    files.mailsAsFiles.forEach((attachedMailId, index) => {
      // Sort values continue after the attachments: with two of those, the first mail gets 2.
      const eml = mailAsEml(db, blobs, attachedMailId);
      storeFile(db, blobs, {
        ownerUserId: box.user_id,
        mailboxId: box.id,
        mailId,
        creatorUserId: userId,
        name: `${safeFileName(eml.subject, 'mail')}.eml`,
        content: eml.content,
        mime: 'message/rfc822',
        type: 2,
        sort: files.attachments.length + index,
        now,
      });
    });
    refreshAttachmentTotals(db, mailId, bodySize);

    if (out.labels.length) {
      // Names are looked up among the acting user's own labels, so an unknown name adds nothing.
      sql(
        db,
        `INSERT OR IGNORE INTO mail_labels (mail_id, label_id)
         SELECT ?, id FROM labels WHERE user_id = ? AND name IN (SELECT value FROM json_each(?))`,
      ).run(mailId, userId, JSON.stringify(out.labels));
    }

    let delivered: InternalDelivery = { mailboxes: 0, inboxMailIds: [] };
    let relayed = 0;
    // deliverInternally and queueForRelay get only the mail's id, so the row and its files have to
    // be stored by now. For a scheduled mail these steps wait until releaseDueMail.
    if (outcome === 'sent') {
      delivered = deliverInternally(db, mailId, now);
      if (options.relayOutside) relayed = queueForRelay(db, blobs, mailId, now);
      markOriginal(db, userId, out.type, out.rfMailId);
    } else if (outcome === 'scheduled') {
      sql(db, "INSERT INTO outbox (mail_id, send_at, status, created_at) VALUES (?, ?, 'queued', ?)").run(
        mailId,
        out.pfDate,
        now,
      );
    }
    return {
      mailId,
      outcome,
      delivered: delivered.mailboxes,
      inboxMailIds: delivered.inboxMailIds,
      relayed,
      sendAt: outcome === 'scheduled' ? out.pfDate : null,
    };
  })();
  // Runs after the commit, as replacing a draft may leave blobs that nothing refers to any more.
  if (out.draftId !== null) blobs.removeOrphans();
  return result;
}

interface DueRow {
  id: number;
  mail_id: number;
  send_at: string;
}

export interface Released {
  /** Scheduled mails that went. */
  sent: number;
  /** Their copies delivered to company inboxes. */
  inboxMailIds: number[];
}

/**
 * Sends every scheduled mail whose time has come: out of the outbox into Sent, on to the company's
 * recipients and into the relay's queue for the others. A mail the user took out of the outbox meanwhile is not sent.
 */
export function releaseDueMail(db: Db, blobs: BlobStore, now: string, options: SendOptions): Released {
  // Takes at most 100 per call, earliest first; with 250 due, three calls are needed.
  const due = sql(
    db,
    "SELECT id, mail_id, send_at FROM outbox WHERE status = 'queued' AND send_at <= ? ORDER BY send_at, id LIMIT 100",
  ).all(now) as DueRow[];
  let sent = 0;
  const inboxMailIds: number[] = [];
  for (const item of due) {
    // One transaction per mail: an error undoes that mail alone and ends the call, with earlier
    // ones sent and the rest still queued. Status, move and delivery commit together, so a
    // delivered mail is not picked up again.
    db.transaction(() => {
      const mail = sql(
        db,
        'SELECT id, mailbox_id, owner_user_id, box, type, rf_mail_id FROM mails WHERE id = ?',
      ).get(item.mail_id) as
        | {
            id: number;
            mailbox_id: number;
            owner_user_id: number;
            box: string;
            type: number;
            rf_mail_id: number | null;
          }
        | undefined;
      // Covers a deleted mail as well as one moved elsewhere. Setting 'failed' takes the row out
      // of the query above; the return leaves this callback only, and the loop goes on.
      if (!mail || mail.box !== 'FJX') {
        sql(
          db,
          "UPDATE outbox SET status = 'failed', last_error = 'withdrawn', attempts = attempts + 1 WHERE id = ?",
        ).run(item.id);
        return;
      }
      const folderId = systemFolderId(db, mail.mailbox_id, 'YFS');
      // The mail carries the time it was meant to go, not the moment a request noticed it.
      sql(db, "UPDATE mails SET folder_id = ?, box = 'YFS', mail_date = ?, send_date = ? WHERE id = ?").run(
        folderId,
        item.send_at,
        item.send_at,
        mail.id,
      );
      inboxMailIds.push(...deliverInternally(db, mail.id, now).inboxMailIds);
      if (options.relayOutside) queueForRelay(db, blobs, mail.id, now);
      // No acting user is passed in here, so the original is marked on behalf of the mail's owner.
      markOriginal(db, mail.owner_user_id, mail.type, mail.rf_mail_id);
      sql(db, "UPDATE outbox SET status = 'sent', attempts = attempts + 1 WHERE id = ?").run(item.id);
      sent++;
    })();
  }
  return { sent, inboxMailIds };
}
