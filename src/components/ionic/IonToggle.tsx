import type { ComponentProps } from 'react';
import type { IonToggle as IonicToggle } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { ionicElement } from './ionicElement';

/** Ionic's toggle, loaded with the screen that shows it (`ionicElement`). */
export const IonToggle = ionicElement<ComponentProps<typeof IonicToggle>, HTMLIonToggleElement>(
  'ion-toggle',
  defineCustomElement,
  { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
