import type { CSSProperties } from 'react';
import { IonItem } from '../../components/ionic/IonItem';
import { IonList } from '../../components/ionic/IonList';
import { checkmark, closeCircle } from 'ionicons/icons';
import { Common, type ClosePopView } from '../../common/Common';
import { IconImage } from '../../components/IconImage';
import { translateNow, useTranslate } from '../../localization/AppLocalizations';
import { useStore } from '../../store/Store';
import { writeEmailProvider, type Attachment, type MailFlags } from '../../store/WriteEmailProvider';
import { AppStyle } from '../../theme/AppStyle';
import { ToggleSwitch, type ToggleSwitchProps } from './widgets/ToggleSwitch';
import { sendChoice, type LeaveChoice, type SendQuestion } from './writePageLogic';

// The compose page's sheets and dialogs: the more menu, the attachment menu, the leave sheet, the
// rename dialog and the questions Send may ask. Ionic's alert and action sheet load on first use.

const PRIMARY = AppStyle.themed('myBlue');
const TEXT_BLUE = AppStyle.themed('textBlue');

async function ionicOverlays() {
  const [core, alert, actionSheet] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-alert.js'),
    import('@ionic/core/components/ion-action-sheet.js'),
  ]);
  alert.defineCustomElement();
  actionSheet.defineCustomElement();
  return core;
}

/** A question with two answers; true for the first. Tapping outside does not answer. */
export async function askQuestion(
  header: string,
  message: string,
  yes: string,
  no: string,
): Promise<boolean> {
  const { alertController } = await ionicOverlays();
  const alert = await alertController.create({
    header,
    message,
    backdropDismiss: false,
    buttons: [
      { text: no, role: 'cancel' },
      { text: yes, role: 'confirm' },
    ],
  });
  await alert.present();
  return (await alert.onDidDismiss()).role === 'confirm';
}

/** A notice the user acknowledges. */
async function notice(header: string, message: string): Promise<void> {
  const { alertController } = await ionicOverlays();
  const alert = await alertController.create({
    header,
    message,
    buttons: [{ text: translateNow('知道了', 'OK'), role: 'confirm' }],
  });
  await alert.present();
  await alert.onDidDismiss();
}

/** Asks what Send needs to know before it posts. */
export function askBeforeSending(question: SendQuestion): Promise<boolean> {
  if (question === 'forgottenAttachment') {
    return askQuestion(
      translateNow('没有附件', 'No attachment'),
      translateNow(
        '邮件提到了附件，但没有添加附件。仍要发送吗？',
        'The mail mentions an attachment, but none is attached. Send anyway?',
      ),
      translateNow('仍然发送', 'Send anyway'),
      translateNow('返回添加', 'Go back'),
    );
  }
  return askQuestion(
    translateNow('发送结果未知', 'Outcome unknown'),
    translateNow(
      '上次发送没有收到服务器回复，邮件可能已经发出。请先查看已发送。仍要再次发送吗？',
      'The last send got no reply: the mail may have gone out. Check Sent first. Send it again?',
    ),
    translateNow('再次发送', 'Send again'),
    translateNow('取消', 'Cancel'),
  );
}

/** Tells the user a send ended without a reply. */
export function noticeUnknownOutcome(): Promise<void> {
  return notice(
    translateNow('发送结果未知', 'Outcome unknown'),
    translateNow('发送结果未知，请查看已发送', 'Unknown whether it was sent — check Sent'),
  );
}

/** The offer to bring back the mail that was being written when the app last stopped. */
export function askRestoreCopy(): Promise<boolean> {
  return askQuestion(
    translateNow('恢复未发送的邮件？', 'Restore the unsent mail?'),
    translateNow('上次写的邮件还没有发送或保存。', 'The mail you were writing was neither sent nor saved.'),
    translateNow('恢复', 'Restore'),
    translateNow('丢弃', 'Discard'),
  );
}

/** The leave sheet: Cancel drops the mail, Save keeps it as a draft; dismissing it keeps the page. */
export async function showLeaveSheet(): Promise<LeaveChoice> {
  const { actionSheetController } = await ionicOverlays();
  const sheet = await actionSheetController.create({
    header: translateNow('离开写邮件', 'Leave the mail'),
    subHeader: translateNow('取消将丢弃这封邮件', 'Cancel discards this mail'),
    buttons: [
      { text: translateNow('取消', 'Cancel'), data: 'discard' },
      { text: translateNow('保存', 'Save'), role: 'destructive', data: 'save' },
    ],
  });
  await sheet.present();
  const { data } = await sheet.onDidDismiss<LeaveChoice>();
  return data === 'discard' || data === 'save' ? data : undefined;
}

/** The rename dialog of an attachment: its text is kept between uses. */
export async function showRenameDialog(entry: Attachment, index: number): Promise<void> {
  const provider = writeEmailProvider();
  const { alertController } = await ionicOverlays();
  const alert = await alertController.create({
    header: '修改名称',
    inputs: [
      {
        name: 'name',
        type: 'text',
        value: provider.snapshot().fileName,
        attributes: { 'aria-label': '修改名称' },
      },
    ],
    buttons: [
      { text: translateNow('取消', 'Cancel'), role: 'cancel' },
      { text: translateNow('确认', 'Confirm'), role: 'confirm' },
    ],
  });
  await alert.present();
  const { role, data } = await alert.onDidDismiss<{ values?: { name?: string } }>();
  const name = data?.values?.name;
  if (name !== undefined) provider.setFileName(name);
  if (role === 'confirm') await provider.editMailFileName(entry, index);
}

// ---- the two-segment switch ----

/** The more menu's two-segment switches: the chosen segment in the app colour, the other in grey. */
export function toggleSwitchWidget(props: ToggleSwitchProps) {
  return <ToggleSwitch {...props} />;
}

// ---- the more menu ----

/** What the more menu's rows open; each sheet belongs to its own widget. */
export interface MoreMenuSheets {
  /** Settles with the chosen send time ("yyyy-MM-dd HH:mm:ss"), or undefined. */
  chooseSendTime(): Promise<string | undefined>;
  /** Settles once the signature sheet has closed. */
  chooseSignature(): Promise<void>;
  /** Settles once the template sheet has closed. */
  chooseTemplate(): Promise<void>;
}

const rowText: CSSProperties = { flex: 1, display: 'flex', alignItems: 'center', gap: 8 };

function ChosenMark({ chosen }: { chosen: boolean }) {
  const t = useTranslate();
  if (!chosen) return null;
  return (
    <>
      <IconImage icon={checkmark} size={20} color={PRIMARY} />
      <span className="visually-hidden">{t('（已选）', ' (chosen)')}</span>
    </>
  );
}

function MoreMenu({ sheets, close }: { sheets: MoreMenuSheets; close: ClosePopView<never> }) {
  const t = useTranslate();
  const provider = writeEmailProvider();
  const pfDate = useStore(provider, (state) => state.pfDate);
  const flags = useStore(provider, (state) => state);
  const choice = sendChoice(pfDate);
  const setFlag = (flag: keyof MailFlags) => (index: number) => provider.setFlags({ [flag]: index });

  const sendLater = async () => {
    const time = await sheets.chooseSendTime();
    if (time) provider.setPfDate(time);
  };
  const switches: { text: string; flag: keyof MailFlags; labels: readonly [string, string] }[] = [
    { text: t('设置优先级', 'Priority'), flag: 'priority', labels: [t('普通', 'Private'), t('高', 'High')] },
    {
      text: t('要求提供收条', 'Request receipt'),
      flag: 'isReceipt',
      labels: [t('否', 'No'), t('是', 'Yes')],
    },
    { text: t('是否跟踪', 'Reading tracking'), flag: 'remoteTrack', labels: [t('否', 'No'), t('是', 'Yes')] },
  ];

  return (
    <IonList lines="full" data-testid="write-more-menu">
      <IonItem
        button
        detail={false}
        onClick={() => {
          provider.setPfDate('');
          close();
        }}
      >
        <span style={rowText}>
          {t('发送', 'Send')}
          <ChosenMark chosen={choice === 'now'} />
        </span>
      </IonItem>
      <IonItem button detail={false} onClick={() => void sendLater()}>
        <span style={rowText}>
          {t('稍后发送', 'Send Later')}
          <ChosenMark chosen={choice === 'later'} />
        </span>
      </IonItem>
      {pfDate && (
        <IonItem lines="full">
          <button
            type="button"
            className="row-button"
            aria-label={t(`取消定时 ${pfDate}`, `Clear the send time ${pfDate}`)}
            style={{ marginLeft: 'auto', display: 'flex', alignItems: 'center', gap: 4, color: TEXT_BLUE }}
            onClick={() => provider.setPfDate(undefined)}
          >
            {pfDate}
            <IconImage icon={closeCircle} size={18} color={PRIMARY} />
          </button>
        </IonItem>
      )}
      <IonItem button detail={false} onClick={() => void sheets.chooseSignature().then(() => close())}>
        {t('插入签名', 'Insert Signature')}
      </IonItem>
      <IonItem button detail={false} onClick={() => void sheets.chooseTemplate().then(() => close())}>
        {t('插入模板', 'Insert template')}
      </IonItem>
      {switches.map((row) => (
        <IonItem key={row.flag}>
          <span style={rowText}>{row.text}</span>
          {toggleSwitchWidget({
            initialIndex: flags[row.flag],
            labels: row.labels,
            onToggle: setFlag(row.flag),
            label: row.text,
          })}
        </IonItem>
      ))}
    </IonList>
  );
}

/** The more menu: send now or later, signature, template, and the three switches. */
export function showMoreBtn(sheets: MoreMenuSheets): Promise<undefined> {
  return Common.showPopView<never>((close) => <MoreMenu sheets={sheets} close={close} />, {
    label: translateNow('更多', 'More'),
  });
}

// ---- the attachment menu ----

/** What the attachment menu's rows do; the pickers belong to their own widgets. */
export interface AttachmentSources {
  photos(): Promise<void>;
  history(): Promise<void>;
  deviceFile(): Promise<void>;
  cloud(): Promise<void>;
}

function AttachmentMenu({ sources, close }: { sources: AttachmentSources; close: ClosePopView<never> }) {
  const t = useTranslate();
  const rows = [
    {
      key: 'photos',
      text: t('相册', 'Photo'),
      run: () => {
        close();
        return sources.photos();
      },
    },
    // The history and cloud sheets open over the menu; picking a device file keeps it open.
    { key: 'history', text: t('附件', 'Mail Files'), run: sources.history },
    { key: 'file', text: t('本机文件', 'File'), run: sources.deviceFile },
    { key: 'cloud', text: t('云盘', 'Cloud'), run: sources.cloud },
  ];
  return (
    <IonList lines="full" data-testid="write-attachment-menu">
      {rows.map((row) => (
        <IonItem key={row.key} button detail={false} onClick={() => void row.run()}>
          {row.text}
        </IonItem>
      ))}
    </IonList>
  );
}

/** The attachment menu: photos, earlier attachments, a device file, the cloud drive. */
export function attachmentPop(sources: AttachmentSources): Promise<undefined> {
  return Common.showPopView<never>((close) => <AttachmentMenu sources={sources} close={close} />, {
    label: translateNow('添加附件', 'Add attachments'),
  });
}
