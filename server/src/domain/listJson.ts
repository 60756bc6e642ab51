import { isUtf8 } from 'node:buffer';
import { sql, type Db } from '../db/index.js';
import type { Language } from '../http/messages.js';
import { LIST_ROW_FIELDS, pageRowsSql, readListRows, type PageReader } from './mails.js';
import { listRecord, listRecordJsonSql } from './records.js';

// A page's list records as encoded JSON, in runs to be joined with commas. SQLite renders the whole
// page as one run (listRecordJsonSql): handing ~40 columns a row over to JavaScript value by value,
// building the records and encoding them cost several times what reading them does. A page with a
// value SQLite would write otherwise, or text that is not well-formed UTF-8 (JavaScript reads it with
// replacement characters), is rendered from listRecord a record at a time, so the bytes are those of
// JSON.stringify either way.

const renderSql = (language: Language) =>
  `SELECT CAST(group_concat(record, ',' ORDER BY position) AS BLOB) AS records, count(record) = count(*) AS exact
   FROM (${pageRowsSql(`j.key AS position, ${listRecordJsonSql((name) => LIST_ROW_FIELDS[name], language)} AS record`)})`;
const RENDER_SQL: Record<Language, string> = { Cn: renderSql('Cn'), en: renderSql('en') };

/** The page's records rendered by SQLite, commas between; null when one has no exact rendering there. */
export function renderedInSql(db: Db, ids: number[], language: Language): Uint8Array | null {
  const { records, exact } = sql(db, RENDER_SQL[language]).get(JSON.stringify(ids)) as {
    records: Uint8Array | null;
    exact: number;
  };
  return records && exact && isUtf8(records) ? records : null;
}

function renderedInJs(db: Db, ids: number[], language: Language): Uint8Array[] {
  return readListRows(db, ids).map((row) => Buffer.from(JSON.stringify(listRecord(row, language))));
}

/** The page reader giving the mails' list records as encoded JSON, in runs to join with commas. */
export const listRecordsJson =
  (language: Language): PageReader<Uint8Array> =>
  (db, ids) => {
    const page = renderedInSql(db, ids, language);
    return page ? [page] : renderedInJs(db, ids, language);
  };
