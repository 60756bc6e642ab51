/*
 * Runs the two upload entry points, photo library and device file picker, against fake pickers and
 * a fake upload request. Each test starts with a fresh compose state whose sending account has Id
 * "7", records the names of the entries added to the mail, and reads the visible message from the
 * shared Feedback state. The real upload loop runs in between, so the tests cover order, stopping,
 * cancelling, the size limit and the names sent.
 */
import { CanceledError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Feedback } from '../../../common/Feedback';
import { buildSettings } from '../../../config/buildSettings';
import { MailFileEntitys } from '../../../entitys/MailFileEntitys';
import { HttpManager } from '../../../http/HttpManager';
import type { PickedFile } from '../../../platform/filePicker';
import { filePickerSlot } from '../../../platform/filePicker';
import { photosSlot, type PhotoPermission } from '../../../platform/photos';
import type { WriteEmailProvider } from '../../../store/WriteEmailProvider';
import { deferred } from '../../../test/deferred';
import { openImagePicker, openSystemFileSelect } from './attachmentUploads';
import { composeStateForTests } from './composeTestState';

/**
 * Taken from the settings the upload code reads itself, so the boundary cases follow the
 * configured value.
 */
const LIMIT = buildSettings.uploadLimitBytes;

/**
 * Without a size the file counts as unmeasured, and the upload code has to read the blob and
 * measure that. The default content is one byte, well under the limit.
 */
function picked(name: string, { size, bytes = 'x' }: { size?: number; bytes?: string } = {}): PickedFile {
  return { name, size, read: async () => new Blob([bytes]) };
}

/**
 * The server's answer for one file, with an entry carrying the file's name, so that added entries
 * can be matched to uploads.
 */
const replyFor = (name: string) =>
  MailFileEntitys.fromJson({ Success: true, Data: [{ Id: `id-${name}`, Name: name }] });

type Upload = typeof HttpManager.uploadFileByForm;
let upload: ReturnType<typeof vi.fn<Upload>>;
let provider: WriteEmailProvider;
let added: string[];

/**
 * Installs a photo library that reports the given permission and returns the given files. A
 * permission request is answered "denied" here, so a test that still sees picking proves that the
 * answer does not block it.
 */
function photosGiving(files: PickedFile[], permission: PhotoPermission = 'granted') {
  const adapter = {
    permission: vi.fn(async () => permission),
    requestPermission: vi.fn(async (): Promise<PhotoPermission> => 'denied'),
    pickImages: vi.fn(async () => files),
  };
  photosSlot.set(adapter);
  return adapter;
}

// The compose state is made first because the spy is attached to that very instance. Clearing
// Feedback matters for the tests that expect no message at all.
beforeEach(() => {
  provider = composeStateForTests({ currentRender: { Id: '7', Email: 'me@corp.cn' } });
  added = [];
  vi.spyOn(provider, 'addMailFile').mockImplementation((list) => {
    added.push(...list.map((entry) => entry.Name ?? ''));
  });
  upload = vi.fn<Upload>(async (_blob, name) => replyFor(name));
  vi.spyOn(HttpManager, 'uploadFileByForm').mockImplementation(upload);
  Feedback.clear();
});

// The slots outlive a test, so the fake adapters are taken out again.
afterEach(() => {
  photosSlot.reset();
  filePickerSlot.reset();
});

/**
 * The file name is the second argument of the upload call.
 */
const uploadedNames = () => upload.mock.calls.map(([, name]) => name);

describe('photo uploads', () => {
  it('uploads three photos one after another and adds their entries in that order', async () => {
    const order: string[] = [];
    upload.mockImplementation(async (_blob, name) => {
      order.push(`start ${name}`);
      // Yields once in the middle of the upload. If the uploads ran in parallel, "start b.jpg"
      // would be logged before "end a.jpg" and the expected order would fail.
      await Promise.resolve();
      order.push(`end ${name}`);
      return replyFor(name);
    });
    photosGiving([picked('a.jpg'), picked('b.jpg'), picked('c.jpg')]);
    await openImagePicker();
    expect(order).toEqual([
      'start a.jpg',
      'end a.jpg',
      'start b.jpg',
      'end b.jpg',
      'start c.jpg',
      'end c.jpg',
    ]);
    expect(added).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    // The third argument is the Id of the sending account set up before each test.
    expect(upload.mock.calls.every(([, , mailBox]) => mailBox === '7')).toBe(true);
    // The loading overlay must be gone after a complete run, with no message left in its place.
    expect(Feedback.current()).toBeNull();
  });

  it('uploads nothing, and says so, before a sending account is known', async () => {
    // Replaces the state from the setup with one lacking an account; its Id then falls back to an
    // empty string, which ends the run before the first upload.
    provider = composeStateForTests({ currentRender: undefined });
    photosGiving([picked('a.jpg')]);
    await openImagePicker();
    expect(upload).not.toHaveBeenCalled();
    expect(Feedback.current()).toMatchObject({ kind: 'toast' });
  });

  // The two failures take different ways through the loop: a rejected request lands in the catch
  // block, while a refusal is a normal reply with Success false. Both have to end the run.
  it.each<[string, Upload]>([
    ['no reply', async () => Promise.reject(new Error('Network Error'))],
    ['a refusal', async () => MailFileEntitys.fromJson({ Success: false })],
  ])('after %s stops the photos left and keeps those uploaded', async (_case, failure) => {
    // Only the first two calls are scripted. A third would fall back to the default, which
    // succeeds, so a missing c.jpg shows that the loop really stopped.
    upload.mockImplementationOnce(async (_blob, name) => replyFor(name)).mockImplementationOnce(failure);
    photosGiving([picked('a.jpg'), picked('b.jpg'), picked('c.jpg')]);
    await openImagePicker();
    expect(uploadedNames()).toEqual(['a.jpg', 'b.jpg']);
    expect(added).toEqual(['a.jpg']);
    expect(Feedback.current()?.kind).not.toBe('loading');
  });

  it('shows "上传中..." while sending and "上传完成..." once every byte has left', async () => {
    const seen: string[] = [];
    upload.mockImplementation(async (_blob, name, _box, options) => {
      seen.push(Feedback.current()?.text ?? '');
      // 5 of 10 bytes does not meet the done >= total condition; 10 of 10 does and switches the
      // text.
      options?.onSendProgress?.(5, 10);
      options?.onSendProgress?.(10, 10);
      seen.push(Feedback.current()?.text ?? '');
      return replyFor(name);
    });
    photosGiving([picked('a.jpg')]);
    await openImagePicker();
    expect(seen).toEqual(['上传中...', '上传完成...']);
  });

  it('stops at the cancel button of the overlay: the upload is aborted and nothing after it starts', async () => {
    // Resolves with the abort signal once the upload has begun, so the cancel button is pressed
    // while a request is in flight.
    const started = deferred<AbortSignal>();
    upload.mockImplementationOnce(
      (_blob, _name, _box, options) =>
        new Promise((_resolve, reject) => {
          const signal = options!.signal!;
          // Rejects as axios does for an aborted request, which the upload loop reports as
          // cancelled rather than failed.
          signal.addEventListener('abort', () => reject(new CanceledError()));
          started.resolve(signal);
        }),
    );
    photosGiving([picked('a.jpg'), picked('b.jpg')]);
    // Not awaited yet: the pending upload settles only through the abort below, so waiting here
    // would hang.
    const run = openImagePicker();
    const signal = await started.promise;
    Feedback.current()!.onCancel!();
    await run;
    expect(signal.aborted).toBe(true);
    expect(uploadedNames()).toEqual(['a.jpg']);
    expect(added).toEqual([]);
    expect(Feedback.current()).toMatchObject({ kind: 'toast', text: '已取消上传' });
  });

  // Columns are the permission, the expected number of requests and the expected number of picks.
  // "blocked" ends at once with a message, "denied" asks once and picks whatever the answer, and
  // "granted" goes straight to picking.
  it.each([
    ['blocked', 0, 0],
    ['denied', 1, 1],
    ['granted', 0, 1],
  ] as const)(
    'with the permission %s asks %i time(s) and picks %i time(s)',
    async (permission, asks, picks) => {
      const photos = photosGiving([], permission);
      await openImagePicker();
      expect(photos.requestPermission).toHaveBeenCalledTimes(asks);
      expect(photos.pickImages).toHaveBeenCalledTimes(picks);
      if (permission === 'blocked') expect(Feedback.current()?.text).toBe('暂无权限');
    },
  );
});

describe('device file upload', () => {
  const pickerGiving = (file: PickedFile | undefined) => filePickerSlot.set({ pickFile: async () => file });

  // Both slash styles and a file URL are cut to the last component, and a space inside the name is
  // kept.
  it.each([
    ['/storage/emulated/0/Download/报价单.pdf', '报价单.pdf'],
    ['C:\\fakepath\\plan.docx', 'plan.docx'],
    ['file:///private/var/mobile/tmp/a b.txt', 'a b.txt'],
    ['notes.txt', 'notes.txt'],
  ])('sends %j under its last path component %j only', async (reported, sent) => {
    pickerGiving(picked(reported));
    await openSystemFileSelect();
    expect(uploadedNames()).toEqual([sent]);
  });

  // A closed picker yields undefined, which is not an error, so no message may appear.
  it('does nothing when the picker is closed', async () => {
    pickerGiving(undefined);
    await openSystemFileSelect();
    expect(upload).not.toHaveBeenCalled();
    expect(Feedback.current()).toBeNull();
  });

  // The limit is checked twice: on the reported size before reading, and on the blob after reading
  // when no size was given. Each "x" is one byte, so the second file holds exactly one byte too
  // many.
  it.each([
    ['its reported size', picked('big.zip', { size: LIMIT + 1 })],
    ['its bytes, when no size was reported', picked('big.zip', { bytes: 'x'.repeat(LIMIT + 1) })],
  ])('refuses a file above the limit by %s before uploading, naming the limit', async (_case, file) => {
    pickerGiving(file);
    await openSystemFileSelect();
    expect(upload).not.toHaveBeenCalled();
    expect(Feedback.current()).toMatchObject({ kind: 'error' });
    expect(Feedback.current()?.text).toContain('big.zip');
    expect(Feedback.current()?.text).toContain('20.00M');
  });

  // The comparison is strictly greater than, so a file of LIMIT bytes passes where LIMIT + 1 is
  // refused.
  it('takes a file of exactly the limit', async () => {
    pickerGiving(picked('edge.bin', { size: LIMIT }));
    await openSystemFileSelect();
    expect(uploadedNames()).toEqual(['edge.bin']);
  });
});

describe('a photo above the limit among others', () => {
  // An oversized file is skipped and the loop goes on, unlike a failed upload. The refusal is
  // shown after the loading overlay is dismissed, so c.jpg's later progress messages cannot
  // replace it.
  it('is refused while the others are uploaded, and the refusal stays on screen', async () => {
    photosGiving([picked('a.jpg'), picked('huge.jpg', { size: LIMIT * 2 }), picked('c.jpg')]);
    await openImagePicker();
    expect(uploadedNames()).toEqual(['a.jpg', 'c.jpg']);
    expect(Feedback.current()).toMatchObject({ kind: 'error' });
    expect(Feedback.current()?.text).toContain('huge.jpg');
  });
});
