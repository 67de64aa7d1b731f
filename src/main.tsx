import { IonApp, setupIonicReact } from '@ionic/react';
import { StrictMode, startTransition, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { SplashLook } from './views/SplashLook';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
// The page's own drawings of the toolkit's icons, spinners and toolbar buttons: with the toolkit's
// styles, in the first style sheet rather than in one the start-up code would fetch for itself.
import './views/ionic/Icon.css';
import './views/ionic/Spinner.css';
import './views/ionic/Toolbar.css';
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

// Rendered as transitions: React then yields to the browser every few milliseconds instead of
// holding the main thread for the whole first render, so taps and frames are not held up.
const root = createRoot(document.getElementById('root')!);
const show = (node: ReactNode) => startTransition(() => root.render(checked(node)));
show(
  <IonApp>
    <SplashLook />
  </IonApp>,
);

const { boot } = await import('./app/boot');
await boot({ bindToolkit, render: show });
