import { Feedback } from '../../common/Feedback';
import { HttpManager, type Ids } from '../../http/HttpManager';
import type { ReplyEnvelope } from '../../http/Request';

/** The detail page's own mail actions, as static operations. */
export class EmailDetailLogic {
  /**
   * Marks mails processed, under the loading overlay. The toast is Chinese in both languages.
   * A request without a reply rejects, after the request channel has told the user.
   */
  static async emailDispose(ids: Ids): Promise<ReplyEnvelope> {
    const reply = await HttpManager.emailDispose(ids);
    Feedback.toast(reply.ErrorCode === 0 ? '操作成功' : '操作失败');
    return reply;
  }
}
