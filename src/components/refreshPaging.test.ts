/*
 * Tests the paging rules in two layers: `nextPullUp` as a pure function over a table, then the
 * hook that keeps the page, footer and header around it. The hook's cases run on fake timers and
 * read its latest result after each step. They also cover overlapping work, where a pull-up meets
 * another one or a pull-down.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FINISHED_HEADER_MS,
  NO_MORE_MS,
  nextPullUp,
  useRefreshPaging,
  type PullUpInput,
  type RefreshPagingOptions,
} from './refreshPaging';

describe('nextPullUp', () => {
  // Without `currentCount`, the rows held are taken as page × pageSize: page 2 gives 40, below 45,
  // so page 3 is loaded, while page 3 gives 60 and ends. With it, the count must also equal that
  // product: 15 or 25 rows on page 1 differ from 20, so both end the data.
  it.each<[string, PullUpInput, ReturnType<typeof nextPullUp>]>([
    ['no loader', { page: 1, pageSize: 20, total: 45, hasLoad: false }, { kind: 'noLoader' }],
    ['more by total', { page: 1, pageSize: 20, total: 45, hasLoad: true }, { kind: 'load', page: 2 }],
    [
      'last partial page by total',
      { page: 2, pageSize: 20, total: 45, hasLoad: true },
      { kind: 'load', page: 3 },
    ],
    ['past the total', { page: 3, pageSize: 20, total: 45, hasLoad: true }, { kind: 'end' }],
    ['total exactly one page', { page: 1, pageSize: 20, total: 20, hasLoad: true }, { kind: 'end' }],
    ['empty list', { page: 1, pageSize: 20, total: 0, hasLoad: true }, { kind: 'end' }],
    [
      'full page held, more left',
      { page: 1, pageSize: 20, total: 45, currentCount: 20, hasLoad: true },
      { kind: 'load', page: 2 },
    ],
    [
      'short page held',
      { page: 1, pageSize: 20, total: 45, currentCount: 15, hasLoad: true },
      { kind: 'end' },
    ],
    [
      'rows beyond the pages',
      { page: 1, pageSize: 20, total: 45, currentCount: 25, hasLoad: true },
      { kind: 'end' },
    ],
    [
      'full pages reaching the total',
      { page: 2, pageSize: 20, total: 40, currentCount: 40, hasLoad: true },
      { kind: 'end' },
    ],
    ['all rows held', { page: 3, pageSize: 20, total: 45, currentCount: 45, hasLoad: true }, { kind: 'end' }],
  ])('%s', (_name, input, expected) => {
    expect(nextPullUp(input)).toEqual(expected);
  });
});

describe('useRefreshPaging', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Both handlers resolve at once unless a case replaces them; 45 rows in pages of 20 make three
  // pages, so two pull-ups reach the end.
  function setup(overrides: Partial<RefreshPagingOptions> = {}) {
    const onRefresh = vi.fn<(page: number) => Promise<void>>().mockResolvedValue(undefined);
    const onLoad = vi.fn<(page: number) => Promise<void>>().mockResolvedValue(undefined);
    const initial: RefreshPagingOptions = {
      onRefresh,
      onLoad,
      pageSize: 20,
      total: 45,
      enablePullUp: true,
      ...overrides,
    };
    const hook = renderHook((props: RefreshPagingOptions) => useRefreshPaging(props), {
      initialProps: initial,
    });
    const pullUp = () => act(() => hook.result.current.pullUp());
    const pullDown = async () => {
      await act(async () => {
        const done = hook.result.current.pullDown();
        // The pull-down settles only after its header has been shown for `FINISHED_HEADER_MS`, so
        // the fake clock must move before `done` is awaited, or the wait would never end. The
        // async variant also lets the refresh promise settle, which is what starts that timer.
        await vi.advanceTimersByTimeAsync(FINISHED_HEADER_MS);
        await done;
      });
    };
    const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
    // Merges with the initial options, not with those of the previous render, so a value changed
    // earlier must be passed again to be kept.
    const rerender = (props: Partial<RefreshPagingOptions>) => hook.rerender({ ...initial, ...props });
    return { hook, onRefresh, onLoad, pullUp, pullDown, elapse, rerender };
  }

  // Each entry of `counts` is the row count in place before one pull-up. With 20, 40, 45 the first
  // two match pages 1 and 2 and load pages 2 and 3; at the third, 45 is not 60, so nothing is
  // asked for.
  it.each<[string, { total: number; counts: (number | undefined)[] }, number[]]>([
    ['no currentCount, 45 rows', { total: 45, counts: [undefined, undefined, undefined] }, [2, 3]],
    ['currentCount follows the rows held', { total: 45, counts: [20, 40, 45] }, [2, 3]],
    ['short first page', { total: 45, counts: [15, 15] }, []],
    ['full pages up to the total', { total: 40, counts: [20, 40, 40] }, [2]],
  ])('pull-ups with %s ask for %j', async (_name, { total, counts }, pages) => {
    const t = setup({ total });
    for (const currentCount of counts) {
      t.rerender({ total, currentCount });
      await t.pullUp();
    }
    expect(t.onLoad.mock.calls.map(([page]) => page)).toEqual(pages);
  });

  it('at the end of the data shows "No more data" briefly, then idles without spinning', async () => {
    const t = setup();
    await t.pullUp();
    await t.pullUp();
    expect(t.hook.result.current.footer).toBe('idle');
    await t.pullUp();
    expect(t.onLoad).toHaveBeenCalledTimes(2);
    expect(t.hook.result.current.footer).toBe('noMore');
    await t.elapse(NO_MORE_MS);
    expect(t.hook.result.current.footer).toBe('idle');
    // Still live: the rule is applied again rather than the footer being switched off.
    t.rerender({ total: 65 });
    // Page 3 stands for 60 rows, which is below the new total of 65, so page 4 is due.
    await t.pullUp();
    expect(t.onLoad).toHaveBeenLastCalledWith(4);
  });

  it('shows "loading" while a page is on its way', async () => {
    let finish!: () => void;
    const t = setup();
    t.onLoad.mockReturnValueOnce(new Promise<void>((resolve) => (finish = resolve)));
    let done: Promise<void> | undefined;
    // The braces keep the promise from being returned to `act`, which would otherwise wait for a
    // load that finishes only further down.
    act(() => {
      done = t.hook.result.current.pullUp();
    });
    expect(t.hook.result.current.footer).toBe('loading');
    await t.pullUp(); // ignored while busy
    expect(t.onLoad).toHaveBeenCalledTimes(1);
    await act(async () => {
      finish();
      await done;
    });
    expect(t.hook.result.current.footer).toBe('idle');
  });

  it('a pull-down after three pages starts over at page 2', async () => {
    const t = setup({ total: 100 });
    await t.pullUp();
    await t.pullUp();
    await t.pullUp();
    expect(t.onLoad).toHaveBeenLastCalledWith(4);
    await t.pullDown();
    expect(t.onRefresh).toHaveBeenCalledWith(1);
    await t.pullUp();
    expect(t.onLoad).toHaveBeenLastCalledWith(2);
  });

  it('a failed load shows "Load Failed" and the next pull-up asks for the same page', async () => {
    const t = setup();
    // The page moves to 2 when the load starts and back to 1 when it fails, which is why the
    // second pull-up, using the resolving default, asks for 2 again.
    t.onLoad.mockRejectedValueOnce(new Error('offline'));
    await t.pullUp();
    expect(t.hook.result.current.footer).toBe('failed');
    await t.pullUp();
    expect(t.onLoad.mock.calls.map(([page]) => page)).toEqual([2, 2]);
    expect(t.hook.result.current.footer).toBe('idle');
  });

  it('a load overtaken by a pull-down leaves neither its failure nor its page behind', async () => {
    let fail!: (error: Error) => void;
    const t = setup();
    t.onLoad.mockReturnValueOnce(new Promise<void>((_resolve, reject) => (fail = reject)));
    let load: Promise<void> | undefined;
    act(() => {
      load = t.hook.result.current.pullUp();
    });
    // Raises the generation while the load is still open, so the late rejection no longer matches
    // and may not turn the footer to 'failed'.
    await t.pullDown();
    await act(async () => {
      fail(new Error('late'));
      // The overtaken load still clears the busy flag when it ends; until then the next pull-up
      // would be ignored.
      await load;
    });
    expect(t.hook.result.current.footer).toBe('idle');
    await t.pullUp();
    expect(t.onLoad).toHaveBeenLastCalledWith(2);
  });

  it.each([
    ['resolves', 'completed', () => Promise.resolve()],
    ['rejects', 'failed', () => Promise.reject(new Error('500'))],
  ] as const)(
    'pull-down whose refresh %s holds the "%s" header, then settles',
    async (_name, header, refresh) => {
      const t = setup();
      t.onRefresh.mockImplementation(refresh);
      let settled = false;
      await act(async () => {
        void t.hook.result.current.pullDown().then(() => (settled = true));
        // Stops one millisecond short, at 599 of 600, to show the promise still pending while the
        // header is up; the single millisecond below then settles it.
        await vi.advanceTimersByTimeAsync(FINISHED_HEADER_MS - 1);
      });
      expect(t.hook.result.current.header).toBe(header);
      expect(settled).toBe(false);
      await t.elapse(1);
      expect(settled).toBe(true);
      // Settling does not reset the header by itself: it keeps its text until the refresher
      // reports that it has closed.
      act(() => t.hook.result.current.settleHeader());
      expect(t.hook.result.current.header).toBe('idle');
    },
  );

  it.each([
    ['pull-up is off', { enablePullUp: false }],
    ['there is no load handler', { onLoad: undefined }],
  ])('asks for nothing when %s', async (_name, overrides) => {
    const t = setup(overrides);
    const onLoad = t.onLoad;
    await t.pullUp();
    expect(onLoad).not.toHaveBeenCalled();
    // Both cases return before the footer is touched, so it does not show 'noMore' either.
    expect(t.hook.result.current.footer).toBe('idle');
  });
});
