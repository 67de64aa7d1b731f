import { menuController } from '@ionic/core/components';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuToggle } from '@ionic/core/components/ion-menu-toggle.js';
import { menuSharp } from 'ionicons/icons';
import type { ComponentProps } from 'react';
import { BarIconButton } from './Toolbar';

// Ionic's core elements rather than @ionic/react's wrappers: see ionicElements.d.ts.
defineMenu();
defineMenuToggle();

/** A side menu over the element whose id is `contentId`; `menuId` names it for its buttons. */
export function Menu(props: ComponentProps<'ion-menu'>) {
  return <ion-menu {...props} />;
}

/** The toolbar's menu icon button (the toolkit's icon for it): opens or closes the menu named `menu`. */
export function MenuButton({ menu, 'aria-label': label }: { menu: string; 'aria-label': string }) {
  return (
    <BarIconButton
      icon={menuSharp}
      className="app-menu-button"
      aria-label={label}
      onClick={() => void menuController.toggle(menu)}
    />
  );
}

/** Opens or closes the menu named by `menu` when what it holds is tapped. */
export function MenuToggle(props: ComponentProps<'ion-menu-toggle'>) {
  return <ion-menu-toggle {...props} />;
}
