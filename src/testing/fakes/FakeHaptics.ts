/*
 * Counts the vibrations asked for instead of making any.
 */
import type { HapticsApi } from '../../platform/haptics';

export class FakeHaptics implements HapticsApi {
  vibrations = 0;

  async vibrate(): Promise<void> {
    this.vibrations++;
  }
}
