import { GRAM_SOURCE, GRAMS_FUNCTION } from './grams.js';
import { sql, type Db } from './index.js';

// The tallies and the search indexes follow every change to mails through triggers, and nine indexes
// keep the lists fast. For a bulk load that upkeep row by row is most of the work (the search index
// even flushes to disk on each insert), so a bulk load sets triggers and indexes aside and builds
// all of them once at the end.

const REBUILD = `
DELETE FROM mail_tallies;
INSERT INTO mail_tallies (folder_id, owner_user_id, mailbox_id, box, total, unread)
  SELECT folder_id, owner_user_id, mailbox_id, box, COUNT(*), SUM(read = 0) FROM mails
  GROUP BY folder_id, owner_user_id, mailbox_id, box;
INSERT INTO mail_search (mail_search) VALUES ('delete-all');
INSERT INTO mail_search (rowid, subject, from_name, from_email, to_list, content)
  SELECT id, subject, from_name, from_email, to_list, content FROM mails;
`;

// Absent from a database kept at an earlier schema version (tests of the migrations make those).
// A larger buffer of pending tokens than the 1 MB kept for row-by-row upkeep writes fewer, larger
// segments and so merges less.
const REBUILD_GRAMS = `
INSERT INTO mail_grams (mail_grams) VALUES ('delete-all');
INSERT INTO mail_grams (mail_grams, rank) VALUES ('hashsize', 268435456);
INSERT INTO mail_grams (rowid, grams) SELECT id, ${GRAMS_FUNCTION}(${GRAM_SOURCE}) FROM mails;
INSERT INTO mail_grams (mail_grams, rank) VALUES ('hashsize', 1048576);
`;

/**
 * Runs load in one transaction with the triggers and indexes of mails set aside, then rebuilds
 * tallies and search indexes and restores the rest. The transaction takes the write lock first, so no
 * other writer ever sees them gone.
 */
export function withBulkMailLoad<T>(db: Db, load: () => T): T {
  return db
    .transaction(() => {
      // Definitions come from the schema itself, never from outside input. Automatic indexes (of
      // constraints) have no definition and stay.
      const aside = sql(
        db,
        `SELECT type, name, sql FROM sqlite_master
         WHERE tbl_name = 'mails' AND sql IS NOT NULL AND (type = 'index'
           OR (type = 'trigger' AND (name LIKE 'mails\\_tally\\_%' ESCAPE '\\' OR name LIKE 'mails\\_search\\_%' ESCAPE '\\')))`,
      ).all() as { type: 'index' | 'trigger'; name: string; sql: string }[];
      for (const item of aside) db.exec(`DROP ${item.type === 'index' ? 'INDEX' : 'TRIGGER'} "${item.name}"`);
      const result = load();
      db.exec(REBUILD);
      if (sql(db, "SELECT 1 FROM sqlite_master WHERE name = 'mail_grams'").get()) db.exec(REBUILD_GRAMS);
      for (const item of aside) db.exec(item.sql);
      return result;
    })
    .immediate();
}
