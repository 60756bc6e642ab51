// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/index.js';
import { DEMO_COMPANY_NO, seedDemo } from '../src/db/seed.js';
import { BlobStore } from '../src/domain/blobs.js';
import { seedCompose } from '../src/domain/compose/seed.js';

const dirs: string[] = [];
// splice(0) empties the list while returning its entries, so the next test's cleanup does not go
// over the same directories again.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Gives a new in-memory database holding either the demo data or one company with one user and one
 * mailbox.
 */
function fresh(withDemo: boolean) {
  const dataDir = mkdtempSync(join(tmpdir(), 'compose-seed-'));
  dirs.push(dataDir);
  const db = openDatabase(':memory:');
  if (withDemo) seedDemo(db, { dataDir, mails: 20, passwordCost: { N: 1024, r: 8, p: 1 } });
  else {
    // The database is empty, so this company gets id 1, as does the user after it. The literal 1s
    // in the next two inserts rely on that.
    db.prepare(
      "INSERT INTO companies (company_no, name, created_at) VALUES ('1', 'Solo', '2025-01-01')",
    ).run();
    db.prepare(
      `INSERT INTO users (company_id, user_name, email, real_name, password_hash, created_at)
       VALUES (1, 'solo', 'solo@solo.test', '独行', 'x', '2025-01-01')`,
    ).run();
    db.prepare(
      "INSERT INTO mailboxes (user_id, email, is_default, created_at) VALUES (1, 'solo@solo.test', 1, '2025-01-01')",
    ).run();
  }
  // The comparison yields 1 for the demo company and 0 for others, so descending order puts it
  // first. Without a demo company, the lowest id is taken.
  const companyId = (
    db.prepare('SELECT id FROM companies ORDER BY company_no = ? DESC, id LIMIT 1').get(DEMO_COMPANY_NO) as {
      id: number;
    }
  ).id;
  return { db, blobs: new BlobStore(db, dataDir), companyId };
}

const TABLES = [
  'signatures',
  'templates',
  'clients',
  'client_contacts',
  'cloud_folders',
  'cloud_files',
  'mails',
  'attachments',
];
/**
 * Table names cannot be bound as parameters, so they are put into the text from the fixed list
 * above.
 */
const counts = (db: Db) =>
  Object.fromEntries(
    TABLES.map((t) => [t, (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]),
  );
/**
 * Leaves out ids and timestamps, and compares what a user would see.
 */
const content = (db: Db) => ({
  contacts: db.prepare('SELECT name, email, job FROM client_contacts ORDER BY id').all(),
  folders: db.prepare('SELECT key, title FROM cloud_folders ORDER BY id').all(),
  files: db.prepare('SELECT a.name, a.size FROM attachments a ORDER BY a.id').all(),
});

describe('compose seed', () => {
  it('gives a bare company signatures, templates, customers, a cloud drive and attachment history', () => {
    const { db, blobs, companyId } = fresh(false);
    seedCompose(db, blobs, { companyId, now: '2025-03-01 10:00:00' });
    expect(counts(db)).toEqual({
      signatures: 3,
      templates: 4,
      clients: 3,
      client_contacts: 6,
      cloud_folders: 6,
      cloud_files: 7,
      mails: 2,
      attachments: 3,
    });
    // Sub-folders are keyed ROOT_id; the roots keep their short keys.
    const keys = (
      db.prepare('SELECT key, parent_id FROM cloud_folders').all() as {
        key: string;
        parent_id: number | null;
      }[]
    )
      .map((f) => (f.parent_id === null ? f.key : f.key.replace(/\d+$/, 'N')))
      .sort();
    // The digits at the end were replaced by N, so a key such as COMP_3 reads COMP_N and the check
    // does not depend on the ids given out.
    expect(keys).toEqual(['COMP', 'COMP_N', 'COMP_N', 'MYDOC', 'MYDOC_N', 'MYDOC_N']);
  });

  it('is the same on every run and adds nothing when run again', () => {
    const first = fresh(false);
    const second = fresh(false);
    for (const { db, blobs, companyId } of [first, second])
      seedCompose(db, blobs, { companyId, now: '2025-03-01 10:00:00' });
    expect(content(second.db)).toEqual(content(first.db));
    const before = counts(first.db);
    // Runs a day later than the first time, so a seed that told old rows by their date would add
    // new ones and fail here.
    seedCompose(first.db, first.blobs, { companyId: first.companyId, now: '2025-03-02 10:00:00' });
    expect(counts(first.db)).toEqual(before);
  });

  it('leaves what the demo seed already made alone', () => {
    const { db, blobs, companyId } = fresh(true);
    const before = counts(db);
    seedCompose(db, blobs, { companyId, now: '2025-06-20 17:45:00' });
    const after = counts(db);
    // For these three tables the demo data must be enough, so the counts have to stay exactly
    // equal.
    for (const table of ['signatures', 'cloud_folders', 'cloud_files'] as const)
      expect(after[table]).toBe(before[table]);
    // Templates may be added to the demo's, but none may be lost.
    expect(after.templates).toBeGreaterThanOrEqual(before.templates);
  });
});
