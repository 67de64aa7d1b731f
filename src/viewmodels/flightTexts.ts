/*
 * Turns flight warnings and summary figures into localized text for display. The functions hold no
 * state: the caller passes the localizations and the values, and gets back banners or rows already
 * in display order.
 */
import type { AppLocalizations } from '../l10n/AppLocalizations';
import type { FlightSummary } from '../models/flightSummary';
import type { TimeAlert } from './approvedTime';

export type BannerTone = 'red' | 'amber';

export interface GuardBanner {
  readonly tone: BannerTone;
  readonly text: string;
}

/** The sharing screen's warnings: the area first, then the time. */
export function guardBanners(
  t: AppLocalizations,
  area: { readonly metres: number } | null,
  time: TimeAlert | null,
): GuardBanner[] {
  const banners: GuardBanner[] = [];
  // The distance is inserted as received, without rounding or a change of unit.
  if (area)
    banners.push({ tone: 'red', text: t.flightGuard_outsideArea.replace('{metres}', String(area.metres)) });
  // Without an alert the kind is undefined, no case matches and no time banner is added.
  switch (time?.kind) {
    case 'startsAt':
      banners.push({ tone: 'amber', text: t.flightGuard_timeStartsAt.replace('{time}', time.time) });
      break;
    case 'endsIn':
      banners.push({
        tone: 'amber',
        text: t.flightGuard_timeEndsIn.replace('{minutes}', String(time.minutes)),
      });
      break;
    case 'ended':
      banners.push({ tone: 'red', text: t.flightGuard_timeEnded });
      break;
  }
  return banners;
}

/** A span of time as "h:mm:ss" (whole seconds). */
export function formatSpan(ms: number): string {
  // Rounds to the nearest second and lifts negative spans to zero. For example, 754,000 ms gives
  // 754 s and reads "0:12:34".
  const total = Math.max(0, Math.round(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  // Hours are neither padded nor wrapped, so a span over a day keeps counting: 25 hours reads
  // "25:00:00".
  return `${Math.floor(total / 3600)}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}

/** A distance in whole metres below a kilometre, in kilometres with two decimals above. */
export function formatDistance(t: AppLocalizations, metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} ${t.m}`;
  return `${(metres / 1000).toFixed(2)} ${t.flightSummary_kilometres}`;
}

/** The summary's rows, label and value, in the order shown. */
export function summaryRows(t: AppLocalizations, s: FlightSummary): { label: string; value: string }[] {
  return [
    { label: t.flightSummary_duration, value: formatSpan(s.durationMs) },
    { label: t.flightSummary_distance, value: formatDistance(t, s.distanceMetres) },
    { label: t.flightSummary_pointsSent, value: String(s.pointsSent) },
    { label: t.flightSummary_timeOutside, value: formatSpan(s.outsideMs) },
    { label: t.flightSummary_greatestOutside, value: formatDistance(t, s.greatestOutsideMetres) },
  ];
}
