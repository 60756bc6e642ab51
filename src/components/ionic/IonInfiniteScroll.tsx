import type { ComponentProps } from 'react';
import type { IonInfiniteScroll as IonicInfiniteScroll } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-infinite-scroll.js';
import { ionicElement } from './ionicElement';

/** Ionic's infinite scroll, loaded with the screen that shows it (`ionicElement`). */
export const IonInfiniteScroll = ionicElement<
  ComponentProps<typeof IonicInfiniteScroll>,
  HTMLIonInfiniteScrollElement
>('ion-infinite-scroll', defineCustomElement);
