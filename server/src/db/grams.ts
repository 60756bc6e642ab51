import type { Db } from './types.js';

// The short-keyword index: every one- and two-character sequence of the quick search's fields, per
// mail, as one FTS5 document (mail_grams). A keyword of one or two characters is a substring of a
// field exactly when it is one of that field's sequences, so one token lookup finds every candidate.
// Sequences never span two fields. Case folds like LIKE does: ASCII letters only.
//
// FTS5 cannot tokenize single characters itself, so each sequence is written as an ASCII token: "a"
// and the code point in base 36 for one character, "b" and both code points as one number for two.
// The table uses the plain ascii tokenizer; the token set needs no positions (detail=none), and a
// token named twice in a document counts once.

/** The SQL function the triggers and the bulk rebuild call: (subject, from_name, ...) → tokens. */
export const GRAMS_FUNCTION = 'mail_search_grams';

const CODE_POINTS = 0x110000;
const asciiLower = (text: string) => text.replace(/[A-Z]+/g, (c) => c.toLowerCase());
const single = (code: number) => `a${code.toString(36)}`;
const pair = (first: number, second: number) => `b${(first * CODE_POINTS + second).toString(36)}`;

function fieldTokens(field: string): string {
  const tokens = new Set<string>();
  let previous = -1;
  for (const char of asciiLower(field)) {
    const code = char.codePointAt(0)!;
    tokens.add(single(code));
    if (previous >= 0) tokens.add(pair(previous, code));
    previous = code;
  }
  return [...tokens].join(' ');
}

// Fields repeat a lot (senders, recipients, template subjects): a bulk load asks for the same text
// many times over. Bounded, and dropped whole when full.
const recent = new Map<string, string>();
const RECENT_LIMIT = 50_000;

function cachedFieldTokens(field: string): string {
  let tokens = recent.get(field);
  if (tokens === undefined) {
    if (recent.size >= RECENT_LIMIT) recent.clear();
    tokens = fieldTokens(field);
    recent.set(field, tokens);
  }
  return tokens;
}

/** The tokens of every one- and two-character sequence of the fields. */
export function gramTokens(...fields: unknown[]): string {
  const parts: string[] = [];
  for (const field of fields) {
    if (typeof field === 'string' && field !== '') parts.push(cachedFieldTokens(field));
  }
  return parts.join(' ');
}

/** The MATCH expression for a keyword of one or two characters. */
export function gramQuery(keyword: string): string {
  const codes = [...asciiLower(keyword)].map((char) => char.codePointAt(0)!);
  if (codes.length === 1) return single(codes[0]);
  if (codes.length === 2) return pair(codes[0], codes[1]);
  throw new RangeError('a gram query takes one or two characters');
}

/** Every connection that may write mails needs the function: the triggers call it. */
export function registerGramFunction(db: Db): void {
  db.function(GRAMS_FUNCTION, { deterministic: true, varargs: true }, (...fields: unknown[]) =>
    gramTokens(...fields),
  );
}

/** Columns the index is built from, in the order the function takes them. */
export const GRAM_SOURCE = 'subject, from_name, from_email, to_list, content';
