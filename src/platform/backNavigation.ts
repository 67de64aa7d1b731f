/** The system back action: Android's back button, the browser's back button. */
export interface BackNavigationApi {
  /**
   * `onBack` pops a page and returns true, or returns false at the root. `canGoBack` is read
   * whenever the stack changes (call `update`). Returns the unsubscribe function.
   */
  subscribe(onBack: () => boolean, canGoBack: () => boolean): { update(): void; unsubscribe(): void };
}
