import { IonPage } from '@ionic/react';
import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A screen whose code loads on first use, so the first screen ships only what it needs.
 * `preload()` starts the download early (while the splash screen waits, say).
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const preload = () => (loading ??= load().then((component) => ({ default: component })));
  const Screen = lazy(preload);
  function Page(props: P) {
    return (
      <Suspense fallback={<IonPage className="page-loading" />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return Object.assign(Page, { preload });
}
