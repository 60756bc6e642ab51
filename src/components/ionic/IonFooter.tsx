import type { ComponentProps } from 'react';
import type { IonFooter as IonicFooter } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { ionicElement } from './ionicElement';

/** Ionic's footer, loaded with the screen that shows it (`ionicElement`). */
export const IonFooter = ionicElement<ComponentProps<typeof IonicFooter>, HTMLIonFooterElement>(
  'ion-footer',
  defineCustomElement,
);
