import { Common } from '../common/Common';
import type { MobileDirEntitys } from '../entitys/MobileDirEntitys';
import type { EmailLogicInterface } from '../interface/EmailLogicInterface';
import { translateNow } from '../localization/AppLocalizations';
import { droppable, replyOutcome, type ReplyOutcome } from './emailOperateLogic';
import { FolderSheet } from './EmailOperateSheets';
import { AppStyle } from '../theme/AppStyle';

/** What a move needs of the mail operations: the folder tree, and the move request with its notice. */
export type MailMover = Pick<EmailLogicInterface, 'getMobileDir' | 'emailChangeFolder'>;

/** How a move ended: the sheet closed without a folder (nothing sent), or how the move request ended. */
export type MoveOutcome = 'cancelled' | ReplyOutcome;

/**
 * Moves mails into the folder picked on the move sheet; the one way mails move, from the operations
 * bar, a swiped row or the detail page. Settles once the sheet closed without a folder, or once the
 * server has answered: only 'done' means the mails moved. Never rejects.
 */
export async function moveMails(ids: readonly string[], mover: MailMover): Promise<MoveOutcome> {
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
  return replyOutcome(mover.emailChangeFolder(target.MailBoxNo ?? '', ids, target.key ?? ''));
}

/**
 * Whether the list the mails were shown in reloads: after any move request, so it shows what the
 * server now holds whether the mails moved or not.
 */
export const moveWasAsked = (outcome: MoveOutcome): boolean => outcome !== 'cancelled';
