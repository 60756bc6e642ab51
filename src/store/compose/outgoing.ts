import { AxiosError } from 'axios';
import { NoServerAddressError } from '../../http/errors';
import { SaveDataModel } from '../../http/model/SaveDataModel';
import type { WriteEmailState } from './state';

// What a send or save posts, and how a failed one is read.

/**
 * Whether a failed send may still have reached the server: anything but a refusal before sending
 * (no company address) or an answer refusing the request (4xx, 401).
 */
export function mayHaveArrived(error: unknown): boolean {
  if (error instanceof NoServerAddressError) return false;
  if (error instanceof AxiosError) {
    const status = error.response?.status;
    return status === undefined || status >= 500;
  }
  return true;
}

/** The outgoing record of the mail as it stands. */
export function outgoingMail(mail: WriteEmailState, state: 0 | 1): SaveDataModel {
  return {
    itFrom: mail.currentRender?.Email,
    id: mail.draftId,
    cc: SaveDataModel.joinEntries(mail.cc, ';'),
    bcc: SaveDataModel.joinEntries(mail.bcc, ';'),
    Subject: mail.subject,
    Body: mail.html,
    IsReceipt: mail.isReceipt,
    RemoteTrack: mail.remoteTrack,
    priority: mail.priority,
    Type: mail.sendType ?? 4,
    RFMailId: mail.rfMailId ?? '',
    PfDate: mail.pfDate ?? '',
    Users: mail.users.map((user) => ({ ...user })),
    Inside: 0,
    MailBoxId: mail.currentRender?.Id,
    itTo: SaveDataModel.joinEntries(mail.itTo, ';'),
    State: state,
    MailFile: mail.mailFile.map(SaveDataModel.mailFileOf),
    mailLabel: SaveDataModel.joinEntries(mail.tagValues, ','),
  };
}
