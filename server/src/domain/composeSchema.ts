import type { Db } from '../db/index.js';

// Tables the compose and incoming-mail code needs beyond the shared schema. Kept idempotent so every
// entry point (routes, SMTP listener, seed) can make sure of them; to be folded into a migration.
const SCHEMA = `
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
`;

const done = new WeakSet<Db>();

export function ensureComposeSchema(db: Db): void {
  if (done.has(db)) return;
  db.exec(SCHEMA);
  done.add(db);
}
