/*
 * Builds pages and plain texts byte by byte in several encodings and checks which encoding
 * decodeText settles on. Every case holds the same two characters, encoded so that a wrong choice
 * yields other text. The rows set the sources against each other in order of precedence:
 * byte-order mark, header, meta tag, then UTF-8. Where a source must be ignored, the body is in
 * the encoding that should win instead.
 */
import { describe, expect, it } from 'vitest';
import { decodeText, type TextFormat } from './decodeText';

// "正文" in each encoding; only the right decoding of its bytes gives "正文" back.
const ZHENGWEN = {
  gbk: 'd5fdcec4',
  big5: 'a5bfa4e5',
  shiftJis: '90b395b6',
  utf8: 'e6ada3e69687',
  utf16le: '636b8765',
};
const UTF8_BOM = 'efbbbf';
const UTF16LE_BOM = 'fffe';

/**
 * An empty string has no pairs to match, so match gives null and the result is an empty array;
 * page relies on this when it has no byte-order mark.
 */
const hex = (digits: string) => Uint8Array.from(digits.match(/../g) ?? [], (pair) => parseInt(pair, 16));
const ascii = (text: string) => new TextEncoder().encode(text);

/** A page whose head is ASCII and whose body is the given bytes. */
function page(head: string, bodyHex: string, bomHex = ''): Blob {
  // The body goes in as raw bytes because Blob would encode a string as UTF-8. The mark has to
  // come first, since it counts only at the very start.
  return new Blob([hex(bomHex), ascii(`<html><head>${head}</head><body>`), hex(bodyHex), ascii('</body>')]);
}

const bytes = (digits: string) => new Blob([hex(digits)]);

/**
 * The 1,024 letters alone fill the prescan window, so whatever follows this title lies outside it.
 */
const beyondPrescan = `<title>${'x'.repeat(1024)}</title>`;

describe('decodeText', () => {
  it.each<[string, string, TextFormat, Blob]>([
    ['GBK named only by <meta charset>', 'text/html', 'html', page('<meta charset="gbk">', ZHENGWEN.gbk)],
    [
      'Big5 named only by http-equiv',
      'text/html',
      'html',
      page('<meta http-equiv="Content-Type" content="text/html; charset=big5">', ZHENGWEN.big5),
    ],
    ['Shift_JIS, unquoted', '', 'html', page('<META CHARSET=Shift_JIS>', ZHENGWEN.shiftJis)],
    ['gb2312, single-quoted', 'text/html', 'html', page("<meta charset='gb2312'>", ZHENGWEN.gbk)],
    [
      'http-equiv after content, with a quoted charset inside',
      'text/html',
      'html',
      page(`<meta content='text/html;charset="x-sjis"' http-equiv=content-type>`, ZHENGWEN.shiftJis),
    ],
    [
      'the header before the meta tag',
      'text/html; charset=big5',
      'html',
      page('<meta charset="gbk">', ZHENGWEN.big5),
    ],
    [
      'the meta tag after an unknown header label',
      'text/html; charset=x-nonsense',
      'html',
      page('<meta charset=gbk>', ZHENGWEN.gbk),
    ],
    [
      'a byte-order mark before header and meta tag',
      'text/html; charset=gbk',
      'html',
      page('<meta charset="big5">', ZHENGWEN.utf8, UTF8_BOM),
    ],
    [
      'a meta tag past the first 1,024 bytes, ignored',
      'text/html',
      'html',
      page(`${beyondPrescan}<meta charset=gbk>`, ZHENGWEN.utf8),
    ],
    [
      'a meta tag inside a comment, ignored',
      'text/html',
      'html',
      page('<!-- <meta charset=gbk> -->', ZHENGWEN.utf8),
    ],
    ['a bogus meta label, as UTF-8', 'text/html', 'html', page('<meta charset="x-bogus">', ZHENGWEN.utf8)],
    [
      'a bogus meta label, then a known one',
      'text/html',
      'html',
      page('<meta charset=bogus><meta charset=big5>', ZHENGWEN.big5),
    ],
    [
      'content without http-equiv, ignored',
      'text/html',
      'html',
      page('<meta content="charset=gbk">', ZHENGWEN.utf8),
    ],
    ['a page claiming UTF-16, as UTF-8', 'text/html', 'html', page('<meta charset="utf-16">', ZHENGWEN.utf8)],
    [
      'plain text, where a meta tag is only text',
      'text/plain',
      'plain',
      page('<meta charset="gbk">', ZHENGWEN.utf8),
    ],
    ['plain text in its header charset', 'text/plain; charset=GB2312', 'plain', bytes(ZHENGWEN.gbk)],
    [
      'plain text with a UTF-16 byte-order mark',
      'text/plain; charset=gbk',
      'plain',
      bytes(UTF16LE_BOM + ZHENGWEN.utf16le),
    ],
  ])('reads %s', async (_case, contentType, format, blob) => {
    // The header label and the format are passed separately: "plain" switches off the meta scan
    // even when the bytes look like a page.
    const text = await decodeText(blob, contentType, format);
    expect(text).toContain('正文');
    // TextDecoder drops a byte-order mark that matches its encoding; one left over would show up
    // as this character.
    expect(text).not.toContain('\uFEFF');
  });
});
