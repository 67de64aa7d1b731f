import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';
import { useNotifier } from './useNotifier';

class Counter extends ChangeNotifier {
  value = 0;
  bump() {
    this.value++;
    this.notifyListeners();
  }
}

function Show({ counter }: { counter: Counter }) {
  return <span>{useNotifier(counter).value}</span>;
}

describe('useNotifier', () => {
  it('re-renders on each notification and unsubscribes on unmount', () => {
    const counter = new Counter();
    const view = render(<Show counter={counter} />);
    expect(view.container.textContent).toBe('0');
    act(() => counter.bump());
    expect(view.container.textContent).toBe('1');
    view.unmount();
    expect(counter.hasListeners).toBe(false);
  });

  it('sees a change notified after it rendered but before it subscribed', () => {
    const counter = new Counter();
    let bumped = false;
    // Renders after Show in the same pass, so its notification lands before Show's subscription.
    function BumpWhileRendering() {
      if (!bumped) {
        bumped = true;
        counter.bump();
      }
      return null;
    }
    const view = render(
      <>
        <Show counter={counter} />
        <BumpWhileRendering />
      </>,
    );
    expect(view.container.textContent).toBe('1');
  });
});
