import { ChangeNotifier } from '../core/ChangeNotifier';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import type { FlightArea, InitialArea, RouteType } from '../models/FlightArea';
import type { GeoPoint } from '../models/GeoPoint';
import { readTypedCoordinate } from './coordinateTexts';

/** What the typed-input operations need of the screen: its texts and its snack bars. */
export interface AreaSelectionContext {
  readonly texts: AppLocalizations;
  /** `error` is the red snack bar; `plain` the default colour. */
  showSnackBar(message: string, kind: 'error' | 'plain'): void;
}

export const defaultCenter: GeoPoint = { latitude: 41.311081, longitude: 69.240562 };

// Closer than this in both coordinates, a handed-in polygon's last point is its closing repeat.
const samePointTolerance = 0.000001;

function coincide(a: GeoPoint, b: GeoPoint): boolean {
  return (
    Math.abs(a.latitude - b.latitude) < samePointTolerance &&
    Math.abs(a.longitude - b.longitude) < samePointTolerance
  );
}

const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A whole text as a finite decimal number (blanks around it allowed), or null. */
function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!decimalPattern.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

function isCircleArea(
  area: InitialArea | undefined,
): area is { coordinates: GeoPoint; radius: number | null } {
  return area != null && !Array.isArray(area);
}

/**
 * The area being drawn on one opening of the area selection screen: a circle's centre and
 * radius, a polygon's vertices (each long-pressed vertex waits for a confirmation), or a line's
 * points. Lives as long as the screen; nothing of it is stored.
 */
export class MapSelectLocationViewModel extends ChangeNotifier {
  readonly routeType: RouteType;
  readonly initialCenter: GeoPoint = defaultCenter;
  private _selectedLocation: GeoPoint = defaultCenter;
  private _radius: number | null = null;
  private _showRadiusInput = false;
  private _isDrawingPolygon = false;
  private _polygonPoints: readonly GeoPoint[] = [];
  private _tempPolygonPoint: GeoPoint | null = null;
  private _showManualPolygonInput = false;
  private _linePoints: readonly GeoPoint[] = [];
  private _tempLinePoint: GeoPoint | null = null;
  private _showManualLineInput = false;
  private _latitudeText = '';
  private _longitudeText = '';
  private _radiusText = '';

  /** `startRadius`: a circle's radius in metres when the initial area brings none. */
  constructor(initialArea: InitialArea | undefined, routeType: RouteType, startRadius: number | null = null) {
    super();
    this.routeType = routeType;
    if (routeType === 'circle') {
      if (isCircleArea(initialArea)) this._selectedLocation = initialArea.coordinates;
      this._radius = (isCircleArea(initialArea) ? initialArea.radius : null) ?? startRadius;
    } else if (routeType === 'polygon' && Array.isArray(initialArea)) {
      const points = [...(initialArea as readonly GeoPoint[])];
      if (points.length >= 2 && coincide(points[0], points[points.length - 1])) points.pop();
      this._polygonPoints = points;
      this._isDrawingPolygon = true;
    } else if (routeType === 'line' && Array.isArray(initialArea)) {
      this._linePoints = [...(initialArea as readonly GeoPoint[])];
    }
  }

  get selectedLocation(): GeoPoint {
    return this._selectedLocation;
  }
  /** Metres; null when none was given. */
  get radius(): number | null {
    return this._radius;
  }
  get showRadiusInput(): boolean {
    return this._showRadiusInput;
  }
  get isDrawingPolygon(): boolean {
    return this._isDrawingPolygon;
  }
  /** Confirmed vertices as an open ring (the first one is not repeated at the end). */
  get polygonPoints(): readonly GeoPoint[] {
    return this._polygonPoints;
  }
  get tempPolygonPoint(): GeoPoint | null {
    return this._tempPolygonPoint;
  }
  get showManualPolygonInput(): boolean {
    return this._showManualPolygonInput;
  }
  get linePoints(): readonly GeoPoint[] {
    return this._linePoints;
  }
  /** The last long-pressed line point, kept to show its coordinates until it is acknowledged. */
  get tempLinePoint(): GeoPoint | null {
    return this._tempLinePoint;
  }
  get showManualLineInput(): boolean {
    return this._showManualLineInput;
  }
  get latitudeText(): string {
    return this._latitudeText;
  }
  get longitudeText(): string {
    return this._longitudeText;
  }
  get radiusText(): string {
    return this._radiusText;
  }

  setLatitudeText(text: string): void {
    this._setText('_latitudeText', text);
  }
  setLongitudeText(text: string): void {
    this._setText('_longitudeText', text);
  }
  setRadiusText(text: string): void {
    this._setText('_radiusText', text);
  }

  onMapLongPress(point: GeoPoint): void {
    if (this.routeType === 'polygon' && this._isDrawingPolygon) {
      this._tempPolygonPoint = point;
    } else if (this.routeType === 'line') {
      this._tempLinePoint = point;
      this._linePoints = [...this._linePoints, point];
    } else {
      this._selectedLocation = point;
    }
    this.notifyListeners();
  }

  startPolygonDrawing(): void {
    this._isDrawingPolygon = true;
    this._polygonPoints = [];
    this._tempPolygonPoint = null;
    this.notifyListeners();
  }

  confirmTempPolygonPoint(): void {
    const point = this._tempPolygonPoint;
    if (!point) return;
    this._polygonPoints = [...this._polygonPoints, point];
    this._tempPolygonPoint = null;
    this.notifyListeners();
  }

  /** The point is in the line already; this only dismisses its confirmation. */
  confirmTempLinePoint(): void {
    this._tempLinePoint = null;
    this.notifyListeners();
  }

  /** A typed vertex goes straight into the polygon, without drawing mode or confirmation. */
  applyManualPolygonPoint(context: AreaSelectionContext): void {
    const point = this._typedPoint(context);
    if (!point) return;
    this._polygonPoints = [...this._polygonPoints, point];
    this._latitudeText = '';
    this._longitudeText = '';
    this._showManualPolygonInput = false;
    this.notifyListeners();
  }

  applyManualLinePoint(context: AreaSelectionContext): void {
    const point = this._typedPoint(context);
    if (!point) return;
    this._linePoints = [...this._linePoints, point];
    this._latitudeText = '';
    this._longitudeText = '';
    this._showManualLineInput = false;
    this.notifyListeners();
  }

  /**
   * Any number is a radius, 0 included, up to what the form can write as exact whole metres
   * (below 2^53); the text stays in the field.
   */
  applyRadius(context: AreaSelectionContext): void {
    const value = parseDecimal(this._radiusText);
    if (value === null || Math.abs(Math.round(value)) > Number.MAX_SAFE_INTEGER) {
      context.showSnackBar(context.texts.mapSelectLocationView_invalidRadius, 'error');
      return;
    }
    this._radius = value;
    this._showRadiusInput = false;
    this.notifyListeners();
  }

  removeLastPolygonPoint(): void {
    if (this._polygonPoints.length === 0) return;
    this._polygonPoints = this._polygonPoints.slice(0, -1);
    this.notifyListeners();
  }

  removeLastLinePoint(): void {
    if (this._linePoints.length === 0) return;
    this._linePoints = this._linePoints.slice(0, -1);
    this.notifyListeners();
  }

  clearPolygonPoints(): void {
    this._polygonPoints = [];
    this._tempPolygonPoint = null;
    this.notifyListeners();
  }

  /** The pending point's bar stays until its OK: clearing the line does not dismiss it. */
  clearLinePoints(): void {
    this._linePoints = [];
    this.notifyListeners();
  }

  toggleRadiusInput(): void {
    this._showRadiusInput = !this._showRadiusInput;
    this.notifyListeners();
  }

  toggleManualPolygonInput(): void {
    this._showManualPolygonInput = !this._showManualPolygonInput;
    this.notifyListeners();
  }

  toggleManualLineInput(): void {
    this._showManualLineInput = !this._showManualLineInput;
    this.notifyListeners();
  }

  /**
   * The area Save hands back, or null with the minimum-points snack bar when a polygon has
   * fewer than 3 confirmed vertices or a line fewer than 2 points. A pending vertex is not part
   * of the polygon.
   */
  save(context: AreaSelectionContext): FlightArea | null {
    switch (this.routeType) {
      case 'circle':
        return { coordinates: this._selectedLocation, radius: this._radius };
      case 'polygon':
        if (this._polygonPoints.length >= 3) return { coordinates: [...this._polygonPoints] };
        context.showSnackBar(context.texts.mapSelectLocationView_minimumPoints, 'plain');
        return null;
      case 'line':
        if (this._linePoints.length >= 2) return { coordinates: [...this._linePoints] };
        context.showSnackBar(context.texts.mapSelectLocationView_minimumLinePoints, 'plain');
        return null;
    }
  }

  /**
   * The typed point (a leading sign kept, "," read as "."), within the bounds (included); null
   * after the snack bar for anything else.
   */
  private _typedPoint(context: AreaSelectionContext): GeoPoint | null {
    const latitude = readTypedCoordinate(this._latitudeText);
    const longitude = readTypedCoordinate(this._longitudeText);
    if (
      latitude === null ||
      longitude === null ||
      latitude < -90 ||
      latitude > 90 ||
      longitude < -180 ||
      longitude > 180
    ) {
      context.showSnackBar(context.texts.mapSelectLocationView_invalidCoordinates, 'error');
      return null;
    }
    return { latitude, longitude };
  }

  private _setText(field: '_latitudeText' | '_longitudeText' | '_radiusText', text: string): void {
    if (this[field] === text) return;
    this[field] = text;
    this.notifyListeners();
  }
}
