import type { AppLocalizations } from '../l10n/AppLocalizations';
import type { AreaFileRefusal } from '../models/areaFiles/areaFile';
import type { InitialArea, RouteType } from '../models/FlightArea';
import type { GeoPoint } from '../models/GeoPoint';

/** A message for the area screen's snack bar: `error` is the red one, `plain` the default colour. */
export interface AreaNotice {
  readonly message: string;
  readonly kind: 'error' | 'plain';
}

export const defaultCenter: GeoPoint = { latitude: 41.311081, longitude: 69.240562 };

// Closer than this in both coordinates, a handed-in polygon's last point is its closing repeat.
const samePointTolerance = 0.000001;

export function coincide(a: GeoPoint, b: GeoPoint): boolean {
  return (
    Math.abs(a.latitude - b.latitude) < samePointTolerance &&
    Math.abs(a.longitude - b.longitude) < samePointTolerance
  );
}

/** The words for a file that gave no area on a screen of this route type. */
export function refusalText(t: AppLocalizations, refusal: AreaFileRefusal, routeType: RouteType): string {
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

export function isCircleArea(
  area: InitialArea | undefined,
): area is { coordinates: GeoPoint; radius: number | null } {
  return area != null && !Array.isArray(area);
}

export interface AreaSelectionState {
  readonly selectedLocation: GeoPoint;
  /** Metres; null when none was given. */
  readonly radius: number | null;
  readonly showRadiusInput: boolean;
  readonly isDrawingPolygon: boolean;
  /** Confirmed vertices as an open ring (the first one is not repeated at the end). */
  readonly polygonPoints: readonly GeoPoint[];
  readonly tempPolygonPoint: GeoPoint | null;
  readonly showManualPolygonInput: boolean;
  readonly linePoints: readonly GeoPoint[];
  /** The last long-pressed line point, kept to show its coordinates until it is acknowledged. */
  readonly tempLinePoint: GeoPoint | null;
  readonly showManualLineInput: boolean;
  readonly latitudeText: string;
  readonly longitudeText: string;
  readonly radiusText: string;
}

/** The screen's state at its opening, from the area it was handed. */
export function initialState(
  initialArea: InitialArea | undefined,
  routeType: RouteType,
  startRadius: number | null,
): AreaSelectionState {
  const state: AreaSelectionState = {
    selectedLocation: defaultCenter,
    radius: null,
    showRadiusInput: false,
    isDrawingPolygon: false,
    polygonPoints: [],
    tempPolygonPoint: null,
    showManualPolygonInput: false,
    linePoints: [],
    tempLinePoint: null,
    showManualLineInput: false,
    latitudeText: '',
    longitudeText: '',
    radiusText: '',
  };
  if (routeType === 'circle') {
    const circle = isCircleArea(initialArea) ? initialArea : null;
    return {
      ...state,
      selectedLocation: circle?.coordinates ?? defaultCenter,
      radius: circle?.radius ?? startRadius,
    };
  }
  if (routeType === 'polygon' && Array.isArray(initialArea)) {
    const points = [...(initialArea as readonly GeoPoint[])];
    if (points.length >= 2 && coincide(points[0], points[points.length - 1])) points.pop();
    return { ...state, polygonPoints: points, isDrawingPolygon: true };
  }
  if (routeType === 'line' && Array.isArray(initialArea)) {
    return { ...state, linePoints: [...(initialArea as readonly GeoPoint[])] };
  }
  return state;
}
