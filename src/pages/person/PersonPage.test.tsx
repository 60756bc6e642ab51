/*
 * Renders the page and taps its rows by their visible text, then checks what reaches the
 * navigator, the file adapter, storage and the feedback messages. The dialog is mocked to answer
 * at once, so a tap on the sign-out row runs straight on to the removals unless a test answers
 * false. Sign-out tests hold those removals open to observe the order of the steps. Sign-out also
 * keeps state outside the component, which `afterEach` resets along with the locale and the
 * adapters.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AlertDialog } from '../../common/AlertDialog';
import { Feedback } from '../../common/Feedback';
import { navigatorKey, type RootNavigator } from '../../main/navigator';
import { Routes } from '../../main/routes';
import { draftCopySlot } from '../../platform/draftCopy';
import { files, type FilesAdapter } from '../../platform/files';
import { noPush, pushSlot } from '../../platform/push';
import { Storage } from '../../storage/Storage';
import { StorageKeys } from '../../storage/StorageKeys';
import {
  appStateProvider,
  chineseLocale,
  englishLocale,
  resetAppStateProviderForTests,
} from '../../store/AppStateProvider';
import { PersonPage } from './PersonPage';
import { resetSignOutForTests } from './personLogic';

/**
 * One mock for the whole file, so `beforeEach` has to reset it; calls from an earlier test would
 * otherwise count towards `toHaveBeenCalledTimes(1)`.
 */
const replaceAll = vi.fn();
let clearTemporary: ReturnType<typeof vi.fn<FilesAdapter['clearTemporary']>>;

beforeEach(() => {
  replaceAll.mockReset();
  clearTemporary = vi.fn<FilesAdapter['clearTemporary']>().mockResolvedValue();
  // The page reaches the file system through this adapter. The mock has to be in place before a
  // test taps the cache row.
  files.set({ writeFile: vi.fn(), clearTemporary, temporarySize: vi.fn().mockResolvedValue(0) });
  vi.spyOn(Storage, 'getString').mockResolvedValue(undefined);
  vi.spyOn(Storage, 'setString').mockResolvedValue(true);
  // Both are spied without a replacement, so the real messages still appear and `afterEach` clears
  // them.
  vi.spyOn(Feedback, 'toast');
  vi.spyOn(Feedback, 'error');
  navigatorKey.current = {
    push: vi.fn(),
    pop: vi.fn(),
    replaceAll,
    currentPath: () => Routes.home,
  } as RootNavigator;
});

afterEach(() => {
  // A sign-out that a test leaves pending would otherwise still count as running in the next one,
  // whose tap would then start nothing.
  resetSignOutForTests();
  files.reset();
  navigatorKey.current = null;
  resetAppStateProviderForTests();
  Feedback.clear();
});

describe('PersonPage', () => {
  it('opens the settings page', async () => {
    // The `!` holds because `beforeEach` has just set the key.
    const push = vi.mocked(navigatorKey.current!.push);
    render(<PersonPage />);
    await userEvent.click(await screen.findByText('设置'));
    expect(push).toHaveBeenCalledWith(Routes.settings);
  });

  // The row label and the failure text follow the locale, while the success toast is '清除成功' in
  // both. That is why the table has no column for it.
  describe.each([
    ['Chinese', chineseLocale, '清除缓存', '清除失败'],
    ['English', englishLocale, 'Clear Cache', 'Could not clear the cache'],
  ])('clearing the cache in %s', (_name, locale, row, failure) => {
    // Runs after the outer `beforeEach` and before `render`, so the page is drawn in the chosen
    // language from the start.
    beforeEach(() => appStateProvider().refreshAppLocale(locale));

    it('empties the temporary directory, then toasts in Chinese, every time', async () => {
      render(<PersonPage />);
      await userEvent.click(await screen.findByText(row));
      await waitFor(() => expect(Feedback.toast).toHaveBeenCalledWith('清除成功'));
      expect(clearTemporary).toHaveBeenCalledTimes(1);
      // `invocationCallOrder` is numbered across all mocks, so the smaller number belongs to the
      // earlier call: the directory was emptied before success was announced.
      expect(clearTemporary.mock.invocationCallOrder[0]).toBeLessThan(
        vi.mocked(Feedback.toast).mock.invocationCallOrder[0],
      );
      // The second tap must clear again; a guard that ran the clearing once per page would stop at
      // one toast.
      await userEvent.click(screen.getByText(row));
      await waitFor(() => expect(Feedback.toast).toHaveBeenCalledTimes(2));
      expect(clearTemporary).toHaveBeenCalledTimes(2);
    });

    it('says so when the directory cannot be emptied', async () => {
      // Overrides the resolved default from `beforeEach` for this test.
      clearTemporary.mockRejectedValue(new Error('EACCES'));
      render(<PersonPage />);
      await userEvent.click(await screen.findByText(row));
      await waitFor(() => expect(Feedback.error).toHaveBeenCalledWith(failure));
      expect(Feedback.toast).not.toHaveBeenCalled();
    });
  });

  describe('signing out', () => {
    let confirm: Mock<typeof AlertDialog.confirm>;
    beforeEach(() => {
      // Agreeing is the default, so a test that says nothing about the dialog goes on to sign out.
      confirm = vi.spyOn(AlertDialog, 'confirm').mockResolvedValue(true);
    });

    it('asks first, and a cancel keeps the session as it was', async () => {
      confirm.mockResolvedValue(false);
      const clean = vi.spyOn(Storage, 'clean');
      render(<PersonPage />);
      await userEvent.click(await screen.findByText('退出登录'));
      await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
      // Reads the first argument of the first call. Only the two button texts are pinned, so the
      // wording of the question can change freely.
      expect(confirm.mock.calls[0][0]).toMatchObject({ confirmText: '退出登录', cancelText: '取消' });
      expect(clean).not.toHaveBeenCalled();
      expect(replaceAll).not.toHaveBeenCalled();
    });

    /** clean(user id) never finishes; clean(token) finishes when `finishToken` is called. */
    function holdRemovals() {
      // Replaced once `clean(token)` is called. The function returned below therefore looks the
      // variable up on each call; returning the variable itself would hand out this no-op for
      // good.
      let finishToken: () => void = () => {};
      const clean = vi
        .spyOn(Storage, 'clean')
        .mockImplementation((key) =>
          key === StorageKeys.token
            ? new Promise<boolean>((resolve) => (finishToken = () => resolve(true)))
            : new Promise<boolean>(() => {}),
        );
      return { clean, finishToken: () => finishToken() };
    }

    it('removes the user id without waiting, waits for the token, then leaves sign-in as the only page', async () => {
      const { clean, finishToken } = holdRemovals();
      render(<PersonPage />);
      await userEvent.click(await screen.findByText('退出登录'));

      // Exact calls in exact order. The removal of the user id never settles, so reaching the
      // token at all proves that nobody waits for it.
      await waitFor(() => expect(clean.mock.calls).toEqual([[StorageKeys.appUserId], [StorageKeys.token]]));
      // The token is still being removed, and sign-in must not open while the old session could be
      // read back.
      expect(replaceAll).not.toHaveBeenCalled();
      // `act` lets the steps that follow the token's removal, and renders they cause, finish
      // before the next line looks.
      await act(async () => finishToken());
      expect(replaceAll).toHaveBeenCalledWith(Routes.login);
      // Company, account and language stay for the next sign-in.
      expect(clean).toHaveBeenCalledTimes(2);
    });

    it("forgets the mails kept unsent on the device: they are the user's own", async () => {
      // The removals stay pending to the end, so the drafts are shown to be dropped without
      // waiting for the token to go.
      holdRemovals();
      const removeAll = vi.fn().mockResolvedValue(undefined);
      draftCopySlot.set({ read: vi.fn(), write: vi.fn(), remove: vi.fn(), removeAll });
      render(<PersonPage />);
      await userEvent.click(await screen.findByText('退出登录'));
      await waitFor(() => expect(removeAll).toHaveBeenCalledTimes(1));
      // `afterEach` does not touch this slot, so the test puts the default back itself.
      draftCopySlot.reset();
    });

    it("removes the user's alias at the push service: the next user gets none of their notices", async () => {
      holdRemovals();
      const deleteAlias = vi.fn().mockResolvedValue(undefined);
      // `noPush()` fills in the rest of the adapter, leaving `deleteAlias` as the one method under
      // observation.
      pushSlot.set({ ...noPush(), deleteAlias });
      render(<PersonPage />);
      await userEvent.click(await screen.findByText('退出登录'));
      await waitFor(() => expect(deleteAlias).toHaveBeenCalled());
      pushSlot.reset();
    });

    it('two quick taps open one sign-in page', async () => {
      const { clean, finishToken } = holdRemovals();
      render(<PersonPage />);
      await userEvent.click(await screen.findByText('退出登录'));
      await userEvent.click(screen.getByText('退出登录'));
      // Both taps are asked and both are confirmed, so it is the sign-out itself that has to keep
      // the second one from starting over.
      await waitFor(() => expect(confirm).toHaveBeenCalledTimes(2));
      await act(async () => finishToken());
      expect(replaceAll).toHaveBeenCalledTimes(1);
      // Two calls are one sign-out: user id and token. Had both taps gone through, there would be
      // four.
      expect(clean).toHaveBeenCalledTimes(2);
    });
  });
});
