import { log } from '../core/log';
import type { Platform } from '../platform/Platform';
import { platform } from '../platform/currentPlatform';
import { tileStoreName } from '../config';

export interface StartupSteps {
  readonly platform: Platform;
  /** Binds the user-interface toolkit; must precede every platform call. */
  bindToolkit(): void;
  initNotifications(): Promise<void>;
  /** Starts the application root. */
  runApp(): void;
}

/**
 * The start-up sequence, strictly in order. Creating the tile store and registering the
 * background entry point are started but not waited for.
 */
export async function main(steps: StartupSteps): Promise<void> {
  const { platform } = steps;
  steps.bindToolkit();
  await platform.tileCache.init();
  void platform.tileCache.createStore(tileStoreName).catch((e) => log(`Tile store not created: ${e}`));
  void platform.backgroundTasks
    .initialize(callbackDispatcher, { debug: false })
    .catch((e) => log(`Background tasks not initialised: ${e}`));
  await steps.initNotifications();
  await requestPermissions(platform);
  steps.runApp();
}

/** Asks for the runtime permissions one after another; a refusal never stops start-up. */
export async function requestPermissions(platform: Platform): Promise<void> {
  const { locationPermission, permissions } = platform;

  const location = await locationPermission.checkPermission();
  if (location === 'denied') {
    if ((await locationPermission.requestPermission()) === 'deniedForever') {
      log('Please enable location permission in settings.');
    }
  } else if (location === 'deniedForever') {
    log('Please enable location permission in settings.');
  }

  if ((await permissions.status('locationWhenInUse')) === 'granted') {
    if ((await permissions.status('locationAlways')) === 'denied')
      await permissions.request('locationAlways');
  }

  if ((await permissions.status('camera')) === 'denied') await permissions.request('camera');
  if ((await permissions.status('notification')) === 'denied') await permissions.request('notification');
}

/** What a background run executes: nothing schedules one, and each run completes with success. */
export async function backgroundTaskHandler(task: string): Promise<boolean> {
  log(`Background task ${task} ran`);
  return true;
}

/** The background entry point handed to the scheduler: it registers the task handler. */
export function callbackDispatcher(): void {
  platform().backgroundTasks.executeTask(backgroundTaskHandler);
}
