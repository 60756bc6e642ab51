/*
 * Drives the bar of mail actions and its move, label and delay sheets the way a reader does, by
 * clicking, with fake server operations behind it. Most tests hold a reply open with `deferred`,
 * look at the state before it arrives, then end it and call `settle` before checking the
 * callbacks. Sheets live in the shared `popViewRequests` store and are drawn by the `PopViewHost`
 * rendered beside the bar, so each test has to close what it opens. The last tests cover
 * `childKey` and `holdLeaving`, through which code outside the bar reaches it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { format } from 'date-fns';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { PopViewHost, popViewRequests, preloadPopViews } from '../common/Common';
import { Feedback } from '../common/Feedback';
import type { EmailTagEntitys } from '../entitys/EmailTagEntitys';
import type { MobileDirEntitys } from '../entitys/MobileDirEntitys';
import type { ReplyEnvelope } from '../http/Request';
import {
  appStateProvider,
  chineseLocale,
  englishLocale,
  resetAppStateProviderForTests,
} from '../store/AppStateProvider';
import { deferred, type Deferred } from '../test/deferred';
import { folderTree, labelList } from '../test/mailFixtures';
import { pendingOperations } from '../store/PendingOperations';
import {
  childKey,
  EmailOperateComponent,
  holdLeaving,
  type BarOperations,
  type EmailOperateComponentProps,
} from './EmailOperateComponent';

// The sheets' code loads with the first sheet; loaded up front here, as the app does when idle.
beforeAll(() => preloadPopViews(), 30_000);

/**
 * Success is what counts as done; the tests below show that `ErrorCode: 0` without it does not.
 */
const ok: ReplyEnvelope = { Success: true, ErrorCode: 0, Msg: 'ok' };

/** Lets pending promise callbacks and the redraws they cause run. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Each fake keeps the signature of the real operation, so it fits the bar's props and a test can
 * still give it another answer.
 */
type FakeOperations = { [K in keyof BarOperations]: Mock<BarOperations[K]> };

/** The page's operations, each answering "Success" until a test says otherwise. */
const fakeOperations = (): FakeOperations => ({
  deleteEmail: vi.fn(async () => ok),
  setReadState: vi.fn(async () => ok),
  emailDispose: vi.fn(async () => ok),
  emailChangeFolder: vi.fn(async () => ok),
  setMailLabel: vi.fn(async () => ok),
  delayTime: vi.fn(async () => ok),
  getMobileDir: vi.fn(async () => folderTree()),
  getDataLi: vi.fn(async () => labelList()),
});

/**
 * Renders the bar with two selected mails and hands back the fakes to check against. Given props
 * win over the defaults. `rerender` lays its props over those of the first render, not over those
 * of an earlier `rerender`, so a test has to repeat what should stay.
 */
function renderBar(props: Partial<EmailOperateComponentProps> = {}) {
  const reload = vi.fn();
  const onDelete = vi.fn();
  const operations = fakeOperations();
  const all: EmailOperateComponentProps = {
    shown: true,
    ids: ['m1', 'm2'],
    operations,
    reload,
    onDelete,
    ...props,
  };
  const view = render(
    <>
      <EmailOperateComponent {...all} />
      <PopViewHost />
    </>,
  );
  const rerender = (next: Partial<EmailOperateComponentProps>) =>
    view.rerender(
      <>
        <EmailOperateComponent {...all} {...next} />
        <PopViewHost />
      </>,
    );
  return { reload, onDelete, operations, rerender, unmount: view.unmount };
}

const tap = (name: string) => userEvent.click(screen.getByRole('button', { name }));
/**
 * New sheets are added at the end of the list, so the last close button belongs to the top one.
 * The pattern takes both languages.
 */
const closeTopSheet = async () => {
  const closers = screen.getAllByRole('button', { name: /^(关闭|Close)$/ });
  await userEvent.click(closers[closers.length - 1]);
};
/**
 * Clicks down a path of rows. Each name is waited for, because a row appears only after the list
 * has loaded or its parent has been opened.
 */
const pick = async (...path: string[]) => {
  for (const name of path) await userEvent.click(await screen.findByRole('button', { name }));
};
/**
 * Closing marks a sheet as not open, and it leaves the list once it has animated away, so an empty
 * list has to be waited for.
 */
const noSheetLeft = () => waitFor(() => expect(popViewRequests.snapshot().sheets).toHaveLength(0));

beforeEach(async () => {
  Feedback.clear();
  await appStateProvider().ready;
});

afterEach(async () => {
  // Puts back the real clock that the delay tests replace through `at`. Done here, it also happens
  // after a test that failed halfway.
  vi.useRealTimers();
  // Every test closes what it opened; a leftover would leak into the next test.
  await noSheetLeft();
  // The tests find most buttons by their Chinese names, so a switch to English must not last into
  // the next one.
  appStateProvider().refreshAppLocale(chineseLocale);
  resetAppStateProviderForTests();
});

describe('the bar', () => {
  it('shows the selection and seven actions in order, and is out of reach while closed', () => {
    const { rerender } = renderBar({ shown: false, onExit: vi.fn(), onToggleAll: vi.fn() });
    const bar = screen.getByTestId('operate-bar');
    const strip = bar.firstElementChild as HTMLElement;
    // A closed bar is hidden from assistive technology and role queries skip it, hence `hidden:
    // true`. Buttons without text of their own are listed by their `aria-label`. The first two
    // names belong to the selection, the other seven are the actions.
    expect(
      within(bar)
        .getAllByRole('button', { hidden: true })
        .map((button) => button.textContent || button.getAttribute('aria-label')),
    ).toEqual(['退出选择', '全选', '删除', '移动', '标记', '已读', '未读', '已处理', '加入待处理']);
    expect(strip).toHaveStyle({ height: '0px' });
    expect(bar).toHaveAttribute('aria-hidden', 'true');
    // `aria-hidden` alone would leave the buttons within reach of the keyboard; `inert` takes them
    // out of focus and clicks too.
    expect(bar).toHaveAttribute('inert');
    // Without `hidden: true` the same kind of query finds nothing, which is what a screen reader
    // would meet.
    expect(screen.queryByRole('button', { name: '删除' })).not.toBeInTheDocument();

    rerender({ shown: true });
    expect(strip).toHaveStyle({ height: '104px' });
    expect(bar).not.toHaveAttribute('aria-hidden');
    expect(bar).not.toHaveAttribute('inert');
    expect(screen.getByRole('button', { name: '删除' })).toBeVisible();
  });

  it.each([
    ['Chinese', chineseLocale, '已选 2 封', '全选', '取消全选', '退出选择'],
    ['English', englishLocale, '2 selected', 'Select all', 'Deselect all', 'Exit selection'],
  ])(
    'tells how many are ticked, selects all and leaves the mode (%s)',
    async (_l, locale, count, all, none, exit) => {
      appStateProvider().refreshAppLocale(locale);
      const onToggleAll = vi.fn();
      const onExit = vi.fn();
      const { rerender } = renderBar({ onToggleAll, onExit });
      expect(screen.getByTestId('selection-header')).toHaveTextContent(count);
      await tap(all);
      expect(onToggleAll).toHaveBeenCalledTimes(1);
      // The mock ticks nothing, so the test passes `allTicked` itself, and the button then offers
      // to deselect. Both callbacks are repeated because `rerender` starts again from the first
      // props.
      rerender({ onToggleAll, onExit, allTicked: true });
      expect(screen.getByRole('button', { name: none })).toBeInTheDocument();
      await tap(exit);
      expect(onExit).toHaveBeenCalledTimes(1);
    },
  );

  // One action that is sent without a sheet: the button's name, the operation it calls, the
  // callback expected after success, and the exact arguments.
  type Direct = [
    title: string,
    sent: 'deleteEmail' | 'setReadState' | 'emailDispose',
    then: 'onDelete' | 'reload',
    args: unknown[],
  ];
  // Deleted and disposed mails leave the list, so these two end in `onDelete`; a changed read
  // state keeps the rows and ends in `reload`. Read and unread share one operation: read sends the
  // ids alone, unread adds `{ read: false }`.
  const direct: Direct[] = [
    ['删除', 'deleteEmail', 'onDelete', [['m1', 'm2']]],
    ['已读', 'setReadState', 'reload', [['m1', 'm2']]],
    ['未读', 'setReadState', 'reload', [['m1', 'm2'], { read: false }]],
    ['已处理', 'emailDispose', 'onDelete', [['m1', 'm2']]],
  ];

  it.each(direct)(
    '%s sends %s with the ids, then %s once the server has done it',
    async (title, sent, then, args) => {
      const reply = deferred<ReplyEnvelope>();
      const callbacks = renderBar();
      const request = callbacks.operations[sent].mockReturnValue(reply.promise);
      await tap(title);
      expect(request).toHaveBeenCalledExactlyOnceWith(...args);
      // The reply is still open here, so a callback at this point would mean that the bar had not
      // waited for the server.
      expect(callbacks[then]).not.toHaveBeenCalled();
      reply.resolve(ok);
      await settle();
      expect(callbacks[then]).toHaveBeenCalledTimes(1);
      // Exactly one of the two callbacks may run: a delete that also reloaded, or a read mark that
      // also removed rows, fails here.
      expect(callbacks[then === 'reload' ? 'onDelete' : 'reload']).not.toHaveBeenCalled();
    },
  );

  // The ways an action can fail to be done: an explicit refusal, a reply that lacks `Success`, and
  // a request that rejects.
  const notDone: [outcome: string, end: (reply: Deferred<ReplyEnvelope>) => void][] = [
    ['refused', (reply) => reply.resolve({ Success: false, ErrorCode: 403, Msg: '无权操作该邮件' })],
    ['answered without "Success"', (reply) => reply.resolve({ ErrorCode: 0 })],
    ['without any reply', (reply) => reply.reject(new Error('offline'))],
  ];
  // Pairs every direct action with every failure: 4 actions times 3 outcomes gives 12 tests.
  it.each(
    direct.flatMap(([title, sent]) => notDone.map(([outcome, end]) => [title, sent, outcome, end] as const)),
  )('%s (%s) %s keeps the rows and reloads', async (title, sent, _outcome, end) => {
    const reply = deferred<ReplyEnvelope>();
    const { reload, onDelete, operations } = renderBar();
    operations[sent].mockReturnValue(reply.promise);
    await tap(title);
    end(reply);
    await settle();
    // Rows must not leave for something the server has not confirmed; the reload brings the list
    // back in line with it.
    expect(onDelete).not.toHaveBeenCalled();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('with leaveLater, delete and move hand their rows over and send only when let go', async () => {
    const held: { kind: string; ids: readonly string[]; send: () => Promise<boolean> }[] = [];
    // Stands in for a list that delays the sending: it keeps `send` and answers at once, so the
    // test decides when the request goes out.
    const leaveLater = vi.fn(async (ids: readonly string[], kind: string, send: () => Promise<boolean>) => {
      held.push({ ids, kind, send });
      return 'done' as const;
    });
    const { reload, onDelete, operations } = renderBar({ leaveLater });
    await tap('删除');
    await tap('移动');
    await pick('账户A', '收件箱');
    await settle();
    expect(held.map(({ kind, ids }) => [kind, ids])).toEqual([
      ['delete', ['m1', 'm2']],
      ['move', ['m1', 'm2']],
    ]);
    // Both actions have been handed over and answered with 'done', yet nothing has reached the
    // server, because `send` has not been called.
    expect(operations.deleteEmail).not.toHaveBeenCalled();
    expect(operations.emailChangeFolder).not.toHaveBeenCalled();
    // `send` makes the real request and resolves to true when the server answers with `Success`.
    expect(await held[0].send()).toBe(true);
    expect(await held[1].send()).toBe(true);
    expect(operations.deleteEmail).toHaveBeenCalledWith(['m1', 'm2']);
    expect(operations.emailChangeFolder).toHaveBeenCalledWith('3', ['m1', 'm2'], '3-SJX');
    // The rows have left already; what was not done comes back by itself.
    expect(reload).not.toHaveBeenCalled();
    expect(onDelete).not.toHaveBeenCalled();
  });

  it('without onDelete a delete just ends', async () => {
    // A successful delete does not fall back to `reload` when there is no `onDelete` to call.
    const { reload } = renderBar({ onDelete: undefined });
    await tap('删除');
    await settle();
    expect(reload).not.toHaveBeenCalled();
  });

  it('acts on the ids of the latest redraw', async () => {
    const { rerender, operations } = renderBar();
    // The selection changes while the bar stays mounted. A click handler still holding the first
    // ids would send m1 and m2.
    rerender({ ids: ['m3'] });
    await tap('已读');
    expect(operations.setReadState).toHaveBeenCalledWith(['m3']);
  });
});

describe('move sheet', () => {
  // Walks through the folder tree without choosing a target: accounts and folders with children
  // open, and none of these clicks may send a move or close the sheet.
  it('waits for the folders, then offers only sub-folders without folders of their own', async () => {
    const tree = deferred<MobileDirEntitys>();
    const { operations } = renderBar();
    const load = operations.getMobileDir.mockReturnValue(tree.promise);
    const move = operations.emailChangeFolder;
    await tap('移动');
    expect(load).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('加载中')).toBeInTheDocument();

    tree.resolve(folderTree());
    const account = await screen.findByRole('button', { name: '账户A' });
    const lonely = screen.getByRole('button', { name: '空账户' });
    // The icon marks a row that can be opened; the account without folders has none.
    expect(account.querySelector('ion-icon')).not.toBeNull();
    expect(lonely.querySelector('ion-icon')).toBeNull();

    // Clicking the empty account must do nothing: the checks further down still find no move sent
    // and the sheet in place.
    await userEvent.click(lonely);
    await userEvent.click(account);
    const project = screen.getByRole('button', { name: '项目' });
    expect(project).toHaveAttribute('aria-expanded', 'false');
    await userEvent.click(project);
    // Rows that are targets carry no `aria-expanded` at all, so screen readers do not announce
    // them as something to open.
    expect(screen.getByRole('button', { name: '收件箱' })).not.toHaveAttribute('aria-expanded');
    expect(screen.getByRole('button', { name: '阿尔法' })).not.toHaveAttribute('aria-expanded');
    expect(move).not.toHaveBeenCalled();
    expect(popViewRequests.snapshot().sheets).toHaveLength(1);
    await closeTopSheet();
  });

  // Each case gives the rows to click, the arguments expected and the way the reply ends. 收件箱
  // sends '3' and '3-SJX', the deeper 阿尔法 sends '3' and '3-f_2'. A folder without key or account
  // sends empty strings, not undefined. Unlike a direct delete, a move ends in `reload` whether it
  // succeeded, was refused or got no reply.
  it.each<[string, string[], unknown[], (reply: Deferred<ReplyEnvelope>) => void]>([
    ['a folder one level down', ['账户A', '收件箱'], ['3', ['m1', 'm2'], '3-SJX'], (r) => r.resolve(ok)],
    [
      'a folder two levels down',
      ['账户A', '项目', '阿尔法'],
      ['3', ['m1', 'm2'], '3-f_2'],
      (r) => r.resolve(ok),
    ],
    ['a folder without key or account', ['账户A', '无编号'], ['', ['m1', 'm2'], ''], (r) => r.resolve(ok)],
    [
      'a folder, refused',
      ['账户A', '收件箱'],
      ['3', ['m1', 'm2'], '3-SJX'],
      (r) => r.resolve({ Success: false, ErrorCode: 403, Msg: '无权操作该邮件' }),
    ],
    [
      'a folder, without a reply',
      ['账户A', '收件箱'],
      ['3', ['m1', 'm2'], '3-SJX'],
      (r) => r.reject(new Error('offline')),
    ],
  ])(
    'moving into %s closes the sheet at once and reloads after the reply',
    async (_case, path, sent, end) => {
      const reply = deferred<ReplyEnvelope>();
      const { reload, operations } = renderBar();
      const move = operations.emailChangeFolder.mockReturnValue(reply.promise);
      await tap('移动');
      for (const name of path) await userEvent.click(await screen.findByRole('button', { name }));
      expect(move).toHaveBeenCalledExactlyOnceWith(...sent);
      // Looks at the `open` flags and not at the length of the list, since a closed sheet stays
      // listed while it slides away.
      expect(popViewRequests.snapshot().sheets.some((sheet) => sheet.open)).toBe(false);
      expect(reload).not.toHaveBeenCalled();
      end(reply);
      await settle();
      expect(reload).toHaveBeenCalledTimes(1);
    },
  );

  it('a folder list that arrives after the sheet was closed is dropped, and the next opening asks again', async () => {
    const first = deferred<MobileDirEntitys>();
    const { reload, operations } = renderBar();
    // The held answer serves the first opening alone; the second gets the default fake, which
    // answers with the tree at once.
    const load = operations.getMobileDir.mockReturnValueOnce(first.promise);
    await tap('移动');
    await screen.findByText('加载中');
    await closeTopSheet();
    // Still sliding away: what arrives now must not be drawn into it.
    first.resolve(folderTree());
    // Gives the late answer time to be drawn; without this the next check would pass before it
    // could have appeared.
    await settle();
    expect(screen.queryByText('账户A')).not.toBeInTheDocument();
    await noSheetLeft();
    expect(reload).not.toHaveBeenCalled();

    await tap('移动');
    // The account is closed again, so a new opening starts from a fresh tree.
    expect(await screen.findByRole('button', { name: '账户A' })).toHaveAttribute('aria-expanded', 'false');
    expect(load).toHaveBeenCalledTimes(2);
    await closeTopSheet();
  });

  it('a failed folder load stays at loading', async () => {
    renderBar().operations.getMobileDir.mockRejectedValue(new Error('offline'));
    await tap('移动');
    await screen.findByText('加载中');
    // Lets the rejection run its course first, so the text found afterwards is not just the state
    // before the failure.
    await settle();
    expect(screen.getByText('加载中')).toBeInTheDocument();
    await closeTopSheet();
  });
});

describe('label sheet', () => {
  // Both the label list and the save reply are held open, so the test can look at the sheet before
  // its labels arrive and at the page before the save is answered.
  it('starts with nothing ticked and saves the ticks in list order, then reloads after the reply', async () => {
    const labels = deferred<EmailTagEntitys>();
    const reply = deferred<ReplyEnvelope>();
    const { reload, operations } = renderBar();
    operations.getDataLi.mockReturnValue(labels.promise);
    const save = operations.setMailLabel.mockReturnValue(reply.promise);
    await tap('标记');
    expect(await screen.findByText('暂无标签')).toBeInTheDocument();
    // Nothing to save from yet: saving now would take every label off the mails.
    expect(screen.getByRole('button', { name: '保存标签' })).toBeDisabled();

    labels.resolve(labelList());
    // The third label is ticked first and the first one later, so the order of clicks differs from
    // the order of the list.
    await userEvent.click(await screen.findByRole('checkbox', { name: '待跟进' }));
    expect(screen.getAllByRole('checkbox').map((box) => (box as HTMLInputElement).checked)).toEqual([
      false,
      false,
      true,
    ]);
    await userEvent.click(screen.getByRole('checkbox', { name: '重要' }));
    await tap('保存标签');
    // Each label is sent as name|colour, joined by commas. 重要 comes first although it was ticked
    // last, because the list sets the order.
    expect(save).toHaveBeenCalledExactlyOnceWith('重要|#ff0000,待跟进|#0000ff', ['m1', 'm2']);
    expect(popViewRequests.snapshot().sheets.some((sheet) => sheet.open)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
    reply.resolve(ok);
    await settle();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Chinese', chineseLocale, '标签', ' 保存标签'],
    ['English', englishLocale, 'Label', ' Confirm Save'],
  ])('saving with nothing ticked sends an empty label (%s)', async (_language, locale, title, button) => {
    appStateProvider().refreshAppLocale(locale);
    const save = renderBar().operations.setMailLabel;
    await tap('标记');
    // Saving is disabled until the labels are there, so the test waits for one of them before it
    // clicks.
    await screen.findByRole('checkbox', { name: '客户' });
    expect(screen.getByText(title)).toBeInTheDocument();
    const saveButton = screen.getByRole('button', { name: button.trim() });
    // The visible text begins with a space, which the accessible name drops. The button is
    // therefore found by the trimmed name and its raw text compared apart.
    expect(saveButton.textContent).toBe(button);
    await userEvent.click(saveButton);
    expect(save).toHaveBeenCalledExactlyOnceWith('', ['m1', 'm2']);
  });

  it('closing the sheet sends nothing, and labels arriving later are dropped', async () => {
    const labels = deferred<EmailTagEntitys>();
    const { reload, operations } = renderBar();
    operations.getDataLi.mockReturnValue(labels.promise);
    const save = operations.setMailLabel;
    await tap('标记');
    await screen.findByText('暂无标签');
    await closeTopSheet();
    labels.resolve(labelList());
    await settle();
    // `hidden: true` also finds boxes in a sheet that is already hidden from assistive technology.
    // Without it the check could pass although the late labels had been drawn.
    expect(screen.queryByRole('checkbox', { hidden: true })).not.toBeInTheDocument();
    await noSheetLeft();
    expect(save).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('delay sheet', () => {
  /** Each put-off asked for, with its time as the server is sent it. */
  const sentTimes = (delay: FakeOperations['delayTime']) =>
    delay.mock.calls.map(([ids, time]) => [ids, format(time, 'yyyy-MM-dd HH:mm')]);

  // Fixes the date but leaves the timers real, because `settle`, the waiting queries and the
  // sheets' animations depend on them. The clock then stands still, so the expected minute cannot
  // slip during a test.
  const at = (now: Date) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  };

  // Months count from 0, so `new Date(2024, 4, 6)` is 6 May. The second case crosses midnight:
  // 23:55 plus ten minutes is 00:05 on 7 May. The last starts on Sunday 2 June and keeps its time
  // of day seven days later, 9 June 23:50.
  it.each<[string, string, Date, string, string]>([
    ['09:03 + 10分钟', '9:13', new Date(2024, 4, 6, 9, 3), '10分钟', '2024-05-06 09:13'],
    ['23:55 + 10分钟', '0:05', new Date(2024, 4, 6, 23, 55), '10分钟', '2024-05-07 00:05'],
    ['09:03 + 1小时', '10:03', new Date(2024, 4, 6, 9, 3), '1小时', '2024-05-06 10:03'],
    ['Sunday 23:50 + 下周', '23:50', new Date(2024, 5, 2, 23, 50), '下周', '2024-06-09 23:50'],
  ])('%s shows %s and sends it', async (_case, shown, now, row, sent) => {
    // The clock must be set before the sheet opens, because the presets are worked out from the
    // current time.
    at(now);
    const reply = deferred<ReplyEnvelope>();
    const { reload, operations } = renderBar();
    const delay = operations.delayTime.mockReturnValue(reply.promise);
    await tap('加入待处理');
    expect(await screen.findByText('延迟直至')).toBeInTheDocument();
    // The row's name also holds the time it leads to, so the pattern matches just its beginning.
    const preset = screen.getByRole('button', { name: new RegExp(`^${row}`) });
    expect(preset).toHaveTextContent(shown);
    await userEvent.click(preset);
    expect(sentTimes(delay)).toEqual([[['m1', 'm2'], sent]]);
    expect(reload).not.toHaveBeenCalled();
    reply.resolve(ok);
    await settle();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('closing it sends nothing', async () => {
    const { reload, operations } = renderBar();
    const delay = operations.delayTime;
    await tap('加入待处理');
    await screen.findByText('延迟直至');
    await closeTopSheet();
    await noSheetLeft();
    expect(delay).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  // Opens the picker on top of the delay sheet, which stays open beneath it: hence two sheets. The
  // element is looked up by tag inside `waitFor`, whose check repeats until it exists, so the
  // result is not null.
  const openPicker = async () => {
    await tap('加入待处理');
    await userEvent.click(await screen.findByRole('button', { name: '自定义时间' }));
    await waitFor(() => expect(popViewRequests.snapshot().sheets).toHaveLength(2));
    return waitFor(() => {
      const element = document.querySelector('ion-datetime');
      expect(element).not.toBeNull();
      return element!;
    });
  };

  it('the picker is a 24-hour wheel in the interface language, starting now', async () => {
    at(new Date(2024, 4, 6, 9, 3));
    appStateProvider().refreshAppLocale(englishLocale);
    renderBar();
    const picker = await openPicker();
    expect(screen.getByText('Customize the time')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Delay' })).toBeInTheDocument();
    // These are read as properties of the element, not as attributes. The starting value is local
    // time without a zone, cut to the minute: 9:03 on 6 May gives '2024-05-06T09:03'.
    expect(picker).toMatchObject({
      preferWheel: true,
      presentation: 'date-time',
      hourCycle: 'h23',
      locale: 'en-GB',
      value: '2024-05-06T09:03',
    });
    await closeTopSheet();
  });

  // With undefined no wheel event is fired at all. In the last case one is fired, but its value is
  // no date, so the time the picker opened with is kept and sent.
  it.each<[string, string | undefined, string]>([
    ['without turning the wheels: the moment it was opened', undefined, '2024-05-06 09:03'],
    ['after turning them: the time chosen', '2024-05-08T17:45:00', '2024-05-08 17:45'],
    ['an unreadable wheel value is ignored', 'not a time', '2024-05-06 09:03'],
  ])('延迟 sends %s', async (_case, turnedTo, sent) => {
    at(new Date(2024, 4, 6, 9, 3));
    const { reload, operations } = renderBar();
    const delay = operations.delayTime;
    const picker = await openPicker();
    // The event is made by hand in the shape the picker reports, with the new time in
    // `detail.value`.
    if (turnedTo !== undefined)
      fireEvent(picker, new CustomEvent('ionChange', { detail: { value: turnedTo } }));
    await tap('延迟');
    await noSheetLeft();
    // Compares the whole list of calls, so a second request for the same delay would fail too.
    expect(sentTimes(delay)).toEqual([[['m1', 'm2'], sent]]);
    await settle();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('closing the picker closes the delay sheet too and sends nothing', async () => {
    const { reload, operations } = renderBar();
    const delay = operations.delayTime;
    await openPicker();
    // One click on the upper sheet has to bring down both; the wait on the next line would time
    // out if the delay sheet stayed.
    await closeTopSheet();
    await noSheetLeft();
    expect(delay).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('childKey', () => {
  // Covers both routes of `holdLeaving`. With a bar mounted, ids, kind and `send` go on unchanged
  // to its `leaveLater`, and that answer is returned. Once the bar is gone, the request is held in
  // the shared `pendingOperations` until it is let go.
  it('a delete from the page above leaves through the list of the bar on top, or, without one, only waits', async () => {
    const leaveLater = vi.fn(async () => 'undone' as const);
    const bar = renderBar({ leaveLater });
    const send = vi.fn(async () => true);
    expect(await holdLeaving(['m1'], 'delete', send)).toBe('undone');
    expect(leaveLater).toHaveBeenCalledExactlyOnceWith(['m1'], 'delete', send);
    // The bar must go first, or the next call would again end up in its `leaveLater`.
    bar.unmount();

    const held = holdLeaving(['m1'], 'move', send);
    expect(pendingOperations.snapshot().held?.kind).toBe('move');
    // Ends the waiting at once, so the request is sent and the promise settles without the test
    // sitting out any delay. It also leaves nothing held for a later test.
    pendingOperations.flush();
    expect(await held).toBe('done');
    expect(send).toHaveBeenCalledTimes(1);
  });

  // Bars can be stacked, one page over another, and `childKey` points to the one mounted last,
  // even when that bar is not shown. Unmounting it must bring back the very same handle of the bar
  // below, and null once none is left.
  it('belongs to the bar on top and falls back to the one below when it goes', () => {
    const below = renderBar({ ids: ['below'] });
    const belowHandle = childKey.current;
    const above = render(
      <EmailOperateComponent shown={false} ids={[]} operations={fakeOperations()} reload={vi.fn()} />,
    );
    expect(childKey.current).not.toBe(belowHandle);
    above.unmount();
    expect(childKey.current).toBe(belowHandle);
    below.unmount();
    expect(childKey.current).toBeNull();
  });
});
