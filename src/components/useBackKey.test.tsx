/*
 * Checks when the hook claims the system back key. Each simulated press collects the registered
 * handlers instead of running them, so a case can inspect the priority and call the handler
 * itself.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useBackKey } from './useBackKey';

function Page({ handler, applies }: { handler?: () => void; applies?: () => boolean }) {
  useBackKey(50, handler, applies);
  return null;
}

/** Ionic's back event as the system back key raises it: the handlers registered, by priority. */
function pressBack(): { priority: number; handler: () => void }[] {
  const registered: { priority: number; handler: () => void }[] = [];
  const event = new CustomEvent('ionBackButton', {
    detail: { register: (priority: number, handler: () => void) => registered.push({ priority, handler }) },
  });
  // Listeners run synchronously during the dispatch, so the list is complete when it is returned.
  document.dispatchEvent(event);
  return registered;
}

describe('useBackKey', () => {
  it('takes the key while it has a handler and the page applies; otherwise leaves it to the router', () => {
    const handler = vi.fn();
    let onTop = true;
    const view = render(<Page handler={handler} applies={() => onTop} />);
    const [taken] = pressBack();
    expect(taken.priority).toBe(50);
    taken.handler();
    expect(handler).toHaveBeenCalledTimes(1);

    // No render follows this change: `applies` is asked at the press itself, so the still attached
    // listener registers nothing.
    onTop = false;
    expect(pressBack()).toEqual([]);
    view.rerender(<Page handler={undefined} />);
    expect(pressBack()).toEqual([]);
    view.unmount();
    expect(pressBack()).toEqual([]);
  });
});
