import type { AlertOptions, OverlayEventDetail } from '@ionic/core/components';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { usePage } from '../../core/NavigatorView';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';
import { alertController } from '../ionic/alertController';
import { useOverlay } from '../ionic/useOverlay';
import { usePages } from '../pages';
import type { SnackBarTicket } from './snackBarQueue';
import { snackBars } from './useSnackBar';
import './MyCustomDialog.css';

/** The modal dialogs several screens share; each resolves when its dialog closes. */
export interface MyCustomDialog {
  /** Announces a new request's number; "View Request" opens its detail without the edit icon. */
  showApplicationNumberDialog(title: string, applicationNum: string, planId: number): Promise<void>;
  /** The reason exactly as typed, or undefined when the dialog was left without one. */
  showCancelReasonDialog(
    title: string,
    hint: string,
    cancelText: string,
    confirmText: string,
  ): Promise<string | undefined>;
  /** true for OK, false for cancel, undefined when dismissed by a tap outside. */
  showOkCancelNotificationDialog(
    title: string,
    message: string,
    cancelText: string,
    okText: string,
  ): Promise<boolean | undefined>;
}

type Dismissal = OverlayEventDetail<{ readonly values?: Record<string, string> } | undefined>;

// Roles of our own, so Ionic's special handling of "cancel" (its handler runs on a backdrop tap
// too) never blurs "the user chose cancel" with "the user tapped outside".
const chose = { first: 'first', second: 'second' } as const;
const reasonInput = 'reason';

/** The shared dialogs over the calling screen. */
export function useMyCustomDialog(): MyCustomDialog {
  const t = useAppLocalizations();
  const { navigator } = usePage();
  const pages = usePages();
  const { present, dismiss } = useOverlay(alertController);
  // Kept so that it can be taken away with the dialog instead of lingering over whatever
  // message the screen shows next.
  const refusal = useRef<SnackBarTicket | null>(null);
  const dismissRefusal = useCallback(() => {
    refusal.current?.withdraw();
    refusal.current = null;
  }, []);
  const presentRefusal = useCallback((message: string) => {
    if (refusal.current?.active) return;
    refusal.current = snackBars.show({ message, kind: 'info', durationMs: 3000 });
  }, []);
  // Completes the open dialog's promise with "no choice"; null while none is open.
  const closeOpen = useRef<(() => void) | null>(null);

  // A dialog must not outlive the screen that asked for it, nor leave its caller waiting.
  useEffect(
    () => () => {
      dismissRefusal();
      if (!closeOpen.current) return;
      closeOpen.current();
      void dismiss();
    },
    [dismiss, dismissRefusal],
  );

  const show = useCallback(
    <T,>(options: AlertOptions, read: (closed: Dismissal) => T, none: T) =>
      new Promise<T>((resolve) => {
        // useOverlay shows one alert at a time; a second request would never close.
        if (closeOpen.current) {
          resolve(none);
          return;
        }
        closeOpen.current = () => {
          closeOpen.current = null;
          resolve(none);
        };
        void present({
          ...options,
          cssClass: ['my-custom-dialog', ...[options.cssClass ?? []].flat()],
          onDidDismiss: (detail: Dismissal) => {
            closeOpen.current = null;
            dismissRefusal();
            resolve(read(detail));
          },
        });
      }),
    [present, dismissRefusal],
  );

  const showApplicationNumberDialog = useCallback(
    async (title: string, applicationNum: string, planId: number) => {
      const role = await show(
        {
          header: title,
          message: applicationNum,
          cssClass: 'application-number-dialog',
          buttons: [
            { text: t.addRequestView_viewRequest, role: chose.first },
            { text: t.ok, role: chose.second },
          ],
        },
        (closed) => closed.role,
        undefined,
      );
      // Opened only once the dialog is gone, so the detail's back arrow leads to the caller.
      if (role === chose.first) void navigator.push(pages.showRequest(planId, true), 'showRequest');
    },
    [show, t, navigator, pages],
  );

  const showCancelReasonDialog = useCallback(
    (title: string, hint: string, cancelText: string, confirmText: string) =>
      show<string | undefined>(
        {
          header: title,
          cssClass: 'cancel-reason-dialog',
          inputs: [
            { name: reasonInput, type: 'text', placeholder: hint, attributes: { 'aria-label': hint } },
          ],
          buttons: [
            { text: cancelText, role: chose.first },
            {
              text: confirmText,
              role: chose.second,
              handler: (values: Record<string, string>) => {
                if ((values[reasonInput] ?? '').trim() !== '') return true;
                presentRefusal(t.showRequestView_fieldEmptyError);
                return false; // keeps the dialog open
              },
            },
          ],
        },
        (closed) => (closed.role === chose.second ? closed.data?.values?.[reasonInput] : undefined),
        undefined,
      ),
    [show, presentRefusal, t],
  );

  const showOkCancelNotificationDialog = useCallback(
    (title: string, message: string, cancelText: string, okText: string) =>
      show<boolean | undefined>(
        {
          header: title,
          message,
          buttons: [
            { text: cancelText, role: chose.first },
            { text: okText, role: chose.second },
          ],
        },
        (closed) => (closed.role === chose.second ? true : closed.role === chose.first ? false : undefined),
        undefined,
      ),
    [show],
  );

  return useMemo(
    () => ({ showApplicationNumberDialog, showCancelReasonDialog, showOkCancelNotificationDialog }),
    [showApplicationNumberDialog, showCancelReasonDialog, showOkCancelNotificationDialog],
  );
}
