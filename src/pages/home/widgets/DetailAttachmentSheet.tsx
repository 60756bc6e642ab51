import { IonItem, IonList } from '@ionic/react';
import { ellipsisHorizontal } from 'ionicons/icons';
import { Common } from '../../../common/Common';
import { AssetsImageTem } from '../../../components/AssetsImageTem';
import { IconImage } from '../../../components/IconImage';
import { navigatorKey } from '../../../main/navigator';
import { Routes } from '../../../main/routes';
import { EmailDetailLogic } from '../../logic/EmailDetailLogic';
import { fileTypePicture } from '../../logic/attachmentFiles';
import { attachmentSizeText, type Attachment } from '../emailDetailLogic';

type AttachmentAction = '下载' | '预览' | '存云盘' | '转发';
const ACTIONS: readonly AttachmentAction[] = ['下载', '预览', '存云盘', '转发'];

/** Runs one entry of an attachment's action sheet. */
function runAttachmentAction(action: AttachmentAction, attachment: Attachment): void {
  const id = attachment.Id ?? '';
  switch (action) {
    case '下载':
      void navigatorKey.current?.push(Routes.emailFileDownLoad, { attachment });
      return;
    case '预览':
      void EmailDetailLogic.preview(id);
      return;
    case '存云盘':
      void EmailDetailLogic.saveCloud(id);
      return;
    case '转发':
      void EmailDetailLogic.forwarding([id]);
  }
}

async function showAttachmentActions(attachment: Attachment): Promise<void> {
  const action = await Common.showPopView<AttachmentAction>((close) => (
    <IonList lines="full" data-testid="attachment-actions">
      {ACTIONS.map((entry) => (
        <IonItem key={entry} button detail={false} onClick={() => close(entry)}>
          {entry}
        </IonItem>
      ))}
    </IonList>
  ));
  if (action) runAttachmentAction(action, attachment);
}

function AttachmentRow({ attachment }: { attachment: Attachment }) {
  return (
    <IonItem button detail={false} onClick={() => void showAttachmentActions(attachment)}>
      <span style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: '6px 0' }}>
        <AssetsImageTem name={fileTypePicture(attachment.FileType, { lowerCase: true })} size={30} />
        <span style={{ flex: 1, minWidth: 0, wordBreak: 'break-all' }}>{attachment.Name ?? ''}</span>
        <span style={{ color: '#616161' }}>{attachmentSizeText(attachment.Size)}</span>
        <IconImage icon={ellipsisHorizontal} size={20} />
      </span>
    </IonItem>
  );
}

/** The mail's attachments; a row opens its actions. */
export function mailAccListBuilder(attachments: readonly Attachment[]): void {
  void Common.showPopView<never>(
    () => (
      <IonList lines="full" data-testid="attachment-list">
        {attachments.map((attachment, index) => (
          <AttachmentRow key={attachment.Id ?? index} attachment={attachment} />
        ))}
      </IonList>
    ),
    { title: '附件' },
  );
}
