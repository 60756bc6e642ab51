import type { Db } from './types.js';

// The short-keyword index: every one- and two-character sequence of the quick search's fields, per
// mail, as one FTS5 document (mail_grams). A keyword of one or two characters is a substring of a
// field exactly when it is one of that field's sequences, so one token lookup finds every candidate.
// Sequences never span two fields. Case folds like LIKE does: ASCII letters only.
//
// FTS5 cannot tokenize single characters itself, so each sequence is written as an ASCII token,
// every code point as four base-36 digits: "b" and both code points for a pair, "e" and the code
// point for the last character of a field. One character is in a field exactly when a pair starts
// with it (a prefix query) or the field ends with it, so single characters need no token of their
// own: that halves the tokens, and so the cost of building the index. Every token starts with "u"
// and the owner's id, so a lookup yields only the mails of the owners a list covers, not every mail
// holding the sequence. The table uses the plain ascii tokenizer; the token set needs no positions
// (detail=none), and a token named twice in a document counts once.

/** The SQL function the triggers and the bulk rebuild call: (owner_user_id, subject, ...) → tokens. */
export const GRAMS_FUNCTION = 'mail_owner_grams';

/** Columns the index is built from, in the order the function takes them. */
export const GRAM_SOURCE = 'owner_user_id, subject, from_name, from_email, to_list, content';

// The function and columns of the first, unscoped form of the index, which an earlier migration
// builds before the next one replaces it.
export const UNSCOPED_GRAMS_FUNCTION = 'mail_search_grams';
export const UNSCOPED_GRAM_SOURCE = 'subject, from_name, from_email, to_list, content';

const UPPER_A = 65;
const UPPER_Z = 90;
const TO_LOWER = 32;
const scope = (owner: unknown) => `u${typeof owner === 'number' || typeof owner === 'bigint' ? owner : ''}`;

// Code points as fixed-width digits, so a pair's first character is a prefix of its token.
const digitsOf = new Map<number, string>();
function digits(code: number): string {
  let text = digitsOf.get(code);
  if (text === undefined) {
    text = code.toString(36).padStart(4, '0');
    digitsOf.set(code, text);
  }
  return text;
}

/** Code points of a field, ASCII letters folded to lower case as LIKE folds them. */
function foldedCodes(field: string): number[] {
  const codes: number[] = [];
  for (const char of field) {
    const code = char.codePointAt(0)!;
    codes.push(code >= UPPER_A && code <= UPPER_Z ? code + TO_LOWER : code);
  }
  return codes;
}

function fieldTokens(field: string, prefix: string): string {
  const codes = foldedCodes(field);
  const tokens = new Set<string>();
  for (let i = 1; i < codes.length; i++) tokens.add(`${prefix}b${digits(codes[i - 1])}${digits(codes[i])}`);
  if (codes.length > 0) tokens.add(`${prefix}e${digits(codes[codes.length - 1])}`);
  return [...tokens].join(' ');
}

// Fields repeat a lot (senders, recipients, template subjects): a bulk load asks for the same text
// of the same owner many times over. Bounded, and dropped whole when full.
const recent = new Map<string, string>();
const RECENT_LIMIT = 50_000;

function cachedFieldTokens(field: string, prefix: string): string {
  const key = `${prefix}\u0000${field}`;
  let tokens = recent.get(key);
  if (tokens === undefined) {
    if (recent.size >= RECENT_LIMIT) recent.clear();
    tokens = fieldTokens(field, prefix);
    recent.set(key, tokens);
  }
  return tokens;
}

function tokensWithPrefix(prefix: string, fields: unknown[]): string {
  const parts: string[] = [];
  for (const field of fields) {
    if (typeof field === 'string' && field !== '') parts.push(cachedFieldTokens(field, prefix));
  }
  return parts.join(' ');
}

/** The tokens of every one- and two-character sequence of the fields of one owner's mail. */
export function gramTokens(owner: unknown, ...fields: unknown[]): string {
  return tokensWithPrefix(scope(owner), fields);
}

/** The MATCH expression of a keyword of one or two characters, with the text of the owner's scope. */
function gramMatch(keyword: string, prefix: string): string {
  const codes = foldedCodes(keyword).map(digits);
  if (codes.length === 1) return `${prefix}b${codes[0]}* OR ${prefix}e${codes[0]}`;
  if (codes.length === 2) return `${prefix}b${codes[0]}${codes[1]}`;
  throw new RangeError('a gram query takes one or two characters');
}

/** The MATCH expression for a keyword of one or two characters in the mail of any of the owners. */
export function gramQuery(keyword: string, owners: readonly number[]): string {
  return owners.map((owner) => gramMatch(keyword, scope(owner))).join(' OR ');
}

/** The owner's id in the template of gramQueryTemplate: no token holds it. */
export const OWNER_MARK = '#';

/** The MATCH expression of one owner, the owner's id left as OWNER_MARK, for queries built in SQL. */
export function gramQueryTemplate(keyword: string): string {
  return gramMatch(keyword, `u${OWNER_MARK}`);
}

/** Every connection that may write mails needs the functions: the triggers call them. */
export function registerGramFunction(db: Db): void {
  db.function(
    GRAMS_FUNCTION,
    { deterministic: true, varargs: true },
    (owner: unknown, ...fields: unknown[]) => gramTokens(owner, ...fields),
  );
  db.function(UNSCOPED_GRAMS_FUNCTION, { deterministic: true, varargs: true }, (...fields: unknown[]) =>
    tokensWithPrefix('', fields),
  );
}
