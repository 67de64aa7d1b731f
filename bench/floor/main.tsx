// The floor of the first-screen JavaScript: React, react-dom and the Ionic pieces the app's first
// screen uses (the app root, one page with its content), with the same Ionic set-up and styles.
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';

setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonContent>
        <p>Loading...</p>
      </IonContent>
    </IonPage>
  </IonApp>,
);
