import { useSyncExternalStore } from 'react';
import { Storage } from '../storage/Storage';
import { StorageKeys } from '../storage/StorageKeys';
import { ChangeNotifier } from './changeNotifier';

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string;
}

export const chineseLocale: AppLocale = Object.freeze({ languageCode: 'zh', countryCode: '' });
export const englishLocale: AppLocale = Object.freeze({ languageCode: 'en', countryCode: '' });

/** App-wide state: the interface language. Chinese until the stored choice has been read. */
export class AppStateProvider extends ChangeNotifier {
  appLocale: AppLocale = chineseLocale;
  /** Settles once the stored language has been applied (or found absent). */
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = this.initLanguageCode();
  }

  async initLanguageCode(): Promise<void> {
    const code = await Storage.getString(StorageKeys.appLocale);
    if (code !== undefined) this.refreshAppLocale({ languageCode: code, countryCode: '' });
  }

  refreshAppLocale(locale: AppLocale): void {
    this.appLocale = locale;
    void Storage.setString(StorageKeys.appLocale, locale.languageCode);
    this.notifyListeners();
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

/** Observes the provider; the component redraws on every notification. */
export function useAppState(): AppStateProvider {
  const provider = appStateProvider();
  useSyncExternalStore(provider.subscribe, provider.getVersion);
  return provider;
}
