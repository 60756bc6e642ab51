import { useTranslate } from './AppLocalizations';
import { useAppState } from '../store/AppStateProvider';

/** Texts and locale for Ionic's own controls (date picker, sheet buttons), following the app language. */
export interface IonicTexts {
  /** BCP 47 locale for `IonDatetime` and other formatted controls. */
  readonly locale: string;
  readonly cancel: string;
  readonly done: string;
  readonly ok: string;
  readonly clear: string;
}

function ionicLocale(languageCode: string): string {
  return languageCode === 'en' ? 'en-GB' : 'zh-CN';
}

export function useIonicTexts(): IonicTexts {
  const t = useTranslate();
  const { languageCode } = useAppState().appLocale;
  return {
    locale: ionicLocale(languageCode),
    cancel: t('取消', 'Cancel'),
    done: t('完成', 'Done'),
    ok: t('确定', 'OK'),
    clear: t('清除', 'Clear'),
  };
}
