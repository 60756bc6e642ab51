import type { EmailDetailEntitys } from '../entitys/EmailDetailEntitys';
import type { EmailTagEntitys } from '../entitys/EmailTagEntitys';
import type { MobileDirEntitys } from '../entitys/MobileDirEntitys';
import type { Ids } from '../http/HttpManager';
import type { ReplyEnvelope } from '../http/Request';

export interface ReadStateOptions {
  /** Shows the server's message on success; the detail page marks a mail read without one. */
  showMsg?: boolean;
  /** False marks the mails unread; read by default. */
  read?: boolean;
}

/**
 * The mail operations the list and detail pages share. Each one is a single server request; a
 * request that gets no reply rejects, after the request channel has told the user.
 */
export interface EmailLogicInterface {
  deleteEmail(ids: Ids): Promise<ReplyEnvelope>;
  /** Moves the mails into the folder `folderKey` of the account `mailBoxNo`. */
  emailChangeFolder(mailBoxNo: string, ids: Ids, folderKey: string): Promise<ReplyEnvelope>;
  /** Files the mails to their client records. */
  mailToClient(ids: Ids): Promise<void>;
  /** `label` is "Name|Color" entries joined by ","; the empty text takes every label off. */
  setMailLabel(label: string, ids: Ids): Promise<ReplyEnvelope>;
  setReadState(ids: Ids, options?: ReadStateOptions): Promise<ReplyEnvelope>;
  /** Puts the mails off until `time`, sent in the device's local time. */
  delayTime(ids: Ids, time: Date): Promise<ReplyEnvelope>;
  /** The folders mails can be moved to. */
  getMobileDir(): Promise<MobileDirEntitys>;
  /** The user's mail labels. */
  getDataLi(): Promise<EmailTagEntitys>;
  /** One mail with its body. */
  loadData(id: string): Promise<EmailDetailEntitys>;
}
