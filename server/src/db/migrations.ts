/*
 * Builds the database schema as a list of steps, which migrate sorts by version and runs one by
 * one, each in a transaction together with its schema_version row, so a failing step leaves
 * neither tables nor a record. A step at or below the recorded maximum is skipped, so a new entry
 * needs a version above the last one. Steps rest on earlier ones: the tallies and search triggers
 * hang on mails, and 9 and 10 drop what 1 and 8 made. Steps 8 and 10 call SQL functions named in
 * grams.js, so these must be registered on the connection first, and the triggers of 10 need them
 * at later writes too.
 */
import { GRAM_SOURCE, GRAMS_FUNCTION, UNSCOPED_GRAM_SOURCE, UNSCOPED_GRAMS_FUNCTION } from './grams.js';
import type { Migration } from './types.js';

// Append only: a released migration is never edited, a change is a new entry.
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    // Foreign keys decide what may be deleted. mails.folder_id has no ON DELETE action, so a
    // folder that still holds mail cannot be deleted by itself, while deleting its mailbox works
    // because folders and mails go in the same statement. A blob row likewise stays until no
    // attachment, cloud file or arrival refers to it. NULLs count as distinct in a UNIQUE
    // constraint: that lets a mailbox have many user folders with a NULL system_code, and it is
    // why blacklist_entry indexes IFNULL(mailbox_id, 0), without which one address could be listed
    // twice for all mailboxes.
    up: (db) =>
      db.exec(`
CREATE TABLE companies (
  id INTEGER PRIMARY KEY,
  company_no TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE branches (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES branches(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX branches_company ON branches(company_id, sort);

CREATE TABLE departments (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  branch_id INTEGER NOT NULL REFERENCES branches(id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES departments(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX departments_branch ON departments(branch_id, parent_id, sort);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  branch_id INTEGER REFERENCES branches(id) ON DELETE SET NULL,
  department_id INTEGER REFERENCES departments(id) ON DELETE SET NULL,
  -- The org tree's reporting line: a manager may read the mail of everyone below them.
  manager_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  user_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL,
  real_name TEXT NOT NULL,
  en_name TEXT NOT NULL DEFAULT '',
  -- scrypt$N$r$p$salt$hash (base64)
  password_hash TEXT NOT NULL,
  sex INTEGER NOT NULL DEFAULT 0,
  birthday TEXT,
  duty TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT 'normal',
  fax TEXT NOT NULL DEFAULT '',
  log_err INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER,
  login_ip TEXT,
  login_time TEXT,
  deleted INTEGER NOT NULL DEFAULT 0,
  creator_id INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX users_manager ON users(manager_id);
CREATE INDEX users_department ON users(company_id, department_id);

CREATE TABLE sessions (
  -- SHA-256 of the bearer token; the token itself is never stored.
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  language TEXT NOT NULL CHECK (language IN ('Cn', 'en')),
  hardware TEXT NOT NULL DEFAULT '',
  ip TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX sessions_user ON sessions(user_id);
CREATE INDEX sessions_expiry ON sessions(expires_at);

CREATE TABLE mailboxes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  allow_edm INTEGER NOT NULL DEFAULT 0,
  auto_rec_time TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX mailboxes_user ON mailboxes(user_id, sort);

-- Mailboxes handled by more than their owner (a team address); sharers may act on its mail.
CREATE TABLE mailbox_shares (
  mailbox_id INTEGER NOT NULL REFERENCES mailboxes(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (mailbox_id, user_id)
) WITHOUT ROWID;
CREATE INDEX mailbox_shares_user ON mailbox_shares(user_id);

CREATE TABLE folders (
  id INTEGER PRIMARY KEY,
  mailbox_id INTEGER NOT NULL REFERENCES mailboxes(id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES folders(id) ON DELETE CASCADE,
  -- NULL for a user folder, whose code is f_ and its id; FJX (outbox) is reserved for scheduled sending.
  system_code TEXT CHECK (system_code IN ('SJX', 'FJX', 'CGX', 'YFS', 'LJX', 'YSC')),
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  UNIQUE (mailbox_id, system_code)
);
CREATE INDEX folders_mailbox ON folders(mailbox_id, parent_id, sort);

CREATE TABLE labels (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  color TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  is_system INTEGER NOT NULL DEFAULT 0,
  UNIQUE (user_id, name)
);

CREATE TABLE clients (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  owner_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  class TEXT NOT NULL DEFAULT '',
  level TEXT NOT NULL DEFAULT '',
  credit TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT '',
  attr TEXT NOT NULL DEFAULT '',
  country_cn TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX clients_owner ON clients(owner_user_id);

CREATE TABLE client_contacts (
  id INTEGER PRIMARY KEY,
  client_id INTEGER NOT NULL REFERENCES clients(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sex TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL,
  email_lower TEXT NOT NULL,
  job TEXT NOT NULL DEFAULT '',
  creator_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX client_contacts_client ON client_contacts(client_id);
CREATE INDEX client_contacts_creator_email ON client_contacts(creator_user_id, email_lower);

CREATE TABLE mails (
  id INTEGER PRIMARY KEY,
  mailbox_id INTEGER NOT NULL REFERENCES mailboxes(id) ON DELETE CASCADE,
  -- The mailbox's owner, copied so that cross-account views read one index range.
  owner_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  folder_id INTEGER NOT NULL REFERENCES folders(id),
  -- Code of folder_id (SJX, YFS, ..., f_000012), kept with it so views can exclude folders without a join.
  box TEXT NOT NULL,
  -- Direction the mail came from: SJX received, YFS sent, CGX draft; survives moves.
  box_base TEXT NOT NULL CHECK (box_base IN ('SJX', 'YFS', 'CGX')),
  -- Where a deleted mail came from.
  prev_folder_id INTEGER REFERENCES folders(id) ON DELETE SET NULL,
  guid TEXT NOT NULL,
  message_id TEXT NOT NULL DEFAULT '',
  subject TEXT NOT NULL DEFAULT '',
  from_name TEXT NOT NULL DEFAULT '',
  from_email TEXT NOT NULL DEFAULT '',
  from_email_lower TEXT NOT NULL DEFAULT '',
  to_list TEXT NOT NULL DEFAULT '',
  cc_list TEXT NOT NULL DEFAULT '',
  bcc_list TEXT NOT NULL DEFAULT '',
  reply_to TEXT NOT NULL DEFAULT '',
  -- ";a@x;b@y;" of sender and recipients, lower case: the correspondence filter matches whole addresses.
  peers TEXT NOT NULL DEFAULT '',
  -- Local wall-clock times, 'YYYY-MM-DD HH:MM:SS'; text order is time order.
  mail_date TEXT NOT NULL,
  send_date TEXT,
  rec_date TEXT,
  created_at TEXT NOT NULL,
  read INTEGER NOT NULL DEFAULT 0 CHECK (read IN (0, 1)),
  star INTEGER NOT NULL DEFAULT 0 CHECK (star IN (0, 1)),
  top INTEGER NOT NULL DEFAULT 0 CHECK (top IN (0, 1)),
  top_time TEXT,
  -- 0 nothing, 1 put off until delay_time (pending), 2 processed.
  delay_state INTEGER NOT NULL DEFAULT 0 CHECK (delay_state IN (0, 1, 2)),
  delay_time TEXT,
  -- 0 no reply expected, 1 not replied yet, 2 replied, 3 replied to all.
  re INTEGER NOT NULL DEFAULT 0 CHECK (re BETWEEN 0 AND 3),
  fw INTEGER NOT NULL DEFAULT 0 CHECK (fw IN (0, 1)),
  is_client INTEGER NOT NULL DEFAULT 0 CHECK (is_client IN (0, 1)),
  is_deal INTEGER NOT NULL DEFAULT 0 CHECK (is_deal IN (0, 1)),
  client_id INTEGER REFERENCES clients(id) ON DELETE SET NULL,
  priority INTEGER NOT NULL DEFAULT 0 CHECK (priority IN (0, 1)),
  is_receipt INTEGER NOT NULL DEFAULT 0,
  remote_track INTEGER NOT NULL DEFAULT 0,
  mail_size INTEGER NOT NULL DEFAULT 0,
  acc_count INTEGER NOT NULL DEFAULT 0,
  -- Plain-text preview (first few hundred characters); the quick search looks here.
  content TEXT NOT NULL DEFAULT '',
  bak TEXT NOT NULL DEFAULT '',
  ip TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  pf_date TEXT NOT NULL DEFAULT '',
  mail_type TEXT NOT NULL DEFAULT 'html' CHECK (mail_type IN ('html', 'text')),
  inside INTEGER NOT NULL DEFAULT 0,
  -- How it was written: 1 forward, 2 reply, 3 reply all, 4 new.
  type INTEGER NOT NULL DEFAULT 4,
  rf_mail_id INTEGER,
  is_branch_copy INTEGER NOT NULL DEFAULT 0
);
-- List order everywhere: pinned first, then newest.
CREATE INDEX mails_folder_order ON mails(folder_id, top DESC, top_time DESC, mail_date DESC, id DESC);
CREATE INDEX mails_box_order ON mails(mailbox_id, top DESC, top_time DESC, mail_date DESC, id DESC);
CREATE INDEX mails_owner_order ON mails(owner_user_id, top DESC, top_time DESC, mail_date DESC, id DESC);
CREATE INDEX mails_owner_unread ON mails(owner_user_id, read, top DESC, top_time DESC, mail_date DESC, id DESC);
CREATE INDEX mails_folder_unread ON mails(folder_id, read);
CREATE INDEX mails_owner_pending ON mails(owner_user_id, delay_time) WHERE delay_state = 1;
CREATE INDEX mails_owner_star ON mails(owner_user_id, mail_date DESC) WHERE star = 1;
CREATE INDEX mails_box_sender ON mails(mailbox_id, from_email_lower);
CREATE INDEX mails_message_id ON mails(mailbox_id, message_id);

CREATE TABLE mail_bodies (
  mail_id INTEGER PRIMARY KEY REFERENCES mails(id) ON DELETE CASCADE,
  html TEXT NOT NULL DEFAULT '',
  text TEXT NOT NULL DEFAULT ''
);

CREATE TABLE mail_labels (
  mail_id INTEGER NOT NULL REFERENCES mails(id) ON DELETE CASCADE,
  label_id INTEGER NOT NULL REFERENCES labels(id) ON DELETE CASCADE,
  PRIMARY KEY (mail_id, label_id)
) WITHOUT ROWID;
CREATE INDEX mail_labels_label ON mail_labels(label_id, mail_id);

-- Stored file contents; many attachments and cloud files may point at one.
CREATE TABLE blobs (
  id INTEGER PRIMARY KEY,
  -- Generated path below DATA_DIR/blobs; never derived from a client's file name.
  storage_name TEXT NOT NULL UNIQUE,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE attachments (
  id INTEGER PRIMARY KEY,
  download_id TEXT NOT NULL UNIQUE,
  owner_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mailbox_id INTEGER REFERENCES mailboxes(id) ON DELETE CASCADE,
  -- NULL while uploaded for a mail that is not saved yet.
  mail_id INTEGER REFERENCES mails(id) ON DELETE CASCADE,
  blob_id INTEGER NOT NULL REFERENCES blobs(id),
  name TEXT NOT NULL,
  -- Extension with its dot: ".pdf".
  file_type TEXT NOT NULL DEFAULT '',
  mime TEXT NOT NULL DEFAULT 'application/octet-stream',
  size INTEGER NOT NULL,
  -- 0 ordinary, 2 a mail attached as a file.
  type INTEGER NOT NULL DEFAULT 0,
  -- Inline parts referenced from the body as cid:content_id; not listed as attachments.
  content_id TEXT,
  is_inline INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  creator_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX attachments_mail ON attachments(mail_id, sort);
-- Attachment history: the user's earlier attachments, newest first.
CREATE INDEX attachments_owner ON attachments(owner_user_id, id DESC);
CREATE INDEX attachments_blob ON attachments(blob_id);

CREATE TABLE blacklist (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- NULL: every mailbox of the user.
  mailbox_id INTEGER REFERENCES mailboxes(id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL,
  email_lower TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX blacklist_entry ON blacklist(user_id, IFNULL(mailbox_id, 0), email_lower);

CREATE TABLE signatures (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  -- NULL: a company signature offered to everyone.
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  html TEXT NOT NULL,
  mode INTEGER NOT NULL DEFAULT 0,
  def INTEGER NOT NULL DEFAULT 0,
  sys INTEGER NOT NULL DEFAULT 0,
  -- Mailbox ids (comma separated) the signature applies to; empty: all of the user's.
  use_box TEXT NOT NULL DEFAULT '',
  branch_id INTEGER,
  department_id INTEGER,
  creator_user_id INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX signatures_user ON signatures(user_id, created_at DESC);
CREATE INDEX signatures_company ON signatures(company_id, sys);

CREATE TABLE templates (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  -- NULL: a company template.
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT '0',
  html TEXT NOT NULL,
  def INTEGER NOT NULL DEFAULT 0,
  sys INTEGER NOT NULL DEFAULT 0,
  all_user INTEGER NOT NULL DEFAULT 0,
  -- JSON array of attachment download ids the template brings along.
  mail_files TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL
);
CREATE INDEX templates_user ON templates(company_id, user_id);

CREATE TABLE cloud_folders (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  -- NULL: a company folder everyone sees.
  owner_user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES cloud_folders(id) ON DELETE CASCADE,
  -- Roots have short keys (MYDOC, COMP); folders below have ROOT_id, longer than five characters.
  key TEXT NOT NULL,
  root_key TEXT NOT NULL,
  title TEXT NOT NULL,
  permission TEXT NOT NULL DEFAULT '',
  share INTEGER NOT NULL DEFAULT 0,
  operability INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX cloud_folders_key ON cloud_folders(company_id, IFNULL(owner_user_id, 0), key);
CREATE INDEX cloud_folders_parent ON cloud_folders(parent_id, sort);

CREATE TABLE cloud_files (
  id INTEGER PRIMARY KEY,
  folder_id INTEGER NOT NULL REFERENCES cloud_folders(id) ON DELETE CASCADE,
  blob_id INTEGER NOT NULL REFERENCES blobs(id),
  download_id TEXT NOT NULL UNIQUE,
  file_name TEXT NOT NULL,
  file_type TEXT NOT NULL DEFAULT '',
  mime TEXT NOT NULL DEFAULT 'application/octet-stream',
  size INTEGER NOT NULL,
  form_no TEXT NOT NULL DEFAULT '',
  key_id TEXT NOT NULL DEFAULT '',
  creator_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX cloud_files_folder ON cloud_files(folder_id, created_at DESC);

-- Mail handed over by the SMTP listener and not yet filed; ReceiveEmail files it.
CREATE TABLE incoming_mail (
  id INTEGER PRIMARY KEY,
  mailbox_id INTEGER REFERENCES mailboxes(id) ON DELETE CASCADE,
  envelope_from TEXT NOT NULL DEFAULT '',
  envelope_to TEXT NOT NULL DEFAULT '',
  blob_id INTEGER NOT NULL REFERENCES blobs(id),
  size INTEGER NOT NULL,
  received_at TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'queued' CHECK (status IN ('queued', 'filed', 'failed')),
  error TEXT NOT NULL DEFAULT ''
);
CREATE INDEX incoming_mail_queue ON incoming_mail(mailbox_id, status, id);

-- Mail waiting to be sent (now or at its scheduled time).
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  mail_id INTEGER NOT NULL REFERENCES mails(id) ON DELETE CASCADE,
  send_at TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'queued' CHECK (status IN ('queued', 'sent', 'failed')),
  attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX outbox_due ON outbox(status, send_at);
`),
  },
  {
    version: 2,
    name: 'mail tallies per folder',
    // An update takes the mail out of its old row and adds it to its new one, even when both are
    // the same row. With two unread mails a folder stands at total 2, unread 2; marking one read
    // subtracts 1 and 1, then adds 1 and 0, which gives 2 and 1. The WHEN clause skips updates
    // that set a column to the value it had. Deletes by a foreign-key cascade fire the delete
    // trigger as well, but a row replaced by INSERT OR REPLACE does so only with
    // recursive_triggers on, so such a write would leave the total one too high.
    up: (db) =>
      db.exec(`
-- Mails and unread mails per folder, kept by triggers in the same statement as every change to
-- mails, so that list totals and unread badges need not count rows. A row may fall to zero and stay.
CREATE TABLE mail_tallies (
  folder_id INTEGER NOT NULL,
  owner_user_id INTEGER NOT NULL,
  mailbox_id INTEGER NOT NULL,
  box TEXT NOT NULL,
  total INTEGER NOT NULL,
  unread INTEGER NOT NULL,
  PRIMARY KEY (folder_id, owner_user_id, mailbox_id, box)
) WITHOUT ROWID;
CREATE INDEX mail_tallies_owner ON mail_tallies(owner_user_id, box);
CREATE INDEX mail_tallies_mailbox ON mail_tallies(mailbox_id, box);

INSERT INTO mail_tallies (folder_id, owner_user_id, mailbox_id, box, total, unread)
  SELECT folder_id, owner_user_id, mailbox_id, box, COUNT(*), SUM(read = 0) FROM mails
  GROUP BY folder_id, owner_user_id, mailbox_id, box;

CREATE TRIGGER mails_tally_insert AFTER INSERT ON mails BEGIN
  INSERT INTO mail_tallies (folder_id, owner_user_id, mailbox_id, box, total, unread)
    VALUES (NEW.folder_id, NEW.owner_user_id, NEW.mailbox_id, NEW.box, 1, NEW.read = 0)
    ON CONFLICT DO UPDATE SET total = total + 1, unread = unread + excluded.unread;
END;

CREATE TRIGGER mails_tally_delete AFTER DELETE ON mails BEGIN
  UPDATE mail_tallies SET total = total - 1, unread = unread - (OLD.read = 0)
    WHERE folder_id = OLD.folder_id AND owner_user_id = OLD.owner_user_id
      AND mailbox_id = OLD.mailbox_id AND box = OLD.box;
END;

CREATE TRIGGER mails_tally_update AFTER UPDATE OF folder_id, owner_user_id, mailbox_id, box, read ON mails
  WHEN OLD.folder_id IS NOT NEW.folder_id OR OLD.owner_user_id IS NOT NEW.owner_user_id
    OR OLD.mailbox_id IS NOT NEW.mailbox_id OR OLD.box IS NOT NEW.box OR OLD.read IS NOT NEW.read
BEGIN
  UPDATE mail_tallies SET total = total - 1, unread = unread - (OLD.read = 0)
    WHERE folder_id = OLD.folder_id AND owner_user_id = OLD.owner_user_id
      AND mailbox_id = OLD.mailbox_id AND box = OLD.box;
  INSERT INTO mail_tallies (folder_id, owner_user_id, mailbox_id, box, total, unread)
    VALUES (NEW.folder_id, NEW.owner_user_id, NEW.mailbox_id, NEW.box, 1, NEW.read = 0)
    ON CONFLICT DO UPDATE SET total = total + 1, unread = unread + excluded.unread;
END;
`),
  },
  {
    version: 3,
    name: 'quick search index',
    // The index is contentless: it keeps the trigrams but not the text, so a hit gives back only
    // its rowid, which is mails.id, and the fields must be read from mails. The subject "Order" is
    // found under ord, rde and der, while a keyword of two characters makes no trigram and finds
    // nothing here. In the update trigger the DELETE must come before the INSERT: the id is
    // usually unchanged, and the other order would remove the entry just written. Marking a mail
    // read or moving it to another folder touches none of the listed columns and so costs no index
    // write.
    up: (db) =>
      db.exec(`
-- Trigram index over the fields the quick search looks in. It only narrows the candidates for
-- keywords of three or more characters; the LIKE conditions still decide what matches.
CREATE VIRTUAL TABLE mail_search USING fts5(
  subject, from_name, from_email, to_list, content,
  content = '', contentless_delete = 1, tokenize = 'trigram'
);

INSERT INTO mail_search (rowid, subject, from_name, from_email, to_list, content)
  SELECT id, subject, from_name, from_email, to_list, content FROM mails;

CREATE TRIGGER mails_search_insert AFTER INSERT ON mails BEGIN
  INSERT INTO mail_search (rowid, subject, from_name, from_email, to_list, content)
    VALUES (NEW.id, NEW.subject, NEW.from_name, NEW.from_email, NEW.to_list, NEW.content);
END;

CREATE TRIGGER mails_search_delete AFTER DELETE ON mails BEGIN
  DELETE FROM mail_search WHERE rowid = OLD.id;
END;

CREATE TRIGGER mails_search_update AFTER UPDATE OF id, subject, from_name, from_email, to_list, content ON mails
  WHEN OLD.id IS NOT NEW.id OR OLD.subject IS NOT NEW.subject OR OLD.from_name IS NOT NEW.from_name
    OR OLD.from_email IS NOT NEW.from_email OR OLD.to_list IS NOT NEW.to_list OR OLD.content IS NOT NEW.content
BEGIN
  DELETE FROM mail_search WHERE rowid = OLD.id;
  INSERT INTO mail_search (rowid, subject, from_name, from_email, to_list, content)
    VALUES (NEW.id, NEW.subject, NEW.from_name, NEW.from_email, NEW.to_list, NEW.content);
END;
`),
  },
  {
    version: 4,
    name: 'cloud file ids apart from attachment ids',
    // The order matters here. sqlite_sequence exists only once an AUTOINCREMENT table does, so its
    // row is written after the CREATE; 999999999 there makes the first automatic id 1000000000. A
    // copied file with id 7 becomes 1000000007, and copying raises the sequence, so if 7 was the
    // highest, the next new file gets 1000000008. The rename carries the sequence row along to the
    // name cloud_files. The index is created last because its name is taken until the old table is
    // dropped. The attachments trigger runs AFTER INSERT, when an automatically assigned id is
    // known, and its ABORT undoes the inserting statement.
    up: (db) =>
      db.exec(`
-- "DocAccId" names a cloud document or a mail attachment, and only the id tells which: cloud files
-- take ids from 1000000000 up (AUTOINCREMENT, so never lower, even once the table has been empty),
-- attachments stay below. Nothing refers to cloud_files.id, so its rows move as they are.
CREATE TABLE cloud_files_moved (
  id INTEGER PRIMARY KEY AUTOINCREMENT CHECK (id >= 1000000000),
  folder_id INTEGER NOT NULL REFERENCES cloud_folders(id) ON DELETE CASCADE,
  blob_id INTEGER NOT NULL REFERENCES blobs(id),
  download_id TEXT NOT NULL UNIQUE,
  file_name TEXT NOT NULL,
  file_type TEXT NOT NULL DEFAULT '',
  mime TEXT NOT NULL DEFAULT 'application/octet-stream',
  size INTEGER NOT NULL,
  form_no TEXT NOT NULL DEFAULT '',
  key_id TEXT NOT NULL DEFAULT '',
  creator_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
INSERT INTO sqlite_sequence (name, seq) VALUES ('cloud_files_moved', 999999999);
INSERT INTO cloud_files_moved (id, folder_id, blob_id, download_id, file_name, file_type, mime, size, form_no,
    key_id, creator_user_id, created_at)
  SELECT id + 1000000000, folder_id, blob_id, download_id, file_name, file_type, mime, size, form_no,
    key_id, creator_user_id, created_at
  FROM cloud_files ORDER BY id;
DROP TABLE cloud_files;
ALTER TABLE cloud_files_moved RENAME TO cloud_files;
CREATE INDEX cloud_files_folder ON cloud_files(folder_id, created_at DESC);

CREATE TRIGGER attachments_below_cloud_ids AFTER INSERT ON attachments WHEN NEW.id >= 1000000000 BEGIN
  SELECT RAISE(ABORT, 'attachment ids end where cloud file ids begin');
END;
`),
  },
  {
    version: 5,
    name: 'parsed incoming mail',
    // Where the table exists already, the CREATE does nothing: its rows and columns stay as they
    // are and only the version is recorded. incoming_id is both primary key and foreign key, so an
    // arrival has at most one parsed row, found by rowid without another index, and the row goes
    // when its arrival is deleted, also when that happens through the mailbox. Setting the
    // arrival's status to filed does not remove it. attachment_ids is plain JSON text that SQLite
    // does not check against attachments, so an id in it may outlive its row. mail_date has no
    // default and must be given on insert.
    up: (db) =>
      db.exec(`
-- What the SMTP listener parsed of each queued arrival, kept until "ReceiveEmail" files it. Earlier
-- builds made this table when the server started, so a database of theirs may hold it already.
CREATE TABLE IF NOT EXISTS incoming_parsed (
  incoming_id INTEGER PRIMARY KEY REFERENCES incoming_mail(id) ON DELETE CASCADE,
  message_id TEXT NOT NULL DEFAULT '',
  subject TEXT NOT NULL DEFAULT '',
  from_name TEXT NOT NULL DEFAULT '',
  from_email TEXT NOT NULL DEFAULT '',
  to_list TEXT NOT NULL DEFAULT '',
  cc_list TEXT NOT NULL DEFAULT '',
  reply_to TEXT NOT NULL DEFAULT '',
  mail_date TEXT NOT NULL,
  html TEXT NOT NULL DEFAULT '',
  text TEXT NOT NULL DEFAULT '',
  priority INTEGER NOT NULL DEFAULT 0,
  -- Attachment rows made at receipt (mail_id NULL until filed), in message order.
  attachment_ids TEXT NOT NULL DEFAULT '[]'
);
`),
  },
  {
    version: 6,
    name: 'relay queue',
    // The two foreign keys act differently: deleting the mail only sets mail_id to NULL and leaves
    // the message queued, while deleting the mailbox removes its queued messages too. In outbox,
    // by contrast, a row goes with its mail. relay_queue_due holds queued rows only, so a row
    // leaves the index when it turns done and finished mail does not slow the search for due
    // messages; a query must state status = 'queued' for SQLite to use it. next_attempt_at is
    // compared as text, so its writers and the query must share one fixed-width time format for
    // text order to be time order.
    up: (db) =>
      db.exec(`
-- Mail for addresses outside the company, waiting for the relay (RELAY_HOST). The message is kept as it
-- went out, so that deleting the Sent copy neither changes nor stops it; "recipients" holds the
-- addresses still to be delivered (a JSON array), fewer after each attempt that delivered some.
CREATE TABLE relay_queue (
  id INTEGER PRIMARY KEY,
  mail_id INTEGER REFERENCES mails(id) ON DELETE SET NULL,
  mailbox_id INTEGER NOT NULL REFERENCES mailboxes(id) ON DELETE CASCADE,
  envelope_from TEXT NOT NULL,
  recipients TEXT NOT NULL,
  message BLOB NOT NULL,
  -- Named in a bounce.
  subject TEXT NOT NULL DEFAULT '',
  sent_at TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'queued' CHECK (status IN ('queued', 'done')),
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at TEXT NOT NULL,
  last_answer TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX relay_queue_due ON relay_queue(next_attempt_at) WHERE status = 'queued';
`),
  },
  {
    version: 7,
    name: 'arrivals announced',
    // SQLite adds a NOT NULL column to an existing table only with a non-null default, and that
    // default is what existing rows then show. It also applies to later inserts that leave the
    // column out, so code that files an arrival into the inbox has to set announced to 0 itself,
    // or the arrival counts as told. The index holds only rows at 0: with 5000 arrivals in a
    // mailbox and 3 untold, it has 3 entries for that mailbox, and setting them to 1 takes them
    // out. A query must carry announced = 0 in its WHERE clause to use it.
    up: (db) =>
      db.exec(`
-- Arrivals are filed into the inbox as they come; "ReceiveEmail" then tells how many reached it since it
-- last asked. 0 marks an arrival filed into the inbox and not yet told; what earlier builds filed had
-- been told already.
ALTER TABLE incoming_mail ADD COLUMN announced INTEGER NOT NULL DEFAULT 1;
CREATE INDEX incoming_mail_unannounced ON incoming_mail(mailbox_id) WHERE announced = 0;
`),
  },
  {
    version: 8,
    name: 'short keyword index',
    // A database below version 8 runs this step before version 10 replaces its table and triggers,
    // so the unscoped function must stay registered although the final schema does not call it.
    // The function names are put into the SQL when the string is built, and the triggers keep them
    // in the schema: a connection without the function cannot insert a mail. With detail = none
    // the index records which mails hold a token, but not the column or position, so phrase and
    // column queries are not possible. A keyword of two characters is therefore looked up as one
    // token, not as two neighbouring ones.
    up: (db) =>
      db.exec(`
-- The one- and two-character sequences of the quick search's fields (see grams.ts), for keywords too
-- short for a trigram. Like mail_search it only narrows the candidates; the LIKE conditions decide.
CREATE VIRTUAL TABLE mail_grams USING fts5(
  grams, content = '', contentless_delete = 1, detail = none, tokenize = 'ascii'
);

INSERT INTO mail_grams (rowid, grams) SELECT id, ${UNSCOPED_GRAMS_FUNCTION}(${UNSCOPED_GRAM_SOURCE}) FROM mails;

CREATE TRIGGER mails_search_grams_insert AFTER INSERT ON mails BEGIN
  INSERT INTO mail_grams (rowid, grams)
    VALUES (NEW.id, ${UNSCOPED_GRAMS_FUNCTION}(NEW.subject, NEW.from_name, NEW.from_email, NEW.to_list, NEW.content));
END;

CREATE TRIGGER mails_search_grams_delete AFTER DELETE ON mails BEGIN
  DELETE FROM mail_grams WHERE rowid = OLD.id;
END;

CREATE TRIGGER mails_search_grams_update AFTER UPDATE OF id, subject, from_name, from_email, to_list, content ON mails
  WHEN OLD.id IS NOT NEW.id OR OLD.subject IS NOT NEW.subject OR OLD.from_name IS NOT NEW.from_name
    OR OLD.from_email IS NOT NEW.from_email OR OLD.to_list IS NOT NEW.to_list OR OLD.content IS NOT NEW.content
BEGIN
  DELETE FROM mail_grams WHERE rowid = OLD.id;
  INSERT INTO mail_grams (rowid, grams)
    VALUES (NEW.id, ${UNSCOPED_GRAMS_FUNCTION}(NEW.subject, NEW.from_name, NEW.from_email, NEW.to_list, NEW.content));
END;
`),
  },
  {
    version: 9,
    name: 'list order indexes hold the view columns',
    // SQLite cannot alter an index, so each is dropped and built anew under its name, which takes
    // longer the more mail there is. The added columns stand after id: id is unique, so they
    // cannot change the list order, whereas box placed before top would break it for a view across
    // several folders. A page at offset 10000 with 50 rows can step over 10000 index entries and
    // then fetch only 50 mails. mails_owner_unread gains box alone, as read is already its second
    // column. The price is that marking a mail read now rewrites its entries in the two order
    // indexes too.
    up: (db) =>
      db.exec(`
-- The views across a user's or an account's mail filter on box (and count unread mail): with those
-- columns in the order index, a count or the ids of a deep page are read from the index alone.
DROP INDEX mails_owner_order;
CREATE INDEX mails_owner_order ON mails(owner_user_id, top DESC, top_time DESC, mail_date DESC, id DESC, box, read);
DROP INDEX mails_box_order;
CREATE INDEX mails_box_order ON mails(mailbox_id, top DESC, top_time DESC, mail_date DESC, id DESC, box, read);
DROP INDEX mails_owner_unread;
CREATE INDEX mails_owner_unread ON mails(owner_user_id, read, top DESC, top_time DESC, mail_date DESC, id DESC, box);
`),
  },
  {
    version: 10,
    name: 'short keyword index by owner',
    // A contentless index has no text to make new tokens from, so the table is dropped and filled
    // again from mails; the triggers go first to free their names. If mail 1 of owner 7 and mail 2
    // of owner 9 both contain "ab", they now stand under two different tokens, and a list covering
    // both owners has to look up both. owner_user_id must be in the UPDATE OF list as well as in
    // the WHEN clause: missing from either, a mail passed from 7 to 9 would still be found under 7
    // and not under 9. Deleting needs only the rowid, not the owner.
    up: (db) =>
      db.exec(`
-- The sequences again, each token led by the mail's owner: a lookup yields only the mails of the
-- owners a list covers. A mail that changes owner is indexed again.
DROP TRIGGER mails_search_grams_insert;
DROP TRIGGER mails_search_grams_delete;
DROP TRIGGER mails_search_grams_update;
DROP TABLE mail_grams;
CREATE VIRTUAL TABLE mail_grams USING fts5(
  grams, content = '', contentless_delete = 1, detail = none, tokenize = 'ascii'
);

INSERT INTO mail_grams (rowid, grams) SELECT id, ${GRAMS_FUNCTION}(${GRAM_SOURCE}) FROM mails;

CREATE TRIGGER mails_search_grams_insert AFTER INSERT ON mails BEGIN
  INSERT INTO mail_grams (rowid, grams) VALUES (NEW.id,
    ${GRAMS_FUNCTION}(NEW.owner_user_id, NEW.subject, NEW.from_name, NEW.from_email, NEW.to_list, NEW.content));
END;

CREATE TRIGGER mails_search_grams_delete AFTER DELETE ON mails BEGIN
  DELETE FROM mail_grams WHERE rowid = OLD.id;
END;

CREATE TRIGGER mails_search_grams_update
  AFTER UPDATE OF id, owner_user_id, subject, from_name, from_email, to_list, content ON mails
  WHEN OLD.id IS NOT NEW.id OR OLD.owner_user_id IS NOT NEW.owner_user_id OR OLD.subject IS NOT NEW.subject
    OR OLD.from_name IS NOT NEW.from_name OR OLD.from_email IS NOT NEW.from_email
    OR OLD.to_list IS NOT NEW.to_list OR OLD.content IS NOT NEW.content
BEGIN
  DELETE FROM mail_grams WHERE rowid = OLD.id;
  INSERT INTO mail_grams (rowid, grams) VALUES (NEW.id,
    ${GRAMS_FUNCTION}(NEW.owner_user_id, NEW.subject, NEW.from_name, NEW.from_email, NEW.to_list, NEW.content));
END;
`),
  },
  {
    version: 11,
    name: 'owner and folder code index',
    // mails_owner_order holds box as well, but behind the sort columns, so it cannot be used to
    // jump to one folder code; here box follows the owner directly and each code is a single seek.
    // Say a user has 10000 mails, 300 of them in the left-out folders, and a keyword hits 420 in
    // all: reading those 300 entries finds 15 hits there, which leaves 405 without going through
    // the other 9700. Index entries carry the rowid, so they can be matched with search hits by
    // id. read comes last to let unread mail be counted from the same range. This relies on box
    // being changed together with folder_id.
    up: (db) =>
      db.exec(`
-- A user's mail of some folder codes (the folders the views leave out) as one index range: a keyword
-- count across the views takes away the hits found there instead of reading all the rest.
CREATE INDEX mails_owner_box ON mails(owner_user_id, box, read);
`),
  },
];
