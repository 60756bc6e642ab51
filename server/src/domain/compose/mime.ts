import { readFileSync } from 'node:fs';
import { sql, type Db } from '../../db/index.js';
import type { BlobStore } from '../blobs.js';
import { mailAttachments, mailBody } from '../mailContent.js';
import { randomToken } from './text.js';

// A stored mail written out as a message/rfc822 file: for "forward as attachment", and as the message the
// relay carries to outside recipients.

const wrap = (base64: string) => base64.replace(/.{1,76}/g, (line) => `${line}\r\n`);
const b64 = (value: string | Buffer) => wrap(Buffer.from(value).toString('base64'));

const isPlainAscii = (value: string) => /^[\x20-\x7e]*$/.test(value);
const encodedWord = (value: string) => `=?UTF-8?B?${Buffer.from(value).toString('base64')}?=`;

/** A parameter value (a file name); anything beyond printable ASCII goes as one RFC 2047 encoded word. */
function headerText(value: string): string {
  const clean = value.replace(/[\r\n]+/g, ' ');
  return isPlainAscii(clean) ? clean : encodedWord(clean);
}

// An encoded word may be 75 characters long; 45 bytes of UTF-8 make 60 characters of base64.
const WORD_BYTES = 45;

/**
 * Text as encoded words of at most 75 characters on folded lines, whole characters each: a long Chinese
 * subject as one word would break the 998-character line limit relays enforce.
 */
function encodedWords(value: string): string {
  const clean = value.replace(/[\r\n]+/g, ' ');
  const words: string[] = [];
  let word = '';
  for (const char of clean) {
    if (Buffer.byteLength(word + char) > WORD_BYTES) {
      words.push(encodedWord(word));
      word = '';
    }
    word += char;
  }
  if (word) words.push(encodedWord(word));
  return words.join('\r\n ');
}

/** A header's free text: plain when it is short printable ASCII, encoded words otherwise. */
function foldedText(value: string): string {
  const clean = value.replace(/[\r\n]+/g, ' ');
  return isPlainAscii(clean) && clean.length <= 900 ? clean : encodedWords(clean);
}

function mailbox(name: string, address: string): string {
  if (!name) return address;
  // A display name with a comma, quote or angle bracket would split the address list: encode it.
  return `${/^[\w .-]*$/.test(name) ? `"${name}"` : encodedWords(name)} <${address}>`;
}

/** RFC 5322 date of a wall-clock text, in the server's own zone. */
function rfcDate(wall: string): string {
  const date = new Date(wall.replace(' ', 'T'));
  if (Number.isNaN(date.getTime())) return new Date().toUTCString();
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const hours = String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0');
  const minutes = String(Math.abs(offset) % 60).padStart(2, '0');
  const days = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${days[date.getDay()]}, ${pad(date.getDate())} ${months[date.getMonth()]} ${date.getFullYear()} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())} ${sign}${hours}${minutes}`
  );
}

interface StoredMail {
  id: number;
  message_id: string;
  subject: string;
  from_name: string;
  from_email: string;
  to_list: string;
  cc_list: string;
  mail_date: string;
  mail_type: 'html' | 'text';
  priority: 0 | 1;
  is_receipt: 0 | 1;
}

export function mailAsEml(db: Db, blobs: BlobStore, mailId: number): { subject: string; content: Buffer } {
  const mail = sql(
    db,
    `SELECT id, message_id, subject, from_name, from_email, to_list, cc_list, mail_date, mail_type, priority,
       is_receipt
     FROM mails WHERE id = ?`,
  ).get(mailId) as StoredMail;
  const body = mailBody(db, mailId) ?? { html: '', text: '' };
  const files = mailAttachments(db, mailId);
  const boundary = `=_part_${randomToken(12)}`;
  const headers = [
    `From: ${mailbox(mail.from_name, mail.from_email)}`,
    mail.to_list ? `To: ${mail.to_list.split(';').join(', ')}` : '',
    mail.cc_list ? `Cc: ${mail.cc_list.split(';').join(', ')}` : '',
    `Subject: ${foldedText(mail.subject)}`,
    `Date: ${rfcDate(mail.mail_date)}`,
    mail.message_id ? `Message-ID: ${mail.message_id}` : '',
    mail.priority ? 'X-Priority: 1 (Highest)\r\nImportance: high' : '',
    mail.is_receipt ? `Disposition-Notification-To: ${mailbox(mail.from_name, mail.from_email)}` : '',
    'MIME-Version: 1.0',
    `Content-Type: multipart/mixed; boundary="${boundary}"`,
  ].filter(Boolean);
  const parts: string[] = [];
  const html = mail.mail_type === 'html' && body.html;
  parts.push(
    `Content-Type: ${html ? 'text/html' : 'text/plain'}; charset=utf-8\r\nContent-Transfer-Encoding: base64\r\n\r\n` +
      b64(html ? body.html : body.text),
  );
  for (const file of files) {
    const path = blobs.pathOfBlob(file.blob_id);
    let content: Buffer;
    try {
      content = path ? readFileSync(path) : Buffer.alloc(0);
    } catch {
      // A file lost from the data folder is left out rather than failing the whole forward.
      continue;
    }
    const name = headerText(file.name);
    const disposition = file.is_inline && file.content_id ? 'inline' : 'attachment';
    parts.push(
      `Content-Type: ${file.mime}; name="${name}"\r\nContent-Disposition: ${disposition}; filename="${name}"\r\n` +
        (file.content_id ? `Content-ID: <${file.content_id}>\r\n` : '') +
        `Content-Transfer-Encoding: base64\r\n\r\n${b64(content)}`,
    );
  }
  const text = `${headers.join('\r\n')}\r\n\r\n${parts.map((part) => `--${boundary}\r\n${part}`).join('')}--${boundary}--\r\n`;
  return { subject: mail.subject, content: Buffer.from(text) };
}
