import { sql } from '../db/index.js';
import { DEFAULT_COST, hashPassword, verifyPassword } from '../domain/passwords.js';
import { createSession } from '../domain/sessions.js';
import type { Api } from '../http/api.js';
import { ApiError, ErrorCode, ok } from '../http/envelope.js';
import { bilingual, languageOf, message } from '../http/messages.js';
import { objectBody, text } from '../http/validate.js';

export const LOOKUP_PATH = '/api/Transfer/getCompanyUrl';

const MAX_FAILURES = 5;
const LOCK_MINUTES = 15;

// Compared against when the user name is unknown, so that a miss takes as long as a wrong password.
let decoyHash: string | undefined;

interface LoginUser {
  id: number;
  password_hash: string;
  state: string;
  log_err: number;
  locked_until: number | null;
}

export function registerSessionRoutes(api: Api): void {
  const { db, config } = api.ctx;

  // The lookup answers in its own shape: "back" is the company or, as text, the reason there is none.
  api.publicOperation(LOOKUP_PATH, ({ body, request }) => {
    const input = objectBody(body);
    if (text(input, 'key', { max: 100 }) !== config.lookupKey) return { back: bilingual('lookupBadKey') };
    const number = text(input, 'uid', { max: 40 }).trim();
    const company = sql(db, 'SELECT name FROM companies WHERE company_no = ?').get(number) as
      { name: string } | undefined;
    if (!company) return { back: bilingual('lookupNotFound') };
    return { back: { website: api.baseUrl(request), name: company.name } };
  });

  api.publicOperation('/Base_Manage/Home/SubmitLogin', ({ body, request }) => {
    const input = objectBody(body);
    const language = languageOf(input.Language);
    const fail = (code: number, key: Parameters<typeof message>[0], params = {}) => ({
      Success: false,
      ErrorCode: code,
      Msg: message(key, language, params),
      Data: null,
    });
    const userName = text(input, 'userName', { max: 320 }).trim();
    const password = text(input, 'password', { max: 1024 });
    const hardware = text(input, 'Hardware', { max: 200 });
    const now = api.ctx.now();

    const user = sql(
      db,
      'SELECT id, password_hash, state, log_err, locked_until FROM users WHERE user_name = ? AND deleted = 0',
    ).get(userName) as LoginUser | undefined;
    if (!user) {
      decoyHash ??= hashPassword('decoy', DEFAULT_COST);
      verifyPassword(password, decoyHash);
      return fail(ErrorCode.wrongCredentials, 'wrongCredentials');
    }
    if (user.locked_until !== null && user.locked_until > now) {
      return fail(ErrorCode.accountLocked, 'accountLocked', {
        minutes: Math.ceil((user.locked_until - now) / 60_000),
      });
    }
    if (!verifyPassword(password, user.password_hash)) {
      const failures = user.log_err + 1;
      const locked = failures >= MAX_FAILURES;
      sql(db, 'UPDATE users SET log_err = ?, locked_until = ? WHERE id = ?').run(
        locked ? 0 : failures,
        locked ? now + LOCK_MINUTES * 60_000 : null,
        user.id,
      );
      return locked
        ? fail(ErrorCode.accountLocked, 'accountLocked', { minutes: LOCK_MINUTES })
        : fail(ErrorCode.wrongCredentials, 'wrongCredentials');
    }
    if (user.state === 'disabled') return fail(ErrorCode.accountDisabled, 'accountDisabled');

    sql(
      db,
      'UPDATE users SET log_err = 0, locked_until = NULL, login_ip = ?, login_time = ? WHERE id = ?',
    ).run(request.ip, api.wallNow(), user.id);
    const token = createSession(db, {
      userId: user.id,
      language,
      hardware,
      ip: request.ip,
      now,
      ttlSeconds: config.sessionTtlSeconds,
    });
    return ok(token, message('signedIn', language));
  });

  api.operation('/Base_Manage/Home/GetOperatorInfo', ({ caller }) => {
    const row = sql(
      db,
      `SELECT u.*, b.name AS branch_name, d.name AS department_name, c.company_no, c.name AS company_name
       FROM users u JOIN companies c ON c.id = u.company_id
       LEFT JOIN branches b ON b.id = u.branch_id LEFT JOIN departments d ON d.id = u.department_id
       WHERE u.id = ?`,
    ).get(caller.userId) as
      | {
          id: number;
          user_name: string;
          real_name: string;
          en_name: string;
          email: string;
          sex: number;
          duty: string;
          branch_id: number | null;
          department_id: number | null;
          manager_id: number | null;
          branch_name: string | null;
          department_name: string | null;
          company_no: string;
          company_name: string;
        }
      | undefined;
    if (!row) throw new ApiError(ErrorCode.unauthorized, 'sessionInvalid');
    const id = (value: number | null) => (value === null ? '' : String(value));
    return ok(
      {
        UserInfo: {
          Id: String(row.id),
          UserName: row.user_name,
          RealName: row.real_name,
          EnName: row.en_name,
          Email: row.email,
          Sex: row.sex,
          Duty: row.duty,
          BranchId: id(row.branch_id),
          BranchName: row.branch_name ?? '',
          DepartmentId: id(row.department_id),
          DepartmentName: row.department_name ?? '',
          ManagerId: id(row.manager_id),
          CompanyNo: row.company_no,
          CompanyName: row.company_name,
          Language: caller.language,
        },
        Permissions: [] as string[],
      },
      message('done', caller.language),
    );
  });
}
