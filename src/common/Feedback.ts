import { OpenStore, useStore } from '../store/Store';

/** The four forms of the app-wide feedback overlay. */
export type FeedbackKind = 'loading' | 'toast' | 'success' | 'error';

export interface FeedbackState {
  readonly kind: FeedbackKind;
  readonly text: string;
  /** Changes with every show, so the host restarts its animation for a repeated text. */
  readonly serial: number;
  /** A loading the user may stop: the host offers a cancel button that runs this. */
  readonly onCancel?: () => void;
}

/** How long a toast or notice stays on screen. */
const NOTICE_MS = 2000;

/** What the overlay shows; null while it shows nothing. */
const overlay = new OpenStore<{ readonly shown: FeedbackState | null }>({ shown: null });
let serial = 0;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

const current = () => overlay.snapshot().shown;

function publish(shown: FeedbackState | null): void {
  overlay.publish({ shown });
}

/** Showing any form replaces whatever form is on screen. */
function show(kind: FeedbackKind, text: string, onCancel?: () => void): void {
  clearTimeout(hideTimer);
  hideTimer = undefined;
  serial += 1;
  publish(onCancel ? { kind, text, serial, onCancel } : { kind, text, serial });
  if (kind !== 'loading') {
    const shown = serial;
    hideTimer = setTimeout(() => {
      if (current()?.serial === shown) publish(null);
    }, NOTICE_MS);
  }
}

/** The one feedback overlay: loading indicator, toast, success notice and error notice. */
export const Feedback = {
  /** With `onCancel`, the indicator carries a cancel button that runs it. */
  showLoading(text = '', { onCancel }: { onCancel?: () => void } = {}): void {
    show('loading', text, onCancel);
  },
  /** Dismisses the loading indicator; a toast or notice already replacing it stays. */
  dismissLoading(): void {
    if (current()?.kind === 'loading') publish(null);
  },
  toast(text: string): void {
    show('toast', text);
  },
  success(text: string): void {
    show('success', text);
  },
  error(text: string): void {
    show('error', text);
  },
  /** Removes whatever is shown. */
  clear(): void {
    clearTimeout(hideTimer);
    publish(null);
  },
  current(): FeedbackState | null {
    return current();
  },
};

export function useFeedback(): FeedbackState | null {
  return useStore(overlay, (state) => state.shown);
}
