/*
 * Asks the phone for one 400 ms vibration; a rejected call is logged, not passed on.
 */
import { Haptics } from '@capacitor/haptics';
import { log } from '../core/log';
import type { HapticsApi } from './haptics';

/** Phones: the vibrator, through Capacitor's haptics. */
export const nativeHaptics: HapticsApi = {
  async vibrate() {
    await Haptics.vibrate({ duration: 400 }).catch((e: unknown) => log(`No vibration: ${String(e)}`));
  },
};
