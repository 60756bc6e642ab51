/*
 * Checks when the service worker gets registered: each test picks a platform and a PROD flag,
 * calls registerShellWorker, and looks at what a fake navigator.serviceWorker recorded.
 */
import { appShell, type AppShellAdapter } from '../platform/appShell';
import { registerShellWorker } from './shellWorker';

function onPlatform(platform: ReturnType<AppShellAdapter['platform']>): void {
  appShell.set({
    platform: () => platform,
    makeStatusBarTransparent: async () => undefined,
    onLifecycleChange: () => () => undefined,
    setStatusBarDark: async () => undefined,
    nativeVersion: async () => undefined,
  });
}

describe('registering the service worker', () => {
  const register = vi.fn(() => Promise.resolve({}));

  beforeEach(() => {
    vi.stubEnv('PROD', true);
    // Without configurable, the property could be neither redefined for the next test nor deleted
    // afterwards.
    Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
    register.mockClear();
  });
  afterEach(() => {
    appShell.reset();
    vi.unstubAllEnvs();
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('registers the worker for the whole app in a web build', () => {
    onPlatform('web');
    registerShellWorker();
    // The call is expected at once, which holds only while document.readyState is "complete";
    // otherwise registration would wait for the load event.
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it.each(['android', 'ios'] as const)(
    'leaves the %s app without one: it carries its own files',
    (platform) => {
      onPlatform(platform);
      registerShellWorker();
      expect(register).not.toHaveBeenCalled();
    },
  );

  it('leaves the dev server without one', () => {
    vi.stubEnv('PROD', false);
    onPlatform('web');
    registerShellWorker();
    expect(register).not.toHaveBeenCalled();
  });
});
