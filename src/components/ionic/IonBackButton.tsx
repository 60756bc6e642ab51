import { useContext, type ComponentProps, type MouseEvent } from 'react';
import { NavContext, type IonBackButton as IonicBackButton } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { ionicElement } from './ionicElement';

type BackButtonProps = ComponentProps<typeof IonicBackButton>;

const BackButtonElement = ionicElement<
  BackButtonProps & { onClick(event: MouseEvent): void },
  HTMLIonBackButtonElement
>('ion-back-button', defineCustomElement);

/**
 * Ionic's back button, loaded with the screen that shows it (`ionicElement`). As Ionic's own
 * wrapper does, a tap goes back through Ionic's router, to `defaultHref` when there is no page
 * to go back to.
 */
export function IonBackButton({
  defaultHref,
  routerAnimation,
  ...props
}: ComponentProps<typeof IonicBackButton>) {
  const nav = useContext(NavContext);
  const goBack = (event: MouseEvent) => {
    if (!nav.hasIonicRouter()) return;
    event.stopPropagation();
    nav.goBack(defaultHref, routerAnimation);
  };
  return <BackButtonElement {...props} defaultHref={defaultHref} onClick={goBack} />;
}
