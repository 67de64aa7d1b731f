import { ChangeNotifier } from '../core/ChangeNotifier';
import { log } from '../core/log';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import {
  areaFileTypes,
  maxAreaFileBytes,
  type AreaFileRefusal,
  type AreaFileReading,
  type ImportedArea,
} from '../models/areaFiles/areaFile';
import type { FlightArea, InitialArea, RouteType } from '../models/FlightArea';
import type { GeoPoint } from '../models/GeoPoint';
import { readTypedCoordinate } from '../models/coordinateTexts';
import { platform } from '../platform/currentPlatform';
import type { FilesApi } from '../platform/files';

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

/** The words for a file that gave no area on a screen of this route type. */
function refusalText(t: AppLocalizations, refusal: AreaFileRefusal, routeType: RouteType): string {
  switch (refusal) {
    case 'noGeometry':
      return routeType === 'polygon'
        ? t.mapSelectLocationView_importNoPolygon
        : routeType === 'line'
          ? t.mapSelectLocationView_importNoLine
          : t.mapSelectLocationView_importNoPoint;
    case 'holes':
      return t.mapSelectLocationView_importHoles;
    case 'selfIntersecting':
      return t.mapSelectLocationView_importSelfIntersecting;
    case 'outOfRange':
      return t.mapSelectLocationView_importOutOfRange;
    case 'tooLarge':
      return t.mapSelectLocationView_importTooLarge;
    case 'unreadable':
      return t.mapSelectLocationView_importUnreadable;
  }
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
  private readonly _files: FilesApi | undefined;

  /**
   * `startRadius`: a circle's radius in metres when the initial area brings none. `files` is the
   * device's file picker; the platform's unless a test gives its own.
   */
  constructor(
    initialArea: InitialArea | undefined,
    routeType: RouteType,
    startRadius: number | null = null,
    deps: { files?: FilesApi } = {},
  ) {
    super();
    this.routeType = routeType;
    this._files = deps.files;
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
   * Lets the user pick a KML, KMZ, GeoJSON or GPX file and replaces the area with the one it
   * holds, as if drawn: a polygon's vertices, a line's points, or a circle's centre (and radius,
   * when the file gives one). A file that gives no area changes nothing and is refused with a red
   * snack bar saying why; an area simplified to fewer points is announced. Resolves true when
   * the area was replaced (the screen then fits the map to it).
   */
  async importAreaFile(context: AreaSelectionContext): Promise<boolean> {
    const file = await (this._files ?? platform().files).pick(areaFileTypes);
    if (!file || this.isDisposed) return false;
    const t = context.texts;
    const refuse = (refusal: AreaFileRefusal) => {
      context.showSnackBar(refusalText(t, refusal, this.routeType), 'error');
      return false;
    };
    if (file.size > maxAreaFileBytes) return refuse('tooLarge');
    let reading: AreaFileReading;
    try {
      // The readers load with the first import, not with the screen.
      const [bytes, { readAreaFile }] = await Promise.all([
        file.read(),
        import('../models/areaFiles/readAreaFile'),
      ]);
      if (this.isDisposed) return false;
      reading = readAreaFile(bytes, this.routeType);
    } catch (e) {
      log(`Area import: the file or its reader could not be loaded: ${String(e)}`);
      if (!this.isDisposed) context.showSnackBar(t.mapSelectLocationView_importFailed, 'error');
      return false;
    }
    if (!reading.ok) return refuse(reading.refusal);
    this._applyImportedArea(reading.area);
    if (reading.area.kind === 'points' && reading.area.simplifiedFrom !== null) {
      const count = new Intl.NumberFormat(t.localeName);
      context.showSnackBar(
        t.mapSelectLocationView_importSimplified
          .replace('{from}', count.format(reading.area.simplifiedFrom))
          .replace('{to}', count.format(reading.area.points.length)),
        'plain',
      );
    }
    return true;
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

  /** An imported area replaces the drawn one whole, pending points included. */
  private _applyImportedArea(area: ImportedArea): void {
    if (area.kind === 'circle') {
      this._selectedLocation = area.center;
      if (area.radius !== null) {
        this._radius = area.radius;
        this._radiusText = String(area.radius);
      }
    } else if (this.routeType === 'polygon') {
      this._polygonPoints = area.points;
      this._tempPolygonPoint = null;
      this._isDrawingPolygon = true;
    } else {
      this._linePoints = area.points;
      this._tempLinePoint = null;
    }
    this.notifyListeners();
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
