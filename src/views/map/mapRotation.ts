import * as L from 'leaflet';

export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** Turns a screen offset by `degrees` (clockwise on screen, where y points down). */
export function rotateOffset(offset: Offset, degrees: number): Offset {
  const a = (degrees * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  return { x: offset.x * cos - offset.y * sin, y: offset.x * sin + offset.y * cos };
}

/**
 * The point of the map container under a point of the frame, for a container of `container`
 * size centred on a frame of `frame` size and turned by `degrees` around that common centre.
 */
export function frameToContainerPoint(
  point: Offset,
  frame: Offset,
  container: Offset,
  degrees: number,
): Offset {
  const fromCentre = rotateOffset({ x: point.x - frame.x / 2, y: point.y - frame.y / 2 }, -degrees);
  return { x: container.x / 2 + fromCentre.x, y: container.y / 2 + fromCentre.y };
}

/** Side of the square that covers a width × height frame at any rotation: its diagonal. */
export function coverSide(width: number, height: number): number {
  return Math.ceil(Math.hypot(width, height));
}

/** Angle in degrees of the line from the first touch to the second, clockwise on screen. */
export function touchAngle(a: { clientX: number; clientY: number }, b: { clientX: number; clientY: number }) {
  return (Math.atan2(b.clientY - a.clientY, b.clientX - a.clientX) * 180) / Math.PI;
}

/** Brings an angle difference into (-180, 180]. */
export function angleDelta(degrees: number): number {
  const d = ((degrees % 360) + 360) % 360;
  return d > 180 ? d - 360 : d;
}

// A pinch rarely keeps its angle; below this much turning it stays a pure zoom.
const rotateThreshold = 12;

interface DraggableInternals extends L.Evented {
  _startPos: L.Point;
  _newPos: L.Point;
  /** Leaflet divides finger moves by the container's on-screen scale, which a turn inflates. */
  _parentScale?: L.Point;
}

/**
 * Map rotation that Leaflet 1.9 lacks. The Leaflet container is turned with a CSS transform
 * around the centre of the frame that clips it; while it is turned (or a two-finger gesture may
 * turn it) the container is the frame's diagonal square, so tiles reach every corner. Leaflet
 * keeps working unturned inside: pointer positions are turned back before Leaflet reads them, and
 * drags are turned back before they move the map.
 */
export class MapRotation {
  private _rotation = 0;
  private _oversized = false;
  private _gesture: { startAngle: number; startRotation: number; turning: boolean } | null = null;
  private readonly _originalPointer: L.Map['mouseEventToContainerPoint'];
  private readonly _draggable: DraggableInternals | undefined;

  constructor(
    private readonly _map: L.Map,
    private readonly _frame: HTMLElement,
    private readonly _container: HTMLElement,
  ) {
    this._originalPointer = _map.mouseEventToContainerPoint;
    _map.mouseEventToContainerPoint = (e) => this._containerPoint(e);
    this._draggable = (_map.dragging as unknown as { _draggable?: DraggableInternals })._draggable;
    this._draggable?.on('predrag', this._onPreDrag);
    // Capture on the frame: the container must have its gesture size before Leaflet's own
    // pinch handler reads the map size on the same touch.
    _frame.addEventListener('touchstart', this._onTouchStart, { capture: true, passive: true });
    _frame.addEventListener('touchmove', this._onTouchMove, { capture: true, passive: true });
    _frame.addEventListener('touchend', this._onTouchEnd, { capture: true, passive: true });
    _frame.addEventListener('touchcancel', this._onTouchEnd, { capture: true, passive: true });
    this.layout();
  }

  /** Degrees clockwise from north up. */
  get rotation(): number {
    return this._rotation;
  }

  setRotation(degrees: number): void {
    this._rotation = angleDelta(degrees);
    this._container.style.transform = this._rotation === 0 ? '' : `rotate(${this._rotation}deg)`;
    this._fitSize();
  }

  /** Sizes the container to the frame (or its cover square); call when the frame changes size. */
  layout(): void {
    const width = this._frame.clientWidth;
    const height = this._frame.clientHeight;
    const side = coverSide(width, height);
    const style = this._container.style;
    const w = this._oversized ? side : width;
    const h = this._oversized ? side : height;
    style.width = `${w}px`;
    style.height = `${h}px`;
    style.left = `${(width - w) / 2}px`;
    style.top = `${(height - h) / 2}px`;
    this._map.invalidateSize({ animate: false, pan: true });
  }

  dispose(): void {
    this._map.mouseEventToContainerPoint = this._originalPointer;
    this._draggable?.off('predrag', this._onPreDrag);
    this._frame.removeEventListener('touchstart', this._onTouchStart, { capture: true });
    this._frame.removeEventListener('touchmove', this._onTouchMove, { capture: true });
    this._frame.removeEventListener('touchend', this._onTouchEnd, { capture: true });
    this._frame.removeEventListener('touchcancel', this._onTouchEnd, { capture: true });
  }

  private _fitSize(): void {
    const wanted = this._rotation !== 0 || this._gesture !== null;
    if (wanted === this._oversized) return;
    this._oversized = wanted;
    this.layout();
  }

  private _containerPoint(e: MouseEvent | Touch): L.Point {
    const rect = this._frame.getBoundingClientRect();
    const size = this._map.getSize();
    const p = frameToContainerPoint(
      { x: e.clientX - rect.left, y: e.clientY - rect.top },
      { x: this._frame.clientWidth, y: this._frame.clientHeight },
      { x: size.x, y: size.y },
      this._rotation,
    );
    return L.point(p.x, p.y);
  }

  private readonly _onPreDrag = () => {
    const d = this._draggable;
    if (!d || this._rotation === 0) return;
    const scale = d._parentScale ?? L.point(1, 1);
    const raw = d._newPos.subtract(d._startPos);
    const moved = rotateOffset({ x: raw.x * scale.x, y: raw.y * scale.y }, -this._rotation);
    d._newPos = d._startPos.add(L.point(moved.x, moved.y));
  };

  private readonly _onTouchStart = (e: TouchEvent) => {
    if (e.touches.length !== 2) return;
    this._gesture = {
      startAngle: touchAngle(e.touches[0], e.touches[1]),
      startRotation: this._rotation,
      turning: false,
    };
    this._fitSize();
  };

  private readonly _onTouchMove = (e: TouchEvent) => {
    const g = this._gesture;
    if (!g || e.touches.length !== 2) return;
    const turned = angleDelta(touchAngle(e.touches[0], e.touches[1]) - g.startAngle);
    if (!g.turning) {
      if (Math.abs(turned) < rotateThreshold) return;
      // Start from here, so the map does not jump by the threshold.
      g.turning = true;
      g.startAngle += turned;
      return;
    }
    this.setRotation(g.startRotation + turned);
  };

  private readonly _onTouchEnd = (e: TouchEvent) => {
    if (!this._gesture || e.touches.length >= 2) return;
    this._gesture = null;
    this._fitSize();
  };
}
