import {
  useEffect,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { IonSpinner, type RefresherCustomEvent } from '@ionic/react';
import { IonIcon } from './ionic/IonIcon';
import { IonContent } from './ionic/IonContent';
import { IonInfiniteScroll } from './ionic/IonInfiniteScroll';
import { IonRefresher } from './ionic/IonRefresher';
import { arrowDown, checkmark, close } from 'ionicons/icons';
import { componentTheme } from './componentTheme';
import {
  footerTexts,
  headerTexts,
  useRefreshPaging,
  type FooterStatus,
  type HeaderStatus,
  type RefreshPagingOptions,
} from './refreshPaging';

export interface RefreshTemProps extends RefreshPagingOptions {
  children?: ReactNode;
}

const statusRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  height: 60,
  color: componentTheme.statusGrey,
  fontSize: 14,
};
const statusIcon: CSSProperties = { fontSize: 20, color: componentTheme.statusGrey };
const statusSpinner: CSSProperties = { width: 20, height: 20, color: componentTheme.statusGrey };

function RefreshHeader({ status }: { status: HeaderStatus }) {
  if (status === 'completed' || status === 'failed') {
    return (
      <div style={statusRow} role="status">
        <IonIcon icon={status === 'completed' ? checkmark : close} style={statusIcon} aria-hidden="true" />
        <span>{headerTexts[status]}</span>
      </div>
    );
  }
  return (
    <div style={statusRow}>
      {status === 'refreshing' ? (
        <IonSpinner name="circular" style={statusSpinner} aria-label="Refreshing" />
      ) : (
        <IonIcon icon={arrowDown} style={statusIcon} aria-hidden="true" />
      )}
    </div>
  );
}

const retryButton: CSSProperties = {
  ...statusRow,
  width: '100%',
  padding: 0,
  border: 'none',
  background: 'none',
  font: 'inherit',
  cursor: 'pointer',
};

interface RefreshFooterProps {
  status: FooterStatus;
  emptyText?: string;
  onRetry(): void;
}

function RefreshFooter({ status, emptyText, onRetry }: RefreshFooterProps) {
  // An empty list has nothing more to load: it says so instead of offering to.
  const text = emptyText !== undefined && status !== 'loading' ? emptyText : footerTexts[status];
  return (
    <div role="status">
      {status === 'failed' ? (
        // A tap on a failed footer asks for the same page again.
        <button type="button" style={retryButton} onClick={onRetry}>
          {footerTexts.failed}
        </button>
      ) : (
        <div style={statusRow}>
          {status === 'loading' && <IonSpinner name="circular" style={statusSpinner} aria-hidden="true" />}
          <span>{text}</span>
        </div>
      )}
    </div>
  );
}

export interface PullDownRefresherProps {
  status: HeaderStatus;
  /** Runs the refresh; the refresher closes once it settles. */
  onPull(): Promise<void>;
  /** The refresher has closed. */
  onPullEnd(): void;
}

/** The pull-down header of a scroll area; place it inside the page's IonContent. */
export function PullDownRefresher({ status, onPull, onPullEnd }: PullDownRefresherProps) {
  const refresher = useRef<HTMLIonRefresherElement>(null);

  // Listened to on the elements rather than through the wrapper's event props: the wrapper's
  // Node build (the one unit tests load) attaches no events at all.
  useEffect(() => {
    const element = refresher.current;
    if (!element) return;
    const onRefreshEvent = async (event: Event) => {
      await onPull();
      await (event as RefresherCustomEvent).detail.complete();
    };
    element.addEventListener('ionRefresh', onRefreshEvent);
    element.addEventListener('ionPullEnd', onPullEnd);
    return () => {
      element.removeEventListener('ionRefresh', onRefreshEvent);
      element.removeEventListener('ionPullEnd', onPullEnd);
    };
  }, [onPull, onPullEnd]);

  return (
    <IonRefresher slot="fixed" ref={refresher}>
      <RefreshHeader status={status} />
    </IonRefresher>
  );
}

export interface PullUpLoaderProps {
  status: FooterStatus;
  /** Given while the list holds nothing: what the footer says instead of its paging prompt. */
  emptyText?: string;
  /** Runs the load; the footer completes once it settles. */
  onPullUp(): Promise<void>;
}

/** How near the end a gesture must be to count as asking for more: the footer and Ionic's threshold. */
const END_SLACK_PX = 120;
/** How far a finger must drag the list up at its end. */
const DRAG_PX = 10;

/**
 * After a failed load, Ionic fires again only on a scroll event near the end, and a list already at
 * its end gets none however the reader drags. So a drag or wheel past the end, and the browser coming
 * back online, ask again.
 */
function useRetryAfterFailure(
  footer: RefObject<HTMLElement | null>,
  failed: boolean,
  retry: () => Promise<void>,
): void {
  const latest = useRef(retry);
  useLayoutEffect(() => {
    latest.current = retry;
  });

  useEffect(() => {
    const content = footer.current?.closest('ion-content');
    if (!failed || !content) return;
    let scroller: HTMLElement | undefined;
    void content.getScrollElement?.().then((element) => (scroller = element));
    let asked = false;
    const ask = () => {
      if (asked) return;
      asked = true;
      void latest.current();
    };
    const atEnd = () =>
      !!scroller && scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= END_SLACK_PX;
    let startY: number | undefined;
    const onTouchStart = (event: TouchEvent) => (startY = event.touches[0]?.clientY);
    const onTouchMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      if (startY !== undefined && y !== undefined && startY - y >= DRAG_PX && atEnd()) ask();
    };
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY > 0 && atEnd()) ask();
    };
    content.addEventListener('touchstart', onTouchStart, { passive: true });
    content.addEventListener('touchmove', onTouchMove, { passive: true });
    content.addEventListener('wheel', onWheel, { passive: true });
    window.addEventListener('online', ask);
    return () => {
      content.removeEventListener('touchstart', onTouchStart);
      content.removeEventListener('touchmove', onTouchMove);
      content.removeEventListener('wheel', onWheel);
      window.removeEventListener('online', ask);
    };
  }, [failed, footer]);
}

/** The pull-up footer of a scroll area; place it after the rows, inside the page's IonContent. */
export function PullUpLoader({ status, emptyText, onPullUp }: PullUpLoaderProps) {
  const infinite = useRef<HTMLIonInfiniteScrollElement>(null);
  useRetryAfterFailure(infinite, status === 'failed', onPullUp);

  useEffect(() => {
    const element = infinite.current;
    if (!element) return;
    const onInfinite = async () => {
      await onPullUp();
      // Completed, never disabled: at the end of the data a later pull-up must still reach the rules.
      await element.complete();
    };
    element.addEventListener('ionInfinite', onInfinite);
    return () => element.removeEventListener('ionInfinite', onInfinite);
  }, [onPullUp]);

  return (
    <IonInfiniteScroll threshold="60px" ref={infinite}>
      <RefreshFooter status={status} emptyText={emptyText} onRetry={() => void onPullUp()} />
    </IonInfiniteScroll>
  );
}

/**
 * A paged list with pull-down refresh and pull-up load-more; it is the page's scroll area
 * (an IonContent), so put it where the page's IonContent would go.
 */
export function RefreshTem({
  children,
  onRefresh,
  onLoad,
  pageSize,
  total,
  currentCount,
  page,
  enablePullUp,
}: RefreshTemProps) {
  const paging = useRefreshPaging({ onRefresh, onLoad, pageSize, total, currentCount, page, enablePullUp });
  return (
    <IonContent>
      <PullDownRefresher status={paging.header} onPull={paging.pullDown} onPullEnd={paging.settleHeader} />
      {children}
      {enablePullUp && <PullUpLoader status={paging.footer} onPullUp={paging.pullUp} />}
    </IonContent>
  );
}
