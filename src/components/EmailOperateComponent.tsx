import { useEffect, useLayoutEffect, useState, type CSSProperties } from 'react';
import { Common, type ClosePopView } from '../common/Common';
import type { MobileDirEntitys } from '../entitys/MobileDirEntitys';
import type { ReplyEnvelope } from '../http/Request';
import { translateNow } from '../localization/AppLocalizations';
import { EmailDetailLogic } from '../pages/logic/EmailDetailLogic';
import { EmailLogic } from '../pages/logic/EmailLogic';
import { droppable, idsInForce, replyOutcome, type IdsOverride } from './emailOperateLogic';
import {
  FolderSheet,
  LabelChoice,
  LabelSheetHeader,
  LabelSheetList,
  showDelayTimeSheet,
} from './EmailOperateSheets';

export interface EmailOperateComponentProps {
  /** Open (60 high) or closed (0 high). */
  shown: boolean;
  /** The "Id" values of the ticked mails. */
  ids: readonly string[];
  /** A fresh load of the list. */
  reload: () => void;
  /** Drops the ticked rows from the list. */
  onDelete?: () => void;
}

/** What a page may ask of the bar below it. */
export interface EmailOperateHandle {
  /** Acts on these mails instead of the ticked ones, until the list hands the bar other ids. */
  setIds(ids: readonly string[]): void;
  /** The move sheet; settles once it has closed and, after a move, once the list has been told to reload. */
  showFolderUi(): Promise<void>;
}

/** The bar of the page on top; null while no mail list is open. */
export const childKey: { current: EmailOperateHandle | null } = { current: null };

const WHITE = '#FFFFFF';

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
  private readonly logic = new EmailLogic();
  private props: EmailOperateComponentProps;
  private override: IdsOverride | null = null;
  private attached = false;

  readonly actions: readonly { title: string; run: () => void }[] = [
    { title: '删除', run: () => void this.deleteEmail() },
    { title: '移动', run: () => void this.showFolderUi() },
    { title: '标记', run: () => void this.showTagUI() },
    { title: '已读', run: () => void this.setReadState() },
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

  setIds(ids: readonly string[]): void {
    this.override = { ids: [...ids], setWhile: this.props.ids };
  }

  private ids(): readonly string[] {
    return idsInForce(this.props.ids, this.override);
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

  async deleteEmail(): Promise<void> {
    const ids = this.ids();
    if (ids.length > 0) await this.send(this.logic.deleteEmail(ids), this.dropRows);
  }

  async setReadState(): Promise<void> {
    const ids = this.ids();
    if (ids.length > 0) await this.send(this.logic.setReadState(ids), this.reload);
  }

  async emailDispose(): Promise<void> {
    const ids = this.ids();
    if (ids.length > 0) await this.send(EmailDetailLogic.emailDispose(ids), this.dropRows);
  }

  async showFolderUi(): Promise<void> {
    const ids = this.ids();
    if (ids.length === 0) return;
    const tree = droppable(this.logic.getMobileDir());
    try {
      const target = await Common.showPopView<MobileDirEntitys.Children>(
        (close) => <FolderSheet tree={tree.load} onPick={(folder) => close(folder)} />,
        { label: translateNow('移动到文件夹', 'Move to folder'), height: 0.7, backgroundColor: WHITE },
      );
      tree.drop();
      if (target === undefined) return;
      await this.send(
        this.logic.emailChangeFolder(target.MailBoxNo ?? '', ids, target.key ?? ''),
        this.reload,
      );
    } finally {
      // Ids handed in for one move end with it; the ticked rows are what the bar shows again.
      this.override = null;
    }
  }

  async showTagUI(): Promise<void> {
    const ids = this.ids();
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
        backgroundColor: WHITE,
      },
    ).finally(labels.drop);
    if (label !== undefined) await this.send(this.logic.setMailLabel(label, ids), this.reload);
  }

  async delayTimeUI(): Promise<void> {
    const ids = this.ids();
    if (ids.length === 0) return;
    const time = await showDelayTimeSheet();
    if (time !== undefined) await this.send(this.logic.delayTime(ids, time), this.reload);
  }
}

const stripStyle = (shown: boolean): CSSProperties => ({
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-evenly',
  height: shown ? 60 : 0,
  overflow: 'hidden',
  transition: `height ${OPERATE_BAR_MS}ms ease`,
  borderTop: shown ? '1px solid rgba(0, 0, 0, 0.08)' : 'none',
});

const actionButton: CSSProperties = {
  flex: 1,
  height: '100%',
  margin: 0,
  padding: '0 2px',
  border: 'none',
  background: 'none',
  color: '#333333',
  font: 'inherit',
  fontSize: 15,
  cursor: 'pointer',
};

export const OPERATE_BAR_MS = 300;

/** The bar along the bottom of the mail list while rows are ticked: six actions on the ticked mails. */
export function EmailOperateComponent(props: EmailOperateComponentProps) {
  const [state] = useState(() => new EmailOperateState(props));
  const { shown } = props;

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
      style={{ flexShrink: 0, background: WHITE, paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}
    >
      <div style={stripStyle(shown)}>
        {state.actions.map(({ title, run }) => (
          <button key={title} type="button" style={actionButton} onClick={run}>
            {title}
          </button>
        ))}
      </div>
    </div>
  );
}
