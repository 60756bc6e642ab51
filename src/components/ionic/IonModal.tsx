import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

// Ionic's React wrapper for the modal, with its element defined here rather than by Ionic's React
// module as it loads (the build drops that definition, see vite.config.ts): the modal's code then
// loads with the screens that open one instead of with start-up.
defineCustomElement();

export { IonModal } from '@ionic/react';
