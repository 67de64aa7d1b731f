import { useCallback, useRef } from 'react';
import { toastController } from '../ionic/toastController';
import { useOverlay } from '../ionic/useOverlay';

export type SnackKind = 'error' | 'success' | 'info';

const colors: Record<SnackKind, string> = { error: 'danger', success: 'success', info: 'dark' };

/**
 * Snack bars at the bottom of the screen: red for errors, green for success. A new one replaces
 * the one on screen (one toast at a time would otherwise drop it while the first is showing).
 * `aboveId` names an element the snack bar sits above instead of covering it (a screen's bottom
 * controls); while no element has that id, it sits at the bottom.
 */
export function useSnackBar(): (
  message: string,
  kind?: SnackKind,
  durationMs?: number,
  aboveId?: string,
) => void {
  const { present, dismiss } = useOverlay(toastController);
  const queue = useRef<Promise<void>>(Promise.resolve());
  return useCallback(
    (message, kind = 'info', durationMs = 3000, aboveId) => {
      queue.current = queue.current.then(async () => {
        await dismiss();
        await present({
          message,
          duration: durationMs,
          position: 'bottom',
          positionAnchor: aboveId !== undefined && document.getElementById(aboveId) ? aboveId : undefined,
          color: colors[kind],
          cssClass: `snack-bar snack-${kind}`,
        });
      });
    },
    [present, dismiss],
  );
}
