import type { FlightLog } from './FlightLog';

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/** A text made safe for XML element content and attribute values alike. */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c]);
}

const isoTime = (time: number) => new Date(time).toISOString();

/** A coordinate as an XML decimal: the shortest exact text, never in exponent form. */
function decimal(value: number): string {
  const text = String(value);
  return /e/i.test(text) ? value.toFixed(12).replace(/\.?0+$/, '') : text;
}

/** The export's file name: "request-1005-2026-12-21.gpx" (the plan id when there is no number). */
export function gpxFileName(log: FlightLog): string {
  const number = log.applicationNum ?? log.planId;
  return log.planDay ? `request-${number}-${log.planDay}.gpx` : `request-${number}.gpx`;
}

/**
 * A flight log as a GPX 1.1 document: one track named `name`, one segment per start or resume,
 * one point per position sent with the time it was sent. Every text is escaped; coordinates
 * are written as plain decimals.
 */
export function flightGpx(log: FlightLog, name: string, creator: string): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="${escapeXml(creator)}" xmlns="http://www.topografix.com/GPX/1/1">`,
    '  <metadata>',
    `    <name>${escapeXml(name)}</name>`,
  ];
  const first = log.points[0];
  if (first) lines.push(`    <time>${isoTime(first.time)}</time>`);
  lines.push('  </metadata>', '  <trk>', `    <name>${escapeXml(name)}</name>`);
  for (const segment of log.segments) {
    lines.push('    <trkseg>');
    for (const p of segment.points) {
      lines.push(
        `      <trkpt lat="${decimal(p.latitude)}" lon="${decimal(p.longitude)}">` +
          `<time>${isoTime(p.time)}</time></trkpt>`,
      );
    }
    lines.push('    </trkseg>');
  }
  lines.push('  </trk>', '</gpx>', '');
  return lines.join('\n');
}
