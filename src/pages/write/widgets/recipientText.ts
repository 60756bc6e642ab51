// Addresses as people type and paste them: "Name <a@b.c>; d@e.f, g@h.i", separated by commas,
// semicolons (ASCII or full-width) or blanks; a display name and its quotes are dropped.

const SEPARATORS = new Set([',', ';', '，', '；']);
const BLANK = /\s/;

/** The address a piece stands for: the part in angle brackets (closed or not), else the piece without quotes. */
function addressOf(piece: string): string {
  const angled = /<([^>]*)>?/.exec(piece);
  const bare = (angled ? angled[1] : piece)
    .trim()
    .replace(/^"(.*)"$/, '$1')
    .trim();
  return bare.replace(/^mailto:/i, '');
}

/**
 * Whether a blank ends the piece so far. A blank inside a display name does not ("Li Lei <l@x.cn>"):
 * it ends a piece only once that piece holds a bare address or a closed angle bracket.
 */
function blankEnds(piece: string): boolean {
  if (piece.includes('>')) return true;
  return piece.includes('@') && !piece.includes('<');
}

export interface ScannedRecipients {
  /** The pieces a separator has closed, as addresses (valid or not), in order. */
  readonly confirmed: readonly string[];
  /** What follows the last separator, still being typed. */
  readonly rest: string;
}

/** Splits text into the addresses its separators have closed and the piece still open at its end. */
export function scanRecipients(text: string): ScannedRecipients {
  const confirmed: string[] = [];
  let piece = '';
  let inQuotes = false;
  let inAngles = false;
  const close = () => {
    const address = addressOf(piece);
    if (address !== '') confirmed.push(address);
    piece = '';
  };
  for (const char of text) {
    const quoted = inQuotes || inAngles;
    if (char === '"' && !inAngles) inQuotes = !inQuotes;
    else if (char === '<' && !inQuotes) inAngles = true;
    else if (char === '>' && inAngles) inAngles = false;
    if (!quoted && SEPARATORS.has(char)) close();
    else if (!quoted && BLANK.test(char) && blankEnds(piece)) close();
    else if (piece !== '' || !BLANK.test(char)) piece += char;
  }
  return { confirmed, rest: piece };
}

/** Every address in the text, the piece at its end included: what a paste or leaving the field gives. */
export function parseRecipients(text: string): string[] {
  const { confirmed, rest } = scanRecipients(text);
  const last = addressOf(rest);
  return last === '' ? [...confirmed] : [...confirmed, last];
}

/** Mail addresses compare without regard to case. */
export function sameAddress(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/** The list with each address not yet in it appended, in order; nothing is added twice. */
export function withAddresses(list: readonly string[], added: readonly string[]): readonly string[] {
  const next = [...list];
  for (const address of added) {
    if (!next.some((held) => sameAddress(held, address))) next.push(address);
  }
  return next.length === list.length ? list : next;
}
