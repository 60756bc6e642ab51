/*
 * Runs the attachment actions of the mail detail page (preview, forward, save to cloud, download,
 * share) with requests, navigation, dialogs, files and sharing replaced by spies and fakes. What
 * an action did is read from the `push` mock, from the request spies and from the one notice
 * `Feedback.current()` returns. The navigator, the file store and the share slot are module-wide
 * state, so they are installed before a test and put back after it.
 */
import type { AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AlertDialog, type ConfirmDialogOptions } from '../../common/AlertDialog';
import { Common } from '../../common/Common';
import { Feedback } from '../../common/Feedback';
import { MailFileEntitys } from '../../entitys/MailFileEntitys';
import { HttpManager } from '../../http/HttpManager';
import { Request, type ProgressCallback, type ReplyEnvelope } from '../../http/Request';
import { navigatorKey, type RootNavigator } from '../../main/navigator';
import { Routes, type RoutePath } from '../../main/routes';
import { localFiles } from '../../platform/files';
import { shareSlot, type ShareAdapter } from '../../platform/share';
import { EmailDetailLogic, SHARE_FAILED } from './EmailDetailLogic';

/**
 * Kept outside the navigator object so that tests can assert on the pages opened.
 */
let push: Mock<(route: RoutePath, params?: unknown) => Promise<undefined>>;

beforeEach(() => {
  // A notice left by an earlier test would break the checks that expect none.
  Feedback.clear();
  push = vi.fn(() => Promise.resolve(undefined));
  // `openFile` calls `navigatorKey.current?.push`, which does nothing when no navigator is set, so
  // the page checks need one in place.
  navigatorKey.current = {
    push: push as unknown as RootNavigator['push'],
    pop: vi.fn(),
    replaceAll: vi.fn(),
    currentPath: () => Routes.emailDetail,
  };
});

afterEach(() => {
  navigatorKey.current = null;
  localFiles.reset();
  shareSlot.reset();
});

describe('preview', () => {
  it('opens the preview page at the address the server gives', async () => {
    vi.spyOn(HttpManager, 'seeTheData').mockResolvedValue({
      Success: true,
      Data: 'http://s/files/7/preview?t=1',
    });
    await EmailDetailLogic.preview('7', { name: 'a.pdf' });
    expect(HttpManager.seeTheData).toHaveBeenCalledWith('7');
    // The server's address becomes `source`, and the hint's fields are spread beside it.
    expect(push).toHaveBeenCalledExactlyOnceWith(Routes.preViewFile, {
      source: 'http://s/files/7/preview?t=1',
      name: 'a.pdf',
    });
  });

  // The second row has code 0 and an address, yet is a refusal: `preview` goes by `Success ===
  // true` alone and ignores "ErrorCode".
  it.each<[string, ReplyEnvelope]>([
    ['refused', { Success: false, ErrorCode: 404, Msg: '附件不存在' }],
    ['without "Success"', { ErrorCode: 0, Msg: '附件不存在', Data: 'http://s/x' }],
  ])('%s: toast with the server\'s "Msg" and no page', async (_case, reply) => {
    vi.spyOn(HttpManager, 'seeTheData').mockResolvedValue(reply);
    await EmailDetailLogic.preview('7');
    expect(push).not.toHaveBeenCalled();
    expect(Feedback.current()).toMatchObject({ kind: 'toast', text: '附件不存在' });
  });

  it('sends nothing for an attachment without an id', async () => {
    const request = vi.spyOn(HttpManager, 'seeTheData');
    await EmailDetailLogic.preview('');
    expect(request).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  // `replyOrNothing` turns the rejection into undefined, so the caller sees a normal end instead
  // of an error.
  it('ends quietly when the request got no reply', async () => {
    vi.spyOn(HttpManager, 'seeTheData').mockRejectedValue(new Error('offline'));
    await expect(EmailDetailLogic.preview('7')).resolves.toBeUndefined();
    expect(push).not.toHaveBeenCalled();
  });
});

describe('forwarding', () => {
  // Only the last id is examined, so ['a1', ''] is stopped although its first id is usable. The
  // extra brackets are needed because `it.each` spreads a row into arguments.
  it.each([[['']], [[]], [['a1', '']]])('%j sends nothing', async (ids) => {
    const request = vi.spyOn(HttpManager, 'mailAccToNew');
    await expect(EmailDetailLogic.forwarding(ids)).resolves.toBeUndefined();
    expect(request).not.toHaveBeenCalled();
    expect(Feedback.current()).toBeNull();
  });

  it('turns the attachment into one of a new mail and says so', async () => {
    const reply = MailFileEntitys.fromJson({ Success: true, Data: [{ FileName: 'a.pdf' }] });
    vi.spyOn(HttpManager, 'mailAccToNew').mockResolvedValue(reply);
    // `toBe` asks for the very reply object, not a rebuilt one.
    await expect(EmailDetailLogic.forwarding(['a1'])).resolves.toBe(reply);
    expect(HttpManager.mailAccToNew).toHaveBeenCalledExactlyOnceWith(['a1']);
    expect(Feedback.current()).toMatchObject({ kind: 'success' });
  });
});

describe('saveCloud', () => {
  let save: Mock<typeof HttpManager.mailFileToDocFile>;
  let confirm: Mock<typeof AlertDialog.confirm>;

  beforeEach(() => {
    save = vi.spyOn(HttpManager, 'mailFileToDocFile').mockResolvedValue({ Success: true, ErrorCode: 0 });
    confirm = vi.spyOn(AlertDialog, 'confirm');
  });

  // Stands in for the folder sheet by fixing the value it closes with; undefined means it was
  // closed without a choice.
  const sheetCloses = (value: unknown) => vi.spyOn(Common, 'showPopView').mockResolvedValue(value);

  // Key and title are both required: the key addresses the request, and the title goes into the
  // confirmation text.
  it.each([
    ['without a choice', undefined],
    ['with a folder without title', { key: 'MYDOC_12', title: '' }],
    ['with a folder without key', { key: '', title: '合同' }],
  ])('the sheet closed %s: no dialog, nothing sent', async (_case, choice) => {
    sheetCloses(choice);
    await EmailDetailLogic.saveCloud('a1');
    expect(confirm).not.toHaveBeenCalled();
    expect(save).not.toHaveBeenCalled();
  });

  it('the dialog dismissed: nothing sent', async () => {
    sheetCloses({ key: 'MYDOC_12', title: '合同' });
    // The save request is made inside `onConfirm`, which this mock never calls, so dismissing the
    // dialog sends nothing.
    confirm.mockResolvedValue(false);
    await EmailDetailLogic.saveCloud('a1');
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({ header: '提示', message: "确定存到'合同'", confirmText: '确定' }),
    );
    expect(save).not.toHaveBeenCalled();
  });

  it('"确定" saves the attachment into the chosen folder', async () => {
    sheetCloses({ key: 'MYDOC_12', title: '合同' });
    // Plays the user pressing "确定": it waits for `onConfirm`, then settles true. `saveCloud`
    // ignores that result, so the request can only come from the callback.
    confirm.mockImplementation(async ({ onConfirm }: ConfirmDialogOptions) => (await onConfirm!(), true));
    await EmailDetailLogic.saveCloud('a1');
    expect(save).toHaveBeenCalledExactlyOnceWith('MYDOC_12', ['a1']);
  });

  it('opens no sheet for an attachment without an id', async () => {
    const sheet = sheetCloses(undefined);
    await EmailDetailLogic.saveCloud('');
    expect(sheet).not.toHaveBeenCalled();
  });
});

describe('download', () => {
  type Transfer = (address: string, path: string, progress?: ProgressCallback) => void;

  // Fakes a transfer that yields a buffer of `bytes` bytes. `report` runs before the reply
  // settles, because `download` judges completeness from the last progress it saw together with
  // the buffer's size. By default it reports a finished transfer, such as 500 of 500.
  function transfer(bytes: number, report: Transfer = (_a, _p, progress) => progress?.(bytes, bytes)) {
    return vi.spyOn(Request.shared, 'download').mockImplementation(async (address, path, progress) => {
      report(address, path, progress);
      // The cast is enough because `download` reads just the buffer's length and the added
      // `fileUri`.
      const reply = { data: new ArrayBuffer(bytes) } as AxiosResponse<ArrayBuffer>;
      return Object.assign(reply, { fileUri: `file:///cache/mail-tmp/${path}` });
    });
  }

  // Has no "Success" on purpose: `download` goes by "ErrorCode" 0 and a non-empty string in
  // "Data".
  const addressGiven = () =>
    vi
      .spyOn(HttpManager, 'getTheMailAccData')
      .mockResolvedValue({ ErrorCode: 0, Data: 'http://s/files/7?t=1' });

  it('stores the file under its safe name and hands over the local path', async () => {
    addressGiven();
    const download = transfer(500);
    const onDone = vi.fn();
    const progress = vi.fn();
    await expect(EmailDetailLogic.download(onDone, '7', '../../报价单.pdf', progress)).resolves.toBe(true);
    // The path parts of '../../报价单.pdf' are gone before the transfer starts. The third argument is
    // a wrapper that records the progress and passes it on, so it can't be compared with
    // `progress` itself.
    expect(download).toHaveBeenCalledWith('http://s/files/7?t=1', '报价单.pdf', expect.any(Function));
    expect(onDone).toHaveBeenCalledExactlyOnceWith('file:///cache/mail-tmp/报价单.pdf');
    expect(progress).toHaveBeenCalledWith(500, 500);
  });

  it('is complete when the transfer ends without having reported a total', async () => {
    addressGiven();
    // A total of -1 stands for an unknown size; the 300 bytes received then count as the whole
    // file.
    transfer(300, (_a, _p, progress) => progress?.(300, -1));
    const onDone = vi.fn();
    await expect(EmailDetailLogic.download(onDone, '7', 'a.txt')).resolves.toBe(true);
    expect(onDone).toHaveBeenCalledOnce();
  });

  it('a transfer short of its total is not done', async () => {
    addressGiven();
    // The transfer itself succeeds here, but 300 of 500 bytes is partial, so the path is withheld
    // and an error is shown.
    transfer(300, (_a, _p, progress) => progress?.(300, 500));
    const onDone = vi.fn();
    await expect(EmailDetailLogic.download(onDone, '7', 'a.txt')).resolves.toBe(false);
    expect(onDone).not.toHaveBeenCalled();
    expect(Feedback.current()?.kind).toBe('error');
  });

  it('downloads nothing when the server refuses the address', async () => {
    vi.spyOn(HttpManager, 'getTheMailAccData').mockResolvedValue({ ErrorCode: 404, Msg: '附件不存在' });
    const download = transfer(1);
    await expect(EmailDetailLogic.download(vi.fn(), '7', 'a.txt')).resolves.toBe(false);
    expect(download).not.toHaveBeenCalled();
  });

  it('says so when the file could not be written', async () => {
    addressGiven();
    // A plain `Error` is not an axios error, so it takes the branch that reports a failed save,
    // not a failed download.
    vi.spyOn(Request.shared, 'download').mockRejectedValue(new Error('ENOSPC'));
    await expect(EmailDetailLogic.download(vi.fn(), '7', 'a.txt')).resolves.toBe(false);
    expect(Feedback.current()?.kind).toBe('error');
  });
});

describe('share', () => {
  const shareFile = vi.fn<ShareAdapter['shareFile']>();

  beforeEach(() => {
    // The mock is shared by the whole group, so calls and the rejection set by one test are wiped
    // before the next.
    shareFile.mockReset().mockResolvedValue('shared');
    shareSlot.set({ shareFile });
    localFiles.set({
      find: async (uri) =>
        uri === 'blob:held' ? { uri, name: 'report.pdf', viewUrl: 'blob:held' } : undefined,
    });
  });

  it('hands the downloaded file to the share sheet', async () => {
    await EmailDetailLogic.share('blob:held');
    // The file found carries no type; "application/pdf" is added on the way to the adapter, by
    // `deviceFileOf`.
    expect(shareFile).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ name: 'report.pdf', mime: 'application/pdf', uri: 'blob:held' }),
    );
    expect(Feedback.current()).toBeNull();
  });

  // An empty path skips the lookup, while 'blob:gone' is looked up and not found; both end in the
  // same notice.
  it.each([
    ['nothing downloaded yet', ''],
    ['the file was cleared since', 'blob:gone'],
  ])('%s: "分享失败"', async (_case, path) => {
    await EmailDetailLogic.share(path);
    expect(shareFile).not.toHaveBeenCalled();
    expect(Feedback.current()).toMatchObject({ kind: 'error', text: SHARE_FAILED });
  });

  // The file is found this time, so the failure comes from the adapter and is caught instead of
  // reaching the caller.
  it('a share sheet that fails: "分享失败"', async () => {
    shareFile.mockRejectedValue(new Error('no activity'));
    await EmailDetailLogic.share('blob:held');
    expect(Feedback.current()).toMatchObject({ kind: 'error', text: SHARE_FAILED });
  });
});
