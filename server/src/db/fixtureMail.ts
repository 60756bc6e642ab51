import { createHash } from 'node:crypto';
import { sql, type Db } from './index.js';

// One mail of known content for the fixtures: no attachments, labels or flags but read, taking
// nothing from the seed's generator.

export interface FixtureOwner {
  mailboxId: number;
  userId: number;
  email: string;
  created: string;
}

export interface FixtureMail {
  /** Names the fixture in the mail's guid, so that equal subjects of two fixtures stay apart. */
  fixture: string;
  folderId: number;
  /** The folder's code ("SJX", or a user folder's "f_…"). */
  box: string;
  subject: string;
  date: string;
  text: string;
  /** Empty for a plain-text mail. */
  html?: string;
  sender?: { name: string; email: string };
}

export const FIXTURE_SENDER = { name: 'OA 系统', email: 'noreply@demo.test' };

export function addFixtureMail(db: Db, owner: FixtureOwner, mail: FixtureMail): number {
  const html = mail.html ?? '';
  const sender = mail.sender ?? FIXTURE_SENDER;
  const guid = createHash('sha256').update(`${mail.fixture}/${mail.subject}`).digest('hex').slice(0, 32);
  const peers = `;${sender.email};${owner.email};`;
  const mailId = Number(
    sql(
      db,
      `INSERT INTO mails (mailbox_id, owner_user_id, folder_id, box, box_base, guid, message_id, subject, from_name,
         from_email, from_email_lower, to_list, peers, mail_date, send_date, rec_date, created_at, read, mail_size,
         content, mail_type, type)
       VALUES (?, ?, ?, ?, 'SJX', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, 4)`,
    ).run(
      owner.mailboxId,
      owner.userId,
      mail.folderId,
      mail.box,
      guid,
      `<${guid}@demo.test>`,
      mail.subject,
      sender.name,
      sender.email,
      sender.email.toLowerCase(),
      owner.email,
      peers,
      mail.date,
      mail.date,
      mail.date,
      mail.date,
      Buffer.byteLength(html || mail.text) + 600,
      mail.text.replace(/\s+/g, ' ').trim().slice(0, 300),
      html ? 'html' : 'text',
    ).lastInsertRowid,
  );
  sql(db, 'INSERT INTO mail_bodies (mail_id, html, text) VALUES (?, ?, ?)').run(mailId, html, mail.text);
  return mailId;
}
