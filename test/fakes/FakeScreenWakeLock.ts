import type { ScreenWakeLockApi } from '../../src/platform/screenWakeLock';

/** Records the lock's life; `hiddenStopsPositions` says which platform it plays (a browser by default). */
export class FakeScreenWakeLock implements ScreenWakeLockApi {
  held = false;
  readonly calls: ('acquire' | 'release')[] = [];

  constructor(readonly hiddenStopsPositions = true) {}

  async acquire(): Promise<void> {
    this.calls.push('acquire');
    this.held = true;
  }

  async release(): Promise<void> {
    this.calls.push('release');
    this.held = false;
  }

  /** The platform drops the lock by itself, as a browser does when the page is hidden. */
  drop(): void {
    this.held = false;
  }
}
