/*
 * Runs the hook with this folder's real toast controller, so `ion-toast` elements land in the
 * document and the tests read from there what is shown. Each test gets a hook instance of its own,
 * while the document is shared between them.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toastController } from './toastController';
import { useOverlay } from './useOverlay';

const toasts = () => [...document.querySelectorAll('ion-toast')] as HTMLIonToastElement[];
const messages = () => toasts().map((t) => t.message);

// The hook leaves a toast up when its component goes, so without this the next test would count it
// too.
afterEach(() => toasts().forEach((e) => e.remove()));

function start() {
  return renderHook(() => useOverlay(toastController)).result;
}

describe('useOverlay', () => {
  it('shows one overlay at a time: a second present while the first is up does nothing', async () => {
    const handle = start();
    await act(() => handle.current.present({ message: 'first' }));
    await act(() => handle.current.present({ message: 'second' }));
    expect(messages()).toEqual(['first']);
  });

  it('takes its overlay away and can then show the next one', async () => {
    const handle = start();
    await act(() => handle.current.present({ message: 'first' }));
    await act(() => handle.current.dismiss());
    await waitFor(() => expect(toasts()).toHaveLength(0));
    await act(() => handle.current.present({ message: 'second' }));
    expect(messages()).toEqual(['second']);
  });

  it('reports how the overlay went', async () => {
    const handle = start();
    const dismissed = vi.fn();
    await act(() => handle.current.present({ message: 'hi', onDidDismiss: dismissed }));
    await act(async () => {
      // Dismissed on the element and not through the handle, so the hook hears of it only from the
      // toast's own `onDidDismiss`.
      await toasts()[0].dismiss('payload', 'chosen');
    });
    // The hook frees the handle before it calls this callback, so a present after the wait is not
    // ignored.
    await waitFor(() => expect(dismissed).toHaveBeenCalledWith({ data: 'payload', role: 'chosen' }));
    // Gone by itself: the handle is free again.
    await act(() => handle.current.present({ message: 'next' }));
    await waitFor(() => expect(messages()).toEqual(['next']));
  });

  it('never shows an overlay dismissed while it was still being created', async () => {
    const handle = start();
    await act(async () => {
      // Left unawaited so that `dismiss` comes while `create` is pending: it finds no overlay yet
      // and only marks the entry withdrawn, and `present` then removes the created element instead
      // of showing it.
      const presenting = handle.current.present({ message: 'too late' });
      await handle.current.dismiss();
      await presenting;
    });
    expect(toasts()).toHaveLength(0);
  });

  it('leaves the overlay up when the component goes', async () => {
    const { result, unmount } = renderHook(() => useOverlay(toastController));
    await act(() => result.current.present({ message: 'stays' }));
    unmount();
    expect(messages()).toEqual(['stays']);
  });
});
