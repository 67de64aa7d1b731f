import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import type { ComponentProps } from 'react';

// Ionic's core elements rather than @ionic/react's wrappers: see ionicElements.d.ts.
defineHeader();
defineFooter();
defineToolbar();
defineButtons();
defineButton();
defineTitle();

/** The bar at the top of a page (holds a Toolbar). */
export function Header(props: ComponentProps<'ion-header'>) {
  return <ion-header {...props} />;
}

/** The bar at the bottom of a page. */
export function Footer(props: ComponentProps<'ion-footer'>) {
  return <ion-footer {...props} />;
}

export function Toolbar(props: ComponentProps<'ion-toolbar'>) {
  return <ion-toolbar {...props} />;
}

/** A group of toolbar buttons; `slot` puts it at the start or the end of the toolbar. */
export function ToolbarButtons(props: ComponentProps<'ion-buttons'>) {
  return <ion-buttons {...props} />;
}

export function ToolbarButton(props: ComponentProps<'ion-button'>) {
  return <ion-button {...props} />;
}

export function ToolbarTitle(props: ComponentProps<'ion-title'>) {
  return <ion-title {...props} />;
}
