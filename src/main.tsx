import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { selectPlatform } from './platform/currentPlatform';
import { NotificationService } from './services/NotificationService';
import { main } from './startup';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import './theme.css';

const platform = await selectPlatform();

await main({
  platform,
  bindToolkit: () => setupIonicReact({ mode: 'md' }),
  initNotifications: () => NotificationService.init(),
  // Development runs React's extra checks (effects mounted twice, renders repeated).
  runApp: () =>
    createRoot(document.getElementById('root')!).render(
      import.meta.env.DEV ? (
        <StrictMode>
          <MyApp />
        </StrictMode>
      ) : (
        <MyApp />
      ),
    ),
});
