/*
 * Looks up companies by number, signs users in by name and password, and reads back profiles and
 * names for users already known by id. A sign-in moves through fixed gates: the user row, a
 * running lock, the password, then the disabled state, and the first gate that fails decides the
 * refusal. The failure count and lock time live in the users row, so they carry over from one
 * attempt to the next. Refusals come back as values with a message key, while a success clears
 * those two columns and returns a session token.
 */
import { sql, type Db } from '../db/index.js';
import { ErrorCode, type ErrorCodeValue } from '../http/envelope.js';
import type { Language, MessageKey } from '../http/messages.js';
import type { UserRow } from './records.js';
import { DEFAULT_COST, hashPassword, verifyPassword } from './passwords.js';
import { createSession } from './sessions.js';
import { wallClock } from './time.js';

// Companies and their users as the sign-in sees them: the company lookup, the password check with its
// lockout, and the signed-in user's own profile.

const MAX_FAILURES = 5;
const LOCK_MINUTES = 15;

// Compared against when the user name is unknown, so that a miss takes as long as a wrong password.
let decoyHash: string | undefined;

export function companyByNumber(db: Db, companyNo: string): { name: string } | undefined {
  return sql(db, 'SELECT name FROM companies WHERE company_no = ?').get(companyNo) as
    { name: string } | undefined;
}

interface SignInUser {
  id: number;
  password_hash: string;
  state: string;
  log_err: number;
  /**
   * Milliseconds since the epoch, compared directly with the attempt's now; null means no lock was
   * set.
   */
  locked_until: number | null;
}

export interface SignInAttempt {
  userName: string;
  password: string;
  hardware: string;
  ip: string;
  language: Language;
  /** Milliseconds since the epoch. */
  now: number;
  ttlSeconds: number;
}

export type SignInOutcome =
  { token: string } | { refusal: ErrorCodeValue; key: MessageKey; params?: Record<string, number> };

/** Checks the password, counting failures up to a lockout; a success opens a session. */
export function signIn(db: Db, attempt: SignInAttempt): SignInOutcome {
  const { now } = attempt;
  const user = sql(
    db,
    'SELECT id, password_hash, state, log_err, locked_until FROM users WHERE user_name = ? AND deleted = 0',
  ).get(attempt.userName) as SignInUser | undefined;
  if (!user) {
    // Hashed on the first unknown name and kept for later ones; the result of the check below is
    // ignored.
    decoyHash ??= hashPassword('decoy', DEFAULT_COST);
    verifyPassword(attempt.password, decoyHash);
    return { refusal: ErrorCode.wrongCredentials, key: 'wrongCredentials' };
  }
  // Must come before the password check: during a lock even the right password is refused, and
  // further tries neither count nor extend it. Minutes round up, so 61 seconds left reads as 2.
  if (user.locked_until !== null && user.locked_until > now) {
    const minutes = Math.ceil((user.locked_until - now) / 60_000);
    return { refusal: ErrorCode.accountLocked, key: 'accountLocked', params: { minutes } };
  }
  if (!verifyPassword(attempt.password, user.password_hash)) {
    // With log_err at 4, another miss makes 5: the row gets log_err 0 and a lock ending 900,000 ms
    // after now. Storing 0 gives a full five tries once the lock runs out.
    const failures = user.log_err + 1;
    const locked = failures >= MAX_FAILURES;
    sql(db, 'UPDATE users SET log_err = ?, locked_until = ? WHERE id = ?').run(
      locked ? 0 : failures,
      locked ? now + LOCK_MINUTES * 60_000 : null,
      user.id,
    );
    return locked
      ? { refusal: ErrorCode.accountLocked, key: 'accountLocked', params: { minutes: LOCK_MINUTES } }
      : { refusal: ErrorCode.wrongCredentials, key: 'wrongCredentials' };
  }
  // Tested only after the password matched, so a wrong guess never learns that the account is
  // disabled.
  if (user.state === 'disabled') return { refusal: ErrorCode.accountDisabled, key: 'accountDisabled' };

  sql(db, 'UPDATE users SET log_err = 0, locked_until = NULL, login_ip = ?, login_time = ? WHERE id = ?').run(
    attempt.ip,
    wallClock(new Date(now)),
    user.id,
  );
  const token = createSession(db, {
    userId: user.id,
    language: attempt.language,
    hardware: attempt.hardware,
    ip: attempt.ip,
    now,
    ttlSeconds: attempt.ttlSeconds,
  });
  return { token };
}

export interface OperatorProfile extends Pick<
  UserRow,
  'id' | 'user_name' | 'real_name' | 'en_name' | 'email' | 'sex' | 'duty' | 'branch_id' | 'department_id'
> {
  manager_id: number | null;
  branch_name: string | null;
  department_name: string | null;
  company_no: string;
  company_name: string;
}

/** The user with the names of their company, branch and department. */
export function operatorProfile(db: Db, userId: number): OperatorProfile | undefined {
  // A user without a branch or department still gets a row, with null names, but one whose company
  // row is absent yields undefined.
  return sql(
    db,
    `SELECT u.*, b.name AS branch_name, d.name AS department_name, c.company_no, c.name AS company_name
     FROM users u JOIN companies c ON c.id = u.company_id
     LEFT JOIN branches b ON b.id = u.branch_id LEFT JOIN departments d ON d.id = u.department_id
     WHERE u.id = ?`,
  ).get(userId) as OperatorProfile | undefined;
}

/** Real names by user id. */
export function userNames(db: Db, userIds: number[]): Map<number, string> {
  // The ids travel as one JSON parameter, so the list can have any length. Unknown ids are simply
  // absent from the map.
  const rows = sql(db, 'SELECT id, real_name FROM users WHERE id IN (SELECT value FROM json_each(?))').all(
    JSON.stringify(userIds),
  ) as { id: number; real_name: string }[];
  return new Map(rows.map((u) => [u.id, u.real_name]));
}
