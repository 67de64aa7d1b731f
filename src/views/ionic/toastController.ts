import { toastController as controller, type ToastOptions } from '@ionic/core/components';

// Ionic's core controller rather than @ionic/react's hook: see ionicElements.d.ts. The controller
// waits for its element to be defined before it creates one. The element's code is fetched on the
// first snack bar, so that the screens showing none (the login screen, until a login fails) do
// not load it up front.
let defined: Promise<void> | null = null;
const defineToast = () =>
  (defined ??= import('@ionic/core/components/ion-toast.js').then(
    (m) => m.defineCustomElement(),
    (e: unknown) => {
      defined = null;
      throw e;
    },
  ));

export const toastController = {
  async create(options: ToastOptions): Promise<HTMLIonToastElement> {
    await defineToast();
    return controller.create(options);
  },
};
