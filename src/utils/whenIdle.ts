/** How long idle work waits at most for the browser to be idle. */
const IDLE_TIMEOUT_MS = 2000;
/** Where there is no idle callback (Safari): a moment after now. */
const FALLBACK_DELAY_MS = 1000;

/**
 * Runs `work` when the browser is next idle, after the frames in hand are drawn: start-up's own
 * work (the first screen, its first paint) comes first.
 */
export function whenIdle(work: () => void): void {
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS });
  } else {
    setTimeout(work, FALLBACK_DELAY_MS);
  }
}
