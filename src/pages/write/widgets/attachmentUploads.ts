import axios from 'axios';
import { Feedback } from '../../../common/Feedback';
import { buildSettings } from '../../../config/buildSettings';
import { HttpManager } from '../../../http/HttpManager';
import { translateNow } from '../../../localization/AppLocalizations';
import { filePickerSlot, type PickedFile } from '../../../platform/filePicker';
import { photosSlot } from '../../../platform/photos';
import { writeEmailProvider, type Attachment } from '../../../store/WriteEmailProvider';
import { safeFileName } from '../../../utils/fileNames';
import { log } from '../../../utils/log';
import { Utils } from '../../../utils/Utils';

/** How a run of uploads ended: all sent, stopped by a failure, or stopped by the user. */
export type UploadEnd = 'done' | 'failed' | 'cancelled';

export interface UploadRun {
  readonly files: readonly PickedFile[];
  /** The sending account's "Id". */
  readonly mailBoxId: string;
  readonly limitBytes: number;
  readonly signal: AbortSignal;
  /** "uploading" as a file starts, "uploaded" once its last byte has left. */
  onStatus(status: 'uploading' | 'uploaded'): void;
  /** The entries the server made of one file, as soon as its reply is in. */
  onUploaded(entries: readonly Attachment[]): void;
}

export interface UploadReport {
  readonly end: UploadEnd;
  /** Names of the files refused for their size, none of whose bytes were sent. */
  readonly tooLarge: readonly string[];
}

export class FileReadError extends Error {
  constructor(
    readonly fileName: string,
    cause: unknown,
  ) {
    super(`could not read ${fileName}`, { cause });
    this.name = 'FileReadError';
  }
}

/** The picked file's bytes, or undefined when it is above the limit (checked before reading when the size is known). */
async function bytesWithin(file: PickedFile, name: string, limitBytes: number): Promise<Blob | undefined> {
  if (file.size !== undefined && file.size > limitBytes) return undefined;
  let blob: Blob;
  try {
    blob = await file.read();
  } catch (error) {
    throw new FileReadError(name, error);
  }
  return blob.size > limitBytes ? undefined : blob;
}

/**
 * Uploads the files one after another, in order, each under the last part of its name only (some
 * pickers report a whole device path). A file above the limit is skipped without a byte sent; a
 * failed upload stops the ones after it; the entries of those already uploaded stay.
 */
export async function uploadInOrder(run: UploadRun): Promise<UploadReport> {
  const tooLarge: string[] = [];
  const ended = (end: UploadEnd): UploadReport => ({ end, tooLarge });
  for (const file of run.files) {
    if (run.signal.aborted) return ended('cancelled');
    const name = safeFileName(file.name);
    try {
      const blob = await bytesWithin(file, name, run.limitBytes);
      if (blob === undefined) {
        tooLarge.push(name);
        continue;
      }
      run.onStatus('uploading');
      const reply = await HttpManager.uploadFileByForm(blob, name, run.mailBoxId, {
        signal: run.signal,
        onSendProgress: (done, total) => {
          if (total > 0 && done >= total) run.onStatus('uploaded');
        },
      });
      // A refusal's message has been shown by the request channel.
      if (reply.Success === false) return ended('failed');
      run.onUploaded(reply.Data ?? []);
    } catch (error) {
      if (axios.isCancel(error) || run.signal.aborted) return ended('cancelled');
      if (error instanceof FileReadError) {
        log.debug('picked file unreadable', error.cause);
        Feedback.error(translateNow(`无法读取“${name}”`, `Could not read "${name}"`));
      }
      return ended('failed');
    }
  }
  return ended('done');
}

/** The refusal of files above the server's limit, naming the limit. */
export function tooLargeText(names: readonly string[], limitBytes: number): string {
  const limit = Utils.sizeName(String(limitBytes));
  return translateNow(
    `${names.join('、')} 超过附件上限 ${limit}，未上传`,
    `${names.join(', ')}: larger than the attachment limit of ${limit}; not uploaded`,
  );
}

/**
 * Uploads picked files as attachments of the mail being written: the loading overlay shows
 * "上传中..." and then "上传完成..." and offers a cancel button; every file's entries join the mail
 * as its reply arrives.
 */
export async function uploadPickedFiles(files: readonly PickedFile[]): Promise<UploadEnd | undefined> {
  if (files.length === 0) return undefined;
  const provider = writeEmailProvider();
  const mailBoxId = provider.snapshot().currentRender?.Id ?? '';
  if (mailBoxId === '') {
    Feedback.toast(translateNow('发件账户尚未就绪，未上传', 'No sending account yet; nothing was uploaded'));
    return undefined;
  }
  const stop = new AbortController();
  const cancel = () => stop.abort();
  const limitBytes = buildSettings.uploadLimitBytes;
  const report = await uploadInOrder({
    files,
    mailBoxId,
    limitBytes,
    signal: stop.signal,
    onStatus: (status) =>
      Feedback.showLoading(
        status === 'uploading'
          ? translateNow('上传中...', 'Uploading...')
          : translateNow('上传完成...', 'Uploaded...'),
        { onCancel: cancel },
      ),
    onUploaded: (entries) => provider.addMailFile(entries),
  });
  Feedback.dismissLoading();
  if (report.tooLarge.length > 0) Feedback.error(tooLargeText(report.tooLarge, limitBytes));
  else if (report.end === 'cancelled') Feedback.toast(translateNow('已取消上传', 'Upload cancelled'));
  return report.end;
}

/**
 * Photos from the library, several at once, uploaded in the order picked. A permission refused for
 * good says so and picks nothing; one merely denied is asked for once, and picking goes on whatever
 * the answer (the system picker shows only what the user hands over).
 */
export async function openImagePicker(): Promise<void> {
  const photos = photosSlot.get();
  let picked: PickedFile[];
  try {
    const permission = await photos.permission();
    if (permission === 'blocked') {
      Feedback.toast(translateNow('暂无权限', 'No permission'));
      return;
    }
    if (permission === 'denied') await photos.requestPermission();
    picked = await photos.pickImages();
  } catch (error) {
    log.debug('photo picker failed', error);
    Feedback.error(translateNow('无法打开相册', 'Could not open the photo library'));
    return;
  }
  await uploadPickedFiles(picked);
}

/** One file of any type from the device, uploaded; closing the picker does nothing. */
export async function openSystemFileSelect(): Promise<void> {
  let picked: PickedFile | undefined;
  try {
    picked = await filePickerSlot.get().pickFile();
  } catch (error) {
    log.debug('file picker failed', error);
    Feedback.error(translateNow('无法打开文件选择', 'Could not open the file picker'));
    return;
  }
  if (picked) await uploadPickedFiles([picked]);
}
