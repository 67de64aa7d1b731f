import { useEffect, useState } from 'react';

/** Creates an object once per mounted screen and disposes it when the screen unmounts. */
export function useDisposable<T extends { dispose(): void }>(create: () => T): T {
  const [value] = useState(create);
  useEffect(() => () => value.dispose(), [value]);
  return value;
}
