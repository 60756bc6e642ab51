import { lazy, Suspense, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { IonIcon } from './ionic/IonIcon';
import { chevronForward } from 'ionicons/icons';
import { format, isValid, parseISO } from 'date-fns';
import { Common, type ClosePopView } from '../common/Common';
import type { EmailTagEntitys } from '../entitys/EmailTagEntitys';
import type { MobileDirEntitys } from '../entitys/MobileDirEntitys';
import { translateNow, useTranslate } from '../localization/AppLocalizations';
import { useIonicTexts } from '../localization/ionicTexts';
import { labelText, toggleLabel, type MailLabel } from '../common/mailLabels';
import { Store, useStore } from '../store/Store';
import { AppStyle } from '../theme/AppStyle';
import {
  BAR_DELAY_TEXTS,
  clockText,
  delayPresets,
  hasSubFolders,
  isMoveTarget,
  type DelayTexts,
  type TextPair,
} from './emailOperateLogic';
import { MyExpansionTile } from './MyExpansionTile';
import { PageStorageProvider } from './PageStorage';

const SURFACE = AppStyle.themed('surface');
const GREY_200 = AppStyle.themed('surfaceVariant');
const TEXT = AppStyle.themed('text');

const centred: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  minHeight: 160,
  color: AppStyle.themed('textSecondary'),
};

/** On top of the shared row button: the sheets' rows are divided, on white, in black. */
const sheetRow: CSSProperties = {
  borderBottom: `1px solid ${AppStyle.themed('divider')}`,
  background: SURFACE,
  color: TEXT,
  fontSize: 16,
};

/** The loaded value once it has come; undefined before, and for good after a failure. */
function useLoaded<T>(load: Promise<T>): T | undefined {
  const [value, setValue] = useState<T>();
  useEffect(() => {
    let mounted = true;
    load.then(
      (loaded) => {
        if (mounted) setValue(() => loaded);
      },
      // The sheet keeps its waiting text; the request channel has told the user.
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [load]);
  return value;
}

// ---- Move sheet ----

type FolderNode = MobileDirEntitys.Data | MobileDirEntitys.Children;
type PickFolder = (target: MobileDirEntitys.Children) => void;

function FolderTile({ node, path, onPick }: { node: FolderNode; path: string; onPick: PickFolder }) {
  const children: readonly MobileDirEntitys.Children[] = node.children ?? [];
  return (
    <MyExpansionTile
      title={<span style={{ color: TEXT }}>{node.title ?? ''}</span>}
      // A folder with nothing below it opens onto nothing, so it gets no arrow.
      trailing={hasSubFolders(node) ? undefined : <></>}
      expandedBackground={GREY_200}
      collapsedBackground={GREY_200}
      storageKey={`move-target:${path}`}
      onExpansionChanged={() => undefined}
    >
      {children.map((child, index) => (
        <SubFolder key={index} node={child} path={`${path}.${index}`} onPick={onPick} />
      ))}
    </MyExpansionTile>
  );
}

function SubFolder({
  node,
  path,
  onPick,
}: {
  node: MobileDirEntitys.Children;
  path: string;
  onPick: PickFolder;
}) {
  if (!isMoveTarget(node, path.split('.').length - 1)) {
    return <FolderTile node={node} path={path} onPick={onPick} />;
  }
  return (
    <button type="button" className="row-button" style={sheetRow} onClick={() => onPick(node)}>
      <span style={{ flex: 1, minWidth: 0 }}>{node.title ?? ''}</span>
      <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 18 }} />
    </button>
  );
}

/** The folder tree to move mails into; only folders below the top without folders of their own are targets. */
export function FolderSheet({
  tree,
  onPick,
}: {
  tree: Promise<MobileDirEntitys>;
  onPick(target: MobileDirEntitys.Children): void;
}) {
  const t = useTranslate();
  const loaded = useLoaded(tree);
  if (loaded === undefined) return <div style={centred}>{t('加载中', 'Loading')}</div>;
  return (
    // Each opening starts with every folder closed.
    <PageStorageProvider>
      {(loaded.Data ?? []).map((node, index) => (
        <FolderTile key={index} node={node} path={String(index)} onPick={onPick} />
      ))}
    </PageStorageProvider>
  );
}

// ---- Label sheet ----

interface LabelChoiceState {
  /** Undefined until the labels have arrived. */
  readonly labels: readonly MailLabel[] | undefined;
}

/** The label list of one opening of the label sheet, shared by its header and its rows. */
export class LabelChoice extends Store<LabelChoiceState> {
  constructor(load: Promise<EmailTagEntitys>) {
    super({ labels: undefined });
    load.then(
      // Fetched anew each time and never pre-ticked: the mails' current labels are not read.
      (reply) => this.publish({ labels: (reply.Data ?? []).map((label) => ({ ...label, checked: false })) }),
      () => undefined,
    );
  }

  toggle(index: number): void {
    const { labels } = this.snapshot();
    if (labels !== undefined) this.publish({ labels: toggleLabel(labels, index) });
  }

  /** What to send as "Label"; undefined while there is nothing to choose from yet. */
  text(): string | undefined {
    const { labels } = this.snapshot();
    return labels === undefined ? undefined : labelText(labels);
  }
}

const choiceLabels = (state: LabelChoiceState) => state.labels;

function useLabels(choice: LabelChoice): readonly MailLabel[] | undefined {
  return useStore(choice, choiceLabels);
}

export function LabelSheetHeader({ choice, onSave }: { choice: LabelChoice; onSave(label: string): void }) {
  const t = useTranslate();
  const labels = useLabels(choice);
  const save = () => {
    const text = choice.text();
    if (text !== undefined) onSave(text);
  };
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <span style={{ flex: 1, color: AppStyle.themed('textBlue') }}>{t('标签', 'Label')}</span>
      <button
        type="button"
        onClick={save}
        // Saving before the list is there would take every label off the mails.
        disabled={labels === undefined}
        style={{
          minHeight: 40,
          padding: '0 8px',
          border: 'none',
          background: 'none',
          color: AppStyle.themed('textBlue'),
          font: 'inherit',
          fontSize: 16,
          cursor: 'pointer',
          whiteSpace: 'pre',
        }}
      >
        {t(' 保存标签', ' Confirm Save')}
      </button>
    </div>
  );
}

export function LabelSheetList({ choice }: { choice: LabelChoice }) {
  const labels = useLabels(choice);
  if (labels === undefined || labels.length === 0) return <div style={centred}>暂无标签</div>;
  return (
    <div>
      {labels.map((label, index) => (
        <label key={index} className="row-button" style={{ ...sheetRow, padding: '0 8px' }}>
          <input
            type="checkbox"
            checked={label.checked === true}
            onChange={() => choice.toggle(index)}
            style={{ width: 18, height: 18, accentColor: AppStyle.themed('myBlue') }}
          />
          <span>{label.Name ?? ''}</span>
        </label>
      ))}
    </div>
  );
}

// ---- Delay sheet and time picker ----

const sheetTitle = (text: ReactNode, height: number): ReactNode => (
  <div style={{ display: 'flex', alignItems: 'center', minHeight: height }}>{text}</div>
);

/** Loaded with the first custom time: the wheels are the largest piece of the put-off sheet. */
const TimeWheels = lazy(() => import('./TimeWheels'));

/** The date-time wheels' value of a local time: ISO without an offset. */
function pickerValue(time: Date): string {
  return format(time, "yyyy-MM-dd'T'HH:mm");
}

function TimePickerSheet({
  start,
  confirm,
  close,
}: {
  start: Date;
  confirm: TextPair;
  close: ClosePopView<Date>;
}) {
  const t = useTranslate();
  const ionic = useIonicTexts();
  const [diyTime, setDiyTime] = useState(start);
  // Given once: the wheels then keep their own position.
  const [initial] = useState(() => pickerValue(start));
  const onChange = (value: unknown) => {
    const chosen = typeof value === 'string' ? parseISO(value) : undefined;
    if (chosen && isValid(chosen)) setDiyTime(chosen);
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 8 }}>
      <Suspense fallback={<IonSpinner name="circular" style={{ alignSelf: 'center' }} />}>
        <TimeWheels initial={initial} locale={ionic.locale} onChange={onChange} />
      </Suspense>
      <button
        type="button"
        onClick={() => close(diyTime)}
        className="filled-button"
        style={{ width: '100%', minHeight: 48, margin: '8px 0' }}
      >
        {t(...confirm)}
      </button>
    </div>
  );
}

function PickerTitle() {
  const t = useTranslate();
  return sheetTitle(t('自定义时间', 'Customize the time'), 72);
}

/**
 * A date and time on wheels, starting at `start`, chosen with the `confirm` button; undefined when
 * closed without choosing.
 */
export function showTimePickerSheet(
  start: Date,
  confirm: TextPair = ['延迟', 'Delay'],
): Promise<Date | undefined> {
  return Common.showPopView<Date>(
    (close) => <TimePickerSheet start={start} confirm={confirm} close={close} />,
    {
      title: <PickerTitle />,
      label: translateNow('自定义时间', 'Customize the time'),
      barrierColor: 'transparent',
      backgroundColor: SURFACE,
    },
  );
}

export interface DelayTimeRowsProps {
  texts: DelayTexts;
  /** A time chosen; undefined when the custom picker was closed without one. */
  onChosen(time: Date | undefined): void;
  /** The custom picker's confirm button. */
  confirm?: TextPair;
}

/** Four targets from now with their clock times, and a row opening the wheels for a time of one's own. */
export function DelayTimeRows({ texts, onChosen, confirm }: DelayTimeRowsProps) {
  const t = useTranslate();
  // Read once: the targets do not move while the sheet is open.
  const [presets] = useState(() => delayPresets(new Date(), texts));
  const custom = async () => {
    onChosen(await showTimePickerSheet(new Date(), confirm));
  };
  return (
    <div>
      {presets.map(({ title, time }) => (
        <button
          key={title[0]}
          type="button"
          className="row-button"
          style={sheetRow}
          onClick={() => onChosen(time)}
        >
          <span style={{ flex: 1 }}>{t(...title)}</span>
          <span>{clockText(time)}</span>
        </button>
      ))}
      <button type="button" className="row-button" style={sheetRow} onClick={() => void custom()}>
        <span style={{ flex: 1 }}>{t(...texts.custom)}</span>
        <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 18 }} />
      </button>
    </div>
  );
}

/** The put-off sheet's content: four targets from now, or a time of one's own. */
export function delayTimeWidget(close: ClosePopView<Date>, texts: DelayTexts = BAR_DELAY_TEXTS): ReactNode {
  return <DelayTimeRows texts={texts} onChosen={close} />;
}

function DelayTitle({ text }: { text: TextPair }) {
  const t = useTranslate();
  // The close button's width again on the left keeps the title in the middle.
  return sheetTitle(<span style={{ flex: 1, textAlign: 'center', paddingLeft: 44 }}>{t(...text)}</span>, 44);
}

/** Opens the put-off sheet; a time, or undefined when it was closed without one. */
export function showDelayTimeSheet(texts: DelayTexts = BAR_DELAY_TEXTS): Promise<Date | undefined> {
  return Common.showPopView<Date>((close) => delayTimeWidget(close, texts), {
    title: <DelayTitle text={texts.title} />,
    label: translateNow(...texts.title),
    barrierColor: 'transparent',
    backgroundColor: SURFACE,
  });
}
