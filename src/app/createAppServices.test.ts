/*
 * Runs the services and the scope of one app run together over a fake platform, and checks the
 * wiring between them. The first group answers notifications as a user's tap would and follows the
 * effect through the navigator's context to the scope or the page stack. The second group sends
 * requests through the fake transport to show that AuthService and the scope's RequestService work
 * from one session. Each test builds its own run with running() and disposes the scope at its end.
 */
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiBaseUrl } from '../config';
import { AppNavigator } from '../core/AppNavigator';
import type { AppScope } from '../core/AppScope';
import { appLocalizationsEn } from '../l10n/appLocalizationsEn';
import { MapShareLocationViewModel } from '../viewmodels/MapShareLocationViewModel';
import { endpoints } from '../services/endpoints';
import { RequestService } from '../services/RequestService';
import { createTestServices } from '../../test/appServices';
import { json, recordLogs, refreshed } from '../../test/authTestHarness';
import { registerAccountObjects } from './accountScope';
import { createAppScope } from './createAppScope';

recordLogs();

const page = (name: string) => createElement('div', null, name);

/**
 * Both options default to true, giving a run with the account objects registered and the shell as
 * root page. With attached false the navigator gets neither routes nor context nor a root page, as
 * when no user interface is up. `shown` is the platform's fake notifications, used to send taps.
 */
function running(options: { attached?: boolean; accountObjects?: boolean } = {}) {
  const navigator = new AppNavigator();
  const services = createTestServices(undefined, navigator);
  const scope: AppScope = createAppScope(services);
  if (options.accountObjects ?? true) registerAccountObjects(scope);
  if (options.attached ?? true) {
    navigator.attach(
      { '/login': () => page('login'), '/location_view': () => page('sharing') },
      { localizations: appLocalizationsEn, scope },
    );
    navigator.setRoot(page('main'), 'main');
  }
  return { navigator, services, scope, shown: services.platform.localNotifications };
}

// The spies on resetLocationSharing sit on a prototype shared by the whole file, so without this
// their calls would count in the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the notification taps of the app run', () => {
  it('"Stop Sharing" resets the sharing state of the screens (creating it) and cancels notification 0', async () => {
    // The view model does not exist until the tap creates it, so there is no instance to spy on
    // yet; the prototype catches the call of whichever instance is made. The real method still
    // runs.
    const reset = vi.spyOn(MapShareLocationViewModel.prototype, 'resetLocationSharing');
    const { services, scope, shown } = running();
    const cancel = vi.spyOn(shown, 'cancel');
    await services.notifications.init();
    await services.notifications.updateLocationNotification('Current Location: 1, 2');
    shown.respond(0, 'stop_action');
    // The tap handler loads accountScope with a dynamic import before it resets anything, so the
    // outcome arrives some time after respond() returns.
    await vi.waitFor(() => expect(cancel).toHaveBeenCalledWith(0));
    expect(reset).toHaveBeenCalledTimes(1);
    expect(scope.isCreated(MapShareLocationViewModel)).toBe(true);
    scope.dispose();
  });

  // The first case stops at the missing scope in stopLocationSharing. The second has a scope, but
  // locationSharingOf finds no sharing state to reset there. In both the notification must still
  // go away, and no view model may be created just to be reset.
  it.each([
    ['without a screen context', { attached: false }],
    ['before the account objects are registered', { accountObjects: false }],
  ])('"Stop Sharing" %s only cancels the notification', async (_, options) => {
    const reset = vi.spyOn(MapShareLocationViewModel.prototype, 'resetLocationSharing');
    const { services, scope, shown } = running(options);
    const cancel = vi.spyOn(shown, 'cancel');
    await services.notifications.init();
    await services.notifications.updateLocationNotification('Current Location: 1, 2');
    shown.respond(0, 'stop_action');
    await vi.waitFor(() => expect(cancel).toHaveBeenCalledWith(0));
    expect(reset).not.toHaveBeenCalled();
    expect(scope.isCreated(MapShareLocationViewModel)).toBe(false);
    scope.dispose();
  });

  it("a status tap opens the request's detail over the shell", async () => {
    const { navigator, services, scope, shown } = running();
    await services.notifications.init();
    await services.notifications.showRequestStatusNotification(appLocalizationsEn, 7, 'title', 'body');
    // The notification raised for request 7 is tapped under id 1007, not 7.
    shown.respond(1007);
    // openRequest also imports its code on demand, so the page is pushed later than the tap.
    await vi.waitFor(() => expect(navigator.top?.name).toBe('showRequest'));
    scope.dispose();
  });
});

describe('the one session of the app run', () => {
  it("calls the backend through the platform's transport, with its stores and the configured base URL", async () => {
    const { services, scope } = running();
    const { http, secureStore, preferenceStore } = services.platform;
    // Written straight to the platform's stores, past the SecureStore and Preferences wrappers, so
    // the headers below prove that those wrappers read these same stores.
    await secureStore.setItem('auth_token', 'stored');
    await preferenceStore.setItem('locale', 'uz');
    http.answer(json(200));
    expect(await services.auth.checkToken()).toBe(true);
    expect(http.requests[0].url).toBe(apiBaseUrl + endpoints.checkToken);
    expect(http.requests[0].headers).toMatchObject({
      'Accept-Language': 'uz',
      Authorization: 'Bearer stored',
    });
    scope.dispose();
  });

  it('refreshes once for 401s that reach the request service and the AuthService together', async () => {
    const { services, scope } = running();
    const { http, secureStore } = services.platform;
    await secureStore.setItem('auth_token', 'old-access');
    await secureStore.setItem('refresh_token', 'old-refresh');
    let refreshes = 0;
    // Plays a backend on which the old access token has expired. The refresh is matched first
    // because it must succeed whatever token it carries; any other request passes only with the
    // new token and gets 401 otherwise.
    http.handle((request) => {
      if (request.url.endsWith(endpoints.refresh)) {
        refreshes++;
        return refreshed();
      }
      const fresh = request.headers.Authorization === 'Bearer new-access';
      if (request.url.includes(endpoints.planList)) return fresh ? json(200, { rows: [] }) : json(401, {});
      return fresh ? json(200, {}) : json(401, {});
    });
    // Promise.all starts both calls before either is awaited, one through the scope and one
    // through the services, so their 401s meet in the same session.
    const [rows, check] = await Promise.all([
      scope.get(RequestService).fetchMainRequests(null, 1),
      services.auth.checkSession(),
    ]);
    expect(rows).toEqual([]);
    expect(check).toBe('valid');
    // Two separate refreshes would make this 2. The results above also show that both calls were
    // repeated with the new token.
    expect(refreshes).toBe(1);
    scope.dispose();
  });
});
