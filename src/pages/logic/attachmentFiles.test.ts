import { describe, expect, it } from 'vitest';
import { downloadComplete, fileTypePicture, UNKNOWN_PICTURE } from './attachmentFiles';

describe('fileTypePicture', () => {
  it.each([
    ['.pdf', 'pdf', 'pdf'],
    ['.PDF', 'PDF', 'pdf'],
    ['.docx', 'docx', 'docx'],
    // Between the first and the second dot.
    ['.xlsx.bak', 'xlsx', 'xlsx'],
    ['a.Png.x', 'Png', 'png'],
    // No dot, nothing after it, or no plain extension: the generic picture.
    ['pdf', UNKNOWN_PICTURE, UNKNOWN_PICTURE],
    ['', UNKNOWN_PICTURE, UNKNOWN_PICTURE],
    [undefined, UNKNOWN_PICTURE, UNKNOWN_PICTURE],
    ['.', UNKNOWN_PICTURE, UNKNOWN_PICTURE],
    ['../../x', UNKNOWN_PICTURE, UNKNOWN_PICTURE],
    ['.p/df', UNKNOWN_PICTURE, UNKNOWN_PICTURE],
  ])('%j: download page %j, detail list %j', (fileType, ownCase, lowered) => {
    expect(fileTypePicture(fileType, { lowerCase: false })).toBe(ownCase);
    expect(fileTypePicture(fileType, { lowerCase: true })).toBe(lowered);
  });
});

describe('downloadComplete', () => {
  it.each([
    ['the bytes reach the total', { received: 500, total: 500 }, 500, true],
    ['the transfer ended short of its total', { received: 300, total: 500 }, 300, false],
    // Compressed transfers count encoded bytes; the decoded body still tells the truth.
    ['the last report was lost but all bytes arrived', { received: 300, total: 500 }, 500, true],
    ['no total was reported', { received: 800, total: -1 }, 800, true],
    ['no progress was reported at all', undefined, 120, true],
    ['an empty file', { received: 0, total: 0 }, 0, true],
  ])('%s → %s', (_case, last, bytes, complete) => {
    expect(downloadComplete(last, bytes)).toBe(complete);
  });
});
