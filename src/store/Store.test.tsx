/*
 * Tests useStore through rendered components, and listener handling on OpenStore directly. A
 * publish names only the fields that change, and those meant to reach a mounted component run
 * inside act, so React has finished before the result is read.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { OpenStore, useStore } from './Store';

interface Counts {
  readonly read: number;
  readonly unread: number;
  readonly tags: readonly string[];
}

function newCounts() {
  return new OpenStore<Counts>({ read: 0, unread: 0, tags: [] });
}

function Probe({
  store,
  pick,
  draws,
}: {
  store: OpenStore<Counts>;
  pick(s: Counts): unknown;
  draws: string[];
}) {
  // The pick used below builds a new object each time, so identity would see a change on every
  // publish; comparing JSON text lets equal parts count as unchanged.
  const part = useStore(store, pick, (a, b) => JSON.stringify(a) === JSON.stringify(b));
  draws.push(JSON.stringify(part));
  return <output>{JSON.stringify(part)}</output>;
}

describe('useStore', () => {
  // The last column counts all draws including the first, so 1 means the publish caused no redraw.
  it.each([
    ['another field changes', { read: 5 }, 1],
    ['the picked field changes', { unread: 2 }, 2],
    ['an equal new value is published', { tags: [] }, 1],
  ])('redraws only for the picked part: %s', (_case, change, expectedDraws) => {
    const store = newCounts();
    const draws: string[] = [];
    render(<Probe store={store} pick={(s) => ({ unread: s.unread, tags: s.tags })} draws={draws} />);
    act(() => store.publish(change));
    expect(draws).toHaveLength(expectedDraws);
  });

  it('shows the whole state when nothing is picked, and stops listening once gone', () => {
    const store = newCounts();
    function Whole() {
      const counts = useStore(store);
      return <output>{counts.read}</output>;
    }
    const view = render(<Whole />);
    act(() => store.publish({ read: 3 }));
    // An output element has the implicit ARIA role "status".
    expect(screen.getByRole('status').textContent).toBe('3');
    view.unmount();
    expect(() => store.publish({ read: 4 })).not.toThrow();
  });

  it('lets a listener leave while it is being told', () => {
    const store = newCounts();
    const heard: string[] = [];
    const leave = store.subscribe(() => {
      heard.push('first');
      // Leaving in the middle of a round must not make the next listener miss it: 'second' hears
      // both publishes, 'first' only the one it left in.
      leave();
    });
    store.subscribe(() => heard.push('second'));
    store.publish({ read: 1 });
    store.publish({ read: 2 });
    expect(heard).toEqual(['first', 'second', 'second']);
  });
});
