import { Storage } from '../storage/Storage';
import { StorageKeys } from '../storage/StorageKeys';
import { Store, useStore } from './Store';

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string;
}

export const chineseLocale: AppLocale = Object.freeze({ languageCode: 'zh', countryCode: '' });
export const englishLocale: AppLocale = Object.freeze({ languageCode: 'en', countryCode: '' });

/** App-wide state: the interface language. Chinese until the stored choice has been read. */
export class AppStateProvider extends Store<{ readonly appLocale: AppLocale }> {
  /** Settles once the stored language has been applied (or found absent). */
  readonly ready: Promise<void>;

  constructor() {
    super({ appLocale: chineseLocale });
    this.ready = this.initLanguageCode();
  }

  get appLocale(): AppLocale {
    return this.state.appLocale;
  }

  async initLanguageCode(): Promise<void> {
    const before = this.state;
    const code = await Storage.getString(StorageKeys.appLocale);
    // A language picked while the stored one was being read is the newer choice.
    if (code !== undefined && this.state === before)
      this.refreshAppLocale({ languageCode: code, countryCode: '' });
  }

  refreshAppLocale(locale: AppLocale): void {
    void Storage.setString(StorageKeys.appLocale, locale.languageCode);
    this.publish({ appLocale: locale });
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

/** Observes the provider; the component redraws when the language changes. */
export function useAppState(): AppStateProvider {
  const provider = appStateProvider();
  useStore(provider, (state) => state.appLocale);
  return provider;
}
