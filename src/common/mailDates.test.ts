import { describe, expect, it } from 'vitest';
import { fullDateText, listDateText, readMailTime } from './mailDates';

const at = (year: number, month: number, day: number, hour = 12, minute = 0) =>
  new Date(year, month - 1, day, hour, minute);

describe('listDateText', () => {
  const midYear = at(2025, 6, 20, 17, 45);
  const newYearsDay = at(2025, 1, 1, 0, 10);
  const newYearsEve = at(2024, 12, 31, 23, 50);

  it.each([
    // [mail time, now, Chinese, English]
    ['2025-06-20T09:05:00', midYear, '9:05', '9:05'],
    ['2025-06-20 17:45:59.997', midYear, '17:45', '17:45'],
    ['2025-06-20T00:00:00', midYear, '0:00', '0:00'],
    ['2025-06-19T23:59:00', midYear, '昨天 23:59', 'Yesterday 23:59'],
    ['2025-06-19T09:05:00', midYear, '昨天 9:05', 'Yesterday 9:05'],
    ['2025-06-18T23:59:00', midYear, '6月18日', 'Jun 18'],
    ['2025-01-01T00:00:00', midYear, '1月1日', 'Jan 1'],
    ['2024-12-28T09:05:00', midYear, '2024年12月28日', 'Dec 28, 2024'],
    // The clock time is the one written, whatever the zone suffix.
    ['2025-06-20T08:05:00Z', midYear, '8:05', '8:05'],
    ['2025-06-20T08:05:00+08:00', midYear, '8:05', '8:05'],
    // Across the year boundary: yesterday wins over the year, the day before it is of another year.
    ['2024-12-31T23:50:00', newYearsDay, '昨天 23:50', 'Yesterday 23:50'],
    ['2024-12-30T23:50:00', newYearsDay, '2024年12月30日', 'Dec 30, 2024'],
    ['2025-01-01T00:05:00', newYearsDay, '0:05', '0:05'],
    ['2024-01-01T00:00:00', newYearsEve, '1月1日', 'Jan 1'],
    // A clock ahead of the device: later today keeps the time, a later day shows its date.
    ['2025-06-20T23:59:00', midYear, '23:59', '23:59'],
    ['2025-06-21T08:00:00', midYear, '6月21日', 'Jun 21'],
    ['2025-01-01T00:30:00', newYearsEve, '2025年1月1日', 'Jan 1, 2025'],
    ['2031-03-04T10:00:00', midYear, '2031年3月4日', 'Mar 4, 2031'],
    // The put-off time of processed mail, a year the Date constructor would misread.
    ['0001-01-01 00:00:00.000', midYear, '1年1月1日', 'Jan 1, 1'],
  ])('%s (now %s) → %s / %s', (value, now, zh, en) => {
    expect(listDateText(value, now, 'zh')).toBe(zh);
    expect(listDateText(value, now, 'en')).toBe(en);
  });

  it.each([
    ['', ''],
    [undefined, ''],
    ['   ', ''],
    ['yesterday', 'yesterday'],
    ['2025-13-07T08:05:00', '2025-13-07T08:05:00'],
    ['2025-02-30T08:05:00', '2025-02-30T08:05:00'],
    ['2025-06-20T24:00:00', '2025-06-20T24:00:00'],
    ['2025-06-20', '2025-06-20'],
    [' 20/06/2025 08:05 ', '20/06/2025 08:05'],
  ])('an unreadable time %j is shown as sent: %j', (value, shown) => {
    for (const language of ['zh', 'en'] as const) {
      const text = listDateText(value, midYear, language);
      expect(text).toBe(shown);
      expect(text).not.toContain('Invalid');
      expect(fullDateText(value, language)).toBe(shown);
    }
  });
});

describe('fullDateText', () => {
  it.each([
    ['2024-12-28 09:05:00', '2024年12月28日 周六 9:05', 'Sat, Dec 28, 2024, 9:05'],
    ['2025-06-22T00:00', '2025年6月22日 周日 0:00', 'Sun, Jun 22, 2025, 0:00'],
    ['2024-02-29T23:59:30', '2024年2月29日 周四 23:59', 'Thu, Feb 29, 2024, 23:59'],
  ])('%s → %s / %s', (value, zh, en) => {
    expect(fullDateText(value, 'zh')).toBe(zh);
    expect(fullDateText(value, 'en')).toBe(en);
  });
});

describe('readMailTime', () => {
  it('reads the wall clock as a local time, to the minute', () => {
    expect(readMailTime('2024-12-28 09:05:42')).toEqual(at(2024, 12, 28, 9, 5));
  });
});
