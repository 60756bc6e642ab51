import type { ComponentProps } from 'react';
import type { IonHeader as IonicHeader } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { ionicElement } from './ionicElement';

/** Ionic's page header, loaded with the screen that shows it (`ionicElement`). */
export const IonHeader = ionicElement<ComponentProps<typeof IonicHeader>, HTMLIonHeaderElement>(
  'ion-header',
  defineCustomElement,
);
