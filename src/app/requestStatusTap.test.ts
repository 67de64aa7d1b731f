/*
 * Follows a tap on a status notification through a real navigator, scope, status watch and
 * notification service, with fakes only at the device's edge. The watch must first see a status
 * change and announce it; the tap then runs openRequestFromNotification, and the tests read the
 * resulting page stack and the watch's changed mark.
 */
import { createElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../core/AppNavigator';
import { AppScope } from '../core/AppScope';
import { appLocalizationsEn as en } from '../l10n/appLocalizationsEn';
import { RequestModelMain } from '../models/RequestModelMain';
import { Preferences } from '../platform/preferences';
import { openRequestFromNotification } from './requestStatusTap';
import { NotificationService, requestStatusSummaryId } from '../services/NotificationService';
import { FakeAppState } from '../../test/fakes/FakeAppState';
import { FakeConnectivity } from '../../test/fakes/FakeConnectivity';
import { FakeLocalNotifications } from '../../test/fakes/FakeLocalNotifications';
import { MemoryKeyValueStore } from '../../test/fakes/MemoryKeyValueStore';
import { RequestStatusWatch } from '../services/RequestStatusWatch';

const row = (planId: number, stateId: number) =>
  RequestModelMain.fromJson({
    planId,
    applicationNum: 1000 + planId,
    planDate: '2025-06-12',
    timeFrom: '08:00',
    timeTo: '09:00',
    stateId,
  });

const page = (name: string) => createElement('div', null, name);
/**
 * The fake detail keeps the plan id in its props, where planOnTop reads it without rendering
 * anything.
 */
const pages = { showRequest: (planId: number) => createElement('div', { planId }, 'detail') };

describe('a tap on a status notification', () => {
  let navigator: AppNavigator;
  let scope: AppScope;
  let shown: FakeLocalNotifications;
  let answers: RequestModelMain[][];
  let store: MemoryKeyValueStore;
  let notifications: NotificationService;

  beforeEach(async () => {
    navigator = new AppNavigator();
    // One list for each fetch: request 5 has state 1 at the first look and state 2 at the second,
    // which is the change to announce. Further fetches get an empty list.
    answers = [[row(5, 1)], [row(5, 2)]];
    store = new MemoryKeyValueStore();
    shown = new FakeLocalNotifications();
    notifications = new NotificationService({
      notifications: shown,
      navigator,
      stopLocationSharing: async () => {},
      // scope is assigned only after this service is built. The arrow function reads it at the
      // time of the tap, when it is set.
      openRequest: (planId) => openRequestFromNotification(navigator, scope, pages, planId),
    });
    scope = new AppScope().register(
      RequestStatusWatch,
      () =>
        new RequestStatusWatch({
          service: { fetchMainRequests: async () => answers.shift() ?? [] },
          connectivity: new FakeConnectivity(),
          appState: new FakeAppState(),
          prefs: new Preferences(store),
          notifications,
          texts: () => en,
        }),
      { session: true },
    );
    navigator.attach(
      { '/login': () => page('login'), '/location_view': () => page('sharing') },
      {
        localizations: en,
        scope,
      },
    );
    await notifications.init();
  });

  afterEach(() => {
    scope.dispose();
  });

  const names = () => navigator.pages.map((p) => p.name);
  // Needs at least one page on the stack. It gives undefined for pages made by page(), which carry
  // no planId.
  const planOnTop = () => (navigator.top?.element as ReactElement<{ planId?: number }>).props.planId;

  /** The watch sees request 5 confirmed and shows its notification. */
  async function announced() {
    const watch = scope.get(RequestStatusWatch);
    // The first look only sets the baseline. If check() ran before it was stored, state 2 might
    // have nothing to be compared with.
    watch.start();
    // The first look, stored once it is done.
    await vi.waitFor(() => expect(store.values.has('request_statuses')).toBe(true));
    await watch.check();
    return watch;
  }

  // Each row gives the stack before the tap and the names expected after it. In the last row the
  // names stay the same, so the plan id on top is what proves the old detail was replaced: the old
  // page has none.
  it.each([
    ['on the shell', ['main'], ['main', 'showRequest']],
    ['on a page over the shell', ['main', 'settings'], ['main', 'settings', 'showRequest']],
    ['on another detail, which it replaces', ['main', 'showRequest'], ['main', 'showRequest']],
  ])('opens the request %s and takes its dot away', async (_, stack, after) => {
    navigator.setRoot(page(stack[0]), stack[0]);
    // The first name becomes the root and the rest are pushed over it in order.
    for (const name of stack.slice(1)) void navigator.push(page(name), name);
    const watch = await announced();
    expect(watch.isChanged(5)).toBe(true);
    shown.respond(1005);
    expect(names()).toEqual(after);
    expect(planOnTop()).toBe(5);
    // The pages are checked right after the tap; the dot and the notification are given one
    // microtask first.
    await Promise.resolve();
    expect(watch.isChanged(5)).toBe(false);
    // Tapped, the notification is gone.
    expect(shown.shown.has(1005)).toBe(false);
  });

  // The request is announced as before, but no page named main is on the stack, so the tap handler
  // returns before it touches the navigator.
  it('opens nothing outside a session (the login page showing)', async () => {
    navigator.setRoot(page('login'), 'login');
    await announced();
    shown.respond(1005);
    expect(names()).toEqual(['login']);
  });

  it('the summary opens nothing', async () => {
    navigator.setRoot(page('main'), 'main');
    await notifications.showRequestStatusSummary(en, '2 more requests changed status', 'x');
    // The shell is showing, so a request's own notification would open a page here; the summary's
    // id must not.
    shown.respond(requestStatusSummaryId);
    expect(names()).toEqual(['main']);
  });
});
