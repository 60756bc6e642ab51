/*
 * Shows the operation that pendingOperations currently holds, and nothing when there is none. Its
 * button only calls undo on that store; the bar disappears once the store's held value is empty.
 */
import { useTranslate } from '../localization/AppLocalizations';
import { pendingOperations } from '../store/PendingOperations';
import { useStore } from '../store/Store';
import './UndoSnackbar.css';

/** Tells what just left the list, with Undo, while its request is held back. */
export function UndoSnackbar() {
  const t = useTranslate();
  const held = useStore(pendingOperations, (snapshot) => snapshot.held);
  if (!held) return null;
  // Keyed by the hold's serial, so a new hold gets a fresh element even when the text is the same.
  return (
    <div
      key={held.serial}
      className="undo-snackbar"
      role="status"
      aria-live="polite"
      data-testid="undo-snackbar"
    >
      <span className="undo-snackbar__text">
        {held.kind === 'delete' ? t('已删除', 'Deleted') : t('已移动', 'Moved')}
      </span>
      <span aria-hidden="true">·</span>
      <button type="button" className="undo-snackbar__undo" onClick={() => pendingOperations.undo()}>
        {t('撤销', 'Undo')}
      </button>
    </div>
  );
}
