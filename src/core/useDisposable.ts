import { useEffect, useState } from 'react';

const pendingDisposals = new WeakMap<object, ReturnType<typeof setTimeout>>();

/**
 * Creates an object once per mounted screen and disposes it when the screen unmounts.
 *
 * The disposal waits one task: React's development checks unmount and mount every effect once
 * more right away, and the object must survive that (a disposed view-model no longer notifies,
 * so the screen would stop updating). The re-mount cancels the pending disposal. Creation must
 * be free of side effects: the checks may also call `create` twice and keep one result.
 */
export function useDisposable<T extends { dispose(): void }>(create: () => T): T {
  const [value] = useState(create);
  useEffect(() => {
    const pending = pendingDisposals.get(value);
    if (pending !== undefined) {
      clearTimeout(pending);
      pendingDisposals.delete(value);
    }
    return () => {
      pendingDisposals.set(
        value,
        setTimeout(() => {
          pendingDisposals.delete(value);
          value.dispose();
        }, 0),
      );
    };
  }, [value]);
  return value;
}
