/*
 * Drives FutureView through waiting, success, empty and failure, checking what a reader sees
 * rather than internal state. The table cases and the retry test go through renderSettled, which
 * returns only after the view has drawn the outcome. The login test waits for its button instead,
 * and the last test uses deferred to settle promises in a chosen order, so that a late result from
 * a replaced future can be told apart from the current one.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { FutureView, NO_DATA_TEXT } from './FutureView';

interface Mail {
  subject: string;
}

/**
 * Without a status the error carries no response at all, like a request that was never answered.
 * The code stays ERR_BAD_RESPONSE either way, so the cases differ only in `response`, which is
 * where the view reads the status.
 */
function httpError(status?: number): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response =
    status === undefined
      ? undefined
      : ({ status, statusText: '', data: null, headers: {}, config } as AxiosResponse);
  return new AxiosError('request failed', 'ERR_BAD_RESPONSE', config, {}, response);
}

/**
 * The Promise executor runs synchronously, so `resolve` is assigned before the function returns;
 * the `!` relies on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const builder = (mail: Mail) => <h1>{mail.subject}</h1>;

async function renderSettled(future: Promise<Mail | null | undefined> | undefined, onRetry?: () => void) {
  const view = render(<FutureView future={future} builder={builder} onRetry={onRetry} />);
  await act(async () => {
    // The view attached its own handlers during render, so they run before this await continues.
    // The catch keeps an expected rejection from failing the test.
    await future?.catch(() => undefined);
  });
  return view;
}

describe('FutureView', () => {
  it('shows a labelled spinner while waiting', () => {
    render(<FutureView future={new Promise<Mail>(() => {})} builder={builder} />);
    expect(screen.getByLabelText('加载中')).toBeInTheDocument();
  });

  // Rows hold factories, not promises: a rejected promise built while the table is read would have
  // no handler yet and be reported as unhandled. The last row has the shape of a 401 but is not a
  // request error, so it must end as a general failure and not as an expired session.
  it.each<[string, () => Promise<Mail | null | undefined> | undefined, string]>([
    ['no future', () => undefined, NO_DATA_TEXT],
    ['a record', () => Promise.resolve({ subject: 'Quarterly report' }), 'Quarterly report'],
    ['null', () => Promise.resolve(null), NO_DATA_TEXT],
    ['undefined', () => Promise.resolve(undefined), NO_DATA_TEXT],
    ['HTTP 401', () => Promise.reject(httpError(401)), '当前登录状态失效...'],
    ['HTTP 404', () => Promise.reject(httpError(404)), '404'],
    ['HTTP 500', () => Promise.reject(httpError(500)), '网络连接失败...'],
    ['no response', () => Promise.reject(httpError()), '网络连接失败...'],
    ['a decode error', () => Promise.reject(new TypeError('bad json')), '网络连接失败...'],
    [
      'a plain object with status 401',
      () => Promise.reject({ response: { status: 401 } }),
      '网络连接失败...',
    ],
  ])('settled with %s shows %j', async (_name, makeFuture, text) => {
    await renderSettled(makeFuture());
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByLabelText('加载中')).not.toBeInTheDocument();
  });

  it('offers login on 401 and calls onLogin', async () => {
    const onLogin = vi.fn();
    const future = Promise.reject(httpError(401));
    render(<FutureView future={future} builder={builder} onLogin={onLogin} />);
    await userEvent.click(await screen.findByRole('button', { name: '登录' }));
    expect(onLogin).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with onRetry', true],
    ['without onRetry', false],
  ])('retry button %s', async (_name, withRetry) => {
    const onRetry = vi.fn();
    await renderSettled(Promise.reject(new Error('offline')), withRetry ? onRetry : undefined);
    const retry = screen.getByRole('button', { name: '再试一次' });
    if (withRetry) expect(retry).toBeEnabled();
    else expect(retry).toBeDisabled();
    // A click on a disabled button reaches no handler, hence the expected count of 0 without
    // onRetry.
    await userEvent.click(retry);
    expect(onRetry).toHaveBeenCalledTimes(withRetry ? 1 : 0);
  });

  it('restarts waiting on a new future and never shows a superseded one', async () => {
    const first = deferred<Mail>();
    const second = deferred<Mail>();
    const view = render(<FutureView future={first.promise} builder={builder} />);
    view.rerender(<FutureView future={second.promise} builder={builder} />);
    // By now the effect cleanup for `first` has run, so its value is dropped and the view keeps
    // waiting for `second`.
    await act(async () => first.resolve({ subject: 'old' }));
    expect(screen.queryByText('old')).not.toBeInTheDocument();
    expect(screen.getByLabelText('加载中')).toBeInTheDocument();
    await act(async () => second.resolve({ subject: 'new' }));
    expect(screen.getByText('new')).toBeInTheDocument();

    const third = deferred<Mail>();
    view.rerender(<FutureView future={third.promise} builder={builder} />);
    // Checked straight after the rerender: the state still holds the outcome of `second`, and only
    // the comparison of futures keeps "new" off the screen.
    expect(screen.queryByText('new')).not.toBeInTheDocument();
    expect(screen.getByLabelText('加载中')).toBeInTheDocument();
  });
});
