import { log } from '../core/log';
import { ViewModel } from '../core/ViewModel';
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
import { parseDecimal, readTypedCoordinate } from '../models/coordinateTexts';
import type { FilesApi } from '../platform/files';
import {
  defaultCenter,
  initialState,
  refusalText,
  type AreaNotice,
  type AreaSelectionState,
} from './areaSelectionRules';

export { defaultCenter, type AreaNotice, type AreaSelectionState } from './areaSelectionRules';

/** Save: the area to hand back, or why there is none yet. */
export type AreaSaveOutcome =
  | { readonly kind: 'saved'; readonly area: FlightArea }
  | { readonly kind: 'refused'; readonly notice: AreaNotice };

/** An import: whether the area was replaced (the screen then frames it), and what to say. */
export interface AreaImportOutcome {
  readonly replaced: boolean;
  readonly notice: AreaNotice | null;
}

export interface MapSelectLocationDeps {
  /** The device's file picker, for the import. */
  readonly files: FilesApi;
}

/**
 * The area being drawn on one opening of the area selection screen: a circle's centre and
 * radius, a polygon's vertices (each long-pressed vertex waits for a confirmation), or a line's
 * points. Lives as long as the screen; nothing of it is stored. The operations that may refuse
 * what was typed return the message the screen shows.
 */
export class MapSelectLocationViewModel extends ViewModel<AreaSelectionState> {
  readonly routeType: RouteType;
  readonly initialCenter: GeoPoint = defaultCenter;
  private readonly _files: FilesApi;

  /** `startRadius`: a circle's radius in metres when the initial area brings none. */
  constructor(
    initialArea: InitialArea | undefined,
    routeType: RouteType,
    startRadius: number | null,
    deps: MapSelectLocationDeps,
  ) {
    super(initialState(initialArea, routeType, startRadius));
    this.routeType = routeType;
    this._files = deps.files;
  }

  get selectedLocation(): GeoPoint {
    return this.state.selectedLocation;
  }
  get radius(): number | null {
    return this.state.radius;
  }
  get showRadiusInput(): boolean {
    return this.state.showRadiusInput;
  }
  get isDrawingPolygon(): boolean {
    return this.state.isDrawingPolygon;
  }
  get polygonPoints(): readonly GeoPoint[] {
    return this.state.polygonPoints;
  }
  get tempPolygonPoint(): GeoPoint | null {
    return this.state.tempPolygonPoint;
  }
  get showManualPolygonInput(): boolean {
    return this.state.showManualPolygonInput;
  }
  get linePoints(): readonly GeoPoint[] {
    return this.state.linePoints;
  }
  get tempLinePoint(): GeoPoint | null {
    return this.state.tempLinePoint;
  }
  get showManualLineInput(): boolean {
    return this.state.showManualLineInput;
  }
  get latitudeText(): string {
    return this.state.latitudeText;
  }
  get longitudeText(): string {
    return this.state.longitudeText;
  }
  get radiusText(): string {
    return this.state.radiusText;
  }

  setLatitudeText(text: string): void {
    this.merge({ latitudeText: text });
  }
  setLongitudeText(text: string): void {
    this.merge({ longitudeText: text });
  }
  setRadiusText(text: string): void {
    this.merge({ radiusText: text });
  }

  onMapLongPress(point: GeoPoint): void {
    const s = this.state;
    if (this.routeType === 'polygon' && s.isDrawingPolygon) {
      this.set({ ...s, tempPolygonPoint: point });
    } else if (this.routeType === 'line') {
      this.set({ ...s, tempLinePoint: point, linePoints: [...s.linePoints, point] });
    } else {
      this.set({ ...s, selectedLocation: point });
    }
  }

  startPolygonDrawing(): void {
    this.set({ ...this.state, isDrawingPolygon: true, polygonPoints: [], tempPolygonPoint: null });
  }

  confirmTempPolygonPoint(): void {
    const point = this.state.tempPolygonPoint;
    if (!point) return;
    this.merge({ polygonPoints: [...this.state.polygonPoints, point], tempPolygonPoint: null });
  }

  /** The point is in the line already; this only dismisses its confirmation. */
  confirmTempLinePoint(): void {
    this.set({ ...this.state, tempLinePoint: null });
  }

  /**
   * A typed vertex goes straight into the polygon, without drawing mode or confirmation. Returns
   * the refusal of coordinates that are not a point, or null.
   */
  applyManualPolygonPoint(texts: AppLocalizations): AreaNotice | null {
    const point = this._typedPoint();
    if (!point) return invalidCoordinates(texts);
    this.set({
      ...this.state,
      polygonPoints: [...this.state.polygonPoints, point],
      latitudeText: '',
      longitudeText: '',
      showManualPolygonInput: false,
    });
    return null;
  }

  applyManualLinePoint(texts: AppLocalizations): AreaNotice | null {
    const point = this._typedPoint();
    if (!point) return invalidCoordinates(texts);
    this.set({
      ...this.state,
      linePoints: [...this.state.linePoints, point],
      latitudeText: '',
      longitudeText: '',
      showManualLineInput: false,
    });
    return null;
  }

  /**
   * Any number is a radius, 0 included, up to what the form can write as exact whole metres
   * (below 2^53); the text stays in the field.
   */
  applyRadius(texts: AppLocalizations): AreaNotice | null {
    const value = parseDecimal(this.state.radiusText);
    if (value === null || Math.abs(Math.round(value)) > Number.MAX_SAFE_INTEGER) {
      return { message: texts.mapSelectLocationView_invalidRadius, kind: 'error' };
    }
    this.set({ ...this.state, radius: value, showRadiusInput: false });
    return null;
  }

  removeLastPolygonPoint(): void {
    if (this.state.polygonPoints.length === 0) return;
    this.merge({ polygonPoints: this.state.polygonPoints.slice(0, -1) });
  }

  removeLastLinePoint(): void {
    if (this.state.linePoints.length === 0) return;
    this.merge({ linePoints: this.state.linePoints.slice(0, -1) });
  }

  clearPolygonPoints(): void {
    this.set({ ...this.state, polygonPoints: [], tempPolygonPoint: null });
  }

  /** The pending point's bar stays until its OK: clearing the line does not dismiss it. */
  clearLinePoints(): void {
    this.set({ ...this.state, linePoints: [] });
  }

  toggleRadiusInput(): void {
    this.merge({ showRadiusInput: !this.state.showRadiusInput });
  }

  toggleManualPolygonInput(): void {
    this.merge({ showManualPolygonInput: !this.state.showManualPolygonInput });
  }

  toggleManualLineInput(): void {
    this.merge({ showManualLineInput: !this.state.showManualLineInput });
  }

  /**
   * Lets the user pick a KML, KMZ, GeoJSON or GPX file and replaces the area with the one it
   * holds, as if drawn: a polygon's vertices, a line's points, or a circle's centre (and radius,
   * when the file gives one). A file that gives no area changes nothing and is refused with a red
   * message saying why; an area simplified to fewer points is announced. `replaced`: the area
   * was replaced (the screen then fits the map to it).
   */
  async importAreaFile(texts: AppLocalizations): Promise<AreaImportOutcome> {
    const file = await this._files.pick(areaFileTypes);
    const nothing: AreaImportOutcome = { replaced: false, notice: null };
    if (!file || this.isDisposed) return nothing;
    const refuse = (refusal: AreaFileRefusal): AreaImportOutcome => ({
      replaced: false,
      notice: { message: refusalText(texts, refusal, this.routeType), kind: 'error' },
    });
    if (file.size > maxAreaFileBytes) return refuse('tooLarge');
    let reading: AreaFileReading;
    try {
      // The readers load with the first import, not with the screen.
      const [bytes, { readAreaFile }] = await Promise.all([
        file.read(),
        import('../models/areaFiles/readAreaFile'),
      ]);
      if (this.isDisposed) return nothing;
      reading = readAreaFile(bytes, this.routeType);
    } catch (e) {
      log(`Area import: the file or its reader could not be loaded: ${String(e)}`);
      if (this.isDisposed) return nothing;
      return {
        replaced: false,
        notice: { message: texts.mapSelectLocationView_importFailed, kind: 'error' },
      };
    }
    if (!reading.ok) return refuse(reading.refusal);
    this._applyImportedArea(reading.area);
    if (reading.area.kind !== 'points' || reading.area.simplifiedFrom === null) {
      return { replaced: true, notice: null };
    }
    const count = new Intl.NumberFormat(texts.localeName);
    const message = texts.mapSelectLocationView_importSimplified
      .replace('{from}', count.format(reading.area.simplifiedFrom))
      .replace('{to}', count.format(reading.area.points.length));
    return { replaced: true, notice: { message, kind: 'plain' } };
  }

  /**
   * The area Save hands back, or the minimum-points message when a polygon has fewer than 3
   * confirmed vertices or a line fewer than 2 points. A pending vertex is not part of the polygon.
   */
  save(texts: AppLocalizations): AreaSaveOutcome {
    const s = this.state;
    const refused = (message: string): AreaSaveOutcome => ({
      kind: 'refused',
      notice: { message, kind: 'plain' },
    });
    switch (this.routeType) {
      case 'circle':
        return { kind: 'saved', area: { coordinates: s.selectedLocation, radius: s.radius } };
      case 'polygon':
        if (s.polygonPoints.length >= 3)
          return { kind: 'saved', area: { coordinates: [...s.polygonPoints] } };
        return refused(texts.mapSelectLocationView_minimumPoints);
      case 'line':
        if (s.linePoints.length >= 2) return { kind: 'saved', area: { coordinates: [...s.linePoints] } };
        return refused(texts.mapSelectLocationView_minimumLinePoints);
    }
  }

  /** An imported area replaces the drawn one whole, pending points included. */
  private _applyImportedArea(area: ImportedArea): void {
    const s = this.state;
    if (area.kind === 'circle') {
      this.set({
        ...s,
        selectedLocation: area.center,
        ...(area.radius !== null ? { radius: area.radius, radiusText: String(area.radius) } : {}),
      });
    } else if (this.routeType === 'polygon') {
      this.set({ ...s, polygonPoints: area.points, tempPolygonPoint: null, isDrawingPolygon: true });
    } else {
      this.set({ ...s, linePoints: area.points, tempLinePoint: null });
    }
  }

  /** The typed point (a leading sign kept, "," read as "."), within the bounds (included), or null. */
  private _typedPoint(): GeoPoint | null {
    const latitude = readTypedCoordinate(this.state.latitudeText);
    const longitude = readTypedCoordinate(this.state.longitudeText);
    if (
      latitude === null ||
      longitude === null ||
      latitude < -90 ||
      latitude > 90 ||
      longitude < -180 ||
      longitude > 180
    ) {
      return null;
    }
    return { latitude, longitude };
  }
}

function invalidCoordinates(texts: AppLocalizations): AreaNotice {
  return { message: texts.mapSelectLocationView_invalidCoordinates, kind: 'error' };
}
