/*
 * Checks how the area-drawing screen moves its camera and what it hands back when it closes. The
 * camera tests run on fake timers and step the clock by the 8 ms of one glide step, reading the
 * movement from a spy on Leaflet's setView. The closing tests stay on real timers, because results
 * and toasts arrive asynchronously, and read the outcome that the opened page reports: a result,
 * and whether it is done.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import * as L from 'leaflet';
import { AppNavigator } from '../../core/AppNavigator';
import { setLogSink, type LogSink } from '../../core/log';
import type { FlightArea, InitialArea, RouteType } from '../../models/FlightArea';
import type { GeoPoint } from '../../models/GeoPoint';
import { setPlatform } from '../../platform/currentPlatform';
import { createFakePlatform } from '../../../test/fakes/createFakePlatform';
import { fakeTimers, openAreaMap as open, p, triangle } from '../../../test/areaMapScreen';

let previousSink: LogSink;
beforeAll(() => {
  const platform = createFakePlatform();
  // No tile is reachable: the area is drawn over the grey map all the same.
  platform.http.handle(() => ({ error: new Error('offline') }));
  setPlatform(platform);
});
beforeEach(() => {
  previousSink = setLogSink(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLogSink(previousSink);
  document.querySelectorAll('ion-toast').forEach((e) => e.remove());
});

describe('MapSelectLocationView camera', () => {
  // Has to be called before the screen opens, as the spy sits on the prototype. It passes each
  // call on to the real method, so the map does move, and fills in the current zoom where a caller
  // gives none.
  function recordCentres() {
    const centres: { center: GeoPoint; zoom: number }[] = [];
    const original = L.Map.prototype.setView;
    vi.spyOn(L.Map.prototype, 'setView').mockImplementation(function (this: L.Map, center, zoom, options) {
      const c = L.latLng(center);
      centres.push({ center: p(c.lat, c.lng), zoom: zoom ?? this.getZoom() });
      return original.call(this, center, zoom, options);
    });
    return centres;
  }

  it('glides to the mean vertex after the first frame: 60 steps of 8 ms at zoom 13', () => {
    fakeTimers();
    const centres = recordCentres();
    const { view } = open('polygon', triangle);
    // Creating the map already sets a view, so steps are counted from here and not from zero.
    const before = centres.length;
    // The glide waits for an animation frame; until that frame has run there are no step timers to
    // advance.
    act(() => vi.advanceTimersToNextFrame());
    // 59 steps take 472 ms and the last one falls at 480 ms. Stopping one short shows that the
    // steps are spread over time rather than made in one go.
    act(() => vi.advanceTimersByTime(8 * 59));
    expect(centres.length - before).toBe(59);
    act(() => vi.advanceTimersByTime(8));
    const glide = centres.slice(before);
    expect(glide).toHaveLength(60);
    // The mean is about 41.30333, 69.24333. The comparison is exact, so the last step has to land
    // on the target itself without a rounding error gathered on the way.
    expect(glide.at(-1)!.center).toEqual(p((41.3 + 41.32 + 41.29) / 3, (69.2 + 69.25 + 69.28) / 3));
    expect(glide.every((c) => c.zoom === 13)).toBe(true);
    act(() => vi.advanceTimersByTime(1000));
    // A further second adds no step, and no timer is left, so the glide ends by itself.
    expect(centres.length - before).toBe(60);
    expect(vi.getTimerCount()).toBe(0);
    view.unmount();
  });

  it('glides to a long-pressed point, and back to the area on the target button', () => {
    fakeTimers();
    const centres = recordCentres();
    const { click, longPress, view } = open('line', [triangle[2]]);
    act(() => vi.advanceTimersToNextFrame());
    // One step more than the 60 a glide needs, so it has finished before the next action.
    act(() => vi.advanceTimersByTime(8 * 61));
    longPress(120);
    act(() => vi.advanceTimersByTime(8 * 61));
    const pressed = centres.at(-1)!.center;
    // The press lies to the right of the centre, which on an unturned map is east, hence the
    // greater longitude.
    expect(pressed.longitude).toBeGreaterThan(triangle[2].longitude);
    click('Show tools');
    click('Back to the area');
    act(() => vi.advanceTimersByTime(8 * 61));
    // The press added a second point to the line, yet the way back leads to triangle[2], its first
    // point, and not to a mean of the two.
    expect(centres.at(-1)!.center).toEqual(triangle[2]);
    view.unmount();
  });

  it('stops its glides and long press when it closes', () => {
    fakeTimers();
    const { navigator, view, page, longPress } = open('circle');
    act(() => vi.advanceTimersToNextFrame());
    longPress(80);
    act(() => {
      // A second finger goes down and is not lifted, so the screen closes with a press still being
      // timed as well as a glide under way.
      fireEvent.pointerDown(page()!.querySelector('.leaflet-map-canvas')!, {
        pointerId: 2,
        isPrimary: true,
        button: 0,
      });
    });
    act(() => {
      navigator.pop();
    });
    expect(page()).toBeNull();
    // One second outlasts both the hold of about 500 ms and a glide of 480 ms, so a timer that
    // survived the closing would have fired on a removed map.
    act(() => vi.advanceTimersByTime(1000));
    expect(vi.getTimerCount()).toBe(0);
    view.unmount();
  });
});

describe('MapSelectLocationView closing', () => {
  // With no initial area, the saved circle sits at the view model's default centre with a null
  // radius. The closed ring of four entries comes back as three, without the repeated first
  // vertex.
  it.each<[string, RouteType, InitialArea, FlightArea]>([
    ['a circle without a radius', 'circle', null, { coordinates: p(41.311081, 69.240562), radius: null }],
    [
      'a circle with its radius',
      'circle',
      { coordinates: triangle[0], radius: 300 },
      { coordinates: triangle[0], radius: 300 },
    ],
    [
      'a polygon handed in closed, as an open ring',
      'polygon',
      [...triangle, triangle[0]],
      { coordinates: triangle },
    ],
    ['a line', 'line', triangle.slice(0, 2), { coordinates: triangle.slice(0, 2) }],
  ])('Save hands back %s', async (_name, routeType, initial, expected) => {
    const { click, outcome, page, view } = open(routeType, initial);
    click('Save');
    await waitFor(() => expect(outcome()).toEqual({ result: expected, done: true }));
    expect(page()).toBeNull();
    view.unmount();
  });

  // Each list is one point short of its minimum: two of three for a polygon, one of two for a
  // line.
  it.each<[RouteType, InitialArea, string]>([
    ['polygon', triangle.slice(0, 2), 'At least 3 points required'],
    ['line', triangle.slice(0, 1), 'At least 2 points required'],
  ])(
    'Save on a %s with too few points is refused and the screen stays',
    async (routeType, initial, message) => {
      const { click, outcome, page, view } = open(routeType, initial);
      click('Save');
      await waitFor(() =>
        expect(
          [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message),
        ).toEqual([message]),
      );
      // Too few points is told as information, not as an error, so the toast lacks the red colour
      // that an invalid coordinate gets.
      expect(document.querySelector('ion-toast')).not.toHaveAttribute('color', 'danger');
      expect(page()).not.toBeNull();
      expect(outcome().done).toBe(false);
      view.unmount();
    },
  );

  it('shows a typed point out of range in a red snack bar and keeps the fields', async () => {
    const { click, inPage, view } = open('line');
    click('Enter coordinates');
    act(() => {
      // Just past the limit of 90, while the longitude is valid, so the latitude alone causes the
      // refusal.
      fireEvent.change(inPage().getByRole('textbox', { name: 'Latitude' }), { target: { value: '90.0001' } });
      fireEvent.change(inPage().getByRole('textbox', { name: 'Longitude' }), { target: { value: '69' } });
    });
    click('Add');
    await waitFor(() => expect(document.querySelector('ion-toast')).toHaveAttribute('color', 'danger'));
    expect((document.querySelector('ion-toast') as HTMLIonToastElement).message).toBe(
      'Please enter valid coordinates (latitude: -90 to 90, longitude: -180 to 180)',
    );
    // The text stays in the field after the refusal, so the user can correct it instead of typing
    // it again.
    expect(inPage().getByRole('textbox', { name: 'Latitude' })).toHaveValue('90.0001');
    view.unmount();
  });

  it.each([
    [
      'the back arrow',
      (nav: AppNavigator) =>
        fireEvent.click(document.querySelector('.bar-icon-button[aria-label="Back"]')!) && nav,
    ],
    ['the system back', (nav: AppNavigator) => nav.back()],
  ])('%s closes it without a result', async (_name, back) => {
    const { navigator, outcome, page, view } = open('polygon', triangle);
    act(() => {
      back(navigator);
    });
    // Done with an undefined result means closed without an area. A refused Save differs from it
    // in that done stays false.
    await waitFor(() => expect(outcome()).toEqual({ result: undefined, done: true }));
    expect(page()).toBeNull();
    view.unmount();
  });
});
