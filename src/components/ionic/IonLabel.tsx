import type { ComponentProps } from 'react';
import type { IonLabel as IonicLabel } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-label.js';
import { ionicElement } from './ionicElement';

/** Ionic's label, loaded with the screen that shows it (`ionicElement`). */
export const IonLabel = ionicElement<ComponentProps<typeof IonicLabel>, HTMLIonLabelElement>(
  'ion-label',
  defineCustomElement,
);
