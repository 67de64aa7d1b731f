import { IonApp, setupIonicReact } from '@ionic/react';
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { SplashLook } from './views/SplashLook';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import './theme.css';

// The first code to run: React, Ionic and the splash's look, taking over from the page's own copy.
// Everything else (the platform, the start-up sequence, the app root with its splash screen)
// arrives in files of its own, which the page asks for next to this one.

let toolkitBound = false;
const bindToolkit = () => {
  if (toolkitBound) return;
  toolkitBound = true;
  setupIonicReact({ mode: 'md' });
};
bindToolkit();

// Development runs React's extra checks (effects mounted twice, renders repeated).
const checked = (node: ReactNode) => (import.meta.env.DEV ? <StrictMode>{node}</StrictMode> : node);

const root = createRoot(document.getElementById('root')!);
root.render(checked(<IonApp>{<SplashLook />}</IonApp>));

const { boot } = await import('./boot');
await boot({ bindToolkit, render: (app) => root.render(checked(app)) });
