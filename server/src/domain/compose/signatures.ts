/*
 * Looks up the signatures and templates one user may see and turns the rows into records with
 * string ids. Access is decided inside the SQL: who() supplies the user's company, branch and
 * department, and the visibility fragments compare them with each row. The two list functions
 * build one WHERE text and use it for both the count and the page, so the total fits the filter.
 * defaultSignature answers a narrower question for buildSkeleton, which places the HTML in a new
 * mail.
 */
import { sql, type Db } from '../../db/index.js';
import { notFound } from '../../http/envelope.js';

// Signatures and templates: the user's own, plus the company's that reach them (all staff, or their
// branch or department).

interface SignatureRow {
  id: number;
  company_id: number;
  /**
   * Null marks a signature that belongs to the company rather than to one user; only then are the
   * branch and department limits consulted.
   */
  user_id: number | null;
  name: string;
  html: string;
  mode: number;
  def: number;
  sys: number;
  /**
   * Mailbox ids separated by commas, matched as text by FOR_MAILBOX.
   */
  use_box: string;
  branch_id: number | null;
  department_id: number | null;
  creator_user_id: number | null;
  creator_name: string | null;
  created_at: string;
}

const idText = (id: number | null) => (id === null ? '' : String(id));

/** One entry of "SignatureListEntitys". */
export function signatureRecord(row: SignatureRow) {
  return {
    Mode: row.mode,
    Id: String(row.id),
    Name: row.name,
    Html: row.html,
    CreatorId: idText(row.creator_user_id),
    CreatorRealName: row.creator_name ?? '',
    CreateTime: row.created_at,
    Updater: null,
    UpdaterName: null,
    UpdateTm: null,
    BranchId: idText(row.branch_id),
    Def: row.def,
    DepartmentId: idText(row.department_id),
    UseBox: row.use_box,
    UseUserId: idText(row.user_id),
    Sys: row.sys,
    AccId: '',
  };
}

// Fixed fragments; the values are bound.
const SIGNATURE_VISIBLE = `(s.user_id = @user OR (s.user_id IS NULL AND s.company_id = @company
    AND (s.branch_id IS NULL OR s.branch_id = @branch) AND (s.department_id IS NULL OR s.department_id = @department)))`;
/**
 * Both sides are wrapped in commas so that only whole ids match: a list of 3,12 becomes ",3,12,",
 * where mailbox 12 is found as ",12," but mailbox 2 is not, since ",2," does not occur.
 */
const FOR_MAILBOX = `(s.use_box = '' OR instr(',' || replace(s.use_box, ' ', '') || ',', ',' || @mailbox || ',') > 0)`;

/**
 * Column and direction cannot be bound as values, so the query picks one of these fixed texts by
 * key. The id at the end breaks ties between equal times or names; without it, rows could repeat
 * or go missing between pages.
 */
const SIGNATURE_ORDER = {
  time: { asc: 's.created_at ASC, s.id ASC', desc: 's.created_at DESC, s.id DESC' },
  name: { asc: 's.name ASC, s.id ASC', desc: 's.name DESC, s.id DESC' },
  id: { asc: 's.id ASC', desc: 's.id DESC' },
} as const;

export interface SignatureQuery {
  userId: number;
  /**
   * Null drops the mailbox test altogether, so signatures restricted to other mailboxes are listed
   * too.
   */
  mailboxId: number | null;
  noSys: boolean;
  order: keyof typeof SIGNATURE_ORDER;
  direction: 'asc' | 'desc';
  limit: number;
  offset: number;
}

/**
 * Gathers the bound values for the visibility fragments. The user row must exist, because its
 * columns are read without a check. A user without a branch or department gets -1, so rows limited
 * to a real branch or department id do not match while unrestricted rows still do.
 */
function who(db: Db, userId: number) {
  const user = sql(db, 'SELECT company_id, branch_id, department_id FROM users WHERE id = ?').get(userId) as {
    company_id: number;
    branch_id: number | null;
    department_id: number | null;
  };
  return {
    user: userId,
    company: user.company_id,
    branch: user.branch_id ?? -1,
    department: user.department_id ?? -1,
  };
}

export function listSignatures(db: Db, query: SignatureQuery) {
  const params = {
    ...who(db, query.userId),
    mailbox: query.mailboxId === null ? '' : String(query.mailboxId),
  };
  // Each optional filter that is off becomes 1 = 1, which keeps the AND chain valid whichever
  // filters are in use.
  const where = [
    SIGNATURE_VISIBLE,
    query.mailboxId === null ? '1 = 1' : FOR_MAILBOX,
    query.noSys ? 's.sys = 0' : '1 = 1',
  ].join(' AND ');
  // Counted without limit or offset: with 45 matches and a limit of 20, total is 45 on each page.
  const total = (
    sql(db, `SELECT COUNT(*) AS n FROM signatures s WHERE ${where}`).get(params) as { n: number }
  ).n;
  const rows = sql(
    db,
    `SELECT s.*, u.real_name AS creator_name FROM signatures s LEFT JOIN users u ON u.id = s.creator_user_id
     WHERE ${where} ORDER BY ${SIGNATURE_ORDER[query.order][query.direction]} LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: query.limit, offset: query.offset }) as SignatureRow[];
  return { total, records: rows.map(signatureRecord) };
}

/** The signature a new mail from this mailbox starts with: the user's own default before the company's. */
export function defaultSignature(db: Db, userId: number, mailboxId: number): string | null {
  // "s.user_id IS NULL" evaluates to 0 for the user's own row and 1 for a company row, so
  // ascending order puts their own first. Among several defaults of the same kind the newest wins,
  // then the highest id.
  const row = sql(
    db,
    `SELECT s.html FROM signatures s WHERE ${SIGNATURE_VISIBLE} AND ${FOR_MAILBOX} AND s.def = 1
     ORDER BY s.user_id IS NULL, s.created_at DESC, s.id DESC LIMIT 1`,
  ).get({ ...who(db, userId), mailbox: String(mailboxId) }) as { html: string } | undefined;
  return row?.html ?? null;
}

interface TemplateRow {
  id: number;
  user_id: number | null;
  name: string;
  type: string;
  html: string;
  def: number;
  sys: number;
  all_user: number;
  mail_files: string;
}

/**
 * A company template is visible when it has no owner or when its owner's row has all_user = 1.
 * Branch and department play no part here, which is why the template queries take only user and
 * company from who().
 */
const TEMPLATE_VISIBLE = `(t.user_id = @user OR (t.company_id = @company AND (t.user_id IS NULL OR t.all_user = 1)))`;

export interface TemplateQuery {
  userId: number;
  /** Template kind to list; null lists every kind. */
  type: string | null;
  sysOnly: boolean;
  limit: number;
  offset: number;
}

export function listTemplates(db: Db, query: TemplateQuery) {
  const { user, company } = who(db, query.userId);
  const where = [
    TEMPLATE_VISIBLE,
    query.type === null ? '1 = 1' : 't.type = @type',
    query.sysOnly ? 't.sys = 1' : '1 = 1',
  ].join(' AND ');
  const params = { user, company, type: query.type ?? '' };
  const total = (sql(db, `SELECT COUNT(*) AS n FROM templates t WHERE ${where}`).get(params) as { n: number })
    .n;
  // System templates come first, then by name; the id settles equal names so that pages stay
  // stable.
  const rows = sql(
    db,
    `SELECT t.* FROM templates t WHERE ${where} ORDER BY t.sys DESC, t.name, t.id LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: query.limit, offset: query.offset }) as TemplateRow[];
  return {
    total,
    records: rows.map((row) => ({
      Name: row.name,
      Id: String(row.id),
      Def: null,
      Type: row.type,
      Sys: row.sys,
    })),
  };
}

/**
 * Reads a JSON array of ids leniently: ["a",1] yields just "a", and malformed JSON or a value that
 * is not an array yields an empty list, so a bad column does not fail the whole detail.
 */
function downloadIds(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

export function templateDetail(db: Db, userId: number, templateId: number, withHtml: boolean) {
  const { user, company } = who(db, userId);
  // NaN, fractions and oversized numbers skip the query and end in the same not-found error as a
  // template that is missing or hidden from this user, so the caller cannot tell these cases
  // apart.
  const row = Number.isSafeInteger(templateId)
    ? (sql(db, `SELECT t.* FROM templates t WHERE t.id = @id AND ${TEMPLATE_VISIBLE}`).get({
        id: templateId,
        user,
        company,
      }) as TemplateRow | undefined)
    : undefined;
  if (!row) throw notFound('templateNotFound');
  return {
    Id: String(row.id),
    Name: row.name,
    Type: row.type,
    Html: withHtml ? row.html : '',
    Def: row.def,
    Sys: row.sys,
    UseUserId: idText(row.user_id),
    AllUser: row.all_user,
    AccId: '',
    MailFile: downloadIds(row.mail_files),
    MailAcc: '',
  };
}
