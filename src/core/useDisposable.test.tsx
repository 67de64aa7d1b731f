/*
 * Checks that an object made by useDisposable outlives React's development re-mount yet is
 * disposed after a real unmount. A counter component joins the hook to useNotifier, so a counter
 * disposed too early would show as a button that stops updating.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';
import { useDisposable } from './useDisposable';
import { useNotifier } from './useNotifier';

class Counter extends ChangeNotifier {
  /**
   * Records each instance constructed, because StrictMode may call the create function twice and
   * keep one result.
   */
  static live: Counter[] = [];
  count = 0;
  constructor() {
    super();
    Counter.live.push(this);
  }
  increment() {
    this.count++;
    this.notifyListeners();
  }
}

function CounterView() {
  const counter = useNotifier(useDisposable(() => new Counter()));
  return (
    <button type="button" onClick={() => counter.increment()}>
      {counter.count}
    </button>
  );
}

afterEach(() => {
  Counter.live = [];
  vi.useRealTimers();
});

describe('useDisposable', () => {
  it.each([
    ['plain', false],
    ['under StrictMode', true],
  ])('keeps the screen updating, %s, and disposes its object on unmount', async (_, strict) => {
    vi.useFakeTimers();
    const view = render(
      strict ? (
        <StrictMode>
          <CounterView />
        </StrictMode>
      ) : (
        <CounterView />
      ),
    );
    // Lets any disposal left pending by the StrictMode re-mount run now, before the click.
    await act(async () => vi.runAllTimers());
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('1');
    // Only the instance on screen was incremented, so its count picks it out.
    const shown = Counter.live.filter((c) => c.count === 1);
    expect(shown).toHaveLength(1);
    expect(shown[0].isDisposed).toBe(false);

    view.unmount();
    // Disposal waits for a zero-delay timeout after unmount, so the timers must run before it can
    // be seen.
    await act(async () => vi.runAllTimers());
    expect(shown[0].isDisposed).toBe(true);
  });
});
