import { Storage } from '../storage/Storage';
import { StorageKeys } from '../storage/StorageKeys';
import {
  isDarkMode,
  parseThemeMode,
  systemPrefersDark,
  watchSystemDark,
  type ThemeMode,
} from '../theme/colorScheme';
import { Store, useStore } from './Store';

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string;
}

export const chineseLocale: AppLocale = Object.freeze({ languageCode: 'zh', countryCode: '' });
export const englishLocale: AppLocale = Object.freeze({ languageCode: 'en', countryCode: '' });

export interface AppState {
  readonly appLocale: AppLocale;
  /** The look the reader chose. */
  readonly themeMode: ThemeMode;
  /** Whether the system is set to dark now (followed while `followSystem` runs). */
  readonly systemDark: boolean;
}

/**
 * App-wide state: the interface language and the look. Chinese and following the system until the
 * stored choices have been read.
 */
export class AppStateProvider extends Store<AppState> {
  /** Settles once the stored language and look have been applied (or found absent). */
  readonly ready: Promise<void>;
  private localeChosen = false;
  private modeChosen = false;

  constructor() {
    super({ appLocale: chineseLocale, themeMode: 'system', systemDark: systemPrefersDark() });
    this.ready = Promise.all([this.initLanguageCode(), this.initThemeMode()]).then(() => undefined);
  }

  get appLocale(): AppLocale {
    return this.state.appLocale;
  }

  get themeMode(): ThemeMode {
    return this.state.themeMode;
  }

  /** Whether the app is drawn dark now. */
  get dark(): boolean {
    return isDarkMode(this.state.themeMode, this.state.systemDark);
  }

  async initLanguageCode(): Promise<void> {
    const code = await Storage.getString(StorageKeys.appLocale);
    // A language picked while the stored one was being read is the newer choice.
    if (code !== undefined && !this.localeChosen)
      this.refreshAppLocale({ languageCode: code, countryCode: '' });
  }

  private async initThemeMode(): Promise<void> {
    const mode = parseThemeMode(await Storage.getString(StorageKeys.appThemeMode));
    if (!this.modeChosen && mode !== this.state.themeMode) this.publish({ themeMode: mode });
  }

  refreshAppLocale(locale: AppLocale): void {
    this.localeChosen = true;
    void Storage.setString(StorageKeys.appLocale, locale.languageCode);
    this.publish({ appLocale: locale });
  }

  /** The reader's choice of look, kept for the next run. */
  chooseThemeMode(mode: ThemeMode): void {
    this.modeChosen = true;
    void Storage.setString(StorageKeys.appThemeMode, mode);
    this.publish({ themeMode: mode });
  }

  /** Follows the system's light and dark setting as it changes; returns the stop. */
  followSystem(): () => void {
    this.publish({ systemDark: systemPrefersDark() });
    return watchSystemDark((systemDark) => this.publish({ systemDark }));
  }
}

let instance: AppStateProvider | undefined;

/** The one provider of the run, created on first read. */
export function appStateProvider(): AppStateProvider {
  instance ??= new AppStateProvider();
  return instance;
}

/** Test seam: forget the instance so the next read creates a fresh one. */
export function resetAppStateProviderForTests(): void {
  instance = undefined;
}

/** Whether the app is drawn dark; the component redraws when that changes. */
export function useDarkMode(): boolean {
  const provider = appStateProvider();
  return useStore(provider, (state) => isDarkMode(state.themeMode, state.systemDark));
}

/** Observes the provider; the component redraws when the language changes. */
export function useAppState(): AppStateProvider {
  const provider = appStateProvider();
  useStore(provider, (state) => state.appLocale);
  return provider;
}
