import { Common } from '../common/Common';
import type { MobileDirEntitys } from '../entitys/MobileDirEntitys';
import type { EmailLogicInterface } from '../interface/EmailLogicInterface';
import { translateNow } from '../localization/AppLocalizations';
import type { LeavingEnd } from '../store/PendingOperations';
import { droppable, replyOutcome, type ReplyOutcome } from './emailOperateLogic';
import { FolderSheet } from './EmailOperateSheets';
import { AppStyle } from '../theme/AppStyle';

/** What a move needs of the mail operations: the folder tree, and the move request with its notice. */
export type MailMover = Pick<EmailLogicInterface, 'getMobileDir' | 'emailChangeFolder'>;

/** How a move ended: the sheet closed without a folder (nothing sent), or how the move request ended. */
export type MoveOutcome = 'cancelled' | ReplyOutcome;

/**
 * Holds a picked move back while Undo is offered: `send` is called when the move may go (and not at
 * all after Undo), settling true once the server moved the mails.
 */
export type HoldMove = (send: () => Promise<boolean>) => Promise<LeavingEnd>;

/**
 * Moves mails into the folder picked on the move sheet; the one way mails move, from the operations
 * bar, a swiped row or the detail page. With `hold`, the request waits for it (an Undo is
 * 'cancelled'). Settles once the sheet closed without a folder, or once the server has answered:
 * only 'done' means the mails moved. Never rejects.
 */
export async function moveMails(
  ids: readonly string[],
  mover: MailMover,
  hold?: HoldMove,
): Promise<MoveOutcome> {
  if (ids.length === 0) return 'cancelled';
  const tree = droppable(mover.getMobileDir());
  const target = await Common.showPopView<MobileDirEntitys.Children>(
    (close) => <FolderSheet tree={tree.load} onPick={(folder) => close(folder)} />,
    {
      label: translateNow('移动到文件夹', 'Move to folder'),
      height: 0.7,
      backgroundColor: AppStyle.themed('surface'),
    },
  ).finally(tree.drop);
  if (target === undefined) return 'cancelled';
  const send = () => replyOutcome(mover.emailChangeFolder(target.MailBoxNo ?? '', ids, target.key ?? ''));
  if (!hold) return send();
  let outcome: MoveOutcome = 'cancelled';
  await hold(async () => (outcome = await send()) === 'done');
  return outcome;
}

/**
 * Whether the list the mails were shown in reloads: after any move request, so it shows what the
 * server now holds whether the mails moved or not.
 */
export const moveWasAsked = (outcome: MoveOutcome): boolean => outcome !== 'cancelled';
