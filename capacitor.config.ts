import type { CapacitorConfig } from '@capacitor/cli';

/**
 * Phone builds. The web-view inspector is left to Capacitor's default, which turns it on for
 * debug builds only: release builds cannot be inspected. No `server.url`: the app always runs its
 * own bundled build, never a page from a development server.
 */
const config: CapacitorConfig = {
  appId: 'uz.veltrano.bpla',
  appName: 'BPLA',
  webDir: 'dist',
  server: {
    // Android serves the app from https://localhost, a secure context (Cache Storage, WebCrypto);
    // iOS from capacitor://localhost, which its web view treats as secure too (it reserves https).
    androidScheme: 'https',
    // No plain-http traffic from the app; the backend is reached over https.
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    // Location sharing runs in a foreground service: without the legacy bridge Android stops
    // delivering its positions to the web view after about five minutes in the background.
    useLegacyBridge: true,
  },
  plugins: {
    LocalNotifications: { smallIcon: 'ic_launcher' },
  },
};

export default config;
