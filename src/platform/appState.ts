import { App } from '@capacitor/app';

/** Whether the app is in the foreground, and a signal each time that changes. */
export interface AppStateApi {
  isForeground(): boolean;
  /** Calls `listener` with the new state each time the app comes to or leaves the foreground. */
  onChange(listener: (foreground: boolean) => void): () => void;
}

/** A browser tab is in the foreground while it is visible. */
export const webAppState = {
  isForeground: () => document.visibilityState === 'visible',
  onChange(listener: (foreground: boolean) => void) {
    const onVisibility = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
} satisfies AppStateApi;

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
