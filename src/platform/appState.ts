/** Whether the app is in the foreground, and a signal each time that changes. */
export interface AppStateApi {
  isForeground(): boolean;
  /** Calls `listener` with the new state each time the app comes to or leaves the foreground. */
  onChange(listener: (foreground: boolean) => void): () => void;
}
