import { useEffect } from 'react';
import { useAppScope } from '../core/AppScope';
import { usePage } from '../core/NavigatorView';
import { LocalizationManager } from '../l10n/LocalizationManager';
import { AuthViewModel } from '../viewmodels/AuthViewModel';
import { LottieAnimation } from './myCustomViews/LottieAnimation';
import { usePages } from './pages';
import { SplashLook } from './SplashLook';

export { splashPoster } from './SplashLook';

export const splashWaitMs = 2000;
export const splashCheckIntervalMs = 5000;

/** First screen: waits, checks the stored session and replaces itself with the shell or the login. */
export function SplashScreenView() {
  const scope = useAppScope();
  const { id, navigator } = usePage();
  const pages = usePages();

  useEffect(() => {
    let shown = true;
    const auth = scope.get(AuthViewModel);
    let leaving = false;
    const texts = scope.get(LocalizationManager).loaded;
    const replaceWith = (main: boolean) => {
      if (!shown || leaving) return;
      leaving = true;
      // The next screen's code and the saved language's texts first: on a slow link they may still
      // be on their way, and the splash stays until it can be replaced by the screen itself, in
      // its language, rather than by an empty page or one in English.
      void Promise.all([pages.ready(main ? 'main' : 'login'), texts]).then(() => {
        if (!shown) return;
        shown = false;
        if (!main && navigator.replaceWithPrepared(id)) return;
        // The shell is drawn out of sight, in slices between the splash's frames, and takes the
        // splash's place once drawn: its first render would otherwise hold the page for a long
        // moment on a slow phone.
        if (main) navigator.replaceOnceDrawn(id, pages.main(), 'main');
        else navigator.replacePage(id, pages.login(), 'login');
      });
    };
    // Without a stored session the login screen comes next: it is built while the splash waits,
    // out of sight, so that at the end of the wait it only has to be shown. A slow phone would
    // otherwise take a few hundred milliseconds more to build it then.
    void Promise.all([auth.hasStoredSession(), pages.ready('login'), texts]).then(
      ([stored]) => {
        if (shown && !leaving && !stored) navigator.prepareReplacement(id, pages.login(), 'login');
      },
      () => undefined,
    );
    const wait = setTimeout(() => {
      void auth.isAuthenticated().then(replaceWith);
    }, splashWaitMs);
    // A slow first check is overtaken by the periodic one; the first result that navigates wins.
    const timer = setInterval(() => {
      void auth.isAuthenticated().then((ok) => {
        if (ok) return;
        clearInterval(timer);
        replaceWith(false);
      });
    }, splashCheckIntervalMs);
    return () => {
      shown = false;
      clearTimeout(wait);
      clearInterval(timer);
    };
  }, [scope, navigator, id, pages]);

  return <SplashLook animation={<LottieAnimation src="/assets/json/drone_loading.json" size={400} />} />;
}
