import { createReadStream, existsSync } from 'node:fs';
import type { FastifyReply } from 'fastify';
import { sql } from '../db/index.js';
import { mailboxAccess } from '../domain/access.js';
import { contentDisposition, isInlineSafe, mimeOf } from '../domain/fileTypes.js';
import { encodeGbkHtml } from '../domain/legacyCharsets.js';
import { loadMail } from '../domain/mails.js';
import type { AttachmentRow } from '../domain/records.js';
import type { Api } from '../http/api.js';
import { ApiError, ErrorCode, ok } from '../http/envelope.js';
import { message } from '../http/messages.js';
import type { TicketKind } from '../http/tickets.js';
import { objectBody, recordId } from '../http/validate.js';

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

const escapeHtml = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** The attachment if the user may see the mail it belongs to (or, before it has one, uploaded it). */
export function accessibleAttachment(api: Api, userId: number, attachmentId: number): AttachmentRow | null {
  if (!Number.isSafeInteger(attachmentId)) return null;
  const row = sql(api.ctx.db, 'SELECT * FROM attachments WHERE id = ?').get(attachmentId) as
    AttachmentRow | undefined;
  if (!row) return null;
  if (row.mail_id === null) return row.owner_user_id === userId ? row : null;
  const mail = sql(api.ctx.db, 'SELECT mailbox_id FROM mails WHERE id = ?').get(row.mail_id) as
    { mailbox_id: number } | undefined;
  return mail && mailboxAccess(api.ctx.db, userId, mail.mailbox_id) ? row : null;
}

function requireAttachment(api: Api, userId: number, attachmentId: number): AttachmentRow {
  const row = accessibleAttachment(api, userId, attachmentId);
  if (!row) throw new ApiError(ErrorCode.notFound, 'attachmentNotFound');
  return row;
}

const refuse = (reply: FastifyReply, status: 403 | 404) =>
  reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .send(status === 403 ? '链接无效或已过期 / This link is invalid or has expired' : '未找到 / Not found');

function ticketUser(api: Api, kind: TicketKind, id: number, query: unknown): number | null {
  const ticket = (query as { t?: unknown } | undefined)?.t;
  return Number.isSafeInteger(id) ? api.ctx.tickets.verify(kind, id, ticket) : null;
}

const idParam = (params: unknown) => {
  const raw = (params as { id?: string }).id ?? '';
  return /^\d{1,15}$/.test(raw) ? Number(raw) : Number.NaN;
};

function privateHeaders(reply: FastifyReply) {
  reply.header('Cache-Control', 'private, no-store');
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'no-referrer');
}

export function registerFileRoutes(api: Api): void {
  const { db, tickets } = api.ctx;

  api.operation('/Mail_List/Mail_T/SeeTheData', ({ body, caller, request }) => {
    const attachment = requireAttachment(api, caller.userId, recordId(objectBody(body), 'id'));
    const ticket = tickets.mint('preview', caller.userId, attachment.id);
    return ok(
      `${api.baseUrl(request)}files/${attachment.id}/preview?t=${ticket}`,
      message('done', caller.language),
    );
  });

  api.operation('/Mail_List/Mail_T/GetTheMailAccData', ({ body, caller, request }) => {
    const attachment = requireAttachment(api, caller.userId, recordId(objectBody(body), 'id'));
    const ticket = tickets.mint('file', caller.userId, attachment.id);
    return ok(`${api.baseUrl(request)}files/${attachment.id}?t=${ticket}`, message('done', caller.language));
  });

  const sendAttachment = (
    reply: FastifyReply,
    attachment: AttachmentRow,
    disposition: 'attachment' | 'inline',
  ) => {
    const path = api.ctx.blobs.pathOfBlob(attachment.blob_id);
    if (!path || !existsSync(path)) return refuse(reply, 404);
    privateHeaders(reply);
    reply.header('Content-Disposition', contentDisposition(disposition, attachment.name));
    reply.header('Content-Length', String(attachment.size));
    return reply
      .type(disposition === 'inline' ? mimeOf(attachment.name) : 'application/octet-stream')
      .send(createReadStream(path));
  };

  api.app.get('/files/:id', (request, reply) => {
    const id = idParam(request.params);
    const userId = ticketUser(api, 'file', id, request.query);
    if (userId === null) return refuse(reply, 403);
    const attachment = accessibleAttachment(api, userId, id);
    if (!attachment) return refuse(reply, 404);
    return sendAttachment(reply, attachment, 'attachment');
  });

  api.app.get('/files/:id/preview', (request, reply) => {
    const id = idParam(request.params);
    const userId = ticketUser(api, 'preview', id, request.query);
    if (userId === null) return refuse(reply, 403);
    const attachment = accessibleAttachment(api, userId, id);
    if (!attachment) return refuse(reply, 404);
    if (isInlineSafe(attachment.name)) return sendAttachment(reply, attachment, 'inline');
    // Office files and archives have no safe in-browser view: a page naming the file, with its download.
    const download = `${api.baseUrl(request)}files/${id}?t=${tickets.mint('file', userId, id)}`;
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
    if (!mail || !mailboxAccess(db, userId, mail.mailbox_id)) return refuse(reply, 404);
    const body = sql(db, 'SELECT html, text FROM mail_bodies WHERE mail_id = ?').get(id) as
      { html: string; text: string } | undefined;
    let content: string;
    if (mail.mail_type === 'html' && body?.html) {
      // Inline images are asked for with their own tickets, minted for this page.
      const inline = sql(
        db,
        'SELECT id, content_id FROM attachments WHERE mail_id = ? AND content_id IS NOT NULL',
      ).all(id) as { id: number; content_id: string }[];
      const byCid = new Map(inline.map((a) => [a.content_id.toLowerCase(), a.id]));
      content = body.html.replace(/cid:([^"'\s)>]+)/gi, (whole, cid: string) => {
        const attachmentId = byCid.get(cid.toLowerCase());
        return attachmentId === undefined
          ? whole
          : `/files/${attachmentId}/preview?t=${tickets.mint('preview', userId, attachmentId)}`;
      });
    } else {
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

const isWholeDocument = (html: string) => /^\s*<(?:!doctype\s+html|html)[\s>]/i.test(html);

/** The charset a page's meta tag names within the first 1,024 characters, where browsers look. */
function metaCharset(html: string): string {
  const match = /<meta\s[^>]*charset\s*=\s*["']?\s*([\w.:-]+)/i.exec(html.slice(0, 1024));
  return match?.[1].toLowerCase() ?? '';
}

const isGbkLabel = (label: string) => ['gbk', 'gb2312', 'gb_2312', 'x-gbk', 'chinese'].includes(label);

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
