// No Ionic imports here: the root uses this, and the overlays' code loads with the screens that
// show them.

type Dismissible = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };
type Closable = HTMLElement & { close(animated?: boolean): Promise<boolean> };

const overlaySelector = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker';

function openOverlays(root: ParentNode): Dismissible[] {
  return [...root.querySelectorAll<Dismissible>(overlaySelector)].filter(
    (el) => !el.classList.contains('overlay-hidden') && typeof el.dismiss === 'function',
  );
}

/** Whether a dialog, sheet or drawer is open, so the system back action has something to close. */
export function hasOpenOverlay(root: ParentNode = document): boolean {
  return openOverlays(root).length > 0 || root.querySelector('ion-menu.show-menu') !== null;
}

/** Events after which `hasOpenOverlay` may have changed. */
export const overlayPresentEvents = [
  'ionAlertDidPresent',
  'ionActionSheetDidPresent',
  'ionModalDidPresent',
  'ionPopoverDidPresent',
  'ionDidOpen',
] as const;

/**
 * The system back action closes an open dialog, sheet or drawer before it leaves a page, as a tap
 * outside would (the dialog answers "no choice"). Returns whether something was closed.
 */
export function dismissTopOverlay(root: ParentNode = document): boolean {
  const open = openOverlays(root);
  const top = open[open.length - 1];
  if (top) {
    void top.dismiss(undefined, 'backdrop');
    return true;
  }
  const menu = root.querySelector<Closable>('ion-menu.show-menu');
  if (menu && typeof menu.close === 'function') {
    void menu.close();
    return true;
  }
  return false;
}
