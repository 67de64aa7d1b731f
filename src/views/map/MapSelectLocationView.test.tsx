/*
 * Opens the area-drawing screen as a circle, a polygon or a line and checks its tool buttons, the
 * shapes that long presses and typed values produce, and what its text fields accept. Each test
 * works through the helpers that opening returns: buttons() lists the button names in order, and
 * counts() gives the pins, dots and paths on the map. Tests that need to steer glides and held
 * presses fake the timers before opening, since a timer started earlier would escape them. The
 * platform is shared by the whole file, while the log sink and timers are restored after each
 * test.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { setLogSink, type LogSink } from '../../core/log';
import { appLocalizationsRu } from '../../l10n/appLocalizationsRu';
import type { InitialArea, RouteType } from '../../models/FlightArea';
import { setPlatform } from '../../platform/currentPlatform';
import { createFakePlatform } from '../../../test/fakes/createFakePlatform';
import { blue, fakeTimers, openAreaMap as open, triangle } from '../../../test/areaMapScreen';

let previousSink: LogSink;
beforeAll(() => {
  // The platform has to be set before a screen opens, because the screen takes its file access
  // from it and the tile requests go through its HTTP fake.
  const platform = createFakePlatform();
  // No tile is reachable: the area is drawn over the grey map all the same.
  platform.http.handle(() => ({ error: new Error('offline') }));
  setPlatform(platform);
});
beforeEach(() => {
  // Failed tile loads would otherwise fill the test output; the earlier sink is kept so that it
  // can be put back.
  previousSink = setLogSink(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLogSink(previousSink);
  // Toasts live in the document, outside the rendered view, so unmounting does not take them
  // along.
  document.querySelectorAll('ion-toast').forEach((e) => e.remove());
});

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
      // Comes before open, so that the opening glide is scheduled on the fake clock.
      fakeTimers();
      const { buttons, click, inPage, view } = open(routeType, initial);
      expect(buttons()).toEqual(['Back', 'Show tools', ...collapsed, 'Import', 'Save']);
      expect(inPage().getByRole('button', { name: 'Show tools' })).toHaveAttribute('aria-expanded', 'false');
      click('Show tools');
      // The tool button, collapsed[0], stands after the toggle in both states, so it is taken out
      // of the part expected before it. For a polygon with vertices this leaves remove and clear;
      // for a circle it leaves nothing, and only the way back to the area is added.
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
    // Two points show as one dot and one pin, the pin marking the last. Removing that one turns
    // the remaining dot into the pin; removing the second empties the map and hides both list
    // tools, although the tools are still expanded.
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
    // The ring comes in closed, with its first vertex repeated as a fourth entry. Three dots prove
    // that the repeat is not kept as a vertex of its own.
    const { counts, page, view } = open('polygon', [...triangle, triangle[0]]);
    expect(counts()).toEqual({ pins: 0, dots: 3, paths: [blue] });
    // Pins and dots lie beneath the shapes.
    const pane = page()!.querySelector<HTMLElement>('.leaflet-areaMarkers-pane')!;
    // Leaflet's tile pane has z-index 200 and its overlay pane, where paths are drawn, 400, so 350
    // lies between the two.
    expect(pane.style.zIndex).toBe('350');
    expect(pane.querySelectorAll('.area-dot')).toHaveLength(3);
    view.unmount();
  });

  it('proposes a vertex per long press, the second replacing the first, and adds it on OK', () => {
    fakeTimers();
    const { counts, inPage, page, click, longPress, view } = open('polygon');
    // For a polygon a press only proposes a vertex, which waits in the confirmation bar until OK.
    longPress(200);
    const first = page()!.querySelector('.area-confirm-polygon')!.textContent;
    longPress(-300, 'touch');
    const bar = page()!.querySelector('.area-confirm-polygon')!;
    expect(bar.textContent).not.toBe(first);
    expect(bar.querySelector('.area-confirm-text')!.textContent).toMatch(
      /^Latitude: 41\.\d{5}, Longitude: 69\.\d{5}$/,
    );
    // The single pin is the proposed vertex. The first proposal left no dot behind, so the second
    // press replaced it instead of adding to it.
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
    // A line draws its unfilled path from the very first point, whereas a polygon with one vertex
    // draws none.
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
    // Clearing empties the list of points but not the bar, which still names the last pressed
    // point until OK closes it.
    expect(bar()!.textContent).toBe(text);
    click('OK');
    expect(bar()).toBeNull();
    view.unmount();
  });

  it('moves the circle centre by long press and draws the circle once a radius is applied', () => {
    fakeTimers();
    const { counts, inPage, click, longPress, view } = open('circle');
    // Without a radius the circle has just its centre pin and no path.
    expect(counts()).toEqual({ pins: 1, dots: 0, paths: [] });
    longPress(50);
    click('Enter radius');
    const field = inPage().getByRole('textbox', { name: 'Radius (m)' });
    act(() => {
      fireEvent.change(field, { target: { value: '250' } });
    });
    click('OK');
    expect(inPage().queryByRole('textbox', { name: 'Radius (m)' })).toBeNull();
    // There is still one pin, so the press moved the centre rather than adding a point, and the
    // path is the circle of 250 m.
    expect(counts()).toEqual({ pins: 1, dots: 0, paths: [blue] });
    view.unmount();
  });

  // Half-typed or malformed numbers such as "4a5" have to survive too: the coordinate fields do
  // not filter while typing, so judging the value is left to the moment it is added.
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

  // The radius field keeps the leading part that is digits with at most one decimal point and
  // drops the rest from the first character that does not fit. "12.5.3" stops at its second point
  // and gives "12.5"; "-41" stops at once and gives an empty field.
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
    // Runs on real timers, because the result arrives asynchronously and waitFor polls for it.
    const { inPage, click, outcome, view } = open('line', [{ latitude: 41.31, longitude: 69.3 }]);
    click('Enter coordinates');
    act(() => {
      fireEvent.change(inPage().getByRole('textbox', { name: 'Latitude' }), { target: { value: '-33.9' } });
      fireEvent.change(inPage().getByRole('textbox', { name: 'Longitude' }), { target: { value: '41,3' } });
    });
    click('Add');
    click('Save');
    // The typed point follows the existing one, so the order of the line is kept, and "41,3" has
    // become the number 41.3.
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
    // The third vertex completes the ring, so the filled path appears. There is no pin, since a
    // typed vertex skips the proposal that a long press goes through.
    expect(counts()).toEqual({ pins: 0, dots: 3, paths: [blue] });
    view.unmount();
  });
});
