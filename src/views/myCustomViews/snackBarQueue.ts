import { log } from '../../core/log';
import { displayText } from '../../core/ServiceError';

export type SnackKind = 'error' | 'success' | 'info';

export interface SnackBarRequest {
  readonly message: string;
  readonly kind: SnackKind;
  readonly durationMs: number;
  /**
   * An element the snack bar sits above instead of covering it (a screen's bottom controls);
   * while no element has that id, it sits at the bottom.
   */
  readonly aboveId?: string;
}

/** A snack bar created but not yet shown. */
export interface SnackBarView {
  show(): void;
  /** Settles when the snack bar has left the screen (its time is up, or it was dismissed). */
  readonly gone: Promise<unknown>;
  /** Takes a shown snack bar away before its time. */
  dismiss(): Promise<unknown>;
  /** Drops a snack bar that was never shown. */
  discard(): void;
}

export type SnackBarPresenter = (request: SnackBarRequest) => Promise<SnackBarView>;

/** One snack bar asked for. */
export interface SnackBarTicket {
  /** Still waiting for its turn, or on screen. */
  readonly active: boolean;
  /** Takes it away: out of the queue while it waits, off the screen while it shows. */
  withdraw(): void;
}

interface Entry {
  readonly request: SnackBarRequest;
  state: 'waiting' | 'showing' | 'gone';
  view: SnackBarView | null;
  /** Lets the queue go on at once when the shown snack bar is withdrawn. */
  released: () => void;
}

/**
 * Extra time a shown snack bar gets beyond its duration to report that it has left (its exit
 * animation); one that never reports is taken away then, so the queue cannot stall.
 */
export const snackBarGraceMs = 2000;

/**
 * Snack bars one at a time, for the whole app: each is shown for its full duration, and the next
 * one asked for (by any screen) waits until it has gone, so they follow each other in the order
 * they were asked for and none is lost. A text that is already waiting with the same kind is not
 * queued twice.
 */
export class SnackBarQueue {
  private readonly _waiting: Entry[] = [];
  private _showing: Entry | null = null;

  constructor(
    private readonly _present: SnackBarPresenter,
    private readonly _graceMs = snackBarGraceMs,
  ) {}

  /** How many snack bars wait for their turn (the one on screen not counted). */
  get waiting(): number {
    return this._waiting.length;
  }

  show(request: SnackBarRequest): SnackBarTicket {
    const entry =
      this._waiting.find((e) => e.request.message === request.message && e.request.kind === request.kind) ??
      this._enqueue(request);
    return {
      get active() {
        return entry.state !== 'gone';
      },
      withdraw: () => this._withdraw(entry),
    };
  }

  /** Drops every waiting snack bar and takes the shown one away. */
  clear(): void {
    for (const entry of this._waiting.splice(0)) entry.state = 'gone';
    if (this._showing) this._withdraw(this._showing);
  }

  private _enqueue(request: SnackBarRequest): Entry {
    const entry: Entry = { request, state: 'waiting', view: null, released: () => {} };
    this._waiting.push(entry);
    this._next();
    return entry;
  }

  private _withdraw(entry: Entry): void {
    if (entry.state === 'waiting') {
      this._waiting.splice(this._waiting.indexOf(entry), 1);
      entry.state = 'gone';
    } else if (entry.state === 'showing') {
      entry.state = 'gone';
      // Still being created: `_run` discards it once it exists.
      entry.view?.dismiss().catch((e: unknown) => log(`Snack bar not dismissed: ${displayText(e)}`));
      entry.released();
    }
  }

  private _next(): void {
    if (this._showing) return;
    const entry = this._waiting.shift();
    if (!entry) return;
    this._showing = entry;
    entry.state = 'showing';
    void this._run(entry).finally(() => {
      entry.state = 'gone';
      this._showing = null;
      this._next();
    });
  }

  private async _run(entry: Entry): Promise<void> {
    let view: SnackBarView;
    try {
      view = await this._present(entry.request);
    } catch (e) {
      log(`Snack bar not shown: ${displayText(e)}`);
      return;
    }
    if (entry.state === 'gone') {
      view.discard();
      return;
    }
    entry.view = view;
    view.show();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const overdue = new Promise<'overdue'>((resolve) => {
      timer = setTimeout(() => resolve('overdue'), entry.request.durationMs + this._graceMs);
    });
    const withdrawn = new Promise<'gone'>((resolve) => (entry.released = () => resolve('gone')));
    const outcome = await Promise.race([view.gone.then(() => 'gone' as const), overdue, withdrawn]).catch(
      () => 'gone' as const,
    );
    clearTimeout(timer);
    if (outcome === 'overdue') {
      await view.dismiss().catch((e: unknown) => log(`Snack bar not dismissed: ${displayText(e)}`));
    }
  }
}
