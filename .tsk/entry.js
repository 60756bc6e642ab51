/*
 * Logs the IonPage component, so the import has a use.
 */
import { IonPage } from '@ionic/react';
console.log(IonPage);
