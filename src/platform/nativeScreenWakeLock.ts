import type { ScreenWakeLockApi } from './screenWakeLock';

/** Phones: the foreground service keeps positions coming with the screen off; nothing to hold. */
export const nativeScreenWakeLock: ScreenWakeLockApi = {
  hiddenStopsPositions: false,
  acquire: async () => {},
  release: async () => {},
};
