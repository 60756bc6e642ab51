/*
 * Builds the initial content of a compose page for a new mail, a reply, a reply to all or a
 * forward. buildSkeleton first loads the original and checks access to it, then picks the sending
 * mailbox, because the default signature depends on that mailbox. For an answer or forward it then
 * works out recipients and subject, quotes the original and, where wanted, copies its attachments.
 * The last step writes to the database, so building a skeleton is not always a pure read.
 */
import { sql, type Db } from '../../db/index.js';
import { notFound } from '../../http/envelope.js';
import type { Language } from '../../http/messages.js';
import { mailboxAccess, writableMailboxes, type MailboxRow } from '../access.js';
import { listedAttachments, mailBody } from '../mailContent.js';
import { copyAttachment, mailFileRecord } from './attachments.js';
import { defaultSignature } from './signatures.js';
import { escapeHtml, sanitizeHtml, splitAddresses, textToHtml, uniqueAddresses } from './text.js';

// The starting point of a mail the server hands the compose page: "Mail_List/Mail_T/SysSignMod".

export const FORWARD = 1;
/**
 * markOriginal in store.ts compares its type with the literal numbers 2 and 3, so renumbering
 * these constants means changing it as well.
 */
export const REPLY = 2;
export const REPLY_ALL = 3;
export const NEW_MAIL = 4;

export interface SkeletonRequest {
  type: number;
  /**
   * Only the second choice when there is an original: the mailbox holding that mail is tried
   * first.
   */
  mailboxId: number | null;
  mailId: number | null;
  /**
   * Matters for replies only; a forward carries the attachments whatever this says.
   */
  withAttachments: boolean;
}

/**
 * Mirrors the column list of the SELECT in buildSkeleton. The row is cast, not checked, so a field
 * added here must be added there too.
 */
interface OriginalRow {
  id: number;
  mailbox_id: number;
  box_base: string;
  subject: string;
  from_name: string;
  from_email: string;
  to_list: string;
  cc_list: string;
  reply_to: string;
  mail_date: string;
  mail_type: string;
}

const QUOTE_TEXT = {
  Cn: {
    rule: '------------------ 原始邮件 ------------------',
    from: '发件人',
    date: '发送时间',
    to: '收件人',
    cc: '抄送',
    subject: '主题',
  },
  en: {
    rule: '------------------ Original Mail ------------------',
    from: 'From',
    date: 'Date',
    to: 'To',
    cc: 'Cc',
    subject: 'Subject',
  },
};

/**
 * Stands directly before the signature in the HTML and is left out when there is none.
 */
const SIGN_MARK = "<div id='SignHtml'></div>";

/** The user's mailbox a mail goes from: the asked one when the user may send from it, else their default. */
export function sendingMailbox(db: Db, userId: number, wanted: (number | null)[]): MailboxRow | null {
  // Wanted ids are tried in order of preference, and nulls are skipped. With 5 and 7 wanted and
  // only 7 writable, 7 is used.
  const boxes = writableMailboxes(db, userId);
  for (const id of wanted) {
    const box = id === null ? undefined : boxes.find((b) => b.id === id);
    if (box) return box;
  }
  // The default must also belong to the user, as the writable list is not assumed to hold only
  // their own mailboxes. After that any writable mailbox will do, and null means there is none.
  return boxes.find((b) => b.is_default === 1 && b.user_id === userId) ?? boxes[0] ?? null;
}

/** Own addresses never go back into a reply to all. */
function ownAddresses(db: Db, userId: number): string[] {
  const user = sql(db, 'SELECT email FROM users WHERE id = ?').get(userId) as { email: string } | undefined;
  return [...writableMailboxes(db, userId).map((b) => b.email), ...(user?.email ? [user.email] : [])];
}

/**
 * Only the same kind of prefix counts as present, in either language and with either colon:
 * replying to "RE: Offer" keeps the subject, while replying to "Fw: Offer" gives "Re: Fw: Offer".
 */
function prefixed(prefix: 'Re' | 'Fw', subject: string): string {
  const already = prefix === 'Re' ? /^\s*(re|回复)\s*[:：]/i : /^\s*(fw|fwd|转发)\s*[:：]/i;
  return already.test(subject) ? subject : `${prefix}: ${subject}`;
}

function quoted(db: Db, original: OriginalRow, language: Language): string {
  const words = QUOTE_TEXT[language];
  const body = mailBody(db, original.id);
  // HTML is quoted only when the mail is of that type and has an HTML body; it passes through
  // sanitizeHtml because it ends up in the live editor. Otherwise the text part is escaped and its
  // line breaks become br tags.
  const content =
    original.mail_type === 'html' && body?.html ? sanitizeHtml(body.html) : textToHtml(body?.text ?? '');
  const from = original.from_name
    ? `${escapeHtml(original.from_name)} &lt;${escapeHtml(original.from_email)}&gt;`
    : escapeHtml(original.from_email);
  // Inserts the value as it is, so each caller has to escape it first.
  const line = (label: string, value: string) => `<b>${label}:</b> ${value}<br>`;
  const list = (value: string) => escapeHtml(splitAddresses(value).join('; '));
  return (
    `<div style="font-size:12px;color:#555;padding:2px 0">${words.rule}<br>` +
    line(words.from, from) +
    line(words.date, escapeHtml(original.mail_date)) +
    line(words.to, list(original.to_list)) +
    (original.cc_list ? line(words.cc, list(original.cc_list)) : '') +
    line(words.subject, escapeHtml(original.subject)) +
    `</div><blockquote style="margin:0 0 0 .8ex;border-left:1px solid #ccc;padding-left:1ex">${content}</blockquote>`
  );
}

function recipientsFor(
  db: Db,
  userId: number,
  type: number,
  original: OriginalRow,
): { to: string[]; cc: string[] } {
  if (type === FORWARD) return { to: [], cc: [] };
  // Answering one's own sent mail or draft goes to its recipients, not back to oneself.
  const outgoing = original.box_base !== 'SJX';
  // For a received mail, Reply-To wins as soon as it yields one address; otherwise the From
  // address is used.
  const sender = outgoing
    ? splitAddresses(original.to_list)
    : splitAddresses(original.reply_to).length
      ? splitAddresses(original.reply_to)
      : splitAddresses(original.from_email);
  if (type === REPLY) return { to: uniqueAddresses(sender), cc: [] };
  // A mail from A to me and B, with B and C in copy, gives To A and B and Cc C: own addresses are
  // excluded from both lists, and Cc also drops whatever is already in To.
  const own = ownAddresses(db, userId);
  const others = outgoing ? [] : splitAddresses(original.to_list);
  const to = uniqueAddresses([...sender, ...others], own);
  const cc = uniqueAddresses(splitAddresses(original.cc_list), [...own, ...to]);
  // Excluding own addresses can leave nobody, as with a mail sent to oneself; the unfiltered
  // sender is then kept so the reply still has a recipient.
  return { to: to.length ? to : uniqueAddresses(sender), cc };
}

/** Copies of the original's attachments for the new mail, so that renaming or removing one leaves the original alone. */
function carriedAttachments(db: Db, userId: number, mailId: number, now: string) {
  const rows = listedAttachments(db, mailId);
  // One transaction, so a failing copy leaves no partial set behind. The copies belong to the user
  // and to no mail yet, which is the state attachToMail requires before it takes a file over
  // instead of copying it again.
  return db.transaction(() =>
    rows.map((row) =>
      mailFileRecord(
        copyAttachment(db, row, {
          ownerUserId: userId,
          mailboxId: null,
          mailId: null,
          creatorUserId: userId,
          now,
        }),
      ),
    ),
  )();
}

export function buildSkeleton(
  db: Db,
  userId: number,
  language: Language,
  request: SkeletonRequest,
  now: string,
) {
  let original: OriginalRow | undefined;
  if (request.type !== NEW_MAIL) {
    // A missing mail id becomes NaN, fails the integer check and ends as originalNotFound.
    const id = request.mailId ?? Number.NaN;
    original = Number.isSafeInteger(id)
      ? (sql(
          db,
          `SELECT id, mailbox_id, box_base, subject, from_name, from_email, to_list, cc_list, reply_to, mail_date, mail_type
           FROM mails WHERE id = ?`,
        ).get(id) as OriginalRow | undefined)
      : undefined;
    // Any level of access is enough to quote a mail, and a mail without access gives the same
    // error as one that does not exist.
    if (!original || !mailboxAccess(db, userId, original.mailbox_id)) throw notFound('originalNotFound');
  }
  // The original's mailbox goes first, so an answer leaves from the mailbox that holds the mail if
  // the user may send from it.
  const box = sendingMailbox(db, userId, [original?.mailbox_id ?? null, request.mailboxId]);
  const signature = box ? defaultSignature(db, userId, box.id) : null;
  const signed = signature ? `${SIGN_MARK}${signature}` : '';

  if (!original) {
    return {
      MailAcc: [] as ReturnType<typeof mailFileRecord>[],
      Html: signed ? `<p><br></p>${signed}` : '',
      ItTo: '',
      Subject: '',
      Cc: '',
      ItFrom: box?.email ?? '',
      MailboxId: box ? String(box.id) : '',
      Inside: 0,
      Users: [] as { Id: string; Name: string }[],
    };
  }
  const { to, cc } = recipientsFor(db, userId, request.type, original);
  const carry = request.type === FORWARD || request.withAttachments;
  return {
    MailAcc: carry ? carriedAttachments(db, userId, original.id, now) : [],
    Html: `<p><br></p>${signed}<p><br></p>${quoted(db, original, language)}`,
    ItTo: to.join(';'),
    Subject: prefixed(request.type === FORWARD ? 'Fw' : 'Re', original.subject),
    Cc: cc.join(';'),
    ItFrom: box?.email ?? '',
    MailboxId: box ? String(box.id) : '',
    Inside: 0,
    Users: [] as { Id: string; Name: string }[],
  };
}
