/**
 * Timers an owner cancels when it is disposed: each wait resolves true when its time ran out and
 * false as soon as `cancelAll` runs (or has run), so the code after it can tell and stop.
 */
export class Waits {
  private readonly _pending = new Map<ReturnType<typeof setTimeout>, () => void>();
  private _cancelled = false;

  wait(ms: number): Promise<boolean> {
    if (this._cancelled) return Promise.resolve(false);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._pending.delete(timer);
        resolve(true);
      }, ms);
      this._pending.set(timer, () => resolve(false));
    });
  }

  cancelAll(): void {
    this._cancelled = true;
    for (const [timer, release] of this._pending) {
      clearTimeout(timer);
      release();
    }
    this._pending.clear();
  }
}
