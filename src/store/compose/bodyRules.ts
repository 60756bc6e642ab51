// How a chosen signature or template changes the body of the mail being written. Each applies
// once, when chosen; nothing here runs again on later changes of the compose state, so text typed
// after the choice stays.

/** Where a signature starts; the server's skeleton writes it the same way before its default one. */
export const SIGN_MARK = "<div id='SignHtml'></div>";

// The marker as any editor may write it back: either quotes, blanks, maybe emptied of nothing.
const SIGN_MARK_PATTERN = /<div\s+id\s*=\s*["']SignHtml["'][^>]*>\s*<\/div>/i;

// The line that opens the quoted original in a reply or forward skeleton, in either language.
const QUOTE_RULE = /-{6,}\s*(?:原始邮件|Original Mail)\s*-{6,}/i;
const BLOCKQUOTE = /<blockquote\b/i;
// An opening tag right before a position, so the quote is cut before the elements that hold its rule.
const OPENING_TAG_AT_END = /<[a-z][a-z0-9]*\b[^<>]*>\s*$/i;

/** The blank line the skeleton keeps between the signature and the quoted original. */
const QUOTE_GAP = '<p><br></p>';

/**
 * Where the quoted original starts in a body (the elements holding its opening rule, else its
 * first blockquote); the body's length when it quotes nothing.
 */
export function quoteStart(html: string): number {
  const rule = QUOTE_RULE.exec(html);
  if (!rule) {
    const blockquote = BLOCKQUOTE.exec(html);
    return blockquote ? blockquote.index : html.length;
  }
  let start = rule.index;
  for (;;) {
    const tag = OPENING_TAG_AT_END.exec(html.slice(0, start));
    if (!tag) return start;
    start = tag.index;
  }
}

/** The body split into what the user writes and the quoted original beneath it. */
export function splitAtQuote(html: string): { written: string; quote: string } {
  const at = quoteStart(html);
  return { written: html.slice(0, at), quote: html.slice(at) };
}

/**
 * The written part split at the signature's marker: the text above it, and what follows the marker
 * (undefined without a marker).
 */
export function splitAtSignature(written: string): { text: string; signed: string | undefined } {
  const mark = SIGN_MARK_PATTERN.exec(written);
  if (!mark) return { text: written, signed: undefined };
  return { text: written.slice(0, mark.index), signed: written.slice(mark.index + mark[0].length) };
}

/** The signature after the marker of a body, as placed there; undefined without a marker. */
export function signatureOf(html: string): string | undefined {
  return splitAtSignature(splitAtQuote(html).written).signed;
}

const sameText = (a: string, b: string) =>
  visibleText(a).replace(/\s+/g, '') === visibleText(b).replace(/\s+/g, '');

/**
 * The body with `signatureHtml` as its signature: at the end of what is written, above the quoted
 * original, after the marker. What follows the marker is replaced only when it still reads as the
 * signature placed there (`placed`: the one chosen before, or the skeleton's default); anything
 * else there was typed by the user (a tap in the signature puts the cursor inside it) and stays,
 * above the new marker. Undefined removes the signature.
 */
export function applySignature(html: string, signatureHtml: string | undefined, placed?: string): string {
  const { written, quote } = splitAtQuote(html);
  const signed = signatureHtml === undefined ? '' : SIGN_MARK + signatureHtml;
  const parts = splitAtSignature(written);
  const replaced = parts.signed === undefined || (placed !== undefined && sameText(parts.signed, placed));
  const text = replaced ? parts.text : parts.text + parts.signed;
  if (quote === '') return text + signed;
  // Keep a blank line between the signature and the quote, as the skeleton has it.
  return text + (signed === '' ? '' : signed + QUOTE_GAP) + quote;
}

/**
 * The body after a template was chosen: the template replaces the body (its button says
 * "Replace"), followed by the chosen signature. A template without HTML leaves the body as it was.
 */
export function applyTemplate(
  html: string,
  templateHtml: string | undefined,
  signatureHtml: string | undefined,
): string {
  if (!templateHtml) return html;
  return signatureHtml === undefined ? templateHtml : templateHtml + SIGN_MARK + signatureHtml;
}

const ATTACHMENT_WORDS = /附件|\battach/i;
const INVISIBLE = /<(style|script|head|title)\b[\s\S]*?<\/\1\s*>/gi;
const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/** The text a reader sees of some HTML: no tags, no attributes, no style, common entities read. */
function visibleText(html: string): string {
  return html
    .replace(INVISIBLE, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole;
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    });
}

/**
 * Whether the mail's own text speaks of an attachment ("附件", "attach", "attached", ...), for
 * asking about a forgotten one before sending. The quoted original does not count: its
 * attachments went with it.
 */
export function mentionsAttachment(subject: string, html: string): boolean {
  return ATTACHMENT_WORDS.test(subject) || ATTACHMENT_WORDS.test(visibleText(splitAtQuote(html).written));
}
