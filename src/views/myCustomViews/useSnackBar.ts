import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

export type SnackKind = 'error' | 'success' | 'info';

const colors: Record<SnackKind, string> = { error: 'danger', success: 'success', info: 'dark' };

/** Snack bars at the bottom of the screen: red for errors, green for success. */
export function useSnackBar(): (message: string, kind?: SnackKind, durationMs?: number) => void {
  const [present] = useIonToast();
  return useCallback(
    (message, kind = 'info', durationMs = 3000) =>
      void present({
        message,
        duration: durationMs,
        position: 'bottom',
        color: colors[kind],
        cssClass: `snack-bar snack-${kind}`,
      }),
    [present],
  );
}
