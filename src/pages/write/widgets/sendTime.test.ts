/*
 * Checks the rows of the send-time menu and the text a chosen time is sent as. Each case fixes a
 * "now", lets `delayPresets` derive the times, and runs them through `clockText` for display and
 * `pfDateText` for the mail, so both readings of one time are compared side by side.
 */
import { describe, expect, it } from 'vitest';
import { clockText, delayPresets, DETAIL_DELAY_TEXTS } from '../../../components/emailOperateLogic';
import { pfDateText } from './sendTime';

/** The send-time sheet's rows, as the compose page's more menu offers them. */
const sendTimeRows = (now: Date) =>
  delayPresets(now, DETAIL_DELAY_TEXTS).map(({ title, time }) => ({ title, time, clock: clockText(time) }));

describe('send-time rows', () => {
  it.each([
    [
      'late evening: the next day, and the hour without a leading zero',
      new Date(2024, 4, 31, 23, 55, 30),
      [
        ['10分钟后', '0:05', '2024-06-01 00:05:30'],
        ['1小时后', '0:55', '2024-06-01 00:55:30'],
        ['明天', '23:55', '2024-06-01 23:55:30'],
        ['下周', '23:55', '2024-06-07 23:55:30'],
      ],
    ],
    [
      'the year ending',
      new Date(2024, 11, 31, 23, 59, 0),
      [
        ['10分钟后', '0:09', '2025-01-01 00:09:00'],
        ['1小时后', '0:59', '2025-01-01 00:59:00'],
        ['明天', '23:59', '2025-01-01 23:59:00'],
        ['下周', '23:59', '2025-01-07 23:59:00'],
      ],
    ],
    [
      'a morning: minutes keep two digits',
      new Date(2024, 1, 28, 8, 55, 0),
      [
        ['10分钟后', '9:05', '2024-02-28 09:05:00'],
        ['1小时后', '9:55', '2024-02-28 09:55:00'],
        ['明天', '8:55', '2024-02-29 08:55:00'],
        ['下周', '8:55', '2024-03-06 08:55:00'],
      ],
    ],
  ])('%s', (_case, now, expected) => {
    // `title[0]` is the Chinese caption, `title[1]` the English one. With now at 23:55:30 on 31
    // May (month index 4), ten minutes more gives 00:05:30 on 1 June: the clock shows "0:05" while
    // the mail text keeps two-digit hours and the seconds.
    const rows = sendTimeRows(now).map(({ title, clock, time }) => [title[0], clock, pfDateText(time)]);
    expect(rows).toEqual(expected);
  });

  it('has the English captions of the compose sheet', () => {
    expect(sendTimeRows(new Date(2024, 0, 1)).map(({ title }) => title[1])).toEqual([
      'After 10 minutes',
      '1 hour later',
      'Tomorrow',
      'Next week Now',
    ]);
  });
});

describe('pfDateText', () => {
  it.each([
    [new Date(2024, 0, 2, 3, 4, 5, 678), '2024-01-02 03:04:05'],
    [new Date(2024, 11, 31, 17, 9, 0), '2024-12-31 17:09:00'],
  ])('%s reads %j, the fraction of a second dropped', (time, text) => {
    // The 678 ms of the first case are cut, not rounded: the text ends in ":05", not ":06".
    expect(pfDateText(time)).toBe(text);
  });
});
