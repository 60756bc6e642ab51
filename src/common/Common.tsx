import { useCallback, type CSSProperties, type ReactNode } from 'react';
import { IonIcon, IonModal } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { useTranslate } from '../localization/AppLocalizations';
import { OpenStore, useStore } from '../store/Store';

/** How a sheet is sized and painted. */
export interface PopViewSizing {
  /**
   * Height of the sheet: a number up to 1 is a share of the screen (0.7), a larger number is
   * pixels, a string is a CSS length in %, vh or px. Without one the sheet takes its content's height.
   */
  height?: number | string;
  /** Around the content, as CSS padding. */
  padding?: string;
  backgroundColor?: string;
  /** Colour of the shade over the page behind. */
  barrierColor?: string;
  /** The sheet may be dragged up to the full height. */
  isScrollControlled?: boolean;
}

/**
 * Every sheet is a dialog and needs a name for screen readers: a plain text title is it, otherwise
 * `label` gives it. Ionic moves the name onto its inner dialog element, inside its shadow root, where
 * an id reference to the title in the page's tree would not arrive, so it has to be text.
 */
export type PopViewNaming = { title: string; label?: string } | { title?: ReactNode; label: string };

export type PopViewOptions = PopViewSizing & PopViewNaming;

/** The text screen readers announce for the sheet. */
function popViewName(options: PopViewNaming): string {
  return options.label ?? (typeof options.title === 'string' ? options.title : '');
}

/** Whatever the content is given to close its sheet; the value settles `showPopView`. */
export type ClosePopView<T> = (value?: T) => void;

export interface PopViewRequest {
  readonly id: number;
  readonly content: (close: ClosePopView<unknown>) => ReactNode;
  readonly options: PopViewOptions;
  /** False once closing: the sheet animates away, then leaves the list. */
  readonly open: boolean;
  /** Settles the caller's promise; only the first call counts. */
  readonly settle: (value: unknown) => void;
}

/** The sheets asked for and not yet gone, oldest first: what `PopViewHost` draws. */
export const popViewRequests = new OpenStore<{ readonly sheets: readonly PopViewRequest[] }>({ sheets: [] });
let serial = 0;

const openSheets = () => popViewRequests.snapshot().sheets;

function publish(sheets: readonly PopViewRequest[]): void {
  popViewRequests.publish({ sheets });
}

function closePopView(id: number, value: unknown): void {
  const request = openSheets().find((r) => r.id === id);
  if (!request?.open) return;
  request.settle(value);
  publish(openSheets().map((r) => (r === request ? { ...r, open: false } : r)));
}

const PRESENTED_OVERLAY =
  'ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-popover:not(.overlay-hidden)';

/**
 * Ionic hides the page from assistive technology while an overlay is up. When two sheets close
 * at the same moment (a sheet over a sheet), each sees the other still up and neither takes the
 * mark off, leaving every control of the page nameless to screen readers; the last sheet gone
 * takes it off here.
 */
function releaseHiddenRoot(): void {
  if (typeof document === 'undefined' || document.querySelector(PRESENTED_OVERLAY)) return;
  for (const outlet of document.querySelectorAll('ion-router-outlet[aria-hidden]')) {
    outlet.removeAttribute('aria-hidden');
  }
}

function removePopView(id: number): void {
  const request = openSheets().find((r) => r.id === id);
  if (!request) return;
  request.settle(undefined);
  publish(openSheets().filter((r) => r !== request));
  if (openSheets().length === 0) releaseHiddenRoot();
}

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

/** Draws the sheets opened through `Common.showPopView`; the root app renders it once. */
export function PopViewHost() {
  const open = useStore(popViewRequests, (state) => state.sheets);
  return (
    <>
      <style>{sheetCss}</style>
      {open.map((request) => (
        <PopSheet key={request.id} request={request} />
      ))}
    </>
  );
}

export const Common = {
  /**
   * Opens a bottom sheet over everything and settles with the value it is closed with:
   * `close(value)` from the content, or undefined for its close button, a tap outside or
   * the back button. A sheet may open another. `content` is called while drawing, so keep
   * hooks in the components it returns.
   */
  showPopView<T>(
    content: (close: ClosePopView<T>) => ReactNode,
    options: PopViewOptions,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      serial += 1;
      publish([
        ...openSheets(),
        {
          id: serial,
          content: content as (close: ClosePopView<unknown>) => ReactNode,
          options,
          open: true,
          // A promise settles once: a later close or dismiss changes nothing.
          settle: (value) => resolve(value as T | undefined),
        },
      ]);
    });
  },
};
