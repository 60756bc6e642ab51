// Mail written in a legacy Chinese charset is served in it, as it arrived. Node decodes GBK but has no
// encoder for it, so the table is the decoder's, read backwards once.

let gbkTable: Map<string, Buffer> | undefined;

function gbkBytes(): Map<string, Buffer> {
  if (gbkTable) return gbkTable;
  const decoder = new TextDecoder('gbk', { fatal: true });
  const table = new Map<string, Buffer>();
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail === 0x7f) continue;
      const bytes = Buffer.from([lead, trail]);
      let char: string;
      try {
        char = decoder.decode(bytes);
      } catch {
        continue;
      }
      // The first sequence of a character is its own; later ones are compatibility duplicates.
      if (!table.has(char)) table.set(char, bytes);
    }
  }
  gbkTable = table;
  return table;
}

/**
 * HTML in GBK bytes. A character GBK lacks becomes a numeric character reference, which any
 * browser reads back as the character whatever the page's charset.
 */
export function encodeGbkHtml(html: string): Buffer {
  const table = gbkBytes();
  const parts: Buffer[] = [];
  let ascii = '';
  const flushAscii = () => {
    if (ascii) parts.push(Buffer.from(ascii, 'latin1'));
    ascii = '';
  };
  for (const char of html) {
    const code = char.codePointAt(0)!;
    if (code < 0x80) {
      ascii += char;
      continue;
    }
    const bytes = table.get(char);
    if (bytes) {
      flushAscii();
      parts.push(bytes);
    } else {
      ascii += `&#${code};`;
    }
  }
  flushAscii();
  return Buffer.concat(parts);
}
