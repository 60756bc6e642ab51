import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useTranslate } from '../../localization/AppLocalizations';

/** The sign-in page. */
export function LoginPage() {
  const t = useTranslate();
  return (
    <IonPage data-page="login">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t('登录', 'Login')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
