import type { ComponentProps } from 'react';
import type { IonButtons as IonicButtons } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { ionicElement } from './ionicElement';

/** Ionic's group of bar buttons, loaded with the screen that shows it (`ionicElement`). */
export const IonButtons = ionicElement<ComponentProps<typeof IonicButtons>, HTMLIonButtonsElement>(
  'ion-buttons',
  defineCustomElement,
);
