import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

// Ionic's core controller rather than @ionic/react's hook: see ionicElements.d.ts. The controller
// waits for its element to be defined before it creates one, so it is defined here, with it.
defineCustomElement();

export { toastController };
