import { isUtf8 } from 'node:buffer';
import { sql, type Db } from '../db/index.js';
import type { Language } from '../http/messages.js';
import { LIST_ROW_FIELDS, pageRowsSql, readListRows, type PageReader } from './mails.js';
import { listRecord, listRecordJsonSql } from './records.js';

// A page's list records as JSON, one encoded record per mail. SQLite renders them (listRecordJsonSql):
// handing a page's ~40 columns over to JavaScript value by value, building the records and encoding
// them cost several times what the reading does. A page with a value SQLite would write differently,
// or text that is not well-formed UTF-8 (JavaScript would read it with replacement characters), is
// rendered from listRecord the old way, so the bytes are those of JSON.stringify either way.

const RENDER_SQL: Record<Language, string> = {
  Cn: pageRowsSql(listRecordJsonSql((name) => LIST_ROW_FIELDS[name], 'Cn')),
  en: pageRowsSql(listRecordJsonSql((name) => LIST_ROW_FIELDS[name], 'en')),
};

/** Renders one page's records in SQLite. Null when a record has no exact rendering there. */
export function renderedInSql(db: Db, ids: number[], language: Language): Uint8Array[] | null {
  const records = sql(db, RENDER_SQL[language]).pluck(true).all(JSON.stringify(ids)) as (Uint8Array | null)[];
  return records.every((record) => record !== null && isUtf8(record)) ? (records as Uint8Array[]) : null;
}

function renderedInJs(db: Db, ids: number[], language: Language): Uint8Array[] {
  return readListRows(db, ids).map((row) => Buffer.from(JSON.stringify(listRecord(row, language))));
}

/** The page reader giving each mail's list record as encoded JSON. */
export const listRecordsJson =
  (language: Language): PageReader<Uint8Array> =>
  (db, ids) =>
    renderedInSql(db, ids, language) ?? renderedInJs(db, ids, language);
