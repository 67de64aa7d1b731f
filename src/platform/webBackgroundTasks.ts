import type { BackgroundTasksApi } from './backgroundTasks';

/** Browsers have no background scheduler: the entry point is kept but never run. */
export const webBackgroundTasks = {
  async initialize() {},
  executeTask() {},
} satisfies BackgroundTasksApi;
