import { render } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../test/deferred';
import { navigatorKey } from './navigator';
import { RootNavigatorBinder, type PreparePage } from './RootNavigatorBinder';
import { Routes } from './routes';

const router = vi.hoisted(() => ({
  push: vi.fn(),
  navigateRoot: vi.fn(),
  goBack: vi.fn(),
  canGoBack: () => true,
}));
vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  useIonRouter: () => router,
}));

function bind(preparePage: PreparePage) {
  render(
    <MemoryRouter initialEntries={[Routes.home]}>
      <RootNavigatorBinder preparePage={preparePage} />
    </MemoryRouter>,
  );
  return navigatorKey.current!;
}

const pushedRoutes = () => router.push.mock.calls.map(([path]) => String(path).replace(/\/\d+$/, ''));
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  router.push.mockReset();
  router.navigateRoot.mockReset();
});

describe('RootNavigatorBinder', () => {
  it('shows a page that needs nothing at once', () => {
    const navigator = bind(() => undefined);
    void navigator.push(Routes.folder, { mailBoxNo: '1', title: 'Inbox' });
    expect(pushedRoutes()).toEqual([Routes.folder]);
  });

  it("waits for a page's code before showing it, and keeps later pushes behind it", async () => {
    const code = deferred<void>();
    const navigator = bind((route) => (route === Routes.emailList ? code.promise : undefined));
    void navigator.push(Routes.emailList, { title: 'Inbox', act: '0', mailBoxNo: '1' });
    void navigator.push(Routes.folder, { mailBoxNo: '1', title: 'Inbox' });
    await flush();
    expect(pushedRoutes()).toEqual([]);
    code.resolve();
    await flush();
    expect(pushedRoutes()).toEqual([Routes.emailList, Routes.folder]);
  });

  it('drops a push still waiting when the whole stack is replaced; its opener hears undefined', async () => {
    const code = deferred<void>();
    const navigator = bind(() => code.promise);
    const result = navigator.push(Routes.emailDetail, { id: '7' });
    navigator.replaceAll(Routes.login);
    code.resolve();
    await expect(result).resolves.toBeUndefined();
    expect(router.push).not.toHaveBeenCalled();
    expect(router.navigateRoot).toHaveBeenCalledWith(Routes.login);
  });

  it("replaces the stack once the new page's code is in; a later replacement wins", async () => {
    const code = deferred<void>();
    const navigator = bind((route) => (route === Routes.home ? code.promise : undefined));
    navigator.replaceAll(Routes.home);
    await flush();
    expect(router.navigateRoot).not.toHaveBeenCalled();
    code.resolve();
    await flush();
    expect(router.navigateRoot).toHaveBeenCalledWith(Routes.home);

    const again = deferred<void>();
    const later = bind((route) => (route === Routes.home ? again.promise : undefined));
    router.navigateRoot.mockReset();
    later.replaceAll(Routes.home);
    later.replaceAll(Routes.login);
    again.resolve();
    await flush();
    expect(router.navigateRoot.mock.calls).toEqual([[Routes.login]]);
  });
});
