import { IonPage } from '@ionic/react';
import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A screen whose code loads on first use, so the first screen ships only what it needs.
 * `preload()` starts the download early (while the splash screen waits, say).
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const preload = () =>
    (loading ??= load().then((component) => {
      loaded = component;
      return { default: component };
    }));
  const Screen = lazy(preload);
  function Page(props: P) {
    // Once the code is here, render it directly: suspending on a promise that has already settled
    // still shows the fallback, and React then holds it back for a further 300 ms.
    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    return (
      <Suspense fallback={<IonPage className="page-loading" />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return Object.assign(Page, { preload });
}
