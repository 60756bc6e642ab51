/*
 * Puts the mail list operations through one shared table: each sends a single request, shows a
 * success notice, stays silent on a refusal and lets a missing reply reject. Separate tests cover
 * the returned values, the interface language, the silent read mark and the time format. The last
 * group covers `EmailDetailLogic.emailDispose`, which differs by showing a toast on refusal as
 * well. The language lives in the shared app state, so it is awaited before a test and set back to
 * Chinese afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Feedback } from '../../common/Feedback';
import { HttpManager } from '../../http/HttpManager';
import type { ReplyEnvelope } from '../../http/Request';
import {
  appStateProvider,
  chineseLocale,
  englishLocale,
  resetAppStateProviderForTests,
} from '../../store/AppStateProvider';
import { EmailDetailLogic } from './EmailDetailLogic';
import { EmailLogic } from './EmailLogic';

const ids = ['m1', 'm2'];
/**
 * "已完成" differs from the built-in "操作成功", so a notice with this text proves that the server's
 * message was used.
 */
const ok: ReplyEnvelope = { Success: true, ErrorCode: 0, Msg: '已完成' };
const refused: ReplyEnvelope = { Success: false, ErrorCode: 500, Msg: '不允许' };

beforeEach(async () => {
  Feedback.clear();
  // The stored language is read once at start; let it land before a test picks one.
  await appStateProvider().ready;
});

afterEach(() => {
  appStateProvider().refreshAppLocale(chineseLocale);
  resetAppStateProviderForTests();
});

/**
 * Names the `HttpManager` methods, not those of `EmailLogic`; `setReadState`, for one, sends
 * `setMailRead`.
 */
type ReplyOperation =
  'deleteEmail' | 'emailChangeFolder' | 'mailToClient' | 'setMailLabel' | 'setMailRead' | 'delayTime';

type Row = [
  name: string,
  call: (logic: EmailLogic) => Promise<unknown>,
  sent: ReplyOperation,
  args: unknown[],
];

/**
 * The last column gives the arguments in request order, which may differ from the call:
 * `emailChangeFolder` takes the target folder last but sends it first.
 */
const operations: Row[] = [
  ['deleteEmail', (logic) => logic.deleteEmail(ids), 'deleteEmail', [ids]],
  [
    'emailChangeFolder',
    (logic) => logic.emailChangeFolder('7', ids, '7-f_12'),
    'emailChangeFolder',
    ['7-f_12', '7', ids],
  ],
  ['mailToClient', (logic) => logic.mailToClient(ids), 'mailToClient', [ids]],
  ['setMailLabel', (logic) => logic.setMailLabel('重要|#ff0000', ids), 'setMailLabel', ['重要|#ff0000', ids]],
  ['setReadState', (logic) => logic.setReadState(ids), 'setMailRead', [ids, true]],
  ['setReadState, unread', (logic) => logic.setReadState(ids, { read: false }), 'setMailRead', [ids, false]],
  [
    'delayTime',
    (logic) => logic.delayTime(ids, new Date(2024, 4, 6, 9, 13)),
    'delayTime',
    ['2024-05-06 09:13', ids],
  ],
];

describe('EmailLogic operations', () => {
  it.each(operations)('%s sends its request and notices the success', async (_name, call, sent, args) => {
    const request = vi.spyOn(HttpManager, sent).mockResolvedValue(ok);
    await call(new EmailLogic());
    expect(request).toHaveBeenCalledExactlyOnceWith(...args);
    expect(Feedback.current()).toMatchObject({ kind: 'success', text: '已完成' });
  });

  // The refusal carries a message, "不允许", yet `EmailLogic` must not show it.
  it.each(operations)('%s adds no notice to a refusal', async (_name, call, sent) => {
    vi.spyOn(HttpManager, sent).mockResolvedValue(refused);
    await call(new EmailLogic());
    expect(Feedback.current()).toBeNull();
  });

  // Unlike the attachment actions, these don't swallow the error, so a caller has to handle the
  // rejection.
  it.each(operations)('%s passes on a request that got no reply', async (_name, call, sent) => {
    vi.spyOn(HttpManager, sent).mockRejectedValue(new Error('offline'));
    await expect(call(new EmailLogic())).rejects.toThrow('offline');
    expect(Feedback.current()).toBeNull();
  });

  it('yields the reply, except for filing to a client', async () => {
    const logic = new EmailLogic();
    vi.spyOn(HttpManager, 'deleteEmail').mockResolvedValue(ok);
    vi.spyOn(HttpManager, 'mailToClient').mockResolvedValue(ok);
    await expect(logic.deleteEmail(ids)).resolves.toBe(ok);
    await expect(logic.mailToClient(ids)).resolves.toBeUndefined();
  });

  it.each([
    ['Chinese', chineseLocale, '操作成功'],
    ['English', englishLocale, 'Done'],
  ])('a success without a message still gets a notice (%s)', async (_language, locale, text) => {
    // The language is switched before the call because the fallback text follows the language in
    // force.
    appStateProvider().refreshAppLocale(locale);
    vi.spyOn(HttpManager, 'deleteEmail').mockResolvedValue({ Success: true, ErrorCode: 0 });
    await new EmailLogic().deleteEmail(ids);
    expect(Feedback.current()).toMatchObject({ kind: 'success', text });
  });

  // `showMsg: false` drops the notice only; the reply still comes back.
  it('marks read without a notice when asked to', async () => {
    vi.spyOn(HttpManager, 'setMailRead').mockResolvedValue(ok);
    await expect(new EmailLogic().setReadState(ids, { showMsg: false })).resolves.toBe(ok);
    expect(Feedback.current()).toBeNull();
  });

  // `Date` counts months from 0, so 4 is sent as "05" and 11 as "12". Seconds are cut, not
  // rounded: 00:05:42 becomes "00:05".
  it.each<[string, Date, string]>([
    ['a morning time gets a two-digit hour', new Date(2024, 4, 6, 9, 3), '2024-05-06 09:03'],
    ['an afternoon time uses the 24-hour clock', new Date(2024, 11, 31, 23, 59), '2024-12-31 23:59'],
    ['seconds are left out', new Date(2024, 0, 1, 0, 5, 42), '2024-01-01 00:05'],
  ])('delayTime: %s', async (_case, time, sent) => {
    const request = vi.spyOn(HttpManager, 'delayTime').mockResolvedValue(ok);
    await new EmailLogic().delayTime(ids, time);
    expect(request).toHaveBeenCalledWith(sent, ids);
  });
});

describe('EmailDetailLogic.emailDispose', () => {
  // Success hangs on "ErrorCode" being exactly 0, so the last row fails despite its `Success:
  // true`.
  it.each<[string, ReplyEnvelope, string]>([
    ['ErrorCode 0', { Success: true, ErrorCode: 0, Msg: 'ok' }, '操作成功'],
    ['another code', { Success: false, ErrorCode: 500, Msg: 'no' }, '操作失败'],
    ['no code at all', { Success: true }, '操作失败'],
  ])('%s → %s in both languages', async (_case, reply, toast) => {
    const request = vi.spyOn(HttpManager, 'emailDispose').mockResolvedValue(reply);
    // One reply is tried in both languages, and the toast must stay Chinese in either.
    for (const locale of [chineseLocale, englishLocale]) {
      appStateProvider().refreshAppLocale(locale);
      await expect(EmailDetailLogic.emailDispose(ids)).resolves.toBe(reply);
      expect(Feedback.current()).toMatchObject({ kind: 'toast', text: toast });
    }
    expect(request).toHaveBeenCalledWith(ids);
  });

  // The await throws before the toast line is reached, so no "操作失败" appears.
  it('passes on a request that got no reply, with no toast of its own', async () => {
    vi.spyOn(HttpManager, 'emailDispose').mockRejectedValue(new Error('offline'));
    await expect(EmailDetailLogic.emailDispose(ids)).rejects.toThrow('offline');
    expect(Feedback.current()).toBeNull();
  });
});
