/*
 * Serves attachments and mail bodies at plain GET addresses, and registers the operations for
 * draft files, the attachment history and the cloud drive. An operation mints a ticket for a kind,
 * a user and an id; the GET route verifies that ticket, takes the user from it and looks up that
 * user's access before sending content. An upload is read completely into memory, stored in one
 * transaction and answered with records whose images carry preview tickets. Mail bodies and the
 * page for files without a preview go out under the same content policy.
 */
import { createReadStream, existsSync } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { mailboxAccess, requireMailbox } from '../domain/access.js';
import {
  cloudFiles,
  cloudTree,
  documentsToDraftFiles,
  saveAttachmentsToCloud,
} from '../domain/cloudDrive.js';
import {
  attachmentHistory,
  deleteDraftFiles,
  isImage,
  mailFileRecord,
  renameDraftFile,
  reuseAttachments,
  storeFile,
  visibleAttachment,
} from '../domain/compose/attachments.js';
import { escapeHtml } from '../domain/compose/text.js';
import { contentDisposition, isInlineSafe, mimeOf } from '../domain/fileTypes.js';
import { encodeGbkHtml } from '../domain/legacyCharsets.js';
import { mailBody, partsByContentId } from '../domain/mailContent.js';
import { loadMail } from '../domain/mails.js';
import type { AttachmentRow } from '../domain/records.js';
import type { Api } from '../http/api.js';
import { ApiError, badRequest, ErrorCode, ok, paged } from '../http/envelope.js';
import { message } from '../http/messages.js';
import type { TicketKind } from '../http/tickets.js';
import {
  arrayBody,
  objectBody,
  objectField,
  paging,
  recordId,
  sortOf,
  text,
  textList,
  type JsonObject,
} from '../http/validate.js';

// Files: the ticketed addresses of attachments and mail bodies, uploads and the attachments of a mail
// being written, the attachment history, and the cloud drive.

// Mail bodies are outside content: nothing in them may run, load from elsewhere or leave the frame.
// allow-same-origin keeps the page measurable by the client that embeds it; scripts stay off.
const BODY_POLICY = [
  "default-src 'none'",
  "img-src 'self' data:",
  "style-src 'unsafe-inline'",
  'font-src data:',
  "frame-ancestors 'self'",
  'sandbox allow-same-origin allow-popups allow-popups-to-escape-sandbox',
].join('; ');

/**
 * Given to the form parser, so it counts the file parts of one request under whatever field name
 * they arrive.
 */
const MAX_UPLOAD_FILES = 10;
/**
 * Compared with the list as sent, before duplicates are removed.
 */
const MAX_IDS = 200;

/**
 * Turns "no row for this user" into a not-found error, so the operations that mint tickets can use
 * the result without a check of their own.
 */
function requireAttachment(api: Api, userId: number, attachmentId: number): AttachmentRow {
  const row = visibleAttachment(api.ctx.db, userId, attachmentId);
  if (!row) throw new ApiError(ErrorCode.notFound, 'attachmentNotFound');
  return row;
}

/**
 * The text is in both languages because a ticketed request brings a user id but no caller, and so
 * no language. 403 answers a ticket that does not hold, 404 a record that cannot be served.
 */
const refuse = (reply: FastifyReply, status: 403 | 404) =>
  reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .send(status === 403 ? '链接无效或已过期 / This link is invalid or has expired' : '未找到 / Not found');

/**
 * An id that idParam could not read is NaN and fails the integer test, so /files/abc answers 403
 * like a bad ticket and no lookup is made. The ticket is passed on as unknown because the query
 * may hold anything, even a list.
 */
function ticketUser(api: Api, kind: TicketKind, id: number, query: unknown): number | null {
  const ticket = (query as { t?: unknown } | undefined)?.t;
  return Number.isSafeInteger(id) ? api.ctx.tickets.verify(kind, id, ticket) : null;
}

/**
 * Digits only, without trimming; 15 of them still fit a number exactly.
 */
const idParam = (params: unknown) => {
  const raw = (params as { id?: string }).id ?? '';
  return /^\d{1,15}$/.test(raw) ? Number(raw) : Number.NaN;
};

/**
 * These addresses carry their ticket in the query. No-store keeps the answer out of caches,
 * no-referrer keeps the address from being passed on when a link is followed, and nosniff holds
 * the browser to the declared type.
 */
function privateHeaders(reply: FastifyReply) {
  reply.header('Cache-Control', 'private, no-store');
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'no-referrer');
}

const invalid = (field: string) => new ApiError(ErrorCode.badRequest, 'badField', { field });

/** Ids as texts or numbers; one that cannot name a record comes back as NaN and reads as not found. */
function idsOf(value: unknown, field: string): number[] {
  // A value that is no list, or is too long, is refused outright before an item is looked at.
  if (!Array.isArray(value) || value.length > MAX_IDS) throw invalid(field);
  const ids = value.map((item) => {
    if (typeof item === 'number') return Number.isSafeInteger(item) && item > 0 ? item : Number.NaN;
    if (typeof item === 'string') return /^\d{1,15}$/.test(item.trim()) ? Number(item.trim()) : Number.NaN;
    // Only an item of the wrong type, such as null or an object, fails the whole request; a
    // malformed text or number becomes NaN and leaves the other ids usable.
    throw invalid(field);
  });
  // A Set treats NaN as equal to itself, so all unusable ids shrink to one. [5, "5", "x", -1]
  // becomes [5, NaN], in order of first appearance.
  return [...new Set(ids)];
}

/** "MailBoxNo" of the history and upload: "0" or nothing is every own mailbox, a number one of them. */
function mailboxOf(api: Api, userId: number, o: JsonObject, key: string): number | null {
  // The format is checked before the lookup, so "12a" is a bad field, while a well-formed number
  // goes on to the check for write access.
  const value = text(o, key, { max: 40 }).trim();
  if (value === '' || value === '0') return null;
  if (!/^\d{1,15}$/.test(value)) throw invalid(key);
  return requireMailbox(api.ctx.db, userId, Number(value), 'write').id;
}

/** 20971520 → "20 MB", 4096 → "4 KB". */
export function sizeText(bytes: number): string {
  // The unit is chosen before rounding, and Number() drops a trailing ".0". 1536 gives "1.5 KB";
  // 1048575, one byte short of a megabyte, gives "1024 KB".
  const [value, unit] =
    bytes >= 1024 * 1024 ? [bytes / 1024 / 1024, 'MB'] : bytes >= 1024 ? [bytes / 1024, 'KB'] : [bytes, 'B'];
  return `${Number(value.toFixed(1))} ${unit}`;
}

/**
 * One uploaded file, held completely in memory; the name is empty when the part had none.
 */
interface ReceivedFile {
  name: string;
  content: Buffer;
  mime: string;
}

/**
 * Reads the whole form before returning, since fields may come after the files they belong to.
 * Parser errors are turned into messages for the user here, so callers see only those.
 */
async function readForm(request: FastifyRequest, uploadLimit: number) {
  const files: ReceivedFile[] = [];
  const fields: JsonObject = {};
  try {
    for await (const part of request.parts({ limits: { fileSize: uploadLimit, files: MAX_UPLOAD_FILES } })) {
      if (part.type === 'file') {
        // A file part is read to its end even if its field name is not wanted, because the parser
        // does not move on to the next part while one is left unread.
        const content = await part.toBuffer();
        if (part.fieldname === 'files' || part.fieldname === 'file') {
          // A binary part is a file even without a file name (its type says so): it is kept under the
          // fallback name rather than lost.
          files.push({ name: part.filename ?? '', content, mime: part.mimetype });
        }
      } else if (typeof part.value === 'string') {
        // If a field is sent twice, the last value stays.
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    // The parser reports its limits as error codes. With a limit of 20971520 bytes the first
    // message names "20 MB".
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE')
      throw badRequest('uploadTooLarge', { limit: sizeText(uploadLimit) });
    if (code === 'FST_FILES_LIMIT') throw badRequest('uploadTooMany', { max: MAX_UPLOAD_FILES });
    // Everything else here comes from reading the form itself: a cut-off or malformed body.
    throw badRequest('uploadBroken');
  }
  return { files, fields };
}

export function registerFileRoutes(api: Api): void {
  registerTicketedRoutes(api);
  registerDraftFileRoutes(api);
  registerCloudRoutes(api);
}

/** Attachment and body addresses, and what they serve: reached with a ticket instead of the session. */
function registerTicketedRoutes(api: Api): void {
  const { db, tickets } = api.ctx;

  api.operation('/Mail_List/Mail_T/SeeTheData', ({ body, caller, request }) => {
    // Access is settled before a ticket exists: an attachment the caller cannot see throws here
    // and gets no address.
    const attachment = requireAttachment(api, caller.userId, recordId(objectBody(body), 'id'));
    const ticket = tickets.mint('preview', caller.userId, attachment.id);
    return ok(
      `${api.baseUrl(request)}files/${attachment.id}/preview?t=${ticket}`,
      message('done', caller.language),
    );
  });

  api.operation('/Mail_List/Mail_T/GetTheMailAccData', ({ body, caller, request }) => {
    const attachment = requireAttachment(api, caller.userId, recordId(objectBody(body), 'id'));
    // Minted as "file", the kind the download route verifies; the preview route asks for
    // "preview".
    const ticket = tickets.mint('file', caller.userId, attachment.id);
    return ok(`${api.baseUrl(request)}files/${attachment.id}?t=${ticket}`, message('done', caller.language));
  });

  // Expects that the route has already checked the ticket and the user's access. "inline" is
  // passed only for names that isInlineSafe accepts.
  const sendAttachment = (
    reply: FastifyReply,
    attachment: AttachmentRow,
    disposition: 'attachment' | 'inline',
  ) => {
    const path = api.ctx.blobs.pathOfBlob(attachment.blob_id);
    // The row can outlast its content on disk. Testing first gives a clean 404; once the stream is
    // being sent, a missing file could no longer be answered that way.
    if (!path || !existsSync(path)) return refuse(reply, 404);
    privateHeaders(reply);
    reply.header('Content-Disposition', contentDisposition(disposition, attachment.name));
    // A stream does not tell its length, so the size comes from the row; it lets the browser show
    // progress.
    reply.header('Content-Length', String(attachment.size));
    // A download goes out as plain bytes whatever its name says, while an inline file needs its
    // real type to be displayed.
    return reply
      .type(disposition === 'inline' ? mimeOf(attachment.name) : 'application/octet-stream')
      .send(createReadStream(path));
  };

  api.app.get('/files/:id', (request, reply) => {
    const id = idParam(request.params);
    const userId = ticketUser(api, 'file', id, request.query);
    if (userId === null) return refuse(reply, 403);
    // Visibility is looked up again on each request, so a ticket minted earlier does not open an
    // attachment the user has since lost sight of.
    const attachment = visibleAttachment(db, userId, id);
    if (!attachment) return refuse(reply, 404);
    return sendAttachment(reply, attachment, 'attachment');
  });

  api.app.get('/files/:id/preview', (request, reply) => {
    const id = idParam(request.params);
    const userId = ticketUser(api, 'preview', id, request.query);
    if (userId === null) return refuse(reply, 403);
    const attachment = visibleAttachment(db, userId, id);
    if (!attachment) return refuse(reply, 404);
    if (isInlineSafe(attachment.name)) return sendAttachment(reply, attachment, 'inline');
    // Office files and archives have no safe in-browser view: a page naming the file, with its download.
    const download = `${api.baseUrl(request)}files/${id}?t=${tickets.mint('file', userId, id)}`;
    // This page does not pass through sendAttachment, so it sets the private headers itself. The
    // file name comes from outside and is escaped in both the title and the text.
    privateHeaders(reply);
    reply.header('Content-Security-Policy', BODY_POLICY);
    return reply.type('text/html; charset=utf-8').send(
      page(
        escapeHtml(attachment.name),
        `<div class="file"><p class="name">${escapeHtml(attachment.name)}</p>
         <p class="size">${(attachment.size / 1024).toFixed(1)} KB</p>
         <p>此类文件无法在线预览 / This kind of file cannot be previewed</p>
         <p><a href="${escapeHtml(download)}">下载 / Download</a></p></div>`,
      ),
    );
  });

  api.app.get('/mail/body/:id', (request, reply) => {
    const id = idParam(request.params);
    const userId = ticketUser(api, 'body', id, request.query);
    if (userId === null) return refuse(reply, 403);
    const mail = loadMail(db, id);
    // A missing mail and one in a mailbox closed to the user get the same 404, so the answer does
    // not tell them apart.
    if (!mail || !mailboxAccess(db, userId, mail.mailbox_id)) return refuse(reply, 404);
    const body = mailBody(db, id);
    let content: string;
    // An HTML mail without stored HTML falls to the text branch too, and a mail with no body row
    // gives an empty page rather than an error.
    if (mail.mail_type === 'html' && body?.html) {
      // Inline images are asked for with their own tickets, minted for this page.
      const byCid = partsByContentId(db, id);
      // The id runs up to a quote, space, ")" or ">", which covers both src="cid:..." and
      // url(cid:...). It is looked up in lower case: "cid:Logo@1" looks for "logo@1". A reference
      // without a matching part stays as it was.
      content = body.html.replace(/cid:([^"'\s)>]+)/gi, (whole, cid: string) => {
        const attachmentId = byCid.get(cid.toLowerCase());
        return attachmentId === undefined
          ? whole
          : `/files/${attachmentId}/preview?t=${tickets.mint('preview', userId, attachmentId)}`;
      });
    } else {
      // Plain text is escaped, so a "<b>" typed in a mail is shown and not applied; the pre
      // element keeps its line breaks.
      content = `<pre class="text">${escapeHtml(body?.text ?? '')}</pre>`;
    }
    privateHeaders(reply);
    reply.header('Content-Security-Policy', BODY_POLICY);
    // A whole GBK document, as older systems send it, is served as it arrived: in GBK bytes, the
    // charset named only by its own meta tag.
    if (isWholeDocument(content) && isGbkLabel(metaCharset(content))) {
      return reply.type('text/html').send(encodeGbkHtml(content));
    }
    return reply.type('text/html; charset=utf-8').send(page(escapeHtml(mail.subject), content));
  });
}

/** Uploads and the other files of a mail being written, and the attachment history. */
function registerDraftFileRoutes(api: Api): void {
  const { db, blobs, tickets, config } = api.ctx;

  // Builds the client's record for one stored row. Only images get a preview address, with a fresh
  // ticket for this user; other files get an empty text.
  const entry = (request: FastifyRequest, userId: number, row: AttachmentRow) =>
    mailFileRecord(
      row,
      isImage(row)
        ? `${api.baseUrl(request)}files/${row.id}/preview?t=${tickets.mint('preview', userId, row.id)}`
        : '',
    );

  // Answers "MailFileEntitys": on success only "Success" and "Data".
  api.operation('/Mail_List/Mail_T/UploadFileByForm', async ({ request, caller }) => {
    if (!request.isMultipart()) throw badRequest('uploadNotForm');
    const { files, fields } = await readForm(request, config.uploadLimit);
    if (files.length === 0) throw badRequest('uploadNoFile');
    // Checked only now because the field may follow the files in the form. A mailbox the user may
    // not write to stops the upload before anything is stored.
    const mailboxId = mailboxOf(api, caller.userId, fields, 'MailBoxNo');
    const now = api.wallNow();
    // One transaction for the whole upload: if the third of five files fails, the rows of the
    // first two are rolled back. The callback has no await, which is why the contents were read
    // into memory beforehand. The call at the end runs it.
    const rows = db.transaction(() =>
      files.map((file) =>
        storeFile(db, blobs, {
          ownerUserId: caller.userId,
          mailboxId,
          mailId: null,
          creatorUserId: caller.userId,
          name: file.name,
          content: file.content,
          mime: file.mime,
          now,
        }),
      ),
    )();
    return { Success: true, Data: rows.map((row) => entry(request, caller.userId, row)) };
  });

  api.operation('/Mail_List/Mail_T/UpdateAccName', ({ body, caller, request }) => {
    const input = objectBody(body);
    const name = text(input, 'name', { required: true, max: 400 });
    const row = renameDraftFile(db, caller.userId, recordId(input, 'Id'), name);
    return ok(entry(request, caller.userId, row), message('renamed', caller.language));
  });

  api.operation('/Mail_List/Mail_T/DeleteMailAcc', ({ body, caller }) => {
    // The body itself is the list here, not an object with a field. Ids that cannot name a record
    // stay in it as NaN.
    const ids = idsOf(arrayBody(body), 'ids');
    if (ids.length === 0) throw badRequest('noAttachmentIds');
    deleteDraftFiles(db, blobs, caller.userId, ids);
    return ok(null, message('attachmentDeleted', caller.language));
  });

  // An empty list is a success with nothing in it: the history picker confirms without a selection.
  // "MailAccId" comes from the attachment history; "DocAccId" from the cloud picker and from forwarding
  // one attachment of a mail, and the id's range tells those two apart.
  api.operation('/Mail_List/Mail_T/MailAccToNew', ({ body, caller, request }) => {
    const input = objectBody(body);
    const now = api.wallNow();
    let rows: AttachmentRow[];
    // "MailAccId" wins when both are sent. Null counts as absent, but an empty list counts as
    // present and yields an empty "Data".
    if (input.MailAccId !== undefined && input.MailAccId !== null) {
      rows = reuseAttachments(db, caller.userId, idsOf(input.MailAccId, 'MailAccId'), now);
    } else if (input.DocAccId !== undefined && input.DocAccId !== null) {
      rows = documentsToDraftFiles(db, caller.userId, idsOf(input.DocAccId, 'DocAccId'), now);
    } else {
      throw new ApiError(ErrorCode.badRequest, 'missingField', { field: 'MailAccId' });
    }
    return { Success: true, Data: rows.map((row) => entry(request, caller.userId, row)) };
  });

  api.operation('/Mail_List/Mail_T/GetMailAccDataList', ({ body, caller }) => {
    const input = objectBody(body);
    const search = objectField(input, 'Search');
    // Keywords are trimmed, cut to 200 characters and dropped when blank; none at all gives an
    // empty list. "CreateTime" and "CreateTm" sort by the same column.
    const result = attachmentHistory(db, {
      userId: caller.userId,
      mailboxId: mailboxOf(api, caller.userId, search, 'MailBoxNo'),
      keywords: (textList(search, 'SearchKeyword', 20) ?? [])
        .map((k) => k.trim().slice(0, 200))
        .filter(Boolean),
      ...sortOf(
        input,
        { Id: 'id', CreateTime: 'time', CreateTm: 'time', FileName: 'name', FileSize: 'size' } as const,
        'id',
      ),
      ...paging(input, 20),
    });
    return paged(result.total, result.records, message('done', caller.language));
  });
}

/** The cloud drive's folders and files, and attachments saved into it. */
function registerCloudRoutes(api: Api): void {
  const { db } = api.ctx;

  api.operation('/Base_Manage/Base_FileRoot/GetDataList', ({ body, caller }) => {
    objectBody(body);
    return {
      Data: cloudTree(db, caller.userId),
      Success: true,
      ErrorCode: ErrorCode.ok,
      Msg: message('done', caller.language),
    };
  });

  api.operation('/Base_Manage/Base_File/GetDataList', ({ body, caller }) => {
    const input = objectBody(body);
    const key = text(objectField(input, 'Search'), 'Key', { max: 100 }).trim();
    const result = cloudFiles(db, caller.userId, key, {
      ...sortOf(input, { CreateTime: 'time', FileName: 'name', FileSize: 'size', Id: 'id' } as const, 'time'),
      ...paging(input, 50),
    });
    return paged(result.total, result.records, message('done', caller.language));
  });

  api.operation('/Base_Manage/Base_FileRoot/MailFileToDocFile', ({ body, caller }) => {
    const input = objectBody(body);
    // Missing ids are treated like an empty list, so both get the message about choosing
    // attachments and not the one about a bad field.
    const ids = input.ids === undefined || input.ids === null ? [] : idsOf(input.ids, 'ids');
    if (ids.length === 0) throw badRequest('noAttachmentIds');
    // A blank "FormNo" falls back to "FBAA"; "AssignId" is required.
    const result = saveAttachmentsToCloud(db, caller.userId, {
      attachmentIds: ids,
      folderKey: text(input, 'AssignId', { required: true, max: 100 }).trim(),
      formNo: text(input, 'FormNo', { max: 20 }).trim() || 'FBAA',
      now: api.wallNow(),
    });
    // Adding nothing is still a success: a count of 0 only changes the message to say the files
    // are already in the folder.
    return ok(
      { Count: result.added },
      result.added
        ? message('savedToCloud', caller.language, { count: result.added, folder: result.folder })
        : message('alreadyInCloud', caller.language, { folder: result.folder }),
    );
  });
}

/**
 * Only white space may come before the doctype or html tag. The character after the tag name keeps
 * "<htmlx>" from matching.
 */
const isWholeDocument = (html: string) => /^\s*<(?:!doctype\s+html|html)[\s>]/i.test(html);

/** The charset a page's meta tag names within the first 1,024 characters, where browsers look. */
function metaCharset(html: string): string {
  // Matches both <meta charset="gbk"> and the older form with content="text/html; charset=gb2312",
  // which gives "gb2312". Without a match the result is empty.
  const match = /<meta\s[^>]*charset\s*=\s*["']?\s*([\w.:-]+)/i.exec(html.slice(0, 1024));
  return match?.[1].toLowerCase() ?? '';
}

/**
 * Expects a lower-case label, as metaCharset returns it. Any other label, "gb18030" included,
 * leads to the UTF-8 answer.
 */
const isGbkLabel = (label: string) => ['gbk', 'gb2312', 'gb_2312', 'x-gbk', 'chinese'].includes(label);

/**
 * Inserts both arguments as they are: the title must arrive escaped and the content as finished
 * HTML. The styles stand in the page because the content policy allows inline styles but no style
 * sheet from an address.
 */
function page(title: string, content: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body{margin:0;padding:12px;font:15px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",Roboto,sans-serif;color:#222;word-wrap:break-word;overflow-wrap:anywhere}
img{max-width:100%;height:auto}table{max-width:100%}pre.text{white-space:pre-wrap;font:inherit;margin:0}
.file{text-align:center;padding-top:48px}.file .name{font-weight:600}.file .size{color:#888}
</style></head><body>${content}</body></html>`;
}
