/*
 * Why the screens use Ionic's core web components directly instead of @ionic/react's wrappers:
 * @ionic/react is one single module holding every React wrapper, and each wrapper statically
 * imports its core component. The first screen needs that module (IonApp, IonPage, IonContent,
 * setupIonicReact), so any wrapper used by any lazily loaded screen drags its core component
 * into the first screen's download, and no chunking setting can split a module. Outside the
 * first screen, take only IonPage and IonContent from @ionic/react; everything else comes from
 * this folder, which defines each core element it renders (or whose controller it uses) itself.
 * Lint refuses any other @ionic/react import under views/.
 *
 * React 19 sets a prop as a property when the custom element has one, and a prop named `on` +
 * event name listens to exactly that event: `onionRefresh` hears "ionRefresh" (`onIonRefresh`
 * would listen to "IonRefresh", which is never fired).
 */
import type {
  DatetimeChangeEventDetail,
  IonDatetimeCustomEvent,
  IonRefresherCustomEvent,
  JSX as IonicJSX,
  RefresherEventDetail,
} from '@ionic/core';
import type { DetailedHTMLProps, HTMLAttributes } from 'react';

/**
 * An element's own properties (without Stencil's `onIon…` names, which React would not wire),
 * the usual HTML attributes and React's handlers, and the Ionic events we listen to.
 */
type IonicElement<Props, Element extends HTMLElement, Events = unknown> = Omit<Props, `on${string}`> &
  DetailedHTMLProps<HTMLAttributes<Element>, Element> &
  Events;

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-header': IonicElement<IonicJSX.IonHeader, HTMLIonHeaderElement>;
      'ion-footer': IonicElement<IonicJSX.IonFooter, HTMLIonFooterElement>;
      'ion-toolbar': IonicElement<IonicJSX.IonToolbar, HTMLIonToolbarElement>;
      'ion-buttons': IonicElement<IonicJSX.IonButtons, HTMLIonButtonsElement>;
      'ion-title': IonicElement<IonicJSX.IonTitle, HTMLIonTitleElement>;
      'ion-refresher': IonicElement<
        IonicJSX.IonRefresher,
        HTMLIonRefresherElement,
        { onionRefresh?: (event: IonRefresherCustomEvent<RefresherEventDetail>) => void }
      >;
      'ion-refresher-content': IonicElement<IonicJSX.IonRefresherContent, HTMLIonRefresherContentElement>;
      'ion-datetime': IonicElement<
        IonicJSX.IonDatetime,
        HTMLIonDatetimeElement,
        { onionChange?: (event: IonDatetimeCustomEvent<DatetimeChangeEventDetail>) => void }
      >;
      'ion-menu': IonicElement<IonicJSX.IonMenu, HTMLIonMenuElement>;
      'ion-menu-toggle': IonicElement<IonicJSX.IonMenuToggle, HTMLIonMenuToggleElement>;
    }
  }
}
