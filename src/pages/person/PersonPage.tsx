import { IonContent } from '../../components/ionic/IonContent';
import { IonHeader } from '../../components/ionic/IonHeader';
import { IonToolbar } from '../../components/ionic/IonToolbar';
import { IonItem } from '../../components/ionic/IonItem';
import { IonLabel } from '../../components/ionic/IonLabel';
import { IonList } from '../../components/ionic/IonList';
import { IonTitle } from '../../components/ionic/IonTitle';
import { useTranslate } from '../../localization/AppLocalizations';
import { navigatorKey } from '../../main/navigator';
import { Routes } from '../../main/routes';
import { clearCache, confirmSignOut } from './personLogic';

/**
 * The "My" tab: the settings, clearing the cache and signing out.
 *
 * Renders a bare IonHeader + IonContent, without an IonPage of its own: it is meant to sit inside
 * the home page's tab, whose IonPage (or other `.ion-page` container) lays the two out.
 */
export function PersonPage() {
  const t = useTranslate();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t('我的', 'My')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          <IonItem button detail onClick={() => void navigatorKey.current?.push(Routes.settings)}>
            <IonLabel>{t('设置', 'Settings')}</IonLabel>
          </IonItem>
          <IonItem button detail onClick={() => void clearCache()}>
            <IonLabel>{t('清除缓存', 'Clear Cache')}</IonLabel>
          </IonItem>
          <IonItem button detail onClick={() => void confirmSignOut()}>
            <IonLabel>{t('退出登录', 'Exit')}</IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </>
  );
}
