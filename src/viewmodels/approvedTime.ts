import type { ApprovedWindow } from './flightWindow';

/** How long before the end of the approved time the operator is warned. */
export const endingNoticeMs = 10 * 60_000;
const minuteMs = 60_000;

export type TimePhase = 'before' | 'open' | 'ending' | 'ended';

/** What the sharing screen says about the approved time; nothing while well inside it. */
export type TimeAlert =
  | { readonly kind: 'startsAt'; readonly time: string }
  | { readonly kind: 'endsIn'; readonly minutes: number; readonly time: string }
  | { readonly kind: 'ended' };

export interface TimeState {
  readonly phase: TimePhase;
  readonly alert: TimeAlert | null;
  /** When the state next changes (a phase begins, the countdown drops a minute); null never. */
  readonly nextChangeAt: number | null;
}

/** "HH:mm" of an instant in UTC. */
export function utcTime(instant: number): string {
  return new Date(instant).toISOString().slice(11, 16);
}

/**
 * Where `now` stands against the approved window: before it (the start is told), inside it,
 * in its last ten minutes (a countdown in whole minutes, rounded up) or after it.
 */
export function timeStateAt(window: ApprovedWindow, now: number): TimeState {
  const { start, end } = window;
  if (now < start) {
    return { phase: 'before', alert: { kind: 'startsAt', time: utcTime(start) }, nextChangeAt: start };
  }
  if (now >= end) return { phase: 'ended', alert: { kind: 'ended' }, nextChangeAt: null };
  const warnFrom = end - endingNoticeMs;
  if (now < warnFrom) return { phase: 'open', alert: null, nextChangeAt: warnFrom };
  const minutes = Math.ceil((end - now) / minuteMs);
  return {
    phase: 'ending',
    alert: { kind: 'endsIn', minutes, time: utcTime(end) },
    nextChangeAt: end - (minutes - 1) * minuteMs,
  };
}
