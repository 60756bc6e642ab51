/*
 * Checks that a locale leads to the right localization object and text, first through plain calls
 * and then through a mounted heading. The delegate tests use fixed locales and no app state. The
 * hook test works on the app state provider that `useTranslate` reads, so it stubs storage first,
 * waits for `ready`, and only then sets a language.
 */
import { describe, expect, it, vi } from 'vitest';
import { Storage } from '../storage/Storage';
import { act, render, screen } from '@testing-library/react';
import { appStateProvider, englishLocale, chineseLocale } from '../store/AppStateProvider';
import {
  AppLocalizationsDelegate,
  AppLocalizationsEn,
  AppLocalizationsZh,
  pickText,
  useTranslate,
} from './AppLocalizations';

describe('localization delegate', () => {
  it.each([
    [{ languageCode: 'zh', countryCode: '' }, true],
    [{ languageCode: 'en', countryCode: 'US' }, true],
    [{ languageCode: 'fr', countryCode: '' }, false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(AppLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it('loads the kind of each language and names an unsupported one', () => {
    expect(AppLocalizationsDelegate.load(chineseLocale)).toBeInstanceOf(AppLocalizationsZh);
    expect(AppLocalizationsDelegate.load(englishLocale)).toBeInstanceOf(AppLocalizationsEn);
    // The message joins language and country with an underscore, so `fr` and `CA` come out as
    // `fr_CA`.
    expect(() => AppLocalizationsDelegate.load({ languageCode: 'fr', countryCode: 'CA' })).toThrow(/fr_CA/);
    expect(AppLocalizationsDelegate.shouldReload()).toBe(false);
  });

  it('picks the Chinese text only for the Chinese kind', () => {
    expect(pickText(new AppLocalizationsZh(), '登录', 'Login')).toBe('登录');
    expect(pickText(new AppLocalizationsEn(), '登录', 'Login')).toBe('Login');
  });
});

function Title() {
  const t = useTranslate();
  return <h1>{t('登录', 'Login')}</h1>;
}

describe('useTranslate', () => {
  it('redraws an open screen in the new language at once', async () => {
    vi.spyOn(Storage, 'getString').mockResolvedValue(undefined);
    vi.spyOn(Storage, 'setString').mockResolvedValue(true);
    const provider = appStateProvider();
    await provider.ready;
    // Chinese is set explicitly so that the first assertion does not depend on the starting
    // language.
    act(() => provider.refreshAppLocale(chineseLocale));
    render(<Title />);
    expect(screen.getByRole('heading')).toHaveTextContent('登录');
    // Nothing calls `render` again: the heading changes only if the hook redraws the mounted
    // component.
    act(() => provider.refreshAppLocale(englishLocale));
    expect(screen.getByRole('heading')).toHaveTextContent('Login');
  });
});
