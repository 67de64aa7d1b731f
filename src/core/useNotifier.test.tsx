/*
 * Checks that a component using useNotifier follows its notifier from first render to unmount,
 * including changes that land between render and subscription. That gap is produced by a sibling
 * that notifies while it renders, once in an ordinary render and once inside a transition.
 */
import { act, render } from '@testing-library/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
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
      // The guard limits this to one notification, however often the component renders.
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
    // Show drew 0 and had no listener when the bump came; its effect finds a version other than
    // the one rendered and asks for another render.
    expect(view.container.textContent).toBe('1');
  });

  it('a change while a screen is drawn in a transition does not draw the whole screen again', async () => {
    const counter = new Counter();
    // Counts renders of a sibling that doesn't read the counter, so a second one would mean the
    // whole tree was drawn again.
    const renders = { other: 0 };
    let bumped = false;
    function Other() {
      renders.other++;
      return <b>other</b>;
    }
    // A load finishing in the middle of the screen's render: after Show read the counter and
    // before anything subscribed to it.
    function BumpWhileRendering() {
      if (!bumped) {
        bumped = true;
        counter.bump();
      }
      return null;
    }
    const container = document.createElement('div');
    // A root made directly lets the first render itself be wrapped in startTransition.
    const root = createRoot(container);
    await act(async () => {
      startTransition(() =>
        root.render(
          <>
            <Show counter={counter} />
            <Other />
            <BumpWhileRendering />
          </>,
        ),
      );
    });
    expect(container.textContent).toBe('1other');
    // The text is already '1other' after a single render of Other: the missed change was caught up
    // by a state update in Show alone, after the commit.
    expect(renders.other).toBe(1);
    act(() => counter.bump());
    expect(container.textContent).toBe('2other');
    expect(renders.other).toBe(1);
    act(() => root.unmount());
    // Both the first subscription and the one made after each version change must have been
    // removed.
    expect(counter.hasListeners).toBe(false);
  });
});
