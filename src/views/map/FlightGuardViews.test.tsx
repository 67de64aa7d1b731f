/*
 * Mounts the guard's banners and its summary sheet, one per test, as the root page of a fresh
 * navigator, and flies a simulated flight beneath them. The harness starts, moves and stops that
 * flight, and the mounted view reads the very guard the harness drives, so a change of position
 * shows up in the DOM once the surrounding act has settled. The harness is shared through one
 * variable that is rebuilt before each test and disposed after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../core/AppNavigator';
import { AppScope } from '../../core/AppScope';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { appLocalizationsRu } from '../../l10n/appLocalizationsRu';
import { recordLogs } from '../../../test/authTestHarness';
import { flightHarness, guardedPlan, northOfCentre } from '../../../test/flightHarness';
import { renderNavigator } from '../../../test/renderNavigator';
import { FlightGuard } from '../../viewmodels/FlightGuard';
import { FlightGuardBanners } from './FlightGuardBanners';
import { FlightSummarySheet } from './FlightSummarySheet';

recordLogs();

let harness: ReturnType<typeof flightHarness>;
beforeEach(() => {
  // Sharing's heartbeat is the test's; Ionic's own timers and the clock run as usual, so the plan
  // has no approved time to count down.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // Built after the intervals are faked, so that an interval it starts belongs to the test's
  // clock.
  harness = flightHarness({ plan: guardedPlan({ timeFrom: null, timeTo: null }) });
});
afterEach(() => {
  harness.dispose();
  // Modal elements are looked up in the whole document, so one left behind by a test that failed
  // midway would spoil the next test's count of zero.
  document.querySelectorAll('ion-modal').forEach((m) => m.remove());
  vi.useRealTimers();
});

function show(element: () => ReactElement | null, localizations?: AppLocalizations) {
  // The factory hands out the harness's own guard; with a guard of its own the view would not
  // notice the harness moving.
  const scope = new AppScope().register(FlightGuard, () => harness.guard);
  const navigator = new AppNavigator();
  navigator.setRoot(createElement(element), 'page');
  return renderNavigator(navigator, { scope, localizations });
}

describe('the banners over the sharing map', () => {
  it('show the distance outside as an alert, and go when back inside', async () => {
    const view = show(FlightGuardBanners);
    await act(() => harness.start());
    expect(screen.queryByRole('alert')).toBeNull();
    // 775 m north of the centre is reported as 275 m outside, which puts the edge of the approved
    // area 500 m from its centre.
    await act(() => harness.moveTo(northOfCentre(775)));
    expect(screen.getByRole('alert')).toHaveTextContent('Outside the approved area: 275 m');
    expect(screen.getByRole('alert')).toHaveClass('flight-guard-banner', 'red');
    await act(() => harness.moveTo(northOfCentre(0)));
    expect(screen.queryByRole('alert')).toBeNull();
    view.unmount();
  });

  it('speak the interface language', async () => {
    const view = show(FlightGuardBanners, appLocalizationsRu);
    await act(() => harness.start());
    await act(() => harness.moveTo(northOfCentre(775)));
    expect(screen.getByRole('alert')).toHaveTextContent('Вне разрешённой зоны: 275 м');
    view.unmount();
  });

  it('hold the screen on while shown during sharing, and let go when the screen goes', async () => {
    const view = show(FlightGuardBanners);
    await act(() => harness.start());
    expect(harness.wakeLock.held).toBe(true);
    view.unmount();
    // Unmounting runs the cleanup that screenShown returned. Comparing the whole list also catches
    // a second acquire or release, which the held flag alone would hide.
    expect(harness.wakeLock.calls).toEqual(['acquire', 'release']);
  });
});

describe('the flight summary sheet', () => {
  it('opens after a stop with the figures, exports the GPX and closes', async () => {
    const view = show(FlightSummarySheet);
    await act(() => harness.start());
    await act(() => harness.moveTo(northOfCentre(775)));
    // Ionic's controller waits on timers of its own.
    vi.useRealTimers();
    await act(() => harness.vm.stopLocationSharing());
    const sheet = await waitFor(() => screen.getByRole('dialog', { name: 'Flight summary' }));
    const rows = [...sheet.querySelectorAll('.flight-summary-row')].map((row) => [
      row.querySelector('dt')!.textContent,
      row.querySelector('dd')!.textContent,
    ]);
    // The track has two points, the start at the centre and the one 775 m north, so it is 775 m
    // long, while the greatest distance outside is 775 - 500 = 275 m.
    expect(rows).toEqual([
      ['Duration', '0:00:00'],
      ['Distance along the track', '775 m'],
      ['Points sent', '2'],
      ['Time outside the approved area', '0:00:00'],
      ['Greatest distance outside', '275 m'],
    ]);

    fireEvent.click(screen.getByRole('button', { name: 'Export GPX' }));
    await waitFor(() =>
      expect(harness.files.saved.map((f) => f.name)).toEqual(['request-1005-2026-12-21.gpx']),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(document.querySelectorAll('ion-modal')).toHaveLength(0));
    // Close has to clear the guard too, not just hide the modal: the sheet opens whenever the
    // guard still holds a stopped flight.
    expect(harness.guard.stoppedFlight).toBeNull();
    view.unmount();
  });
});
