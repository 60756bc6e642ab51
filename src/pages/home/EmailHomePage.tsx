import { useEffect } from 'react';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { HttpManager } from '../../http/HttpManager';
import { useTranslate } from '../../localization/AppLocalizations';

/** The mailbox home page: its first request also decides whether the sign-in page is needed. */
export function EmailHomePage() {
  const t = useTranslate();
  useEffect(() => {
    HttpManager.getEmailHomeData().catch(() => undefined);
  }, []);
  return (
    <IonPage data-page="home">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t('邮箱', 'Mailbox')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
