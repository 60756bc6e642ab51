import { sql, type Db } from '../../db/index.js';
import { message, type MessageKey } from '../../http/messages.js';
import type { BlobStore } from '../blobs.js';
import { addMinutes } from '../time.js';
import { mailAsEml } from './mime.js';
import { companyMailboxes, insertMail } from './store.js';
import { escapeHtml, htmlToText, previewOf, randomToken, splitAddresses, uniqueAddresses } from './text.js';

// Mail for outside addresses waits here for the relay: queued in the same transaction that sends it,
// tried until every address is delivered or refused, and each refusal ends as a bounce in the
// sender's inbox. The SMTP conversation itself lives in smtp/relay.ts.

/** Attempts before a temporarily refused address is given up. */
export const RELAY_ATTEMPTS = 5;
/** Minutes to wait after the 1st, 2nd, ... temporary failure. */
export const RELAY_BACKOFF_MINUTES = [1, 5, 15, 60] as const;

export interface RelayItem {
  id: number;
  mailboxId: number;
  envelopeFrom: string;
  /** The addresses still to be delivered. */
  recipients: string[];
  message: Buffer;
  subject: string;
  sentAt: string;
  attempts: number;
}

/** One address the relay did not take, with its answer ("550 5.1.1 No such user"). */
export interface Refusal {
  address: string;
  answer: string;
}

/** What one attempt came to, address by address. */
export interface RelayOutcome {
  delivered: string[];
  /** Refused for now (4xx, no connection): tried again later. */
  deferred: Refusal[];
  /** Refused for good (5xx): bounced at once. */
  refused: Refusal[];
}

/** The recipients of a mail that are no mailbox of this server, each once. */
function outsideRecipients(db: Db, mail: { to_list: string; cc_list: string; bcc_list: string }): string[] {
  const all = uniqueAddresses([mail.to_list, mail.cc_list, mail.bcc_list].flatMap(splitAddresses));
  return all.filter((address) => companyMailboxes(db, [address]).length === 0);
}

/**
 * Queues a sent mail for its outside recipients, the message written out as it goes now. Runs in the
 * sending transaction, so a mail is never in Sent without its queue entry. Returns the number of
 * outside addresses.
 */
export function queueForRelay(db: Db, blobs: BlobStore, mailId: number, now: string): number {
  const mail = sql(
    db,
    'SELECT mailbox_id, from_email, subject, to_list, cc_list, bcc_list, send_date FROM mails WHERE id = ?',
  ).get(mailId) as {
    mailbox_id: number;
    from_email: string;
    subject: string;
    to_list: string;
    cc_list: string;
    bcc_list: string;
    send_date: string | null;
  };
  const recipients = outsideRecipients(db, mail);
  if (recipients.length === 0) return 0;
  sql(
    db,
    `INSERT INTO relay_queue (mail_id, mailbox_id, envelope_from, recipients, message, subject, sent_at,
       next_attempt_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    mailId,
    mail.mailbox_id,
    mail.from_email,
    JSON.stringify(recipients),
    mailAsEml(db, blobs, mailId).content,
    mail.subject,
    mail.send_date ?? now,
    now,
    now,
  );
  return recipients.length;
}

interface QueueRow {
  id: number;
  mailbox_id: number;
  envelope_from: string;
  recipients: string;
  message: Buffer;
  subject: string;
  sent_at: string;
  attempts: number;
}

/** Queue entries whose next attempt is due, oldest first. */
export function dueForRelay(db: Db, now: string, limit = 20): RelayItem[] {
  const rows = sql(
    db,
    `SELECT id, mailbox_id, envelope_from, recipients, message, subject, sent_at, attempts FROM relay_queue
     WHERE status = 'queued' AND next_attempt_at <= ? ORDER BY next_attempt_at, id LIMIT CAST(? AS INTEGER)`,
  ).all(now, limit) as QueueRow[];
  return rows.map((row) => ({
    id: row.id,
    mailboxId: row.mailbox_id,
    envelopeFrom: row.envelope_from,
    recipients: JSON.parse(row.recipients) as string[],
    message: row.message,
    subject: row.subject,
    sentAt: row.sent_at,
    attempts: row.attempts,
  }));
}

/**
 * Records an attempt: delivered addresses leave the entry, refused ones are bounced, deferred ones are
 * tried again after the backoff, or bounced too once the attempts are used up.
 */
export function recordRelayAttempt(db: Db, item: RelayItem, outcome: RelayOutcome, now: string): void {
  const attempts = item.attempts + 1;
  const givingUp = attempts >= RELAY_ATTEMPTS;
  const bounced: Bounced[] = [
    ...outcome.refused.map((refusal) => ({ ...refusal, gaveUp: false })),
    ...(givingUp ? outcome.deferred.map((refusal) => ({ ...refusal, gaveUp: true })) : []),
  ];
  const remaining = givingUp ? [] : outcome.deferred.map((refusal) => refusal.address);
  const done = remaining.length === 0;
  const lastAnswer = [...outcome.deferred, ...outcome.refused].at(-1)?.answer ?? '';
  db.transaction(() => {
    if (bounced.length) bounceToSender(db, item, bounced, attempts, now);
    sql(
      db,
      `UPDATE relay_queue SET recipients = ?, attempts = ?, status = ?, next_attempt_at = ?,
         last_answer = CASE WHEN ? = '' THEN last_answer ELSE ? END,
         message = CASE WHEN ? THEN x'' ELSE message END
       WHERE id = ?`,
    ).run(
      JSON.stringify(remaining),
      attempts,
      done ? 'done' : 'queued',
      done
        ? now
        : addMinutes(now, RELAY_BACKOFF_MINUTES[Math.min(attempts, RELAY_BACKOFF_MINUTES.length) - 1]),
      lastAnswer,
      lastAnswer,
      done ? 1 : 0,
      item.id,
    );
  })();
}

interface Bounced extends Refusal {
  /** Deferred until the attempts ran out, rather than refused outright. */
  gaveUp: boolean;
}

const both = (key: MessageKey, params: Record<string, string | number> = {}) =>
  [message(key, 'Cn', params), message(key, 'en', params)] as const;

/** The bounce's HTML: the same account in Chinese, then in English. */
function bounceHtml(item: RelayItem, bounced: Bounced[], attempts: number): string {
  const part = (language: 0 | 1) => {
    const line = (b: Bounced) =>
      both(b.gaveUp ? 'bounceGaveUp' : 'bounceRefused', {
        address: escapeHtml(b.address),
        answer: escapeHtml(b.answer),
        attempts,
      })[language];
    const original = both('bounceOriginal', { subject: escapeHtml(item.subject), time: item.sentAt })[
      language
    ];
    return (
      `<p>${both('bounceIntro')[language]}</p>` +
      `<ul>${bounced.map((b) => `<li>${line(b)}</li>`).join('')}</ul>` +
      `<p>${original}</p>`
    );
  };
  return `${part(0)}<hr>${part(1)}`;
}

/** Files a bounce in the inbox of the mailbox the mail went out from, unread. */
function bounceToSender(db: Db, item: RelayItem, bounced: Bounced[], attempts: number, now: string): void {
  const box = sql(db, 'SELECT id, user_id, email FROM mailboxes WHERE id = ?').get(item.mailboxId) as
    { id: number; user_id: number; email: string } | undefined;
  if (!box) return;
  const domain = box.email.slice(box.email.lastIndexOf('@') + 1);
  const html = bounceHtml(item, bounced, attempts);
  const text = htmlToText(html);
  const [cnPrefix, enPrefix] = both('bounceSubject');
  const [cnName, enName] = both('bounceSender');
  insertMail(db, {
    mailboxId: box.id,
    ownerUserId: box.user_id,
    folder: 'SJX',
    boxBase: 'SJX',
    messageId: `<${randomToken()}@${domain}>`,
    subject: `${cnPrefix} / ${enPrefix}: ${item.subject}`,
    fromName: `${cnName} ${enName}`,
    fromEmail: `mailer-daemon@${domain}`,
    to: [box.email],
    cc: [],
    bcc: [],
    mailDate: now,
    sendDate: now,
    recDate: now,
    createdAt: now,
    read: 0,
    priority: 0,
    isReceipt: 0,
    remoteTrack: 0,
    html,
    text,
    preview: previewOf(text),
    mailType: 'html',
    pfDate: '',
    inside: 0,
    type: 4,
    rfMailId: null,
    bodySize: Buffer.byteLength(html),
  });
}
