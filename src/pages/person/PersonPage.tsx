import { useRef } from 'react';
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/react';
import { Feedback } from '../../common/Feedback';
import { useTranslate } from '../../localization/AppLocalizations';
import { navigatorKey } from '../../main/navigator';
import { Routes } from '../../main/routes';
import { files } from '../../platform/files';
import { Storage } from '../../storage/Storage';
import { StorageKeys } from '../../storage/StorageKeys';
import { AppWebSocket } from '../../utils/AppWebSocket';
import { loadNotices } from '../../utils/lazyNotices';

/** Shown in Chinese whatever the interface language. */
const CACHE_CLEARED = '清除成功';

/**
 * The "My" tab: clearing the cache and signing out.
 *
 * Renders a bare IonHeader + IonContent, without an IonPage of its own: it is meant to sit inside
 * the home page's tab, whose IonPage (or other `.ion-page` container) lays the two out.
 */
export function PersonPage() {
  const t = useTranslate();
  // Once signing out has started, a second tap would only replace the stack again.
  const signingOut = useRef(false);

  const clearCache = async () => {
    try {
      // Downloaded attachments are all this client keeps on the device besides its settings.
      await files.get().clearTemporary();
      Feedback.toast(CACHE_CLEARED);
    } catch {
      Feedback.error(t('清除失败', 'Could not clear the cache'));
    }
  };

  const signOut = async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    AppWebSocket.shared.reset();
    void Storage.clean(StorageKeys.appUserId);
    // The next user of the phone must not receive this user's notices.
    void loadNotices()
      .then((loaded) => loaded.JPushNotification.signedOut())
      .catch(() => undefined);
    // A mail left unsent is the user's own: the next user of the phone must not be offered it.
    void import('../../platform/draftCopy')
      .then((copies) => copies.forgetDraftCopies())
      .catch(() => undefined);
    // The next request must go without the old token, so this one is waited for.
    await Storage.clean(StorageKeys.token);
    navigatorKey.current?.replaceAll(Routes.login);
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t('我的', 'My')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          <IonItem button detail onClick={() => void clearCache()}>
            <IonLabel>{t('清除缓存', 'Clear Cache')}</IonLabel>
          </IonItem>
          <IonItem button detail onClick={() => void signOut()}>
            <IonLabel>{t('退出登录', 'Exit')}</IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </>
  );
}
