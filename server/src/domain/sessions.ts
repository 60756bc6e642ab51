import { hash as digest, randomBytes } from 'node:crypto';
import { sql, StampedCache, type Db } from '../db/index.js';
import type { Language } from '../http/messages.js';

export interface Session {
  userId: number;
  companyId: number;
  language: Language;
}

const hashToken = (token: string) => digest('sha256', token, 'hex');

/** Renew the expiry at most this often, so that reading mail is not a write per request. */
const RENEW_AFTER_MS = 60_000;

export function createSession(
  db: Db,
  input: {
    userId: number;
    language: Language;
    hardware: string;
    ip: string;
    now: number;
    ttlSeconds: number;
  },
): string {
  const token = randomBytes(32).toString('base64url');
  sql(
    db,
    `INSERT INTO sessions (token_hash, user_id, language, hardware, ip, created_at, last_seen_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    hashToken(token),
    input.userId,
    input.language,
    input.hardware.slice(0, 200),
    input.ip,
    input.now,
    input.now,
    input.now + input.ttlSeconds * 1000,
  );
  // Expired sessions of anyone are dropped here rather than by a timer.
  sql(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(input.now);
  return token;
}

interface SessionRow {
  user_id: number;
  language: Language;
  last_seen_at: number;
  expires_at: number;
  company_id: number;
  deleted: number;
}

// Session rows as last read, by token hash, dropped as soon as anything in the database changes
// (a renewal, a sign-in, a deleted user, an expired session removed): a hit is what a read would give.
const known = new WeakMap<Db, StampedCache<SessionRow>>();

function sessionRow(db: Db, hash: string): SessionRow | undefined {
  let cache = known.get(db);
  if (!cache) {
    cache = new StampedCache<SessionRow>(db, { entries: 10_000, bytes: 4 * 1024 * 1024 }, () => 256);
    known.set(db, cache);
  }
  const stamp = cache.current();
  let row = cache.get(stamp, hash);
  if (!row) {
    row = sql(
      db,
      `SELECT s.user_id, s.language, s.last_seen_at, s.expires_at, u.company_id, u.deleted
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    ).get(hash) as SessionRow | undefined;
    if (row) cache.set(stamp, hash, row);
  }
  return row;
}

/** The session of a bearer token, renewing its expiry (the TTL counts from the last use). */
export function findSession(db: Db, token: string, now: number, ttlSeconds: number): Session | null {
  if (token.length === 0 || token.length > 200) return null;
  const hash = hashToken(token);
  const row = sessionRow(db, hash);
  if (!row) return null;
  if (row.expires_at <= now || row.deleted) {
    sql(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return null;
  }
  if (now - row.last_seen_at >= RENEW_AFTER_MS) {
    sql(db, 'UPDATE sessions SET last_seen_at = ?, expires_at = ? WHERE token_hash = ?').run(
      now,
      now + ttlSeconds * 1000,
      hash,
    );
  }
  return { userId: row.user_id, companyId: row.company_id, language: row.language };
}
