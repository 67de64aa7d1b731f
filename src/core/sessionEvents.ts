export type SessionEvent = 'started' | 'ended';
type SessionListener = (event: SessionEvent) => void;

/**
 * Where a session begins and ends, told to whoever holds account data. Module-wide like the
 * stores it follows: any AuthService instance may start or end the one session of the app.
 */
class SessionEvents {
  private readonly _listeners = new Set<SessionListener>();

  subscribe(listener: SessionListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(event: SessionEvent): void {
    for (const listener of [...this._listeners]) listener(event);
  }
}

export const sessionEvents = new SessionEvents();
