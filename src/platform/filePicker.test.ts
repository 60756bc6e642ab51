/*
 * Drives the browser's file picker through the hidden input it adds to the document. No dialog
 * opens in a test, so the tests dispatch the input's `change` or `cancel` event themselves and
 * then await the picker's promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPickFiles } from './filePicker';

/** The hidden input the picker put in the document. */
const pickerInput = () => document.querySelector<HTMLInputElement>('input[type=file]')!;

// The click spy sits on the shared prototype and would otherwise carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('browserPickFiles', () => {
  it('opens a hidden file input as asked and settles with the files chosen, then removes it', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picking = browserPickFiles({ accept: 'image/*', multiple: true });
    // Found before `picking` is awaited: the picker has to add and click its input synchronously.
    const input = pickerInput();
    expect(click).toHaveBeenCalledOnce();
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(true);
    const chosen = [new File(['ab'], 'a.png'), new File(['c'], 'b.png')];
    // Defined on the element itself because `files` does not accept a plain array by assignment.
    Object.defineProperty(input, 'files', { value: chosen });
    input.dispatchEvent(new Event('change'));
    const files = await picking;
    expect(files.map(({ name, size }) => [name, size])).toEqual([
      ['a.png', 2],
      ['b.png', 1],
    ]);
    // `toBe` asks for the very same File object, not a copy of its bytes.
    expect(await files[0].read()).toBe(chosen[0]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('settles with nothing when the dialog is closed', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picking = browserPickFiles({ multiple: false });
    pickerInput().dispatchEvent(new Event('cancel'));
    await expect(picking).resolves.toEqual([]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
