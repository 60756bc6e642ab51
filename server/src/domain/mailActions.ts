/*
 * Applies a user's changes to mail: read state, flags, folder, labels, customer link and
 * blacklisting. Functions given mail ids check them through requireMails before writing, while
 * blacklisting checks mailboxes and selects the mails itself. Deleting, moving and blacklisting
 * share one helper that rewrites a mail's place, and it relies on the caller's transaction. Id
 * lists mostly travel as one JSON parameter unpacked by json_each, so the SQL text stays the same
 * for any number of ids.
 */
import { sql, type Db } from '../db/index.js';
import { ApiError, ErrorCode } from '../http/envelope.js';
import { mailboxAccess, requireMailbox, writableMailboxes } from './access.js';
import { folderCode, parseAct } from './codes.js';
import { systemFolderId } from './folders.js';
import { requireMails, type MailRef } from './mails.js';

// Changes to mail. Each runs in one transaction and either applies to every named mail or to none.

export function markRead(db: Db, userId: number, ids: number[], read: 0 | 1): number {
  // Read access is enough to get past this check; the filter below then decides which mails really
  // change. The result counts the rows updated, including mails that already had the requested
  // state.
  const refs = requireMails(db, userId, ids, 'read');
  // A manager opening a subordinate's mail leaves its read state as the subordinate had it.
  const writable = refs.filter((r) => mailboxAccess(db, userId, r.mailbox_id) === 'write').map((r) => r.id);
  if (writable.length === 0) return 0;
  return sql(db, 'UPDATE mails SET read = ? WHERE id IN (SELECT value FROM json_each(?))').run(
    read,
    JSON.stringify(writable),
  ).changes;
}

export interface MailSettings {
  star?: 0 | 1;
  top?: 0 | 1;
  /** 'processed', a put-off time 'YYYY-MM-DD HH:MM:SS', or 'clear'. */
  delay?: { state: 0 | 1 | 2; time: string | null };
}

/**
 * A setting left undefined keeps its stored value, so 0 and undefined differ: star 0 removes the
 * star, while an absent star leaves it alone.
 */
export function setMail(db: Db, userId: number, ids: number[], settings: MailSettings, now: string): void {
  requireMails(db, userId, ids, 'write');
  const list = JSON.stringify(ids);
  db.transaction(() => {
    if (settings.star !== undefined) {
      sql(db, 'UPDATE mails SET star = ? WHERE id IN (SELECT value FROM json_each(?))').run(
        settings.star,
        list,
      );
    }
    if (settings.top !== undefined) {
      // Pinning stamps the time and unpinning clears it, so top_time is never left over from an
      // earlier pin.
      sql(db, 'UPDATE mails SET top = ?, top_time = ? WHERE id IN (SELECT value FROM json_each(?))').run(
        settings.top,
        settings.top ? now : null,
        list,
      );
    }
    // State and time are written as a pair, so a new state cannot keep the previous state's time.
    if (settings.delay !== undefined) {
      sql(
        db,
        'UPDATE mails SET delay_state = ?, delay_time = ? WHERE id IN (SELECT value FROM json_each(?))',
      ).run(settings.delay.state, settings.delay.time, list);
    }
  })();
}

/**
 * The folder id and code must describe the same folder of the target mailbox, because both are
 * stored on the mail and nothing here compares them. Callers open the transaction that makes the
 * whole batch succeed or fail together.
 */
function moveTo(
  db: Db,
  refs: MailRef[],
  mailboxId: number,
  folderId: number,
  code: string,
  ownerId: number,
): void {
  // SQLite evaluates the right-hand sides against the row as it was before the update, so the CASE
  // sees the old box and folder_id. A mail going from folder 31 to Deleted stores 31 as
  // prev_folder_id; moving it again within Deleted keeps 31, and a move to any other folder leaves
  // the column untouched.
  const update = sql(
    db,
    `UPDATE mails SET mailbox_id = ?, owner_user_id = ?, folder_id = ?, box = ?,
       prev_folder_id = CASE WHEN ? = 'YSC' AND box <> 'YSC' THEN folder_id ELSE prev_folder_id END
     WHERE id = ?`,
  );
  const attachments = sql(db, 'UPDATE attachments SET mailbox_id = ?, owner_user_id = ? WHERE mail_id = ?');
  for (const ref of refs) {
    // The code is bound twice: once as the new box and once for the CASE test.
    update.run(mailboxId, ownerId, folderId, code, code, ref.id);
    // The ref still holds the mailbox from before the move, so attachment rows are rewritten only
    // when the mail changes mailbox.
    if (ref.mailbox_id !== mailboxId) attachments.run(mailboxId, ownerId, ref.id);
  }
}

/** Mail outside Deleted goes there; mail already in Deleted is removed for good. */
export function deleteMails(db: Db, userId: number, ids: number[]): { moved: number; removed: number } {
  const refs = requireMails(db, userId, ids, 'write');
  // Both lists are fixed from the boxes as read at the start, so a mail moved to Deleted by this
  // call is not also removed by it.
  const toRemove = refs.filter((r) => r.box === 'YSC');
  const toMove = refs.filter((r) => r.box !== 'YSC');
  db.transaction(() => {
    const byBox = new Map<number, MailRef[]>();
    // Each mailbox has its own Deleted folder, so the mails are grouped by mailbox first. A group
    // exists only once it holds a ref, which makes group[0] below certain to be there.
    for (const ref of toMove) byBox.set(ref.mailbox_id, [...(byBox.get(ref.mailbox_id) ?? []), ref]);
    for (const [mailboxId, group] of byBox) {
      moveTo(db, group, mailboxId, systemFolderId(db, mailboxId, 'YSC'), 'YSC', group[0].owner_user_id);
    }
    const remove = sql(db, 'DELETE FROM mails WHERE id = ?');
    for (const ref of toRemove) remove.run(ref.id);
  })();
  return { moved: toMove.length, removed: toRemove.length };
}

/** "Folder" is a folder key ("12-SJX", "12-f_000031") of the target account. */
export function moveMails(
  db: Db,
  userId: number,
  ids: number[],
  targetMailboxId: number,
  folder: string,
): void {
  const refs = requireMails(db, userId, ids, 'write');
  // Write access is needed on both sides: to the mails being moved and to the mailbox receiving
  // them.
  const box = requireMailbox(db, userId, targetMailboxId, 'write');
  const target = parseAct(folder);
  let folderId: number;
  let code: string;
  if (target?.kind === 'folder') {
    if (target.code === 'CGX' || target.code === 'FJX')
      throw new ApiError(ErrorCode.badRequest, 'cannotMoveToDrafts');
    folderId = systemFolderId(db, box.id, target.code);
    code = target.code;
  } else if (target?.kind === 'userFolder') {
    // Matching the mailbox as well as the id keeps a folder of another account from being used as
    // the target.
    const row = sql(db, 'SELECT id, system_code FROM folders WHERE id = ? AND mailbox_id = ?').get(
      target.folderId,
      box.id,
    ) as { id: number; system_code: null } | undefined;
    if (!row) throw new ApiError(ErrorCode.notFound, 'folderNotFound');
    folderId = row.id;
    code = folderCode(row);
  } else {
    throw new ApiError(ErrorCode.notFound, 'folderNotFound');
  }
  // The mails take the target mailbox's user as owner, which matters when they come from a
  // different account.
  db.transaction(() => moveTo(db, refs, box.id, folderId, code, box.user_id))();
}

/**
 * "Label" is "name|#colour" entries joined by ","; names are matched against the user's labels and
 * unknown ones skipped. With del 0 the given labels replace the mails' labels, with 1 they are removed.
 */
export function setLabels(db: Db, userId: number, ids: number[], labelText: string, del: boolean): number {
  requireMails(db, userId, ids, 'write');
  // The colour is ignored. "Urgent|#f00, Later|#0f0,|#fff" yields "Urgent" and "Later"; the last
  // entry has an empty name and is dropped.
  const names = labelText
    .split(',')
    .map((part) => part.split('|')[0].trim())
    .filter(Boolean);
  const labels = (
    sql(db, 'SELECT id FROM labels WHERE user_id = ? AND name IN (SELECT value FROM json_each(?))').all(
      userId,
      JSON.stringify(names),
    ) as { id: number }[]
  ).map((l) => l.id);
  db.transaction(() => {
    const list = JSON.stringify(ids);
    if (del) {
      sql(
        db,
        `DELETE FROM mail_labels WHERE mail_id IN (SELECT value FROM json_each(?))
           AND label_id IN (SELECT value FROM json_each(?))`,
      ).run(list, JSON.stringify(labels));
      return;
    }
    // Replacing clears the old labels first, so when no given name matches, the mails end up with
    // no labels at all. In the delete branch above, the same input removes nothing.
    sql(db, 'DELETE FROM mail_labels WHERE mail_id IN (SELECT value FROM json_each(?))').run(list);
    // OR IGNORE lets a mail id given twice pass without breaking the batch on a repeated pair.
    const insert = sql(db, 'INSERT OR IGNORE INTO mail_labels (mail_id, label_id) VALUES (?, ?)');
    for (const mailId of ids) for (const labelId of labels) insert.run(mailId, labelId);
  })();
  // Counts the labels that matched, not the mails or links changed.
  return labels.length;
}

/**
 * Files mails to the customer record of their correspondent: the client contact with that address
 * when the user has one, else a new client named after the address's domain.
 */
export function fileToClient(db: Db, userId: number, ids: number[], now: string): void {
  const refs = requireMails(db, userId, ids, 'write');
  const user = sql(db, 'SELECT company_id FROM users WHERE id = ?').get(userId) as { company_id: number };
  db.transaction(() => {
    for (const ref of refs) {
      const mail = sql(db, 'SELECT from_email, from_name, to_list, box_base FROM mails WHERE id = ?').get(
        ref.id,
      ) as {
        from_email: string;
        from_name: string;
        to_list: string;
        box_base: string;
      };
      // For received mail the correspondent is the sender; otherwise it is the first entry of the
      // semicolon-separated recipient list, or empty when there is none.
      const address = (mail.box_base === 'SJX' ? mail.from_email : (mail.to_list.split(';')[0] ?? '')).trim();
      let clientId: number | null = null;
      if (address) {
        // The lookup runs inside the loop, so a contact created for one mail is found by the next:
        // two mails from the same new address make one client. Only contacts this user created
        // count, and the lowest id wins.
        const contact = sql(
          db,
          `SELECT cc.client_id FROM client_contacts cc JOIN clients c ON c.id = cc.client_id
           WHERE cc.creator_user_id = ? AND cc.email_lower = ? ORDER BY cc.id LIMIT 1`,
        ).get(userId, address.toLowerCase()) as { client_id: number } | undefined;
        if (contact) clientId = contact.client_id;
        else {
          // Without an "@", indexOf gives -1 and the slice starts at 0, so the whole address
          // becomes the client's name.
          const domain = address.slice(address.indexOf('@') + 1);
          const client = sql(
            db,
            `INSERT INTO clients (company_id, owner_user_id, name, source, created_at) VALUES (?, ?, ?, 'mail', ?)`,
          ).run(user.company_id, userId, domain, now);
          clientId = Number(client.lastInsertRowid);
          const name = mail.box_base === 'SJX' && mail.from_name ? mail.from_name : address;
          sql(
            db,
            `INSERT INTO client_contacts (client_id, name, email, email_lower, creator_user_id, created_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          ).run(clientId, name, address, address.toLowerCase(), userId, now);
        }
      }
      // With no usable address clientId stays null: the mail is still flagged, and COALESCE keeps
      // any client it already had.
      sql(
        db,
        'UPDATE mails SET is_client = 1, is_deal = 1, client_id = COALESCE(?, client_id) WHERE id = ?',
      ).run(clientId, ref.id);
    }
  })();
}

/**
 * Puts an address on the user's blacklist for one mailbox (or, without one, for all of them); with
 * history, mail already received from it moves to Junk.
 */
export function blacklist(
  db: Db,
  userId: number,
  input: { name: string; email: string; mailboxId: number | null; withHistory: boolean; now: string },
): number {
  // Resolved before any write, so a named mailbox the user may not change stops the call even when
  // no history is to be moved.
  const boxes =
    input.mailboxId === null
      ? writableMailboxes(db, userId)
      : [requireMailbox(db, userId, input.mailboxId, 'write')];
  const lower = input.email.toLowerCase();
  // Checked against all of the user's writable mailboxes, even when the entry is for just one of
  // them.
  if (writableMailboxes(db, userId).some((b) => b.email.toLowerCase() === lower)) {
    throw new ApiError(ErrorCode.badRequest, 'cannotBlacklistSelf');
  }
  let moved = 0;
  db.transaction(() => {
    // SQLite treats NULLs as distinct in a unique index, so IFNULL maps the all-mailboxes entry to
    // 0 and lets a repeat be recognised. Repeating an entry only updates its name.
    sql(
      db,
      `INSERT INTO blacklist (user_id, mailbox_id, name, email, email_lower, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, IFNULL(mailbox_id, 0), email_lower) DO UPDATE SET name = excluded.name`,
    ).run(userId, input.mailboxId, input.name, input.email, lower, input.now);
    if (!input.withHistory) return;
    for (const box of boxes) {
      // Mail already in Junk or Deleted stays where it is and is not counted in the result.
      const refs = sql(
        db,
        `SELECT id, mailbox_id, owner_user_id, folder_id, box, box_base, from_email_lower, prev_folder_id
         FROM mails WHERE mailbox_id = ? AND from_email_lower = ? AND box NOT IN ('LJX', 'YSC')`,
      ).all(box.id, lower) as MailRef[];
      if (refs.length === 0) continue;
      // The mailbox does not change here, so moveTo leaves the attachment rows alone.
      moveTo(db, refs, box.id, systemFolderId(db, box.id, 'LJX'), 'LJX', box.user_id);
      moved += refs.length;
    }
  })();
  return moved;
}
