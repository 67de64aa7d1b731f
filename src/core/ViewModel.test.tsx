/*
 * Checks the contract of the ViewModel base class through a small subclass: when a snapshot is
 * replaced and announced, and when tracked releases and timers run. The state tests compare
 * snapshots by identity and count notifications, then follow one change through useNotifier to a
 * rendered view. The disposal tests run on fake timers, so elapsed time is exact and openCount can
 * be read between steps.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNotifier } from './useNotifier';
import { ViewModel } from './ViewModel';

interface CounterState {
  readonly count: number;
  readonly label: string;
}

/**
 * The base keeps set, merge, track, timeout and interval protected, so this subclass passes each
 * one through for the tests to call.
 */
class Counter extends ViewModel<CounterState> {
  constructor() {
    super({ count: 0, label: 'none' });
  }
  add(): void {
    this.merge({ count: this.state.count + 1 });
  }
  label(label: string): void {
    this.merge({ label });
  }
  reset(): void {
    this.set({ count: 0, label: 'none' });
  }
  open(release: () => void) {
    return this.track(release);
  }
  later(run: () => void, ms: number) {
    return this.timeout(run, ms);
  }
  every(run: () => void, ms: number) {
    return this.interval(run, ms);
  }
}

describe('ViewModel state', () => {
  it('replaces the snapshot on a change and keeps it otherwise', () => {
    const vm = new Counter();
    const heard = vi.fn();
    vm.addListener(heard);
    const first = vm.state;
    vm.add();
    expect(vm.state).toEqual({ count: 1, label: 'none' });
    expect(vm.state).not.toBe(first);
    expect(first).toEqual({ count: 0, label: 'none' });
    const second = vm.state;
    // The label already is 'none', so merge finds no field that differs under Object.is and never
    // reaches set: same object, no second notification.
    vm.label('none');
    expect(vm.state).toBe(second);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('changes nothing once disposed', () => {
    const vm = new Counter();
    vm.dispose();
    // The add tells whether disposal holds: merge sees 0 become 1 and calls set, which returns
    // early because the view-model is disposed.
    vm.add();
    vm.reset();
    expect(vm.state.count).toBe(0);
  });

  it('re-renders its view under StrictMode, once per change', () => {
    const vm = new Counter();
    let renders = 0;
    function View() {
      const { count } = useNotifier(vm).state;
      renders++;
      return <p>{count}</p>;
    }
    const view = render(
      <StrictMode>
        <View />
      </StrictMode>,
    );
    const before = renders;
    act(() => vm.add());
    expect(view.getByText('1')).toBeTruthy();
    act(() => vm.label('none'));
    // StrictMode renders twice per change; an unchanged merge renders nothing.
    expect(renders - before).toBe(2);
    view.unmount();
  });
});

describe('ViewModel disposables', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('releases what it opened, newest first, once', () => {
    const vm = new Counter();
    const order: string[] = [];
    vm.open(() => order.push('first'));
    const early = vm.open(() => order.push('second'));
    vm.open(() => order.push('third'));
    early();
    // The first call removed the entry and marked it released, so this one does nothing and
    // 'second' appears only once in the order.
    early();
    expect(vm.openCount).toBe(2);
    vm.dispose();
    vm.dispose();
    // The early release comes first; dispose then walks the two left in reverse, 'third' before
    // 'first'. The second dispose returns at once.
    expect(order).toEqual(['second', 'third', 'first']);
    expect(vm.openCount).toBe(0);
  });

  it('releases at once what is opened after disposal', () => {
    const vm = new Counter();
    vm.dispose();
    const release = vi.fn();
    vm.open(release);
    expect(release).toHaveBeenCalledOnce();
  });

  it.each([
    ['a timeout that fired', 1000, 1],
    ['a timeout cancelled by disposal', 500, 0],
  ])('runs %s as its timer says', (_, elapsed, runs) => {
    const vm = new Counter();
    const run = vi.fn();
    vm.later(run, 1000);
    vi.advanceTimersByTime(elapsed);
    // A timeout that fires cancels its own entry before running the callback, so at 1000 ms
    // nothing is open; at 500 ms the entry still is.
    expect(vm.openCount).toBe(runs === 1 ? 0 : 1);
    vm.dispose();
    vi.advanceTimersByTime(5000);
    expect(run).toHaveBeenCalledTimes(runs);
  });

  it('stops an interval on disposal', () => {
    const vm = new Counter();
    const run = vi.fn();
    vm.every(run, 100);
    vi.advanceTimersByTime(350);
    vm.dispose();
    vi.advanceTimersByTime(1000);
    // With a period of 100 ms, 350 ms covers the ticks at 100, 200 and 300; the further 1000 ms
    // would add ten if disposal left the interval running.
    expect(run).toHaveBeenCalledTimes(3);
  });
});
