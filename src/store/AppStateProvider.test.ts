/*
 * Tests how AppStateProvider weighs stored choices against those made during the run, for the
 * language and the look. Storage is spied on, so a read gives a fixed answer or waits until the
 * test settles it, and writes show up as calls. The constructor starts both reads itself, so the
 * spies come first, and the state is checked after awaiting ready. The look tests also replace
 * matchMedia with a system setting they can switch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Storage } from '../storage/Storage';
import { StorageKeys } from '../storage/StorageKeys';
import { AppStateProvider, englishLocale } from './AppStateProvider';

describe('AppStateProvider', () => {
  it('starts Chinese and writes nothing when no language is stored', async () => {
    vi.spyOn(Storage, 'getString').mockResolvedValue(undefined);
    const set = vi.spyOn(Storage, 'setString');
    const provider = new AppStateProvider();
    await provider.ready;
    expect(provider.appLocale.languageCode).toBe('zh');
    expect(set).not.toHaveBeenCalled();
  });

  it('applies and re-stores the stored language, notifying listeners', async () => {
    // The look's key gets this answer too. 'en' is no known look, so it parses to 'system', equals
    // the starting mode and publishes nothing; the single notification counted below is the
    // language's.
    vi.spyOn(Storage, 'getString').mockResolvedValue('en');
    const set = vi.spyOn(Storage, 'setString').mockResolvedValue(true);
    const provider = new AppStateProvider();
    const listener = vi.fn();
    // Still in time after construction, because the stored answers are applied only once an await
    // has resumed.
    provider.subscribe(listener);
    await provider.ready;
    expect(provider.appLocale).toEqual(englishLocale);
    expect(set).toHaveBeenCalledWith('storageAppLocale', 'en');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps a language picked while the stored one was still being read', async () => {
    let answer!: (code: string) => void;
    // The promise executor runs at once, so `answer` is set before it is used. Both reads share
    // this one promise, and ready cannot settle before it does.
    vi.spyOn(Storage, 'getString').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const set = vi.spyOn(Storage, 'setString').mockResolvedValue(true);
    const provider = new AppStateProvider();
    provider.refreshAppLocale(englishLocale);
    answer('zh');
    await provider.ready;
    expect(provider.appLocale).toEqual(englishLocale);
    // Applying the late 'zh' would also have written it back, so a last write of 'en' shows it was
    // dropped.
    expect(set).toHaveBeenLastCalledWith('storageAppLocale', 'en');
  });

  it('stores and notifies even when the language picked is already current', async () => {
    vi.spyOn(Storage, 'getString').mockResolvedValue(undefined);
    const set = vi.spyOn(Storage, 'setString').mockResolvedValue(true);
    const provider = new AppStateProvider();
    await provider.ready;
    const listener = vi.fn();
    provider.subscribe(listener);
    // A new object equal to the current locale. refreshAppLocale compares nothing before it writes
    // and publishes, and the listener joined after ready, so the one call counted comes from here.
    provider.refreshAppLocale({ languageCode: 'zh', countryCode: '' });
    expect(set).toHaveBeenCalledWith('storageAppLocale', 'zh');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

/** A system light/dark setting the test switches, as `matchMedia` reports it. */
function fakeSystem(dark: boolean) {
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  const query = {
    // A getter, so that a later read of `matches` sees what switchTo last set.
    get matches() {
      return dark;
    },
    addEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) =>
      listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) =>
      listeners.delete(listener),
  };
  vi.stubGlobal('matchMedia', (text: string) => {
    expect(text).toBe('(prefers-color-scheme: dark)');
    return query;
  });
  return {
    listeners,
    switchTo(next: boolean) {
      // Changed before the listeners are told, so one that reads `matches` again agrees with the
      // event it was given.
      dark = next;
      listeners.forEach((listener) => listener({ matches: next } as MediaQueryListEvent));
    },
  };
}

describe('AppStateProvider look', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Columns: stored text, system dark, expected mode, expected darkness. 'light' under a dark
  // system is drawn light; 'purple' is no known look, falls back to 'system' and so is drawn dark
  // here.
  it.each([
    [undefined, false, 'system', false],
    [undefined, true, 'system', true],
    ['system', true, 'system', true],
    ['light', true, 'light', false],
    ['dark', false, 'dark', true],
    ['purple', true, 'system', true],
  ] as const)(
    'stored %s with the system dark=%s: mode %s, dark=%s',
    async (stored, systemDark, mode, dark) => {
      // Has to precede the constructor, which reads the system setting for its initial state.
      fakeSystem(systemDark);
      // Only the look's key gets the stored text. initLanguageCode takes any text as a language
      // code, so answering both keys would apply and store 'dark' as the language.
      vi.spyOn(Storage, 'getString').mockImplementation(async (key) =>
        key === StorageKeys.appThemeMode ? stored : undefined,
      );
      const provider = new AppStateProvider();
      await provider.ready;
      expect(provider.themeMode).toBe(mode);
      expect(provider.dark).toBe(dark);
    },
  );

  it('stores the choice, and a choice made while the stored one was read wins', async () => {
    fakeSystem(false);
    let answer!: (mode: string) => void;
    vi.spyOn(Storage, 'getString').mockImplementation((key) =>
      key === StorageKeys.appThemeMode
        ? new Promise((resolve) => (answer = resolve))
        : Promise.resolve(undefined),
    );
    const set = vi.spyOn(Storage, 'setString').mockResolvedValue(true);
    const provider = new AppStateProvider();
    provider.chooseThemeMode('dark');
    answer('light');
    // Lets the late 'light' be handled first. chooseThemeMode had already marked the mode as
    // chosen, so it is ignored.
    await provider.ready;
    expect(provider.themeMode).toBe('dark');
    expect(set).toHaveBeenCalledWith(StorageKeys.appThemeMode, 'dark');
  });

  it('follows the system live while following it, and stops when told', async () => {
    const system = fakeSystem(false);
    vi.spyOn(Storage, 'getString').mockResolvedValue(undefined);
    vi.spyOn(Storage, 'setString').mockResolvedValue(true);
    const provider = new AppStateProvider();
    await provider.ready;
    const stop = provider.followSystem();
    system.switchTo(true);
    expect(provider.dark).toBe(true);
    provider.chooseThemeMode('light');
    // The watch goes on under a fixed look and systemDark is still updated, but 'light' decides
    // what is drawn. Choosing 'system' again then uses the latest setting.
    system.switchTo(true);
    expect(provider.dark).toBe(false);
    provider.chooseThemeMode('system');
    system.switchTo(false);
    expect(provider.dark).toBe(false);
    stop();
    expect(system.listeners.size).toBe(0);
  });
});
