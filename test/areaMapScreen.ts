// Test support for the area selection screen: the page opened over a form, and ways to use it.
import { act, fireEvent, within } from '@testing-library/react';
import { createElement } from 'react';
import { vi } from 'vitest';
import { AppNavigator } from '../src/core/AppNavigator';
import type { AppLocalizations } from '../src/l10n/AppLocalizations';
import type { FlightArea, InitialArea, RouteType } from '../src/models/FlightArea';
import type { GeoPoint } from '../src/models/GeoPoint';
import { MapSelectLocationView } from '../src/views/map/MapSelectLocationView';
import { renderNavigator } from './renderNavigator';

export const p = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude });
export const triangle = [p(41.3, 69.2), p(41.32, 69.25), p(41.29, 69.28)];

/**
 * Date and promises stay real: awaited work settles by itself, while timeouts, intervals and
 * animation frames move only when the test advances the clock.
 */
export const fakeTimers = () =>
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });

/** Opens the screen above a form page; `outcome()` is what it closed with. */
export function openAreaMap(
  routeType: RouteType,
  initialArea: InitialArea = null,
  localizations?: AppLocalizations,
) {
  // The form goes in as root first, so the area screen is pushed above a page it can return to.
  const navigator = new AppNavigator();
  navigator.setRoot(createElement('div', null, 'form'), 'form');
  // `done` tells a screen closed without a result from one still open, since `result` is undefined
  // in both cases.
  let outcome: { result?: FlightArea; done: boolean } = { done: false };
  void navigator
    .push<FlightArea>(createElement(MapSelectLocationView, { routeType, initialArea }), 'mapSelect')
    .then((result) => (outcome = { result, done: true }));
  const view = renderNavigator(navigator, { localizations });
  // Looked up anew on each call, so it follows re-renders and gives null once the page has left
  // the DOM; the helpers that assert it with `!` work only while the page is there.
  const page = () => view.container.querySelector<HTMLElement>('[data-page-name="mapSelect"]');
  const inPage = () => within(page()!);
  const canvas = () => page()!.querySelector<HTMLElement>('.leaflet-map-canvas')!;
  // Icon buttons are named by their aria-label, the others by their text, in document order.
  const buttons = () =>
    [...page()!.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent);
  const click = (name: string) =>
    act(() => {
      fireEvent.click(inPage().getByRole('button', { name }));
    });
  const counts = () => ({
    pins: page()!.querySelectorAll('.area-pin').length,
    dots: page()!.querySelectorAll('.area-dot').length,
    paths: [...page()!.querySelectorAll('.leaflet-overlay-pane path')].map((e) => ({
      stroke: e.getAttribute('stroke'),
      fill: e.getAttribute('fill'),
      opacity: e.getAttribute('fill-opacity'),
    })),
  });
  /** A press held 500 ms, `dx` pixels east of the map's centre (the map is 0 × 0 in jsdom). */
  const longPress = (dx: number, pointerType = 'mouse') => {
    // Press, wait and release each get their own act, so React applies the updates of one step
    // before the next begins.
    act(() => {
      fireEvent.pointerDown(canvas(), {
        pointerId: 1,
        isPrimary: true,
        pointerType,
        button: 0,
        clientX: dx,
        clientY: 0,
      });
    });
    // Needs fakeTimers() to have been called before, as it moves the mocked clock.
    act(() => vi.advanceTimersByTime(500));
    // Released at the same `dx` with the same pointer id, so the gesture is a still press and not
    // a drag.
    act(() => {
      fireEvent.pointerUp(canvas(), { pointerId: 1, isPrimary: true, pointerType, clientX: dx, clientY: 0 });
    });
  };
  return { navigator, view, page, inPage, buttons, click, counts, longPress, outcome: () => outcome };
}

/**
 * What a `paths` entry of counts() is compared with; opacity is a string because getAttribute
 * returns text.
 */
export const blue = { stroke: '#448AFF', fill: '#448AFF', opacity: '0.2' };
