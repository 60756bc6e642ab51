import type { ReactNode } from 'react';
import { OpenStore } from '../store/Store';

// The sheets asked for through `Common.showPopView`, apart from their drawing (which loads later).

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
export function popViewName(options: PopViewNaming): string {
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

export function closePopView(id: number, value: unknown): void {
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

export function removePopView(id: number): void {
  const request = openSheets().find((r) => r.id === id);
  if (!request) return;
  request.settle(undefined);
  publish(openSheets().filter((r) => r !== request));
  if (openSheets().length === 0) releaseHiddenRoot();
}

/** Adds a sheet on top of the open ones; `settle` hears the value it closes with. */
export function addPopView(
  content: (close: ClosePopView<unknown>) => ReactNode,
  options: PopViewOptions,
  settle: (value: unknown) => void,
): void {
  serial += 1;
  publish([...openSheets(), { id: serial, content, options, open: true, settle }]);
}
