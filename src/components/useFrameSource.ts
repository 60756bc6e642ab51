import { useCallback, useEffect, useState } from 'react';
import { httpUrl } from '../common/mailResources';
import { pageFetchSlot } from '../platform/pageFetch';
import { log } from '../utils/log';

export type FrameSource =
  { kind: 'loading' } | { kind: 'page'; page: string } | { kind: 'failed' } | { kind: 'unusable' };

/**
 * The body page's text. A page that cannot be read is never loaded some other way: only what went
 * through the sanitizer reaches the frame.
 */
export function useFrameSource(address: string): { source: FrameSource; retry(): void } {
  const usable = httpUrl(address) !== undefined;
  const [attempt, setAttempt] = useState(0);
  const [source, setSource] = useState<FrameSource>(usable ? { kind: 'loading' } : { kind: 'unusable' });
  useEffect(() => {
    if (!usable) return;
    const controller = new AbortController();
    pageFetchSlot
      .get()
      .fetchText(address, controller.signal)
      .then(
        (page) => setSource({ kind: 'page', page }),
        (error: unknown) => {
          if (controller.signal.aborted) return;
          // The address carries a ticket: it stays out of the log.
          log.debug('mail body page not readable', error instanceof Error ? error.name : '');
          setSource({ kind: 'failed' });
        },
      );
    return () => controller.abort();
  }, [address, usable, attempt]);
  const retry = useCallback(() => {
    setSource({ kind: 'loading' });
    setAttempt((n) => n + 1);
  }, []);
  return { source, retry };
}
