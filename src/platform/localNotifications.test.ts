/*
 * Checks how the web notifications' `init` treats worker registration, using a fake
 * `navigator.serviceWorker` whose `register` promise settles only when a test says so. One test
 * leaves it pending, the other rejects it and reads the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/log';
import { notificationWorkerUrl, webLocalNotifications } from './localNotifications';

/** A page's `navigator.serviceWorker` whose registration answers when the test says. */
function serviceWorkers() {
  // Filled in when `register` is called, so it is handed out through a function; read any earlier
  // it would be undefined.
  let settle!: { resolve: () => void; reject: (e: Error) => void };
  const container = {
    addEventListener: vi.fn(),
    startMessages: vi.fn(),
    register: vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          settle = { resolve, reject };
        }),
    ),
  };
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return { container, settle: () => settle };
}

afterEach(() => {
  // Removes the own property, so that `'serviceWorker' in navigator` gives the environment's own
  // answer again.
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
});

describe('webLocalNotifications.init', () => {
  it('registers the worker without waiting for its scripts to arrive', async () => {
    const { container } = serviceWorkers();
    // Never answered: a start on a slow link, the worker's scripts still on their way.
    await webLocalNotifications.init(() => {});
    expect(container.register).toHaveBeenCalledWith(notificationWorkerUrl, { updateViaCache: 'none' });
    expect(container.startMessages).toHaveBeenCalled();
  });

  it('logs a refused registration', async () => {
    const { settle } = serviceWorkers();
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      await webLocalNotifications.init(() => {});
      settle().reject(new Error('refused'));
      // The rejection is logged in a later promise callback, so the line is polled for.
      await vi.waitFor(() => expect(lines).toEqual(['Service worker not registered: refused']));
    } finally {
      setLogSink(previous);
    }
  });
});
