/*
 * Shows the attachment history held in the compose state as a pick list and passes the user's
 * actions back to the provider. Rows, page and total are read through store selectors, so what the
 * provider loads appears without being handed back here; only the search text is local. Mounting
 * requests the list and typing searches it. `showAttachmentHistory` puts the widget in a sheet and
 * gives it the sheet's close function as `onDone`.
 */
import { useEffect, useState } from 'react';
import { Common } from '../../../common/Common';
import { translateNow, useTranslate } from '../../../localization/AppLocalizations';
import { useStore } from '../../../store/Store';
import {
  PICKER_ROWS,
  writeEmailProvider,
  type HistoryEntry,
  type WriteEmailState,
} from '../../../store/WriteEmailProvider';
import { fileTypePicture } from '../../logic/attachmentFiles';
import { FilePickList, type FilePickEntry } from './filePickList';
import { AppStyle } from '../../../theme/AppStyle';

/**
 * Defined outside the component, so `useStore` receives the same selector functions on each
 * render.
 */
const historyPage = (state: WriteEmailState) => state.mailAccPage;
const history = (state: WriteEmailState) => state.mailAccDataList;
const historyTotal = (state: WriteEmailState) => state.mailAccTotal;

/**
 * A missing name becomes an empty string, and a row whose `selected` is undefined counts as
 * unticked.
 */
function entryOf(entry: HistoryEntry): FilePickEntry {
  return {
    name: entry.FileName ?? '',
    picture: fileTypePicture(entry.FileType, { lowerCase: true }),
    bytes: entry.FileSize,
    ticked: entry.selected === true,
  };
}

/** Earlier attachments of the user's mails, searched and ticked; "确认" copies the ticked ones into the mail. */
export function AttachmentWidget({ onDone }: { onDone?: () => void }) {
  const t = useTranslate();
  const provider = writeEmailProvider();
  const list = useStore(provider, history);
  const page = useStore(provider, historyPage);
  const total = useStore(provider, historyTotal);
  // The field opens empty, whatever search the state still holds.
  const [search, setSearch] = useState('');

  // Not awaited: the rows are read from the state, not from this call's result.
  useEffect(() => {
    void provider.getMailAccDataList();
  }, [provider]);

  // The field is updated first so it keeps up with typing; a search starts on each change, with no
  // delay added here.
  const onSearch = (text: string) => {
    setSearch(text);
    void provider.searchUseracc(text);
  };

  // Ticks are reported by index alone, so the entries must keep the order of `mailAccDataList`;
  // mapping without filtering or sorting ensures that.
  return (
    <FilePickList
      entries={list.map(entryOf)}
      pageSize={PICKER_ROWS}
      page={page}
      total={total}
      onTick={(index) => provider.selectMailAccDataList(index)}
      onRefresh={() => provider.refreshMailAccDataList()}
      onLoadMore={() => provider.loadMailAccDataList()}
      onConfirm={() => provider.confrimMailAccDataList()}
      onDone={onDone}
      header={
        <input
          type="search"
          aria-label={t('搜索附件', 'Search attachments')}
          value={search}
          onChange={(event) => onSearch(event.target.value)}
          style={{
            height: 40,
            margin: '8px 0',
            padding: '0 12px',
            border: `1px solid ${AppStyle.themed('divider')}`,
            borderRadius: 6,
            font: 'inherit',
            fontSize: 16,
          }}
        />
      }
    />
  );
}

/** The attachment-history picker in a sheet; settles once it has closed. */
export async function showAttachmentHistory(): Promise<void> {
  // `translateNow` is used because hooks such as `useTranslate` cannot run outside a component.
  await Common.showPopView((close) => <AttachmentWidget onDone={() => close()} />, {
    title: translateNow('附件', 'Mail Files'),
    height: 0.8,
  });
}
