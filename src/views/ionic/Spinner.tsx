import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import type { ComponentProps } from 'react';

// Ionic's core element rather than @ionic/react's wrapper: see ionicElements.d.ts.
defineCustomElement();

/** Ionic's spinner (`name` picks its drawing, `color` one of the theme colours). */
export function Spinner(props: ComponentProps<'ion-spinner'>) {
  return <ion-spinner {...props} />;
}
