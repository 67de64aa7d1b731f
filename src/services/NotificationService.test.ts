/*
 * Drives a NotificationService against a fake platform and a real AppNavigator, checking both what
 * it shows and how it reacts when a notification is answered. Setup rebuilds the fakes, counters
 * and log capture before each test, then awaits the service's init. Tests then show notifications
 * and compare the fake's `shown` map, or send a response and read the page stack, the recorded
 * stops, the opened request ids or the log lines. The navigator starts without routes or
 * localizations, so a test that needs a screen context must call `attach` first, while tests that
 * skip it cover the case without one.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../core/AppNavigator';
import { AppScope } from '../core/AppScope';
import { setLogSink, type LogSink } from '../core/log';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import { appLocalizationsEn } from '../l10n/appLocalizationsEn';
import { appLocalizationsRu } from '../l10n/appLocalizationsRu';
import { appLocalizationsUz } from '../l10n/appLocalizationsUz';
import { createFakePlatform, type FakePlatform } from '../../test/fakes/createFakePlatform';
import type { FakeLocalNotifications } from '../../test/fakes/FakeLocalNotifications';
import { NotificationService } from './NotificationService';

let fake: FakePlatform;
let notifications: FakeLocalNotifications;
let navigator: AppNavigator;
let service: NotificationService;
/** What "Stop Sharing" asked of the sharing state, and how that went. */
let stops: number;
/**
 * When set, the stop callback still counts the call and then rejects with this error; null lets
 * the stop succeed.
 */
let stopFails: Error | null;
let opened: number[];
let logs: string[];
let previousLog: LogSink;

/**
 * Gives the navigator its routes, texts and a root page. Language matters only to notifications
 * that take their texts from the navigator rather than from an argument.
 */
function attach(localizations: AppLocalizations = appLocalizationsEn) {
  navigator.attach(
    {
      '/login': () => createElement('div', null, 'login'),
      '/location_view': () => createElement('div', null, 'sharing'),
    },
    { localizations, scope: new AppScope() },
  );
  navigator.setRoot(createElement('div', null, 'home'), 'home');
}

/**
 * Page names from the bottom of the stack to the top: `['home']` after `attach`, `[]` when no root
 * was set.
 */
const pages = () => navigator.pages.map((p) => p.name);

beforeEach(async () => {
  fake = createFakePlatform();
  notifications = fake.localNotifications;
  navigator = new AppNavigator();
  stops = 0;
  stopFails = null;
  opened = [];
  service = new NotificationService({
    notifications,
    navigator,
    // Counts before it may throw, so `stops` tells that the stop was asked for even when it fails.
    stopLocationSharing: async () => {
      stops++;
      if (stopFails) throw stopFails;
    },
    openRequest: (planId) => opened.push(planId),
  });
  logs = [];
  // The sink is shared by the whole module, so the one it replaces is kept and put back after each
  // test; otherwise later lines would land in this test's array.
  previousLog = setLogSink((line) => logs.push(line));
  // Awaited last, so no test shows or answers a notification before initialization has finished,
  // and anything logged during it is captured.
  await service.init();
});

afterEach(() => {
  setLogSink(previousLog);
  vi.restoreAllMocks();
});

describe('logged-out notification', () => {
  // Title and body follow the language, while the channel name stays "Logout" in each row and the
  // channel description repeats the body.
  it.each([
    ['English', appLocalizationsEn, 'Logged Out', 'You have been logged out of your account'],
    ['Russian', appLocalizationsRu, 'Вы вышли', 'Вы вышли с аккаунта'],
    ['Uzbek', appLocalizationsUz, 'Chiqib ketdingiz', 'Siz akkauntingizdan chiqib ketdingiz'],
  ])(
    'in %s is notification 3 on "logout_channel" with the localized texts',
    async (_, texts, title, body) => {
      attach(texts);
      await service.showLoggedOutNotification();
      // Comparing the whole list also proves that nothing else was shown.
      expect([...notifications.shown.values()]).toEqual([
        {
          id: 3,
          title,
          body,
          channel: { id: 'logout_channel', name: 'Logout', description: body },
          ongoing: false,
          autoCancel: true,
          showWhen: true,
          payload: 'logged_out',
        },
      ]);
    },
  );

  // `attach` is left out on purpose: with no localizations to read, the fixed texts must appear.
  it('falls back to fixed English texts without a screen context', async () => {
    await service.showLoggedOutNotification();
    expect(notifications.shown.get(3)).toMatchObject({
      title: 'You are out',
      body: 'You are out from app',
      channel: { id: 'logout_channel', description: 'You are out from app' },
    });
  });

  it('a tap removes it and changes no screen', async () => {
    attach();
    await service.showLoggedOutNotification();
    notifications.respond(3);
    // Lets already queued promise callbacks run, so a page change made just after the tap would be
    // seen by the checks below.
    await Promise.resolve();
    expect(notifications.shown.size).toBe(0);
    expect(pages()).toEqual(['home']);
  });
});

describe('location-sharing notification', () => {
  // Texts arrive as an argument, so this works without `attach`.
  it.each([
    ['English', appLocalizationsEn],
    ['Russian', appLocalizationsRu],
    ['Uzbek', appLocalizationsUz],
  ])('first showing in %s: id 0, ongoing, kept on tap, payload "location_view"', async (_, texts) => {
    await service.showLocationSharingNotification(texts);
    expect(notifications.shown.get(0)).toEqual({
      id: 0,
      title: texts.notificationService_locationSharingActive,
      body: texts.notificationService_locationBeingShared,
      channel: {
        id: 'location_channel',
        name: texts.notificationService_locationChannelName,
        description: texts.notificationService_locationChannelDescription,
      },
      ongoing: true,
      autoCancel: false,
      showWhen: false,
      payload: 'location_view',
    });
  });

  // Starting in Russian shows that the update does not keep the earlier language. Reusing id 0
  // leaves one entry rather than two, and `autoCancel` turns from false to true.
  it('the update replaces notification 0 with English texts, the caller text, a stop button and no payload', async () => {
    await service.showLocationSharingNotification(appLocalizationsRu);
    await service.updateLocationNotification('Current Location: 41.3, 69.2');
    expect([...notifications.shown.keys()]).toEqual([0]);
    expect(notifications.shown.get(0)).toEqual({
      id: 0,
      title: 'Location Sharing Active',
      body: 'Current Location: 41.3, 69.2',
      channel: {
        id: 'location_channel',
        name: 'Location Sharing',
        description: 'Notification for location sharing',
      },
      ongoing: true,
      autoCancel: true,
      showWhen: false,
      actions: [{ id: 'stop_action', title: 'Stop Sharing' }],
    });
  });

  it('can say something else in its body, the rest unchanged', async () => {
    await service.showLocationSharingNotification(appLocalizationsUz, 'Boshqa matn');
    expect(notifications.shown.get(0)).toMatchObject({
      id: 0,
      title: appLocalizationsUz.notificationService_locationSharingActive,
      body: 'Boshqa matn',
      ongoing: true,
      payload: 'location_view',
    });
  });

  it('cancelNotification removes notification 0 only', async () => {
    await service.showLoggedOutNotification();
    await service.showLocationSharingNotification(appLocalizationsEn);
    await service.cancelNotification();
    expect([...notifications.shown.keys()]).toEqual([3]);
  });
});

describe('flight warnings', () => {
  // `as const` keeps the kinds as the literals 'area' and 'time' instead of widening them to
  // string. The differing ids mean one warning does not replace the other.
  it.each([
    ['area', 5],
    ['time', 6],
  ] as const)(
    'the %s warning: id %s on the warnings channel, dismissed on tap, which opens the sharing map',
    async (kind, id) => {
      // The navigator gets English while the alert is passed Russian, so the Russian channel texts
      // expected below can only come from the argument.
      attach();
      await service.showFlightAlert(appLocalizationsRu, kind, 'Заголовок', 'Текст');
      expect(notifications.shown.get(id)).toEqual({
        id,
        title: 'Заголовок',
        body: 'Текст',
        channel: {
          id: 'flight_alert_channel',
          name: 'Предупреждения о полёте',
          description: 'Предупреждения, когда полёт выходит за разрешённую зону или время',
        },
        ongoing: false,
        autoCancel: true,
        showWhen: true,
        payload: 'location_view',
      });
      notifications.respond(id);
      // Read with no await in between: the map page is pushed before `respond` returns.
      expect(pages()).toEqual(['home', '/location_view']);
      expect(notifications.shown.has(id)).toBe(false);
    },
  );
});

describe('responses', () => {
  it.each([
    [
      'with a navigator, "location_view" opens the sharing map on top',
      true,
      'location_view',
      ['home', '/location_view'],
    ],
    ['without a navigator, "location_view" does nothing', false, 'location_view', []],
    ['"logged_out" does nothing', true, 'logged_out', ['home']],
    ['an unknown payload does nothing', true, 'elsewhere', ['home']],
  ])('a tap: %s', (_, attached, payload, expected) => {
    if (attached) attach();
    // Calls the handler directly, so only the payload decides the result and no notification has
    // to be shown first.
    service._handleNotificationTap(payload);
    expect(pages()).toEqual(expected);
    expect(opened).toEqual([]);
  });

  it.each([
    ['with a navigator, a status payload opens its request', true, [12]],
    ['without a navigator, a status payload opens nothing', false, []],
  ])('a tap: %s', (_, attached, expected) => {
    if (attached) attach();
    // The part after the colon must reach `openRequest` as the number 12, not as text. Without a
    // navigator the callback is not called at all.
    service._handleNotificationTap('request_status:12');
    expect(opened).toEqual(expected);
  });

  it('a tap on the first sharing notification opens the map and leaves the notification', async () => {
    attach();
    await service.showLocationSharingNotification(appLocalizationsEn);
    notifications.respond(0);
    expect(pages()).toEqual(['home', '/location_view']);
    expect(notifications.shown.has(0)).toBe(true);
  });

  // Unlike the first showing, the update has `autoCancel` true and no payload, so the same tap
  // removes it and leaves the stack alone.
  it('a tap on the updated notification removes it and opens nothing', async () => {
    attach();
    await service.updateLocationNotification('Current Location: 1, 2');
    notifications.respond(0);
    expect(pages()).toEqual(['home']);
    expect(notifications.shown.has(0)).toBe(false);
  });

  it('"Stop Sharing" stops the sharing, cancels notification 0 and sends nothing', async () => {
    attach();
    const cancel = vi.spyOn(notifications, 'cancel');
    await service.updateLocationNotification('Current Location: 1, 2');
    notifications.respond(0, 'stop_action');
    // `respond` gives no promise to await, so the check is repeated until the handler gets to the
    // cancel. The spy still calls the real method.
    await vi.waitFor(() => expect(cancel).toHaveBeenCalledWith(0));
    expect(stops).toBe(1);
    expect(fake.http.requests).toEqual([]);
    expect(pages()).toEqual(['home']);
  });

  it('"Stop Sharing" still cancels the notification when the stop fails, and logs why', async () => {
    attach();
    stopFails = new Error('state gone');
    const cancel = vi.spyOn(notifications, 'cancel');
    // No notification is shown beforehand; the call to `cancel` alone is the evidence that a
    // failed stop does not cut the handler short.
    notifications.respond(0, 'stop_action');
    await vi.waitFor(() => expect(cancel).toHaveBeenCalledWith(0));
    expect(logs.some((l) => l.includes('state gone'))).toBe(true);
  });

  it('a failing response handler is logged, not left unhandled', async () => {
    // Here the stop succeeds and the cancel rejects, so the error comes from the handler's last
    // step and must still end up in the log.
    vi.spyOn(notifications, 'cancel').mockRejectedValue(new Error('platform refused'));
    notifications.respond(0, 'stop_action');
    await vi.waitFor(() => expect(logs.some((l) => l.includes('platform refused'))).toBe(true));
  });

  it('a notification received in the foreground passes a non-empty payload on', () => {
    attach();
    service._onDidReceiveLocalNotification(0, 't', 'b', '');
    service._onDidReceiveLocalNotification(0, 't', 'b', null);
    expect(pages()).toEqual(['home']);
    // The same attached navigator does open the map here, so the two calls above changed nothing
    // because of their payloads, not for want of a screen.
    service._onDidReceiveLocalNotification(0, 't', 'b', 'location_view');
    expect(pages()).toEqual(['home', '/location_view']);
  });
});
