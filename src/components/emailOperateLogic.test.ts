/*
 * Runs the mail operation helpers on fixed inputs: the put-off targets, the clock texts, the
 * folder rule, the outcome of a reply and loads that can be dropped. The date cases build `now`
 * from local fields and pass it in, so no result depends on the real clock. The promise cases use
 * settled promises in place of requests and look at what a listener gets to see. The cases share
 * only the process environment, which is put back after each one.
 */
import { format } from 'date-fns';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MobileDirEntitys } from '../entitys/MobileDirEntitys';
import { replyOutcome, clockText, droppable, delayPresets, getMin, isMoveTarget } from './emailOperateLogic';

const HOUR_MS = 3_600_000;

// Runs even after a failed assertion, so the stubbed `TZ` cannot shift the local dates of later
// cases.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('delayPresets', () => {
  const titles = ['10分钟', '1小时', '明天', '下周'];

  it('offers the four targets in order', () => {
    expect(delayPresets(new Date(2024, 0, 1, 12, 0)).map((preset) => preset.title[0])).toEqual(titles);
  });

  // Dates are built and formatted in the same local zone, so the rows hold wherever no clock
  // change falls within the seven days. In the leap row, 28 February plus 24 hours is the 29th,
  // and plus 168 hours is 6 March.
  it.each<[string, Date, string[]]>([
    [
      'late in the evening rolls over midnight',
      new Date(2024, 0, 7, 23, 55),
      ['2024-01-08 00:05', '2024-01-08 00:55', '2024-01-08 23:55', '2024-01-14 23:55'],
    ],
    [
      'a Sunday evening goes to the next Sunday',
      new Date(2024, 5, 2, 23, 50),
      ['2024-06-03 00:00', '2024-06-03 00:50', '2024-06-03 23:50', '2024-06-09 23:50'],
    ],
    [
      'the end of a leap February',
      new Date(2024, 1, 28, 9, 3),
      ['2024-02-28 09:13', '2024-02-28 10:03', '2024-02-29 09:03', '2024-03-06 09:03'],
    ],
  ])('%s', (_case, now, expected) => {
    expect(delayPresets(now).map((preset) => format(preset.time, 'yyyy-MM-dd HH:mm'))).toEqual(expected);
  });

  it('adds exact durations across a clock change, not calendar days', () => {
    // Summer time starts in Berlin on Sunday 31 March 2024 at 02:00.
    vi.stubEnv('TZ', 'Europe/Berlin');
    // Built after the zone is stubbed, since local fields are read in the zone of the moment. 24
    // March 23:50 plus 168 hours crosses the change on the 31st, which turns the last 23:50 into
    // 00:50 on 1 April.
    const now = new Date(2024, 2, 24, 23, 50);
    const [, , tomorrow, nextWeek] = delayPresets(now);
    expect(tomorrow.time.getTime() - now.getTime()).toBe(24 * HOUR_MS);
    expect(nextWeek.time.getTime() - now.getTime()).toBe(7 * 24 * HOUR_MS);
    // A calendar week would have been Sunday 23:50; seven times 24 hours is Monday 00:50.
    expect([nextWeek.time.getDate(), nextWeek.time.getHours(), nextWeek.time.getMinutes()]).toEqual([
      1, 0, 50,
    ]);
  });
});

describe('clock texts', () => {
  // 9 and 10 are the two sides of the padding limit.
  it.each<[number, string]>([
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [59, '59'],
  ])('getMin(%i) → %s', (minute, text) => {
    expect(getMin(minute)).toBe(text);
  });

  // Only the minute is padded; the hour keeps a single digit, even at 0.
  it.each<[number, number, string]>([
    [9, 5, '9:05'],
    [14, 30, '14:30'],
    [0, 5, '0:05'],
    [9, 13, '9:13'],
  ])('%i h %i min shows as %s', (hour, minute, text) => {
    expect(clockText(new Date(2024, 0, 1, hour, minute))).toBe(text);
  });
});

describe('isMoveTarget', () => {
  const tree = MobileDirEntitys.fromJson({
    Data: [
      {
        key: 'top',
        title: 'Account',
        children: [
          { key: 'leaf', title: 'Inbox' },
          { key: 'empty', title: 'Archive', children: [] },
          { key: 'group', title: 'Projects', children: [{ key: 'deep', title: 'Alpha' }] },
        ],
      },
      { key: 'lonely', title: 'Account without folders' },
    ],
  });
  const [account, lonely] = tree.Data!;
  const [inbox, archive, projects] = account.children!;

  // `lonely` has no folders, so depth 0 alone rules it out; `projects` is deep enough, so its
  // child alone does. A missing child list and an empty one count the same.
  it.each<[string, MobileDirEntitys.Data | MobileDirEntitys.Children, number, boolean]>([
    ['a top folder with folders', account, 0, false],
    ['a top folder without folders', lonely, 0, false],
    ['a sub-folder without folders', inbox, 1, true],
    ['a sub-folder with an empty folder list', archive, 1, true],
    ['a sub-folder with folders', projects, 1, false],
    ['a folder two levels down', projects.children![0], 2, true],
  ])('%s → %s', (_case, node, depth, target) => {
    expect(isMoveTarget(node, depth)).toBe(target);
  });
});

describe('replyOutcome', () => {
  // Each row holds a function, so the rejected promise is made inside its own case, where
  // `replyOutcome` handles it at once.
  it.each<[string, () => Promise<{ Success?: boolean } | void>, string]>([
    ['"Success" true is done', () => Promise.resolve({ Success: true }), 'done'],
    ['"Success" false is refused', () => Promise.resolve({ Success: false }), 'refused'],
    ['a reply without "Success" is refused', () => Promise.resolve({}), 'refused'],
    ['a reply without a body is refused', () => Promise.resolve(), 'refused'],
    ['no answer is no reply, without rejecting', () => Promise.reject(new Error('offline')), 'noReply'],
  ])('%s', async (_case, request, expected) => {
    expect(await replyOutcome(request())).toBe(expected);
  });
});

describe('droppable', () => {
  // An empty list means the promise is still pending: the timer fires only after the queued
  // promise callbacks have run, so a settled load would have been recorded by then.
  const outcome = async (load: Promise<unknown>) => {
    const seen: string[] = [];
    load.then(
      (value) => seen.push(`value ${String(value)}`),
      (error: Error) => seen.push(`error ${error.message}`),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    return seen;
  };

  it.each<[string, () => Promise<unknown>, boolean, string[]]>([
    ['an answer passes through', () => Promise.resolve('tree'), false, ['value tree']],
    ['a failure passes through', () => Promise.reject(new Error('offline')), false, ['error offline']],
    ['an answer after dropping never comes', () => Promise.resolve('tree'), true, []],
    ['nor does a failure after dropping', () => Promise.reject(new Error('offline')), true, []],
  ])('%s', async (_case, load, drop, expected) => {
    const answer = droppable(load());
    // The load has already settled here, but its callbacks have not run yet, so they find the flag
    // set and pass nothing on.
    if (drop) answer.drop();
    expect(await outcome(answer.load)).toEqual(expected);
  });

  it('a failure nobody listens to is not an unhandled rejection', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    // The result is thrown away on purpose: only the catch inside `droppable` handles the
    // rejection.
    droppable(Promise.reject(new Error('offline')));
    // Node reports an unhandled rejection after the promise callbacks have run, so the check has
    // to wait for a later turn.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Removed before the assertion, so a failing case leaves no listener on the process.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
