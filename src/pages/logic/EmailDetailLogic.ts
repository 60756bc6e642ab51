import { isAxiosError } from 'axios';
import { AlertDialog } from '../../common/AlertDialog';
import { Feedback } from '../../common/Feedback';
import type { EmailDetailEntitys } from '../../entitys/EmailDetailEntitys';
import type { MailFileEntitys } from '../../entitys/MailFileEntitys';
import { HttpManager, type Ids } from '../../http/HttpManager';
import { Request, type ProgressCallback, type ReplyEnvelope } from '../../http/Request';
import { translateNow } from '../../localization/AppLocalizations';
import { navigatorKey } from '../../main/navigator';
import { Routes, type PreViewFileParams } from '../../main/routes';
import { deviceFileOf } from '../../platform/deviceFile';
import { localFiles } from '../../platform/files';
import { shareSlot } from '../../platform/share';
import { safeFileName } from '../../utils/fileNames';
import { log } from '../../utils/log';
import { downloadComplete, type TransferProgress } from './attachmentFiles';
import { chooseCloudFolder } from './cloudFolderSheet';
import type { ReplyMode } from '../write/composeEntries';

/** What the previewer may use to tell a file's type when its content does not. */
export type FileHint = Omit<PreViewFileParams, 'source'>;

/** Shown in Chinese whatever the interface language. */
export const SHARE_FAILED = '分享失败';

const missingIdText = () =>
  translateNow('附件缺少编号，无法处理', 'This attachment has no id and cannot be handled');

/** A request that got no reply has been told by the request channel; the action just ends. */
async function replyOrNothing<T>(request: Promise<T>): Promise<T | undefined> {
  try {
    return await request;
  } catch (error) {
    log.debug('attachment request ended without reply', error instanceof Error ? error.name : error);
    return undefined;
  }
}

/** The channel tells of network trouble and missing files; other refusals of a file are told here. */
function tellDownloadFailure(error: unknown): void {
  if (!isAxiosError(error)) {
    Feedback.error(translateNow('文件保存失败', 'The file could not be saved'));
    return;
  }
  const status = error.response?.status;
  if (status !== undefined && status !== 404) Feedback.error(translateNow('下载失败', 'The download failed'));
}

/** The detail page's own mail actions, as static operations. Toasts are Chinese in both languages. */
export class EmailDetailLogic {
  /** Sets a mail's star (1 starred, 0 not), under the loading overlay; no notice. */
  static emailStar(star: number, id: string): Promise<ReplyEnvelope> {
    return HttpManager.emailStar(star, [id]);
  }

  /** Pins a mail to the top of its lists; the toast says whether it worked. */
  static emailTop(id: string): Promise<ReplyEnvelope> {
    return HttpManager.emailTop([id]);
  }

  /**
   * Marks mails processed, under the loading overlay. A request without a reply rejects, after the
   * request channel has told the user.
   */
  static async emailDispose(ids: Ids): Promise<ReplyEnvelope> {
    const reply = await HttpManager.emailDispose(ids);
    Feedback.toast(reply.ErrorCode === 0 ? '操作成功' : '操作失败');
    return reply;
  }

  /** Puts a sender on the blacklist; with `withHistory` the earlier mails go to junk too. */
  static async emailBlack(
    address: string,
    name: string,
    mailBoxId: string,
    withHistory: boolean,
  ): Promise<ReplyEnvelope> {
    const reply = await HttpManager.emailBlackList(address, name, mailBoxId, withHistory);
    if (reply.ErrorCode === 0) Feedback.success('操作成功');
    return reply;
  }

  /**
   * A reply-menu row: the compose page filled for a reply, a reply to all, a forward, or a forward
   * of the mail as one ".eml" attachment. Settles true once the compose page was opened.
   */
  static async sysSignMod(mail: EmailDetailEntitys.Mail, mode: ReplyMode): Promise<boolean> {
    // The compose code loads with its first use, not with the screens that open it.
    const { answerMail } = await import('../write/composeEntries');
    return answerMail(mail, mode);
  }

  /** "下载": the download page of one attachment. */
  static async openDownloadPage(attachment: EmailDetailEntitys.MailAccList): Promise<void> {
    await navigatorKey.current?.push(Routes.emailFileDownLoad, { attachment });
  }

  /**
   * Downloads an attachment into the temporary directory under its name made safe, overwriting a
   * file of that name. `onDone` gets the file's local address once the whole file is there;
   * settles true then, false when nothing (or only part) arrived.
   */
  static async download(
    onDone: (localPath: string) => void,
    attachmentId: string,
    fileName: string,
    onProgress?: ProgressCallback,
  ): Promise<boolean> {
    const reply = await replyOrNothing(HttpManager.getTheMailAccData(attachmentId));
    if (reply?.ErrorCode !== 0) return false;
    if (typeof reply.Data !== 'string' || reply.Data === '') {
      Feedback.error(translateNow('服务器没有给出下载地址', 'The server gave no download address'));
      return false;
    }
    let last: TransferProgress | undefined;
    try {
      const file = await Request.shared.download(reply.Data, safeFileName(fileName), (received, total) => {
        last = { received, total };
        onProgress?.(received, total);
      });
      if (!downloadComplete(last, file.data.byteLength)) {
        log.debug('download incomplete', last);
        Feedback.error(translateNow('下载不完整，请重试', 'The download was incomplete; try again'));
        return false;
      }
      onDone(file.fileUri);
      return true;
    } catch (error) {
      tellDownloadFailure(error);
      return false;
    }
  }

  /** Shows a local file or a remote address in the preview page; settles once the page is closed. */
  static async openFile(pathOrUrl: string, hint: FileHint = {}): Promise<void> {
    await navigatorKey.current?.push(Routes.preViewFile, {
      source: pathOrUrl,
      ...hint,
    } satisfies PreViewFileParams);
  }

  /** "预览": the server's preview address in the preview page, or a toast with why not. */
  static async preview(attachmentId: string, hint: FileHint = {}): Promise<void> {
    if (attachmentId === '') {
      Feedback.toast(missingIdText());
      return;
    }
    const reply = await replyOrNothing(HttpManager.seeTheData(attachmentId));
    if (!reply) return;
    if (reply.Success !== true) {
      Feedback.toast(typeof reply.Msg === 'string' ? reply.Msg : '');
      return;
    }
    if (typeof reply.Data !== 'string' || reply.Data === '') {
      Feedback.toast(translateNow('服务器没有给出预览地址', 'The server gave no preview address'));
      return;
    }
    await EmailDetailLogic.openFile(reply.Data, hint);
  }

  /**
   * "存云盘": the user picks a folder of "我的文件夹", confirms it, and the attachment is copied there.
   * The request channel shows the server's message either way.
   */
  static async saveCloud(attachmentId: string): Promise<void> {
    if (attachmentId === '') {
      Feedback.toast(missingIdText());
      return;
    }
    const folder = await chooseCloudFolder();
    if (!folder?.key || !folder.title) return;
    await AlertDialog.confirm({
      header: '提示',
      message: `确定存到'${folder.title}'`,
      confirmText: '确定',
      onConfirm: () => replyOrNothing(HttpManager.mailFileToDocFile(folder.key, [attachmentId])),
    });
  }

  /**
   * "转发": turns attachments into attachments of a new mail on the server. Nothing is sent when the
   * last id is empty (an attachment without "Id").
   */
  static async forwarding(ids: Ids): Promise<MailFileEntitys | undefined> {
    if (ids.length === 0 || ids[ids.length - 1] === '') return undefined;
    const reply = await replyOrNothing(HttpManager.mailAccToNew(ids));
    if (reply?.Success === true) {
      Feedback.success(translateNow('已转为新邮件的附件', 'Attachment forwarded to a new mail'));
    }
    return reply;
  }

  /** Shares a downloaded file through the system's share sheet (a download where there is none). */
  static async share(path: string): Promise<void> {
    const file =
      path === ''
        ? undefined
        : await localFiles
            .get()
            .find(path)
            .catch(() => undefined);
    if (!file) {
      Feedback.error(SHARE_FAILED);
      return;
    }
    try {
      const outcome = await shareSlot.get().shareFile(deviceFileOf(file));
      log.debug('share', outcome);
    } catch (error) {
      log.debug('share failed', error instanceof Error ? error.message : error);
      Feedback.error(SHARE_FAILED);
    }
  }
}
