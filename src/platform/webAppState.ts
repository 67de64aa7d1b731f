import type { AppStateApi } from './appState';

/** A browser tab is in the foreground while it is visible. */
export const webAppState = {
  isForeground: () => document.visibilityState === 'visible',
  onChange(listener: (foreground: boolean) => void) {
    const onVisibility = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
} satisfies AppStateApi;
