import { simpleParser, type ParsedMail } from 'mailparser';

// cid: links stay: the body page points them at the stored inline parts.
const OPTIONS = { keepCidLinks: true } as const;

/**
 * Parses a received message. A multipart whose declared boundary is missing or matches none of its
 * parts comes out of the parser with neither text nor parts; such a message is read again with the
 * boundary its body actually uses, or else keeps its body as plain text, so that nothing readable is lost.
 */
export async function parseMessage(raw: Buffer): Promise<ParsedMail> {
  const parsed = await simpleParser(raw, OPTIONS);
  if (!lostItsBody(parsed)) return parsed;
  const { head, body } = splitAtHead(raw);
  const bodyText = body.toString('utf8');
  if (bodyText.trim() === '') return parsed;

  const boundary = boundaryUsedIn(bodyText);
  if (boundary !== null) {
    const again = await simpleParser(Buffer.concat([withBoundary(head, boundary), body]), OPTIONS);
    if (!lostItsBody(again)) return again;
  }
  return { ...parsed, text: bodyText.trim() };
}

function lostItsBody(parsed: ParsedMail): boolean {
  const type = parsed.headers.get('content-type') as { value?: string } | undefined;
  return (
    !parsed.text &&
    !parsed.html &&
    parsed.attachments.length === 0 &&
    (type?.value ?? '').toLowerCase().startsWith('multipart/')
  );
}

function splitAtHead(raw: Buffer): { head: Buffer; body: Buffer } {
  const crlf = raw.indexOf('\r\n\r\n');
  const lf = raw.indexOf('\n\n');
  const [end, gap] =
    crlf !== -1 && (lf === -1 || crlf < lf) ? [crlf, 4] : lf !== -1 ? [lf, 2] : [raw.length, 0];
  return { head: raw.subarray(0, end + gap), body: raw.subarray(end + gap) };
}

// A delimiter line: "--" and up to 70 of the characters a boundary may hold (a closing one ends in "--").
const DELIMITER = /^--([0-9A-Za-z'()+_,\-./:=?]{1,70}?)(--)?[ \t]*\r?$/m;

function boundaryUsedIn(body: string): string | null {
  return DELIMITER.exec(body)?.[1] ?? null;
}

/** The header block with its Content-Type (folded lines included) naming `boundary`. */
function withBoundary(head: Buffer, boundary: string): Buffer {
  // latin1 keeps every byte of the other headers as it was.
  const text = head.toString('latin1');
  const replaced = text.replace(
    /^content-type:[ \t]*(multipart\/[\w.+-]+)[^\r\n]*(?:\r?\n[ \t][^\r\n]*)*/im,
    (_line, type: string) => `Content-Type: ${type}; boundary="${boundary}"`,
  );
  return Buffer.from(replaced, 'latin1');
}
