import { format } from 'date-fns';
import { Feedback } from '../../common/Feedback';
import type { EmailDetailEntitys } from '../../entitys/EmailDetailEntitys';
import type { EmailTagEntitys } from '../../entitys/EmailTagEntitys';
import type { MobileDirEntitys } from '../../entitys/MobileDirEntitys';
import { HttpManager, type Ids } from '../../http/HttpManager';
import type { ReplyEnvelope } from '../../http/Request';
import type { EmailLogicInterface, ReadStateOptions } from '../../interface/EmailLogicInterface';
import { translateNow } from '../../localization/AppLocalizations';
import { EmailDetailLogic } from './EmailDetailLogic';

/** How the server wants a put-off time: local time, 24-hour clock. */
const DELAY_TIME_FORMAT = 'yyyy-MM-dd HH:mm';

/** The server's own words on success; a success without any still gets a notice. */
function noticeSuccess(reply: ReplyEnvelope): void {
  if (reply.Success !== true) return;
  const msg = typeof reply.Msg === 'string' && reply.Msg !== '' ? reply.Msg : undefined;
  Feedback.success(msg ?? translateNow('操作成功', 'Done'));
}

async function withNotice(request: Promise<ReplyEnvelope>): Promise<ReplyEnvelope> {
  const reply = await request;
  noticeSuccess(reply);
  return reply;
}

/**
 * The mail operations over `HttpManager`, with the success notice each one shows. Holds no state;
 * failures are already shown by the request channel, and a request without a reply rejects.
 */
export class EmailLogic implements EmailLogicInterface {
  deleteEmail(ids: Ids): Promise<ReplyEnvelope> {
    return withNotice(HttpManager.deleteEmail(ids));
  }

  emailChangeFolder(mailBoxNo: string, ids: Ids, folderKey: string): Promise<ReplyEnvelope> {
    return withNotice(HttpManager.emailChangeFolder(folderKey, mailBoxNo, ids));
  }

  async mailToClient(ids: Ids): Promise<void> {
    await withNotice(HttpManager.mailToClient(ids));
  }

  setMailLabel(label: string, ids: Ids): Promise<ReplyEnvelope> {
    return withNotice(HttpManager.setMailLabel(label, ids));
  }

  async setReadState(
    ids: Ids,
    { showMsg = true, read = true }: ReadStateOptions = {},
  ): Promise<ReplyEnvelope> {
    const reply = await HttpManager.setMailRead(ids, read);
    if (showMsg) noticeSuccess(reply);
    return reply;
  }

  delayTime(ids: Ids, time: Date): Promise<ReplyEnvelope> {
    return withNotice(HttpManager.delayTime(format(time, DELAY_TIME_FORMAT), ids));
  }

  /** Marks mails processed, with the toast the detail page's 已处理 shows too. */
  emailDispose(ids: Ids): Promise<ReplyEnvelope> {
    return EmailDetailLogic.emailDispose(ids);
  }

  getMobileDir(): Promise<MobileDirEntitys> {
    return HttpManager.getEmailMobileDir();
  }

  getDataLi(): Promise<EmailTagEntitys> {
    return HttpManager.getDataLi();
  }

  loadData(id: string): Promise<EmailDetailEntitys> {
    return HttpManager.getEmailDetail(id);
  }
}
