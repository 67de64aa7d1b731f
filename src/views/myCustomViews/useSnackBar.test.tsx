/*
 * Checks that snack bars asked for through separate hook instances share one queue, and that a
 * snack bar does not depend on its screen staying mounted. The tests read the `ion-toast` elements
 * straight from the document, while a mutation observer records which toasts were there together.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useSnackBar } from './useSnackBar';

const toasts = () => [...document.querySelectorAll('ion-toast')] as HTMLIonToastElement[];

// Toasts sit in the document, not in a rendered hook, and the second test ends with one still
// showing.
afterEach(() => toasts().forEach((t) => t.remove()));

/** Every set of toasts that was in the document together, as their texts. */
function watchToasts(): { seen: string[][]; stop: () => void } {
  const seen: string[][] = [];
  const observer = new MutationObserver(() => {
    const now = toasts().map((t) => t.message as string);
    // Skips the empty gap between toasts and repeats of the same set; two toasts at once would be
    // recorded as one entry with two texts.
    if (now.length > 0 && now.join('|') !== seen.at(-1)?.join('|')) seen.push(now);
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return { seen, stop: () => observer.disconnect() };
}

describe('useSnackBar', () => {
  it('shows the snack bars of two screens one after another, in order, each with its colour', async () => {
    const list = renderHook(() => useSnackBar()).result;
    const search = renderHook(() => useSnackBar()).result;
    // Must start before the calls, since an observer reports only later changes.
    const watch = watchToasts();
    act(() => {
      list.current('Exception: the list cannot be loaded', 'error', 150);
      search.current('Exception: the search cannot be run', 'info', 150);
    });
    await waitFor(() =>
      expect(toasts().map((t) => t.message)).toEqual(['Exception: the list cannot be loaded']),
    );
    expect(toasts()[0].color).toBe('danger');
    // The second toast waits out the first one's 150 ms and its dismissal.
    await waitFor(
      () => expect(toasts().map((t) => t.message)).toEqual(['Exception: the search cannot be run']),
      {
        timeout: 3000,
      },
    );
    expect(toasts()[0].color).toBe('dark');
    watch.stop();
    // Never two at once.
    expect(watch.seen).toEqual([
      ['Exception: the list cannot be loaded'],
      ['Exception: the search cannot be run'],
    ]);
  });

  it('outlives the screen that asked for it', async () => {
    const { result, unmount } = renderHook(() => useSnackBar());
    act(() => result.current('Location sharing stopped', 'info', 2000));
    unmount();
    await waitFor(() => expect(toasts().map((t) => t.message)).toEqual(['Location sharing stopped']));
  });
});
