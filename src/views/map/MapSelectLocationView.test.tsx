import { act, fireEvent, waitFor, within } from '@testing-library/react';
import * as L from 'leaflet';
import { createElement } from 'react';
import { AppNavigator } from '../../core/AppNavigator';
import { setLogSink, type LogSink } from '../../core/log';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { appLocalizationsRu } from '../../l10n/appLocalizationsRu';
import type { FlightArea, InitialArea, RouteType } from '../../models/FlightArea';
import type { GeoPoint } from '../../models/GeoPoint';
import { setPlatform } from '../../platform/currentPlatform';
import { createFakePlatform } from '../../../test/fakes/createFakePlatform';
import { renderNavigator } from '../../../test/renderNavigator';
import { MapSelectLocationView } from './MapSelectLocationView';

const p = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude });
const triangle = [p(41.3, 69.2), p(41.32, 69.25), p(41.29, 69.28)];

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

const fakeTimers = () =>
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

function open(routeType: RouteType, initialArea: InitialArea = null, localizations?: AppLocalizations) {
  const navigator = new AppNavigator();
  navigator.setRoot(createElement('div', null, 'form'), 'form');
  let outcome: { result?: FlightArea; done: boolean } = { done: false };
  void navigator
    .push<FlightArea>(createElement(MapSelectLocationView, { routeType, initialArea }), 'mapSelect')
    .then((result) => (outcome = { result, done: true }));
  const view = renderNavigator(navigator, { localizations });
  const page = () => view.container.querySelector<HTMLElement>('[data-page-name="mapSelect"]');
  const inPage = () => within(page()!);
  const canvas = () => page()!.querySelector<HTMLElement>('.leaflet-map-canvas')!;
  // Ionic's toolbar button keeps its native button in its shadow root.
  const buttons = () =>
    [...page()!.querySelectorAll('button, ion-button')].map(
      (b) => b.getAttribute('aria-label') ?? b.textContent,
    );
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
    act(() => vi.advanceTimersByTime(500));
    act(() => {
      fireEvent.pointerUp(canvas(), { pointerId: 1, isPrimary: true, pointerType, clientX: dx, clientY: 0 });
    });
  };
  return { navigator, view, page, inPage, buttons, click, counts, longPress, outcome: () => outcome };
}

const blue = { stroke: '#448AFF', fill: '#448AFF', opacity: '0.2' };

describe('MapSelectLocationView tools', () => {
  it.each<[string, RouteType, InitialArea, string[], string[]]>([
    ['circle', 'circle', null, ['Enter radius'], ['Enter radius']],
    ['polygon without vertices', 'polygon', null, ['Enter coordinates'], ['Enter coordinates']],
    [
      'polygon with vertices',
      'polygon',
      triangle,
      ['Enter coordinates'],
      ['Remove last point', 'Clear all points', 'Enter coordinates'],
    ],
    [
      'line with points',
      'line',
      triangle,
      ['Enter coordinates'],
      ['Remove last point', 'Clear all points', 'Enter coordinates'],
    ],
  ])(
    '%s: the arrow shows the tools, remove and clear only with points',
    (_name, routeType, initial, collapsed, expanded) => {
      fakeTimers();
      const { buttons, click, inPage, view } = open(routeType, initial);
      expect(buttons()).toEqual(['Back', 'Show tools', ...collapsed, 'Import', 'Save']);
      expect(inPage().getByRole('button', { name: 'Show tools' })).toHaveAttribute('aria-expanded', 'false');
      click('Show tools');
      const list = expanded.filter((n) => n !== collapsed[0]);
      expect(buttons()).toEqual([
        'Back',
        ...list,
        'Back to the area',
        'Hide tools',
        ...collapsed,
        'Import',
        'Save',
      ]);
      click('Hide tools');
      expect(buttons()).toEqual(['Back', 'Show tools', ...collapsed, 'Import', 'Save']);
      view.unmount();
    },
  );

  it('names its icon buttons in the interface language', () => {
    fakeTimers();
    const { buttons, view } = open('line', triangle, appLocalizationsRu);
    expect(buttons()).toEqual(['Назад', 'Показать инструменты', 'Ввести координаты', 'Импорт', 'Сохранить']);
    expect(view.container.querySelector('ion-title')).toHaveTextContent('Выбор местоположения');
    view.unmount();
  });

  it('hides remove and clear again when the last point is removed', () => {
    fakeTimers();
    const { buttons, click, counts, view } = open('line', triangle.slice(0, 2));
    click('Show tools');
    click('Remove last point');
    expect(counts()).toMatchObject({ pins: 1, dots: 0 });
    click('Remove last point');
    expect(counts()).toMatchObject({ pins: 0, dots: 0, paths: [] });
    expect(buttons()).not.toContain('Remove last point');
    expect(buttons()).not.toContain('Clear all points');
    view.unmount();
  });
});

describe('MapSelectLocationView drawing', () => {
  it('shows a handed-in polygon at once: a dot per vertex and the filled ring', () => {
    fakeTimers();
    const { counts, page, view } = open('polygon', [...triangle, triangle[0]]);
    expect(counts()).toEqual({ pins: 0, dots: 3, paths: [blue] });
    // Pins and dots lie beneath the shapes.
    const pane = page()!.querySelector<HTMLElement>('.leaflet-areaMarkers-pane')!;
    expect(pane.style.zIndex).toBe('350');
    expect(pane.querySelectorAll('.area-dot')).toHaveLength(3);
    view.unmount();
  });

  it('proposes a vertex per long press, the second replacing the first, and adds it on OK', () => {
    fakeTimers();
    const { counts, inPage, page, click, longPress, view } = open('polygon');
    longPress(200);
    const first = page()!.querySelector('.area-confirm-polygon')!.textContent;
    longPress(-300, 'touch');
    const bar = page()!.querySelector('.area-confirm-polygon')!;
    expect(bar.textContent).not.toBe(first);
    expect(bar.querySelector('.area-confirm-text')!.textContent).toMatch(
      /^Latitude: 41\.\d{5}, Longitude: 69\.\d{5}$/,
    );
    expect(counts()).toEqual({ pins: 1, dots: 0, paths: [] });
    click('OK');
    expect(page()!.querySelector('.area-confirm-polygon')).toBeNull();
    expect(counts()).toEqual({ pins: 0, dots: 1, paths: [] });
    expect(inPage().queryByText(/^Latitude:/)).toBeNull();
    view.unmount();
  });

  it('adds line points at once; the previous pin turns into a dot; clear keeps the bar', () => {
    fakeTimers();
    const { counts, page, click, longPress, view } = open('line');
    longPress(100);
    expect(counts()).toEqual({
      pins: 1,
      dots: 0,
      paths: [{ stroke: '#448AFF', fill: 'none', opacity: null }],
    });
    longPress(-100);
    expect(counts()).toMatchObject({ pins: 1, dots: 1 });
    const bar = () => page()!.querySelector('.area-confirm-line');
    const text = bar()!.textContent;
    click('Show tools');
    click('Clear all points');
    expect(counts()).toEqual({ pins: 0, dots: 0, paths: [] });
    expect(bar()!.textContent).toBe(text);
    click('OK');
    expect(bar()).toBeNull();
    view.unmount();
  });

  it('moves the circle centre by long press and draws the circle once a radius is applied', () => {
    fakeTimers();
    const { counts, inPage, click, longPress, view } = open('circle');
    expect(counts()).toEqual({ pins: 1, dots: 0, paths: [] });
    longPress(50);
    click('Enter radius');
    const field = inPage().getByRole('textbox', { name: 'Radius (m)' });
    act(() => {
      fireEvent.change(field, { target: { value: '250' } });
    });
    click('OK');
    expect(inPage().queryByRole('textbox', { name: 'Radius (m)' })).toBeNull();
    expect(counts()).toEqual({ pins: 1, dots: 0, paths: [blue] });
    view.unmount();
  });

  it.each(['-33.9', '41,3', '4a5', '12.5.3', '69.240562'])(
    'keeps "%s" typed into a coordinate field exactly as typed, on a full keyboard',
    (typed) => {
      fakeTimers();
      const { inPage, click, view } = open('polygon');
      click('Enter coordinates');
      for (const name of ['Latitude', 'Longitude']) {
        const field = inPage().getByRole('textbox', { name });
        act(() => {
          fireEvent.change(field, { target: { value: typed } });
        });
        expect(field).toHaveValue(typed);
        // Decimal keypads often have no minus key.
        expect(field).toHaveAttribute('inputmode', 'text');
      }
      view.unmount();
    },
  );

  it.each([
    ['-41', ''],
    ['41,5', '41'],
    ['12.5.3', '12.5'],
    ['4a5', '4'],
    ['.5', '.5'],
    ['250', '250'],
  ])('keeps "%s" typed into the radius field as "%s"', (typed, kept) => {
    fakeTimers();
    const { inPage, click, view } = open('circle');
    click('Enter radius');
    const field = inPage().getByRole('textbox', { name: 'Radius (m)' });
    act(() => {
      fireEvent.change(field, { target: { value: typed } });
    });
    expect(field).toHaveValue(kept);
    expect(field).toHaveAttribute('inputmode', 'decimal');
    view.unmount();
  });

  it('adds a typed southern latitude and a decimal comma as the numbers they are', async () => {
    const { inPage, click, outcome, view } = open('line', [{ latitude: 41.31, longitude: 69.3 }]);
    click('Enter coordinates');
    act(() => {
      fireEvent.change(inPage().getByRole('textbox', { name: 'Latitude' }), { target: { value: '-33.9' } });
      fireEvent.change(inPage().getByRole('textbox', { name: 'Longitude' }), { target: { value: '41,3' } });
    });
    click('Add');
    click('Save');
    await waitFor(() =>
      expect(outcome()).toEqual({
        done: true,
        result: {
          coordinates: [
            { latitude: 41.31, longitude: 69.3 },
            { latitude: -33.9, longitude: 41.3 },
          ],
        },
      }),
    );
    view.unmount();
  });

  it('adds a typed vertex straight away and closes its bar', () => {
    fakeTimers();
    const { inPage, click, counts, view } = open('polygon', triangle.slice(0, 2));
    click('Enter coordinates');
    act(() => {
      fireEvent.change(inPage().getByRole('textbox', { name: 'Latitude' }), { target: { value: '41.31' } });
      fireEvent.change(inPage().getByRole('textbox', { name: 'Longitude' }), { target: { value: '69.3' } });
    });
    click('Add');
    expect(inPage().queryByRole('textbox', { name: 'Latitude' })).toBeNull();
    expect(counts()).toEqual({ pins: 0, dots: 3, paths: [blue] });
    view.unmount();
  });
});

describe('MapSelectLocationView camera', () => {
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
    const before = centres.length;
    act(() => vi.advanceTimersToNextFrame());
    act(() => vi.advanceTimersByTime(8 * 59));
    expect(centres.length - before).toBe(59);
    act(() => vi.advanceTimersByTime(8));
    const glide = centres.slice(before);
    expect(glide).toHaveLength(60);
    expect(glide.at(-1)!.center).toEqual(p((41.3 + 41.32 + 41.29) / 3, (69.2 + 69.25 + 69.28) / 3));
    expect(glide.every((c) => c.zoom === 13)).toBe(true);
    act(() => vi.advanceTimersByTime(1000));
    expect(centres.length - before).toBe(60);
    expect(vi.getTimerCount()).toBe(0);
    view.unmount();
  });

  it('glides to a long-pressed point, and back to the area on the target button', () => {
    fakeTimers();
    const centres = recordCentres();
    const { click, longPress, view } = open('line', [triangle[2]]);
    act(() => vi.advanceTimersToNextFrame());
    act(() => vi.advanceTimersByTime(8 * 61));
    longPress(120);
    act(() => vi.advanceTimersByTime(8 * 61));
    const pressed = centres.at(-1)!.center;
    expect(pressed.longitude).toBeGreaterThan(triangle[2].longitude);
    click('Show tools');
    click('Back to the area');
    act(() => vi.advanceTimersByTime(8 * 61));
    expect(centres.at(-1)!.center).toEqual(triangle[2]);
    view.unmount();
  });

  it('stops its glides and long press when it closes', () => {
    fakeTimers();
    const { navigator, view, page, longPress } = open('circle');
    act(() => vi.advanceTimersToNextFrame());
    longPress(80);
    act(() => {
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
    act(() => vi.advanceTimersByTime(1000));
    expect(vi.getTimerCount()).toBe(0);
    view.unmount();
  });
});

describe('MapSelectLocationView closing', () => {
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
      fireEvent.change(inPage().getByRole('textbox', { name: 'Latitude' }), { target: { value: '90.0001' } });
      fireEvent.change(inPage().getByRole('textbox', { name: 'Longitude' }), { target: { value: '69' } });
    });
    click('Add');
    await waitFor(() => expect(document.querySelector('ion-toast')).toHaveAttribute('color', 'danger'));
    expect((document.querySelector('ion-toast') as HTMLIonToastElement).message).toBe(
      'Please enter valid coordinates (latitude: -90 to 90, longitude: -180 to 180)',
    );
    expect(inPage().getByRole('textbox', { name: 'Latitude' })).toHaveValue('90.0001');
    view.unmount();
  });

  it.each([
    [
      'the back arrow',
      (nav: AppNavigator) => fireEvent.click(document.querySelector('ion-button[aria-label="Back"]')!) && nav,
    ],
    ['the system back', (nav: AppNavigator) => nav.back()],
  ])('%s closes it without a result', async (_name, back) => {
    const { navigator, outcome, page, view } = open('polygon', triangle);
    act(() => {
      back(navigator);
    });
    await waitFor(() => expect(outcome()).toEqual({ result: undefined, done: true }));
    expect(page()).toBeNull();
    view.unmount();
  });
});
