/*
 * Checks how the list turns the events Ionic sends at the end of a gesture into page loads, status
 * texts and the calls that tell Ionic the gesture is finished. Each test renders through
 * renderList, dispatches events on the Ionic elements or the window, then reads the mocks and the
 * screen. Fake timers keep texts that give way after a delay in place until a test advances the
 * clock, inside act so that React renders the result.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefreshTem, type RefreshTemProps } from './RefreshTem';
import { FINISHED_HEADER_MS } from './refreshPaging';

// The gestures themselves are Ionic's; these drive the events Ionic emits at their end.
function renderList(props: Partial<RefreshTemProps> = {}) {
  const onRefresh = vi.fn<(page: number) => Promise<void>>().mockResolvedValue(undefined);
  const onLoad = vi.fn<(page: number) => Promise<void>>().mockResolvedValue(undefined);
  // 45 rows at 20 a page make three pages, so pull-ups can load pages 2 and 3 and then run out.
  // The props are spread last so that a test can override these values.
  const view = render(
    <RefreshTem onRefresh={onRefresh} onLoad={onLoad} pageSize={20} total={45} enablePullUp {...props}>
      <p>row</p>
    </RefreshTem>,
  );
  const scroll = () => view.container.querySelector('ion-infinite-scroll');
  const refresher = () => view.container.querySelector('ion-refresher')!;
  return { view, onRefresh, onLoad, scroll, refresher };
}

describe('RefreshTem', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['on', true, 1],
    ['off', false, 0],
  ])('with pull-up %s shows %i footer(s)', (_name, enablePullUp, footers) => {
    renderList({ enablePullUp });
    expect(screen.getByText('row')).toBeInTheDocument();
    expect(screen.queryAllByText('Pull up Load more')).toHaveLength(footers);
  });

  it('completes the infinite scroll after each pull-up and never disables it at the end', async () => {
    const { scroll, onLoad } = renderList();
    const element = scroll()!;
    const complete = vi.spyOn(element, 'complete').mockResolvedValue(undefined);
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        element.dispatchEvent(new CustomEvent('ionInfinite'));
        // Advancing by 0 ms lets the awaited load, and the complete() that follows it, run before
        // the next pull.
        await vi.advanceTimersByTimeAsync(0);
      });
    }
    expect(onLoad.mock.calls.map(([page]) => page)).toEqual([2, 3]);
    // Three completions for two loads: the third pull finds no page left but must still complete,
    // or Ionic would keep waiting and send no further ionInfinite.
    expect(complete).toHaveBeenCalledTimes(3);
    expect(element.disabled).toBe(false);
    expect(screen.getByText('No more data')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.getByText('Pull up Load more')).toBeInTheDocument();
  });

  it.each<[string, () => void]>([
    ['a tap on the footer', () => screen.getByRole('button', { name: 'Load Failed' }).click()],
    ['the browser coming back online', () => window.dispatchEvent(new Event('online'))],
  ])('after a failed pull-up, %s asks for the same page again', async (_name, askAgain) => {
    const { scroll, onLoad } = renderList();
    const element = scroll()!;
    vi.spyOn(element, 'complete').mockResolvedValue(undefined);
    // Only the first load fails; the retry falls back to the resolving mock from renderList.
    onLoad.mockRejectedValueOnce(new Error('offline'));
    await act(async () => {
      element.dispatchEvent(new CustomEvent('ionInfinite'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole('button', { name: 'Load Failed' })).toBeInTheDocument();
    await act(async () => {
      askAgain();
      await vi.advanceTimersByTimeAsync(0);
    });
    // The failed page was not counted as loaded, so the retry asks for 2 again rather than 3.
    expect(onLoad.mock.calls.map(([page]) => page)).toEqual([2, 2]);
    expect(screen.getByText('Pull up Load more')).toBeInTheDocument();
    // Once loaded, coming online again asks for nothing more.
    await act(async () => {
      // The online listener exists only while the footer is in its failed state; the effect's
      // cleanup took it away when the retry succeeded.
      window.dispatchEvent(new Event('online'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['resolves', 'Refresh completed', () => Promise.resolve()],
    ['rejects', 'Refresh failed', () => Promise.reject(new Error('offline'))],
  ] as const)(
    'completes the refresher when the refresh %s, after showing "%s"',
    async (_name, text, refresh) => {
      const { refresher, onRefresh } = renderList();
      onRefresh.mockImplementation(refresh);
      // PullDownRefresher completes through the event's detail, so the mock goes there and not on
      // the element.
      const complete = vi.fn().mockResolvedValue(undefined);
      await act(async () => {
        refresher().dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(onRefresh).toHaveBeenCalledWith(1);
      expect(screen.getByText(text)).toBeInTheDocument();
      expect(complete).not.toHaveBeenCalled();
      // The pull's promise stays pending while the outcome is on show, which holds complete() back
      // until this time has passed.
      await act(() => vi.advanceTimersByTimeAsync(FINISHED_HEADER_MS));
      expect(complete).toHaveBeenCalledTimes(1);
    },
  );
});
