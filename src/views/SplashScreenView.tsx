import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { useAppScope } from '../core/AppScope';
import { usePage } from '../core/NavigatorView';
import { AuthViewModel } from '../viewmodels/AuthViewModel';
import { LottieAnimation } from './myCustomViews/LottieAnimation';
import { usePages } from './pages';
import './SplashScreenView.css';

/** The animation's first frame as a still picture, also shown by index.html before the app runs. */
export const splashPoster = '/assets/images/drone_loading.svg';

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
    const replaceWith = (main: boolean) => {
      if (!shown) return;
      shown = false;
      navigator.replacePage(id, main ? pages.main() : pages.login(), main ? 'main' : 'login');
    };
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

  return (
    <IonPage className="splash-view">
      <IonContent>
        <div className="splash-body">
          <div className="splash-figure">
            <img className="splash-poster" src={splashPoster} alt="" width={400} height={400} />
            <LottieAnimation src="/assets/json/drone_loading.json" size={400} />
          </div>
          <p className="splash-loading">Loading...</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
