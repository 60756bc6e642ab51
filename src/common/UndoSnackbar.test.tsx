/*
 * Runs the snackbar against the real pendingOperations store and app locale: an operation is held,
 * its text and button are checked in both languages, and Undo is clicked. Undo must call restore
 * once, never call send, and end the hold as 'undone'.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  appStateProvider,
  chineseLocale,
  englishLocale,
  resetAppStateProviderForTests,
} from '../store/AppStateProvider';
import { pendingOperations, type LeavingKind } from '../store/PendingOperations';
import { UndoSnackbar } from './UndoSnackbar';

beforeEach(async () => {
  // Waits for the shared provider to finish starting before a test sets the locale.
  await appStateProvider().ready;
});

afterEach(() => {
  // Ends an operation that a failed test left held, so it cannot show up in the next one.
  act(() => pendingOperations.undo());
  appStateProvider().refreshAppLocale(chineseLocale);
  resetAppStateProviderForTests();
});

describe('UndoSnackbar', () => {
  it.each<[string, typeof chineseLocale, LeavingKind, string, string]>([
    ['Chinese', chineseLocale, 'delete', '已删除', '撤销'],
    ['Chinese', chineseLocale, 'move', '已移动', '撤销'],
    ['English', englishLocale, 'delete', 'Deleted', 'Undo'],
    ['English', englishLocale, 'move', 'Moved', 'Undo'],
  ])('(%s) says what a %s did; Undo restores and sends nothing', async (_l, locale, kind, text, undo) => {
    appStateProvider().refreshAppLocale(locale);
    const send = vi.fn(async () => true);
    const restore = vi.fn();
    render(<UndoSnackbar />);
    expect(screen.queryByRole('status')).toBeNull();
    // Taken out of the act callback so the outcome can be awaited after the click; awaiting it
    // earlier would hang, since the hold is still open.
    let ended!: Promise<string>;
    act(() => {
      ended = pendingOperations.hold({ kind, send, restore });
    });
    expect(screen.getByRole('status')).toHaveTextContent(text);
    await userEvent.click(screen.getByRole('button', { name: undo }));
    expect(await ended).toBe('undone');
    expect(restore).toHaveBeenCalledTimes(1);
    expect(send).not.toHaveBeenCalled();
    expect(screen.queryByRole('status')).toBeNull();
  });
});
