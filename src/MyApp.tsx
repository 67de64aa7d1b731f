/*
 * Mounts the application around one scope and one navigator. The locale read from the scope picks
 * the texts, which go down to the pages through a provider and to the navigator through `attach`.
 * Effects run in the order they are written, so on mount the routes are attached before the first
 * page is set. The last effect ties the platform's back navigation to open overlays and the page
 * stack, and each listener it adds is removed in its cleanup.
 */
import { IonApp } from '@ionic/react';
import { useEffect, useMemo } from 'react';
import { firstPage, pages, preloadAfterSplash, routes } from './app/appPages';
import { navigatorKey, type AppNavigator } from './core/AppNavigator';
import { AppScopeProvider, type AppScope } from './core/AppScope';
import { NavigatorView } from './core/NavigatorView';
import { useDisposable } from './core/useDisposable';
import { useNotifier } from './core/useNotifier';
import { bindSessionBoundary, createAppScope } from './app/createAppScope';
import { lookupAppLocalizations } from './l10n/lookupAppLocalizations';
import { LocalizationsProvider } from './l10n/useAppLocalizations';
import { platform } from './platform/currentPlatform';
import type { AppServices } from './app/AppServices';
import { LocalizationManager } from './l10n/LocalizationManager';
import { dismissTopOverlay, hasOpenOverlay, overlayPresentEvents } from './views/ionic/dismissTopOverlay';
import { PagesProvider } from './views/pages';

export interface MyAppProps {
  /** The services of the app run, built by the start-up (`createAppServices`). */
  readonly services: AppServices;
  readonly navigator?: AppNavigator;
  readonly scope?: AppScope;
}

/** The application root: app-wide objects, the locale in force and the page stack. */
export function MyApp({ services, navigator = navigatorKey, scope: givenScope }: MyAppProps) {
  // A scope passed in takes precedence; `createAppScope` runs only without one.
  const scope = useDisposable(() => givenScope ?? createAppScope(services));
  // Account data never outlives its session: the next account starts from fresh objects.
  useEffect(() => bindSessionBoundary(scope), [scope]);

  const { locale } = useNotifier(scope.get(LocalizationManager));
  const localizations = useMemo(() => lookupAppLocalizations(locale), [locale]);

  useEffect(() => {
    document.documentElement.lang = locale;
    platform().appInfo.setTitle(localizations.mainView_appTitle);
  }, [locale, localizations]);

  // Runs again when the locale changes, so the navigator gets the new texts. The effect that sets
  // the first page does not depend on them, so the page stack is not reset.
  useEffect(() => {
    navigator.attach(routes, { localizations, scope });
  }, [navigator, localizations, scope]);

  useEffect(() => {
    const stopPreloading = preloadAfterSplash(navigator);
    // A navigator that already holds pages keeps them; only an empty one starts at the splash.
    if (navigator.pages.length === 0) navigator.setRoot(firstPage(), 'splash');
    return () => {
      stopPreloading();
      navigator.detach();
    };
  }, [navigator]);

  useEffect(() => {
    // An open overlay takes the back action first; the navigator goes back only if none was
    // dismissed. The second function therefore counts an open overlay as something to go back
    // from, even on the first page.
    const back = platform().backNavigation.subscribe(
      () => dismissTopOverlay() || navigator.back(),
      () => navigator.canGoBack() || hasOpenOverlay(),
    );
    navigator.addListener(back.update);
    // A dialog opened on the first page must be closable by back too, not leave the app.
    for (const name of overlayPresentEvents) document.addEventListener(name, back.update);
    return () => {
      navigator.removeListener(back.update);
      for (const name of overlayPresentEvents) document.removeEventListener(name, back.update);
      back.unsubscribe();
    };
  }, [navigator]);

  return (
    <IonApp>
      <AppScopeProvider scope={scope}>
        <LocalizationsProvider value={localizations}>
          <PagesProvider pages={pages}>
            <NavigatorView navigator={navigator} />
          </PagesProvider>
        </LocalizationsProvider>
      </AppScopeProvider>
    </IonApp>
  );
}
