import { useStore } from '../../../store/Store';
import {
  CLOUD_ROWS,
  writeEmailProvider,
  type CloudDocument,
  type WriteEmailState,
} from '../../../store/WriteEmailProvider';
import { FilePickList, type FilePickEntry } from './filePickList';

const documentsPage = (state: WriteEmailState) => state.cloudFolderPage;
const documents = (state: WriteEmailState) => state.cloudDataFolder;
const documentsTotal = (state: WriteEmailState) => state.cloudFolderTotal;

/** A document's picture: named by the extension of a "FileType" such as ".pdf", none for any other form. */
export function documentPicture(fileType: string | undefined): string | undefined {
  const parts = (fileType ?? '').split('.');
  return parts.length === 2 ? parts[1] : undefined;
}

function entryOf(document: CloudDocument): FilePickEntry {
  return {
    name: document.FileName ?? '',
    picture: documentPicture(document.FileType),
    bytes: document.FileSize,
    ticked: document.select === true,
  };
}

/** The documents of the open cloud folder, 50 a page; "确认" attaches the ticked ones. */
export function CloudDirFolderWidget({ onDone }: { onDone?: () => void }) {
  const provider = writeEmailProvider();
  const list = useStore(provider, documents);
  const page = useStore(provider, documentsPage);
  const total = useStore(provider, documentsTotal);
  return (
    <FilePickList
      entries={list.map(entryOf)}
      pageSize={CLOUD_ROWS}
      page={page}
      total={total}
      onTick={(index, ticked) => provider.refreshCloudDataFolderState(index, ticked)}
      onRefresh={() => provider.refreshCloudDataFolder()}
      onLoadMore={() => provider.loadCloudDataFolder()}
      onConfirm={() => provider.confrimCloudDataFolder()}
      onDone={onDone}
    />
  );
}
