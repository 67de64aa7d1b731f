/*
 * Runs the web screen wake lock against a fake `navigator.wakeLock` that writes requests and
 * releases into one ordered list, so the tests compare whole sequences and not just call counts.
 * The fake can grant, refuse or leave a request pending, and it exposes its sentinels so that a
 * test can play the browser dropping a lock. Refusals are checked through the log lines collected
 * for the whole file.
 */
import { describe, expect, it } from 'vitest';
import { recordLogs } from '../../test/authTestHarness';
import { createWebScreenWakeLock, type WakeLockSource } from './webScreenWakeLock';

const logs = recordLogs();

/** `navigator.wakeLock` as a browser gives it: each request a sentinel, recorded with its release. */
function browser(answer: 'grant' | 'refuse' | 'hold' = 'grant') {
  const events: string[] = [];
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  let pending: (() => void) | null = null;
  const source: WakeLockSource = {
    request(type) {
      events.push(`request ${type}`);
      // Taken before the push, so the first sentinel records `release 0` and the next one `release
      // 1`.
      const n = sentinels.length;
      const sentinel = {
        released: false,
        async release() {
          if (sentinel.released) return;
          sentinel.released = true;
          events.push(`release ${n}`);
        },
      };
      sentinels.push(sentinel);
      if (answer === 'refuse') return Promise.reject(new DOMException('Page hidden', 'NotAllowedError'));
      // The resolver is parked in `pending`, so the request stays open until the test calls
      // `grantPending()`.
      if (answer === 'hold') return new Promise((resolve) => (pending = () => resolve(sentinel)));
      return Promise.resolve(sentinel);
    },
  };
  return { source, events, sentinels, grantPending: () => pending?.() };
}

describe('the web screen wake lock', () => {
  it('asks once while held, lets go on release, and asks again afterwards', async () => {
    const b = browser();
    const lock = createWebScreenWakeLock(() => b.source);
    await lock.acquire();
    await lock.acquire();
    await lock.release();
    await lock.acquire();
    expect(b.events).toEqual(['request screen', 'release 0', 'request screen']);
  });

  it('asks again once the browser has dropped the lock (the page was hidden)', async () => {
    const b = browser();
    const lock = createWebScreenWakeLock(() => b.source);
    await lock.acquire();
    // Set directly and not through `release()`, so no release event appears between the two
    // requests.
    b.sentinels[0].released = true;
    await lock.acquire();
    expect(b.events).toEqual(['request screen', 'request screen']);
  });

  it('lets go of a lock granted after its release was asked for', async () => {
    const b = browser('hold');
    const lock = createWebScreenWakeLock(() => b.source);
    const acquiring = lock.acquire();
    // Not awaited yet: release waits for the open request, so awaiting it before the grant would
    // hang the test.
    const releasing = lock.release();
    b.grantPending();
    await Promise.all([acquiring, releasing]);
    expect(b.events).toEqual(['request screen', 'release 0']);
  });

  it('is only a help: a refusal is logged, and without the API nothing happens', async () => {
    const b = browser('refuse');
    await expect(createWebScreenWakeLock(() => b.source).acquire()).resolves.toBeUndefined();
    expect(logs.some((line) => line.includes('Screen wake lock refused: Page hidden'))).toBe(true);
    const none = createWebScreenWakeLock(() => undefined);
    await expect(none.acquire()).resolves.toBeUndefined();
    await expect(none.release()).resolves.toBeUndefined();
    expect(none.hiddenStopsPositions).toBe(true);
  });
});
