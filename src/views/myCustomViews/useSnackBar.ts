import { useIonToast } from '@ionic/react';
import { useCallback, useRef } from 'react';

export type SnackKind = 'error' | 'success' | 'info';

const colors: Record<SnackKind, string> = { error: 'danger', success: 'success', info: 'dark' };

/**
 * Snack bars at the bottom of the screen: red for errors, green for success. A new one replaces
 * the one on screen (Ionic's hook would otherwise drop it while the first is still showing).
 */
export function useSnackBar(): (message: string, kind?: SnackKind, durationMs?: number) => void {
  const [present, dismiss] = useIonToast();
  const queue = useRef<Promise<void>>(Promise.resolve());
  return useCallback(
    (message, kind = 'info', durationMs = 3000) => {
      queue.current = queue.current.then(async () => {
        await dismiss();
        await present({
          message,
          duration: durationMs,
          position: 'bottom',
          color: colors[kind],
          cssClass: `snack-bar snack-${kind}`,
        });
      });
    },
    [present, dismiss],
  );
}
