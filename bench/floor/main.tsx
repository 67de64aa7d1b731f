// The floor of the first-screen JavaScript: React, react-dom and the Ionic pieces the app's first
// screen uses (the app root, one page with its content), with the same Ionic set-up and styles.
// The app's other Ionic pieces (its wrappers of Ionic's elements and controllers) load later, on
// demand, as in the app: the bundler then shares Ionic's internal modules between the first
// screen and the later files as it does for the app, and what stays above the floor is the app's
// own code.
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';

setupIonicReact({ mode: 'md' });

const laterPieces = import.meta.glob([
  '../../src/views/ionic/*.{ts,tsx}',
  '!../../src/views/ionic/*.test.{ts,tsx}',
  '!../../src/views/ionic/*.d.ts',
]);

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonContent>
        <p>Loading...</p>
      </IonContent>
    </IonPage>
  </IonApp>,
);

requestIdleCallback(() => void Promise.all(Object.values(laterPieces).map((load) => load())));
