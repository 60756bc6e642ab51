/*
 * Draws the compose page and ties its controls to the one mail held by the provider that
 * writeEmailProvider() returns. The sender, subject, label and attachment parts read their slice
 * of it through useStore and write back through provider calls, so a change made in a menu or
 * dialog reaches them without props. Sending and leaving are handed to writePageLogic together
 * with a SendScreen object, through which that logic can question the user, settle pending
 * recipients and close the page. Mounting starts the offer to restore an earlier mail. Hiding the
 * document asks the provider to keep a copy, and so does unmounting unless closePage has run
 * first.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { IonButtons } from '../../components/ionic/IonButtons';
import { IonContent } from '../../components/ionic/IonContent';
import { IonHeader } from '../../components/ionic/IonHeader';
import { IonToolbar } from '../../components/ionic/IonToolbar';
import { chevronDown, ellipsisHorizontal, expandOutline } from 'ionicons/icons';
import { Common } from '../../common/Common';
import { IconWidgets } from '../../common/IconWidgets';
import { AssetsImageTem } from '../../components/AssetsImageTem';
import { IconImage } from '../../components/IconImage';
import { TextFieldTem } from '../../components/TextFieldTem';
import { MailFileEntitys } from '../../entitys/MailFileEntitys';
import { translateNow, useTranslate } from '../../localization/AppLocalizations';
import { navigatorKey } from '../../main/navigator';
import { mentionsAttachment } from '../../store/compose/bodyRules';
import { useStore } from '../../store/Store';
import { writeEmailProvider } from '../../store/WriteEmailProvider';
import { AppStyle } from '../../theme/AppStyle';
import { TagWidget } from '../home/widgets/TagWidget';
import { ContentView } from './widgets/ContentView';
import { RecipientRows, type RecipientRowsHandle } from './widgets/RecipientRows';
import { showfjrPersonList } from './widgets/recipientPickers';
import { showAttachmentHistory } from './widgets/AttachmentWidget';
import { openImagePicker, openSystemFileSelect } from './widgets/attachmentUploads';
import { showCloudDrive } from './widgets/CloudWidget';
import { showSendTimeSheet } from './widgets/SenderTimeWidget';
import { pfDateText } from './widgets/sendTime';
import { showSignatureList } from './widgets/SignatureListWidget';
import { showTemplateList } from './widgets/TemRootListWidget';
import {
  askBeforeSending,
  attachmentPop,
  noticeUnknownOutcome,
  showLeaveSheet,
  showMoreBtn,
  showRenameDialog,
  type AttachmentSources,
  type MoreMenuSheets,
} from './WriteLogic';
import { offerRestoreOnOpening } from './restoreOffer';
import { leaveWith, sendMail, type SendScreen } from './writePageLogic';

const PRIMARY = AppStyle.themed('myBlue');
/** Text on the header's grey. */
const TEXT_BLUE = AppStyle.themed('textBlueOnGrey');
const divider: CSSProperties = { borderBottom: `1px solid ${AppStyle.themed('divider')}` };
/**
 * The base for the sender, subject and label rows. SenderRow and LabelRow spread it first and then
 * override parts of it, so the order of the spread matters there.
 */
const rowStyle: CSSProperties = {
  ...divider,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '0 16px',
  minHeight: 48,
};
const captionStyle: CSSProperties = { flexShrink: 0, color: AppStyle.themed('textStrong'), fontSize: 16 };
const textButton: CSSProperties = {
  border: 'none',
  background: 'none',
  color: TEXT_BLUE,
  fontSize: 18,
  minHeight: 44,
  padding: '0 8px',
};

// The sheets the menus open; each lives with its own widget.
const moreMenuSheets: MoreMenuSheets = {
  // A falsy answer from the sheet is passed on as it is instead of reaching pfDateText; the more
  // menu then leaves the stored send time unchanged. A chosen time is turned into the text that
  // the menu puts in pfDate.
  chooseSendTime: async () => {
    const time = await showSendTimeSheet();
    return time && pfDateText(time);
  },
  chooseSignature: async () => {
    // The sheet draws the list as it arrives.
    void writeEmailProvider().getSignList();
    // Waited for because the more menu closes itself when this promise settles; without the await
    // it would close while the sheet is still opening.
    await showSignatureList();
  },
  // Same order as for signatures: the list request is started but not awaited, so a slow reply
  // does not delay the sheet, while the sheet itself is awaited to hold the menu open until then.
  chooseTemplate: async () => {
    void writeEmailProvider().getSignModNameList();
    await showTemplateList();
  },
};

/**
 * The functions are passed on unwrapped, so the promise each returns goes straight back to the
 * menu row that called it.
 */
const attachmentSources: AttachmentSources = {
  photos: openImagePicker,
  history: showAttachmentHistory,
  deviceFile: openSystemFileSelect,
  cloud: showCloudDrive,
};

function SenderRow() {
  const t = useTranslate();
  // Falls back to an empty string while no sender is current, which leaves the caption and the
  // arrow in place so the row can still be tapped to choose one.
  const email = useStore(writeEmailProvider(), (state) => state.currentRender?.Email ?? '');
  // The button's own border is removed before borderBottom is set again from the divider; in the
  // reverse order the shorthand would wipe the line out.
  return (
    <button
      type="button"
      className="row-button"
      style={{
        ...rowStyle,
        width: '100%',
        background: 'none',
        border: 'none',
        borderBottom: divider.borderBottom,
      }}
      onClick={() => void showfjrPersonList()}
    >
      <span style={captionStyle}>{t('发件人', 'Sender')}:</span>
      <span style={{ flex: 1, textAlign: 'start', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {email}
      </span>
      <IconImage icon={chevronDown} size={18} color={AppStyle.themed('textSecondary')} />
    </button>
  );
}

function SubjectRow() {
  const t = useTranslate();
  const provider = writeEmailProvider();
  // The store holds the text: typing goes to setSubject and comes back through this selector, so a
  // subject set elsewhere, for example by a restored mail, appears in the field as well.
  const subject = useStore(provider, (state) => state.subject);
  return (
    <div style={rowStyle}>
      <span style={captionStyle} aria-hidden="true">
        {t('主题', 'Subject')}:
      </span>
      <TextFieldTem
        value={subject}
        ariaLabel={t('主题', 'Subject')}
        onChange={(text) => provider.setSubject(text)}
      />
    </div>
  );
}

/**
 * The page passes rowRef in because this row's top edge is its scroll target for the body, both
 * when the body gains focus and when the jump button is pressed.
 */
function LabelRow({ rowRef }: { rowRef: React.Ref<HTMLDivElement> }) {
  const t = useTranslate();
  const provider = writeEmailProvider();
  const tags = useStore(provider, (state) => state.tagList);
  // The current labels come from snapshot() when the sheet's content is rendered, not from the
  // tags captured by this row's render. Saving goes to the provider, and the row redraws from the
  // store.
  const openLabels = () =>
    void Common.showPopView<never>(
      (close) => (
        <TagWidget
          currentLabels={provider.snapshot().tagList}
          onSave={(items, texts) => provider.onSaveTagData(items, texts)}
          close={() => close()}
        />
      ),
      { title: translateNow('标签', 'Label'), height: 0.8 },
    );
  // Labels are removed by position, so the index handed to removeTag must be the one in the
  // store's tagList; filtering or sorting the list here would remove the wrong label.
  return (
    <div
      ref={rowRef}
      style={{ ...rowStyle, flexWrap: 'wrap', padding: '6px 16px' }}
      data-testid="write-labels"
    >
      <span style={captionStyle}>{t('标签', 'Label')}:</span>
      <span style={{ flex: 1, display: 'flex', flexWrap: 'wrap', gap: 5 }}>
        {tags.map((tag, index) => (
          <span
            key={`${tag.Id ?? index}`}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 2,
              padding: '0 0 0 8px',
              borderRadius: 4,
              color: '#fff',
              background: AppStyle.labelBackground(tag.Color ?? ''),
            }}
          >
            {tag.Name ?? ''}
            <button
              type="button"
              className="icon-button"
              aria-label={t(`移除标签 ${tag.Name ?? ''}`, `Remove label ${tag.Name ?? ''}`)}
              onClick={() => provider.removeTag(index)}
            >
              {IconWidgets.getIcon('LJX', { color: '#fff', size: 14 })}
            </button>
          </span>
        ))}
      </span>
      <button
        type="button"
        className="icon-button"
        aria-label={t('选择标签', 'Choose labels')}
        onClick={openLabels}
      >
        {IconWidgets.getIcon('BQYJ', { color: PRIMARY, size: 25 })}
      </button>
    </div>
  );
}

function AttachmentSection() {
  const t = useTranslate();
  const provider = writeEmailProvider();
  const files = useStore(provider, (state) => state.mailFile);
  // Without files the whole section, heading included, is left out. The return stands after the
  // hooks, since React needs them to run in the same order on every render.
  if (files.length === 0) return null;
  // The index is part of each key, so files that share an Id or have none still get distinct keys.
  // Renaming passes the index along with the file, while deleting passes just the file.
  return (
    <section
      aria-label={t('附件', 'Mail Files')}
      style={{ padding: '8px 16px' }}
      data-testid="write-attachments"
    >
      <h2 style={{ fontSize: 16, margin: '0 0 4px', fontWeight: 'normal' }}>{t('附件', 'Mail Files')}:</h2>
      {files.map((file, index) => {
        // Takes what follows the last dot: ".pdf" and "pdf" both give "pdf", and "tar.gz" gives
        // "gz". A missing or empty type yields a falsy value, and a blank 32 px span then keeps
        // the names aligned.
        const type = file.Filetype?.split('.').pop();
        return (
          <div
            key={`${file.Id ?? ''}-${index}`}
            style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 56 }}
          >
            {type ? <AssetsImageTem name={type} size={32} /> : <span style={{ width: 32 }} />}
            <span style={{ flex: 1, minWidth: 0 }}>
              <button
                type="button"
                className="row-button"
                style={{
                  display: 'block',
                  textAlign: 'start',
                  border: 'none',
                  background: 'none',
                  padding: 0,
                }}
                aria-label={t(`重命名 ${file.Name ?? ''}`, `Rename ${file.Name ?? ''}`)}
                onClick={() => void showRenameDialog(file, index)}
              >
                {file.Name ?? ''}
              </button>
              <span style={{ fontSize: 13, color: AppStyle.themed('textSecondary') }}>
                {MailFileEntitys.sizeName(file)}
              </span>
            </span>
            <button
              type="button"
              className="icon-button"
              aria-label={t(`删除 ${file.Name ?? ''}`, `Remove ${file.Name ?? ''}`)}
              onClick={() => void provider.deleteMailFile(file)}
            >
              {IconWidgets.getIcon('LJX', { color: AppStyle.themed('textSecondary'), size: 20 })}
            </button>
          </div>
        );
      })}
    </section>
  );
}

/** The compose page: sender, recipients, subject, labels, body, attachments; Send, Save or Cancel. */
export function WritePageContent() {
  const t = useTranslate();
  const provider = writeEmailProvider();
  const attachmentCount = useStore(provider, (state) => state.mailFile.length);
  const content = useRef<HTMLIonContentElement>(null);
  const labelRow = useRef<HTMLDivElement>(null);
  const recipients = useRef<RecipientRowsHandle>(null);
  // A restored mail gives the recipient rows a new start.
  const [restored, setRestored] = useState(0);
  // A ref rather than state: the effect's cleanup reads it at unmount, where a state value
  // captured when the effect ran would still be false.
  const closed = useRef(false);

  // Nothing here is awaited, so the page is usable while the calls run. An accepted restore raises
  // the counter from 0 to 1, which changes the key of RecipientRows and makes React mount it
  // afresh, dropping whatever local state it held.
  useEffect(() => {
    void provider.getRenders();
    void offerRestoreOnOpening().then((didRestore) => {
      if (didRestore) setRestored((count) => count + 1);
    });
    // Going hidden can be the last event a page gets before the system stops it, so the copy is
    // made now rather than at unmount, which may not happen.
    const keepWhenHidden = () => {
      if (document.visibilityState === 'hidden') void provider.keepCopyNow();
    };
    document.addEventListener('visibilitychange', keepWhenHidden);
    return () => {
      document.removeEventListener('visibilitychange', keepWhenHidden);
      // Left by the system back gesture: the mail stays, on the device too.
      if (!closed.current) void provider.keepCopyNow();
    };
  }, [provider]);

  // Rebuilt on each render, which is harmless because its callbacks look up the refs and the
  // focused element when they are called, not when the object is made.
  const screen: SendScreen = {
    // With no recipient rows mounted there is nothing to confirm, so the answer is true.
    confirmPending: () => recipients.current?.confirmPending() ?? true,
    mentionsAttachment,
    ask: askBeforeSending,
    noticeUnknownOutcome,
    // Taking focus from the active field is what lets the on-screen keyboard close.
    hideKeyboard: () => (document.activeElement as HTMLElement | null)?.blur(),
    // The flag must be set before the pop: the pop can unmount the page, and the cleanup would
    // otherwise keep a copy of a mail that was just sent, saved or discarded.
    closePage: () => {
      closed.current = true;
      navigatorKey.current?.pop();
    },
  };

  // Attachments are listed at the end of the content, so when there are some the page first
  // scrolls there over 300 ms, then waits another 550 ms before the menu covers part of it. With
  // none, the menu opens at once.
  const openAttachmentMenu = async () => {
    if (provider.snapshot().mailFile.length > 0) {
      await content.current?.scrollToBottom(300);
      await new Promise((resolve) => setTimeout(resolve, 550));
    }
    await attachmentPop(attachmentSources);
  };

  // The sheet is awaited first, then its answer is handed to leaveWith. Dismissing the sheet gives
  // undefined, which is passed on too, so leaveWith has to accept all three outcomes.
  const leave = async () => void leaveWith(await showLeaveSheet(), provider, screen);

  // Works as a toggle: from the end of the page it returns to the top, from anywhere else it goes
  // to the label row, just above the body.
  const jumpToBody = async () => {
    const scroller = await content.current?.getScrollElement();
    if (!scroller) return;
    // The 1 px allowance covers fractional scroll positions: 599.5 + 600 = 1199.5 counts as the
    // end of a 1200 px page, since the limit is 1199. A page that fits without scrolling also
    // counts as at its end, so the jump goes to 0 and nothing moves.
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    const bodyTop = labelRow.current?.offsetTop ?? 0;
    await content.current?.scrollToPoint(0, atEnd ? 0 : bodyTop, 300);
  };

  // The number badge on the attachment button is hidden from screen readers because the button's
  // label already carries the count. RecipientRows takes the restore counter as its key, and the
  // jump button sits in the fixed slot so it stays put while the content scrolls; the empty 60 px
  // block leaves room beneath the last row for it.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <button
              type="button"
              style={{ ...textButton, fontWeight: 'bold', minWidth: 80 }}
              onClick={() => void leave()}
            >
              {t('取消', 'Cancel')}
            </button>
          </IonButtons>
          <IonButtons slot="end">
            <button
              type="button"
              className="icon-button"
              style={{ position: 'relative' }}
              aria-label={
                attachmentCount > 0
                  ? t(`附件 ${attachmentCount}`, `Attachments ${attachmentCount}`)
                  : t('附件', 'Attachments')
              }
              onClick={() => void openAttachmentMenu()}
            >
              {IconWidgets.getIcon('acc', { color: PRIMARY, size: 22 })}
              {attachmentCount > 0 && (
                <span
                  aria-hidden="true"
                  style={{
                    position: 'absolute',
                    top: 2,
                    right: 0,
                    minWidth: 16,
                    padding: '0 4px',
                    borderRadius: 8,
                    fontSize: 11,
                    lineHeight: '16px',
                    color: '#fff',
                    background: '#c62828',
                  }}
                >
                  {attachmentCount}
                </span>
              )}
            </button>
            <button
              type="button"
              className="icon-button"
              aria-label={t('更多', 'More')}
              onClick={() => void showMoreBtn(moreMenuSheets)}
            >
              <IconImage icon={ellipsisHorizontal} size={24} color={PRIMARY} />
            </button>
            <button type="button" style={textButton} onClick={() => void sendMail(0, provider, screen)}>
              {t('发送', 'Send')}
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} style={{ '--background': AppStyle.themed('surface') } as CSSProperties}>
        <SenderRow />
        <RecipientRows key={restored} ref={recipients} />
        <SubjectRow />
        <LabelRow rowRef={labelRow} />
        <ContentView
          onFocus={() => void content.current?.scrollToPoint(0, labelRow.current?.offsetTop ?? 0, 100)}
        />
        <AttachmentSection />
        <div style={{ height: 60 }} />
        {/* A plain button: Ionic's floating button would bring its code into start-up. */}
        <div slot="fixed" style={{ right: 16, bottom: 16 }}>
          <button
            type="button"
            className="icon-button"
            aria-label={t('跳到正文', 'Jump to the body')}
            style={{
              width: 44,
              height: 44,
              borderRadius: 22,
              background: AppStyle.cssOf('textBlue'),
              boxShadow: '0 2px 6px rgba(0,0,0,0.3)',
            }}
            onClick={() => void jumpToBody()}
          >
            <IconImage icon={expandOutline} size={20} color="#fff" />
          </button>
        </div>
      </IonContent>
    </>
  );
}
