const minutesPerDay = 24 * 60;

/** Minutes after midnight of an "HH:mm" (or "HH:mm:ss") text; null when it is not a time of day. */
export function minutesOfDay(text: string | null): number | null {
  if (text === null) return null;
  const match = /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(text.trim());
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  return hours * 60 + minutes;
}

/** The instants a flight may start and must end by, in epoch milliseconds. */
export interface ApprovedWindow {
  readonly start: number;
  readonly end: number;
}

/**
 * The approved flight window: the plan's date with its times in UTC, an end before the start
 * lying on the next UTC day. Null when the date or a time is missing or unreadable.
 */
export function approvedWindow(
  planDate: Date | null,
  timeFrom: string | null,
  timeTo: string | null,
): ApprovedWindow | null {
  const from = minutesOfDay(timeFrom);
  const to = minutesOfDay(timeTo);
  if (planDate === null || from === null || to === null) return null;
  // The plan's date is a calendar day (the backend sends it without a zone, read as local).
  const dayStart = Date.UTC(planDate.getFullYear(), planDate.getMonth(), planDate.getDate());
  return {
    start: dayStart + from * 60_000,
    end: dayStart + (to < from ? to + minutesPerDay : to) * 60_000,
  };
}

interface LocalMoment {
  readonly day: string;
  readonly time: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** One format per named time zone: building one costs far more than using it. */
const formats = new Map<string, Intl.DateTimeFormat>();

/**
 * An instant's day and time of day in `timeZone`, or in the device's zone without one. The
 * device's zone is read with the date's own local fields: the first date format of a run costs
 * tens of milliseconds on a slow phone, and would be paid in the middle of opening a request.
 */
function localMoment(instant: number, timeZone: string | undefined): LocalMoment {
  if (timeZone === undefined) {
    const date = new Date(instant);
    return {
      day: `${two(date.getDate())}.${two(date.getMonth() + 1)}`,
      time: `${two(date.getHours())}:${two(date.getMinutes())}`,
    };
  }
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      day: '2-digit',
      month: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(instant).map((p) => [p.type, p.value]));
  return { day: `${parts.day}.${parts.month}`, time: `${parts.hour}:${parts.minute}` };
}

/**
 * The flight window in a time zone (the device's when none is given): "13:00–15:00". The plan's
 * times are UTC on the plan's date; an end before the start lies on the next UTC day. A local
 * moment on another day than the plan's date carries its day ("16.03 03:00–07:00"), as does an
 * end on another day than its start. Null when the date or a time is missing or unreadable.
 */
export function localFlightWindow(
  planDate: Date | null,
  timeFrom: string | null,
  timeTo: string | null,
  timeZone?: string,
): string | null {
  const window = approvedWindow(planDate, timeFrom, timeTo);
  if (planDate === null || window === null) return null;
  const { start, end } = window;
  const planDay = `${two(planDate.getDate())}.${two(planDate.getMonth() + 1)}`;
  const a = localMoment(start, timeZone);
  const b = localMoment(end, timeZone);
  const startText = a.day === planDay ? a.time : `${a.day} ${a.time}`;
  const endText = b.day === a.day ? b.time : `${b.day} ${b.time}`;
  return `${startText}–${endText}`;
}

/**
 * The flight times row's second line: the UTC window as received and, beside it, the same window
 * in local time ("08:00–10:00 UTC · 13:00–15:00 local"). Null when there is no window to convert.
 */
export function flightWindowNote(
  planDate: Date | null,
  timeFrom: string | null,
  timeTo: string | null,
  localWord: string,
  timeZone?: string,
): string | null {
  const local = localFlightWindow(planDate, timeFrom, timeTo, timeZone);
  if (local === null) return null;
  return `${timeFrom!.trim()}–${timeTo!.trim()} UTC · ${local} ${localWord}`;
}
