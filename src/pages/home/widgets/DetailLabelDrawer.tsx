/*
 * A drawer at the right edge lists a mail's labels as checkboxes above a shade. It keeps no ticks
 * of its own: a toggle reports the label's index, the parent passes back changed labels, and
 * saving is a separate callback. After `open` turns false the drawer stays mounted for the length
 * of the slide and is then removed. While open it listens for Escape on the whole document.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { IonCheckbox } from '../../../components/ionic/IonCheckbox';
import type { MailLabel } from '../../../common/mailLabels';
import { ContainerBg } from '../../../components/ContainerBg';
import { useTranslate } from '../../../localization/AppLocalizations';
import { AppStyle } from '../../../theme/AppStyle';

export interface DetailLabelDrawerProps {
  open: boolean;
  /**
   * Undefined and empty differ: undefined shows the placeholder and disables saving, while an
   * empty array shows a blank list that can still be saved.
   */
  labels: readonly MailLabel[] | undefined;
  /**
   * The index is the position in `labels` as passed in, so the parent must look it up in that same
   * array.
   */
  onToggle(index: number): void;
  onSave(): void;
  /** Asked to close: a tap on the shade or Escape. */
  onClose(): void;
}

/**
 * Both transitions and the removal timer share this value; a shorter timer would cut the slide off
 * midway.
 */
const SLIDE_MS = 250;

/**
 * It sits one layer below the panel, 200 against 201, so taps on the panel do not land on the
 * shade.
 */
const shade = (open: boolean): CSSProperties => ({
  position: 'absolute',
  inset: 0,
  zIndex: 200,
  background: 'rgba(0, 0, 0, 0.32)',
  opacity: open ? 1 : 0,
  transition: `opacity ${SLIDE_MS}ms ease`,
});

/**
 * In a container 360 pixels wide the panel takes 288 (80%); from 400 pixels on it stays at 320.
 * Shifting it by 100% of its own width puts it just outside the right edge.
 */
const panel = (open: boolean): CSSProperties => ({
  position: 'absolute',
  top: 0,
  bottom: 0,
  right: 0,
  zIndex: 201,
  width: 'min(80%, 320px)',
  display: 'flex',
  flexDirection: 'column',
  background: AppStyle.themed('surface'),
  boxShadow: `-4px 0 16px ${AppStyle.themed('shadow')}`,
  transform: open ? 'translateX(0)' : 'translateX(100%)',
  transition: `transform ${SLIDE_MS}ms ease`,
  paddingTop: 'env(safe-area-inset-top, 0px)',
});

/** Stays drawn while it slides out, then leaves the page. */
function useShown(open: boolean): boolean {
  const [shown, setShown] = useState(open);
  // Setting state during render makes React render again at once; the `!shown` check stops this
  // from looping.
  if (open && !shown) setShown(true);
  useEffect(() => {
    if (open) return;
    const timer = setTimeout(() => setShown(false), SLIDE_MS);
    // Reopening within the 250 ms cancels the pending removal, which would otherwise clear `shown`
    // under an open drawer.
    return () => clearTimeout(timer);
  }, [open]);
  return shown || open;
}

function LabelRow({ label, onToggle }: { label: MailLabel; onToggle(): void }) {
  // Text, border and tick below are fixed white, so their legibility depends on the background
  // this call returns.
  const colour = AppStyle.labelBackground(label.Color ?? '');
  return (
    <ContainerBg background={colour} padding="0 12px">
      <IonCheckbox
        checked={label.checked === true}
        justify="space-between"
        labelPlacement="start"
        className="detail-label"
        style={
          {
            '--checkbox-background-checked': 'transparent',
            '--border-color-checked': '#fff',
            '--checkmark-color': '#fff',
            '--border-color': '#fff',
            width: '100%',
            minHeight: 40,
            color: '#fff',
            fontSize: 16,
          } as CSSProperties
        }
        onIonChange={onToggle}
      >
        {label.Name ?? ''}
      </IonCheckbox>
    </ContainerBg>
  );
}

/** The mail's labels, from the right edge: tick them, then save. */
export function DetailLabelDrawer({ open, labels, onToggle, onSave, onClose }: DetailLabelDrawerProps) {
  const t = useTranslate();
  const shown = useShown(open);
  const first = useRef<HTMLElement>(null);

  // The effect runs again whenever `onClose` changes identity, which also moves focus back to the
  // heading. Pass a stable function, or a parent render while the drawer is open takes focus away
  // from a checkbox.
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && onClose();
    document.addEventListener('keydown', onKey);
    first.current?.focus();
    return () => document.removeEventListener('keydown', onKey);
  }, [open, onClose]);

  // This return must stay below the hooks, since React needs them called in the same order on each
  // render.
  if (!shown) return null;
  return (
    <>
      <div style={shade(open)} onClick={onClose} aria-hidden="true" />
      <aside
        style={panel(open)}
        role="dialog"
        aria-modal="true"
        aria-label={t('标签', 'Label')}
        data-testid="label-drawer"
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            padding: '8px 12px',
            background: AppStyle.themed('surfaceVariant'),
          }}
        >
          <strong ref={first} tabIndex={-1} style={{ flex: 1, fontSize: 18 }}>
            标签
          </strong>
          <button
            type="button"
            onClick={onSave}
            disabled={!labels}
            style={{
              border: 'none',
              background: 'none',
              color: AppStyle.themed('textBlueOnGrey'),
              fontSize: 16,
              padding: 8,
            }}
          >
            {t(' 保存标签', ' Confirm Save')}
          </button>
        </div>
        <div
          style={{
            flex: 1,
            overflowY: 'auto',
            padding: 12,
            display: 'flex',
            flexDirection: 'column',
            gap: 8,
          }}
        >
          {labels === undefined ? (
            <span style={{ textAlign: 'center', color: AppStyle.themed('textFaint') }}>暂无标签</span>
          ) : (
            labels.map((label, index) => (
              <LabelRow key={label.Id ?? index} label={label} onToggle={() => onToggle(index)} />
            ))
          )}
        </div>
      </aside>
    </>
  );
}
