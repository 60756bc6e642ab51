/*
 * Checks the wiring that start-up puts between the hooks of lower layers and the root navigator.
 * Each test connects one set of hooks, fires the hook as the request channel or a tapped notice
 * would, and looks at what a fake navigator or a spied notice method received. The hooks and
 * navigatorKey are shared module state, so they are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { replies, setReplyHooks } from '../http/replyHooks';
import { shell, setShellHooks } from '../http/shellHooks';
import { JPushNotification } from '../utils/JPushNotification';
import { loadNotices } from '../utils/lazyNotices';
import { notices, setNoticeHooks } from '../utils/noticeHooks';
import { navigatorKey, type RootNavigator } from './navigator';
import { Routes } from './routes';
import { setServerAddress } from '../http/serverAddress';
import { connectNotices, connectPushRegistration, connectShell, firstRoute } from './startUp';

afterEach(() => {
  vi.useRealTimers();
  navigatorKey.current = null;
  // Hooks have no "unset" here, so harmless functions replace the connected ones; a hook left
  // connected would act on the next test's navigator.
  setNoticeHooks({ openMail: () => Promise.resolve() });
  setShellHooks({ sessionEnded: () => undefined, noCompanyAddress: () => undefined });
  setReplyHooks({ accepted: () => undefined });
  vi.restoreAllMocks();
});

describe('firstRoute', () => {
  afterEach(() => setServerAddress(''));

  it.each([
    { chosen: 'no company', address: '', route: Routes.login },
    { chosen: 'a company', address: 'http://mail.example.test/', route: Routes.home },
  ])('with $chosen chosen opens $route', ({ address, route }) => {
    setServerAddress(address);
    expect(firstRoute()).toBe(route);
  });
});

describe('connectShell', () => {
  it.each(['sessionEnded', 'noCompanyAddress'] as const)(
    '%s leaves the sign-in page alone on the stack',
    (event) => {
      const replaceAll = vi.fn();
      navigatorKey.current = { replaceAll } as unknown as RootNavigator;
      connectShell();
      shell[event]();
      expect(replaceAll).toHaveBeenCalledExactlyOnceWith(Routes.login);
    },
  );

  it("keeps a notice's mail for after the sign-in before the stack is replaced", async () => {
    // The shell reaches the notices through loadedNotices, which does not start a load itself, so
    // their code is brought in first.
    await loadNotices();
    const replaceAll = vi.fn();
    navigatorKey.current = { replaceAll } as unknown as RootNavigator;
    const kept = vi.spyOn(JPushNotification, 'sessionEnded');
    connectShell();
    shell.sessionEnded();
    expect(kept.mock.invocationCallOrder[0]).toBeLessThan(replaceAll.mock.invocationCallOrder[0]);
  });

  it('does nothing before the root navigator is bound', () => {
    connectShell();
    expect(() => shell.sessionEnded()).not.toThrow();
  });
});

describe('connectNotices', () => {
  const fakeNavigator = () => {
    const push = vi.fn(() => Promise.resolve(undefined));
    return { push, navigator: { push } as unknown as RootNavigator };
  };

  it("opens the notice's mail on top of what shows", () => {
    const { push, navigator } = fakeNavigator();
    navigatorKey.current = navigator;
    connectNotices();
    void notices.openMail('m-7');
    expect(push).toHaveBeenCalledExactlyOnceWith(Routes.emailDetail, { id: 'm-7' });
  });

  it('holds a notice tapped before the first page until the root navigator is bound', async () => {
    vi.useFakeTimers();
    connectNotices();
    void notices.openMail('m-8');
    // With a look every 50 ms, the one at 500 ms still finds no navigator. It is bound right
    // after, so the next look, at 550 ms, falls within the 100 ms advanced below and pushes.
    await vi.advanceTimersByTimeAsync(500);
    const { push, navigator } = fakeNavigator();
    navigatorKey.current = navigator;
    await vi.advanceTimersByTimeAsync(100);
    expect(push).toHaveBeenCalledExactlyOnceWith(Routes.emailDetail, { id: 'm-8' });
  });
});

describe('connectPushRegistration', () => {
  it("registers the signed-in user's alias after an accepted reply", async () => {
    const register = vi.spyOn(JPushNotification, 'initUserJPush').mockResolvedValue();
    connectPushRegistration();
    replies.accepted();
    // The hook returns before its work is done: it waits for loadNotices and registers in a then
    // callback. Awaiting the same load and one more microtask lets that callback run first.
    await loadNotices();
    await Promise.resolve();
    expect(register).toHaveBeenCalledTimes(1);
  });
});
