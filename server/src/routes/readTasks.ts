import type { Db } from '../db/index.js';
import type { ReadPool } from '../db/readPool.js';
import { addListTarget, addSearchFilters, countFor, listMails, Where } from '../domain/mails.js';
import { listRecordsJson } from '../domain/listJson.js';
import type { Caller } from '../http/api.js';
import { ApiError, ErrorCode } from '../http/envelope.js';
import { message, type Language } from '../http/messages.js';
import { objectBody, objectField, paging, text } from '../http/validate.js';

// The reads that may take long (list pages, searches, unread counts), run on the read pool's
// workers: each takes the connection first, then values that survive structured cloning.

const comma = Buffer.from(',');

/** The list answer around its records, byte for byte JSON.stringify of the envelope. */
function listAnswer(total: number, unread: number, records: Uint8Array[], language: Language): Uint8Array {
  const head = `{"Total":${JSON.stringify(total)},"Unread":${JSON.stringify(unread)},"Data":[`;
  const tail = `],"Success":true,"ErrorCode":${ErrorCode.ok},"Msg":${JSON.stringify(message('done', language))}}`;
  const parts: Uint8Array[] = [Buffer.from(head)];
  records.forEach((record, i) => parts.push(...(i ? [comma, record] : [record])));
  parts.push(Buffer.from(tail));
  return Buffer.concat(parts);
}

/** A mail list page, encoded as sent. */
function listPage(db: Db, caller: Caller, body: unknown): Uint8Array {
  const input = objectBody(body);
  const { limit, offset } = paging(input, 10);
  const sortField = text(input, 'SortField', { max: 40 }) || 'MailDate';
  if (sortField !== 'MailDate') throw new ApiError(ErrorCode.badRequest, 'badField', { field: 'SortField' });
  const sortType = (text(input, 'SortType', { max: 10 }) || 'desc').toLowerCase();
  if (sortType !== 'desc' && sortType !== 'asc')
    throw new ApiError(ErrorCode.badRequest, 'badField', { field: 'SortType' });
  const search = objectField(input, 'Search');

  const where = new Where();
  addListTarget(
    db,
    caller.userId,
    where,
    text(search, 'MailBoxNo', { max: 4000 }),
    text(search, 'Act', { max: 200 }),
  );
  addSearchFilters(where, search);
  const page = listMails(db, where, sortType, limit, offset, {}, listRecordsJson(caller.language));
  return listAnswer(page.total, page.unread, page.rows, caller.language);
}

/** Unread counts of list codes, in the order asked. */
function unreadCounts(db: Db, userId: number, lists: { mailBoxNo: string; act: string }[]): number[] {
  return lists.map(({ mailBoxNo, act }) => countFor(db, userId, mailBoxNo, act));
}

export const readTasks = { listPage, unreadCounts };

export const readTasksUrl = new URL(import.meta.url);

/** The read pool of the routes: list pages and unread counts off the event loop. */
export type Reads = ReadPool<typeof readTasks>;
