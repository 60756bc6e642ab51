import type { ComponentProps } from 'react';
import type { IonButton as IonicButton } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { ionicElement } from './ionicElement';

/** Ionic's button, loaded with the screen that shows it (`ionicElement`). */
export const IonButton = ionicElement<ComponentProps<typeof IonicButton>, HTMLIonButtonElement>(
  'ion-button',
  defineCustomElement,
);
