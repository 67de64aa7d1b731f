/*
 * Keeps an online flag and a set of listeners that hear only the change from offline to online.
 */
import type { ConnectivityApi } from '../../src/platform/connectivity';

/** A network the test switches off and on. */
export class FakeConnectivity implements ConnectivityApi {
  online = true;
  private readonly _listeners = new Set<() => void>();

  isOnline(): boolean {
    return this.online;
  }

  onOnline(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  setOnline(online: boolean): void {
    // Must be worked out before the flag is overwritten: false to true notifies, true to true does
    // not.
    const cameBack = online && !this.online;
    this.online = online;
    if (cameBack) for (const listener of [...this._listeners]) listener();
  }
}
