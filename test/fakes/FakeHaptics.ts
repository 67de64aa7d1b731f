/*
 * Counts vibration requests so a test can assert on them.
 */
import type { HapticsApi } from '../../src/platform/haptics';

export class FakeHaptics implements HapticsApi {
  vibrations = 0;

  async vibrate(): Promise<void> {
    this.vibrations++;
  }
}
