import type { AppLocalizations } from '../l10n/AppLocalizations';
import { formatIsoDate } from '../models/formDates';
import type { RequestModelMain } from '../models/RequestModelMain';
import { RequestStatus } from '../models/requestDetailRules';
import type { PreferencesApi } from './AuthService';

/** The statuses the watch remembers for one account. */
export interface StatusMemory {
  /** Status per plan of the first list page as last seen; null before this account's first look. */
  readonly statuses: ReadonlyMap<number, number> | null;
  /** Changes the user is making, by plan: the status expected (null: the request is deleted). */
  readonly ownChanges: ReadonlyMap<number, number | null>;
  /** Plans whose announced change the user has not opened yet. */
  readonly unseen: ReadonlySet<number>;
  /** Plans filed from this device and not yet seen on a first page: pending when filed. */
  readonly filed: ReadonlySet<number>;
}

export const emptyStatusMemory: StatusMemory = {
  statuses: null,
  ownChanges: new Map(),
  unseen: new Set(),
  filed: new Set(),
};

const announcedStates: ReadonlySet<number> = new Set([
  RequestStatus.confirmed,
  RequestStatus.canceled,
  RequestStatus.rejected,
]);

/**
 * Compares a fresh first page with what was seen before. A change to confirmed, cancelled or
 * rejected is announced unless it is the change the user made; a new row is only remembered,
 * unless this device filed it: that one was pending when filed, so a decision already there is
 * news. A row no longer on the page is forgotten (deleted, or pushed to a later page by new
 * filings). The first look of an account announces nothing else: there is nothing to compare with.
 */
export function compareStatuses(
  memory: StatusMemory,
  rows: readonly RequestModelMain[],
): { readonly memory: StatusMemory; readonly changes: readonly RequestModelMain[] } {
  const before = memory.statuses;
  const statuses = new Map<number, number>();
  const ownChanges = new Map(memory.ownChanges);
  const unseen = new Set(memory.unseen);
  const filed = new Set(memory.filed);
  const changes: RequestModelMain[] = [];
  for (const row of rows) {
    if (statuses.has(row.planId)) continue;
    statuses.set(row.planId, row.stateId);
    const previous = before?.get(row.planId) ?? (filed.has(row.planId) ? RequestStatus.pending : undefined);
    filed.delete(row.planId);
    const expected = ownChanges.get(row.planId);
    if (expected !== undefined && expected === row.stateId) {
      // The user's own change has arrived (or was there already): it is nobody's news.
      ownChanges.delete(row.planId);
      continue;
    }
    if (previous === undefined || previous === row.stateId) continue;
    // A change other than the one the user asked for is news all the same.
    ownChanges.delete(row.planId);
    if (!announcedStates.has(row.stateId)) continue;
    changes.push(row);
    unseen.add(row.planId);
  }
  for (const planId of [...ownChanges.keys()]) if (!statuses.has(planId)) ownChanges.delete(planId);
  return { memory: { statuses, ownChanges, unseen, filed }, changes };
}

/** The title of a change's notification, in the interface language. */
export function statusChangeTitle(row: RequestModelMain, t: AppLocalizations): string {
  const template =
    row.stateId === RequestStatus.confirmed
      ? t.requestStatus_confirmed
      : row.stateId === RequestStatus.rejected
        ? t.requestStatus_rejected
        : t.requestStatus_cancelled;
  return template.replace('{number}', String(row.applicationNum));
}

export function statusChangeBody(row: RequestModelMain, t: AppLocalizations): string {
  return t.requestStatus_flightDate.replace('{date}', formatIsoDate(row.planDate));
}

interface StoredMemory {
  readonly userId: number | null;
  readonly statuses: [number, number][] | null;
  readonly ownChanges: [number, number | null][];
  readonly unseen: number[];
  readonly filed?: number[];
}

const numbersOf = (value: unknown): number[] =>
  Array.isArray(value) ? value.filter((id): id is number => typeof id === 'number') : [];

function isPairList(value: unknown): value is [number, unknown][] {
  return Array.isArray(value) && value.every((p) => Array.isArray(p) && typeof p[0] === 'number');
}

/** The memory stored for `userId`; anything unreadable, or another account's, is no memory. */
export function readMemory(text: string | null, userId: number | null): StatusMemory {
  if (text === null) return emptyStatusMemory;
  try {
    const stored = JSON.parse(text) as Partial<StoredMemory>;
    if (stored.userId !== userId) return emptyStatusMemory;
    const statuses = stored.statuses === null ? null : isPairList(stored.statuses) ? stored.statuses : null;
    return {
      statuses: statuses === null ? null : new Map(statuses as [number, number][]),
      ownChanges: new Map(
        isPairList(stored.ownChanges) ? (stored.ownChanges as [number, number | null][]) : [],
      ),
      unseen: new Set(numbersOf(stored.unseen)),
      filed: new Set(numbersOf(stored.filed)),
    };
  } catch {
    return emptyStatusMemory;
  }
}

export function writeMemory(memory: StatusMemory, userId: number | null): string {
  const stored: StoredMemory = {
    userId,
    statuses: memory.statuses === null ? null : [...memory.statuses],
    ownChanges: [...memory.ownChanges],
    unseen: [...memory.unseen],
    filed: [...memory.filed],
  };
  return JSON.stringify(stored);
}

/** Removes the statuses a session left on the device; they belong to that session's account. */
export async function clearRequestStatuses(prefs: PreferencesApi): Promise<void> {
  await prefs.remove('request_statuses');
}
