import { useEffect, useLayoutEffect, useState, type CSSProperties } from 'react';
import { Common, type ClosePopView } from '../common/Common';
import type { Ids } from '../http/HttpManager';
import type { ReplyEnvelope } from '../http/Request';
import type { EmailLogicInterface } from '../interface/EmailLogicInterface';
import { closeOutline } from 'ionicons/icons';
import { translateNow, useTranslate } from '../localization/AppLocalizations';
import { pendingOperations, type LeavingEnd, type LeavingKind } from '../store/PendingOperations';
import { doneOnceSent, droppable, replyOutcome } from './emailOperateLogic';
import { LabelChoice, LabelSheetHeader, LabelSheetList, showDelayTimeSheet } from './EmailOperateSheets';
import { IconImage } from './IconImage';
import { moveMails, moveWasAsked, type HoldMove, type MailMover } from './moveMails';
import { AppStyle } from '../theme/AppStyle';

/** The mail operations the bar runs, handed in by its page: the bar itself never reaches the server. */
export interface BarOperations
  extends
    MailMover,
    Pick<EmailLogicInterface, 'deleteEmail' | 'setReadState' | 'setMailLabel' | 'delayTime' | 'getDataLi'> {
  /** Marks mails processed, with its toast. */
  emailDispose(ids: Ids): Promise<ReplyEnvelope>;
}

export interface EmailOperateComponentProps {
  /** Open (60 high) or closed (0 high). */
  shown: boolean;
  /** The "Id" values of the ticked mails. */
  ids: readonly string[];
  operations: BarOperations;
  /** A fresh load of the list. */
  reload: () => void;
  /** Drops the ticked rows from the list. */
  onDelete?: () => void;
  /**
   * Takes the rows off the list at once and holds their request back while Undo is offered (see
   * `EmailListState.leaveLater`); without it, deletes and moves are sent at once.
   */
  leaveLater?: LeaveLater;
  /** Every loaded row is ticked: the select-all button then clears the ticks. */
  allTicked?: boolean;
  onToggleAll?: () => void;
  /** Leaves selection mode. */
  onExit?: () => void;
}

export type LeaveLater = (
  ids: readonly string[],
  kind: LeavingKind,
  send: () => Promise<boolean>,
) => Promise<LeavingEnd>;

/** What a page above the list may ask of the list's bar. */
export interface EmailOperateHandle {
  /** Mails of the list were deleted or moved from elsewhere (the detail page): their rows leave with Undo. */
  leaveLater: LeaveLater;
}

/** The bar of the topmost mail list still open; null while none is. */
export const childKey: { current: EmailOperateHandle | null } = { current: null };

/**
 * Mails deleted or moved from above the lists (the detail page): their rows leave the topmost list,
 * with Undo; with no list open, Undo is still offered and only the request waits.
 */
export const holdLeaving: LeaveLater = (ids, kind, send) =>
  childKey.current?.leaveLater(ids, kind, send) ??
  pendingOperations.hold({ kind, send, restore: () => undefined });

const SURFACE = AppStyle.themed('surface');

// Pages stay mounted under the one on top, so the key falls back to the bar below when the top one goes.
const mountedBars: EmailOperateHandle[] = [];

function attachBar(bar: EmailOperateHandle): void {
  mountedBars.push(bar);
  childKey.current = bar;
}

function detachBar(bar: EmailOperateHandle): void {
  const index = mountedBars.lastIndexOf(bar);
  if (index >= 0) mountedBars.splice(index, 1);
  childKey.current = mountedBars.at(-1) ?? null;
}

/**
 * The bar's operations. Rows leave the list only once the server has done what was asked; after a
 * refusal or without a reply they stay, and the list reloads to show what the server now holds.
 */
class EmailOperateState implements EmailOperateHandle {
  private props: EmailOperateComponentProps;
  private attached = false;

  readonly actions: readonly { title: string; run: () => void }[] = [
    { title: '删除', run: () => void this.deleteEmail() },
    { title: '移动', run: () => void this.showFolderUi() },
    { title: '标记', run: () => void this.showTagUI() },
    { title: '已读', run: () => void this.setReadState() },
    { title: '未读', run: () => void this.setUnread() },
    { title: '已处理', run: () => void this.emailDispose() },
    { title: '加入待处理', run: () => void this.delayTimeUI() },
  ];

  constructor(props: EmailOperateComponentProps) {
    this.props = props;
  }

  update(props: EmailOperateComponentProps): void {
    this.props = props;
  }

  attach(): void {
    this.attached = true;
    attachBar(this);
  }

  detach(): void {
    this.attached = false;
    detachBar(this);
  }

  private get logic(): BarOperations {
    return this.props.operations;
  }

  private reload = (): void => {
    if (this.attached) this.props.reload();
  };

  private dropRows = (): void => {
    if (this.attached) this.props.onDelete?.();
  };

  /** Sends the request; `whenDone` follows a success, a reload anything else. */
  private async send(request: Promise<ReplyEnvelope>, whenDone: () => void): Promise<void> {
    if ((await replyOutcome(request)) === 'done') whenDone();
    else this.reload();
  }

  readonly leaveLater: LeaveLater = (ids, kind, send) =>
    this.attached && this.props.leaveLater
      ? this.props.leaveLater(ids, kind, send)
      : pendingOperations.hold({ kind, send, restore: () => undefined });

  async deleteEmail(): Promise<void> {
    const { ids, leaveLater } = this.props;
    if (ids.length === 0) return;
    // The request is made only when the undo window lets it go.
    if (leaveLater)
      await leaveLater(
        ids,
        'delete',
        doneOnceSent(() => this.logic.deleteEmail(ids)),
      );
    else await this.send(this.logic.deleteEmail(ids), this.dropRows);
  }

  async setReadState(): Promise<void> {
    const { ids } = this.props;
    if (ids.length > 0) await this.send(this.logic.setReadState(ids), this.reload);
  }

  async setUnread(): Promise<void> {
    const { ids } = this.props;
    if (ids.length > 0) await this.send(this.logic.setReadState(ids, { read: false }), this.reload);
  }

  async emailDispose(): Promise<void> {
    const { ids } = this.props;
    if (ids.length > 0) await this.send(this.logic.emailDispose(ids), this.dropRows);
  }

  async showFolderUi(): Promise<void> {
    const { ids, leaveLater } = this.props;
    const hold: HoldMove | undefined = leaveLater && ((send) => leaveLater(ids, 'move', send));
    const outcome = await moveMails(ids, this.logic, hold);
    // A held move has put its rows back itself if it was not done.
    if (!hold && moveWasAsked(outcome)) this.reload();
  }

  async showTagUI(): Promise<void> {
    const { ids } = this.props;
    if (ids.length === 0) return;
    const labels = droppable(this.logic.getDataLi());
    const choice = new LabelChoice(labels.load);
    // The save button sits in the sheet's title row, which is not handed the sheet's close.
    let closeSheet: ClosePopView<string> = () => undefined;
    const label = await Common.showPopView<string>(
      (close) => {
        closeSheet = close;
        return <LabelSheetList choice={choice} />;
      },
      {
        title: <LabelSheetHeader choice={choice} onSave={(text) => closeSheet(text)} />,
        label: translateNow('标签', 'Label'),
        height: 0.6,
        backgroundColor: SURFACE,
      },
    ).finally(labels.drop);
    if (label !== undefined) await this.send(this.logic.setMailLabel(label, ids), this.reload);
  }

  async delayTimeUI(): Promise<void> {
    const { ids } = this.props;
    if (ids.length === 0) return;
    const time = await showDelayTimeSheet();
    if (time !== undefined) await this.send(this.logic.delayTime(ids, time), this.reload);
  }
}

/** The selection line above the actions: its height. */
const HEADER_HEIGHT = 44;
const STRIP_HEIGHT = 60;

const barStyle = (shown: boolean): CSSProperties => ({
  height: shown ? HEADER_HEIGHT + STRIP_HEIGHT : 0,
  overflow: 'hidden',
  transition: `height ${OPERATE_BAR_MS}ms ease`,
  borderTop: shown ? `1px solid ${AppStyle.themed('divider')}` : 'none',
});

const headerStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  height: HEADER_HEIGHT,
  padding: '0 8px 0 4px',
  color: AppStyle.themed('textStrong'),
  fontSize: 15,
};

const stripStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-evenly',
  height: STRIP_HEIGHT,
};

const actionButton: CSSProperties = {
  flex: 1,
  height: '100%',
  margin: 0,
  padding: '0 2px',
  border: 'none',
  background: 'none',
  color: AppStyle.themed('textStrong'),
  font: 'inherit',
  fontSize: 15,
  cursor: 'pointer',
};

const headerButton: CSSProperties = {
  ...actionButton,
  flex: 'none',
  minWidth: 44,
  height: HEADER_HEIGHT,
  padding: '0 8px',
  // 5.3:1 on white.
  color: '#1565C0',
};

const OPERATE_BAR_MS = 300;

/** How many are ticked, select-all and the way out of selection mode. */
function SelectionHeader({
  count,
  allTicked,
  onToggleAll,
  onExit,
}: Partial<EmailOperateComponentProps> & { count: number }) {
  const t = useTranslate();
  return (
    <div style={headerStyle} data-testid="selection-header">
      {onExit && (
        <button
          type="button"
          style={headerButton}
          aria-label={t('退出选择', 'Exit selection')}
          onClick={onExit}
        >
          <IconImage icon={closeOutline} size={24} color={AppStyle.themed('textStrong')} />
        </button>
      )}
      <span style={{ flex: 1 }} role="status" aria-live="polite">
        {t(`已选 ${count} 封`, `${count} selected`)}
      </span>
      {onToggleAll && (
        <button type="button" style={headerButton} onClick={onToggleAll}>
          {allTicked ? t('取消全选', 'Deselect all') : t('全选', 'Select all')}
        </button>
      )}
    </div>
  );
}

/** The bar along the bottom of the mail list while rows are ticked: the selection and the actions on it. */
export function EmailOperateComponent(props: EmailOperateComponentProps) {
  const [state] = useState(() => new EmailOperateState(props));
  const { shown, ids, allTicked, onToggleAll, onExit } = props;

  useLayoutEffect(() => state.update(props));
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  return (
    <div
      data-testid="operate-bar"
      // Closed, it is neither seen by assistive technology nor reachable by keyboard.
      aria-hidden={shown ? undefined : true}
      inert={!shown}
      style={{ flexShrink: 0, background: SURFACE, paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}
    >
      <div style={barStyle(shown)}>
        <SelectionHeader count={ids.length} allTicked={allTicked} onToggleAll={onToggleAll} onExit={onExit} />
        <div style={stripStyle}>
          {state.actions.map(({ title, run }) => (
            <button key={title} type="button" style={actionButton} onClick={run}>
              {title}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
