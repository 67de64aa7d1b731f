import { log } from '../core/log';
import type { ScreenWakeLockApi } from './screenWakeLock';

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
