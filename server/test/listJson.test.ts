// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/index.js';
import { seedDemo } from '../src/db/seed.js';
import { listRecordsJson, renderedInSql } from '../src/domain/listJson.js';
import { readListRows } from '../src/domain/mails.js';
import { listRecord } from '../src/domain/records.js';
import type { Language } from '../src/http/messages.js';

// List records rendered by SQLite must be the bytes JSON.stringify gives for listRecord, whatever the
// values; those SQLite cannot render exactly must go the JavaScript way.

const dataDir = mkdtempSync(join(tmpdir(), 'list-json-'));
let db: Db;
let mailId: number;
let clientId: number;
afterAll(() => {
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeAll(() => {
  db = openDatabase(join(dataDir, 'mail.db'));
  const seed = seedDemo(db, { dataDir, mails: 20, passwordCost: { N: 1024, r: 8, p: 1 } });
  // pluck() makes get return the bare value instead of a row object.
  mailId = db
    .prepare('SELECT MIN(id) FROM mails WHERE owner_user_id = ?')
    .pluck()
    .get(seed.users.manager) as number;
  clientId = db.prepare('SELECT MIN(id) FROM clients').pluck().get() as number;
});

/**
 * The fourth text holds all the control characters from 0 to 31 and DEL, which JSON escapes in
 * different ways. It is also written into the client's fields in each case, so the order of this
 * array matters.
 */
const ODD_TEXT = [
  '',
  ' ',
  '"quoted" \\back\\slash\\ \'single\'',
  Array.from({ length: 32 }, (_, c) => String.fromCharCode(c)).join('') + '\u007f',
  '报价单 合同 「引号」 \u3000全角空格',
  '\u2028\u2029 </script> <!-- & \ufeff \ufffd',
  '😀 𠮷 👩‍👩‍👧 \u{10ffff}',
  'x'.repeat(5000),
];

type Case = [name: string, set: string, v: unknown, rendered: 'in SQL' | 'in JavaScript'];

/**
 * 2^53 - 1 is the last integer before JavaScript numbers lose exactness: 2^53 + 1 would be read
 * back as 2^53. The larger values are therefore written as BigInt, to reach the column unrounded.
 * X'41C3' ends in the middle of a two-byte UTF-8 sequence.
 */
const CASES: Case[] = [
  ...ODD_TEXT.map((text, i): Case => [
    `odd text ${i}`,
    `subject = @v, from_name = @v, from_email = @v, to_list = @v, content = @v, bak = @v, pf_date = @v,
       box_base = 'SJX', send_date = @v, top_time = @v, delay_state = 1, delay_time = @v, mail_date = @v, created_at = @v`,
    text,
    'in SQL',
  ]),
  [
    'nothing where a value may be missing',
    'send_date = NULL, top_time = NULL, delay_time = NULL, client_id = NULL',
    null,
    'in SQL',
  ],
  ['a client with odd fields', 'bak = bak', null, 'in SQL'],
  ['processed', 'delay_state = 2, delay_time = NULL', null, 'in SQL'],
  ['put off without a time', "delay_state = 1, delay_time = ''", null, 'in SQL'],
  ['put off until a time', "delay_state = 1, delay_time = '2025-07-01 08:00:00'", null, 'in SQL'],
  ['a date with two spaces', "mail_date = '2025-06-20  17:45:00 x'", null, 'in SQL'],
  ['a date without a space', "mail_date = '2025-06-20T17:45'", null, 'in SQL'],
  [
    'flags set',
    'read = 1, star = 1, top = 1, re = 3, fw = 1, is_client = 1, is_deal = 1, priority = 1',
    null,
    'in SQL',
  ],
  [
    'the largest exact numbers',
    'mail_size = @v, acc_count = -@v, inside = @v, is_receipt = @v',
    2 ** 53 - 1,
    'in SQL',
  ],
  ['a size beyond 2^53', 'mail_size = @v', 2n ** 53n + 1n, 'in JavaScript'],
  ['the largest 64-bit number', 'is_branch_copy = @v', 2n ** 63n - 1n, 'in JavaScript'],
  ['a fraction', 'acc_count = 1.5', null, 'in JavaScript'],
  ['a huge fraction', 'inside = 1e300', null, 'in JavaScript'],
  ['a text in a number column', "is_receipt = 'yes'", null, 'in JavaScript'],
  ['a BLOB in a text column', "bak = X'00ff'", null, 'in JavaScript'],
  ['text that is not UTF-8', "subject = CAST(X'41C3' AS TEXT)", null, 'in JavaScript'],
];

describe('list records rendered by SQLite', () => {
  const expected = (ids: number[], language: Language) =>
    readListRows(db, ids)
      .map((row) => JSON.stringify(listRecord(row, language)))
      .join(',');
  // The records arrive as bytes and are decoded one by one, then joined with commas in the same
  // way as the expected text.
  const rendered = (ids: number[], language: Language) =>
    listRecordsJson(language)(db, ids)
      .map((records) => Buffer.from(records).toString('utf8'))
      .join(',');

  it.each(CASES)('%s: the same bytes as JSON.stringify', (_name, set, v, way) => {
    // Each case spoils the same mail and client, so its changes are kept inside a savepoint and
    // undone in finally, even when an expectation fails.
    db.exec('SAVEPOINT odd');
    try {
      db.prepare(
        `UPDATE clients SET name = @v, class = @v, level = @v, state = @v, source = @v, type = @v, country_cn = @v WHERE id = @id`,
      ).run({ v: ODD_TEXT[3], id: clientId });
      // The client is attached before the case's own SET runs, so the case that sets client_id to
      // NULL can still take it away.
      db.prepare(`UPDATE mails SET client_id = ${clientId} WHERE id = ?`).run(mailId);
      db.prepare(`UPDATE mails SET ${set} WHERE id = ${mailId}`).run(set.includes('@v') ? { v } : {});
      // The odd mail stands in the middle and the ids are in neither rising nor falling order, so
      // the output must follow the order of the request.
      const ids = [mailId + 1, mailId, mailId + 2];
      for (const language of ['Cn', 'en'] as const) {
        const bytes = rendered(ids, language);
        expect(bytes).toEqual(expected(ids, language));
        // A null result means the whole batch goes the JavaScript way: one mail that SQLite cannot
        // render exactly is enough, though its two neighbours are ordinary.
        expect(renderedInSql(db, ids, language) === null).toBe(way === 'in JavaScript');
      }
    } finally {
      // ROLLBACK TO undoes the changes but leaves the savepoint open; RELEASE then closes it, so
      // the next case starts outside a transaction.
      db.exec('ROLLBACK TO odd; RELEASE odd');
    }
  });

  it('renders every seeded mail as JSON.stringify does, with labels, pins and clients', () => {
    const ids = db.prepare('SELECT id FROM mails ORDER BY id DESC').pluck().all() as number[];
    for (const language of ['Cn', 'en'] as const) {
      // Without this check a fallback would go unnoticed, and the next line would merely compare
      // JavaScript output with itself.
      expect(renderedInSql(db, ids, language)).not.toBeNull();
      expect(rendered(ids, language)).toEqual(expected(ids, language));
    }
  });
});
