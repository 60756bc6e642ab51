/*
 * Registers the operations for attachments of a mail being written and for the cloud drive beside
 * them: upload, rename, delete, reuse, history, and copying between the two. Handlers check the
 * request body with the small readers at the top, then hand clean values and the caller's user id
 * to the domain modules, which do the storing and querying. Stored attachment rows go back through
 * one shared converter that adds a preview link for images. Handlers wrapped in guarded answer a
 * FeatureError with a failed envelope, while the two unwrapped ones let it pass on.
 */
import type { FastifyRequest } from 'fastify';
import { requireMailbox } from '../domain/access.js';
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
} from '../domain/composeAttachments.js';
import { badRequest, say } from '../domain/composeErrors.js';
import type { Api } from '../http/api.js';
import { ApiError, ErrorCode, ok } from '../http/envelope.js';
import {
  arrayBody,
  objectBody,
  objectField,
  recordId,
  text,
  textList,
  type JsonObject,
} from '../http/validate.js';
import type { AttachmentRow } from '../domain/records.js';
import { guarded, paged, paging, sortOf } from './common.js';

/**
 * Given to the form parser as its limit, so file parts under other field names count towards the
 * ten too.
 */
const MAX_UPLOAD_FILES = 10;
const MAX_IDS = 200;

const invalid = (field: string) => new ApiError(ErrorCode.badRequest, 'badField', { field });

/** Ids as texts or numbers; one that cannot name a record comes back as NaN and reads as not found. */
function idsOf(value: unknown, field: string): number[] {
  // The length is checked before duplicates are removed, so 201 copies of one id are refused.
  if (!Array.isArray(value) || value.length > MAX_IDS) throw invalid(field);
  // An item that is neither number nor text refuses the whole list, while a malformed number or
  // text only becomes NaN. Fifteen digits stay below the largest safe integer, so the conversion
  // is exact.
  const ids = value.map((item) => {
    if (typeof item === 'number') return Number.isSafeInteger(item) && item > 0 ? item : Number.NaN;
    if (typeof item === 'string') return /^\d{1,15}$/.test(item.trim()) ? Number(item.trim()) : Number.NaN;
    throw invalid(field);
  });
  // A Set treats NaN as equal to itself, so bad ids collapse into one: [7, "7", "x", -1] becomes
  // [7, NaN].
  return [...new Set(ids)];
}

/** "MailBoxNo" of the history and upload: "0" or nothing is every own mailbox, a number one of them. */
function mailboxOf(api: Api, userId: number, o: JsonObject, key: string): number | null {
  const value = text(o, key, { max: 40 }).trim();
  if (value === '' || value === '0') return null;
  if (!/^\d{1,15}$/.test(value)) throw invalid(key);
  // A named mailbox needs write access, even when the caller only lists the history.
  return requireMailbox(api.ctx.db, userId, Number(value), 'write').id;
}

/** 20971520 → "20 MB", 4096 → "4 KB". */
export function sizeText(bytes: number): string {
  // The unit is chosen before rounding, so 1048575 bytes read "1024 KB" and not "1 MB". Number()
  // drops a trailing ".0": 1536 gives "1.5 KB", 4096 gives "4 KB".
  const [value, unit] =
    bytes >= 1024 * 1024 ? [bytes / 1024 / 1024, 'MB'] : bytes >= 1024 ? [bytes / 1024, 'KB'] : [bytes, 'B'];
  return `${Number(value.toFixed(1))} ${unit}`;
}

/**
 * The content is held in memory as a whole, so one request can occupy up to ten times the upload
 * limit.
 */
interface ReceivedFile {
  name: string;
  content: Buffer;
  mime: string;
}

/**
 * Reads the whole form before returning, so text fields are found whether they come before or
 * after the files. Any failure discards everything read so far.
 */
async function readForm(request: FastifyRequest, uploadLimit: number) {
  const files: ReceivedFile[] = [];
  const fields: JsonObject = {};
  try {
    for await (const part of request.parts({ limits: { fileSize: uploadLimit, files: MAX_UPLOAD_FILES } })) {
      if (part.type === 'file') {
        // Read even when the field name is not wanted: the parser does not move on to the next
        // part until the current file is consumed. A file over the size limit makes this call
        // throw.
        const content = await part.toBuffer();
        if (part.fieldname === 'files' || part.fieldname === 'file') {
          files.push({ name: part.filename, content, mime: part.mimetype });
        }
      } else if (typeof part.value === 'string') {
        // A field sent twice keeps its last value.
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    // The parser's error codes tell the two limits apart, so the user learns which one was hit and
    // its value.
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE')
      throw badRequest('uploadTooLarge', { limit: sizeText(uploadLimit) });
    if (code === 'FST_FILES_LIMIT') throw badRequest('uploadTooMany', { max: MAX_UPLOAD_FILES });
    // Everything else here comes from reading the form itself: a cut-off or malformed body.
    throw badRequest('uploadBroken');
  }
  return { files, fields };
}

export function registerComposeFileRoutes(api: Api): void {
  const { db, blobs, tickets, config } = api.ctx;

  // Mints a new preview ticket each time a row is answered, bound to this user and this
  // attachment. Files that are not images get a blank link.
  const entry = (request: FastifyRequest, userId: number, row: AttachmentRow) =>
    mailFileRecord(
      row,
      isImage(row)
        ? `${api.baseUrl(request)}files/${row.id}/preview?t=${tickets.mint('preview', userId, row.id)}`
        : '',
    );

  // Answers "MailFileEntitys": on success only "Success" and "Data".
  api.operation(
    '/Mail_List/Mail_T/UploadFileByForm',
    guarded(async ({ request, caller }) => {
      // Checked before the body is touched, since readForm can only read multipart requests.
      if (!request.isMultipart()) throw badRequest('uploadNotForm');
      const { files, fields } = await readForm(request, config.uploadLimit);
      if (files.length === 0) throw badRequest('uploadNoFile');
      // The mailbox is settled before anything is stored, so a refused one leaves no rows behind.
      const mailboxId = mailboxOf(api, caller.userId, fields, 'MailBoxNo');
      const now = api.wallNow();
      // The trailing call runs the transaction: if one file fails, the rows of the files before it
      // are rolled back. All files share one time and have no mail id yet.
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
    }),
  );

  api.operation(
    '/Mail_List/Mail_T/UpdateAccName',
    guarded(({ body, caller, request }) => {
      const input = objectBody(body);
      const name = text(input, 'name', { required: true, max: 400 });
      // The caller's id goes along with the record id, so the domain function can tell whose file
      // is being renamed.
      const row = renameDraftFile(db, caller.userId, recordId(input, 'Id'), name);
      return ok(entry(request, caller.userId, row), say('renamed', caller.language));
    }),
  );

  api.operation(
    '/Mail_List/Mail_T/DeleteMailAcc',
    guarded(({ body, caller }) => {
      // The body is a bare array here, not an object with an ids field. An empty one is refused,
      // unlike in MailAccToNew below.
      const ids = idsOf(arrayBody(body), 'ids');
      if (ids.length === 0) throw badRequest('noAttachmentIds');
      deleteDraftFiles(db, blobs, caller.userId, ids);
      return ok(null, say('attachmentDeleted', caller.language));
    }),
  );

  // An empty list is a success with nothing in it: the history picker confirms without a selection.
  // "MailAccId" comes from the attachment history; "DocAccId" from the cloud picker and from forwarding
  // one attachment of a mail, and the id's range tells those two apart.
  api.operation(
    '/Mail_List/Mail_T/MailAccToNew',
    guarded(({ body, caller, request }) => {
      const input = objectBody(body);
      const now = api.wallNow();
      let rows: AttachmentRow[];
      // MailAccId wins when both lists are sent, and null counts as absent. An empty array counts
      // as present, which is how an empty selection reaches the success answer instead of the
      // missing field error.
      if (input.MailAccId !== undefined && input.MailAccId !== null) {
        rows = reuseAttachments(db, caller.userId, idsOf(input.MailAccId, 'MailAccId'), now);
      } else if (input.DocAccId !== undefined && input.DocAccId !== null) {
        rows = documentsToDraftFiles(db, caller.userId, idsOf(input.DocAccId, 'DocAccId'), now);
      } else {
        throw new ApiError(ErrorCode.badRequest, 'missingField', { field: 'MailAccId' });
      }
      return { Success: true, Data: rows.map((row) => entry(request, caller.userId, row)) };
    }),
  );

  api.operation('/Mail_List/Mail_T/GetMailAccDataList', ({ body, caller }) => {
    const input = objectBody(body);
    const search = objectField(input, 'Search');
    // Keywords are trimmed, cut to 200 characters and dropped when blank. CreateTime and CreateTm
    // both sort by time; without a SortField the order is by id, descending. PageIndex 3 with the
    // default 20 rows gives offset 40.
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
    return paged(result.total, result.records, say('done', caller.language));
  });

  api.operation('/Base_Manage/Base_FileRoot/GetDataList', ({ body, caller }) => {
    // Called for its check of the body alone; the tree depends on nothing but the caller.
    objectBody(body);
    return {
      Data: cloudTree(db, caller.userId),
      Success: true,
      ErrorCode: ErrorCode.ok,
      Msg: say('done', caller.language),
    };
  });

  api.operation(
    '/Base_Manage/Base_File/GetDataList',
    guarded(({ body, caller }) => {
      const input = objectBody(body);
      const key = text(objectField(input, 'Search'), 'Key', { max: 100 }).trim();
      // Sorts by time and returns 50 rows unless the request says otherwise; paging allows at most
      // 100.
      const result = cloudFiles(db, caller.userId, key, {
        ...sortOf(
          input,
          { CreateTime: 'time', FileName: 'name', FileSize: 'size', Id: 'id' } as const,
          'time',
        ),
        ...paging(input, 50),
      });
      return paged(result.total, result.records, say('done', caller.language));
    }),
  );

  api.operation(
    '/Base_Manage/Base_FileRoot/MailFileToDocFile',
    guarded(({ body, caller }) => {
      const input = objectBody(body);
      // Missing and null ids are treated as an empty list, so they get the same "no attachments"
      // refusal as [] rather than the bad field error of idsOf.
      const ids = input.ids === undefined || input.ids === null ? [] : idsOf(input.ids, 'ids');
      if (ids.length === 0) throw badRequest('noAttachmentIds');
      const result = saveAttachmentsToCloud(db, caller.userId, {
        attachmentIds: ids,
        folderKey: text(input, 'AssignId', { required: true, max: 100 }).trim(),
        formNo: text(input, 'FormNo', { max: 20 }).trim() || 'FBAA',
        now: api.wallNow(),
      });
      // Adding nothing is still a success: Count is 0 and the message says the files were already
      // in the folder.
      return ok(
        { Count: result.added },
        result.added
          ? say('savedToCloud', caller.language, { count: result.added, folder: result.folder })
          : say('alreadyInCloud', caller.language, { folder: result.folder }),
      );
    }),
  );
}
