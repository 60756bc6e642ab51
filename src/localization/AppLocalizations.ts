import { appStateProvider, useAppState, type AppLocale } from '../store/AppStateProvider';

/** Tells a screen which interface language is current. The texts themselves live with each screen. */
export abstract class AppLocalizations {
  abstract readonly localeName: 'zh' | 'en';

  /** The localization object for a locale (components use `useAppLocalizations`). */
  static of(locale: AppLocale): AppLocalizations {
    return AppLocalizationsDelegate.load(locale);
  }
}

export class AppLocalizationsZh extends AppLocalizations {
  readonly localeName = 'zh' as const;
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en' as const;
}

const zh = new AppLocalizationsZh();
const en = new AppLocalizationsEn();

/** Which locales exist and how their localization objects are made. */
export const AppLocalizationsDelegate = {
  supportedLocales: ['zh', 'en'] as const,

  isSupported(locale: AppLocale): boolean {
    return locale.languageCode === 'en' || locale.languageCode === 'zh';
  },

  load(locale: AppLocale): AppLocalizations {
    if (locale.languageCode === 'en') return en;
    if (locale.languageCode === 'zh') return zh;
    throw new Error(`Unsupported locale "${locale.languageCode}_${locale.countryCode}"`);
  },

  shouldReload(): boolean {
    return false;
  },
};

/** The bilingual rule: the Chinese text for the Chinese kind, the English text for every other. */
export function pickText(l10n: AppLocalizations, zhText: string, enText: string): string {
  return l10n instanceof AppLocalizationsZh ? zhText : enText;
}

export type Translate = (zhText: string, enText: string) => string;

/** The localization object of the current language; the component redraws on a language change. */
export function useAppLocalizations(): AppLocalizations {
  return AppLocalizations.of(useAppState().appLocale);
}

/** Hook giving `t("登录", "Login")` for the current language; the component redraws on a language change. */
export function useTranslate(): Translate {
  const l10n = useAppLocalizations();
  return (zhText, enText) => pickText(l10n, zhText, enText);
}

/** The bilingual rule for code without a screen (the request channel, logic classes): the language now. */
export function translateNow(zhText: string, enText: string): string {
  return pickText(AppLocalizations.of(appStateProvider().appLocale), zhText, enText);
}
