import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'uz.veltrano.bpla',
  appName: 'BPLA',
  webDir: 'dist',
  // Location sharing runs in a foreground service: without the legacy bridge Android stops
  // delivering its positions to the web view after about five minutes in the background.
  android: { useLegacyBridge: true },
  plugins: {
    LocalNotifications: { smallIcon: 'ic_launcher' },
  },
};

export default config;
