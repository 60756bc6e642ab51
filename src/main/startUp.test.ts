import { afterEach, describe, expect, it, vi } from 'vitest';
import { shell, setShellHooks } from '../http/shellHooks';
import { navigatorKey, type RootNavigator } from './navigator';
import { Routes } from './routes';
import { connectShell } from './startUp';

afterEach(() => {
  navigatorKey.current = null;
  setShellHooks({ sessionEnded: () => undefined, noCompanyAddress: () => undefined });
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

  it('does nothing before the root navigator is bound', () => {
    connectShell();
    expect(() => shell.sessionEnded()).not.toThrow();
  });
});
