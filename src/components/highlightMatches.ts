/** A run of text, marked when it matches the keyword. */
export interface TextPart {
  readonly text: string;
  readonly match: boolean;
}

const LATIN_LETTER = /\p{Script=Latin}/u;

/**
 * Folds Latin letters to lower case, one code unit for another, so an index into the folded text is
 * an index into the original. Letters whose lower case is longer (İ) and every other script stay as
 * they are: they are matched literally.
 */
function foldLatin(text: string): string {
  let folded = '';
  for (const char of text) {
    const lower = LATIN_LETTER.test(char) ? char.toLowerCase() : char;
    folded += lower.length === char.length ? lower : char;
  }
  return folded;
}

/** Where the keyword occurs, overlapping occurrences included, as merged [start, end) ranges. */
function matchRanges(text: string, keyword: string): [number, number][] {
  const ranges: [number, number][] = [];
  for (let at = text.indexOf(keyword); at >= 0; at = text.indexOf(keyword, at + 1)) {
    const last = ranges[ranges.length - 1];
    // An occurrence touching or overlapping the previous one widens it: one mark, not two.
    if (last && at <= last[1]) last[1] = at + keyword.length;
    else ranges.push([at, at + keyword.length]);
  }
  return ranges;
}

/**
 * Splits `text` into the runs that match the search keyword and those between them. The keyword is
 * trimmed as the server trims it; a blank one marks nothing. Matching is plain text (no pattern
 * characters), ignoring the case of Latin letters only.
 */
export function highlightMatches(text: string, keyword: string | undefined): TextPart[] {
  const needle = foldLatin(keyword?.trim() ?? '');
  if (!needle || !text) return text ? [{ text, match: false }] : [];
  const parts: TextPart[] = [];
  let from = 0;
  for (const [start, end] of matchRanges(foldLatin(text), needle)) {
    if (start > from) parts.push({ text: text.slice(from, start), match: false });
    parts.push({ text: text.slice(start, end), match: true });
    from = end;
  }
  if (from < text.length) parts.push({ text: text.slice(from), match: false });
  return parts;
}
