/** The least distance past the edge that counts as outside, whatever the fix's accuracy says. */
export const minimumOutsideMetres = 5;

export interface AreaVerdict {
  readonly outside: boolean;
  /** Metres from the area's edge (0 inside). */
  readonly metres: number;
  /** This fix is the one that took the flight out: the moment to warn. */
  readonly exited: boolean;
}

/**
 * Whether a flight is outside its approved area, fix by fix. A fix counts as outside only when
 * it lies farther past the edge than its own accuracy (and at least 5 m), so a fix wavering
 * about the edge raises no alarm; the flight is back inside only once a fix is inside the area.
 * Between the two it stays as it was.
 */
export class AreaWatch {
  private _outside = false;

  get outside(): boolean {
    return this._outside;
  }

  check(metresOutside: number, accuracy: number | null): AreaVerdict {
    const margin = Math.max(minimumOutsideMetres, Number.isFinite(accuracy) ? (accuracy as number) : 0);
    let exited = false;
    if (metresOutside <= 0) {
      this._outside = false;
    } else if (metresOutside > margin && !this._outside) {
      this._outside = true;
      exited = true;
    }
    return { outside: this._outside, metres: Math.max(0, metresOutside), exited };
  }
}
