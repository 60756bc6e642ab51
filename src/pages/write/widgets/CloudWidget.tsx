import { useState } from 'react';
import { Common } from '../../../common/Common';
import { FutureView } from '../../../components/FutureView';
import { expansionStorageKey, MyExpansionTile } from '../../../components/MyExpansionTile';
import { PageStorageProvider, usePageStorage } from '../../../components/PageStorage';
import { CloudDirListEntitys } from '../../../entitys/CloudDirListEntitys';
import { HttpManager } from '../../../http/HttpManager';
import { translateNow, useTranslate } from '../../../localization/AppLocalizations';
import { writeEmailProvider } from '../../../store/WriteEmailProvider';
import { CloudDirFolderWidget } from './CloudDirFolderWidget';
import { AppStyle } from '../../../theme/AppStyle';

type Folder = CloudDirListEntitys.Data;

export interface CloudWidgetProps {
  /** Opening a folder lists its documents for attaching (composing). */
  openFolders?: boolean;
  /** Every root folder; when false only "我的文件夹" is shown, already expanded. */
  showAllRoots?: boolean;
  /** Told the key and title of a folder opened or closed, for keys longer than five characters. */
  onPickDir?: (key: string, title: string) => void;
}

/** The one root the folder-choosing mode shows. */
const MY_FOLDERS_TITLE = '我的文件夹';
// Roots have short keys ("MYDOC"); their sub-folders add an id ("MYDOC_12").
const PICKABLE_KEY_MIN_LENGTH = 6;
const INDENT_STEP = 20;
const BLACK = AppStyle.themed('text');

/** Whether a folder of this key can be handed back as a choice. */
export function isPickableKey(key: string): boolean {
  return key.length >= PICKABLE_KEY_MIN_LENGTH;
}

/** The roots the tree lists. */
function visibleRoots(roots: readonly Folder[], showAllRoots: boolean): readonly Folder[] {
  return showAllRoots ? roots : roots.filter((root) => root.title === MY_FOLDERS_TITLE);
}

/** A sub-folder written out and read back as a root, so every row shows through one routine. */
function asRoot(child: CloudDirListEntitys.Children): Folder {
  return CloudDirListEntitys.Data.fromJson(CloudDirListEntitys.Children.toJson(child));
}

/** Seeds the tile's stored state once, before the tile reads it. */
function useInitialExpansion(storageKey: string, expanded: boolean): void {
  const storage = usePageStorage();
  useState(() => {
    const key = expansionStorageKey(storageKey);
    if (!storage.has(key)) storage.set(key, expanded);
    return null;
  });
}

interface DirMenuProps {
  folder: Folder;
  indent: number;
  path: string;
  startExpanded: boolean;
  onToggled(folder: Folder): void;
}

/** One folder row; its sub-folders, one level, below it. */
function DirMenu({ folder, indent, path, startExpanded, onToggled }: DirMenuProps) {
  const storageKey = `CloudWidget:${path}`;
  useInitialExpansion(storageKey, startExpanded);
  const children = folder.children ?? [];
  return (
    <MyExpansionTile
      storageKey={storageKey}
      title={
        <span style={{ display: 'block', paddingLeft: indent, color: BLACK }}>{folder.title ?? ''}</span>
      }
      trailing={children.length === 0 ? <span aria-hidden="true" /> : undefined}
      expandedIconColor={BLACK}
      collapsedIconColor={BLACK}
      onExpansionChanged={() => onToggled(folder)}
    >
      {children.map((child, index) => (
        <DirMenu
          key={child.key ?? index}
          folder={asRoot(child)}
          indent={indent + INDENT_STEP}
          path={`${path}/${child.key ?? index}`}
          startExpanded={startExpanded}
          onToggled={onToggled}
        />
      ))}
    </MyExpansionTile>
  );
}

/**
 * Lists a folder's documents in a sheet over the tree, for attaching them to the mail being
 * written; the list is emptied when the sheet closes.
 */
async function openFolderDocuments(folder: Folder): Promise<void> {
  const provider = writeEmailProvider();
  provider.setCloudDirKey(folder.key ?? '');
  void provider.getCloudDataFolder();
  await Common.showPopView((close) => <CloudDirFolderWidget onDone={() => close()} />, {
    title: folder.title ?? '',
    label: folder.title || translateNow('云盘文件', 'Cloud documents'),
    height: 0.8,
    barrierColor: 'transparent',
  });
  provider.clearloudDataFolder();
}

/**
 * The cloud drive's folder tree, two levels deep. In the folder-choosing mode (`showAllRoots` and
 * `openFolders` off) it lists "我的文件夹" unfolded and tells `onPickDir` of every sub-folder opened
 * or closed; with `openFolders` (composing) every folder opened or closed lists its documents to
 * attach.
 */
export function CloudWidget({ openFolders = false, showAllRoots = false, onPickDir }: CloudWidgetProps) {
  const t = useTranslate();
  const [future] = useState(() => HttpManager.getCloudDirDataList().then((reply) => reply.Data ?? []));

  const toggled = (folder: Folder) => {
    const key = folder.key ?? '';
    if (onPickDir && isPickableKey(key)) onPickDir(key, folder.title ?? '');
    if (openFolders) void openFolderDocuments(folder);
  };

  const tree = (roots: readonly Folder[]) => {
    const shown = visibleRoots(roots, showAllRoots);
    if (shown.length === 0) {
      return <p style={{ padding: 16, textAlign: 'center' }}>{t('暂无文件夹', 'No folders')}</p>;
    }
    return shown.map((root, index) => (
      <DirMenu
        key={root.key ?? index}
        folder={root}
        indent={0}
        path={root.key ?? String(index)}
        startExpanded={!showAllRoots}
        onToggled={toggled}
      />
    ));
  };

  return (
    <PageStorageProvider>
      <div data-testid="cloud-tree">
        <FutureView future={future} builder={tree} />
      </div>
    </PageStorageProvider>
  );
}

/** The cloud drive in a sheet, every root shown, its folders opening their documents to attach. */
export async function showCloudDrive(): Promise<void> {
  await Common.showPopView(() => <CloudWidget openFolders showAllRoots />, {
    title: translateNow('云盘', 'Cloud'),
    height: 0.8,
  });
}
