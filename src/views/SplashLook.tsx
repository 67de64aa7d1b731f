import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import './SplashScreenView.css';

/** The animation's first frame as a still picture, also shown by index.html before the app runs. */
export const splashPoster = '/assets/images/drone_loading.svg';

/**
 * The splash screen's look: white, the drone centred in a 400 × 400 box, "Loading..." near the
 * bottom. `animation` is drawn over the still picture once it has loaded.
 */
export function SplashLook({ animation }: { animation?: ReactNode }) {
  return (
    <IonPage className="splash-view">
      <IonContent>
        <div className="splash-body">
          <div className="splash-figure">
            <img className="splash-poster" src={splashPoster} alt="" width={400} height={400} />
            {animation}
          </div>
          <p className="splash-loading">Loading...</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
