import { describe, expect, it } from 'vitest';
import { EmailDetailEntitys } from '../../entitys/EmailDetailEntitys';
import { listSearch } from '../../http/HttpManager';
import {
  activeFilter,
  filterOf,
  isNarrowed,
  isStarred,
  isUnread,
  labelChips,
  menus,
  subFolderTarget,
  withDetailResult,
  type MailRow,
} from './emailListLogic';

describe('labelChips', () => {
  it.each([
    ['重要|#ff0000,客户', [{ name: '重要', colour: '#ff0000' }]],
    [
      'a|#111,b|#222',
      [
        { name: 'a', colour: '#111' },
        { name: 'b', colour: '#222' },
      ],
    ],
    ['a|b|c', []],
    ['', []],
    [undefined, []],
  ])('%s', (mailLabel, chips) => {
    expect(labelChips(mailLabel)).toEqual(chips);
  });
});

describe('row marks', () => {
  it.each([
    [{}, false, false],
    [{ Read: '', Star: '' }, false, false],
    [{ Read: '0', Star: '1' }, true, true],
    [{ Read: '1', Star: '0' }, false, false],
  ] as [MailRow, boolean, boolean][])('%o: unread %s, starred %s', (row, unread, starred) => {
    expect(isUnread(row)).toBe(unread);
    expect(isStarred(row)).toBe(starred);
  });
});

describe('filter menu into "Search"', () => {
  it('lists the nine items in display order', () => {
    expect(menus.map((item) => item.zh)).toEqual([
      '全部',
      '含附件',
      '星标',
      '未读',
      '未回复',
      '客户邮件',
      '收进来',
      '发出去',
      '已归并',
    ]);
  });

  it.each([
    ['收进来', { ListField: ['BoxBase'], SearchKeyword: ['SJX'], SearchType: ['='] }],
    ['发出去', { ListField: ['BoxBase'], SearchKeyword: ['YFS'], SearchType: ['='] }],
    ['已归并', { ListField: ['IsDeal'], SearchKeyword: ['1'], SearchType: ['='] }],
    ['未读', { Read: '0' }],
  ])('%s sends its keys after the fixed ones', (title, keys) => {
    const item = menus.find((menu) => menu.zh === title)!;
    const search = listSearch('SJX', '12', undefined, undefined, filterOf(item));
    expect(search).toEqual({ MailBoxNo: '12', Act: 'SJX', IntercourseType: '', CliMailType: '', ...keys });
  });

  it('hands out a copy, so a request cannot change the menu', () => {
    const item = menus[6];
    (filterOf(item).ListField as string[]).push('x');
    expect(item.keys.ListField).toEqual(['BoxBase']);
  });
});

describe('the filter and search in force', () => {
  it('names every filter by its menu item, and "All" by none', () => {
    expect(menus.map((item) => activeFilter(filterOf(item))?.zh)).toEqual([
      undefined,
      ...menus.slice(1).map((item) => item.zh),
    ]);
    expect(activeFilter({ Read: '1' })).toBeUndefined();
  });

  it.each([
    [undefined, {}, false],
    ['', {}, false],
    [' \t', {}, false],
    ['报价', {}, true],
    [undefined, { Star: '1' }, true],
  ])('keyword %j with filter %j narrows the rows: %s', (keyword, filter, narrowed) => {
    expect(isNarrowed({ keyword, filter })).toBe(narrowed);
  });
});

describe('withDetailResult', () => {
  const rows: MailRow[] = [
    { Id: 'a', Star: '0', Read: '0', Subject: 'A' },
    { Id: 'b', Star: '0', Read: '0', Subject: 'B' },
  ];
  const returned = { Star: '1', MailLabel: '重要|#f00', DelayTime: '', RE: '2', Read: '1' };
  const mail = (changes: Partial<EmailDetailEntitys.Mail>): EmailDetailEntitys.Mail =>
    EmailDetailEntitys.Mail.fromJson({ Id: 'b', ...returned, Subject: 'changed on the page', ...changes });

  it('takes the five keys of the returned mail, and nothing else', () => {
    const next = withDetailResult(rows, 'b', mail({}));
    expect(next[1]).toEqual({ Id: 'b', ...returned, Subject: 'B' });
    expect(next[0]).toBe(rows[0]);
  });

  it('drops the row of a mail the page deleted', () => {
    expect(withDetailResult(rows, 'b', mail({ IsDelete: 10 })).map((row) => row.Id)).toEqual(['a']);
  });

  it('finds the row by id after the rows moved, and leaves rows alone when it is gone or nothing came back', () => {
    const moved = [rows[1], rows[0]];
    expect(withDetailResult(moved, 'b', mail({ IsDelete: 10 })).map((row) => row.Id)).toEqual(['a']);
    expect(withDetailResult(rows, 'z', mail({ IsDelete: 10 }))).toBe(rows);
    expect(withDetailResult(rows, 'b', undefined)).toBe(rows);
  });
});

describe('subFolderTarget', () => {
  const own = { act: 'SJX', mailBoxNo: '12' };
  it.each([
    [
      { key: '12-f_000031', MailBoxNo: '12', title: '合同' },
      { act: '12-f_000031', mailBoxNo: '12', name: '合同' },
    ],
    [{}, { act: 'SJX', mailBoxNo: '12', name: '' }],
  ])('%o', (folder, target) => {
    expect(subFolderTarget(folder, own)).toEqual(target);
  });
});
