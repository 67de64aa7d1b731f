import type { GeoPoint } from './GeoPoint';
import type { FlightLog } from './FlightLog';

/** The figures of a flight, as the summary after its stop shows them. */
export interface FlightSummary {
  /** Time shared: each segment from its first point to its pause or stop. */
  readonly durationMs: number;
  /** Along the points sent, segment by segment (no line is drawn across a pause). */
  readonly distanceMetres: number;
  readonly pointsSent: number;
  /** From each point found outside the approved area to the next point, or the segment's end. */
  readonly outsideMs: number;
  /** The farthest any point found outside lay from the area's edge; 0 when none was. */
  readonly greatestOutsideMetres: number;
}

/** Sums up a flight log; `trackLength` measures one segment's line on the ground, in metres. */
export function summarizeFlight(
  log: FlightLog,
  trackLength: (points: readonly GeoPoint[]) => number,
): FlightSummary {
  let durationMs = 0;
  let distanceMetres = 0;
  let pointsSent = 0;
  let outsideMs = 0;
  let greatestOutsideMetres = 0;
  for (const segment of log.segments) {
    const { points } = segment;
    if (points.length === 0) continue;
    const end = Math.max(segment.endedAt ?? points[points.length - 1].time, points[points.length - 1].time);
    durationMs += end - points[0].time;
    distanceMetres += trackLength(points);
    pointsSent += points.length;
    points.forEach((point, i) => {
      if (!point.outside) return;
      outsideMs += (points[i + 1]?.time ?? end) - point.time;
      greatestOutsideMetres = Math.max(greatestOutsideMetres, point.outsideMetres);
    });
  }
  return { durationMs, distanceMetres, pointsSent, outsideMs, greatestOutsideMetres };
}
