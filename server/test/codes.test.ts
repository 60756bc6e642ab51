// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseAct, parseMailBoxNo, parseOrgNodeId, userFolderCode } from '../src/domain/codes.js';
import { contentDisposition, extensionOf } from '../src/domain/fileTypes.js';
import { hashPassword, verifyPassword } from '../src/domain/passwords.js';
import { addMinutes, parseClientTime } from '../src/domain/time.js';

describe('list codes as the client sends them back', () => {
  // A leading account number such as 12- or 0- does not change the result, and an f_ part wins
  // over the folder code before it: 12-SJX-f_000031 gives folder 31. Matching is case-sensitive,
  // so sjx gives null. constructor and __proto__ must give null too, because a lookup in a plain
  // object would find inherited members under those names.
  it.each([
    ['SJX', { kind: 'folder', code: 'SJX' }],
    ['12-SJX', { kind: 'folder', code: 'SJX' }],
    ['12-SJX-f_000031', { kind: 'userFolder', folderId: 31 }],
    ['f_000031', { kind: 'userFolder', folderId: 31 }],
    ['0-WD', { kind: 'view', view: 'unread' }],
    ['YHYJ', { kind: 'view', view: 'pending' }],
    ['DCL', { kind: 'view', view: 'pending' }],
    ['BQ_3|#E53935', { kind: 'label', labelId: 3 }],
    ['0-BQ_3|#E53935', { kind: 'label', labelId: 3 }],
    ['', { kind: 'view', view: 'all' }],
    ['0', { kind: 'view', view: 'all' }],
    ['sjx', null],
    ['f_', null],
    ['constructor', null],
    ['__proto__', null],
    ['BQ_x', null],
  ])('reads "%s"', (act, expected) => {
    expect(parseAct(act)).toEqual(expected);
  });

  // Only plain digits count as a mailbox id, so -1 and 1e3 give null although Number accepts both.
  // One bad part spoils a whole SUB list: SUB.2.x gives null, not user 2 alone.
  it.each([
    ['', { kind: 'own' }],
    ['0', { kind: 'own' }],
    ['17', { kind: 'mailbox', mailboxId: 17 }],
    ['ALL', { kind: 'all' }],
    ['SHARE', { kind: 'shared' }],
    ['SUB', { kind: 'subordinates', userIds: [] }],
    ['SUB.2.5', { kind: 'subordinates', userIds: [2, 5] }],
    ['SUB.2.x', null],
    ['-1', null],
    ['1e3', null],
  ])('reads the account number "%s"', (text, expected) => {
    expect(parseMailBoxNo(text)).toEqual(expected);
  });

  it('gives user folders codes of one width, so none contains another', () => {
    const codes = [1, 12, 123, 1234, 999999].map(userFolderCode);
    // Without a common width, the code for 1 would be found inside the code for 12 by a substring
    // search.
    for (const a of codes) for (const b of codes) if (a !== b) expect(b.includes(a)).toBe(false);
  });

  it.each([
    ['B_1', { kind: 'branch', id: 1 }],
    ['D_22', { kind: 'department', id: 22 }],
    ['U_3', { kind: 'user', id: 3 }],
    ['X_3', null],
    ['U_', null],
  ])('reads the org node id "%s"', (id, expected) => {
    expect(parseOrgNodeId(id)).toEqual(expected);
  });
});

describe('times', () => {
  // Missing seconds become :00 and a fraction is dropped. Dates are checked against the calendar:
  // 29 February passes in 2024 and fails in 2025. Year 0001 must survive, since the Date
  // constructor maps numeric years 0 to 99 to the 1900s.
  it.each([
    ['2025-06-21 09:30', '2025-06-21 09:30:00'],
    ['2025-06-21 09:30:15', '2025-06-21 09:30:15'],
    ['2025-06-21T09:30:15.250', '2025-06-21 09:30:15'],
    ['2024-02-29 23:59', '2024-02-29 23:59:00'],
    ['2025-02-29 10:00', null],
    ['2025-04-31 10:00', null],
    ['2025-06-21 24:00', null],
    ['2025-6-1 9:30', null],
    ['0001-01-01 00:00:00', '0001-01-01 00:00:00'],
  ])('reads "%s"', (text, expected) => {
    expect(parseClientTime(text)).toBe(expected);
  });

  it('adds minutes across month and year ends', () => {
    expect(addMinutes('2025-12-31 23:55:00', 10)).toBe('2026-01-01 00:05:00');
    expect(addMinutes('2025-03-01 00:00:00', -1)).toBe('2025-02-28 23:59:00');
  });
});

describe('file names in downloads', () => {
  // The plain filename gets one underscore per replaced character, so three Chinese characters
  // give three, while filename* carries the full name percent-encoded. A line break is removed
  // because it would otherwise end the header line.
  it.each([
    ['报价单.pdf', 'attachment; filename="___.pdf"; filename*=UTF-8\'\'%E6%8A%A5%E4%BB%B7%E5%8D%95.pdf'],
    ['a"b;c.txt', 'attachment; filename="a_b_c.txt"; filename*=UTF-8\'\'a%22b%3Bc.txt'],
    ['../../etc/passwd', 'attachment; filename="passwd"; filename*=UTF-8\'\'passwd'],
    ['line\r\nbreak.txt', 'attachment; filename="linebreak.txt"; filename*=UTF-8\'\'linebreak.txt'],
    ['', 'attachment; filename="file"; filename*=UTF-8\'\'file'],
  ])('writes a safe header for "%s"', (name, header) => {
    expect(contentDisposition('attachment', name)).toBe(header);
  });

  // Only a dot inside the last path segment counts, and not one that opens the name.
  it.each([
    ['a.PDF', '.pdf'],
    ['archive.tar.gz', '.gz'],
    ['.hidden', ''],
    ['noext', ''],
    ['dir.d/file', ''],
  ])('takes the extension of "%s"', (name, ext) => {
    expect(extensionOf(name)).toBe(ext);
  });
});

describe('passwords', () => {
  // Scrypt's work grows with N, so a small N keeps these tests quick.
  const cost = { N: 1024, r: 8, p: 1 };
  it('verifies the right password only, with the cost stored in the hash', () => {
    const stored = hashPassword('demo1234', cost);
    expect(stored).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(verifyPassword('demo1234', stored)).toBe(true);
    expect(verifyPassword('demo12345', stored)).toBe(false);
    // The same password hashes differently each time, so hashes can't be compared directly;
    // checking has to go through verifyPassword.
    expect(hashPassword('demo1234', cost)).not.toBe(stored);
  });

  // The last value has every field, but its N is not a power of two, which Node's scrypt answers
  // with an exception. That too must end as false.
  it.each(['', 'plain', 'scrypt$1024$8$1$salt', 'bcrypt$1$2$3$4$5', 'scrypt$99999999$8$1$c2FsdA==$aGFzaA=='])(
    'refuses the stored value "%s" without throwing',
    (stored) => {
      expect(verifyPassword('demo1234', stored)).toBe(false);
    },
  );
});
