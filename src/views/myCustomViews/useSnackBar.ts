import { useCallback } from 'react';
import { toastController } from '../ionic/toastController';
import { SnackBarQueue, type SnackBarPresenter, type SnackKind } from './snackBarQueue';

export type { SnackKind } from './snackBarQueue';

const colors: Record<SnackKind, string> = { error: 'danger', success: 'success', info: 'dark' };

/** Snack bars as Ionic toasts at the bottom of the screen: red for errors, green for success. */
const presentToast: SnackBarPresenter = async ({ message, kind, durationMs, aboveId }) => {
  const toast = await toastController.create({
    message,
    duration: durationMs,
    position: 'bottom',
    positionAnchor: aboveId !== undefined && document.getElementById(aboveId) ? aboveId : undefined,
    color: colors[kind],
    cssClass: `snack-bar snack-${kind}`,
  });
  return {
    show: () => void toast.present(),
    gone: toast.onDidDismiss(),
    dismiss: () => toast.dismiss(),
    discard: () => toast.remove(),
  };
};

/** The app's snack bars: one on screen at a time, whichever screen asked for it. */
export const snackBars = new SnackBarQueue(presentToast);

/**
 * Shows a snack bar once those asked for before it, here or on any other screen, have gone. It
 * outlives the screen that asked for it. `aboveId` names an element the snack bar sits above.
 */
export function useSnackBar(): (
  message: string,
  kind?: SnackKind,
  durationMs?: number,
  aboveId?: string,
) => void {
  return useCallback((message, kind = 'info', durationMs = 3000, aboveId) => {
    snackBars.show({ message, kind, durationMs, aboveId });
  }, []);
}
