/*
 * Checks that copies kept on the device come back intact under the right account, and that they
 * disappear when the session ends. The SavedPlans cases run on an in-memory store whose `values`
 * map can be read and tampered with directly, using keys made of account and record name, such as
 * `42/plan/7`. The account and the clock are supplied by the test, so it can switch users, move
 * time on, or hold back the account answer to force an order of events. The last group runs the
 * IndexedDB store itself, because SavedPlans relies on its clear and on data outliving one
 * instance.
 */
import { describe, expect, it } from 'vitest';
import { FlightLog } from '../models/FlightLog';
import { recordLogs } from '../../test/authTestHarness';
import {
  AgreementModel,
  BplaModel,
  CoordModel,
  OperatorModel,
  PermissionModel,
  PlanDetailModel,
} from '../models/PlanDetailModel';
import { RequestModelMain } from '../models/RequestModelMain';
import { IndexedDbSavedDataStore } from '../platform/savedDataStore';
import { MemorySavedDataStore } from '../../test/fakes/MemorySavedDataStore';
import { SavedPlans } from './SavedPlans';

recordLogs();

/**
 * Rows differ by id and by the derived application number (row(3) has 103), so a list comparison
 * notices a swapped or replaced row.
 */
const row = (planId: number) =>
  RequestModelMain.fromJson({
    planId,
    applicationNum: 100 + planId,
    planDate: '2026-03-15T00:00:00',
    timeFrom: '08:00',
    timeTo: '10:00',
    stateId: 2,
  });

/**
 * The nested models and dates matter here: JSON has no date type, so each date has to be rebuilt
 * on reading. `planDate` is made from local parts and `docDate` from UTC, so both kinds must
 * survive the round trip.
 */
const fullPlan = new PlanDetailModel({
  planId: 7,
  planDate: new Date(2026, 2, 15),
  applicant: 'Aero LLC',
  applicationNum: 4711,
  timeFrom: '22:00',
  timeTo: '02:00',
  regionCode: '1726',
  region: 'Tashkent',
  districtCode: '1726262',
  district: 'Yunusabad',
  flightArea: 'Near the stadium',
  zoneTypeId: 1,
  purpose: 'Survey',
  operatorList: [new OperatorModel(3, 'Karimov', 'Aziz', null, '+998901234567')],
  bplaList: [new BplaModel(9, 'DJI Mavic 3', 'UZ-123')],
  coordList: [new CoordModel('411839N', '0691426E', 500)],
  operatorPhones: '+998901234567',
  email: 'pilot@example.uz',
  notes: 'none',
  permission: new PermissionModel('Authority', 'P-1', new Date(Date.UTC(2026, 0, 2))),
  agreement: new AgreementModel('A-2', null),
  stateId: 2,
  state: 'Подтверждена',
  checkUrl: 'https://check.example/7',
  uuid: 'b7c1',
  execStateId: 1,
  activity: 1,
  creatorId: 3,
  mAltitude: 120,
});

/**
 * `current` and `now` are closed over and read again at every call, so `switchTo` and `later`
 * affect the same SavedPlans instance from the next call on.
 */
function setup(account: number | null = 42) {
  const store = new MemorySavedDataStore();
  let current = account;
  let now = Date.UTC(2026, 2, 15, 9, 30);
  const saved = new SavedPlans({ store, account: async () => current, now: () => now });
  return {
    store,
    saved,
    switchTo: (next: number | null) => (current = next),
    later: (ms: number) => (now += ms),
  };
}

describe('SavedPlans', () => {
  it('gives back a plan with every field and the time it was saved', async () => {
    const { saved } = setup();
    await saved.savePlan(fullPlan);
    const copy = await saved.readPlan(7);
    // The expected time is the clock's value when `savePlan` was called, not when the copy was
    // read.
    expect(copy?.savedAt).toEqual(new Date(Date.UTC(2026, 2, 15, 9, 30)));
    expect(copy?.value).toEqual(fullPlan);
    expect(copy?.value.planDate).toEqual(fullPlan.planDate);
    expect(copy?.value.permission?.docDate).toEqual(fullPlan.permission?.docDate);
  });

  it('gives back the list rows in order', async () => {
    const { saved, later } = setup();
    await saved.saveList([row(1), row(2)]);
    later(60_000);
    await saved.saveList([row(3), row(1), row(2)]);
    const copy = await saved.readList();
    expect(copy?.value).toEqual([row(3), row(1), row(2)]);
    // The clock started at 09:30 and moved on 60,000 ms, so 09:31 shows that the second save
    // replaced both the rows and the time of the first.
    expect(copy?.savedAt).toEqual(new Date(Date.UTC(2026, 2, 15, 9, 31)));
  });

  it("keeps each account's copies apart", async () => {
    const { saved, switchTo } = setup(42);
    await saved.savePlan(fullPlan);
    await saved.saveDraft({ texts: 'mine' });
    switchTo(43);
    expect(await saved.readPlan(7)).toBeNull();
    expect(await saved.readDraft()).toBeNull();
    switchTo(42);
    // Reading again as 42 shows the draft was only out of reach for account 43, not deleted by the
    // switch.
    expect(await saved.readDraft()).toEqual({ texts: 'mine' });
  });

  it('keeps and reads nothing while no account is known', async () => {
    const { saved, store } = setup(null);
    await saved.saveList([row(1)]);
    await saved.savePlan(fullPlan);
    // With a null account no key can be built, so the write returns before it touches the store.
    expect(store.values.size).toBe(0);
    expect(await saved.readList()).toBeNull();
  });

  // Each text fails at a different point: `{` makes JSON.parse throw, a missing `savedAt` fails
  // the number check, a row without an id has to be refused while decoding, and a plain object has
  // no `map`. All of them must end as null, not as an error for the caller.
  it.each([
    ['not JSON', '{'],
    ['without a time', JSON.stringify({ value: [] })],
    ['a row without an id', JSON.stringify({ savedAt: 1, value: [{ applicationNum: 1 }] })],
    ['not a list', JSON.stringify({ savedAt: 1, value: { planId: 1 } })],
  ])('treats a saved list that is %s as none', async (_, text) => {
    const { saved, store } = setup();
    store.values.set('42/list', text);
    expect(await saved.readList()).toBeNull();
  });

  it('never hands out the copy of another plan under a plan id', async () => {
    const { saved, store } = setup();
    await saved.savePlan(fullPlan);
    // Plants plan 7's record under plan 8's key. The decoded id 7 does not match the 8 asked for,
    // so the reader throws and `_read` turns that into null.
    store.values.set('42/plan/8', store.values.get('42/plan/7')!);
    expect(await saved.readPlan(8)).toBeNull();
  });

  it('removes one plan, and at the session end everything of every account', async () => {
    const { saved, store, switchTo } = setup();
    await saved.savePlan(fullPlan);
    await saved.savePlan(new PlanDetailModel({ planId: 8 }));
    await saved.removePlan(7);
    expect(await saved.readPlan(7)).toBeNull();
    expect(await saved.readPlan(8)).not.toBeNull();
    switchTo(43);
    await saved.saveList([row(1)]);
    await saved.clearAll();
    // By now the store holds `42/plan/8` and `43/list`, and the current account is 43. Size 0
    // therefore proves that the removal isn't limited to the current account.
    expect(store.values.size).toBe(0);
  });

  it("keeps each plan's flight log under its account, and removes it at the session end", async () => {
    const { saved, store, switchTo } = setup(42);
    const flight = new FlightLog(7, 1005, '2026-12-21')
      .withSegment()
      .withPoint({ time: 1, latitude: 41.3, longitude: 69.2, accuracy: 4, outside: false, outsideMetres: 0 });
    await saved.saveFlightLog(flight);
    expect(await saved.readFlightLog(7)).toEqual(flight);
    expect(await saved.readFlightLog(8)).toBeNull();
    store.values.set('42/flight/8', store.values.get('42/flight/7')!);
    expect(await saved.readFlightLog(8)).toBeNull();
    switchTo(43);
    expect(await saved.readFlightLog(7)).toBeNull();
    await saved.clearAll();
    // Back to the owner of the log: as account 43 the read would give null even if nothing had
    // been cleared.
    switchTo(42);
    expect(await saved.readFlightLog(7)).toBeNull();
  });

  it('drops a write asked for before the session end that reaches the device after it', async () => {
    const store = new MemorySavedDataStore();
    let answerAccount: (id: number) => void = () => {};
    const saved = new SavedPlans({
      store,
      // The account stays unanswered until the test resolves it, which holds the write between
      // being asked for and reaching the store.
      account: () => new Promise<number>((resolve) => (answerAccount = resolve)),
    });
    // Not awaited, as it can't finish yet. The call runs synchronously as far as asking for the
    // account, so it has noted a clearing count of 0 and set `answerAccount` before the next line.
    // `clearAll` then raises the count to 1, and the resumed write sees 0 against 1 and stores
    // nothing.
    const write = saved.savePlan(fullPlan);
    await saved.clearAll();
    answerAccount(42);
    await write;
    expect(store.values.size).toBe(0);
  });

  it('loses copies, never the caller, when the device store fails', async () => {
    const broken = new MemorySavedDataStore();
    broken.getItem = () => Promise.reject(new Error('quota'));
    broken.setItem = () => Promise.reject(new Error('quota'));
    const saved = new SavedPlans({ store: broken, account: async () => 1 });
    // The rejection is caught and logged inside SavedPlans, so the caller sees an ordinary
    // completed save, and below it an ordinary missing copy.
    await expect(saved.saveList([row(1)])).resolves.toBeUndefined();
    await expect(saved.readList()).resolves.toBeNull();
  });
});

describe('IndexedDbSavedDataStore', () => {
  it('reads, writes, removes and clears', async () => {
    // Each case opens a database name of its own, so records left by one can't affect another.
    const store = new IndexedDbSavedDataStore('saved-data-test-1');
    await store.setItem('a', 'one');
    await store.setItem('b', 'two');
    expect(await store.getItem('a')).toBe('one');
    await store.removeItem('a');
    expect(await store.getItem('a')).toBeNull();
    await store.clear();
    expect(await store.getItem('b')).toBeNull();
  });

  it('lets no write asked for before a clear land after it', async () => {
    const store = new IndexedDbSavedDataStore('saved-data-test-2');
    await store.getItem('open');
    // Neither write is awaited, so the clear is asked for while both may still be pending. The
    // store has to keep the order of asking, or `x` or `y` would survive the clear.
    const writes = [store.setItem('x', '1'), store.setItem('y', '2')];
    const cleared = store.clear();
    await Promise.all([...writes, cleared]);
    expect(await store.getItem('x')).toBeNull();
    expect(await store.getItem('y')).toBeNull();
  });

  it('is seen by a second connection to the same database (a restart)', async () => {
    // The two instances share only the database name, so the value can be found only if it was
    // really written to the database and not just held by the first instance.
    await new IndexedDbSavedDataStore('saved-data-test-3').setItem('k', 'kept');
    expect(await new IndexedDbSavedDataStore('saved-data-test-3').getItem('k')).toBe('kept');
  });
});
