/*
 * Builds detached trees of plain elements carrying Ionic tag names and checks which of them the
 * back action closes. Whether an element counts as open is faked through the classes the code
 * reads, and each fake keeps the arguments it was closed with in `closedWith`, which stays
 * undefined when it was left alone.
 */
import { describe, expect, it } from 'vitest';
import { dismissTopOverlay, hasOpenOverlay } from './dismissTopOverlay';

/** A stand-in overlay element recording how it was closed. */
function overlay(tag: string, { hidden = false } = {}) {
  const el = document.createElement(tag) as HTMLElement & { closedWith?: unknown[] };
  if (hidden) el.classList.add('overlay-hidden');
  // Each fake gets both methods whatever its tag, so the recorded value also tells which one was
  // called.
  Object.assign(el, {
    dismiss: async (...args: unknown[]) => ((el.closedWith = args), true),
    close: async () => ((el.closedWith = ['close']), true),
  });
  return el;
}

describe('dismissTopOverlay', () => {
  it('closes the topmost shown dialog as a tap outside would, leaving the others', () => {
    const root = document.createElement('div');
    const sheet = overlay('ion-action-sheet');
    const alert = overlay('ion-alert');
    // Last in the tree but hidden, so it is filtered out: of sheet and alert, the alert is then
    // last and counts as the top.
    const gone = overlay('ion-modal', { hidden: true });
    root.append(sheet, alert, gone);
    expect(dismissTopOverlay(root)).toBe(true);
    expect(alert.closedWith).toEqual([undefined, 'backdrop']);
    expect(sheet.closedWith).toBeUndefined();
    expect(gone.closedWith).toBeUndefined();
  });

  it('closes an open drawer when no dialog is shown', () => {
    const root = document.createElement('div');
    const menu = overlay('ion-menu');
    menu.classList.add('show-menu');
    root.append(overlay('ion-alert', { hidden: true }), menu);
    expect(dismissTopOverlay(root)).toBe(true);
    expect(menu.closedWith).toEqual(['close']);
  });

  it('does nothing when nothing is open', () => {
    const root = document.createElement('div');
    root.append(overlay('ion-menu'), overlay('ion-modal', { hidden: true }));
    expect(hasOpenOverlay(root)).toBe(false);
    expect(dismissTopOverlay(root)).toBe(false);
  });

  it('tells whether anything is open', () => {
    const root = document.createElement('div');
    root.append(overlay('ion-alert'));
    expect(hasOpenOverlay(root)).toBe(true);
  });
});
