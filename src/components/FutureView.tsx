/*
 * Turns a promise into one of several views: spinner, built record, no data, expired session, 404
 * or general failure. An effect subscribes to the current future and stores its outcome together
 * with that future. Each render accepts the stored outcome only if it came from the future now in
 * the props, maps it to a state through futureViewState, and switches on that state's kind.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { useTranslate } from '../localization/AppLocalizations';
import { componentTheme } from './componentTheme';
import { isChannelError } from '../http/Request';
import { shell } from '../http/shellHooks';

/** By default the expired-session view's button leads to the sign-in page. */
const openSignIn = () => shell.sessionEnded();

/**
 * Success may still carry null or undefined, so a future that settled with nothing stays distinct
 * from one that has not settled, which has no outcome at all.
 */
export type FutureOutcome<T> = { ok: true; value: T | null | undefined } | { ok: false; error: unknown };

export type FutureViewState<T> =
  | { kind: 'waiting' }
  | { kind: 'noFuture' }
  | { kind: 'record'; record: T }
  | { kind: 'empty' }
  | { kind: 'unauthorized' }
  | { kind: 'notFound' }
  | { kind: 'failed' };

/** What the view shows for a pending result (`future`) and, once it has settled, its outcome. */
function futureViewState<T>(hasFuture: boolean, outcome: FutureOutcome<T> | undefined): FutureViewState<T> {
  if (!outcome) return hasFuture ? { kind: 'waiting' } : { kind: 'noFuture' };
  if (outcome.ok) {
    // Only null and undefined count as empty; 0, false or an empty string would still go to the
    // builder as a record.
    return outcome.value === null || outcome.value === undefined
      ? { kind: 'empty' }
      : { kind: 'record', record: outcome.value };
  }
  // The status is read only from errors isChannelError accepts. Anything else, or an error without
  // a response, leaves it undefined and ends as `failed`, as does a status such as 500.
  const status = isChannelError(outcome.error) ? outcome.error.response?.status : undefined;
  if (status === 401) return { kind: 'unauthorized' };
  if (status === 404) return { kind: 'notFound' };
  return { kind: 'failed' };
}

export interface FutureViewProps<T> {
  /**
   * Compared by identity: a caller must keep the same promise between renders, since a new one
   * made on each render puts the view back to waiting every time.
   */
  future: Promise<T | null | undefined> | undefined;
  /**
   * Called during render, and again on every later render while the record is shown, so it should
   * have no side effects.
   */
  builder(record: T): ReactNode;
  onRetry?: () => void;
  onLogin?: () => void;
}

/** Shown when there is no record: usually a response of an unexpected shape. */
export const NO_DATA_TEXT = '未接收到数据类型检查是否正确';

const centred: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  width: '100%',
  height: '100%',
  minHeight: 120,
  color: componentTheme.textColor,
  fontSize: 14,
  textAlign: 'center',
};

const textButton = (enabled: boolean): CSSProperties => ({
  border: 'none',
  background: 'none',
  padding: '8px 16px',
  fontSize: 16,
  color: enabled ? componentTheme.accent : componentTheme.statusGrey,
  cursor: enabled ? 'pointer' : 'default',
});

/**
 * Keeping the future beside its outcome lets a render reject an old result at once, before the
 * effect for the new future has run.
 */
interface Settled<T> {
  future: Promise<T | null | undefined>;
  outcome: FutureOutcome<T>;
}

/** Shows a loading indicator until `future` settles, then the record or what went wrong. */
export function FutureView<T>({ future, builder, onRetry, onLogin }: FutureViewProps<T>) {
  const t = useTranslate();
  const [settled, setSettled] = useState<Settled<T>>();

  useEffect(() => {
    // The old `settled` value may stay in state here, because without a future the render ignores
    // it.
    if (!future) return;
    // Each effect run has its own flag. The cleanup clears it when the future changes or the view
    // unmounts, so a promise that settles late no longer sets state.
    let current = true;
    future.then(
      (value) => current && setSettled({ future, outcome: { ok: true, value } }),
      (error: unknown) => current && setSettled({ future, outcome: { ok: false, error } }),
    );
    return () => {
      current = false;
    };
  }, [future]);

  // An outcome belongs to the future it came from; a new future is waiting until it settles.
  const outcome = future && settled?.future === future ? settled.outcome : undefined;
  const state = futureViewState(future !== undefined, outcome);

  switch (state.kind) {
    case 'waiting':
      return (
        <div style={centred}>
          <IonSpinner name="circular" aria-label={t('加载中', 'Loading')} />
        </div>
      );
    case 'record':
      return <>{builder(state.record)}</>;
    case 'unauthorized':
      return (
        <div style={centred}>
          <span>当前登录状态失效...</span>
          <button type="button" style={textButton(true)} onClick={() => (onLogin ?? openSignIn)()}>
            登录
          </button>
        </div>
      );
    case 'notFound':
      return (
        <div style={centred}>
          <span>404</span>
        </div>
      );
    // Without onRetry the button stays visible but is greyed and disabled.
    case 'failed':
      return (
        <div style={centred}>
          <span>网络连接失败...</span>
          <button type="button" style={textButton(!!onRetry)} disabled={!onRetry} onClick={() => onRetry?.()}>
            再试一次
          </button>
        </div>
      );
    // Takes both `noFuture` and `empty`; a kind added to the union without its own case would also
    // land here.
    default:
      return (
        <div style={centred}>
          <span>{NO_DATA_TEXT}</span>
        </div>
      );
  }
}
