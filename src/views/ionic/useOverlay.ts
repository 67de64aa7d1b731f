import type { OverlayEventDetail } from '@ionic/core/components';
import { useCallback, useMemo, useRef } from 'react';

interface Overlay extends HTMLElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<OverlayEventDetail>;
}

type PresentOptions<Options> = Options & { onDidDismiss?: (detail: OverlayEventDetail) => void };

export interface OverlayHandle<Options> {
  /**
   * Creates and shows an overlay; does nothing while the one this handle showed last is still
   * up. Resolves once the overlay exists (its entrance may still be running).
   */
  present(options: PresentOptions<Options>): Promise<void>;
  /** Takes away the overlay this handle showed, if it is still up (or still being created). */
  dismiss(): Promise<void>;
}

interface Shown {
  overlay: Overlay | null;
  withdrawn: boolean;
}

/**
 * One overlay at a time from one of Ionic's core controllers (alertController, toastController…).
 * The overlay outlives the calling component unless the component dismisses it.
 */
export function useOverlay<Options extends object>(controller: {
  create(options: Options): Promise<Overlay>;
}): OverlayHandle<Options> {
  const current = useRef<Shown | null>(null);

  const present = useCallback(
    async ({ onDidDismiss, ...options }: PresentOptions<Options>) => {
      if (current.current) return;
      const shown: Shown = { overlay: null, withdrawn: false };
      current.current = shown;
      const forget = () => {
        if (current.current === shown) current.current = null;
      };
      let overlay: Overlay;
      try {
        overlay = await controller.create(options as Options);
      } catch (e) {
        forget();
        throw e;
      }
      if (shown.withdrawn) {
        // Dismissed while it was being created: it never shows.
        overlay.remove();
        return;
      }
      shown.overlay = overlay;
      void overlay.onDidDismiss().then((detail) => {
        forget();
        onDidDismiss?.(detail);
      });
      void overlay.present();
    },
    [controller],
  );

  const dismiss = useCallback(async () => {
    const shown = current.current;
    if (!shown) return;
    shown.withdrawn = true;
    current.current = null;
    await shown.overlay?.dismiss();
  }, []);

  return useMemo(() => ({ present, dismiss }), [present, dismiss]);
}
