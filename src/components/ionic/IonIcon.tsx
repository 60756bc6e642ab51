import type { ComponentProps } from 'react';
import type { IonIcon as IonicIcon } from '@ionic/react';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { ionicElement } from './ionicElement';

/** The icon element, loaded with the screen that shows it (`ionicElement`). */
export const IonIcon = ionicElement<ComponentProps<typeof IonicIcon>, HTMLIonIconElement>(
  'ion-icon',
  defineCustomElement,
);
