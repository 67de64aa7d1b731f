/*
 * Runs importAreaFile against a fake file picker and checks three things after each import: the
 * drawn area, the messages shown, and how often listeners were notified. Each test opens a view
 * model that already holds an area, so a replaced area and an untouched one can be told apart. The
 * import goes through the screen helper, which gives true when the area was replaced and collects
 * messages as text and kind pairs. Refusals, read failures, a cancelled pick and a closed screen
 * must leave the earlier area in place.
 */
import { setLogSink } from '../core/log';
import { appLocalizationsEn as en } from '../l10n/appLocalizationsEn';
import { appLocalizationsRu as ru } from '../l10n/appLocalizationsRu';
import { appLocalizationsUz as uz } from '../l10n/appLocalizationsUz';
import type { InitialArea, RouteType } from '../models/FlightArea';
import type { GeoPoint } from '../models/GeoPoint';
import { areaFixture } from '../../test/areaFixtures';
import { areaScreen, importArea, saveArea } from '../../test/areaSelectionScreen';
import { FakeFiles, fakePickedFile } from '../../test/fakes/FakeFiles';
import { MapSelectLocationViewModel } from './MapSelectLocationViewModel';

const p = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude });
/**
 * Five vertices with the first not repeated at the end: an imported polygon is expected in this
 * open form.
 */
const field = [p(41.305, 69.23), p(41.318, 69.255), p(41.31, 69.27), p(41.299, 69.262), p(41.296, 69.24)];
const route = [p(41.3, 69.2), p(41.31, 69.22), p(41.32, 69.25)];
const takeOff = p(41.311081, 69.240562);
/**
 * Differs from every fixture area, so a test that finds these points again knows that the import
 * changed nothing.
 */
const drawn = [p(41.2, 69.1), p(41.21, 69.12), p(41.19, 69.13)];

const screen = areaScreen;

/** A screen with something drawn already, and a picker that will hand over `file`. */
function opened(routeType: RouteType, file: ReturnType<typeof fakePickedFile> | null) {
  // A circle starts with radius 400, unlike the 250 in area.geojson, which shows whether the
  // radius came from the file or was kept.
  const initial: InitialArea = routeType === 'circle' ? { coordinates: drawn[0], radius: 400 } : drawn;
  const files = new FakeFiles();
  files.choose(file);
  const vm = new MapSelectLocationViewModel(initial, routeType, null, { files });
  // The listener joins after construction, so the count starts at 0 and covers only later changes.
  // It is handed out as a function because a plain number would stay at its value on return.
  let notified = 0;
  vm.addListener(() => notified++);
  return { vm, files, notified: () => notified };
}

/**
 * Holds references to the point arrays, not copies. That is enough for a before and after
 * comparison, because the view model puts new arrays in its state instead of changing the old
 * ones.
 */
const area = (vm: MapSelectLocationViewModel) => ({
  selectedLocation: vm.selectedLocation,
  radius: vm.radius,
  polygonPoints: vm.polygonPoints,
  tempPolygonPoint: vm.tempPolygonPoint,
  linePoints: vm.linePoints,
  tempLinePoint: vm.tempLinePoint,
});

describe('MapSelectLocationViewModel.importAreaFile', () => {
  it.each([
    ['area.kml', 'polygon', { polygonPoints: field, isDrawingPolygon: true, tempPolygonPoint: null }],
    ['area.kmz', 'line', { linePoints: route, tempLinePoint: null }],
    ['area.geojson', 'circle', { selectedLocation: takeOff, radius: 250, radiusText: '250' }],
    // GPX gives no radius: the one on screen stays.
    ['area.gpx', 'circle', { selectedLocation: takeOff, radius: 400 }],
    ['area.gpx', 'line', { linePoints: route }],
  ] as const)('replaces the area with the one in %s on the %s screen', async (name, routeType, expected) => {
    const { vm, files, notified } = opened(routeType, fakePickedFile(name, areaFixture(name)));
    // Pending points go with the area they belonged to.
    vm.onMapLongPress(p(41.4, 69.4));
    const { texts, tell, snacks } = screen();
    expect(await importArea(vm, { texts, tell })).toBe(true);
    expect(files.picks).toEqual([['.kml', '.kmz', '.geojson', '.json', '.gpx']]);
    // The row's own expectations are spread last, so they add to the two null checks that hold on
    // every screen.
    expect(vm).toMatchObject({ tempPolygonPoint: null, tempLinePoint: null, ...expected });
    expect(snacks).toEqual([]);
    // One notification for the long press and one for the import: the whole area is replaced in a
    // single state change, so listeners see no half-imported area.
    expect(notified()).toBe(2);
    // Save hands the imported area to the form as it would a drawn one.
    const saved = saveArea(vm, { texts, tell });
    // For a circle the radius comes from the row: 250 when the file gave one, 400 when the earlier
    // one stayed.
    expect(saved).toEqual(
      routeType === 'circle'
        ? { coordinates: takeOff, radius: expected.radius }
        : { coordinates: routeType === 'polygon' ? field : route },
    );
  });

  // 5,242,880 bytes. The view model refuses only sizes above its limit, so this size passes and
  // one byte more does not.
  const mb5 = 5 * 1024 * 1024;

  it.each([
    ['not-a-map.kml', 'polygon', 'This file could not be read. Choose a KML, KMZ, GeoJSON or GPX file'],
    ['other.json', 'circle', 'This file could not be read. Choose a KML, KMZ, GeoJSON or GPX file'],
    ['empty.kml', 'polygon', 'No polygon in this file'],
    ['empty.kml', 'line', 'No line in this file'],
    ['empty.kml', 'circle', 'No point in this file'],
    ['hole.kml', 'polygon', 'Polygons with holes cannot be imported'],
    ['bowtie.geojson', 'polygon', 'The polygon in this file crosses itself'],
    [
      'out-of-range.geojson',
      'line',
      'The file has coordinates outside latitude -90 to 90, longitude -180 to 180',
    ],
  ] as const)('refuses %s on the %s screen: "%s", and changes nothing', async (name, routeType, message) => {
    const { vm, notified } = opened(routeType, fakePickedFile(name, areaFixture(name)));
    const before = area(vm);
    const { texts, tell, snacks } = screen();
    expect(await importArea(vm, { texts, tell })).toBe(false);
    expect(snacks).toEqual([[message, 'error']]);
    expect(area(vm)).toEqual(before);
    // A refusal returns before any state is set, so listeners hear nothing.
    expect(notified()).toBe(0);
  });

  it('refuses a file over 5 MB without reading it, and reads one of 5 MB exactly', async () => {
    // Only the reported size is large; the content is the small valid fixture, so the refusal can
    // come from nothing but the size.
    const big = fakePickedFile('big.kml', areaFixture('area.kml'), { size: mb5 + 1 });
    const { vm } = opened('polygon', big);
    const before = area(vm);
    const { texts, tell, snacks } = screen();
    expect(await importArea(vm, { texts, tell })).toBe(false);
    expect(snacks).toEqual([['The file is larger than 5 MB', 'error']]);
    expect(big.reads).toBe(0);
    expect(area(vm)).toEqual(before);

    const limit = fakePickedFile('limit.kml', areaFixture('area.kml'), { size: mb5 });
    const second = opened('polygon', limit);
    expect(await importArea(second.vm, screen())).toBe(true);
    expect(limit.reads).toBe(1);
  });

  it('says a file that cannot be read from the device could not be opened, and changes nothing', async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    // Puts the earlier log sink back even when an expectation fails, so later tests do not write
    // into this array.
    onTestFinished(() => void setLogSink(previous));
    const gone = fakePickedFile('gone.kml', '', { readError: new Error('NotReadableError') });
    const { vm } = opened('line', gone);
    const before = area(vm);
    const { texts, tell, snacks } = screen();
    expect(await importArea(vm, { texts, tell })).toBe(false);
    expect(snacks).toEqual([['The file could not be opened. Please try again', 'error']]);
    expect(area(vm)).toEqual(before);
    // The user sees a general message, while the cause goes to the log in exactly one line.
    expect(lines).toEqual([expect.stringContaining('NotReadableError')]);
  });

  it('changes nothing when the picker closes without a file, or the screen closes meanwhile', async () => {
    const cancelled = opened('polygon', null);
    const before = area(cancelled.vm);
    const first = screen();
    expect(await importArea(cancelled.vm, first)).toBe(false);
    expect(area(cancelled.vm)).toEqual(before);
    expect(first.snacks).toEqual([]);

    const closed = opened('polygon', fakePickedFile('area.kml', areaFixture('area.kml')));
    const second = screen();
    // Not awaited here, so dispose() runs before the import can continue past its wait for the
    // picker. The import then finds the view model disposed and ends without a message.
    const importing = importArea(closed.vm, second);
    closed.vm.dispose();
    expect(await importing).toBe(false);
    expect(closed.vm.polygonPoints).toEqual(drawn);
    expect(second.snacks).toEqual([]);
  });

  // {to} stays open because the number of points kept is known only after the import. The count
  // 1240 is grouped by locale: a comma in English, a no-break space in Russian and Uzbek.
  it.each([
    ['en', en, 'No polygon in this file', 'Simplified from 1,240 to {to} points'],
    ['ru', ru, 'В этом файле нет полигона', 'Упрощено с 1\u00a0240 до {to} точек'],
    ['uz', uz, "Bu faylda poligon yo'q", '1\u00a0240 ta nuqtadan {to} tagacha soddalashtirildi'],
  ])('speaks the interface language: %s', async (_, texts, noPolygon, simplified) => {
    const empty = opened('polygon', fakePickedFile('empty.kml', areaFixture('empty.kml')));
    const first = screen(texts);
    await importArea(empty.vm, first);
    expect(first.snacks).toEqual([[noPolygon, 'error']]);

    // An ellipse of 1240 points whose longitude offset wobbles by up to 2 percent, so the outline
    // is not smooth. Longitude comes first in each pair, as GeoJSON orders it.
    const ring = Array.from({ length: 1240 }, (_, i) => {
      const angle = (2 * Math.PI * i) / 1240;
      return [
        69.24 + 0.03 * Math.cos(angle) * (1 + 0.02 * Math.sin(i * 7.3)),
        41.31 + 0.02 * Math.sin(angle),
      ];
    });
    // GeoJSON closes a ring by repeating its first position, which makes 1241 entries. The message
    // still says 1240, so the closing one is not counted.
    const json = JSON.stringify({ type: 'Polygon', coordinates: [[...ring, ring[0]]] });
    const large = opened('polygon', fakePickedFile('field.geojson', json));
    const second = screen(texts);
    expect(await importArea(large.vm, second)).toBe(true);
    const kept = large.vm.polygonPoints.length;
    // Only the upper bound is fixed. The exact number is read from the view model, and the message
    // has to name that same number.
    expect(kept).toBeLessThanOrEqual(300);
    expect(second.snacks).toEqual([[simplified.replace('{to}', String(kept)), 'plain']]);
  });
});
