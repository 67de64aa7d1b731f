import { log } from '../core/log';

export interface BackgroundTasksApi {
  /** Registers the entry point the platform's scheduler runs in a context of its own. */
  initialize(entryPoint: () => void, options: { debug: boolean }): Promise<void>;
  /** Called by the entry point: installs what each scheduled run executes. */
  executeTask(handler: BackgroundTaskHandler): void;
}

export type BackgroundTaskHandler = (task: string) => Promise<boolean>;

/** Browsers have no background scheduler: the entry point is kept but never run. */
export const webBackgroundTasks = {
  async initialize() {},
  executeTask() {},
} satisfies BackgroundTasksApi;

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
