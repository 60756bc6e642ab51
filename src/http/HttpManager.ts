import type { AxiosResponse } from 'axios';
import { Request, type JsonObject, type ReplyEnvelope } from './Request';

/** Every operation of the company server, by name. Screens call these; they never build paths or bodies. */
export class HttpManager {
  /** The mailbox home tree. */
  static async getEmailHomeData(body: JsonObject = {}): Promise<AxiosResponse<ReplyEnvelope>> {
    return Request.shared.RequestPostByJson('Mail_SetBox/MailBox/RootInit', body);
  }
}
