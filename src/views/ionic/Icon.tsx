import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import type { ComponentProps } from 'react';

// Ionic's core element rather than @ionic/react's wrapper: see ionicElements.d.ts.
defineCustomElement();

/** An ionicons icon; `icon` takes an icon imported from 'ionicons/icons'. */
export function Icon(props: ComponentProps<'ion-icon'>) {
  return <ion-icon {...props} />;
}
