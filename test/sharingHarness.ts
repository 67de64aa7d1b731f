// Test support for the sharing state: the real view-model and service over a scripted backend.
import { vi } from 'vitest';
import type { AppLocalizations } from '../src/l10n/AppLocalizations';
import { appLocalizationsEn } from '../src/l10n/appLocalizationsEn';
import { PlanDetailModel } from '../src/models/PlanDetailModel';
import { Preferences } from '../src/platform/preferences';
import { LocationShareService } from '../src/services/LocationShareService';
import { MapShareLocationViewModel } from '../src/viewmodels/MapShareLocationViewModel';
import type { SharingOutcome } from '../src/viewmodels/sharingOutcomes';
import { authHarness, json, testBaseUrl } from './authTestHarness';
import { FakeGeolocation } from './fakes/FakeGeolocation';
import type { ScriptedAnswer } from './fakes/FakeHttp';
import { FakeLocalNotifications } from './fakes/FakeLocalNotifications';
import { testNotificationService } from './appServices';

export const sharedUuid = 'flight-7';
export const sharedPlan = new PlanDetailModel({ planId: 77, uuid: sharedUuid, stateId: 2, activity: 1 });

/**
 * The sharing state over the real service and a scripted backend. Answers per endpoint path: a
 * list answers successive requests, the last one repeats. What the screen would show of each
 * operation's outcome goes into `events` ("snack …", "close"), as the sharing screen shows it.
 * Uses the fake timers of the calling test (`vi.useFakeTimers()`).
 */
export function sharingHarness(
  answers: Partial<Record<'track' | 'pause' | 'stop', ScriptedAnswer[]>> = {},
  notifications: FakeLocalNotifications = new FakeLocalNotifications(),
) {
  const h = authHarness({ secure: { auth_token: 'tok', refresh_token: 'r' }, prefs: { locale: 'en' } });
  h.http.handle((request) => {
    const path = new URL(request.url).pathname.split('/').pop() as 'track' | 'pause' | 'stop';
    const list = answers[path] ?? [];
    return (list.length > 1 ? list.shift() : list[0]) ?? json(200, '{"message":"ok"}');
  });
  const geolocation = new FakeGeolocation();
  const reloads: number[] = [];
  const service = new LocationShareService({ auth: h.auth, http: h.http, geolocation });
  // "Stop Sharing" reaches this sharing state, as the app's notification service reaches its own.
  const notifier = testNotificationService(notifications, {
    navigator: h.navigator,
    stopLocationSharing: () => vm.resetLocationSharing(),
  });
  const vm: MapShareLocationViewModel = new MapShareLocationViewModel({
    locationShareService: service,
    prefs: new Preferences(h.prefStore),
    notifications: notifier,
    requestDetail: () => ({ loadRequest: async (planId) => void reloads.push(planId) }),
  });
  const events: string[] = [];
  const tell = (outcome: SharingOutcome) => {
    if (outcome.kind === 'none') return;
    events.push(`snack ${outcome.message}`);
    if (outcome.kind === 'stopped' && outcome.close) events.push('close');
  };
  /** Start, as the slide control asks for it. */
  const start = (uuid: string, texts: AppLocalizations = appLocalizationsEn) =>
    vm.startLocationSharing(uuid, texts).then(tell);
  /** A tap on Pause/Resume. */
  const toggle = () => {
    const toggled = vm.togglePause(appLocalizationsEn);
    if (toggled.message !== null) events.push(`snack ${toggled.message}`);
    void toggled.done.then(tell);
  };
  /** Stop, confirmed; true when it went through. */
  const stop = async () => {
    const outcome = await vm.stopLocationSharing();
    tell(outcome);
    return outcome.kind === 'stopped';
  };
  const sent = (path: string) =>
    h.http.requests.filter((r) => r.url.split('?')[0] === `${testBaseUrl}/bpla/operator/${path}`);
  const prefs = () => Object.fromEntries(h.prefStore.values);
  const snacks = () => events.filter((e) => e.startsWith('snack')).map((e) => e.slice(6));
  /** Moves the device and lets a minute pass: what would be sent if sharing ran. */
  const moveAndWait = async (latitude: number) => {
    geolocation.emit({ latitude, longitude: 69.25 });
    await vi.advanceTimersByTimeAsync(60_000);
  };
  /** Sharing runs for the plan; the events so far are forgotten. */
  const sharing = async () => {
    vm.setPlanDetail(sharedPlan);
    await start(sharedUuid);
    events.length = 0;
  };
  return {
    ...h,
    geolocation,
    service,
    notifier,
    notifications,
    vm,
    events,
    start,
    toggle,
    stop,
    sharing,
    sent,
    prefs,
    snacks,
    reloads,
    moveAndWait,
  };
}

export type SharingHarness = ReturnType<typeof sharingHarness>;
