import { log } from '../core/log';
import type { ExportedPlanFacts, ExportedZone } from '../models/areaFiles/writeAreaFile';
import { geoPointsEqual, type GeoPoint } from '../models/GeoPoint';
import type { PlanDetailModel } from '../models/PlanDetailModel';
import { platform } from '../platform/currentPlatform';
import type { FilesApi } from '../platform/files';
import { dmsToDecimal } from '../models/coordinateTexts';
import { formatYmd } from '../models/formDates';

export type AreaFileFormat = 'geojson' | 'kml';

const mimeTypes: Record<AreaFileFormat, string> = {
  geojson: 'application/geo+json',
  kml: 'application/vnd.google-earth.kml+xml',
};

function pointOf(latitude: string | null, longitude: string | null): GeoPoint {
  return { latitude: dmsToDecimal(latitude ?? ''), longitude: dmsToDecimal(longitude ?? '') };
}

/**
 * A plan's zone as an area file holds it: a circle's centre and radius, a polygon's vertices
 * (without a closing repeat), a line's points. None for a plan without a shape, with too few
 * points for it, or with a point whose degrees-minutes-seconds text does not read.
 */
export function exportableZone(plan: PlanDetailModel): ExportedZone | null {
  const coords = plan.coordList;
  try {
    switch (plan.zoneTypeId) {
      case 1:
        if (coords.length === 0) return null;
        return {
          kind: 'circle',
          center: pointOf(coords[0].latitude, coords[0].longitude),
          radius: coords[0].radius,
        };
      case 2: {
        const points = coords.map((c) => pointOf(c.latitude, c.longitude));
        if (points.length >= 2 && geoPointsEqual(points[0], points[points.length - 1])) points.pop();
        return points.length >= 3 ? { kind: 'polygon', points } : null;
      }
      case 3: {
        const points = coords.map((c) => pointOf(c.latitude, c.longitude));
        return points.length >= 2 ? { kind: 'line', points } : null;
      }
      default:
        return null;
    }
  } catch {
    return null;
  }
}

export function planFacts(plan: PlanDetailModel): ExportedPlanFacts {
  return {
    requestNumber: plan.applicationNum,
    date: plan.planDate ? formatYmd(plan.planDate) : null,
    timeFromUtc: plan.timeFrom,
    timeToUtc: plan.timeTo,
    height: plan.mAltitude,
  };
}

/** "request-1005-area.geojson"; the plan's id stands in for a number not yet given. */
export function areaFileName(plan: PlanDetailModel, format: AreaFileFormat): string {
  return `request-${plan.applicationNum ?? plan.planId}-area.${format}`;
}

/**
 * Writes the plan's zone as a GeoJSON or KML file and hands it to the user (a download on the
 * web, the share sheet on phones). Resolves false when there was nothing to write or it could
 * not be written or handed over.
 */
export async function exportPlanArea(
  plan: PlanDetailModel,
  format: AreaFileFormat,
  files: FilesApi = platform().files,
): Promise<boolean> {
  const zone = exportableZone(plan);
  if (!zone) return false;
  try {
    const { zoneGeoJson, zoneKml } = await import('../models/areaFiles/writeAreaFile');
    const facts = planFacts(plan);
    await files.save({
      name: areaFileName(plan, format),
      mimeType: mimeTypes[format],
      text: format === 'geojson' ? zoneGeoJson(zone, facts) : zoneKml(zone, facts),
    });
    return true;
  } catch (e) {
    log(`Area export of plan ${plan.planId} failed: ${String(e)}`);
    return false;
  }
}
