import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import type { ButtonHTMLAttributes, ComponentProps } from 'react';
import { Icon } from './Icon';
import { themedClassName } from './themeColor';
import './Toolbar.css';

// Ionic's core elements rather than @ionic/react's wrappers: see ionicElements.d.ts.
defineHeader();
defineFooter();
defineToolbar();
defineButtons();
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

export function ToolbarTitle(props: ComponentProps<'ion-title'>) {
  return <ion-title {...props} />;
}

export interface BarIconButtonProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'children' | 'color'
> {
  /** An icon imported from 'ionicons/icons'. */
  readonly icon: string;
  /** One of the theme colours ("dark", say); the toolbar's text colour without one. */
  readonly color?: string;
  /** Names the button: it shows no text. */
  readonly 'aria-label': string;
}

/**
 * A round icon-only button for a toolbar's buttons, as the toolkit draws its clear icon buttons
 * there: a plain button rather than the toolkit's `ion-button` element, whose shadow root and
 * ripple cost a slow phone tens of milliseconds in the frame that first shows a page.
 */
export function BarIconButton({ icon, color, className, type = 'button', ...rest }: BarIconButtonProps) {
  return (
    <button type={type} {...rest} className={themedClassName('bar-icon-button', color, className)}>
      <Icon icon={icon} />
    </button>
  );
}
