/*
 * Shows a folder tree in a pop-up and hands back the folder the user taps. One component renders a
 * level and calls itself for the children, passing the same pick callback down, so a tap at any
 * depth closes the pop-up with that folder.
 */
import { IonIcon } from '../../../components/ionic/IonIcon';
import { IonItem } from '../../../components/ionic/IonItem';
import { IonList } from '../../../components/ionic/IonList';
import { chevronDown } from 'ionicons/icons';
import { Common } from '../../../common/Common';
import type { SubFolder } from '../emailListLogic';
import { AppStyle } from '../../../theme/AppStyle';

const PRIMARY = 'var(--ion-color-primary)';
const NESTED_GREY = AppStyle.themed('surfaceVariant');

function FolderBranch({
  folders,
  onPick,
}: {
  folders: readonly SubFolder[];
  onPick(folder: SubFolder): void;
}) {
  return (
    <>
      {folders.map((folder, index) => {
        // A folder without children ends the recursion. One with children can be picked too: its
        // chevron is decoration and folds nothing. The padding adds up, so a third-level folder
        // sits 32 pixels in.
        const children = folder.children ?? [];
        return (
          <div key={folder.key ?? index}>
            <IonItem button detail={false} lines="none" className="ion-dense" onClick={() => onPick(folder)}>
              <span style={{ flex: 1, color: PRIMARY }}>{folder.title ?? ''}</span>
              {children.length > 0 && (
                <IonIcon icon={chevronDown} aria-hidden="true" style={{ color: PRIMARY, fontSize: 16 }} />
              )}
            </IonItem>
            {children.length > 0 && (
              <div style={{ background: NESTED_GREY, paddingInlineStart: 16 }}>
                <FolderBranch folders={children} onPick={onPick} />
              </div>
            )}
          </div>
        );
      })}
    </>
  );
}

/** The given sub-folders as a tree that is always open; settles with the folder tapped, at any depth. */
export function showSubFolderSheet(
  folders: readonly SubFolder[],
  title: string,
): Promise<SubFolder | undefined> {
  // The folder given to close becomes the promise's result; callers must also handle undefined.
  return Common.showPopView<SubFolder>(
    (close) => (
      <IonList lines="none" data-testid="subfolder-sheet">
        <FolderBranch folders={folders} onPick={(folder) => close(folder)} />
      </IonList>
    ),
    { title, height: 600 },
  );
}
