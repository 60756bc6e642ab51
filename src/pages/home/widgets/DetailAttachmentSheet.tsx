import { IonItem } from '../../../components/ionic/IonItem';
import { IonList } from '../../../components/ionic/IonList';
import { ellipsisHorizontal } from 'ionicons/icons';
import { Common } from '../../../common/Common';
import { AssetsImageTem } from '../../../components/AssetsImageTem';
import { IconImage } from '../../../components/IconImage';
import { translateNow, useTranslate } from '../../../localization/AppLocalizations';
import { EmailDetailLogic } from '../../logic/EmailDetailLogic';
import { fileTypePicture } from '../../logic/attachmentFiles';
import { attachmentSizeText, type Attachment } from '../emailDetailPageLogic';
import { writeWithAttachments } from '../../write/composeEntries';
import { AppStyle } from '../../../theme/AppStyle';

type AttachmentAction = '下载' | '预览' | '存云盘' | '转发';
const ACTIONS: readonly AttachmentAction[] = ['下载', '预览', '存云盘', '转发'];

/** Runs one entry of an attachment's action sheet. */
function runAttachmentAction(action: AttachmentAction, attachment: Attachment): void {
  const id = attachment.Id ?? '';
  switch (action) {
    case '下载':
      void EmailDetailLogic.openDownloadPage(attachment);
      return;
    case '预览':
      void EmailDetailLogic.preview(id, { name: attachment.Name, fileType: attachment.FileType });
      return;
    case '存云盘':
      void EmailDetailLogic.saveCloud(id);
      return;
    case '转发':
      void EmailDetailLogic.forwarding([id]).then((copied) => copied && writeWithAttachments(copied));
  }
}

/** The actions of one attachment; the list closes before one runs, so the page it opens is seen. */
async function showAttachmentActions(attachment: Attachment, closeList: () => void): Promise<void> {
  const action = await Common.showPopView<AttachmentAction>(
    (close) => (
      <IonList lines="full" data-testid="attachment-actions">
        {ACTIONS.map((entry) => (
          <IonItem key={entry} button detail={false} onClick={() => close(entry)}>
            {entry}
          </IonItem>
        ))}
      </IonList>
    ),
    { label: translateNow(...moreActionsName(attachment)) },
  );
  if (!action) return;
  closeList();
  runAttachmentAction(action, attachment);
}

/** The name of an attachment's "…" button and of the sheet it opens, in both languages. */
function moreActionsName(attachment: Attachment): [string, string] {
  const name = attachment.Name ?? '';
  return [`更多操作：${name}`, `More actions: ${name}`];
}

/**
 * A tap anywhere on the row opens the actions, for fingers; the "…" button is the one control
 * screen readers and keyboards meet, named after the file, so the row itself is no second button.
 */
function AttachmentRow({ attachment, closeList }: { attachment: Attachment; closeList(): void }) {
  const t = useTranslate();
  const open = () => void showAttachmentActions(attachment, closeList);
  return (
    <IonItem detail={false} onClick={open}>
      <span style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: '6px 0' }}>
        <AssetsImageTem name={fileTypePicture(attachment.FileType, { lowerCase: true })} size={30} />
        <span style={{ flex: 1, minWidth: 0, wordBreak: 'break-all' }}>{attachment.Name ?? ''}</span>
        <span style={{ color: AppStyle.themed('textSecondary') }}>{attachmentSizeText(attachment.Size)}</span>
        <button
          type="button"
          className="icon-button"
          aria-label={t(...moreActionsName(attachment))}
          onClick={(event) => {
            // The row would open the same sheet a second time.
            event.stopPropagation();
            open();
          }}
        >
          <IconImage icon={ellipsisHorizontal} size={20} />
        </button>
      </span>
    </IonItem>
  );
}

/** The mail's attachments; a row opens its actions. */
export function mailAccListBuilder(attachments: readonly Attachment[]): void {
  void Common.showPopView<never>(
    (close) => (
      <IonList lines="full" data-testid="attachment-list">
        {attachments.map((attachment, index) => (
          <AttachmentRow key={attachment.Id ?? index} attachment={attachment} closeList={() => close()} />
        ))}
      </IonList>
    ),
    { title: '附件' },
  );
}
