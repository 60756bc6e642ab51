/**
 * Text in the charset a browser would pick: a byte-order mark, then the server's `Content-Type`,
 * then (HTML only) a `<meta>` charset in the first 1,024 bytes, then UTF-8. Mail from Chinese,
 * Taiwanese and Japanese senders often names GBK, Big5 or Shift_JIS only in the page itself.
 */
export type TextFormat = 'html' | 'plain';

export async function decodeText(blob: Blob, contentType: string, format: TextFormat): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return new TextDecoder(textEncodingOf(bytes, contentType, format)).decode(bytes);
}

/** The encoding's canonical name, as the decision above makes it. */
function textEncodingOf(bytes: Uint8Array, contentType: string, format: TextFormat): string {
  return (
    bomEncoding(bytes) ??
    knownEncoding(headerCharset(contentType)) ??
    (format === 'html' ? metaEncoding(bytes) : undefined) ??
    'utf-8'
  );
}

function bomEncoding(bytes: Uint8Array): string | undefined {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  return undefined;
}

const CHARSET_PARAMETER = /charset\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s;"']+))/i;

/** The label in a `charset=` parameter (of a header, or of a meta tag's `content`). */
function headerCharset(value: string): string | undefined {
  const match = CHARSET_PARAMETER.exec(value);
  return match ? (match[1] ?? match[2] ?? match[3]) : undefined;
}

/** The encoding a label names ("gb2312" → "gbk", "sjis" → "shift_jis"), when this engine has it. */
function knownEncoding(label: string | undefined): string | undefined {
  if (label === undefined) return undefined;
  try {
    return new TextDecoder(label.trim()).encoding;
  } catch {
    return undefined;
  }
}

const PRESCAN_BYTES = 1024;
// Comments are matched first so that a meta tag inside one is skipped.
const COMMENT_OR_META = /<!--[\s\S]*?(?:-->|$)|<meta(?=[\s/])([^>]*)>/gi;
const ATTRIBUTE = /([^\s/>="']+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>"']+)))?/g;

function attributesOf(source: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const [, name, ...values] of source.matchAll(ATTRIBUTE)) {
    const key = name.toLowerCase();
    // As in an HTML parser, the first of two same-named attributes counts.
    if (!attributes.has(key)) attributes.set(key, values.find((v) => v !== undefined) ?? '');
  }
  return attributes;
}

function metaLabel(attributes: Map<string, string>): string | undefined {
  const charset = attributes.get('charset');
  if (charset !== undefined) return charset;
  const content = attributes.get('content');
  if (attributes.get('http-equiv')?.trim().toLowerCase() !== 'content-type' || content === undefined) {
    return undefined;
  }
  return headerCharset(content);
}

/** A page that says it is UTF-16 is ASCII-compatible after all, or it could not have said so. */
function asPageEncoding(encoding: string): string {
  return encoding.startsWith('utf-16') ? 'utf-8' : encoding;
}

/** The first meta tag in the page's first 1,024 bytes that names an encoding this engine has. */
function metaEncoding(bytes: Uint8Array): string | undefined {
  const head = new TextDecoder('windows-1252').decode(bytes.subarray(0, PRESCAN_BYTES));
  for (const [tag, attributeSource] of head.matchAll(COMMENT_OR_META)) {
    if (tag.startsWith('<!--')) continue;
    const label = metaLabel(attributesOf(attributeSource));
    const encoding = label?.trim().toLowerCase() === 'x-user-defined' ? 'windows-1252' : knownEncoding(label);
    if (encoding !== undefined) return asPageEncoding(encoding);
  }
  return undefined;
}
