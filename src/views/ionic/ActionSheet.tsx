import {
  actionSheetController,
  type ActionSheetOptions,
  type OverlayEventDetail,
} from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';
import { useEffect, useEffectEvent } from 'react';

// Ionic's core controller rather than @ionic/react's wrapper: see ionicElements.d.ts. The controller
// waits for its element to be defined before it creates one, so it is defined here, with it.
defineCustomElement();

export interface ActionSheetProps extends ActionSheetOptions {
  /** Shown while true; taken away when it turns false or the component goes. */
  readonly isOpen: boolean;
  /** After the sheet has gone, however it went: `data` is the tapped button's data, if any. */
  readonly onDidDismiss: (detail: OverlayEventDetail) => void;
  /**
   * At the tap on a button, with its data: a choice takes effect at once, not when the closing
   * animation ends (a Save tapped meanwhile must see it).
   */
  readonly onSelect?: (data: unknown) => void;
}

/**
 * Ionic's action sheet shown from the bottom while `isOpen` holds. The options in force when it
 * opens are the ones it shows.
 */
export function ActionSheet({ isOpen, onDidDismiss, onSelect, ...options }: ActionSheetProps) {
  const reportDismiss = useEffectEvent(onDidDismiss);
  const reportSelect = useEffectEvent((data: unknown) => onSelect?.(data));
  const openingOptions = useEffectEvent((): ActionSheetOptions => {
    // One choice per showing: a second tap on the sheet while it slides away changes nothing.
    let chosen = false;
    return {
      ...options,
      buttons: options.buttons.map((button) =>
        typeof button === 'string'
          ? button
          : {
              ...button,
              handler: () => {
                if (chosen) return false;
                chosen = true;
                if (button.role !== 'cancel') reportSelect(button.data);
                return button.handler?.();
              },
            },
      ),
    };
  });

  useEffect(() => {
    if (!isOpen) return;
    let sheet: HTMLIonActionSheetElement | null = null;
    let wanted = true;
    void actionSheetController.create(openingOptions()).then((created) => {
      if (!wanted) {
        created.remove();
        return;
      }
      sheet = created;
      void created.onDidDismiss().then(reportDismiss);
      void created.present();
    });
    return () => {
      wanted = false;
      void sheet?.dismiss();
    };
  }, [isOpen]);

  return null;
}
