import type { ComponentProps } from 'react';
import type { IonTitle as IonicTitle } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-title.js';
import { ionicElement } from './ionicElement';

/** Ionic's title, loaded with the screen that shows it (`ionicElement`). */
export const IonTitle = ionicElement<ComponentProps<typeof IonicTitle>, HTMLIonTitleElement>(
  'ion-title',
  defineCustomElement,
);
