import { useCallback, type CSSProperties } from 'react';
import { IonIcon } from '../components/ionic/IonIcon';
import { IonModal } from '../components/ionic/IonModal';
import { close as closeIcon } from 'ionicons/icons';
import { useTranslate } from '../localization/AppLocalizations';
import {
  closePopView,
  popViewName,
  removePopView,
  type ClosePopView,
  type PopViewRequest,
  type PopViewSizing,
} from './popViewStore';

// Ionic's modal and the sheets' drawing load with the first sheet (or when the browser is idle):
// the sign-in page's first paint does not wait for them.

export interface SheetLayout {
  breakpoints: number[];
  initialBreakpoint: number;
  /** The modal's `--height`; undefined keeps Ionic's full sheet height below the status bar. */
  height: string | undefined;
  /** Sized by its content rather than by a breakpoint. */
  autoHeight: boolean;
}

/** A sheet height as a share of the screen, or undefined when it cannot be read. */
export function sheetFraction(height: number | string, viewportHeight: number): number | undefined {
  let fraction: number | undefined;
  if (typeof height === 'number') {
    fraction = height <= 1 ? height : height / viewportHeight;
  } else {
    const match = /^\s*(\d+(?:\.\d+)?)\s*(%|vh|px)?\s*$/.exec(height);
    if (match) {
      const amount = Number(match[1]);
      fraction = match[2] === '%' || match[2] === 'vh' ? amount / 100 : amount / viewportHeight;
    }
  }
  if (fraction === undefined || !Number.isFinite(fraction) || fraction <= 0) return undefined;
  return Math.min(1, Math.round(fraction * 1000) / 1000);
}

export function sheetLayout(options: PopViewSizing, viewportHeight: number): SheetLayout {
  const fraction = options.height === undefined ? undefined : sheetFraction(options.height, viewportHeight);
  if (fraction === undefined) {
    return { breakpoints: [0, 1], initialBreakpoint: 1, height: 'auto', autoHeight: true };
  }
  if (options.isScrollControlled && fraction < 1) {
    return {
      breakpoints: [0, fraction, 1],
      initialBreakpoint: fraction,
      height: undefined,
      autoHeight: false,
    };
  }
  return {
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    height: fraction < 1 ? `${fraction * 100}%` : undefined,
    autoHeight: false,
  };
}

const sheetCss = `
ion-modal.pop-view-sheet::part(content) {
  border-radius: 20px 20px 0 0;
}
ion-modal.pop-view-sheet .pop-view {
  display: flex;
  flex-direction: column;
  height: 100%;
  padding-bottom: var(--ion-safe-area-bottom, 0px);
  box-sizing: border-box;
}
ion-modal.pop-view-sheet .pop-view__content {
  flex: 1;
  min-height: 0;
  overflow: auto;
  box-sizing: border-box;
}
ion-modal.pop-view-sheet--auto .ion-page {
  position: relative;
  display: block;
  contain: content;
}
ion-modal.pop-view-sheet--auto .pop-view__content {
  max-height: 70vh;
}
ion-modal.pop-view-sheet--auto.pop-view-sheet--tall .pop-view__content {
  max-height: calc(100vh - var(--ion-safe-area-top, 0px) - var(--ion-safe-area-bottom, 0px) - 76px);
}
`;

const barStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  minHeight: 52,
  padding: '4px 4px 4px 16px',
  flexShrink: 0,
};

function PopSheet({ request }: { request: PopViewRequest }) {
  const t = useTranslate();
  const { id, options, settle } = request;
  const close = useCallback<ClosePopView<unknown>>((value) => closePopView(id, value), [id]);
  const layout = sheetLayout(options, typeof window === 'undefined' ? 800 : window.innerHeight);
  const classes = ['pop-view-sheet'];
  if (layout.autoHeight) classes.push('pop-view-sheet--auto');
  if (options.isScrollControlled) classes.push('pop-view-sheet--tall');

  const style: Record<string, string> = {};
  if (layout.height) style['--height'] = layout.height;
  if (options.backgroundColor) style['--background'] = options.backgroundColor;
  if (options.barrierColor) {
    style['--ion-backdrop-color'] = options.barrierColor;
    style['--backdrop-opacity'] = '1';
  }

  return (
    <IonModal
      isOpen={request.open}
      breakpoints={layout.breakpoints}
      initialBreakpoint={layout.initialBreakpoint}
      expandToScroll={false}
      handle={!!options.isScrollControlled}
      className={classes.join(' ')}
      style={style}
      aria-label={popViewName(options)}
      // A tap outside, a swipe down or the back button: the caller gets undefined.
      onWillDismiss={() => settle(undefined)}
      // Dropped a turn later: Ionic's wrapper first has to take its contents out of the closed
      // modal, and unmounting the modal in that same render leaves React removing a moved node.
      onDidDismiss={() => setTimeout(() => removePopView(id), 0)}
    >
      <div className="pop-view">
        <div style={barStyle}>
          <div style={{ flex: 1, minWidth: 0, fontSize: 17, fontWeight: 600 }}>{options.title}</div>
          <button
            type="button"
            className="icon-button"
            aria-label={t('关闭', 'Close')}
            onClick={() => close()}
          >
            <IonIcon icon={closeIcon} aria-hidden="true" style={{ fontSize: 24 }} />
          </button>
        </div>
        <div className="pop-view__content" style={{ padding: options.padding ?? '0 8px' }}>
          {request.content(close)}
        </div>
      </div>
    </IonModal>
  );
}

/** The sheets asked for and not yet gone, oldest first. */
export function PopSheets({ sheets }: { sheets: readonly PopViewRequest[] }) {
  return (
    <>
      <style>{sheetCss}</style>
      {sheets.map((request) => (
        <PopSheet key={request.id} request={request} />
      ))}
    </>
  );
}
