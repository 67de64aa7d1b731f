import { log } from '../core/log';

/**
 * Keeps the screen on while a flight is shared. Browsers stop position updates for a hidden page
 * (a locked screen, another app in front), so there the page asks for the screen to stay on; a
 * phone keeps positions flowing in the background through its foreground service instead.
 */
export interface ScreenWakeLockApi {
  /** Whether the app's positions stop while it is hidden (a browser page). */
  readonly hiddenStopsPositions: boolean;
  /** Asks for the screen to stay on; the platform drops the lock by itself when the app is hidden. */
  acquire(): Promise<void>;
  release(): Promise<void>;
}

// Browsers refuse with a DOMException, which is not an Error everywhere.
const reason = (e: unknown) => (e as { message?: unknown } | null)?.message ?? String(e);

/** The part of the Screen Wake Lock API used here (`navigator.wakeLock`). */
export interface WakeLockSource {
  request(type: 'screen'): Promise<{ readonly released: boolean; release(): Promise<void> }>;
}

/**
 * The browser's Screen Wake Lock. One lock at a time; a release asked for while a request is on
 * its way releases the lock as soon as it comes. Refusals (no support, page hidden, battery
 * saver) are logged: the lock only helps.
 */
export function createWebScreenWakeLock(
  source: () => WakeLockSource | undefined = () =>
    typeof navigator === 'undefined' ? undefined : (navigator as { wakeLock?: WakeLockSource }).wakeLock,
): ScreenWakeLockApi {
  let lock: Awaited<ReturnType<WakeLockSource['request']>> | null = null;
  let wanted = false;
  let requesting: Promise<void> | null = null;
  return {
    hiddenStopsPositions: true,
    acquire() {
      wanted = true;
      if (lock && !lock.released) return Promise.resolve();
      const wakeLock = source();
      if (!wakeLock) return Promise.resolve();
      requesting ??= wakeLock.request('screen').then(
        async (got) => {
          requesting = null;
          if (wanted) {
            lock = got;
          } else {
            await got.release();
          }
        },
        (e: unknown) => {
          requesting = null;
          log(`Screen wake lock refused: ${reason(e)}`);
        },
      );
      return requesting;
    },
    async release() {
      wanted = false;
      const held = lock;
      lock = null;
      if (held && !held.released) {
        await held.release().catch((e: unknown) => log(`Screen wake lock not released: ${reason(e)}`));
      }
      await requesting;
    },
  };
}

export const webScreenWakeLock = createWebScreenWakeLock();

/** Phones: the foreground service keeps positions coming with the screen off; nothing to hold. */
export const nativeScreenWakeLock: ScreenWakeLockApi = {
  hiddenStopsPositions: false,
  acquire: async () => {},
  release: async () => {},
};
