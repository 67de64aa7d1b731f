import type { GeoPoint } from '../GeoPoint';

/** The file types the area screen's picker offers. */
export const areaFileTypes: readonly string[] = ['.kml', '.kmz', '.geojson', '.json', '.gpx'];

/** Larger files are refused before they are read. */
export const maxAreaFileBytes = 5 * 1024 * 1024;

/** A polygon or line read from a file keeps at most this many points; more are simplified. */
export const maxImportedPoints = 300;

/** Why a file gave no area: the screen names each in its own words. */
export type AreaFileRefusal =
  /** Not KML, KMZ, GeoJSON or GPX, or broken. */
  | 'unreadable'
  /** No geometry of the kind the screen draws (a polygon, a line, a point). */
  | 'noGeometry'
  /** The first polygon has holes, which a flight area cannot have. */
  | 'holes'
  /** The polygon's edges cross. */
  | 'selfIntersecting'
  /** A latitude outside −90..90 or a longitude outside −180..180. */
  | 'outOfRange'
  /** Over `maxAreaFileBytes`. */
  | 'tooLarge';

/** The area a file gave: a circle's centre (and radius, metres, when the file has one), or points. */
export type ImportedArea =
  | { readonly kind: 'circle'; readonly center: GeoPoint; readonly radius: number | null }
  | {
      readonly kind: 'points';
      /** A polygon's vertices as an open ring (the first is not repeated), or a line's points. */
      readonly points: readonly GeoPoint[];
      /** How many points the file had, when they were simplified to fewer; null otherwise. */
      readonly simplifiedFrom: number | null;
    };

export type AreaFileReading =
  | { readonly ok: true; readonly area: ImportedArea }
  | { readonly ok: false; readonly refusal: AreaFileRefusal };
