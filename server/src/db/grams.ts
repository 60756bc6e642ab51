import type { Db } from './types.js';

// The short-keyword index: every one- and two-character sequence of the quick search's fields, per
// mail, as one FTS5 document (mail_grams). A keyword of one or two characters is a substring of a
// field exactly when it is one of that field's sequences, so one token lookup finds every candidate.
// Sequences never span two fields. Case folds like LIKE does: ASCII letters only.
//
// FTS5 cannot tokenize single characters itself, so each sequence is written as an ASCII token of
// its code points in hex ("a" + 6 digits for one, "b" + 12 for two) and the table uses the plain
// ascii tokenizer; the token set needs no positions (detail=none).

/** The SQL function the triggers and the bulk rebuild call: (subject, from_name, ...) → tokens. */
export const GRAMS_FUNCTION = 'mail_search_grams';

const asciiLower = (text: string) => text.replace(/[A-Z]+/g, (c) => c.toLowerCase());
const hex = (codePoint: number) => codePoint.toString(16).padStart(6, '0');

/** The tokens of every one- and two-character sequence of the fields, each once. */
export function gramTokens(...fields: unknown[]): string {
  const tokens = new Set<string>();
  for (const field of fields) {
    if (typeof field !== 'string' || field === '') continue;
    let previous = '';
    for (const char of asciiLower(field)) {
      const code = hex(char.codePointAt(0)!);
      tokens.add(`a${code}`);
      if (previous) tokens.add(`b${previous}${code}`);
      previous = code;
    }
  }
  return [...tokens].join(' ');
}

/** The MATCH expression for a keyword of one or two characters. */
export function gramQuery(keyword: string): string {
  const codes = [...asciiLower(keyword)].map((char) => hex(char.codePointAt(0)!));
  if (codes.length < 1 || codes.length > 2) throw new RangeError('a gram query takes one or two characters');
  return `"${codes.length === 1 ? 'a' : 'b'}${codes.join('')}"`;
}

/** Every connection that may write mails needs the function: the triggers call it. */
export function registerGramFunction(db: Db): void {
  db.function(GRAMS_FUNCTION, { deterministic: true, varargs: true }, (...fields: unknown[]) =>
    gramTokens(...fields),
  );
}

/** Columns the index is built from, in the order the function takes them. */
export const GRAM_SOURCE = 'subject, from_name, from_email, to_list, content';
