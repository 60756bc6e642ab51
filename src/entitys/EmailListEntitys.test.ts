/*
 * Checks the codec of one mail-list page and of the rows in it. A small row is decoded and written
 * back to show which empty keys are filled with null and which are left out, and single-field
 * cases cover type conversion and lenient reading.
 */
import { describe, expect, it } from 'vitest';
import { EmailListEntitys } from './EmailListEntitys';

/**
 * Sets eleven keys and leaves the others out, so the written row shows what happens to empty
 * fields.
 */
const row = {
  Id: 'm1',
  FromName: 'Ann',
  Subject: 'Hello',
  Read: '0',
  Readed: false,
  ReadedUserIds: [],
  Star: '1',
  MailLabel: '客户|#ff0000,Urgent|00ff00',
  MailDateTime: '2026-05-07T08:05:00',
  AccCount: 2,
  IsReceipt: 1,
};

describe('EmailListEntitys', () => {
  it('reads a page and writes it back in key order', () => {
    const page = EmailListEntitys.fromJson({
      Total: 25,
      Unread: 3,
      Data: [row],
      Success: true,
      ErrorCode: 0,
      Msg: '',
    });
    const item: EmailListEntitys.Data = page.Data![0];
    expect(item).toMatchObject({ Id: 'm1', IsReceipt: '1', ReadedUserIds: [], AccCount: 2 });
    const json = EmailListEntitys.toJson(page);
    expect(Object.keys(json)).toEqual(['Total', 'Unread', 'Data', 'Success', 'ErrorCode', 'Msg']);
    const written = (json.Data as Record<string, unknown>[])[0];
    // 53 counts each row field except the client-side "isSelect". It includes "ReadedUserIds"
    // because the row holds an empty list; without that list the count would be 52.
    expect(Object.keys(written)).toHaveLength(53);
    expect(Object.keys(written).slice(0, 4)).toEqual(['Id', 'ItTo', 'FromName', 'FromEmail']);
    // "IsReceipt" arrived as the number 1 and leaves as the text "1", so a page is not necessarily
    // written back identically.
    expect(written).toMatchObject({ ItTo: null, ReadedUserIds: [], IsReceipt: '1', IsBranchCopy: null });
  });

  it.each([
    ['a number', 1, '1'],
    ['a boolean', true, 'true'],
    ['a text', 'yes', 'yes'],
  ])('"IsReceipt" as %s reads as its text', (_case, value, expected) => {
    expect(EmailListEntitys.Data.fromJson({ IsReceipt: value }).IsReceipt).toBe(expected);
  });

  it('a reply without "Data" has no items but keeps "Total", and writes no "Data"', () => {
    const page = EmailListEntitys.fromJson({ Total: 4, Success: true, ErrorCode: 0 });
    expect(page.Data).toBeUndefined();
    expect(page.Total).toBe(4);
    // An absent "Data" list is omitted, whereas the absent "Unread" and "Msg" are written as null.
    expect(EmailListEntitys.toJson(page)).toEqual({
      Total: 4,
      Unread: null,
      Success: true,
      ErrorCode: 0,
      Msg: null,
    });
  });

  it('"ReadedUserIds" is written only when present', () => {
    expect(EmailListEntitys.Data.toJson({ Id: 'x' })).not.toHaveProperty('ReadedUserIds');
  });

  it('a decoded item is never selected, whatever the JSON holds', () => {
    expect(EmailListEntitys.Data.fromJson({ isSelect: true, Id: 'a' }).isSelect).toBeUndefined();
  });

  it('reads leniently: wrong types leave fields empty, non-objects in "Data" are skipped', () => {
    // Leniency works at two levels: the numeric "Id" costs that row one field, while "junk" and
    // null are removed from the list entirely.
    const page = EmailListEntitys.fromJson({ Total: '9', Data: [{ Id: 7, Subject: 'ok' }, 'junk', null] });
    expect(page.Total).toBeUndefined();
    expect(page.Data).toEqual([{ Subject: 'ok' }]);
  });
});
