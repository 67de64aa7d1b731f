/** Where a press happened, in the terms Leaflet's pointer conversions read. */
export interface PressPoint {
  readonly clientX: number;
  readonly clientY: number;
}

export const longPressMs = 500;
// A finger never stays perfectly still; further than this and the press is a drag.
export const longPressSlopPx = 8;

/**
 * Tells a long press on an element: one finger or the main mouse button held about 500 ms
 * without moving. A second finger, a move, a release or a cancel before then is no long press.
 * The browser's own reaction to a held press (the context menu) is suppressed on the element.
 */
export class LongPressDetector {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _start: (PressPoint & { pointerId: number }) | null = null;
  private readonly _down = new Set<number>();

  constructor(
    private readonly _element: HTMLElement,
    private readonly _onLongPress: (at: PressPoint) => void,
  ) {
    _element.addEventListener('pointerdown', this._onDown);
    _element.addEventListener('pointermove', this._onMove);
    _element.addEventListener('pointerup', this._onUp);
    _element.addEventListener('pointercancel', this._onUp);
    _element.addEventListener('contextmenu', this._onContextMenu);
  }

  dispose(): void {
    this._cancel();
    this._element.removeEventListener('pointerdown', this._onDown);
    this._element.removeEventListener('pointermove', this._onMove);
    this._element.removeEventListener('pointerup', this._onUp);
    this._element.removeEventListener('pointercancel', this._onUp);
    this._element.removeEventListener('contextmenu', this._onContextMenu);
  }

  private _cancel(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    this._start = null;
  }

  private readonly _onDown = (e: PointerEvent) => {
    // A primary pointer is the only one down: forget any whose release happened elsewhere.
    if (e.isPrimary) this._down.clear();
    this._down.add(e.pointerId);
    if (this._down.size > 1 || (e.pointerType === 'mouse' && e.button !== 0)) {
      this._cancel();
      return;
    }
    this._cancel();
    const start = { clientX: e.clientX, clientY: e.clientY, pointerId: e.pointerId };
    this._start = start;
    // The hold counts from the touch itself: a page that hears of it late still answers 500 ms
    // after the finger came down, not 500 ms after it got round to the event.
    const heardLate = performance.now() - e.timeStamp;
    const wait = heardLate > 0 && heardLate < longPressMs ? longPressMs - heardLate : longPressMs;
    this._timer = setTimeout(() => {
      this._cancel();
      this._onLongPress({ clientX: start.clientX, clientY: start.clientY });
    }, wait);
  };

  private readonly _onMove = (e: PointerEvent) => {
    const start = this._start;
    if (!start || e.pointerId !== start.pointerId) return;
    if (Math.hypot(e.clientX - start.clientX, e.clientY - start.clientY) > longPressSlopPx) this._cancel();
  };

  private readonly _onUp = (e: PointerEvent) => {
    this._down.delete(e.pointerId);
    if (this._start?.pointerId === e.pointerId) this._cancel();
  };

  private readonly _onContextMenu = (e: Event) => e.preventDefault();
}
