// The form's date texts: "dd.MM.yyyy" and "HH:mm" on screen, "yyyy-MM-dd" for the reference
// data, and the plan date as a local ISO text with milliseconds for the backend.

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of the local date. */
export function formatYmd(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** "dd.MM.yyyy" of the local date. */
export function formatDmy(date: Date): string {
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** "HH:mm" (24-hour) of the local time; the empty text for none. */
export function formatHHmm(date: Date | null): string {
  return date === null ? '' : `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "yyyy-MM-ddTHH:mm:ss.SSS", local, without a zone. */
export function formatPlanDate(date: Date): string {
  const ms = String(date.getMilliseconds()).padStart(3, '0');
  return `${formatYmd(date)}T${formatHHmm(date)}:${two(date.getSeconds())}.${ms}`;
}

/** Today at the given hour and minute, seconds 0. */
export function todayAt(hour: number, minute: number, now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0);
}

/** Hour and minute of an "HH:mm" text (further parts ignored); null unless both are integers. */
export function parseHourMinute(text: string): { hour: number; minute: number } | null {
  const parts = text.split(':');
  if (parts.length < 2 || !/^[+-]?\d+$/.test(parts[0]) || !/^[+-]?\d+$/.test(parts[1])) return null;
  return { hour: Number(parts[0]), minute: Number(parts[1]) };
}

/** "dd.MM.yyyy" of an ISO-8601 date text, as written; an unreadable date is returned as it came. */
export function formatIsoDate(iso: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/.exec(iso);
  if (!match) return iso;
  const [, y, m, d] = match;
  const date = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
  // A day that does not exist in its month (02-30) is not a date, whatever Date makes of it.
  if (date.getUTCMonth() !== Number(m) - 1 || date.getUTCDate() !== Number(d)) return iso;
  return `${d}.${m}.${y}`;
}
