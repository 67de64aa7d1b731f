import { ChangeNotifier } from './ChangeNotifier';

/** Something a view-model opened and must release: a timer, a subscription, a listener. */
export type Release = () => void;

/**
 * Base of the view-models. A screen's state is one immutable snapshot: `state` is replaced, never
 * changed in place, by `set` or `merge`, which notify the views (`useNotifier(vm).state`). What the
 * view-model opens (timers, subscriptions, listeners) is tracked with `track`, `timeout` and
 * `interval`, and released by `dispose`, newest first. Operations return outcomes for the view to
 * show (a snack bar, a dialog, a page to open or close): a view-model knows no view.
 */
export abstract class ViewModel<S extends object> extends ChangeNotifier {
  private _state: S;
  private readonly _releases = new Set<Release>();

  protected constructor(initial: S) {
    super();
    this._state = initial;
  }

  /** The current snapshot; a new object after every change, the same one otherwise. */
  get state(): S {
    return this._state;
  }

  /** Replaces the snapshot and notifies, unless it is the same object. */
  protected set(next: S): void {
    if (next === this._state || this.isDisposed) return;
    this._state = next;
    this.notifyListeners();
  }

  /** Changes the named fields; notifies only when one of them takes a new value. */
  protected merge(changes: Partial<S>): void {
    const current = this._state;
    const changed = (Object.keys(changes) as (keyof S)[]).some(
      (key) => !Object.is(current[key], changes[key]),
    );
    if (changed) this.set({ ...current, ...changes });
  }

  /**
   * Keeps `release` until `dispose` runs it. Returns a function that runs it early (and forgets
   * it). Tracked after disposal, it runs at once.
   */
  protected track(release: Release): Release {
    if (this.isDisposed) {
      release();
      return () => {};
    }
    let released = false;
    const once = () => {
      if (released) return;
      released = true;
      this._releases.delete(once);
      release();
    };
    this._releases.add(once);
    return once;
  }

  /** A timer released with the view-model; the returned function cancels it. */
  protected timeout(run: () => void, ms: number): Release {
    let cancel: Release = () => {};
    const id = setTimeout(() => {
      cancel();
      run();
    }, ms);
    cancel = this.track(() => clearTimeout(id));
    return cancel;
  }

  /** A repeating timer released with the view-model; the returned function stops it. */
  protected interval(run: () => void, ms: number): Release {
    const id = setInterval(run, ms);
    return this.track(() => clearInterval(id));
  }

  /** How many timers, subscriptions and listeners are open (the leak checks read it). */
  get openCount(): number {
    return this._releases.size;
  }

  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    for (const release of [...this._releases].reverse()) release();
    this._releases.clear();
  }
}
