/*
 * Registers the mail list, the single mail and the actions on mails: read state, star, pin, delay,
 * delete, move, labels and blacklist. List pages are computed in the read pool and kept as encoded
 * bytes in a cache tied to the state of the database; the rest works on the database directly. The
 * actions accept several ids at once and leave the work to domain functions that are given the
 * caller's id. Opening a mail also mints the tickets for its body page and its attachments.
 */
import { StampedCache } from '../db/index.js';
import { userNames } from '../domain/accounts.js';
import {
  blacklist,
  deleteMails,
  fileToClient,
  markRead,
  moveMails,
  setLabels,
  setMail,
  type MailSettings,
} from '../domain/mailActions.js';
import { listedAttachments, mailBody } from '../domain/mailContent.js';
import { readAccessible } from '../domain/mails.js';
import { attachmentRecord, detailMailRecord, type AttachmentRow } from '../domain/records.js';
import { parseClientTime } from '../domain/time.js';
import type { Api, Caller } from '../http/api.js';
import { ApiError, ErrorCode, ok } from '../http/envelope.js';
import { message } from '../http/messages.js';
import type { Reads } from './readTasks.js';
import {
  idList,
  isEmailAddress,
  objectBody,
  optionalFlag,
  optionalText,
  recordId,
  text,
  whole,
} from '../http/validate.js';

/** The client's "processed" marker; any other DelayTime is a time to put the mail off until. */
const PROCESSED_INPUT = /^0001-01-01( 00:00(:00(\.0+)?)?)?$/;
/**
 * List answers are sent as ready bytes, so the type has to be named by hand.
 */
const JSON_TYPE = 'application/json; charset=utf-8';

export function registerMailRoutes(api: Api, reads: Reads): void {
  const { db, tickets } = api.ctx;

  // A page follows from the caller, the request and the database content alone; an answer is kept,
  // already encoded, until anything in the database changes. Odd, huge requests are not kept.
  const pages = new StampedCache<Buffer>(
    db,
    { entries: 1000, bytes: api.ctx.config.listCacheBytes },
    (answer) => answer.length,
  );
  // Counted in characters of the finished key, which contains the whole request body.
  const MAX_KEY = 4000;

  // A cache size of 0 turns keeping off, and the list operation then skips the stamp and the key.
  const keepPages = api.ctx.config.listCacheBytes > 0;

  const listPage = async (body: unknown, caller: Caller) => {
    const encoded = await reads.run('listPage', caller, body);
    // A view on the same memory, without a copy. Offset and length are needed because the array
    // may cover just part of its buffer; without them foreign bytes could end up in the answer.
    return Buffer.from(encoded.buffer, encoded.byteOffset, encoded.byteLength);
  };

  api.operation('/Mail_List/Mail_T/GetDataList', async ({ body, caller, reply }) => {
    if (!keepPages) return reply.type(JSON_TYPE).send(await listPage(body, caller));
    // Read before the page is computed: a change made meanwhile moves it, and the page is not kept.
    const stamp = pages.current();
    // User, company and language belong in the key because the page depends on them: without the
    // user id, one person could be given another's list. A missing body is written as null. The
    // same fields in another order make a different key, which costs only a second computation.
    const key = `${caller.userId}/${caller.companyId}/${caller.language}/${JSON.stringify(body ?? null)}`;
    const kept = key.length <= MAX_KEY;
    let answer = kept ? pages.get(stamp, key) : undefined;
    // Two equal requests at the same moment may both miss and both compute; the later one then
    // stores the page again.
    if (!answer) {
      answer = await listPage(body, caller);
      if (kept) pages.set(stamp, key, answer);
    }
    return reply.type(JSON_TYPE).send(answer);
  });

  api.operation('/Mail_List/Mail_T/GetTheData', ({ body, caller, request }) => {
    const input = objectBody(body);
    // Comes before the rest: the body, the attachments and the tickets below all use the id of the
    // mail found here for this caller.
    const mail = readAccessible(db, caller.userId, recordId(input, 'Id'));
    // HTML is included unless "GetHtml" is 0. HtmlBody of an HTML mail is then null, and the
    // client can still load the body page through "url", whose ticket is minted either way.
    const withHtml = whole(input, 'GetHtml', 1, { max: 1 }) === 1;
    const bodyRow = mailBody(db, mail.id);
    const attachments = listedAttachments(db, mail.id);
    const base = api.baseUrl(request);
    const previewUrl = (a: AttachmentRow) =>
      `${base}files/${a.id}/preview?t=${tickets.mint('preview', caller.userId, a.id)}`;
    const users = [...userNames(db, [mail.owner_user_id])].map(([id, name]) => ({
      Id: String(id),
      Name: name,
    }));
    return ok(
      {
        mail: detailMailRecord(mail, caller.language),
        Detail: {
          Id: String(mail.id),
          MailId: String(mail.id),
          TextBody: bodyRow?.text ?? '',
          // Empty only for a plain-text mail: the client then shows TextBody instead of the body page.
          HtmlBody: mail.mail_type === 'text' ? '' : withHtml ? (bodyRow?.html ?? '') : null,
          TextBodyFileUrl: '',
          HtmlBodyFileUrl: '',
          FileStore: '',
          FileStoreId: '',
          BranchId: mail.owner_branch_id === null ? '' : String(mail.owner_branch_id),
        },
        MailAccList: attachments.map((a) => attachmentRecord(a, previewUrl(a))),
        url: `${base}mail/body/${mail.id}?t=${tickets.mint('body', caller.userId, mail.id)}`,
        RemoteTrackStr: mail.remote_track ? '1' : '',
        Users: users,
        MailBoxName: mail.mailbox_name || mail.mailbox_email,
        Longitude: '',
        Latitude: '',
        Folder: mail.box,
      },
      message('done', caller.language),
    );
  });

  api.operation('/Mail_List/Mail_T/SetMailRead', ({ body, caller }) => {
    const input = objectBody(body);
    const ids = idList(input, ['Ids', 'ids']);
    // Without "Read" the mails are marked as read; 0 is kept by the "??" and passed on.
    markRead(db, caller.userId, ids, optionalFlag(input, 'Read') ?? 1);
    return ok(null, message('done', caller.language));
  });

  // One operation for star ("ids" in lower case), pin ("Top") and put off / processed ("DelayTime").
  api.operation('/Mail_List/Mail_T/SetMail', ({ body, caller }) => {
    const input = objectBody(body);
    const ids = idList(input, ['Ids', 'ids']);
    const settings: MailSettings = {};
    // A flag that was not sent stays undefined and means "leave as it is", whereas 0 switches the
    // star or pin off.
    settings.star = optionalFlag(input, 'Star');
    settings.top = optionalFlag(input, 'Top');
    const delay = optionalText(input, 'DelayTime', { max: 40 });
    if (delay !== undefined) {
      // Three cases in a fixed order. Empty gives state 0; "0001-01-01 00:00" gives state 2;
      // anything else must parse as a time and gives state 1. The marker looks like a date itself,
      // so it has to be tested before parsing.
      const value = delay.trim();
      if (value === '') settings.delay = { state: 0, time: null };
      else if (PROCESSED_INPUT.test(value)) settings.delay = { state: 2, time: null };
      else {
        const time = parseClientTime(value);
        if (!time) throw new ApiError(ErrorCode.badRequest, 'badTime');
        settings.delay = { state: 1, time };
      }
    }
    // Compared with undefined, so a request with just "Star": 0 is a valid change. Only one that
    // sets none of the three is refused.
    if (settings.star === undefined && settings.top === undefined && settings.delay === undefined) {
      throw new ApiError(ErrorCode.badRequest, 'noMailSetting');
    }
    setMail(db, caller.userId, ids, settings, api.wallNow());
    return ok(null, message('done', caller.language));
  });

  api.operation('/Mail_List/Mail_T/DeleteData', ({ body, caller }) => {
    const result = deleteMails(db, caller.userId, idList(objectBody(body), ['Ids', 'ids']));
    // Contents are cleaned up after the rows are gone, and only when mails were really removed;
    // moving them leaves the stored contents in use.
    if (result.removed) api.ctx.blobs.removeOrphans();
    return ok(result, message(result.moved ? 'deleted' : 'deletedForGood', caller.language));
  });

  api.operation('/Mail_List/Mail_T/EmailChangeFolder', ({ body, caller }) => {
    const input = objectBody(body);
    const ids = idList(input, ['Ids', 'ids']);
    const folder = text(input, 'Folder', { required: true, max: 200 });
    // The folder is named together with the mailbox it belongs to, so a move may lead into another
    // account.
    moveMails(db, caller.userId, ids, recordId(input, 'TargetMailBoxId'), folder);
    return ok(null, message('moved', caller.language));
  });

  api.operation('/Mail_List/Mail_T/MailToClient', ({ body, caller }) => {
    fileToClient(db, caller.userId, idList(objectBody(body), ['Ids', 'ids']), api.wallNow());
    return ok(null, message('filedToClient', caller.language));
  });

  api.operation('/Mail_List/Mail_T/SetMailLabel', ({ body, caller }) => {
    const input = objectBody(body);
    const ids = idList(input, ['Ids', 'ids']);
    // True for "1" alone; a missing "Del" gives false.
    const del = text(input, 'Del', { max: 1 }) === '1';
    const count = setLabels(db, caller.userId, ids, text(input, 'Label', { max: 4000 }), del);
    return ok({ Count: count }, message('labelled', caller.language));
  });

  api.operation('/Mail_SetBox/Mail_Black/SaveData', ({ body, caller }) => {
    const input = objectBody(body);
    const email = text(input, 'BlackEmail', { required: true, max: 320 }).trim();
    if (!isEmailAddress(email)) throw new ApiError(ErrorCode.badRequest, 'badEmail');
    // A blank mailbox means none in particular and becomes null; otherwise recordId reads the
    // field again and checks it as an id.
    const mailbox = text(input, 'MailBoxId', { max: 40 }).trim();
    const moved = blacklist(db, caller.userId, {
      name: text(input, 'BlackName', { max: 200 }).trim(),
      email,
      mailboxId: mailbox === '' ? null : recordId(input, 'MailBoxId'),
      withHistory: optionalFlag(input, 'WithOlde') === 1,
      now: api.wallNow(),
    });
    // The number moved is returned in both cases, but the message mentions it only when earlier
    // mail was to be included.
    return ok(
      { Moved: moved },
      optionalFlag(input, 'WithOlde') === 1
        ? message('blacklistedWithHistory', caller.language, { count: moved })
        : message('blacklisted', caller.language),
    );
  });
}
