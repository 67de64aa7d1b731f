/** Whether the device has a network, and a signal when it comes back. */
export interface ConnectivityApi {
  isOnline(): boolean;
  /** Calls `listener` each time the network returns; the result unsubscribes. */
  onOnline(listener: () => void): () => void;
}

/** The web view's own view of the network; it is the same inside the phone app. */
export const webConnectivity = {
  isOnline: () => navigator.onLine,
  onOnline(listener: () => void) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
} satisfies ConnectivityApi;
