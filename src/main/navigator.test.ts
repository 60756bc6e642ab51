/*
 * Pins the life of a registered page: its params can be read by id until it settles, and its
 * promise keeps the first value it was given.
 */
import { describe, expect, it } from 'vitest';
import { pageParams, registerPage, settlePage } from './navigator';

describe('page results', () => {
  it('hands the opener the value the page closed with, once', async () => {
    const { id, result } = registerPage({ mailId: '42' });
    expect(pageParams(id)).toEqual({ mailId: '42' });
    settlePage(id, { Id: '42', IsRead: 1 });
    settlePage(id, undefined); // a later back or unmount changes nothing
    await expect(result).resolves.toEqual({ Id: '42', IsRead: 1 });
    expect(pageParams(id)).toBeUndefined();
  });

  it('keeps the pages of a stack apart', async () => {
    const lower = registerPage('lower');
    const upper = registerPage('upper');
    // The upper page closes first, as on a real stack, and must not take the lower entry with it.
    settlePage(upper.id, 'from upper');
    expect(pageParams(lower.id)).toBe('lower');
    settlePage(lower.id, undefined);
    await expect(upper.result).resolves.toBe('from upper');
    await expect(lower.result).resolves.toBeUndefined();
  });
});
