import { log } from '../core/log';
import { displayText } from '../core/ServiceError';
import { FlightLog } from '../models/FlightLog';
import type { PlanDetailModel } from '../models/PlanDetailModel';
import type { RequestModelMain } from '../models/RequestModelMain';
import type { Preferences } from '../platform/preferences';
import type { SavedDataStore } from '../platform/savedDataStore';
import { planFromSaved, planToSaved, rowFromSaved, rowToSaved } from './savedRecords';

/** A record kept on the device and when it was loaded from the backend. */
export interface SavedCopy<T> {
  readonly value: T;
  readonly savedAt: Date;
}

export interface SavedPlansDeps {
  readonly store: SavedDataStore;
  /** The signed-in account; null when none is known (then nothing is kept or read). */
  readonly account: () => Promise<number | null>;
  readonly now?: () => number;
}

/** The account whose copies are read and written: the user id stored at sign-in. */
export function storedAccount(prefs: Pick<Preferences, 'get'>): () => Promise<number | null> {
  return () => prefs.get('userId');
}

/**
 * Device copies of what the user has seen, for reading without a network: the last request list
 * loaded and every plan opened, each under its account and with the time it was loaded. Never
 * throws: a device store that fails loses copies, never the screen. One per app run, shared by
 * every screen and store that keeps copies, so a removal of all copies holds for all of them.
 */
export class SavedPlans {
  private readonly _store: SavedDataStore;
  private readonly _account: () => Promise<number | null>;
  private readonly _now: () => number;
  // Bumped by every removal of all copies: a write asked for before it, still waiting for the
  // account, must not land after it (the session that asked for it is over).
  private _clearings = 0;

  constructor(deps: SavedPlansDeps) {
    this._store = deps.store;
    this._account = deps.account;
    this._now = deps.now ?? Date.now;
  }

  /**
   * Removes every saved copy (lists, plans, flight logs, the form being filled) of every account.
   * Called when a session ends: saved plans are the user's own data.
   */
  async clearAll(): Promise<void> {
    this._clearings++;
    try {
      await this._store.clear();
    } catch (e) {
      log(`Saved copies not removed: ${displayText(e)}`);
    }
  }

  saveList(rows: readonly RequestModelMain[]): Promise<void> {
    return this._write('list', rows.map(rowToSaved));
  }

  async readList(): Promise<SavedCopy<RequestModelMain[]> | null> {
    return this._read('list', (value) => (value as Record<string, unknown>[]).map(rowFromSaved));
  }

  savePlan(plan: PlanDetailModel): Promise<void> {
    return this._write(`plan/${plan.planId}`, planToSaved(plan));
  }

  readPlan(planId: number): Promise<SavedCopy<PlanDetailModel> | null> {
    return this._read(`plan/${planId}`, (value) => {
      const plan = planFromSaved(value as Record<string, unknown>);
      if (plan.planId !== planId) throw new TypeError('saved plan is another plan');
      return plan;
    });
  }

  /** The request form's entries, kept between starts; never sent. */
  saveDraft(draft: unknown): Promise<void> {
    return this._write('form', draft);
  }

  async readDraft(): Promise<unknown> {
    return (await this._read('form', (value) => value))?.value ?? null;
  }

  removeDraft(): Promise<void> {
    return this._remove('form');
  }

  /** The points a plan's flight sent, kept for its summary, its export and its zone map. */
  saveFlightLog(flight: FlightLog): Promise<void> {
    return this._write(`flight/${flight.planId}`, flight.toJson());
  }

  async readFlightLog(planId: number): Promise<FlightLog | null> {
    const copy = await this._read(`flight/${planId}`, (value) => {
      const flight = FlightLog.fromJson(value);
      if (flight.planId !== planId) throw new TypeError('saved flight is another plan');
      return flight;
    });
    return copy?.value ?? null;
  }

  removePlan(planId: number): Promise<void> {
    return this._remove(`plan/${planId}`);
  }

  private async _remove(name: string): Promise<void> {
    const key = await this._key(name);
    if (key === null) return;
    try {
      await this._store.removeItem(key);
    } catch (e) {
      log(`Saved plan not removed: ${displayText(e)}`);
    }
  }

  private async _key(name: string): Promise<string | null> {
    const account = await this._account().catch(() => null);
    return account === null ? null : `${account}/${name}`;
  }

  private async _write(name: string, value: unknown): Promise<void> {
    // The time of the call, which is when the copy was loaded, not when the device got to it.
    const savedAt = this._now();
    const asked = this._clearings;
    const key = await this._key(name);
    if (key === null || asked !== this._clearings) return;
    try {
      await this._store.setItem(key, JSON.stringify({ savedAt, value }));
    } catch (e) {
      log(`Copy not saved on the device: ${displayText(e)}`);
    }
  }

  private async _read<T>(name: string, decode: (value: unknown) => T): Promise<SavedCopy<T> | null> {
    const key = await this._key(name);
    if (key === null) return null;
    try {
      const text = await this._store.getItem(key);
      if (text === null) return null;
      const { savedAt, value } = JSON.parse(text) as { savedAt: unknown; value: unknown };
      if (typeof savedAt !== 'number') return null;
      return { value: decode(value), savedAt: new Date(savedAt) };
    } catch (e) {
      log(`Saved copy unreadable: ${displayText(e)}`);
      return null;
    }
  }
}
