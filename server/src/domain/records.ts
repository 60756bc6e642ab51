/*
 * Maps database rows for mails, attachments and labels to the records sent to the client, and
 * declares the row types these and other modules read. A list row can be rendered in two ways:
 * listRecord builds an object, while listRecordJsonSql writes an SQL expression with which SQLite
 * produces the same JSON text. The two must change together, field by field and in the same order.
 * exactInJson guards the SQL way by testing each row's stored types, and small helpers such as
 * delayTimeText and priorityText keep the texts in agreement.
 */
import type { Language } from '../http/messages.js';
import { isoLocal, PROCESSED_DELAY_TIME } from './time.js';

// Wire records, key for key in the order and with the JSON types the client reads. Texts are
// always strings and counts always integers: a strict reader refuses a number where a text belongs.

/** Columns every mail query selects (see MAIL_COLUMNS in mails.ts). */
export interface MailRow {
  id: number;
  mailbox_id: number;
  owner_user_id: number;
  folder_id: number;
  box: string;
  box_base: string;
  /**
   * Sent twice in the detail record, as Guid and as UID.
   */
  guid: string;
  message_id: string;
  subject: string;
  from_name: string;
  from_email: string;
  /**
   * Addresses separated by semicolons; detailMailRecord splits them, while the records also carry
   * the text as it is.
   */
  to_list: string;
  cc_list: string;
  bcc_list: string;
  reply_to: string;
  /**
   * Text with a space between date and time, which the list record also sends with a T in its
   * place.
   */
  mail_date: string;
  send_date: string | null;
  rec_date: string | null;
  created_at: string;
  read: number;
  star: number;
  top: number;
  top_time: string | null;
  /**
   * 1 means delay_time applies and 2 means the fixed processed text is sent instead. RemindTime in
   * the detail record is filled for 1 only, unlike DelayTime.
   */
  delay_state: number;
  delay_time: string | null;
  re: number;
  fw: number;
  is_client: number;
  is_deal: number;
  /**
   * Null without a linked customer, and sent as an empty text, as are the client_ columns below.
   */
  client_id: number | null;
  priority: number;
  is_receipt: number;
  remote_track: number;
  mail_size: number;
  acc_count: number;
  content: string;
  bak: string;
  ip: string;
  area: string;
  pf_date: string;
  /**
   * The value html gives the content type text/html; anything else counts as text/plain.
   */
  mail_type: string;
  inside: number;
  type: number;
  rf_mail_id: number | null;
  is_branch_copy: number;
  label_text: string | null;
  owner_name: string;
  owner_branch_id: number | null;
  mailbox_email: string;
  mailbox_name: string;
  client_name: string | null;
  client_class: string | null;
  client_level: string | null;
  client_state: string | null;
  client_source: string | null;
  client_type: string | null;
  client_country: string | null;
}

/** The columns a list row is made of. */
export type ListRow = Pick<
  MailRow,
  | 'id'
  | 'mailbox_id'
  | 'box'
  | 'box_base'
  | 'subject'
  | 'from_name'
  | 'from_email'
  | 'to_list'
  | 'mail_date'
  | 'send_date'
  | 'created_at'
  | 'read'
  | 'star'
  | 'top'
  | 'top_time'
  | 'delay_state'
  | 'delay_time'
  | 're'
  | 'fw'
  | 'is_client'
  | 'is_deal'
  | 'client_id'
  | 'priority'
  | 'is_receipt'
  | 'mail_size'
  | 'acc_count'
  | 'content'
  | 'bak'
  | 'pf_date'
  | 'inside'
  | 'is_branch_copy'
  | 'label_text'
  | 'owner_name'
  | 'owner_branch_id'
  | 'client_name'
  | 'client_class'
  | 'client_level'
  | 'client_state'
  | 'client_source'
  | 'client_type'
  | 'client_country'
>;

/**
 * Only null and undefined become empty; an id of 0 would still give '0'.
 */
const idText = (id: number | null | undefined) => (id === null || id === undefined ? '' : String(id));

/**
 * State 2 wins whatever delay_time holds, and state 1 without a time gives an empty text. The
 * DelayTime field of listRecordJsonSql repeats this rule in SQL.
 */
export function delayTimeText(row: Pick<MailRow, 'delay_state' | 'delay_time'>): string {
  if (row.delay_state === 2) return PROCESSED_DELAY_TIME;
  if (row.delay_state === 1 && row.delay_time) return row.delay_time;
  return '';
}

/**
 * The result may depend only on whether priority is zero, because listRecordJsonSql calls this
 * with 1 and 0 and puts the two texts into a CASE.
 */
export function priorityText(priority: number, language: Language): string {
  if (language === 'en') return priority ? 'High' : 'Normal';
  return priority ? '紧急' : '普通';
}

const addresses = (list: string) =>
  list
    .split(';')
    .map((a) => a.trim())
    .filter(Boolean);
/**
 * A text without an @ comes back whole in lower case, since lastIndexOf gives -1 and the slice
 * then starts at 0.
 */
const domainOf = (address: string) => address.slice(address.lastIndexOf('@') + 1).toLowerCase();

/** One row of "Mail_List/Mail_T/GetDataList". */
export function listRecord(row: ListRow, language: Language) {
  // Key order and JSON types are part of the result: the fields list in listRecordJsonSql has to
  // match them exactly.
  return {
    Id: String(row.id),
    ItTo: row.to_list,
    FromName: row.from_name,
    FromEmail: row.from_email,
    SendDate: row.send_date ?? '',
    Subject: row.subject,
    Read: String(row.read),
    NewReadMode: 0,
    Readed: row.read === 1,
    ReadedUserIds: [] as string[],
    Star: String(row.star),
    Redflag: '0',
    MailSize: row.mail_size,
    IsDeal: String(row.is_deal),
    SPUserId: '',
    SPUserName: '',
    MailLabel: row.label_text ?? '',
    MailDate: row.mail_date,
    CreateTime: row.created_at,
    MailDateTime: isoLocal(row.mail_date),
    AccCount: row.acc_count,
    IsReceipt: String(row.is_receipt),
    RE: String(row.re),
    Ischeck: '0',
    Notify: '0',
    Top: String(row.top),
    TopTime: row.top_time ?? '',
    BranchId: idText(row.owner_branch_id),
    BoxBase: row.box_base,
    Box: row.box,
    Bak: row.bak,
    Inside: row.inside,
    PfDate: row.pf_date,
    IsClientAdd: String(row.is_client),
    InqMail: 0,
    OpenCount: 0,
    DelayTime: delayTimeText(row),
    RevUserName: row.owner_name,
    FW: String(row.fw),
    Priority: priorityText(row.priority, language),
    MailBoxId: String(row.mailbox_id),
    Content: row.content,
    Checkmsg: '',
    SaleMastNameStr: '',
    SName: row.client_name ?? '',
    ClientClass: row.client_class ?? '',
    ClientLevel: row.client_level ?? '',
    ClientState: row.client_state ?? '',
    ClientSource: row.client_source ?? '',
    ClientType: row.client_type ?? '',
    CountryCn: row.client_country ?? '',
    ClientId: idText(row.client_id),
    IsBranchCopy: String(row.is_branch_copy),
  };
}

/** The SQL of a list row's column, as the page's query names it. */
export type ListColumn = (name: keyof ListRow) => string;

/** A value of a record rendered in SQL: constant JSON, or SQL giving the value's JSON text. */
type JsonPart = { json: string } | { sql: string };

/**
 * Doubling the quotes keeps a constant such as O'Brien inside its SQL literal, as 'O''Brien'.
 */
const sqlText = (value: string) => `'${value.replaceAll("'", "''")}'`;
/**
 * The JSON type follows the argument: constant('0') yields "0" with its quotes, constant(0) a bare
 * 0.
 */
const constant = (value: unknown): JsonPart[] => [{ json: JSON.stringify(value) }];
/** A text value (SQLite quotes and escapes it as JSON.stringify does). */
const quoted = (sql: string): JsonPart[] => [{ sql: `json_quote(${sql})` }];
/**
 * Without COALESCE a NULL would be written as the JSON word null, where listRecord sends an empty
 * text.
 */
const orEmpty = (sql: string): JsonPart[] => quoted(`COALESCE(${sql}, '')`);
/** A whole number as String(n) gives it, in quotes: its digits need no escaping. */
const digits = (sql: string): JsonPart[] => [{ json: '"' }, { sql }, { json: '"' }];
/**
 * 42 gives "42" and NULL gives "", matching idText.
 */
const digitsOrEmpty = (sql: string): JsonPart[] => [
  { json: '"' },
  { sql: `COALESCE(${sql}, '')` },
  { json: '"' },
];
/**
 * No quotes, for fields that listRecord leaves as numbers, such as MailSize.
 */
const wholeNumber = (sql: string): JsonPart[] => [{ sql }];

/** SQL giving one JSON text: the parts in order, runs of constants joined into one literal. */
function concatenated(parts: JsonPart[]): string {
  // For example, the parts {"Id":" then the id, then " and ,"ItTo": then the recipients become
  // concat of four arguments, the two middle constants having merged into one literal.
  const args: string[] = [];
  let literal = '';
  for (const part of parts) {
    if ('json' in part) {
      literal += part.json;
      continue;
    }
    // The pending literal must go out before the SQL value, or the constants would land behind the
    // value they precede.
    if (literal) args.push(sqlText(literal));
    literal = '';
    args.push(part.sql);
  }
  // Writes the constants after the last SQL value, among them the closing brace.
  if (literal) args.push(sqlText(literal));
  // SQLite's concat takes NULL as empty text instead of making the whole result NULL, so an
  // unexpected NULL would not show by itself; that is why exactInJson tests the columns
  // separately.
  return `concat(${args.join(', ')})`;
}

/**
 * listRecord as SQL: one list row's record as JSON text made by SQLite, byte for byte what
 * JSON.stringify(listRecord(row, language)) gives (SQLite escapes text as JSON.stringify does), so a
 * page's ~40 columns need not be handed over to JavaScript one by one. NULL for a row with a value
 * whose JSON would differ: a whole number beyond 2^53 or a fraction (JavaScript rounds and writes
 * them its own way), a number or NULL where a text belongs, or a BLOB.
 */
export function listRecordJsonSql(column: ListColumn, language: Language): string {
  const c = column;
  const mailDate = c('mail_date');
  // Each entry pairs a key with the parts of its value. The helper chosen must give the JSON type
  // listRecord gives: digits for String(n), wholeNumber for a plain number, orEmpty where a null
  // becomes an empty text.
  const fields: [key: string, value: JsonPart[]][] = [
    ['Id', digits(c('id'))],
    ['ItTo', quoted(c('to_list'))],
    ['FromName', quoted(c('from_name'))],
    ['FromEmail', quoted(c('from_email'))],
    ['SendDate', orEmpty(c('send_date'))],
    ['Subject', quoted(c('subject'))],
    ['Read', digits(c('read'))],
    ['NewReadMode', constant(0)],
    ['Readed', [{ sql: `CASE WHEN ${c('read')} = 1 THEN 'true' ELSE 'false' END` }]],
    ['ReadedUserIds', constant([])],
    ['Star', digits(c('star'))],
    ['Redflag', constant('0')],
    ['MailSize', wholeNumber(c('mail_size'))],
    ['IsDeal', digits(c('is_deal'))],
    ['SPUserId', constant('')],
    ['SPUserName', constant('')],
    ['MailLabel', orEmpty(c('label_text'))],
    ['MailDate', quoted(mailDate)],
    ['CreateTime', quoted(c('created_at'))],
    // isoLocal: the first space becomes a T.
    [
      'MailDateTime',
      quoted(`CASE WHEN instr(${mailDate}, ' ') > 0
        THEN substr(${mailDate}, 1, instr(${mailDate}, ' ') - 1) || 'T' || substr(${mailDate}, instr(${mailDate}, ' ') + 1)
        ELSE ${mailDate} END`),
    ],
    ['AccCount', wholeNumber(c('acc_count'))],
    ['IsReceipt', digits(c('is_receipt'))],
    ['RE', digits(c('re'))],
    ['Ischeck', constant('0')],
    ['Notify', constant('0')],
    ['Top', digits(c('top'))],
    ['TopTime', orEmpty(c('top_time'))],
    ['BranchId', digitsOrEmpty(c('owner_branch_id'))],
    ['BoxBase', quoted(c('box_base'))],
    ['Box', quoted(c('box'))],
    ['Bak', quoted(c('bak'))],
    ['Inside', wholeNumber(c('inside'))],
    ['PfDate', quoted(c('pf_date'))],
    ['IsClientAdd', digits(c('is_client'))],
    ['InqMail', constant(0)],
    ['OpenCount', constant(0)],
    // delayTimeText
    [
      'DelayTime',
      quoted(`CASE ${c('delay_state')} WHEN 2 THEN ${sqlText(PROCESSED_DELAY_TIME)}
        WHEN 1 THEN CASE WHEN ${c('delay_time')} <> '' THEN ${c('delay_time')} ELSE '' END ELSE '' END`),
    ],
    ['RevUserName', quoted(c('owner_name'))],
    ['FW', digits(c('fw'))],
    [
      'Priority',
      quoted(
        `CASE WHEN ${c('priority')} THEN ${sqlText(priorityText(1, language))} ELSE ${sqlText(priorityText(0, language))} END`,
      ),
    ],
    ['MailBoxId', digits(c('mailbox_id'))],
    ['Content', quoted(c('content'))],
    ['Checkmsg', constant('')],
    ['SaleMastNameStr', constant('')],
    ['SName', orEmpty(c('client_name'))],
    ['ClientClass', orEmpty(c('client_class'))],
    ['ClientLevel', orEmpty(c('client_level'))],
    ['ClientState', orEmpty(c('client_state'))],
    ['ClientSource', orEmpty(c('client_source'))],
    ['ClientType', orEmpty(c('client_type'))],
    ['CountryCn', orEmpty(c('client_country'))],
    ['ClientId', digitsOrEmpty(c('client_id'))],
    ['IsBranchCopy', digits(c('is_branch_copy'))],
  ];
  // The first key opens the object and later ones start with a comma: {"Id": and then ,"ItTo": and
  // so on. The closing brace is added below.
  const parts = fields.flatMap(([key, value], i): JsonPart[] => [
    { json: `${i ? ',' : '{'}${JSON.stringify(key)}:` },
    ...value,
  ]);
  // The CASE has no ELSE, so a row failing the test yields NULL rather than a text that differs
  // from listRecord's.
  return `CASE WHEN ${exactInJson(c)} THEN ${concatenated([...parts, { json: '}' }])} END`;
}

// Whole numbers JavaScript holds exactly. The number columns listed are those without a CHECK that
// keeps them 0 or 1; the texts are those a BLOB, a number or a NULL could sit in (the label text is
// made of texts).
const SAFE_INTEGER = 2 ** 53 - 1;
/**
 * As literal names these are checked by the compiler against the columns of ListRow when passed to
 * c.
 */
const NUMBER_COLUMNS = [
  'id',
  'mailbox_id',
  'mail_size',
  'acc_count',
  'is_receipt',
  'inside',
  'is_branch_copy',
] as const;
/**
 * NULL is allowed here because digitsOrEmpty turns it into an empty text.
 */
const OPTIONAL_NUMBER_COLUMNS = ['client_id', 'owner_branch_id'] as const;
/**
 * These are quoted without COALESCE, so a NULL in one of them fails the row.
 */
const TEXT_COLUMNS = [
  'to_list',
  'from_name',
  'from_email',
  'subject',
  'mail_date',
  'created_at',
  'box_base',
  'box',
  'bak',
  'pf_date',
  'owner_name',
  'content',
] as const;
/**
 * NULL passes for these: orEmpty replaces it, and for delay_time the comparison with '' is then
 * not true, so the CASE falls to its empty ELSE.
 */
const OPTIONAL_TEXT_COLUMNS = [
  'send_date',
  'top_time',
  'delay_time',
  'client_name',
  'client_class',
  'client_level',
  'client_state',
  'client_source',
  'client_type',
  'client_country',
] as const;

/**
 * Builds a condition on stored types, not on converted values: 1.5 has type real and fails,
 * 9007199254740991 passes, and one more is out of range. A NULL in a required number column fails
 * as well, since its type is null.
 */
function exactInJson(c: ListColumn): string {
  const safe = (sql: string) =>
    `(typeof(${sql}) = 'integer' AND ${sql} BETWEEN ${-SAFE_INTEGER} AND ${SAFE_INTEGER})`;
  // Joined by AND, so a single unsuitable column sends the whole row to NULL.
  return [
    ...NUMBER_COLUMNS.map((name) => safe(c(name))),
    ...OPTIONAL_NUMBER_COLUMNS.map((name) => `(${c(name)} IS NULL OR ${safe(c(name))})`),
    ...TEXT_COLUMNS.map((name) => `typeof(${c(name)}) = 'text'`),
    ...OPTIONAL_TEXT_COLUMNS.map((name) => `typeof(${c(name)}) IN ('text', 'null')`),
  ].join(' AND ');
}

/** The "mail" header record of "Mail_List/Mail_T/GetTheData". */
export function detailMailRecord(row: MailRow, language: Language) {
  const to = addresses(row.to_list);
  const cc = addresses(row.cc_list);
  // Bcc addresses are left out of the lists derived below and appear only in the Bcc text.
  const recipients = [...to, ...cc];
  // An empty sender is dropped, so the list may start with a recipient.
  const fromAndTo = [row.from_email, ...recipients].filter(Boolean);
  // A Set keeps first occurrences in order: x.org, y.org, x.org becomes x.org, y.org.
  const unique = (list: string[]) => [...new Set(list)];
  // Types differ from the list record for some equally named fields: IsDeal, IsReceipt and FW are
  // numbers here but texts there, so values cannot be shared between the two without care.
  return {
    Id: String(row.id),
    Guid: row.guid,
    MailBoxId: String(row.mailbox_id),
    ReadMode: 0,
    UIDL: row.message_id,
    Inside: row.inside,
    FromName: row.from_name,
    FromEmail: row.from_email,
    FromEmailLower: row.from_email.toLowerCase(),
    FromEmailDns: row.from_email ? domainOf(row.from_email) : '',
    Subject: row.subject,
    MailType: row.mail_type,
    ItFrom: row.mailbox_email,
    ItTo: row.to_list,
    Cc: row.cc_list,
    Bcc: row.bcc_list,
    ToEmailList: recipients,
    ToDnsList: unique(recipients.map(domainOf)),
    FromAndToEmailList: fromAndTo,
    FromAndToDnsList: unique(fromAndTo.map(domainOf)),
    ReplyTo: row.reply_to,
    Read: String(row.read),
    ReadUID: '',
    ReadUIDList: null,
    BoxBase: row.box_base,
    Box: row.box,
    RootId: String(row.folder_id),
    RecDate: row.rec_date ?? '',
    Priority: priorityText(row.priority, language),
    RE: String(row.re),
    Notification: String(row.is_receipt),
    Notify: '0',
    Star: String(row.star),
    Redflag: '0',
    UID: row.guid,
    Ischeck: 0,
    Checkmsg: '',
    SPUserId: '',
    SPUserName: '',
    SPTime: '',
    SUID: '',
    IP: row.ip,
    Area: row.area,
    Bak: row.bak,
    BaseDb: '',
    BaseId: '',
    MailDate: row.mail_date,
    SendDate: row.send_date ?? '',
    RevUserId: String(row.owner_user_id),
    RevUserName: row.owner_name,
    MailSize: row.mail_size,
    AccCount: row.acc_count,
    REALFROM: row.from_email,
    ReturnPath: row.from_email,
    MailLabel: row.label_text ?? '',
    CreateTime: row.created_at,
    ConType: row.mail_type === 'html' ? 'text/html' : 'text/plain',
    Type: row.type,
    RFMailId: idText(row.rf_mail_id),
    LocalTrack: '',
    RemoteTrack: row.remote_track,
    IsReceipt: row.is_receipt,
    ModId: '',
    TopTime: row.top_time ?? '',
    RemindTime: row.delay_state === 1 ? (row.delay_time ?? '') : '',
    PfDate: row.pf_date,
    IsDeal: row.is_deal,
    CommCount: '0',
    CommReadUID: '',
    ChanceId: '',
    OpenTime: '',
    OpenIp: '',
    OpenArea: '',
    FromUID: '',
    FromBoxId: '',
    FromMailId: '',
    FromRE: '',
    JzMailTm: '',
    JzMailBoxId: '',
    JzBox: '',
    JzRootId: '',
    OpenNowTime: '',
    OpenCount: 0,
    GdClientId: idText(row.client_id),
    FileKey: '',
    FileStore: '',
    FileStoreId: '',
    FileRoot: '',
    FileZip: '',
    SetDeal: '',
    GdClientRootId: '',
    QuoteIds: '',
    BranchId: idText(row.owner_branch_id),
    DelayTime: delayTimeText(row),
    IsDelete: row.box === 'YSC' ? 1 : 0,
    IsClientAdd: String(row.is_client),
    IsBranch: row.is_branch_copy,
    CalendarEnd: '',
    CalendarStart: '',
    CalendarAdd: '',
    CreatorId: String(row.owner_user_id),
    Conference: '',
    OnlySend: 0,
    ToImapCount: 0,
    ToImap: 0,
    InqMail: 0,
    // A real number the client reads as floating point; JSON cannot mark 1 as 1.0, so none is sent.
    ReTime: null,
    ReUserId: '',
    BodySize: row.mail_size,
    FW: row.fw,
    ReDate: '',
    BranchUserId: '',
    BranchUserName: '',
    Sort: '',
  };
}

export interface AttachmentRow {
  id: number;
  /**
   * Sent beside the numeric id, as DownLoadId.
   */
  download_id: string;
  mail_id: number | null;
  mailbox_id: number | null;
  owner_user_id: number;
  blob_id: number;
  name: string;
  file_type: string;
  mime: string;
  size: number;
  type: number;
  content_id: string | null;
  is_inline: number;
  created_at: string;
  creator_user_id: number | null;
}

/** One entry of the detail record's "MailAccList". */
export function attachmentRecord(row: AttachmentRow, previewUrl: string) {
  // The caller supplies the preview address, since the row holds none. Columns such as blob_id,
  // mime and content_id stay on the server.
  return {
    Name: row.name,
    DownLoadId: row.download_id,
    Type: row.type,
    FileType: row.file_type,
    Size: row.size,
    Id: String(row.id),
    Src: previewUrl,
    OldDownloadId: '',
  };
}

/** A row of users, without the sign-in columns (hash, failures, lock). */
export interface UserRow {
  id: number;
  user_name: string;
  real_name: string;
  en_name: string;
  email: string;
  sex: number;
  duty: string;
  /**
   * The value disabled keeps a user out of listColleagues.
   */
  state: string;
  fax: string;
  branch_id: number | null;
  department_id: number | null;
  /**
   * 1 marks a deleted user; the people queries select 0, so such users drop out of trees and
   * pickers.
   */
  deleted: number;
  creator_id: number | null;
  created_at: string;
}

export interface LabelRow {
  id: number;
  user_id: number;
  name: string;
  color: string;
  sort: number;
  is_system: number;
}

export function labelRecord(row: LabelRow) {
  // Both ids become texts, while Sort and IsSystem stay numbers.
  return {
    Id: String(row.id),
    Name: row.name,
    Color: row.color,
    Sort: row.sort,
    UserId: String(row.user_id),
    IsSystem: row.is_system,
  };
}
