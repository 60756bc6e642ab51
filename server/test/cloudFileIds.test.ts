// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { migrate, openDatabase, schemaVersion, type Db } from '../src/db/index.js';
import { migrations } from '../src/db/migrations.js';
import { DEMO_PASSWORD, seedDemo } from '../src/db/seed.js';
import { CLOUD_FILE_ID_BASE } from '../src/domain/cloudDrive.js';

// Cloud file ids sit above every attachment id, in new databases and in those of earlier builds.

const earlierBuild = migrations.filter((m) => m.version < 4);
/**
 * Low hashing cost, because nearly every test here seeds a database with its own user passwords.
 */
const cheap = { N: 1024, r: 8, p: 1 };
const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'cloud-ids-test-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Names only the columns that the tests use. The rows come from SELECT *, so they carry the others
 * too, and comparing or spreading a row covers them all.
 */
interface CloudFile {
  id: number;
  folder_id: number;
  blob_id: number;
}
const cloudFiles = (db: Db) => db.prepare('SELECT * FROM cloud_files ORDER BY id').all() as CloudFile[];

/** A cloud file added the way the save-to-cloud route adds one, leaving the id to the table. */
const addCloudFile = (db: Db, like: CloudFile, downloadId: string) =>
  Number(
    db
      .prepare(
        `INSERT INTO cloud_files (folder_id, blob_id, download_id, file_name, size, created_at)
         VALUES (?, ?, ?, 'new.txt', 1, '2025-06-20 18:00:00')`,
      )
      .run(like.folder_id, like.blob_id, downloadId).lastInsertRowid,
  );

/**
 * The migration list decides which schema gets seeded: with earlierBuild it stops below version 4,
 * as an older database would. The default for dataDir is evaluated on each call that omits it, so
 * those databases don't share a directory.
 */
function seeded(list = migrations, file = ':memory:', dataDir = tempDir()): Db {
  const db = openDatabase(file, list);
  seedDemo(db, { dataDir, mails: 40, passwordCost: cheap });
  return db;
}

describe('moving the cloud file ids of an earlier build', () => {
  it('adds the base to every id and keeps every other column and the row order', () => {
    const db = seeded(earlierBuild);
    const before = cloudFiles(db);
    // every() is true for an empty list, so the check below means something only if the seed made
    // cloud files.
    expect(before.length).toBeGreaterThan(0);
    expect(before.every((row) => row.id < CLOUD_FILE_ID_BASE)).toBe(true);

    migrate(db);
    expect(schemaVersion(db)).toBe(migrations.at(-1)!.version);
    // A file with id 3 must now have the base plus 3. Both lists are sorted by id, so equality
    // also shows that the order survived.
    expect(cloudFiles(db)).toEqual(before.map((row) => ({ ...row, id: row.id + CLOUD_FILE_ID_BASE })));
    expect(db.pragma('foreign_key_check')).toEqual([]);
    // In SQLite an index disappears with its table, so a migration that rebuilds the table has to
    // create the index again.
    expect(
      db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'cloud_files'")
        .pluck()
        .all(),
    ).toContain('cloud_files_folder');
  });

  // The cases are functions, so their databases are built when the test runs, not while the table
  // of cases is being read.
  it.each<[string, () => { db: Db; like: CloudFile }]>([
    [
      'a new database',
      () => {
        const db = seeded();
        return { db, like: cloudFiles(db)[0] };
      },
    ],
    [
      'a moved database',
      () => {
        const db = seeded(earlierBuild);
        migrate(db);
        return { db, like: cloudFiles(db)[0] };
      },
    ],
    [
      'a moved database whose cloud drive was empty',
      () => {
        const db = seeded(earlierBuild);
        // Read before the delete, because the later inserts still need an existing folder_id and
        // blob_id. Emptying the table first leaves the migration no row from which to work out the
        // next id.
        const like = cloudFiles(db)[0];
        db.exec('DELETE FROM cloud_files');
        migrate(db);
        return { db, like };
      },
    ],
  ])('gives the next cloud file of %s an id above the others, even once emptied', (_what, open) => {
    const { db, like } = open();
    // For an empty table this is the base minus 1, so the first new file must get exactly the
    // base. With a highest id of base plus 5, the next must be base plus 6.
    const highest = Math.max(CLOUD_FILE_ID_BASE - 1, ...cloudFiles(db).map((row) => row.id));
    expect(addCloudFile(db, like, 'next')).toBe(highest + 1);
    db.exec('DELETE FROM cloud_files');
    // The number just used isn't given out again though its row is gone, so the table has to
    // remember its highest id. A plain rowid would start over from 1 once emptied.
    expect(addCloudFile(db, like, 'after-emptying')).toBe(highest + 2);
  });

  // The two cases sit right at the border: base minus 1 is too low for a cloud file, and the base
  // itself too high for an attachment. No number can therefore belong to both. The other
  // references are copied from an existing row, leaving the id as the reason for refusal.
  it.each([
    [
      'a cloud file below the base',
      `INSERT INTO cloud_files (id, folder_id, blob_id, download_id, file_name, size, created_at)
       SELECT ${CLOUD_FILE_ID_BASE - 1}, folder_id, blob_id, 'low', 'x', 1, created_at FROM cloud_files LIMIT 1`,
      /CHECK constraint/,
    ],
    [
      'an attachment at the base',
      `INSERT INTO attachments (id, download_id, owner_user_id, blob_id, name, size, created_at)
       SELECT ${CLOUD_FILE_ID_BASE}, 'high', owner_user_id, blob_id, name, size, created_at FROM attachments LIMIT 1`,
      /attachment ids end where cloud file ids begin/,
    ],
  ])('refuses %s', (_what, insert, error) => {
    const db = seeded();
    expect(() => db.exec(insert)).toThrow(error);
  });
});

describe('a data directory of an earlier build', () => {
  it('opens migrated, and its cloud documents and mail attachments both go into drafts by "DocAccId"', async () => {
    const dataDir = tempDir();
    const file = join(dataDir, 'mail.db');
    // Closed before the app opens the same file. Seeding into this dataDir also puts the stored
    // file contents where the app will look for them.
    seeded(earlierBuild, file, dataDir).close();

    // No call to migrate here: building the app on the directory has to bring the database up to
    // date by itself.
    const app = await buildApp({
      config: { dataDir, staticDir: join(dataDir, 'no-client'), ticketSecret: Buffer.from('test') },
    });
    const post = async (path: string, body: unknown, token?: string) =>
      (
        await app.inject({
          method: 'POST',
          url: path,
          headers: {
            'content-type': 'application/json',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          payload: JSON.stringify(body),
        })
      ).json() as Record<string, unknown>;
    try {
      const token = (
        await post('/Base_Manage/Home/SubmitLogin', {
          userName: 'manager@demo.test',
          password: DEMO_PASSWORD,
          Language: 'Cn',
          IsAppletLogin: 1,
          Hardware: 'test',
        })
      ).Data as string;
      const [root] = (await post('/Base_Manage/Base_FileRoot/GetDataList', {}, token)).Data as {
        children: { key: string }[];
      }[];
      // The key of the first folder under the first root, taken from the previous reply, selects
      // the files to list.
      const [doc] = (
        await post('/Base_Manage/Base_File/GetDataList', { Search: { Key: root.children[0].key } }, token)
      ).Data as { Id: string; FileName: string }[];
      const [attachment] = (
        await post(
          '/Mail_List/Mail_T/GetMailAccDataList',
          { PageIndex: 1, PageRows: 1, Search: { MailBoxNo: '0' } },
          token,
        )
      ).Data as { Id: string; FileName: string }[];

      expect(Number(doc.Id)).toBeGreaterThan(CLOUD_FILE_ID_BASE);
      // Both ids travel in one list with nothing to say which kind they are, so only their number
      // range tells them apart. The copies are expected in the order of the request.
      const reply = await post(
        '/Mail_List/Mail_T/MailAccToNew',
        { DocAccId: [doc.Id, attachment.Id] },
        token,
      );
      expect((reply.Data as { Name: string }[]).map((copy) => copy.Name)).toEqual([
        doc.FileName,
        attachment.FileName,
      ]);
    } finally {
      // Runs even when an assertion throws, so the app doesn't hold the database open while the
      // directory is removed.
      await app.close();
    }
  });
});
