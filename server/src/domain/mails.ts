import { gramQuery, gramQueryTemplate, OWNER_MARK } from '../db/grams.js';
import { readInOneSnapshot, sql, type Db } from '../db/index.js';
import { ApiError, ErrorCode } from '../http/envelope.js';
import { text, textList, type JsonObject } from '../http/validate.js';
import { mailboxAccess, resolveScope, type Access, type Coverage } from './access.js';
import { OUT_OF_VIEW, parseAct, parseMailBoxNo, type ListTarget, type ViewName } from './codes.js';
import { PageBoundaries, segmentsAfter, type Segment, type SortKey } from './pageBoundaries.js';
import type { ListRow, MailRow } from './records.js';

// Mail selection for lists and counts. SQL is put together only from the constant fragments in this
// file; every value from a request is a bound parameter.

const LABEL_TEXT = `(SELECT group_concat(l.name || '|' || l.color, ',' ORDER BY l.sort, l.id)
   FROM mail_labels ml JOIN labels l ON l.id = ml.label_id WHERE ml.mail_id = m.id)`;

export const MAIL_COLUMNS = `m.*, ${LABEL_TEXT} AS label_text,
  u.real_name AS owner_name, u.branch_id AS owner_branch_id,
  b.email AS mailbox_email, b.name AS mailbox_name,
  c.name AS client_name, c.class AS client_class, c.level AS client_level, c.state AS client_state,
  c.source AS client_source, c.type AS client_type, c.country_cn AS client_country`;

export const MAIL_JOINS = `JOIN users u ON u.id = m.owner_user_id
  JOIN mailboxes b ON b.id = m.mailbox_id
  LEFT JOIN clients c ON c.id = m.client_id`;

const OUT_OF_VIEW_LIST = OUT_OF_VIEW.map((code) => `'${code}'`).join(', ');
const OUT_OF_VIEW_BOX = `m.box IN (${OUT_OF_VIEW_LIST})`;
const OUT_OF_VIEW_TALLY = `t.box IN (${OUT_OF_VIEW_LIST})`;
// Spelled out rather than NOT IN: SQLite looks a NOT IN list up in a table built for the statement,
// which costs more at every entry of a long walk than these few comparisons.
const IN_VIEW_BOX = `(${OUT_OF_VIEW.map((code) => `m.box <> '${code}'`).join(' AND ')})`;

function addInView(where: Where): void {
  // All of some owners' mail in view: a keyword's count can then be read from outside the view.
  if (where.ownerCoverage && where.parts.length === 1) where.ownersInView = true;
  where.addTallied(IN_VIEW_BOX, `t.box NOT IN (${OUT_OF_VIEW_LIST})`);
}

// The unread view is "m.read = 0", added through Where.addUnread so that its count stays a tally.
const VIEW_CONDITIONS: Record<Exclude<ViewName, 'unread'>, string | null> = {
  all: null,
  pending: 'm.delay_state = 1',
  starred: 'm.star = 1',
  pinned: 'm.top = 1',
  client: 'm.is_client = 1',
  processed: 'm.delay_state = 2',
  attachments: 'm.acc_count > 0',
  labelled: 'EXISTS (SELECT 1 FROM mail_labels ml WHERE ml.mail_id = m.id)',
};

/** A selection of mail_tallies (t) that covers exactly the mails a Where selects. */
export interface Tally {
  parts: string[];
  params: unknown[];
  /** Only unread mails are selected: the total is the unread tally. */
  unreadOnly: boolean;
}

/**
 * The mails a keyword's index names: a superset of the mails holding the keyword (or exactly them,
 * when the index alone decides).
 */
export interface Candidates {
  table: 'mail_grams' | 'mail_search';
  /** The MATCH expression, in SQL (a parameter, or a subquery building it). */
  match: string;
  params: unknown[];
  /** Exactly the hits among the mails of the list's owners (the index decides, and is kept by owner). */
  ownersHits?: boolean;
}

/** The condition choosing a list's mails by owner, on m and on the tallies (t). */
export interface OwnerCoverage {
  fragment: string;
  tallyFragment: string;
  params: unknown[];
}

/** The candidates as a set of ids. */
const candidateIds = ({ table, match }: Candidates) =>
  `SELECT rowid AS id FROM ${table} WHERE ${table} MATCH ${match}`;

/** Whether mail m is a candidate: one lookup in the index. */
const isCandidate = ({ table, match }: Candidates) =>
  `EXISTS (SELECT 1 FROM ${table} WHERE ${table} MATCH ${match} AND rowid = m.id)`;

export class Where {
  readonly parts: string[] = [];
  private readonly partParams: unknown[] = [];
  /** Kept while every condition has a tally form; null once one has not. */
  tally: Tally | null = { parts: [], params: [], unreadOnly: false };
  /** The last tally form held: it covers every mail selected, and the range of the order index read. */
  scopeTally: Tally | null = null;
  /** The owners the mails are limited to, when the list is chosen by owner (null: any owner). */
  owners: readonly number[] | null = null;
  /** The keyword's candidates, when a keyword narrows the list (a condition beside the parts). */
  candidates: Candidates | null = null;
  /** The owner condition, when the list is chosen by owner. */
  ownerCoverage: OwnerCoverage | null = null;
  /** Set when the view's condition came right after the owner condition. */
  ownersInView = false;

  add(fragment: string, ...params: unknown[]): void {
    this.parts.push(fragment);
    this.partParams.push(...params);
    this.dropTally();
  }

  /** A condition on m with its twin on the tallies' columns of the same names (t). */
  addTallied(fragment: string, tallyFragment: string, ...params: unknown[]): void {
    this.parts.push(fragment);
    this.partParams.push(...params);
    this.tally?.parts.push(tallyFragment);
    this.tally?.params.push(...params);
  }

  addUnread(): void {
    this.parts.push('m.read = 0');
    if (this.tally) this.tally.unreadOnly = true;
  }

  /** Limits the mails to the candidates. */
  addCandidates(candidates: Candidates): void {
    this.candidates = candidates;
    this.dropTally();
  }

  private dropTally(): void {
    if (this.tally) this.scopeTally = this.tally;
    this.tally = null;
  }

  // The candidates come first: a read along an order index tests them before the other conditions,
  // and most entries fail there. "+m.id" keeps SQLite from reading them by id instead, whatever its
  // statistics say: which way costs less is chosen here (ReadCosts).
  get text(): string {
    const parts = this.candidates
      ? [`+m.id IN (${candidateIds(this.candidates)})`, ...this.parts]
      : this.parts;
    return parts.length ? parts.join(' AND ') : '1 = 1';
  }

  get params(): unknown[] {
    return this.candidates ? [...this.candidates.params, ...this.partParams] : this.partParams;
  }

  /**
   * The owners' coverage, when the list is all of its owners' mail in view narrowed by exactly their
   * hits of a keyword, and by nothing else.
   */
  get ownersInViewHits(): OwnerCoverage | null {
    const only = this.ownersInView && this.parts.length === 2 && this.candidates?.ownersHits;
    return only ? this.ownerCoverage : null;
  }

  /** The conditions but the candidates, for reads that start from the candidates or probe them. */
  get restText(): string {
    return this.parts.length ? this.parts.join(' AND ') : '1 = 1';
  }

  get restParams(): unknown[] {
    return this.partParams;
  }
}

function addCoverage(where: Where, coverage: Coverage): void {
  const [column, ids] =
    'owners' in coverage ? ['owner_user_id', coverage.owners] : ['mailbox_id', coverage.mailboxes];
  const [fragment, tallyFragment, params]: [string, string, unknown[]] =
    ids.length === 1
      ? [`m.${column} = ?`, `t.${column} = ?`, [ids[0]]]
      : ids.length === 0
        ? ['0 = 1', '0 = 1', []]
        : [
            `m.${column} IN (SELECT value FROM json_each(?))`,
            `t.${column} IN (SELECT value FROM json_each(?))`,
            [JSON.stringify(ids)],
          ];
  where.addTallied(fragment, tallyFragment, ...params);
  if ('owners' in coverage) {
    where.owners = coverage.owners;
    where.ownerCoverage = { fragment, tallyFragment, params };
  }
}

export function escapeLike(value: string): string {
  return value.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** Where one list code (and account number) points: the condition on m, checked against the caller. */
export function addListTarget(
  db: Db,
  userId: number,
  where: Where,
  mailBoxNo: string,
  act: string,
): ListTarget {
  const scope = parseMailBoxNo(mailBoxNo);
  if (!scope) throw new ApiError(ErrorCode.badRequest, 'badField', { field: 'MailBoxNo' });
  const target = parseAct(act);
  if (!target) throw new ApiError(ErrorCode.badRequest, 'unknownListCode', { code: act.slice(0, 40) });

  if (target.kind === 'userFolder') {
    const folder = sql(db, 'SELECT id, mailbox_id FROM folders WHERE id = ? AND system_code IS NULL').get(
      target.folderId,
    ) as { id: number; mailbox_id: number } | undefined;
    const sameBox = !folder || scope.kind !== 'mailbox' || scope.mailboxId === folder.mailbox_id;
    if (!folder || !sameBox || !mailboxAccess(db, userId, folder.mailbox_id)) {
      throw new ApiError(ErrorCode.notFound, 'folderNotFound');
    }
    where.addTallied('m.folder_id = ?', 't.folder_id = ?', folder.id);
    return target;
  }

  const coverage = resolveScope(db, userId, scope);
  if (target.kind === 'folder' && scope.kind === 'mailbox') {
    // One account's folder: its own index range.
    const folder = sql(db, 'SELECT id FROM folders WHERE mailbox_id = ? AND system_code = ?').get(
      scope.mailboxId,
      target.code,
    ) as { id: number } | undefined;
    where.addTallied('m.folder_id = ?', 't.folder_id = ?', folder?.id ?? -1);
    return target;
  }
  addCoverage(where, coverage);
  if (target.kind === 'folder') {
    where.addTallied('m.box = ?', 't.box = ?', target.code);
  } else if (target.kind === 'label') {
    const label = sql(db, 'SELECT id FROM labels WHERE id = ? AND user_id = ?').get(target.labelId, userId);
    if (!label) throw new ApiError(ErrorCode.notFound, 'labelNotFound');
    addInView(where);
    where.add(
      'EXISTS (SELECT 1 FROM mail_labels ml WHERE ml.mail_id = m.id AND ml.label_id = ?)',
      target.labelId,
    );
  } else {
    addInView(where);
    if (target.view === 'unread') where.addUnread();
    else {
      const condition = VIEW_CONDITIONS[target.view];
      if (condition) where.add(condition);
    }
  }
  return target;
}

// Filter keys of the list's filter menu, given straight in "Search".
const FLAG_FILTERS: Record<string, { column: string; max: number }> = {
  Star: { column: 'm.star', max: 1 },
  Read: { column: 'm.read', max: 1 },
  RE: { column: 'm.re', max: 3 },
  FW: { column: 'm.fw', max: 1 },
  Top: { column: 'm.top', max: 1 },
  IsClientAdd: { column: 'm.is_client', max: 1 },
  IsDeal: { column: 'm.is_deal', max: 1 },
};

// Fields the ListField/SearchKeyword/SearchType triples may name; nothing else reaches SQL.
const LIST_FIELDS: Record<string, { column: string; kind: 'text' | 'number' }> = {
  BoxBase: { column: 'm.box_base', kind: 'text' },
  Box: { column: 'm.box', kind: 'text' },
  Subject: { column: 'm.subject', kind: 'text' },
  FromName: { column: 'm.from_name', kind: 'text' },
  FromEmail: { column: 'm.from_email', kind: 'text' },
  ItTo: { column: 'm.to_list', kind: 'text' },
  Cc: { column: 'm.cc_list', kind: 'text' },
  Content: { column: 'm.content', kind: 'text' },
  MailDate: { column: 'm.mail_date', kind: 'text' },
  IsDeal: { column: 'm.is_deal', kind: 'number' },
  Star: { column: 'm.star', kind: 'number' },
  Read: { column: 'm.read', kind: 'number' },
  RE: { column: 'm.re', kind: 'number' },
  FW: { column: 'm.fw', kind: 'number' },
  Top: { column: 'm.top', kind: 'number' },
  AccCount: { column: 'm.acc_count', kind: 'number' },
  IsClientAdd: { column: 'm.is_client', kind: 'number' },
  Priority: { column: 'm.priority', kind: 'number' },
  MailSize: { column: 'm.mail_size', kind: 'number' },
};

const COMPARISONS: Record<string, string> = {
  '=': '=',
  '==': '=',
  '!=': '<>',
  '<>': '<>',
  '>': '>',
  '>=': '>=',
  '<': '<',
  '<=': '<=',
};

function flagValue(search: JsonObject, key: string, max: number): number | undefined {
  const value = search[key];
  if (value === undefined || value === null || value === '') return undefined;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : Number.NaN;
  if (!Number.isInteger(n) || n < 0 || n > max)
    throw new ApiError(ErrorCode.badRequest, 'badField', { field: key });
  return n;
}

export interface SearchPlan {
  /** Find keywords through the indexes; off, every keyword scans the fields (the reference). */
  keywordIndexes: boolean;
}

/** The filters of a list request's "Search" beyond its list code. */
export function addSearchFilters(
  where: Where,
  search: JsonObject,
  plan: SearchPlan = { keywordIndexes: true },
): void {
  const clientEmail = text(search, 'clientEmail', { max: 320 }).trim().toLowerCase();
  if (clientEmail) where.add(`m.peers LIKE ? ESCAPE '\\'`, `%;${escapeLike(clientEmail)};%`);

  // Type 7 (subject, sender, content) is the only search the client makes; others search the same.
  const keyword = text(search, 'QuickSearchKeyword', { max: 200 }).trim();
  if (keyword) {
    const decided = plan.keywordIndexes && addKeywordCandidates(where, keyword);
    if (!decided) addKeywordScan(where, keyword);
  }
  addOtherFilters(where, search);
}

/**
 * Narrows the mails to the keyword's candidates through an index; true when the index alone decides.
 * The trigram index takes keywords of three or more characters (it folds more case than LIKE does,
 * so it never drops a match); shorter keywords have no trigram and go to the index of one- and
 * two-character sequences.
 */
function addKeywordCandidates(where: Where, keyword: string): boolean {
  if ([...keyword].length < 3) {
    addShortKeyword(where, keyword);
    return true;
  }
  where.addCandidates({
    table: 'mail_search',
    match: '?',
    params: [`"${keyword.replaceAll('"', '""')}"`],
  });
  return CASELESS.test(keyword);
}

/** The keyword as a literal substring of the searched fields, read from each mail. */
function addKeywordScan(where: Where, keyword: string): void {
  const pattern = `%${escapeLike(keyword)}%`;
  where.add(
    `(m.subject LIKE ? ESCAPE '\\' OR m.from_name LIKE ? ESCAPE '\\' OR m.from_email LIKE ? ESCAPE '\\'
      OR m.to_list LIKE ? ESCAPE '\\' OR m.content LIKE ? ESCAPE '\\')`,
    pattern,
    pattern,
    pattern,
    pattern,
    pattern,
  );
}

// Han characters have no case: no other character folds to one, so the trigram index finds exactly
// the fields holding a keyword made of them, as LIKE would, and the fields need not be read.
const CASELESS = /^[\u3400-\u4dbf\u4e00-\u9fff]+$/;

// A keyword of one or two characters is in a field exactly when it is one of the field's sequences,
// folded as LIKE folds: the index alone decides, and no mail row is read for it. The sequences are
// kept per owner: a list chosen by owner looks up only its owners' tokens, any other list those of
// every user (its own conditions then pick its mails).
function addShortKeyword(where: Where, keyword: string): void {
  if (where.owners) {
    if (where.owners.length === 0) return where.add('0 = 1');
    where.addCandidates({
      table: 'mail_grams',
      match: '?',
      params: [gramQuery(keyword, where.owners)],
      ownersHits: true,
    });
    return;
  }
  where.addCandidates({
    table: 'mail_grams',
    match: `(SELECT group_concat(replace(?, ?, id), ' OR ') FROM users)`,
    params: [gramQueryTemplate(keyword), OWNER_MARK],
  });
}

function addOtherFilters(where: Where, search: JsonObject): void {
  const accCount = flagValue(search, 'AccCount', 1);
  if (accCount !== undefined) where.add(accCount ? 'm.acc_count > 0' : 'm.acc_count = 0');
  for (const [key, { column, max }] of Object.entries(FLAG_FILTERS)) {
    const value = flagValue(search, key, max);
    if (value !== undefined) where.add(`${column} = ?`, value);
  }

  const fields = textList(search, 'ListField', 20);
  if (fields === undefined) return;
  const keywords = textList(search, 'SearchKeyword', 20) ?? [];
  const types = textList(search, 'SearchType', 20) ?? [];
  if (keywords.length !== fields.length || (types.length !== 0 && types.length !== fields.length)) {
    throw new ApiError(ErrorCode.badRequest, 'badField', { field: 'SearchKeyword' });
  }
  fields.forEach((field, i) => {
    if (!Object.hasOwn(LIST_FIELDS, field))
      throw new ApiError(ErrorCode.badRequest, 'unknownFilterField', { field: field.slice(0, 40) });
    const { column, kind } = LIST_FIELDS[field];
    const type = (types[i] ?? '=').trim().toLowerCase();
    const value = keywords[i];
    if (type === 'like') {
      if (kind !== 'text')
        throw new ApiError(ErrorCode.badRequest, 'unknownFilterType', { type: type.slice(0, 10) });
      where.add(`${column} LIKE ? ESCAPE '\\'`, `%${escapeLike(value)}%`);
      return;
    }
    if (!Object.hasOwn(COMPARISONS, type))
      throw new ApiError(ErrorCode.badRequest, 'unknownFilterType', { type: type.slice(0, 10) });
    const operator = COMPARISONS[type];
    if (kind === 'number') {
      if (!/^-?\d{1,15}$/.test(value.trim()))
        throw new ApiError(ErrorCode.badRequest, 'badField', { field: 'SearchKeyword' });
      where.add(`${column} ${operator} ?`, Number(value.trim()));
    } else {
      where.add(`${column} ${operator} ?`, value);
    }
  });
}

interface Counts {
  total: number;
  unread: number;
}

export interface MailPage<Row = ListRow> extends Counts {
  rows: Row[];
}

const ORDER = {
  desc: 'm.top DESC, m.top_time DESC, m.mail_date DESC, m.id DESC',
  asc: 'm.top DESC, m.top_time DESC, m.mail_date ASC, m.id ASC',
};

// What a list row shows, and nothing more: every column costs time to hand over per row.
export const LIST_ROW_FIELDS: Record<keyof ListRow, string> = {
  id: 'm.id',
  mailbox_id: 'm.mailbox_id',
  box: 'm.box',
  box_base: 'm.box_base',
  subject: 'm.subject',
  from_name: 'm.from_name',
  from_email: 'm.from_email',
  to_list: 'm.to_list',
  mail_date: 'm.mail_date',
  send_date: 'm.send_date',
  created_at: 'm.created_at',
  read: 'm.read',
  star: 'm.star',
  top: 'm.top',
  top_time: 'm.top_time',
  delay_state: 'm.delay_state',
  delay_time: 'm.delay_time',
  re: 'm.re',
  fw: 'm.fw',
  is_client: 'm.is_client',
  is_deal: 'm.is_deal',
  client_id: 'm.client_id',
  priority: 'm.priority',
  is_receipt: 'm.is_receipt',
  mail_size: 'm.mail_size',
  acc_count: 'm.acc_count',
  content: 'm.content',
  bak: 'm.bak',
  pf_date: 'm.pf_date',
  inside: 'm.inside',
  is_branch_copy: 'm.is_branch_copy',
  label_text: LABEL_TEXT,
  owner_name: 'u.real_name',
  owner_branch_id: 'u.branch_id',
  client_name: 'c.name',
  client_class: 'c.class',
  client_level: 'c.level',
  client_state: 'c.state',
  client_source: 'c.source',
  client_type: 'c.type',
  client_country: 'c.country_cn',
};
const LIST_NAMES = Object.keys(LIST_ROW_FIELDS) as (keyof ListRow)[];
const LIST_SELECT = Object.values(LIST_ROW_FIELDS).join(', ');

// Rows come back as arrays (much cheaper to hand over than objects) and are named here.
function listRow(values: unknown[]): ListRow {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < LIST_NAMES.length; i++) row[LIST_NAMES[i]] = values[i];
  return row as unknown as ListRow;
}

export const countSql = (where: Where) =>
  `SELECT COUNT(*) AS total, COALESCE(SUM(m.read = 0), 0) AS unread FROM mails m WHERE ${where.text}`;

export const tallySql = (tally: Tally) =>
  `SELECT COALESCE(SUM(${tally.unreadOnly ? 't.unread' : 't.total'}), 0) AS total,
     COALESCE(SUM(t.unread), 0) AS unread
   FROM mail_tallies t WHERE ${tally.parts.length ? tally.parts.join(' AND ') : '1 = 1'}`;

// LIMIT and OFFSET go through CAST: SQLite plans with the value of a bare parameter there and so
// prepares the statement again on every run, which costs more than reading the page.
export const pageSql = (where: Where, order: 'desc' | 'asc') =>
  `SELECT ${LIST_SELECT} FROM mails m
   JOIN users u ON u.id = m.owner_user_id
   LEFT JOIN clients c ON c.id = m.client_id
   WHERE ${where.text} ORDER BY ${ORDER[order]} LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)`;

// A page in two steps: the sort keys first, from the list's order index alone (it holds the columns
// the views filter on, so the rows skipped to reach a deep page are never read), then the page's rows.
// m.id ends the order, so the order is total and a page is the same whichever way it is read.
const KEY_COLUMNS = 'm.top, m.top_time, m.mail_date, m.id';

export const pageIdsSql = (where: Where, order: 'desc' | 'asc') =>
  `SELECT ${KEY_COLUMNS} FROM mails m WHERE ${where.text}
   ORDER BY ${ORDER[order]} LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)`;

export const segmentSql = (where: Where, segment: Segment, order: 'desc' | 'asc') =>
  `SELECT ${KEY_COLUMNS} FROM mails m WHERE (${where.text}) AND ${segment.condition}
   ORDER BY ${ORDER[order]} LIMIT CAST(? AS INTEGER)`;

/** The rows of the mails whose ids are given as a JSON array, in its order. */
export const pageRowsSql = (select: string) => `SELECT ${select} FROM json_each(?) j
   JOIN mails m ON m.id = j.value
   JOIN users u ON u.id = m.owner_user_id
   LEFT JOIN clients c ON c.id = m.client_id
   ORDER BY j.key`;
const PAGE_ROWS_SQL = pageRowsSql(LIST_SELECT);

/** Up to count sort keys from position from on, skipping through the index. */
function keysFrom(db: Db, where: Where, order: 'desc' | 'asc', count: number, from: number): SortKey[] {
  return sql(db, pageIdsSql(where, order))
    .raw(true)
    .all(...where.params, count, from) as SortKey[];
}

/** Up to count sort keys of the mails after a boundary, read on from it through the index. */
function keysAfter(db: Db, where: Where, order: 'desc' | 'asc', boundary: SortKey, count: number): SortKey[] {
  const keys: SortKey[] = [];
  for (const segment of segmentsAfter(boundary, order)) {
    if (keys.length >= count) break;
    const more = sql(db, segmentSql(where, segment, order))
      .raw(true)
      .all(...where.params, ...segment.params, count - keys.length) as SortKey[];
    keys.push(...more);
  }
  return keys;
}

/**
 * The sort keys of a page: from the nearest boundary this connection has served when there is one,
 * else by OFFSET (one mail early, to learn where the page begins). Both boundaries of the page are
 * kept for the pages on either side.
 */
function pageKeys(db: Db, where: Where, order: 'desc' | 'asc', limit: number, offset: number): SortKey[] {
  const boundaries = new PageBoundaries(db, `${order}\n${where.text}\n${JSON.stringify(where.params)}`);
  const known = offset > 0 ? boundaries.nearest(offset) : undefined;
  const from = known ? known.position : Math.max(offset - 1, 0);
  const count = offset - from + limit;
  const keys = known
    ? keysAfter(db, where, order, known.key, count)
    : keysFrom(db, where, order, count, from);
  const start = offset - from;
  const page = keys.slice(start);
  if (start > 0 && keys.length >= start) boundaries.remember(offset, keys[start - 1]);
  if (page.length > 0) boundaries.remember(offset + page.length, page[page.length - 1]);
  return page;
}

/** The page's sort keys among the first entries of the list's range, each looked up in the index. */
function probedKeys(db: Db, where: Where, order: 'desc' | 'asc', page: PageSpan, entries: number) {
  return sql(db, probePageSql(where, order))
    .raw(true)
    .all(...where.restParams, entries, ...where.candidates!.params, page.limit, page.offset) as SortKey[];
}

function candidateKeys(db: Db, where: Where, order: 'desc' | 'asc', { limit, offset }: PageSpan) {
  return sql(db, candidatePageSql(where, order))
    .raw(true)
    .all(...where.params, limit, offset) as SortKey[];
}

interface PageSpan {
  limit: number;
  offset: number;
}

/** The sort keys of a page, read the way the plan or the costs choose. */
function keysOfPage(
  db: Db,
  where: Where,
  order: 'desc' | 'asc',
  page: PageSpan & { total: number },
  plan: ReadPlan,
  costs: ReadCosts,
): SortKey[] {
  if (!where.candidates) return pageKeys(db, where, order, page.limit, page.offset);
  const way = plan.page ?? costs.pageWay(page.total, page.offset + page.limit);
  if (way === 'candidates') return candidateKeys(db, where, order, page);
  if (way === 'probe') {
    // The entries expected to hold the page, with room for hits bunched unevenly; a page found short
    // of what the count promises lay further on, and is read along the index after all.
    const expected = Math.ceil(costs.entriesTo(page.total, page.offset + page.limit));
    const keys = probedKeys(db, where, order, page, 3 * expected + page.limit);
    if (keys.length === Math.min(page.limit, page.total - page.offset)) return keys;
  }
  return pageKeys(db, where, order, page.limit, page.offset);
}

/** Reads the rows of a page's mails, in the order of the ids. */
export type PageReader<Row> = (db: Db, ids: number[]) => Row[];

export const readListRows: PageReader<ListRow> = (db, ids) =>
  (sql(db, PAGE_ROWS_SQL).raw(true).all(JSON.stringify(ids)) as unknown[][]).map(listRow);

/** The page's rows; total is the list's count, read in the same snapshot. */
function pageRows<Row>(
  db: Db,
  where: Where,
  order: 'desc' | 'asc',
  page: PageSpan & { total: number },
  plan: ReadPlan,
  costs: ReadCosts,
  readRows: PageReader<Row>,
): Row[] {
  const ids = keysOfPage(db, where, order, page, plan, costs).map((key) => key[3]);
  if (ids.length === 0) return [];
  return readRows(db, ids);
}

/** The same page read in one step, as lists were read before pageRows. */
export function pageRowsAtOnce(
  db: Db,
  where: Where,
  order: 'desc' | 'asc',
  limit: number,
  offset: number,
): ListRow[] {
  return (
    sql(db, pageSql(where, order))
      .raw(true)
      .all(...where.params, limit, offset) as unknown[][]
  ).map(listRow);
}

// A keyword's candidates read first, then each candidate's row by id: the cost follows the number of
// candidates, where a read of the order index follows the size of the list's range of it.
const fromCandidates = (where: Where) =>
  `FROM (${candidateIds(where.candidates!)}) k CROSS JOIN mails m ON m.id = k.id WHERE ${where.restText}`;

export const candidateCountSql = (where: Where) =>
  `SELECT COUNT(*) AS total, COALESCE(SUM(m.read = 0), 0) AS unread ${fromCandidates(where)}`;

// All of some owners' mail in view, narrowed by exactly their hits of a keyword: the index counts
// the hits, and only the hits outside the view (taken away) and the unread ones in view are read,
// each from its own index range, against one set of the hits.
export const outsideCountSql = (where: Where, coverage: OwnerCoverage) => `SELECT
  (SELECT COUNT(*) FROM (${candidateIds(where.candidates!)})) - COALESCE(SUM(r.outside), 0) AS total,
  COALESCE(SUM(r.unread), 0) AS unread
  FROM (
    SELECT m.id, 1 AS outside, 0 AS unread FROM mails m INDEXED BY mails_owner_box
      WHERE ${coverage.fragment} AND ${OUT_OF_VIEW_BOX}
    UNION ALL
    SELECT m.id, 0, 1 FROM mails m INDEXED BY mails_owner_unread
      WHERE ${coverage.fragment} AND m.read = 0 AND ${IN_VIEW_BOX}
  ) r
  WHERE r.id IN (${candidateIds(where.candidates!)})`;

export const outsideCountParams = (where: Where, coverage: OwnerCoverage) => [
  ...where.candidates!.params,
  ...coverage.params,
  ...coverage.params,
  ...where.candidates!.params,
];

export const candidatePageSql = (where: Where, order: 'desc' | 'asc') =>
  `SELECT ${KEY_COLUMNS} ${fromCandidates(where)}
   ORDER BY ${ORDER[order]} LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)`;

// The first entries of the list's range in list order (at most the first parameter), each looked up
// in the keyword's index: a lookup costs more than an entry of a set built at once, but a page near
// the top of a list of dense hits needs few, and the set would hold every hit.
export const probePageSql = (where: Where, order: 'desc' | 'asc') =>
  `SELECT * FROM (SELECT ${KEY_COLUMNS} FROM mails m WHERE ${where.restText}
     ORDER BY ${ORDER[order]} LIMIT CAST(? AS INTEGER)) m
   WHERE ${isCandidate(where.candidates!)}
   ORDER BY ${ORDER[order]} LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)`;

/** A page along the order index (from its boundaries), sorted from the candidates, or probed. */
export type PageWay = 'index' | 'candidates' | 'probe';

/**
 * How a list with a keyword is read: its count either from the keyword's candidates or along the
 * list's order index, its page one of the PageWays. Every way gives the same answer; unset, the
 * cheapest is taken.
 */
export interface ReadPlan {
  count?: CountWay;
  page?: PageWay;
}

/**
 * A count along the order index, from the candidates, or from outside the view (where the list is
 * all of its owners' mail in view and their hits; any other list counts along the index then).
 */
export type CountWay = 'index' | 'candidates' | 'outside';

// Costs in entries of an order index read in sequence (measured at 100k and 1M mails: a row read by
// id costs 9 entries at 100k and up to 15 at 1M, where fewer of the rows are in the cache).
/** Reading a candidate's row by id. */
const READ_BY_ID_COST = 10;
/** Reading a candidate's row by id and sorting it. */
const SORT_COST = 12;
/** Looking one mail up in a keyword's index. */
const PROBE_COST = 100;

/** What the ways of reading a list with a keyword cost, read when first asked for. */
class ReadCosts {
  private range?: Counts | null;
  private found?: number;
  private outside?: number;

  constructor(
    private readonly db: Db,
    private readonly where: Where,
  ) {}

  /** About the entries of the order index a read of the list walks at most: its range's tally. */
  get scope(): number | undefined {
    return this.scopeCounts?.total;
  }

  private get scopeCounts(): Counts | undefined {
    const tally = this.where.scopeTally;
    this.range ??= tally ? (sql(this.db, tallySql(tally)).get(...tally.params) as Counts) : null;
    return this.range ?? undefined;
  }

  /** The entries a count from outside the view reads: the owners' mails outside it, unread in it. */
  private outsideEntries(coverage: OwnerCoverage): number {
    this.outside ??= (
      sql(
        this.db,
        tallySql({ parts: [coverage.tallyFragment, OUT_OF_VIEW_TALLY], params: [], unreadOnly: false }),
      ).get(...coverage.params) as Counts
    ).total;
    return this.outside + (this.scopeCounts?.unread ?? 0);
  }

  /** The number of candidates, counted in the keyword's index. */
  get candidates(): number {
    const { candidates } = this.where;
    this.found ??= (
      sql(this.db, `SELECT COUNT(*) AS n FROM (${candidateIds(candidates!)})`).get(...candidates!.params) as {
        n: number;
      }
    ).n;
    return this.found;
  }

  /** Entries walked from the top of the range to the end-th mail, the list's mails spread evenly. */
  entriesTo(total: number, end: number): number {
    return Math.min(this.scope ?? Infinity, (end * (this.scope ?? 0)) / total);
  }

  /** The cheapest way to count: each way's cost in entries read, or candidates read by id. */
  countWay(): CountWay {
    const { scope } = this;
    if (scope === undefined) return 'index';
    const coverage = this.where.ownersInViewHits;
    const ways: [CountWay, number][] = [
      ['index', scope],
      ['candidates', this.candidates * READ_BY_ID_COST],
      ['outside', coverage ? this.outsideEntries(coverage) : Infinity],
    ];
    return ways.reduce((best, way) => (way[1] < best[1] ? way : best))[0];
  }

  pageWay(total: number, end: number): PageWay {
    if (this.scope === undefined) return 'index';
    const walked = this.entriesTo(total, end);
    if (total * SORT_COST < walked) return 'candidates';
    return walked * PROBE_COST < this.candidates ? 'probe' : 'index';
  }
}

/** Mails and unread mails a Where selects: from the tallies when it has a tally form. */
export function countMails(
  db: Db,
  where: Where,
  plan: ReadPlan = {},
  costs = new ReadCosts(db, where),
): Counts {
  if (where.tally) {
    return sql(db, tallySql(where.tally)).get(...where.tally.params) as Counts;
  }
  const way = where.candidates ? (plan.count ?? costs.countWay()) : 'index';
  if (way === 'candidates') return sql(db, candidateCountSql(where)).get(...where.params) as Counts;
  const coverage = where.ownersInViewHits;
  if (way === 'outside' && coverage) {
    return sql(db, outsideCountSql(where, coverage)).get(...outsideCountParams(where, coverage)) as Counts;
  }
  return sql(db, countSql(where)).get(...where.params) as Counts;
}

export function listMails<Row = ListRow>(
  db: Db,
  where: Where,
  order: 'desc' | 'asc',
  limit: number,
  offset: number,
  plan: ReadPlan = {},
  readRows = readListRows as unknown as PageReader<Row>,
): MailPage<Row> {
  // One snapshot for the counts, the boundaries' change stamp and the page.
  return readInOneSnapshot(db, () => {
    const costs = new ReadCosts(db, where);
    const counts = countMails(db, where, plan, costs);
    const page = { limit, offset, total: counts.total };
    const rows = counts.total > offset ? pageRows(db, where, order, page, plan, costs, readRows) : [];
    return { rows, total: counts.total, unread: counts.unread };
  });
}

/** Unread mails of a list code; for the pending views every pending mail counts, read or not. */
export function countFor(db: Db, userId: number, mailBoxNo: string, act: string): number {
  const where = new Where();
  const target = addListTarget(db, userId, where, mailBoxNo, act);
  if (!(target.kind === 'view' && target.view === 'pending')) where.addUnread();
  return countMails(db, where).total;
}

export function loadMail(db: Db, mailId: number): MailRow | undefined {
  return sql(db, `SELECT ${MAIL_COLUMNS} FROM mails m ${MAIL_JOINS} WHERE m.id = ?`).get(mailId) as
    MailRow | undefined;
}

export interface MailRef {
  id: number;
  mailbox_id: number;
  owner_user_id: number;
  folder_id: number;
  box: string;
  box_base: string;
  from_email_lower: string;
  prev_folder_id: number | null;
}

/**
 * The mails named by a request, all or nothing: any id that is unknown or in a mailbox the caller
 * cannot see fails the request as not found; one the caller may only read fails it as forbidden.
 */
export function requireMails(db: Db, userId: number, ids: number[], need: Access): MailRef[] {
  if (ids.some((id) => !Number.isSafeInteger(id))) throw new ApiError(ErrorCode.notFound, 'mailNotFound');
  const rows = sql(
    db,
    `SELECT id, mailbox_id, owner_user_id, folder_id, box, box_base, from_email_lower, prev_folder_id
     FROM mails WHERE id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(ids)) as MailRef[];
  if (rows.length !== ids.length) throw new ApiError(ErrorCode.notFound, 'mailNotFound');
  const access = new Map<number, Access | null>();
  for (const row of rows) {
    if (!access.has(row.mailbox_id)) access.set(row.mailbox_id, mailboxAccess(db, userId, row.mailbox_id));
  }
  if (rows.some((row) => !access.get(row.mailbox_id))) throw new ApiError(ErrorCode.notFound, 'mailNotFound');
  if (need === 'write' && rows.some((row) => access.get(row.mailbox_id) !== 'write')) {
    throw new ApiError(ErrorCode.forbidden, 'noPermission');
  }
  return rows;
}

export function readAccessible(db: Db, userId: number, mailId: number): MailRow {
  const [ref] = requireMails(db, userId, [mailId], 'read');
  return loadMail(db, ref.id)!;
}
