import type { EmailDetailEntitys } from '../../entitys/EmailDetailEntitys';
import type { MailFileEntitys } from '../../entitys/MailFileEntitys';
import type { SysSignModEntitys } from '../../entitys/SysSignModEntitys';
import { HttpManager } from '../../http/HttpManager';
import { navigatorKey } from '../../main/navigator';
import { Routes } from '../../main/routes';
import { forwardAsAttachmentEntry } from '../../store/compose/entries';
import { writeEmailProvider, type SendType } from '../../store/WriteEmailProvider';
import { log } from '../../utils/log';

// Every way into the compose page: each asks the server for the mail's skeleton, hands it to the
// compose state with everything a fresh mail must not inherit set explicitly, then opens the page.

/** The skeleton, or undefined when the request ended without one (the channel has told the user). */
async function skeletonOf(
  mailBoxId: string,
  type: SendType,
  options: { MailId?: string; withAcc?: boolean } = {},
): Promise<SysSignModEntitys | undefined> {
  try {
    const skeleton = await HttpManager.sysSignMod(mailBoxId, type, options);
    return skeleton.Data ? skeleton : undefined;
  } catch (error) {
    log.debug('no compose skeleton', error instanceof Error ? error.name : error);
    return undefined;
  }
}

function withData(skeleton: SysSignModEntitys, change: Partial<SysSignModEntitys.Data>): SysSignModEntitys {
  return { ...skeleton, Data: { ...skeleton.Data, ...change } };
}

/** Opens the compose page; settles once it has closed. */
const openWritePage = async (): Promise<void> => {
  await navigatorKey.current?.push(Routes.write);
};

/** A new mail from a mail list or an account's folder page, sent from that account. */
export async function pushWritePage(mailBoxNo: string): Promise<void> {
  const skeleton = await skeletonOf(mailBoxNo, 4);
  if (!skeleton) return;
  writeEmailProvider().startCompose({
    skeleton: withData(skeleton, { ItFrom: '', MailboxId: mailBoxNo }),
    sendType: 4,
    rfMailId: '',
  });
  void openWritePage();
}

/** A new mail to the addresses tapped in a mail ("a@b.c;d@e.f", a last empty piece dropped). */
export async function writeTo(addresses: string): Promise<void> {
  const skeleton = await skeletonOf('', 4);
  if (!skeleton) return;
  const itTo = addresses.split(';');
  if (itTo.at(-1) === '') itTo.pop();
  writeEmailProvider().startCompose({
    skeleton: withData(skeleton, { ItFrom: '' }),
    sendType: 4,
    rfMailId: '',
    itTo,
  });
  void openWritePage();
}

/** The six rows of the detail page's reply menu: how each asks for its skeleton. */
export type ReplyMode =
  | { type: 1 | 2 | 3; withAttachments: boolean }
  /** Forward as attachment: the mail itself goes as one ".eml" file. */
  | { type: 4; asAttachment: true };

/**
 * Reply, reply to all, forward, or forward as attachment, from the mail on display. Settles true
 * once the compose page was opened.
 */
export async function answerMail(mail: EmailDetailEntitys.Mail, mode: ReplyMode): Promise<boolean> {
  const mailBoxId = mail.MailBoxId ?? '';
  const mailId = mail.Id ?? '';
  const skeleton =
    mode.type === 4
      ? await skeletonOf(mailBoxId, 4)
      : await skeletonOf(mailBoxId, mode.type, { MailId: mailId, withAcc: mode.withAttachments });
  if (!skeleton) return false;
  const filled =
    mode.type === 4
      ? withData(skeleton, { MailboxId: mailBoxId, MailAcc: [forwardAsAttachmentEntry(mail)] })
      : withData(skeleton, { MailboxId: mailBoxId });
  writeEmailProvider().startCompose({
    skeleton: filled,
    sendType: mode.type,
    rfMailId: mailId,
    keepAllAttachments: mode.type === 4,
  });
  void openWritePage();
  return true;
}

/** A new mail carrying attachments already copied for it on the server (an attachment's "转发"). */
export async function writeWithAttachments(copied: MailFileEntitys): Promise<void> {
  const skeleton = await skeletonOf('', 4);
  if (!skeleton) return;
  const provider = writeEmailProvider();
  provider.startCompose({ skeleton: withData(skeleton, { ItFrom: '' }), sendType: 4, rfMailId: '' });
  provider.addMailFile(copied.Data ?? []);
  void openWritePage();
}

/** The folder code of Drafts: a mail there opens in the compose page, not the reader. */
export const DRAFTS_BOX = 'CGX';

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** Plain text as HTML that shows it as it is, lines kept. */
function textAsHtml(text: string): string {
  const escaped = text.replace(/[&<>"]/g, (c) => HTML_ESCAPES[c]);
  return escaped === '' ? '' : `<div>${escaped.split(/\r?\n/).join('<br>')}</div>`;
}

/** The body a draft was saved with: its HTML, or its plain text made HTML. */
function draftBody(record: EmailDetailEntitys): string {
  const detail = record.Data?.Detail;
  const html = detail?.HtmlBody ?? '';
  return html !== '' ? html : textAsHtml(detail?.TextBody ?? '');
}

/** The draft's own attachments, copied for the mail being written (its old copy is replaced on save). */
async function copiedAttachments(record: EmailDetailEntitys): Promise<MailFileEntitys.Data[] | undefined> {
  const ids = (record.Data?.MailAccList ?? []).map((attachment) => attachment.Id ?? '').filter(Boolean);
  if (ids.length === 0) return [];
  try {
    const copied = await HttpManager.mailAccToNew(ids, { isMailAccId: true });
    return copied.Success === true ? (copied.Data ?? []) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A mail of the Drafts folder, editable again in the compose page: saving replaces that draft and
 * sending takes it out of Drafts (the draft's "Id" goes as the mail's "id"). Settles once the compose
 * page has closed again: true when it was opened.
 */
export async function openDraft(id: string): Promise<boolean> {
  let record: EmailDetailEntitys;
  try {
    record = await HttpManager.getEmailDetail(id);
  } catch (error) {
    log.debug('draft not loaded', error instanceof Error ? error.name : error);
    return false;
  }
  const mail = record.Data?.mail;
  if (!mail) return false;
  const attachments = await copiedAttachments(record);
  // Without its attachments the draft would be saved back poorer: it stays closed instead.
  if (attachments === undefined) return false;
  const type = mail.Type;
  const provider = writeEmailProvider();
  provider.startCompose({
    skeleton: {
      Data: {
        ItFrom: mail.ItFrom ?? '',
        MailboxId: mail.MailBoxId ?? '',
        ItTo: mail.ItTo ?? '',
        Cc: mail.Cc ?? '',
        Subject: mail.Subject ?? '',
        Html: draftBody(record),
        MailAcc: [],
        Users: [],
      },
    },
    sendType: type === 1 || type === 2 || type === 3 ? type : 4,
    rfMailId: mail.RFMailId ?? '',
    draftId: mail.Id ?? id,
  });
  provider.addMailFile(attachments);
  await openWritePage();
  return true;
}
