/*
 * Shows one opened mail together with the bars, reply menu and label drawer that act on it. The
 * page takes the mail's id from its route params, keeps one EmailDetailState for as long as it is
 * mounted, and draws from that state's snapshots; taps call methods on the state. It closes
 * through navigatorKey's pop with a mail, which becomes the result of the opener's push. Back
 * first waits for the state to finish leaving, whereas delete and move give their request to
 * holdLeaving and close without waiting for it to be sent.
 */
import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import { IonButtons } from '../../components/ionic/IonButtons';
import { IonContent } from '../../components/ionic/IonContent';
import { IonHeader } from '../../components/ionic/IonHeader';
import { IonToolbar } from '../../components/ionic/IonToolbar';
import { IonFooter } from '../../components/ionic/IonFooter';
import {
  arrowBack,
  arrowUndoOutline,
  ellipsisHorizontal,
  mailOpenOutline,
  mailUnreadOutline,
} from 'ionicons/icons';
import { IconWidgets } from '../../common/IconWidgets';
import { useStore } from '../../store/Store';
import { holdLeaving } from '../../components/EmailOperateComponent';
import { DETAIL_DELAY_TEXTS } from '../../components/emailOperateLogic';
import { showDelayTimeSheet } from '../../components/EmailOperateSheets';
import { moveMails } from '../../components/moveMails';
import { useBackKey } from '../../components/useBackKey';
import { FutureView } from '../../components/FutureView';
import { IconImage } from '../../components/IconImage';
import { PlainTextBody } from '../../components/MailBodyNotices';
import { MyIconTem } from '../../components/MyIconTem';
import { WebViewComponent } from '../../components/WebViewComponent';
import type { EmailDetailEntitys } from '../../entitys/EmailDetailEntitys';
import { useTranslate } from '../../localization/AppLocalizations';
import { navigatorKey } from '../../main/navigator';
import { usePageParams } from '../../main/RootNavigatorBinder';
import { Routes, type EmailListParams } from '../../main/routes';
import { AppStyle } from '../../theme/AppStyle';
import { EmailDetailLogic } from '../logic/EmailDetailLogic';
import { EmailLogic } from '../logic/EmailLogic';
import { EmailDetailState } from './EmailDetailState';
import { labelChips } from './emailListLogic';
import { DetailHeaderMeta } from './widgets/DetailHeaderMeta';
import { DetailLabelDrawer } from './widgets/DetailLabelDrawer';
import { mailAccListBuilder } from './widgets/DetailAttachmentSheet';
import { AddressLink, emailHanldClick, showDetailInfo, type AddressActions } from './widgets/DetailInfoSheet';
import { showBlacklistSheet, showMoreActionSheet } from './widgets/DetailMoreActions';
import { DetailReplyMenu } from './widgets/DetailReplyMenu';
import { writeTo, type ReplyMode } from '../write/composeEntries';

const BLUE = AppStyle.themed('myBlue');
const TEXT_BLUE = AppStyle.themed('textBlue');

/** Lists the mails exchanged with an address. */
const addressActions: AddressActions = {
  writeTo: (address) => void writeTo(address),
  correspondence(address) {
    const params: EmailListParams = { title: '来往邮件', act: '0', mailBoxNo: '', clientEmail: address };
    // The outcome is dropped on purpose: RouteResults names no result for the list page. Until a
    // navigator is bound the tap does nothing.
    void navigatorKey.current?.push(Routes.emailList, params);
  },
};

/**
 * Both the sender line and the detail sheet go through here, so an address offers the same actions
 * in either place.
 */
const openAddress = (address: string, name: string) => emailHanldClick(address, name, addressActions);

function LabelChipRow({ mailLabel }: { mailLabel: string | undefined }) {
  const chips = labelChips(mailLabel);
  // An empty row would still take up its 6px margins and leave a gap under the subject.
  if (chips.length === 0) return null;
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, margin: '6px 0' }} data-testid="detail-chips">
      {chips.map((chip, index) => (
        <span
          key={index}
          style={{
            padding: '2px 8px',
            borderRadius: 4,
            fontSize: 12,
            color: '#fff',
            background: AppStyle.labelBackground(chip.colour),
          }}
        >
          {chip.name}
        </span>
      ))}
    </div>
  );
}

/**
 * The number on the attachment button comes from the mail's AccCount, while the list its tap opens
 * comes from the state's attachments. The state is subscribed to, so the tap passes the
 * attachments of the latest snapshot.
 */
function SenderBlock({ mail, state }: { mail: EmailDetailEntitys.Mail; state: EmailDetailState }) {
  const t = useTranslate();
  const attachments = useStore(state, (snapshot) => snapshot.attachments);
  // A missing count is treated as 0, which hides the button; it shows from 1 upwards.
  const count = mail.AccCount ?? 0;
  const linkButton: CSSProperties = { border: 'none', background: 'none', padding: 0, font: 'inherit' };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4, margin: '8px 0' }}>
      <span>{mail.FromName ?? ''}</span>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ maxWidth: 200, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          <AddressLink
            address={mail.FromEmail ?? ''}
            onTap={(address) => openAddress(address, mail.FromName ?? '')}
          />
        </span>
        {count >= 1 && (
          <button
            type="button"
            style={{ ...linkButton, display: 'flex', alignItems: 'center', gap: 2, color: TEXT_BLUE }}
            aria-label={t(`附件 ${count}`, `Attachments ${count}`)}
            onClick={() => mailAccListBuilder(attachments)}
          >
            <MyIconTem codePoint={0xe63a} color="var(--ion-color-primary)" />
            {count}
          </button>
        )}
        <span style={{ flex: 1 }} />
        <button
          type="button"
          style={{ ...linkButton, color: TEXT_BLUE }}
          onClick={() => showDetailInfo(mail, (address) => openAddress(address, mail.FromName ?? ''))}
        >
          {t('显示邮件详细', 'Show Detail')}
        </button>
      </div>
    </div>
  );
}

function MailBody({ record }: { record: EmailDetailEntitys }) {
  const body = record.Data?.Detail;
  // A record without Detail has an undefined HtmlBody, which does not match here, so it goes to
  // the web view with whatever url there is.
  if (body?.HtmlBody === '') return <PlainTextBody text={body.TextBody ?? ''} />;
  return <WebViewComponent content={record.Data?.url ?? ''} textBody={body?.TextBody} />;
}

function DetailContent({ record, state }: { record: EmailDetailEntitys; state: EmailDetailState }) {
  // A record may arrive without a mail. The heading is then blank and the sender and details are
  // left out, but the body is still drawn.
  const mail = record.Data?.mail;
  return (
    <div style={{ padding: '8px 16px 16px' }}>
      <h1 style={{ margin: 0, fontSize: 16, fontWeight: 'bold', color: AppStyle.themed('text') }}>
        {mail?.Subject ?? ''}
      </h1>
      <LabelChipRow mailLabel={mail?.MailLabel} />
      {mail && <SenderBlock mail={mail} state={state} />}
      {mail && <DetailHeaderMeta mail={mail} />}
      <MailBody record={record} />
    </div>
  );
}

/**
 * One button of the bottom bar. The icon name is also the button's React key, so no two actions in
 * a bar may share one; "more" is drawn from ionicons and other names go through IconWidgets. The
 * label is not visible text, only the name given to assistive technology. Nothing waits for run,
 * so an action that takes time has to report its own outcome.
 */
interface BarAction {
  icon: string;
  label: string;
  run(): void;
}

function OperateBar({ actions }: { actions: readonly BarAction[] }) {
  return (
    <IonToolbar>
      <div style={{ display: 'flex', justifyContent: 'space-evenly' }} data-testid="detail-bar">
        {actions.map((action) => (
          <button
            key={action.icon}
            type="button"
            className="icon-button"
            aria-label={action.label}
            onClick={action.run}
          >
            {action.icon === 'more' ? (
              <IconImage icon={ellipsisHorizontal} size={24} color={BLUE} />
            ) : (
              IconWidgets.getIcon(action.icon, { color: BLUE, size: 22 })
            )}
          </button>
        ))}
      </div>
    </IonToolbar>
  );
}

/** The system back key does nothing here: only the app bar's back button leaves, saving the star. */
const ignoreBackKey = () => undefined;

/** One mail: header, labels, sender, details, body, and its actions. */
export function EmailDetailPageContent() {
  const t = useTranslate();
  const params = usePageParams(Routes.emailDetail);
  const [logic] = useState(() => new EmailLogic());
  // Made once and kept across renders, so the id is fixed by the first render: different params
  // need a newly mounted page, not a re-render. Missing params fall back to an empty id instead of
  // throwing.
  const [state] = useState(() => new EmailDetailState(params?.id ?? '', logic, EmailDetailLogic));
  const future = useStore(state, (snapshot) => snapshot.future);
  const star = useStore(state, (snapshot) => snapshot.star);
  const labels = useStore(state, (snapshot) => snapshot.labels);
  const unread = useStore(state, (snapshot) => snapshot.unread);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [replyMenuOpen, setReplyMenuOpen] = useState(false);
  const [withHistory, setWithHistory] = useState(false);
  useBackKey(1, ignoreBackKey);

  // Loading starts after the first render. The cleanup runs on every unmount, including the one
  // that follows a pop, so leftAnotherWay is also called after leave() or markLeft() has already
  // run.
  useEffect(() => {
    state.start();
    return () => state.leftAnotherWay();
  }, [state]);

  // Waits for the state before closing, since leave() can answer that the page must stay.
  // Otherwise its mail goes to the opener as the push result: a mail marked unread here, for
  // example, goes back with Read "0" and the list's row can follow.
  const back = async () => {
    const left = await state.leave();
    if (!left.stay) navigatorKey.current?.pop(left.mail);
  };

  // Delete and move go back to the list at once, where the row has left and Undo is offered.
  const deleteEmail = () => {
    // This is the request as a function, not yet sent. When there is none, the page stays open and
    // nothing is held.
    const send = state.deleteRequest();
    if (!send) return;
    // Called before the pop, so the list beneath learns which mail is leaving before it shows
    // again. Its outcome is not awaited, because this page is gone by then.
    void holdLeaving([state.id], 'delete', send);
    navigatorKey.current?.pop(state.markLeft());
  };

  // Unlike delete, a move needs a target folder first. moveMails calls back with the request once
  // it has one, and only then does the page close, so it stays on display while the folder is
  // being picked.
  const move = () =>
    void moveMails([state.id], logic, (send) => {
      // Taken before the pop and returned after it: the page closes at once, while moveMails still
      // receives the outcome of the held request.
      const held = holdLeaving([state.id], 'move', send);
      navigatorKey.current?.pop(state.markLeft());
      return held;
    });

  const reply = (mode: ReplyMode) => {
    setReplyMenuOpen(false);
    // Read at the moment of the tap, not from the last render. If no mail has loaded yet, the tap
    // only closes the menu.
    const mail = state.snapshot().mail;
    if (mail) void EmailDetailLogic.sysSignMod(mail, mode);
  };

  // Whether the drawer is open is tracked in two places: drawerOpen shows it, and the state is
  // told of each opening and closing. Both have to change together, which is why closing goes
  // through closeDrawer below.
  const openDrawer = () => {
    state.openDrawer();
    setDrawerOpen(true);
  };
  // The state object never changes, so this callback keeps one identity while the page is mounted.
  const closeDrawer = useCallback(() => {
    setDrawerOpen(false);
    state.drawerClosed();
  }, [state]);
  const saveLabels = async () => {
    // A save that does not succeed leaves the drawer open, so the reader can try again or close
    // it.
    if (await state.setMailLabel()) closeDrawer();
  };

  const blacklist = async () => {
    const mail = state.snapshot().mail;
    // The sheet starts from the sender's name and address, but what it returns is what gets sent.
    // A sheet closed without an entry ends here.
    const entry = await showBlacklistSheet({
      name: mail?.FromName ?? '',
      address: mail?.FromEmail ?? '',
      withHistory,
    });
    if (!entry) return;
    // Remembered before the request goes out, so the sheet opens with the same choice next time,
    // whatever the reply was.
    setWithHistory(entry.withHistory);
    await state.emailBlack(entry.name, entry.address, entry.withHistory);
  };

  // The first three actions hand their outcome back to the sheet. Blacklisting opens a sheet of
  // its own and is only started, with no outcome returned.
  const moreActions = () =>
    void showMoreActionSheet({
      top: () => state.emailTop(),
      processed: () => state.emailDispose(),
      pending: async () => {
        const time = await showDelayTimeSheet(DETAIL_DELAY_TEXTS);
        // No chosen time counts as not done, and no request is made for it.
        return time !== undefined && (await state.delayTime(time));
      },
      blacklist: () => void blacklist(),
    });

  // Rebuilt on each render, so the star button's icon and label follow the state. Only "1" counts
  // as starred; any other value, a missing one included, offers to add the star.
  const actions: BarAction[] = [
    { icon: 'merge', label: t('转客户', 'To client'), run: () => void state.mailToClient() },
    { icon: 'mobile', label: t('移动', 'Move'), run: move },
    { icon: 'LJX', label: t('删除', 'Delete'), run: deleteEmail },
    {
      icon: star === '1' ? 'star' : 'nostar',
      label: star === '1' ? t('取消星标', 'Unstar') : t('星标', 'Star'),
      // The new star is not sent along: toggleStar works it out from the state, and leaving is
      // when it gets saved.
      run: () => state.toggleStar(),
    },
    { icon: 'BQYJ', label: t('标签', 'Label'), run: openDrawer },
    { icon: 'more', label: t('更多', 'More'), run: moreActions },
  ];

  // The bars and the drawer sit outside FutureView, so their buttons can be tapped while the mail
  // is still loading or after it failed to load. Handlers that need the mail therefore check for
  // it themselves, as reply and blacklist do. The star, labels and unread mark come from the
  // state's own fields, so a change to them shows without loading the mail again.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <button
              type="button"
              className="icon-button"
              aria-label={t('返回', 'Back')}
              onClick={() => void back()}
            >
              <IconImage icon={arrowBack} size={24} color={BLUE} />
            </button>
          </IonButtons>
          <IonButtons slot="end">
            <button
              type="button"
              className="icon-button"
              aria-label={unread ? t('标为已读', 'Mark as read') : t('标为未读', 'Mark as unread')}
              onClick={() => void state.setUnread(!unread)}
            >
              <IconImage icon={unread ? mailOpenOutline : mailUnreadOutline} size={24} color={BLUE} />
            </button>
            <button
              type="button"
              className="icon-button"
              aria-label={t('回复', 'Reply')}
              aria-expanded={replyMenuOpen}
              onClick={() => setReplyMenuOpen((open) => !open)}
            >
              <IconImage icon={arrowUndoOutline} size={24} color={BLUE} />
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {replyMenuOpen && <DetailReplyMenu onPick={reply} />}
        <FutureView future={future} builder={(record) => <DetailContent record={record} state={state} />} />
      </IonContent>
      <IonFooter>
        <OperateBar actions={actions} />
      </IonFooter>
      <DetailLabelDrawer
        open={drawerOpen}
        labels={labels}
        onToggle={(index) => state.toggleLabel(index)}
        onSave={() => void saveLabels()}
        onClose={closeDrawer}
      />
    </>
  );
}
