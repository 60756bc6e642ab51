import { useSyncExternalStore } from 'react';

/** The four forms of the app-wide feedback overlay. */
export type FeedbackKind = 'loading' | 'toast' | 'success' | 'error';

export interface FeedbackState {
  readonly kind: FeedbackKind;
  readonly text: string;
  /** Changes with every show, so the host restarts its animation for a repeated text. */
  readonly serial: number;
}

/** How long a toast or notice stays on screen. */
export const NOTICE_MS = 2000;

let current: FeedbackState | null = null;
let serial = 0;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function publish(next: FeedbackState | null): void {
  current = next;
  for (const listener of [...listeners]) listener();
}

/** Showing any form replaces whatever form is on screen. */
function show(kind: FeedbackKind, text: string): void {
  clearTimeout(hideTimer);
  hideTimer = undefined;
  serial += 1;
  publish({ kind, text, serial });
  if (kind !== 'loading') {
    const shown = serial;
    hideTimer = setTimeout(() => {
      if (current?.serial === shown) publish(null);
    }, NOTICE_MS);
  }
}

/** The one feedback overlay: loading indicator, toast, success notice and error notice. */
export const Feedback = {
  showLoading(text = ''): void {
    show('loading', text);
  },
  /** Dismisses the loading indicator; a toast or notice already replacing it stays. */
  dismissLoading(): void {
    if (current?.kind === 'loading') publish(null);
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
    return current;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export function useFeedback(): FeedbackState | null {
  return useSyncExternalStore(Feedback.subscribe, Feedback.current);
}
