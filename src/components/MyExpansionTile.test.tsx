/*
 * Checks that the tile builds its content only while open or closing, and that its open state
 * lives in page storage under its key. Most tests click the header and then read aria-expanded and
 * the content. The storage tests unmount the tile or render a second one, to show which storage
 * and key the state belongs to. The closing test runs on fake timers, so the end of the animation
 * is reached exactly.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { EXPANSION_MS, MyExpansionTile, expansionStorageKey } from './MyExpansionTile';
import { PageStorageProvider, usePageStorage } from './PageStorage';

/**
 * Tiles rendered without a provider share the app-wide storage, which outlasts a single test; a
 * new key each time keeps one test's open tile from opening another's.
 */
let keys = 0;
const freshKey = () => `tile-${++keys}`;

function Tile({
  storageKey,
  onExpansionChanged = () => {},
}: {
  storageKey: string;
  onExpansionChanged?: (e: boolean) => void;
}) {
  return (
    <MyExpansionTile title="Attachments" storageKey={storageKey} onExpansionChanged={onExpansionChanged}>
      <p>report.pdf</p>
    </MyExpansionTile>
  );
}

/**
 * Queries afresh on each call and throws if two tiles are on screen, so it suits tests with a
 * single tile.
 */
const header = () => screen.getByRole('button', { name: 'Attachments' });

describe('MyExpansionTile', () => {
  it('collapsed, it does not build its content at all', () => {
    render(<Tile storageKey={freshKey()} />);
    expect(header()).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByText('report.pdf')).not.toBeInTheDocument();
  });

  it('a tap opens it, stores the state, then reports it', async () => {
    const key = freshKey();
    let storedWhenReported: unknown;
    // Probe sits under the same provider as the tile and hands that provider's storage out to the
    // test.
    const seen: { storage?: Map<string, unknown> } = {};
    function Probe() {
      const storage = usePageStorage();
      useEffect(() => {
        seen.storage = storage;
      });
      return null;
    }
    // Reads the storage at the moment of the report. If the tile reported before storing, this
    // would record undefined instead of true.
    const onExpansionChanged = vi.fn(() => {
      storedWhenReported = seen.storage?.get(expansionStorageKey(key));
    });
    render(
      <PageStorageProvider>
        <Probe />
        <Tile storageKey={key} onExpansionChanged={onExpansionChanged} />
      </PageStorageProvider>,
    );
    await userEvent.click(header());
    expect(header()).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText('report.pdf')).toBeInTheDocument();
    expect(onExpansionChanged).toHaveBeenCalledWith(true);
    expect(storedWhenReported).toBe(true);
  });

  it.each<[string, (children: ReactNode) => ReactNode]>([
    ['in a page storage', (children) => <PageStorageProvider>{children}</PageStorageProvider>],
    ['in the app-wide storage', (children) => children],
  ])('rebuilt with the same key %s, it is open at once', async (_name, wrap) => {
    const key = freshKey();
    const view = render(wrap(<Tile storageKey={key} />));
    await userEvent.click(header());
    // The same page (and storage) rebuilding the tile, as a list does after scrolling it out.
    view.rerender(wrap(null));
    // Proves the tile is really gone, and its component state with it, so the open state below can
    // only come from storage.
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    view.rerender(wrap(<Tile storageKey={key} />));
    expect(header()).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText('report.pdf')).toBeInTheDocument();
  });

  it.each<[string, ReactNode]>([
    ['another key', <Tile key="b" storageKey="other-key" />],
    [
      'another page',
      <PageStorageProvider key="c">
        <Tile storageKey="shared-key" />
      </PageStorageProvider>,
    ],
  ])('state is not shared with %s', async (_name, other) => {
    render(
      <PageStorageProvider>
        <Tile storageKey="shared-key" />
      </PageStorageProvider>,
    );
    // Done before the second tile is rendered, while header() still matches one button; afterwards
    // the lookup is limited to the second tile's container.
    await userEvent.click(header());
    const view = render(<>{other}</>);
    expect(within(view.container).getByRole('button', { name: 'Attachments' })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
  });

  it('closing keeps the content for the animation, then drops it', async () => {
    // Must come before render and the clicks, so that the tile's setTimeout is the fake one.
    vi.useFakeTimers();
    try {
      const onExpansionChanged = vi.fn();
      render(<Tile storageKey={freshKey()} onExpansionChanged={onExpansionChanged} />);
      // Native clicks, since userEvent by default waits on timers that would not fire here. Each
      // has its own act because the tile works out its next state from the last render: closed to
      // true, then open to false.
      act(() => header().click());
      act(() => header().click());
      expect(onExpansionChanged.mock.calls).toEqual([[true], [false]]);
      expect(header()).toHaveAttribute('aria-expanded', 'false');
      // Already collapsed for assistive technology, yet the content stays mounted until the
      // closing timer fires.
      expect(screen.getByText('report.pdf')).toBeInTheDocument();
      // The second click replaced the opening timer with a new one, so a full EXPANSION_MS from
      // here completes the close.
      await act(() => vi.advanceTimersByTimeAsync(EXPANSION_MS));
      expect(screen.queryByText('report.pdf')).not.toBeInTheDocument();
    } finally {
      // In `finally`, so a failed assertion does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});
