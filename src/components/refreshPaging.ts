import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

export interface PullUpInput {
  /** The page the list holds up to (1 after a refresh). */
  page: number;
  pageSize: number;
  total: number;
  /** Rows the list holds; when given, a short page also ends the data. */
  currentCount?: number;
  hasLoad: boolean;
}

export type PullUpDecision =
  | { kind: 'load'; page: number }
  /** No load-more handler: the footer just completes. */
  | { kind: 'noLoader' }
  /** End of the data: nothing is asked for. */
  | { kind: 'end' };

/** What a pull-up asks for, given what the list holds. */
export function nextPullUp({ page, pageSize, total, currentCount, hasLoad }: PullUpInput): PullUpDecision {
  if (!hasLoad) return { kind: 'noLoader' };
  const held = page * pageSize;
  const more = currentCount === undefined ? held < total : currentCount === held && held < total;
  return more ? { kind: 'load', page: page + 1 } : { kind: 'end' };
}

export type HeaderStatus = 'idle' | 'refreshing' | 'completed' | 'failed';
/** `canLoading` belongs to drag-to-release footers; the web one loads on reaching the threshold. */
export type FooterStatus = 'idle' | 'canLoading' | 'loading' | 'noMore' | 'failed';

/** The same in both languages. */
export const headerTexts = { completed: 'Refresh completed', failed: 'Refresh failed' } as const;
export const footerTexts: Readonly<Record<FooterStatus, string>> = {
  idle: 'Pull up Load more',
  canLoading: 'Release to load more',
  loading: 'Loading…',
  noMore: 'No more data',
  failed: 'Load Failed',
};

/** How long the header shows "completed"/"failed" before the refresher closes. */
export const FINISHED_HEADER_MS = 600;
/** How long "No more data" stays before the footer is back to idle. */
export const NO_MORE_MS = 300;

export interface RefreshPagingOptions {
  /** Always called with page 1. */
  onRefresh(page: number): Promise<void>;
  /** Loads the given page (2, 3, …) and appends its rows. */
  onLoad?(page: number): Promise<void>;
  pageSize: number;
  total: number;
  /** Rows held; when given, a short page ends the data even below `total`. */
  currentCount?: number;
  /**
   * The page the rows reach, for a list whose pages outlive the component (kept by a state the
   * list is shown from again); without it the count starts at 1 with the component.
   */
  page?: number;
  enablePullUp: boolean;
}

export interface RefreshPaging {
  header: HeaderStatus;
  footer: FooterStatus;
  /** Refreshes page 1; settles when the refresher should close. Never rejects. */
  pullDown(): Promise<void>;
  /** Applies the paging rules once; settles when the footer should complete. Never rejects. */
  pullUp(): Promise<void>;
  /** The refresher has closed: its header goes back to idle for the next pull. */
  settleHeader(): void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface PullDown {
  header: HeaderStatus;
  /** Runs the refresh; settles when the refresher should close. Never rejects. */
  pullDown(): Promise<void>;
  /** The refresher has closed: its header goes back to idle for the next pull. */
  settleHeader(): void;
}

/** The pull-down header's states around one refresh; `refresh` settles false (or throws) when it failed. */
export function usePullDown(refresh: () => Promise<boolean>): PullDown {
  const [header, setHeader] = useState<HeaderStatus>('idle');
  const latest = useRef(refresh);
  useLayoutEffect(() => {
    latest.current = refresh;
  });

  const pullDown = useCallback(async () => {
    setHeader('refreshing');
    const ok = await latest.current().catch(() => false);
    setHeader(ok ? 'completed' : 'failed');
    await wait(FINISHED_HEADER_MS);
  }, []);

  const settleHeader = useCallback(() => setHeader('idle'), []);
  return { header, pullDown, settleHeader };
}

/** Page bookkeeping of a pull-to-refresh list, apart from Ionic so a test can drive it. */
export function useRefreshPaging(options: RefreshPagingOptions): RefreshPaging {
  const [footer, setFooter] = useState<FooterStatus>('idle');
  const latest = useRef(options);
  const page = useRef(1);
  // Bumped by every pull-down; a load begun before it no longer owns the page or the footer.
  const generation = useRef(0);
  const refreshing = useRef(false);
  const loading = useRef(false);
  const footerTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useLayoutEffect(() => {
    latest.current = options;
  });
  useEffect(() => () => clearTimeout(footerTimer.current), []);

  const {
    header,
    pullDown: runPullDown,
    settleHeader,
  } = usePullDown(async () => {
    await latest.current.onRefresh(1);
    return true;
  });

  const pullDown = useCallback(async () => {
    generation.current += 1;
    page.current = 1;
    refreshing.current = true;
    clearTimeout(footerTimer.current);
    setFooter('idle');
    await runPullDown();
    refreshing.current = false;
  }, [runPullDown]);

  const pullUp = useCallback(async () => {
    const { enablePullUp, onLoad, pageSize, total, currentCount } = latest.current;
    if (!enablePullUp || loading.current || refreshing.current) return;
    const held = latest.current.page ?? page.current;
    const decision = nextPullUp({ page: held, pageSize, total, currentCount, hasLoad: !!onLoad });
    if (decision.kind === 'noLoader' || !onLoad) return;
    clearTimeout(footerTimer.current);
    if (decision.kind === 'end') {
      // Only a brief notice: the footer stays live so a later pull-up (after a refresh
      // or new rows) applies the rules again.
      setFooter('noMore');
      footerTimer.current = setTimeout(() => setFooter('idle'), NO_MORE_MS);
      return;
    }
    const started = generation.current;
    page.current = decision.page;
    loading.current = true;
    setFooter('loading');
    try {
      await onLoad(decision.page);
      if (generation.current === started) setFooter('idle');
    } catch {
      if (generation.current === started) {
        // A failed load must not skip a page: the next pull-up asks for this page again.
        page.current = decision.page - 1;
        setFooter('failed');
      }
    } finally {
      loading.current = false;
    }
  }, []);

  return { header, footer, pullDown, pullUp, settleHeader };
}
