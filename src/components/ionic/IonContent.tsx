import type { ComponentProps } from 'react';
import type { IonContent as IonicContent } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { ionicElement } from './ionicElement';

/** Ionic's scrolling content, loaded with the screen that shows it (`ionicElement`). */
export const IonContent = ionicElement<ComponentProps<typeof IonicContent>, HTMLIonContentElement>(
  'ion-content',
  defineCustomElement,
);
