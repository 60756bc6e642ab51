/*
 * Registers the calls around signing in: a company lookup and the login, both open to callers
 * without a session, and the profile of the signed-in operator. The login hands out the session
 * token, and the profile call relies on the caller that the api layer supplies. The lookup answers
 * with a bare "back" object, while the other two use the ok/fail envelope.
 */
import { companyByNumber, operatorProfile, signIn } from '../domain/accounts.js';
import type { Api } from '../http/api.js';
import { ApiError, ErrorCode, fail, ok } from '../http/envelope.js';
import { bilingual, languageOf, message } from '../http/messages.js';
import { objectBody, text } from '../http/validate.js';

export const LOOKUP_PATH = '/api/Transfer/getCompanyUrl';

export function registerSessionRoutes(api: Api): void {
  const { db, config } = api.ctx;

  // The lookup answers in its own shape: "back" is the company or, as text, the reason there is none.
  api.publicOperation(LOOKUP_PATH, ({ body, request }) => {
    const input = objectBody(body);
    // Compared before uid is read, so a wrong key gets the same answer whatever company number
    // came with it.
    if (text(input, 'key', { max: 100 }) !== config.lookupKey) return { back: bilingual('lookupBadKey') };
    const number = text(input, 'uid', { max: 40 }).trim();
    const company = companyByNumber(db, number);
    if (!company) return { back: bilingual('lookupNotFound') };
    return { back: { website: api.baseUrl(request), name: company.name } };
  });

  api.publicOperation('/Base_Manage/Home/SubmitLogin', ({ body, request }) => {
    const input = objectBody(body);
    // Settled before signing in, since a refusal has to be worded too and there is no caller yet
    // to take a language from.
    const language = languageOf(input.Language);
    const outcome = signIn(db, {
      userName: text(input, 'userName', { max: 320 }).trim(),
      password: text(input, 'password', { max: 1024 }),
      hardware: text(input, 'Hardware', { max: 200 }),
      ip: request.ip,
      language,
      now: api.ctx.now(),
      ttlSeconds: config.sessionTtlSeconds,
    });
    // A refused login comes back from signIn as a value, told from success by its refusal
    // property.
    if ('refusal' in outcome) return fail(outcome.refusal, message(outcome.key, language, outcome.params));
    return ok(outcome.token, message('signedIn', language));
  });

  api.operation('/Base_Manage/Home/GetOperatorInfo', ({ caller }) => {
    const row = operatorProfile(db, caller.userId);
    if (!row) throw new ApiError(ErrorCode.unauthorized, 'sessionInvalid');
    // The explicit null test keeps an id of 0 as '0'; only null becomes ''.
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
