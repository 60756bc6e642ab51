import { Feedback } from '../../common/Feedback';
import { HttpManager, type Ids } from '../../http/HttpManager';
import type { ReplyEnvelope } from '../../http/Request';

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
}
