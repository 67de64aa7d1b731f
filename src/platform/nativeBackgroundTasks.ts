import { log } from '../core/log';
import type { BackgroundTasksApi } from './backgroundTasks';

/**
 * Capacitor has no scheduler that runs an entry point of the app's own bundle, so on phones the
 * registration is recorded and the entry point is not started by the platform.
 */
export const nativeBackgroundTasks = {
  async initialize(_entryPoint, options) {
    if (options.debug) log('Background tasks: entry point registered');
  },
  executeTask() {},
} satisfies BackgroundTasksApi;
