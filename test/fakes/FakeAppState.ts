/*
 * Holds a foreground flag and a set of listeners, which `setForeground` calls when the flag
 * changes.
 */
import type { AppStateApi } from '../../src/platform/appState';

/** An app the test sends to the background and brings back. */
export class FakeAppState implements AppStateApi {
  foreground = true;
  private readonly _listeners = new Set<(foreground: boolean) => void>();

  isForeground(): boolean {
    return this.foreground;
  }

  onChange(listener: (foreground: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  setForeground(foreground: boolean): void {
    // Repeating the current state calls nobody.
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    // Walks a copy, so a listener may unsubscribe during the call; `isForeground()` already gives
    // the new state.
    for (const listener of [...this._listeners]) listener(foreground);
  }
}
