import { App } from '@capacitor/app';
import type { AppStateApi } from './appState';

// The app is started in the foreground; the plugin reports every change after that.
let nativeForeground = true;
const nativeListeners = new Set<(foreground: boolean) => void>();
let nativeSubscribed = false;

function subscribeNative(): void {
  if (nativeSubscribed) return;
  nativeSubscribed = true;
  void App.addListener('appStateChange', ({ isActive }) => {
    if (isActive === nativeForeground) return;
    nativeForeground = isActive;
    for (const listener of [...nativeListeners]) listener(isActive);
  });
}

/** Phones: the app plugin's active state (one plugin listener shared by every subscriber). */
export const nativeAppState = {
  isForeground: () => nativeForeground,
  onChange(listener: (foreground: boolean) => void) {
    subscribeNative();
    nativeListeners.add(listener);
    return () => nativeListeners.delete(listener);
  },
} satisfies AppStateApi;
