import type { ComponentProps } from 'react';
import type { IonList as IonicList } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-list.js';
import { ionicElement } from './ionicElement';

/** Ionic's list, loaded with the screen that shows it (`ionicElement`). */
export const IonList = ionicElement<ComponentProps<typeof IonicList>, HTMLIonListElement>(
  'ion-list',
  defineCustomElement,
);
