/*
 * Offers Chinese and English as two rows; a tap stores the chosen locale in the app state and then
 * closes the sheet.
 */
import { IonItem } from '../../components/ionic/IonItem';
import { IonLabel } from '../../components/ionic/IonLabel';
import { IonList } from '../../components/ionic/IonList';
import type { ClosePopView } from '../../common/Common';
import { useTranslate } from '../../localization/AppLocalizations';
import { appStateProvider, chineseLocale, englishLocale, type AppLocale } from '../../store/AppStateProvider';

/** The sign-in page's choice of language, in a sheet. */
export function LanguageSheet({ close }: { close: ClosePopView<void> }) {
  const t = useTranslate();
  const choose = (locale: AppLocale) => {
    appStateProvider().refreshAppLocale(locale);
    // Closed without a value: the new language reaches the pages through the app state, not
    // through the sheet's result, so the opener has nothing to apply.
    close();
  };
  return (
    <IonList lines="none">
      <IonItem button detail={false} onClick={() => choose(chineseLocale)}>
        <IonLabel>{t('中文', 'Chinese')}</IonLabel>
      </IonItem>
      <IonItem button detail={false} onClick={() => choose(englishLocale)}>
        <IonLabel>{t('英文', 'English')}</IonLabel>
      </IonItem>
    </IonList>
  );
}
