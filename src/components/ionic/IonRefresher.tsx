import type { ComponentProps } from 'react';
import type { IonRefresher as IonicRefresher } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-refresher.js';
import { ionicElement } from './ionicElement';

/** Ionic's pull-down refresher, loaded with the screen that shows it (`ionicElement`). */
export const IonRefresher = ionicElement<ComponentProps<typeof IonicRefresher>, HTMLIonRefresherElement>(
  'ion-refresher',
  defineCustomElement,
);
