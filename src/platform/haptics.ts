/** A short vibration to draw the operator's eye to a warning. */
export interface HapticsApi {
  vibrate(): Promise<void>;
}

/** Browsers: the notification is the warning; a page does not vibrate the phone. */
export const webHaptics: HapticsApi = { vibrate: async () => {} };
