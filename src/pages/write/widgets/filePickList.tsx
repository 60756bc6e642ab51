import type { ReactNode } from 'react';
import { AssetsImageTem } from '../../../components/AssetsImageTem';
import { RefreshTem } from '../../../components/RefreshTem';
import { useTranslate } from '../../../localization/AppLocalizations';
import { AppStyle } from '../../../theme/AppStyle';
import { Utils } from '../../../utils/Utils';
import { PanelConfirmButton } from '../../home/widgets/PanelConfirmButton';

/** One file a picker offers, with its tick. */
export interface FilePickEntry {
  readonly name: string;
  /** The file-type picture's name; none shows no picture. */
  readonly picture: string | undefined;
  readonly bytes: number | undefined;
  readonly ticked: boolean;
}

export interface FilePickListProps {
  entries: readonly FilePickEntry[];
  pageSize: number;
  /** The page the entries reach, kept by the compose state. */
  page: number;
  total: number;
  onTick(index: number, ticked: boolean): void;
  onRefresh(): Promise<void>;
  /** The state decides whether a next page is due. */
  onLoadMore(): Promise<void>;
  /** Settles with true when the ticked files were added. */
  onConfirm(): Promise<boolean>;
  onDone?: () => void;
  /** Above the list (the history picker's search field). */
  header?: ReactNode;
}

function FilePickRow({ entry, onTick }: { entry: FilePickEntry; onTick(ticked: boolean): void }) {
  return (
    <li style={{ borderBottom: `1px solid ${AppStyle.themed('divider')}` }}>
      <label style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 56, padding: '4px 8px' }}>
        <input
          type="checkbox"
          checked={entry.ticked}
          onChange={(event) => onTick(event.target.checked)}
          style={{ width: 22, height: 22, flex: 'none', accentColor: AppStyle.themed('myBlue') }}
        />
        {entry.picture !== undefined && <AssetsImageTem name={entry.picture} size={36} />}
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span style={{ overflowWrap: 'anywhere' }}>{entry.name}</span>
          <span style={{ fontSize: 13, color: AppStyle.themed('textSecondary') }}>
            {Utils.sizeName(String(entry.bytes ?? 0))}
          </span>
        </span>
      </label>
    </li>
  );
}

/** A paged list of files to tick, and "确认" to add the ticked ones to the mail. */
export function FilePickList({
  entries,
  pageSize,
  page,
  total,
  onTick,
  onRefresh,
  onLoadMore,
  onConfirm,
  onDone,
  header,
}: FilePickListProps) {
  const t = useTranslate();
  const confirm = async () => {
    if (await onConfirm()) onDone?.();
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {header}
      <div style={{ flex: 1, minHeight: 200, position: 'relative' }}>
        <RefreshTem
          onRefresh={onRefresh}
          onLoad={onLoadMore}
          pageSize={pageSize}
          total={total}
          currentCount={entries.length}
          page={page}
          enablePullUp
        >
          <ul style={{ margin: 0, padding: 0, listStyle: 'none' }}>
            {entries.map((entry, index) => (
              <FilePickRow key={index} entry={entry} onTick={(ticked) => onTick(index, ticked)} />
            ))}
          </ul>
        </RefreshTem>
      </div>
      <PanelConfirmButton onClick={() => void confirm()}>{t('确认', 'Confirm')}</PanelConfirmButton>
    </div>
  );
}
