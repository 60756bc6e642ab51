/*
 * Checks how names taken from mails are reduced to a single safe path component, and how a type is
 * read off the extension. Fixed rows pin down individual rules, two cases work at the 200-byte
 * limit, and a property test asserts the promises that must hold for arbitrary input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FALLBACK_FILE_NAME, mimeOfName, safeFileName } from './fileNames';

const utf8Bytes = (text: string) => new TextEncoder().encode(text).length;

describe('safeFileName', () => {
  // In "a/.." the last component is "..", which loses its dots and gives the fallback; the earlier
  // "a" is not used instead.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['报价单-2025Q2.pdf', '报价单-2025Q2.pdf'],
    ['../../x', 'x'],
    ['..\\..\\windows\\system.ini', 'system.ini'],
    ['a/b\\c', 'c'],
    ['/etc/passwd', 'passwd'],
    ['docs/', 'docs'],
    ['', FALLBACK_FILE_NAME],
    ['..', FALLBACK_FILE_NAME],
    ['.', FALLBACK_FILE_NAME],
    ['....', FALLBACK_FILE_NAME],
    ['a/..', FALLBACK_FILE_NAME],
    ['   ', FALLBACK_FILE_NAME],
    ['\u0000', FALLBACK_FILE_NAME],
    ['in\u0000voice.pdf', 'invoice.pdf'],
    ['line\nbreak\r.txt', 'linebreak.txt'],
    ['what?<now>:"|*.doc', 'whatnow.doc'],
    ['trailing. . ', 'trailing'],
    ['.hidden', '.hidden'],
  ])('%j → %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('shortens a long name to 200 bytes and keeps its extension', () => {
    // 200 characters of 3 bytes plus 5 for ".docx" make 605 bytes. The extension is set aside
    // first, leaving 195 bytes, or 65 characters.
    const name = `${'合同'.repeat(100)}.docx`;
    const safe = safeFileName(name);
    expect(utf8Bytes(safe)).toBeLessThanOrEqual(200);
    expect(safe.endsWith('.docx')).toBe(true);
    expect(safe.startsWith('合同合同')).toBe(true);
  });

  it('never cuts a character in half', () => {
    // Each emoji takes 4 bytes and two UTF-16 units, so exactly 50 fit into 200 bytes.
    const safe = safeFileName('😀'.repeat(80));
    expect(safe).toBe('😀'.repeat(50));
  });

  it('whatever it is given, the result is one plain name inside the directory', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 400 }), (name) => {
        const safe = safeFileName(name);
        expect(safe).not.toBe('');
        expect(safe).not.toMatch(/[\\/]/);
        expect(safe).not.toMatch(/^\.+$/);
        // eslint-disable-next-line no-control-regex
        expect(safe).not.toMatch(/[\u0000-\u001f\u007f]/);
        expect(utf8Bytes(safe)).toBeLessThanOrEqual(200);
      }),
    );
  });
});

describe('mimeOfName', () => {
  // Only the last extension counts, in lower case.
  it.each([
    ['a.PDF', 'application/pdf'],
    ['photo.jpeg', 'image/jpeg'],
    ['notes.txt', 'text/plain'],
    ['README', 'application/octet-stream'],
    ['archive.tar.unknown', 'application/octet-stream'],
  ])('%s → %s', (name, mime) => {
    expect(mimeOfName(name)).toBe(mime);
  });
});
