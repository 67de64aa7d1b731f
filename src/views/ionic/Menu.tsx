import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineMenuToggle } from '@ionic/core/components/ion-menu-toggle.js';
import type { ComponentProps } from 'react';

// Ionic's core elements rather than @ionic/react's wrappers: see ionicElements.d.ts.
defineMenu();
defineMenuButton();
defineMenuToggle();

/** A side menu over the element whose id is `contentId`; `menuId` names it for its buttons. */
export function Menu(props: ComponentProps<'ion-menu'>) {
  return <ion-menu {...props} />;
}

/** The toolbar's menu icon button: opens or closes the menu named by `menu`. */
export function MenuButton(props: ComponentProps<'ion-menu-button'>) {
  return <ion-menu-button {...props} />;
}

/** Opens or closes the menu named by `menu` when what it holds is tapped. */
export function MenuToggle(props: ComponentProps<'ion-menu-toggle'>) {
  return <ion-menu-toggle {...props} />;
}
