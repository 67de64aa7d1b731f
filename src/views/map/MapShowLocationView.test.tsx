/*
 * Renders the plan map with real Leaflet in a page without layout and reads the SVG paths it
 * draws. Timeouts and animation frames are faked, so the flight to the zone advances only when a
 * test moves the clock, and its end can be checked exactly. The open helper builds the navigator,
 * the services and the page, while circleOf turns a path back into a pixel centre and radius. One
 * fake platform serves all the tests here, so the test that saves a flight clears the saved data
 * at its end.
 */
import { act, fireEvent } from '@testing-library/react';
import { createElement } from 'react';
import { AppNavigator } from '../../core/AppNavigator';
import { setLogSink, type LogSink } from '../../core/log';
import { CoordModel, PlanDetailModel } from '../../models/PlanDetailModel';
import { FlightLog } from '../../models/FlightLog';
import { platform as currentPlatform, setPlatform } from '../../platform/currentPlatform';
import { createFakePlatform, type FakePlatform } from '../../../test/fakes/createFakePlatform';
import { renderNavigator } from '../../../test/renderNavigator';
import { createTestServices, registerScreenServices } from '../../../test/appServices';
import { AppScope } from '../../core/AppScope';
import { SavedPlans } from '../../services/SavedPlans';
import { glideStepMs, glideSteps } from './cameraGlide';
import { MapShowLocationView } from './MapShowLocationView';

/**
 * Elements watched at present. disconnect empties the whole list, which is enough while one map is
 * open at a time, and the last test reads it to see that the map let go of its frame.
 */
const observed: Element[] = [];
/**
 * Never calls back, so a change of size does not reach the map through the observer. The test with
 * a page on top relies on this.
 */
class FakeResizeObserver {
  observe(el: Element) {
    observed.push(el);
  }
  disconnect() {
    observed.length = 0;
  }
}

let previousSink: LogSink;
beforeAll(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  const platform = createFakePlatform();
  // No tile is reachable: the screen must draw its zone over an empty grey map all the same.
  platform.http.handle(() => ({ error: new Error('offline') }));
  setPlatform(platform);
});
afterAll(() => vi.unstubAllGlobals());
beforeEach(() => {
  previousSink = setLogSink(() => {});
  // Only timeouts and frames are faked. Promises still settle by themselves, which the awaits of
  // the recorded-track test need.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink(previousSink);
});

/**
 * In the cases below, zone type 1 is drawn as a circle, 2 as a polygon and 3 as a line. The third
 * item of a coordinate is the circle's radius in metres and becomes null when left out. Every plan
 * made here has the id 3 unless a test overrides it.
 */
const plan = (zoneTypeId: number, coords: [string, string, number?][]) =>
  new PlanDetailModel({
    planId: 3,
    zoneTypeId,
    coordList: coords.map(([lat, lon, r]) => new CoordModel(lat, lon, r ?? null)),
  });

/**
 * The services are built over the platform that is installed at the time, so a flight saved
 * through currentPlatform() is one the screen can find.
 */
function open(planDetailModel?: PlanDetailModel) {
  const navigator = new AppNavigator();
  navigator.setRoot(createElement('div', null, 'detail'), 'detail');
  void navigator.push(createElement(MapShowLocationView, { planDetailModel }), 'map');
  const services = createTestServices(currentPlatform() as FakePlatform);
  const view = renderNavigator(navigator, { scope: registerScreenServices(new AppScope(), services) });
  const page = () => view.container.querySelector('[data-page-name="map"]')!;
  const paths = () => [...page().querySelectorAll('.leaflet-overlay-pane path')];
  return { navigator, view, page, paths };
}

/** Centre and radius in layer pixels of a drawn circle; null when Leaflet left it out of view. */
function circleOf(path: Element): { x: number; y: number; r: number } | null {
  // Leaflet starts a circle's path at its leftmost point, so the centre lies one radius to the
  // right: a path starting M-21,0a21, gives x 0, y 0 and r 21. A circle out of view is written M0
  // 0, with no comma, and does not match.
  const match = /^M(-?[\d.]+),(-?[\d.]+)a(\d+),/.exec(path.getAttribute('d')!);
  if (!match) return null;
  const [x, y, r] = match.slice(1).map(Number);
  return { x: Math.round(x + r), y: Math.round(y), r };
}

/**
 * Time for all the steps of a glide, plus 16 ms for the animation frame that starts the opening
 * flight.
 */
const glide = () => act(() => vi.advanceTimersByTime(glideSteps * glideStepMs + 16));

describe('MapShowLocationView', () => {
  it('shows the title, the map with its attribution, and the zone button', () => {
    const { page, view } = open(plan(1, [['411839N', '0691426E', 500]]));
    expect(page().querySelector('ion-title')).toHaveTextContent('Map');
    expect(page().querySelector('.leaflet-container')).not.toBeNull();
    expect(page().querySelector('.leaflet-map-attribution')).toHaveTextContent(
      '© OpenStreetMap contributors',
    );
    expect(page().querySelector('.zone-map-fab')).not.toBeNull();
    view.unmount();
  });

  it.each([
    ['a circle', plan(1, [['411839N', '0691426E', 500]]), { stroke: '#4CAF50', fill: '#4CAF50' }],
    [
      'a polygon',
      plan(2, [
        ['411839N', '0691426E'],
        ['411900N', '0691500E'],
        ['411800N', '0691500E'],
      ]),
      { stroke: '#4CAF50', fill: '#448AFF' },
    ],
    [
      'a line',
      plan(3, [
        ['411839N', '0691426E'],
        ['411900N', '0691500E'],
      ]),
      { stroke: '#4CAF50', fill: 'none' },
    ],
  ])('draws %s as one path in the zone colours', (_name, p, colours) => {
    // The zone is a single path whatever its type. A recorded track would add a second, but no
    // flight is saved here.
    const { paths, view } = open(p);
    expect(paths()).toHaveLength(1);
    expect(paths()[0].getAttribute('stroke')).toBe(colours.stroke);
    expect(paths()[0].getAttribute('fill')).toBe(colours.fill);
    expect(paths()[0].getAttribute('stroke-width')).toBe('2');
    view.unmount();
  });

  it('draws nothing for a plan without points or with another zone type', () => {
    // Three separate ways to have no zone: a known type with no points, a point with an unknown
    // type, and no plan at all.
    for (const p of [plan(2, []), plan(4, [['411839N', '0691426E']]), undefined]) {
      const { paths, view } = open(p);
      expect(paths()).toEqual([]);
      view.unmount();
    }
  });

  it('flies to the zone after its first frame, and back to it on the button', () => {
    const { paths, page, view } = open(plan(1, [['411839N', '0691426E', 300]]));
    // Opened at 41, 69: the zone is far out of view.
    expect(paths()[0].getAttribute('d')).toBe('M0 0');
    glide();
    // The map is 0 × 0 here, so its centre is the layer origin: the circle sits on it.
    const there = circleOf(paths()[0])!;
    expect(Math.abs(there.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(there.y)).toBeLessThanOrEqual(1);
    // 300 m at zoom 13 and 41.3° north.
    expect(there.r).toBe(21);

    act(() => {
      fireEvent.dblClick(page().querySelector('.leaflet-container')!);
    });
    // The double click zooms in by one level, which doubles the scale. At this latitude a pixel
    // goes from about 14.3 m to about 7.2 m, so 300 m takes 42 pixels instead of 21.
    expect(circleOf(paths()[0])!.r).toBe(42);
    act(() => {
      fireEvent.click(page().querySelector('.zone-map-fab')!);
    });
    glide();
    // Equal in radius as well as in centre, so the button has to undo the zoom and not just bring
    // the zone back to the middle.
    expect(circleOf(paths()[0])).toEqual(there);
    view.unmount();
  });

  it('stays at the initial camera for a plan without points', () => {
    const { page, view } = open(plan(2, []));
    const before = page().querySelector<HTMLElement>('.leaflet-map-pane')!.style.transform;
    // Time for a whole glide is allowed twice, here for the flight on opening and again after the
    // button, since each would be started separately.
    glide();
    act(() => {
      fireEvent.click(page().querySelector('.zone-map-fab')!);
    });
    glide();
    expect(page().querySelector<HTMLElement>('.leaflet-map-pane')!.style.transform).toBe(before);
    view.unmount();
  });

  it('fits the map to its frame again when a page on top of it closes', () => {
    const { navigator, page, view } = open(plan(1, [['411839N', '0691426E', 300]]));
    const frame = page().querySelector<HTMLElement>('.leaflet-map-frame')!;
    const canvas = page().querySelector<HTMLElement>('.leaflet-map-canvas')!;
    act(() => {
      void navigator.push(createElement('div', null, 'on top'), 'other');
    });
    // The frame changed size while covered (a rotation, a keyboard) and nobody told the map.
    Object.defineProperties(frame, { clientWidth: { value: 390 }, clientHeight: { value: 700 } });
    // Still the width from opening, 0 without layout. The stub observer reports nothing, so the
    // new size can be picked up only when the page on top closes.
    expect(canvas.style.width).toBe('0px');
    act(() => {
      navigator.pop();
    });
    expect(canvas.style).toMatchObject({ width: '390px', height: '700px' });
    view.unmount();
  });

  it("draws the plan's recorded track, a thin line over the zone, and nothing of another plan's", async () => {
    // The stored user id and the account given to SavedPlans below are both 9, so that the flight
    // is saved for the account the screen reads.
    await currentPlatform().preferenceStore.setItem('userId', '9');
    const point = (time: number, latitude: number) => ({
      time,
      latitude,
      longitude: 69.24,
      accuracy: 4,
      outside: false,
      outsideMetres: 0,
    });
    // One segment with two points, the fewest that make a line.
    const flight = new FlightLog(3, 1005, '2026-12-21')
      .withSegment()
      .withPoint(point(1, 41.31))
      .withPoint(point(2, 41.312))
      .withStop(3);
    await new SavedPlans({ store: currentPlatform().savedData, account: async () => 9 }).saveFlightLog(
      flight,
    );
    // Pairs of plan id and expected paths. Plan 3 owns the flight and shows zone and track, 2
    // paths; plan 4 shows its zone alone.
    for (const [planId, drawn] of [
      [3, 2],
      [4, 1],
    ]) {
      const { paths, view } = open(
        new PlanDetailModel({ ...plan(1, [['411839N', '0691426E', 500]]), planId }),
      );
      // The track is read through promises. Advancing by 0 ms lets them settle and the layer
      // appear without moving the clock.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(paths()).toHaveLength(drawn);
      const track = paths().find((p) => p.classList.contains('recorded-track'));
      if (drawn === 2) {
        expect([track?.getAttribute('stroke'), track?.getAttribute('stroke-width')]).toEqual([
          '#E65100',
          '2',
        ]);
        expect(track?.getAttribute('fill')).toBe('none');
      } else {
        expect(track).toBeUndefined();
      }
      view.unmount();
    }
    // The other tests open plans with the same id 3 on this platform, and a flight left in the
    // store would add a path to their maps.
    await currentPlatform().savedData.clear();
  });

  it('stops a glide and lets go of the map when the page closes', () => {
    const { navigator, view, page } = open(plan(1, [['411839N', '0691426E', 300]]));
    // Taken before the page closes, because afterwards the container can no longer be found
    // through the document.
    const container = page().querySelector('.leaflet-container')!;
    expect(container.querySelector('.leaflet-map-pane')).not.toBeNull();
    expect(observed).toHaveLength(1);
    // The page is to close partway through the opening flight, while a step is still waiting to
    // run.
    act(() => vi.advanceTimersByTime(5 * glideStepMs));
    act(() => {
      navigator.pop();
    });
    expect(view.container.querySelector('[data-page-name="map"]')).toBeNull();
    expect(container.querySelector('.leaflet-map-pane')).toBeNull();
    expect(observed).toEqual([]);
    // A glide left running would go on moving a map that no longer exists.
    act(() => vi.advanceTimersByTime(1000));
    // Counts waiting frames as well as timeouts, so neither a glide step nor the frame that starts
    // the flight may be left over.
    expect(vi.getTimerCount()).toBe(0);
    view.unmount();
  });
});
