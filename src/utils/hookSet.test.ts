import { describe, expect, it, vi } from 'vitest';
import { hookSet } from './hookSet';

describe('hookSet', () => {
  it('runs the unset hooks until start-up sets others, then always the ones set last', async () => {
    const hooks = hookSet({ open: (id: string) => Promise.resolve(`unset ${id}`) });
    const { open } = hooks.call;
    expect(await open('1')).toBe('unset 1');
    const first = vi.fn((id: string) => Promise.resolve(`first ${id}`));
    hooks.set({ open: first });
    hooks.set({ open: (id: string) => Promise.resolve(`second ${id}`) });
    // A caller that kept the hook before the change still reaches the newest one.
    expect(await open('2')).toBe('second 2');
    expect(first).not.toHaveBeenCalled();
  });
});
