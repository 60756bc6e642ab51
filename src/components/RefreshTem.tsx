import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import {
  IonContent,
  IonIcon,
  IonInfiniteScroll,
  IonRefresher,
  IonSpinner,
  type RefresherCustomEvent,
} from '@ionic/react';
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

function RefreshFooter({ status }: { status: FooterStatus }) {
  return (
    <div style={statusRow} role="status">
      {status === 'loading' && <IonSpinner name="circular" style={statusSpinner} aria-hidden="true" />}
      <span>{footerTexts[status]}</span>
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
  /** Runs the load; the footer completes once it settles. */
  onPullUp(): Promise<void>;
}

/** The pull-up footer of a scroll area; place it after the rows, inside the page's IonContent. */
export function PullUpLoader({ status, onPullUp }: PullUpLoaderProps) {
  const infinite = useRef<HTMLIonInfiniteScrollElement>(null);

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
      <RefreshFooter status={status} />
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
  enablePullUp,
}: RefreshTemProps) {
  const paging = useRefreshPaging({ onRefresh, onLoad, pageSize, total, currentCount, enablePullUp });
  return (
    <IonContent>
      <PullDownRefresher status={paging.header} onPull={paging.pullDown} onPullEnd={paging.settleHeader} />
      {children}
      {enablePullUp && <PullUpLoader status={paging.footer} onPullUp={paging.pullUp} />}
    </IonContent>
  );
}
