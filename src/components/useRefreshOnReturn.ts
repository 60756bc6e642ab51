import { useEffect, useRef } from 'react';
import { appShell, type LifecycleState } from '../platform/appShell';

/** What shows is refreshed on a return to the foreground at most this often. */
export const RETURN_REFRESH_INTERVAL_MS = 60_000;

/**
 * Follows the app's comings and goings and calls `refresh` on a return to the foreground, unless
 * what shows was loaded or refreshed less than a minute before (it counts from its creation).
 */
export function returnRefresher(now: () => number, refresh: () => void): (state: LifecycleState) => void {
  let freshAt = now();
  return (state) => {
    if (state !== 'active' || now() - freshAt < RETURN_REFRESH_INTERVAL_MS) return;
    freshAt = now();
    refresh();
  };
}

/** Refreshes what the component shows when the app comes back to the foreground, at most once a minute. */
export function useRefreshOnReturn(refresh: () => void): void {
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  useEffect(() => appShell.get().onLifecycleChange(returnRefresher(Date.now, () => latest.current())), []);
}
