export interface BackgroundTasksApi {
  /** Registers the entry point the platform's scheduler runs in a context of its own. */
  initialize(entryPoint: () => void, options: { debug: boolean }): Promise<void>;
  /** Called by the entry point: installs what each scheduled run executes. */
  executeTask(handler: BackgroundTaskHandler): void;
}

export type BackgroundTaskHandler = (task: string) => Promise<boolean>;
