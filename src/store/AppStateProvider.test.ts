import { describe, expect, it, vi } from 'vitest';
import { Storage } from '../storage/Storage';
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
    vi.spyOn(Storage, 'getString').mockResolvedValue('en');
    const set = vi.spyOn(Storage, 'setString').mockResolvedValue(true);
    const provider = new AppStateProvider();
    const listener = vi.fn();
    provider.subscribe(listener);
    await provider.ready;
    expect(provider.appLocale).toEqual(englishLocale);
    expect(set).toHaveBeenCalledWith('storageAppLocale', 'en');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps a language picked while the stored one was still being read', async () => {
    let answer!: (code: string) => void;
    vi.spyOn(Storage, 'getString').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const set = vi.spyOn(Storage, 'setString').mockResolvedValue(true);
    const provider = new AppStateProvider();
    provider.refreshAppLocale(englishLocale);
    answer('zh');
    await provider.ready;
    expect(provider.appLocale).toEqual(englishLocale);
    expect(set).toHaveBeenLastCalledWith('storageAppLocale', 'en');
  });

  it('stores and notifies even when the language picked is already current', async () => {
    vi.spyOn(Storage, 'getString').mockResolvedValue(undefined);
    const set = vi.spyOn(Storage, 'setString').mockResolvedValue(true);
    const provider = new AppStateProvider();
    await provider.ready;
    const listener = vi.fn();
    provider.subscribe(listener);
    provider.refreshAppLocale({ languageCode: 'zh', countryCode: '' });
    expect(set).toHaveBeenCalledWith('storageAppLocale', 'zh');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
