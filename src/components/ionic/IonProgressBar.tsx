import type { ComponentProps } from 'react';
import type { IonProgressBar as IonicProgressBar } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-progress-bar.js';
import { ionicElement } from './ionicElement';

/** Ionic's progress bar, loaded with the screen that shows it (`ionicElement`). */
export const IonProgressBar = ionicElement<
  ComponentProps<typeof IonicProgressBar>,
  HTMLIonProgressBarElement
>('ion-progress-bar', defineCustomElement);
