import { IonIcon } from './ionic/IonIcon';
import { IonButton } from './ionic/IonButton';
import { IonButtons } from './ionic/IonButtons';
import { IonHeader } from './ionic/IonHeader';
import { IonToolbar } from './ionic/IonToolbar';
import { IonBackButton } from './ionic/IonBackButton';
import { IonTitle } from './ionic/IonTitle';
import { useTranslate } from '../localization/AppLocalizations';
import { AppStyle } from '../theme/AppStyle';

export interface HeaderAction {
  /** An ionicon. */
  icon: string;
  label: string;
  disabled?: boolean;
  onClick(): void;
}

export interface PageHeaderProps {
  /** Where the back button leads when there is no page below (a page opened straight from its address). */
  backHref: string;
  title?: string;
  /** Icon actions at the end, in order. */
  actions?: readonly HeaderAction[];
}

/** A pushed page's app bar: the back button, an optional title, and icon actions at the end. */
export function PageHeader({ backHref, title, actions = [] }: PageHeaderProps) {
  const t = useTranslate();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref={backHref} aria-label={t('返回', 'Back')} />
        </IonButtons>
        {title !== undefined && <IonTitle>{title}</IonTitle>}
        {actions.length > 0 && (
          <IonButtons slot="end">
            {actions.map((action) => (
              <IonButton
                key={action.label}
                aria-label={action.label}
                disabled={action.disabled}
                onClick={action.onClick}
              >
                <IonIcon
                  slot="icon-only"
                  icon={action.icon}
                  aria-hidden="true"
                  style={{ color: AppStyle.themed('myBlue') }}
                />
              </IonButton>
            ))}
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}
