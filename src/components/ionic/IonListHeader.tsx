import type { ComponentProps } from 'react';
import type { IonListHeader as IonicListHeader } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-list-header.js';
import { ionicElement } from './ionicElement';

/** Ionic's list header, loaded with the screen that shows it (`ionicElement`). */
export const IonListHeader = ionicElement<ComponentProps<typeof IonicListHeader>, HTMLIonListHeaderElement>(
  'ion-list-header',
  defineCustomElement,
);
