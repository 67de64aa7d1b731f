/*
 * Checks when `Refresher` ends a pull, for a callback that returns a promise and for one that
 * returns nothing. No gesture is made: `pull` dispatches Ionic's refresh event with a mock
 * `complete`, and the tests watch when that mock is called.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Refresher } from './Refresher';

function pull(container: HTMLElement) {
  const complete = vi.fn();
  act(() => {
    container
      .querySelector('ion-refresher')!
      .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
  });
  return complete;
}

describe('Refresher', () => {
  it('is a fixed ion-refresher holding its content', () => {
    const { container } = render(<Refresher onRefresh={() => {}} />);
    const refresher = container.querySelector('ion-refresher')!;
    expect(refresher).toHaveAttribute('slot', 'fixed');
    expect(refresher.querySelector('ion-refresher-content')).not.toBeNull();
  });

  it('ends the pull once the returned promise has settled', async () => {
    // Assigned when `onRefresh` runs, since a promise's executor is synchronous; `finish` can
    // therefore be called only after `pull`.
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { container } = render(<Refresher onRefresh={onRefresh} />);
    const complete = pull(container);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Flushes promise callbacks, so a `complete` called too early would be caught by the next
    // check.
    await act(async () => {});
    expect(complete).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('ends the pull at once when nothing is returned to wait for', async () => {
    const onRefresh = vi.fn();
    const { container } = render(<Refresher onRefresh={onRefresh} />);
    const complete = pull(container);
    // Even without a promise, `complete` runs in a `finally` callback, one step after the event,
    // so it has to be awaited.
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(complete).toHaveBeenCalledTimes(1);
  });
});
