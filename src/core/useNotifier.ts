import { useEffect, useReducer } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';

const bump = (n: number) => n + 1;

/**
 * Re-renders the calling component whenever `notifier` notifies. A notification that came after
 * the render but before the subscription (another component's render, a load that finished while
 * React was still drawing a screen) is still seen: the subscription compares the notifier's
 * version with the one rendered.
 *
 * A plain state update, not an external store's snapshot: a notification in the middle of a
 * screen drawn in a transition re-renders this component once it is committed, instead of having
 * React throw the whole screen's render away and draw it again in one blocking piece.
 */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const [, rerender] = useReducer(bump, 0);
  const rendered = notifier.version;
  useEffect(() => {
    notifier.addListener(rerender);
    if (notifier.version !== rendered) rerender();
    return () => notifier.removeListener(rerender);
  }, [notifier, rendered]);
  return notifier;
}
