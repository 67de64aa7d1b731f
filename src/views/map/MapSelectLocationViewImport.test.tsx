/*
 * Drives the area-drawing screen through its Import button against a fake platform, and checks
 * both what Leaflet draws and what Save hands back. Each test opens the screen for one route type,
 * sets the file the picker will return, clicks Import and waits, because the file is read
 * asynchronously. Counts of dots, pins and paths in the page stand for the drawn shape, and the
 * promise of the pushed page delivers the saved area. The platform is replaced before each test,
 * so a chosen file or a recorded pick does not carry over.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import * as L from 'leaflet';
import { createElement } from 'react';
import { AppNavigator } from '../../core/AppNavigator';
import type { FlightArea, InitialArea, RouteType } from '../../models/FlightArea';
import type { GeoPoint } from '../../models/GeoPoint';
import { setPlatform } from '../../platform/currentPlatform';
import { areaFixture } from '../../../test/areaFixtures';
import { createFakePlatform, type FakePlatform } from '../../../test/fakes/createFakePlatform';
import { fakePickedFile } from '../../../test/fakes/FakeFiles';
import { renderNavigator } from '../../../test/renderNavigator';
import { MapSelectLocationView } from './MapSelectLocationView';

const p = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude });
const triangle = [p(41.3, 69.2), p(41.32, 69.25), p(41.29, 69.28)];
/**
 * The five corners expected from area.kml, in order. Five against the triangle's three lets a dot
 * count tell the imported shape from the one drawn before it.
 */
const field = [p(41.305, 69.23), p(41.318, 69.255), p(41.31, 69.27), p(41.299, 69.262), p(41.296, 69.24)];

// The readers load with the first import; loaded here, a busy machine's first transform of them
// does not count against a test's waits.
beforeAll(async () => {
  await import('../../models/areaFiles/readAreaFile');
});

let platform: FakePlatform;
beforeEach(() => {
  platform = createFakePlatform();
  // No tile is reachable: the area is drawn over the grey map all the same.
  platform.http.handle(() => ({ error: new Error('offline') }));
  setPlatform(platform);
});
afterEach(() => {
  vi.restoreAllMocks();
  // toasts() searches the whole document, not the rendered page, so a toast left behind by one
  // test would be counted in the next.
  document.querySelectorAll('ion-toast').forEach((e) => e.remove());
});

/**
 * Pushes the screen over a root page, because the saved area arrives as the result of push.
 * result() reads the variable when called and gives undefined until the page has closed with an
 * area.
 */
function open(routeType: RouteType, initialArea: InitialArea = null) {
  const navigator = new AppNavigator();
  navigator.setRoot(createElement('div', null, 'form'), 'form');
  let result: FlightArea | undefined;
  void navigator
    .push<FlightArea>(createElement(MapSelectLocationView, { routeType, initialArea }), 'mapSelect')
    .then((r) => (result = r));
  const view = renderNavigator(navigator);
  const page = () => view.container.querySelector<HTMLElement>('[data-page-name="mapSelect"]')!;
  const click = (name: string) =>
    act(() => {
      fireEvent.click(within(page()).getByRole('button', { name }));
    });
  // Counted afresh at each call, so waitFor can poll it until the import is drawn. A polygon of
  // five corners gives five dots and one path, a circle one pin and one path.
  const drawn = () => ({
    dots: page().querySelectorAll('.area-dot').length,
    pins: page().querySelectorAll('.area-pin').length,
    paths: page().querySelectorAll('.leaflet-overlay-pane path').length,
  });
  return { view, click, drawn, result: () => result };
}

const toasts = () =>
  [...document.querySelectorAll('ion-toast')].map((t) => ({
    message: String((t as HTMLIonToastElement).message),
    color: t.getAttribute('color'),
  }));

describe('MapSelectLocationView import', () => {
  it('puts a KML polygon on the map, frames it north up, and Save hands it to the form', async () => {
    // Each setView call is recorded and then passed on with the same map as this, so the map still
    // moves. L.latLng brings whatever form the centre has into one that can be compared.
    const views: { center: L.LatLng; zoom: number | undefined }[] = [];
    const setView = L.Map.prototype.setView;
    vi.spyOn(L.Map.prototype, 'setView').mockImplementation(function (this: L.Map, center, zoom, options) {
      views.push({ center: L.latLng(center), zoom });
      return setView.call(this, center, zoom, options);
    });
    const { view, click, drawn, result } = open('polygon', triangle);
    expect(drawn()).toEqual({ dots: 3, pins: 0, paths: 1 });
    platform.files.choose(fakePickedFile('field.kml', areaFixture('area.kml')));

    click('Import');
    await waitFor(() => expect(drawn()).toEqual({ dots: 5, pins: 0, paths: 1 }));
    expect(platform.files.picks).toHaveLength(1);
    // The map moved to the middle of the field's bounds.
    await waitFor(() =>
      expect(views.at(-1)!.center).toEqual(
        L.latLngBounds(field.map((f) => [f.latitude, f.longitude])).getCenter(),
      ),
    );
    // An import that took the shape as it was shows no message, unlike the simplified line further
    // down.
    expect(toasts()).toEqual([]);

    click('Save');
    await waitFor(() => expect(result()).toEqual({ coordinates: field }));
    view.unmount();
  });

  it('centres a circle on the file’s point and takes its radius', async () => {
    // The starting radius of 100 differs from the file's 250, so the saved value shows that the
    // file's radius replaced it.
    const { view, click, drawn, result } = open('circle', { coordinates: triangle[0], radius: 100 });
    platform.files.choose(fakePickedFile('take-off.geojson', areaFixture('area.geojson')));
    click('Import');
    await waitFor(() => expect(drawn()).toEqual({ dots: 0, pins: 1, paths: 1 }));
    click('Save');
    await waitFor(() => expect(result()).toEqual({ coordinates: p(41.311081, 69.240562), radius: 250 }));
    view.unmount();
  });

  it('refuses a polygon with a hole in a red snack bar and keeps what was drawn', async () => {
    const { view, click, drawn, result } = open('polygon', triangle);
    platform.files.choose(fakePickedFile('pond.kml', areaFixture('hole.kml')));
    click('Import');
    await waitFor(() =>
      expect(toasts()).toEqual([{ message: 'Polygons with holes cannot be imported', color: 'danger' }]),
    );
    expect(drawn()).toEqual({ dots: 3, pins: 0, paths: 1 });
    click('Save');
    await waitFor(() => expect(result()).toEqual({ coordinates: triangle }));
    view.unmount();
  });

  it('says when a line was simplified, in the default snack-bar colour', async () => {
    // GeoJSON puts longitude first, so the pairs run from 69.2 to 69.3239 in longitude. The sine
    // bends the line; points on a straight one could be thinned to its two ends.
    const track = Array.from({ length: 1240 }, (_, i) => [69.2 + i * 0.0001, 41.3 + 0.01 * Math.sin(i / 9)]);
    const { view, click, drawn } = open('line');
    platform.files.choose(
      fakePickedFile('track.geojson', JSON.stringify({ type: 'LineString', coordinates: track })),
    );
    click('Import');
    await waitFor(() => expect(toasts()).toHaveLength(1));
    const [{ message, color }] = toasts();
    expect(message).toMatch(/^Simplified from 1,240 to (\d+) points$/);
    expect(color).not.toBe('danger');
    // The count is read from the message instead of being fixed here, so the test accepts any
    // result up to 300 points but requires the drawing to agree: 120 kept would mean 119 dots and
    // one pin.
    const kept = Number(/to (\d+)/.exec(message)![1]);
    expect(kept).toBeLessThanOrEqual(300);
    // Every point but the last is a dot; the last carries the pin.
    await waitFor(() => expect(drawn()).toEqual({ dots: kept - 1, pins: 1, paths: 1 }));
    view.unmount();
  });
});
