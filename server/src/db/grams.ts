import type { Db } from './types.js';

// The short-keyword index: every one- and two-character sequence of the quick search's fields, per
// mail, as one FTS5 document (mail_grams). A keyword of one or two characters is a substring of a
// field exactly when it is one of that field's sequences, so one token lookup finds every candidate.
// Sequences never span two fields. Case folds like LIKE does: ASCII letters only.
//
// FTS5 cannot tokenize single characters itself, so each sequence is written as an ASCII token: "a"
// and the code point in base 36 for one character, "b" and both code points as one number for two.
// Every token starts with "u" and the owner's id, so a lookup yields only the mails of the owners a
// list covers, not every mail holding the sequence. The table uses the plain ascii tokenizer; the
// token set needs no positions (detail=none), and a token named twice in a document counts once.

/** The SQL function the triggers and the bulk rebuild call: (owner_user_id, subject, ...) → tokens. */
export const GRAMS_FUNCTION = 'mail_owner_grams';

/** Columns the index is built from, in the order the function takes them. */
export const GRAM_SOURCE = 'owner_user_id, subject, from_name, from_email, to_list, content';

// The function and columns of the first, unscoped form of the index, which an earlier migration
// builds before the next one replaces it.
export const UNSCOPED_GRAMS_FUNCTION = 'mail_search_grams';
export const UNSCOPED_GRAM_SOURCE = 'subject, from_name, from_email, to_list, content';

const CODE_POINTS = 0x110000;
const asciiLower = (text: string) => text.replace(/[A-Z]+/g, (c) => c.toLowerCase());
const single = (code: number) => `a${code.toString(36)}`;
const pair = (first: number, second: number) => `b${(first * CODE_POINTS + second).toString(36)}`;
const scope = (owner: unknown) => `u${typeof owner === 'number' || typeof owner === 'bigint' ? owner : ''}`;

function fieldTokens(field: string, prefix: string): string {
  const tokens = new Set<string>();
  let previous = -1;
  for (const char of asciiLower(field)) {
    const code = char.codePointAt(0)!;
    tokens.add(prefix + single(code));
    if (previous >= 0) tokens.add(prefix + pair(previous, code));
    previous = code;
  }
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

function gramOf(keyword: string): string {
  const codes = [...asciiLower(keyword)].map((char) => char.codePointAt(0)!);
  if (codes.length === 1) return single(codes[0]);
  if (codes.length === 2) return pair(codes[0], codes[1]);
  throw new RangeError('a gram query takes one or two characters');
}

/** The MATCH expression for a keyword of one or two characters in the mail of any of the owners. */
export function gramQuery(keyword: string, owners: readonly number[]): string {
  const gram = gramOf(keyword);
  return owners.map((owner) => scope(owner) + gram).join(' OR ');
}

/** The text before and after an owner's id in the token of a keyword, for MATCH built in SQL. */
export function gramQueryParts(keyword: string): [string, string] {
  return [scope(null), gramOf(keyword)];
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
