/*
 * Shows the real logged-in shell over a fake platform and counts what it asks of the backend. The
 * list and the status watch both need the first list page, and the tests hold them to one request
 * between them, or to one refresh and one retry after a 401. Another test checks that the detail
 * screen's code is loaded while the shell is idle. Before each test a fresh platform and scope are
 * built with tokens already stored; showShell() then renders and waits until both the list and the
 * watch have their data.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerAccountObjects } from './accountScope';
import { AppNavigator } from '../core/AppNavigator';
import type { AppScope } from '../core/AppScope';
import { createAppScope } from './createAppScope';
import { setPlatform } from '../platform/currentPlatform';
import type { HttpRequest } from '../platform/http';
import { recordLogs } from '../../test/authTestHarness';
import { createFakePlatform, type FakePlatform } from '../../test/fakes/createFakePlatform';
import { createTestServices } from '../../test/appServices';
import { renderNavigator } from '../../test/renderNavigator';
import { RequestStatusWatch } from '../services/RequestStatusWatch';
import { pages } from './appPages';

recordLogs();

/**
 * The application number is 1000 plus the id, so row 1 can be found on screen as № 1001.
 */
const listRow = (planId: number, stateId: number) => ({
  planId,
  applicationNum: 1000 + planId,
  planDate: '2025-06-12T00:00:00',
  timeFrom: '08:00',
  timeTo: '10:30',
  stateId,
  state: 'x',
});

/**
 * The closing & keeps a later page such as page=10 from counting as the first.
 */
const isFirstPage = (r: HttpRequest) => r.url.includes('/bpla/plan/list?page=1&');
const isRefresh = (r: HttpRequest) => r.url.endsWith('/auth/refresh');

describe('the first list page after a login', () => {
  let platform: FakePlatform;
  let scope: AppScope;
  let view: ReturnType<typeof renderNavigator> | null = null;
  // Answers the list's first page with 401 this many times; any other token works.
  let unauthorized: number;

  beforeEach(() => {
    platform = createFakePlatform();
    platform.secureStore.values.set('auth_token', 'access-1');
    platform.secureStore.values.set('refresh_token', 'refresh-1');
    platform.preferenceStore.values.set('userId', '7');
    unauthorized = 0;
    // Requests are told apart by URL in this order: a refresh succeeds, the first page uses up one
    // pending refusal if there is one, and any list request after that gets the same single row.
    platform.http.handle((request) => {
      if (isRefresh(request)) {
        return { status: 200, body: { token: 'access-2', refreshToken: 'refresh-2', expireAt: 'e' } };
      }
      if (isFirstPage(request) && unauthorized > 0) {
        unauthorized--;
        return { status: 401, body: {} };
      }
      if (request.url.includes('/bpla/plan/list')) return { status: 200, body: { rows: [listRow(1, 1)] } };
      return { status: 200, body: {} };
    });
    setPlatform(platform);
    scope = createAppScope(createTestServices(platform));
    registerAccountObjects(scope);
  });

  afterEach(() => {
    // The screens go before the session ends, so none is still mounted when its objects are
    // dropped from the scope.
    view?.unmount();
    view = null;
    scope.endSession();
  });

  let navigator: AppNavigator;

  // Needs `unauthorized` set beforehand, since rendering sends the requests. It returns only when
  // the row is visible and the watch has stored row 1 with state 1, so the counts taken afterwards
  // include the work of both.
  async function showShell() {
    navigator = new AppNavigator();
    navigator.setRoot(pages.main(), 'main');
    view = renderNavigator(navigator, { scope });
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // The shell's code loads on its first showing: seconds on a busy machine.
    await view.findByText('№ 1001', undefined, { timeout: 10_000 });
    // The status watch has taken its first look from the list's answer.
    await expect
      .poll(() => platform.preferenceStore.values.get('request_statuses'))
      .toContain('"statuses":[[1,1]]');
  }

  // The numbers are refusals, requests for the first page, and refreshes. With one refusal the
  // page is asked for twice, first answered 401 and then 200, with one refresh in between.
  it.each([
    ['answered at once', 0, 1, 0],
    ['answered 401 first: one refresh, one retry', 1, 2, 1],
  ])('is asked for once, %s', async (_, refusals, pageRequests, refreshes) => {
    unauthorized = refusals;
    await showShell();
    // Without this, a single request could just mean that the watch never started.
    expect(scope.isCreated(RequestStatusWatch)).toBe(true);
    expect(platform.http.requests.filter(isFirstPage)).toHaveLength(pageRequests);
    expect(platform.http.requests.filter(isRefresh)).toHaveLength(refreshes);
  });

  it("readies the detail's code once the shell is idle: a tap then opens the detail without a loading page", async () => {
    await showShell();
    // The first idle moment (jsdom has no idle callbacks: the fallback's second).
    await act(async () => {
      // The shell's fallback delay is 1000 ms, so 1500 leaves about half a second for the import
      // to finish.
      await new Promise((resolve) => setTimeout(resolve, 1500));
    });
    // The push is rendered synchronously with no waiting afterwards, so code that was not loaded
    // yet would still show its loading page in the checks below.
    act(() => void navigator.push(pages.showRequest(1, false), 'showRequest'));
    expect(view!.container.querySelector('.nav-page-top')!.getAttribute('data-page-name')).toBe(
      'showRequest',
    );
    expect(view!.container.querySelector('.nav-page-top .page-loading')).toBeNull();
  });
});
