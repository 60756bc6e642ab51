import type { ComponentProps } from 'react';
import type { IonItem as IonicItem } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-item.js';
import { ionicElement } from './ionicElement';

/** Ionic's item, loaded with the screen that shows it (`ionicElement`). */
export const IonItem = ionicElement<ComponentProps<typeof IonicItem>, HTMLIonItemElement>(
  'ion-item',
  defineCustomElement,
);
