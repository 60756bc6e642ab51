import { useEffect, useLayoutEffect, useRef } from 'react';

/** Ionic's event for the system back key (Android's button or back gesture). */
type BackButtonEvent = CustomEvent<{ register(priority: number, handler: () => void): void }>;

/**
 * While `handler` is given, the system back key runs it instead of anything of a lower priority
 * (Ionic's router, which leaves the page, has 0; its overlays have 100). `applies` is asked at each
 * press: a page under another one lets the top page have the key.
 */
export function useBackKey(
  priority: number,
  handler: (() => void) | undefined,
  applies?: () => boolean,
): void {
  const latest = useRef({ handler, applies });
  useLayoutEffect(() => {
    latest.current = { handler, applies };
  });
  const active = handler !== undefined;
  useEffect(() => {
    if (!active) return;
    const onBack = (event: Event) => {
      const { handler: run, applies: check } = latest.current;
      if (run && (check?.() ?? true)) (event as BackButtonEvent).detail.register(priority, run);
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [priority, active]);
}
