// Compact degrees-minutes-seconds texts: 411839N (latitude), 0691426E (longitude).

const LATITUDE = /^(\d{2})(\d{2})(\d{2})([NS])$/;
const LONGITUDE = /^(\d{3})(\d{2})(\d{2})([EW])$/;

export type Axis = 'latitude' | 'longitude';

/** Signed decimal degrees of a DMS text, or undefined when it is not a valid one. */
export function parseDms(text: string, axis: Axis): number | undefined {
  const match = (axis === 'latitude' ? LATITUDE : LONGITUDE).exec(text);
  if (!match) return undefined;
  const [degrees, minutes, seconds] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (minutes >= 60 || seconds >= 60) return undefined;
  const value = degrees + minutes / 60 + seconds / 3600;
  if (value > (axis === 'latitude' ? 90 : 180)) return undefined;
  return match[4] === 'S' || match[4] === 'W' ? -value : value;
}

/** Decimal degrees to DMS, rounded to the nearest whole second (carrying into minutes and degrees). */
export function formatDms(value: number, axis: Axis): string {
  const total = Math.round(Math.abs(value) * 3600);
  const degrees = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  const hemisphere = axis === 'latitude' ? (value >= 0 ? 'N' : 'S') : value >= 0 ? 'E' : 'W';
  return `${pad(degrees, axis === 'latitude' ? 2 : 3)}${pad(minutes, 2)}${pad(seconds, 2)}${hemisphere}`;
}
