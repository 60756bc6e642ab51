/*
 * Checks that the IndexedDB copies keep owners apart, overwrite an owner's earlier text and
 * outlive the adapter that wrote them.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { indexedDbDraftCopies } from './draftCopy';

describe('the web copy of the mail being written', () => {
  it('keeps one text per user, across a reload, until it is removed', async () => {
    const browser = new IDBFactory();
    const first = indexedDbDraftCopies(browser);
    await first.write('8001/ann', '{"Subject":"a"}');
    await first.write('8001/bob', '{"Subject":"b"}');
    await first.write('8001/ann', '{"Subject":"a2"}');

    // A second adapter over the same factory shares no connection or memory with the first, so
    // what it reads must come from the database.
    const reloaded = indexedDbDraftCopies(browser);
    expect(await reloaded.read('8001/ann')).toBe('{"Subject":"a2"}');
    await reloaded.remove('8001/ann');
    expect(await reloaded.read('8001/ann')).toBeUndefined();
    expect(await reloaded.read('8001/bob')).toBe('{"Subject":"b"}');
    await reloaded.removeAll();
    expect(await reloaded.read('8001/bob')).toBeUndefined();
  });
});
