/*
 * Answers three lookups for choosing mail recipients: a page of colleagues, a page of customer
 * contacts, and a short list of addresses matching what is being typed. The two paged lookups
 * build one WHERE text and use it for both the total and the rows, then map the rows to wire
 * records. The suggestions gather from three sources in turn through one helper that removes
 * duplicates and caps the list. Typed text reaches LIKE escaped, so each LIKE here needs its
 * ESCAPE clause.
 */
import { sql, type Db } from '../db/index.js';
import { message, type Language } from '../http/messages.js';
import { writableMailboxes } from './access.js';
import type { UserRow } from './records.js';

// Colleagues, customer contacts and address suggestions for the recipient pickers.

const escapeLike = (value: string) => value.replace(/[\\%_]/g, (c) => `\\${c}`);
/**
 * Typed wildcards count as plain characters: 50%_a becomes %50\%\_a%.
 */
const contains = (value: string) => `%${escapeLike(value)}%`;
const startsWith = (value: string) => `${escapeLike(value)}%`;
const idText = (id: number | null) => (id === null ? '' : String(id));

/**
 * One entry of "ColleaguesListEntitys". Only directory facts go out: sign-in failures, addresses and
 * times, birthdays and the password hash are nobody else's business, so they are sent empty.
 */
export function colleagueRecord(row: UserRow) {
  // Fields are named one by one, so an extra column brought by SELECT u.* does not leak into the
  // record.
  return {
    Id: String(row.id),
    CreateTime: row.created_at,
    CreatorId: idText(row.creator_id),
    Deleted: row.deleted === 1,
    UserName: row.user_name,
    Password: null,
    RealName: row.real_name,
    Sex: row.sex,
    Birthday: '',
    DepartmentId: idText(row.department_id),
    BranchId: idText(row.branch_id),
    Email: row.email,
    Duty: row.duty,
    State: row.state,
    WxAuthorizationStatus: null,
    LogErr: 0,
    OnlineTime: null,
    LoginIp: '',
    LoginTime: '',
    Fax: row.fax,
    EnName: row.en_name,
  };
}

/**
 * The user must exist; without a row, reading company_id throws.
 */
const companyOf = (db: Db, userId: number) =>
  (sql(db, 'SELECT company_id FROM users WHERE id = ?').get(userId) as { company_id: number }).company_id;

/** Everyone else in the user's company who can receive mail, by name. */
export function listColleagues(db: Db, userId: number, keyword: string, limit: number, offset: number) {
  // An empty pattern makes the first part of the keyword test true, which switches the search off
  // without needing a second query text.
  const where = `u.company_id = @company AND u.deleted = 0 AND u.state <> 'disabled' AND u.id <> @user
    AND (@pattern = '' OR u.real_name LIKE @pattern ESCAPE '\\' OR u.user_name LIKE @pattern ESCAPE '\\'
      OR u.email LIKE @pattern ESCAPE '\\' OR u.en_name LIKE @pattern ESCAPE '\\')`;
  const params = { company: companyOf(db, userId), user: userId, pattern: keyword ? contains(keyword) : '' };
  const total = (sql(db, `SELECT COUNT(*) AS n FROM users u WHERE ${where}`).get(params) as { n: number }).n;
  // Ending the order with the id keeps people of the same name in a fixed sequence, so pages
  // neither repeat nor skip them.
  const rows = sql(
    db,
    `SELECT u.* FROM users u WHERE ${where} ORDER BY u.real_name, u.id LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit, offset }) as UserRow[];
  return { total, records: rows.map(colleagueRecord) };
}

/**
 * The client_ fields other than client_id are aliases given in listContacts' query, and
 * creator_name is null when the LEFT JOIN finds no user.
 */
interface ContactRow {
  id: number;
  client_id: number;
  name: string;
  sex: string;
  email: string;
  job: string;
  creator_user_id: number;
  created_at: string;
  client_name: string;
  client_class: string;
  client_level: string;
  credit: string;
  client_state: string;
  client_source: string;
  client_type: string;
  client_attr: string;
  creator_name: string | null;
}

/** One entry of "AddresseeListEntitys": every value a text. */
export function contactRecord(row: ContactRow) {
  return {
    ClientName: row.client_name,
    ClientClass: row.client_class,
    ClientLevel: row.client_level,
    Credit: row.credit,
    ClientState: row.client_state,
    ClientSource: row.client_source,
    ClientType: row.client_type,
    ClientAttr: row.client_attr,
    Id: String(row.id),
    ClientId: String(row.client_id),
    Name: row.name,
    Sex: row.sex,
    Email: row.email,
    Job: row.job,
    CreatorId: String(row.creator_user_id),
    CreatorRealName: row.creator_name ?? '',
    CreateTime: row.created_at,
  };
}

/**
 * Holds four placeholders, so listContacts must push its pattern four times for each use.
 */
const CONTACT_MATCH = `(cc.name LIKE ? ESCAPE '\\' OR cc.email LIKE ? ESCAPE '\\' OR c.name LIKE ? ESCAPE '\\' OR cc.job LIKE ? ESCAPE '\\')`;

/** Contacts of the user's own customers; every keyword must match somewhere. */
export function listContacts(db: Db, userId: number, keywords: string[], limit: number, offset: number) {
  // Conditions and params grow in step because the placeholders are positional: two keywords give
  // 2 + 8 values, and the page query then adds limit and offset as the last two.
  const conditions = ['c.owner_user_id = ?', 'c.company_id = ?'];
  const params: unknown[] = [userId, companyOf(db, userId)];
  for (const keyword of keywords) {
    conditions.push(CONTACT_MATCH);
    const pattern = contains(keyword);
    params.push(pattern, pattern, pattern, pattern);
  }
  const where = conditions.join(' AND ');
  const from = 'FROM client_contacts cc JOIN clients c ON c.id = cc.client_id';
  // The count goes without the users join, which as a LEFT JOIN removes no contacts.
  const total = (sql(db, `SELECT COUNT(*) AS n ${from} WHERE ${where}`).get(...params) as { n: number }).n;
  const rows = sql(
    db,
    `SELECT cc.*, c.name AS client_name, c.class AS client_class, c.level AS client_level, c.credit,
       c.state AS client_state, c.source AS client_source, c.type AS client_type, c.attr AS client_attr,
       u.real_name AS creator_name
     ${from} LEFT JOIN users u ON u.id = cc.creator_user_id
     WHERE ${where} ORDER BY c.name, cc.name, cc.id LIMIT ? OFFSET ?`,
  ).all(...params, limit, offset) as ContactRow[];
  return { total, records: rows.map(contactRecord) };
}

export interface Suggestion {
  Name: string;
  Email: string;
  Type: string;
  FullName: string;
}

/**
 * Caps the whole list and also the rows read from each of the first two sources.
 */
const MAX_SUGGESTIONS = 20;
const localPart = (address: string) => address.slice(0, address.indexOf('@'));

/**
 * Addresses that begin with what the user typed (or whose owner's name does): their customer
 * contacts first, then colleagues' mailboxes, then people they have exchanged mail with. The user's
 * own addresses are never offered.
 */
export function suggestAddresses(db: Db, userId: number, typed: string, language: Language): Suggestion[] {
  const prefix = typed.trim();
  // An empty prefix would turn into the pattern % and match everything.
  if (!prefix) return [];
  const pattern = startsWith(prefix);
  const result: Suggestion[] = [];
  const seen = new Set<string>();
  const add = (suggestion: Suggestion) => {
    const key = suggestion.Email.toLowerCase();
    if (!suggestion.Email || seen.has(key) || result.length >= MAX_SUGGESTIONS) return;
    seen.add(key);
    result.push(suggestion);
  };

  const contacts = sql(
    db,
    `SELECT cc.name, cc.email, c.name AS client_name FROM client_contacts cc JOIN clients c ON c.id = cc.client_id
     WHERE c.owner_user_id = ? AND (cc.email LIKE ? ESCAPE '\\' OR cc.name LIKE ? ESCAPE '\\')
     ORDER BY cc.email LIMIT ?`,
  ).all(userId, pattern, pattern, MAX_SUGGESTIONS) as { name: string; email: string; client_name: string }[];
  const contactType = message('suggestionContact', language);
  for (const c of contacts) {
    add({
      Name: c.name,
      Email: c.email,
      Type: contactType,
      FullName: c.client_name ? `${c.name} (${c.client_name})` : c.name,
    });
  }

  // Searches mailboxes rather than users, so a colleague with two matching mailboxes can appear
  // twice, under different addresses.
  const colleagues = sql(
    db,
    `SELECT m.email, u.real_name, u.en_name FROM mailboxes m JOIN users u ON u.id = m.user_id
     WHERE u.company_id = ? AND u.deleted = 0
       AND (m.email LIKE ? ESCAPE '\\' OR u.real_name LIKE ? ESCAPE '\\' OR u.en_name LIKE ? ESCAPE '\\')
     ORDER BY m.email LIMIT ?`,
  ).all(companyOf(db, userId), pattern, pattern, pattern, MAX_SUGGESTIONS) as {
    email: string;
    real_name: string;
    en_name: string;
  }[];
  const colleagueType = message('suggestionColleague', language);
  // The colleague query does not exclude the user, so this set does. It is in lower case and is
  // used again for the recent addresses.
  const own = new Set(writableMailboxes(db, userId).map((b) => b.email.toLowerCase()));
  for (const c of colleagues.filter((entry) => !own.has(entry.email.toLowerCase())))
    add({
      Name: c.real_name,
      Email: c.email,
      Type: colleagueType,
      FullName: c.en_name ? `${c.real_name} ${c.en_name}` : c.real_name,
    });

  // Recent correspondents come from the addresses of the user's own mail, newest first.
  const lower = prefix.toLowerCase();
  // The pattern finds the typed text only right after a semicolon, that is, at the start of an
  // address in peers. Reading at most 50 mails bounds the work.
  const recent = sql(
    db,
    `SELECT peers, from_name, from_email_lower FROM mails
     WHERE owner_user_id = ? AND peers LIKE ? ESCAPE '\\' ORDER BY mail_date DESC, id DESC LIMIT 50`,
  ).all(userId, `%;${escapeLike(lower)}%`) as {
    peers: string;
    from_name: string;
    from_email_lower: string;
  }[];
  const recentType = message('suggestionRecent', language);
  for (const mail of recent) {
    for (const address of mail.peers.split(';')) {
      // A mail is found if one of its peers matches, so each address is tested again; empty pieces
      // from the split fail the test too.
      if (!address.startsWith(lower) || own.has(address)) continue;
      const name = address === mail.from_email_lower && mail.from_name ? mail.from_name : localPart(address);
      add({ Name: name, Email: address, Type: recentType, FullName: name });
    }
  }
  return result;
}
