import type { ComponentProps } from 'react';
import type { IonCheckbox as IonicCheckbox } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js';
import { ionicElement } from './ionicElement';

/** Ionic's checkbox, loaded with the screen that shows it (`ionicElement`). */
export const IonCheckbox = ionicElement<ComponentProps<typeof IonicCheckbox>, HTMLIonCheckboxElement>(
  'ion-checkbox',
  defineCustomElement,
  { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
