import type { ComponentProps } from 'react';
import type { IonToolbar as IonicToolbar } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { ionicElement } from './ionicElement';

/** Ionic's toolbar, loaded with the screen that shows it (`ionicElement`). */
export const IonToolbar = ionicElement<ComponentProps<typeof IonicToolbar>, HTMLIonToolbarElement>(
  'ion-toolbar',
  defineCustomElement,
);
