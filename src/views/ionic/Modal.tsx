import { modalController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { useEffect, useEffectEvent, useState, type ReactNode } from 'react';
import { createPortal, flushSync } from 'react-dom';

// Ionic's core controller rather than @ionic/react's wrapper: see ionicElements.d.ts. The controller
// waits for its element to be defined before it creates one, so it is defined here, with it.
defineCustomElement();

export interface ModalProps {
  /** Shown while true; taken away when it turns false or the component goes. */
  readonly isOpen: boolean;
  /** After the modal has gone, however it went (a tap on the backdrop, say). */
  readonly onDidDismiss: () => void;
  /** Classes of the ion-modal element, for its size and shape. */
  readonly className?: string;
  readonly children: ReactNode;
}

/**
 * Ionic's modal shown while `isOpen` holds. Its children are rendered only while it is open, into
 * an element of ours that the modal holds, so they stay in this React tree (contexts, events).
 */
export function Modal({ isOpen, onDidDismiss, className, children }: ModalProps) {
  const [host, setHost] = useState<HTMLElement | null>(null);
  const reportDismiss = useEffectEvent(onDidDismiss);
  const openingClass = useEffectEvent(() => className);

  useEffect(() => {
    if (!isOpen) return;
    const content = document.createElement('div');
    let modal: HTMLIonModalElement | null = null;
    let wanted = true;
    void modalController.create({ component: content, cssClass: openingClass() }).then((created) => {
      if (!wanted) {
        created.remove();
        return;
      }
      modal = created;
      void created.onDidDismiss().then(() => {
        setHost((shown) => (shown === content ? null : shown));
        reportDismiss();
      });
      // The children are in place before the entrance starts, so it shows them at their size.
      flushSync(() => setHost(content));
      void created.present();
    });
    return () => {
      wanted = false;
      setHost((shown) => (shown === content ? null : shown));
      void modal?.dismiss();
    };
  }, [isOpen]);

  return host && createPortal(children, host);
}
