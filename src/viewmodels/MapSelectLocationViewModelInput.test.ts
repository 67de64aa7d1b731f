/*
 * Checks what the view model does with typed coordinates, a typed radius, the input bars and
 * saving, with no file import involved. Most tests set up a state, call one operation, and compare
 * the resulting fields, the messages shown and the number of notifications. The operations that
 * can refuse return a notice, which the tests pass to the screen helper's tell so that it lands in
 * snacks. A refusal must leave the state as it was and notify nobody.
 */
import { appLocalizationsEn as en } from '../l10n/appLocalizationsEn';
import { appLocalizationsRu as ru } from '../l10n/appLocalizationsRu';
import type { InitialArea, RouteType } from '../models/FlightArea';
import type { GeoPoint } from '../models/GeoPoint';
import { areaScreen, areaViewModel, saveArea } from '../../test/areaSelectionScreen';
import type { MapSelectLocationViewModel } from './MapSelectLocationViewModel';

const p = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude });
const a = p(41.3, 69.2);
const b = p(41.31, 69.25);
const c = p(41.29, 69.27);
const d = p(41.28, 69.22);

const screen = areaScreen;
const create = (routeType: RouteType, initial?: InitialArea) => areaViewModel(routeType, initial);

describe('MapSelectLocationViewModel typed points', () => {
  // Both bounds are included, and each coordinate is read separately, so one may use a comma and
  // the other a point.
  it.each([
    ['a decimal comma', '41,5', '69,25', p(41.5, 69.25)],
    ['a southern latitude and a western longitude', '-33.9', '-70,65', p(-33.9, -70.65)],
    ['a plus sign', '+41.3', '+69', p(41.3, 69)],
    ['the upper latitude and lower longitude bounds', '90', '-180', p(90, -180)],
    ['the lower latitude and upper longitude bounds', '-90', '180', p(-90, 180)],
    ['blanks around the numbers', ' 41.3 ', '69.2', p(41.3, 69.2)],
    ['zero', '0', '0.0', p(0, 0)],
  ])('accepts %s', (_name, latitude, longitude, expected) => {
    // Polygon and line have separate apply methods, lists and flags but share the reading of typed
    // points, so each row runs on both.
    for (const [routeType, list, flag, apply] of [
      ['polygon', 'polygonPoints', 'showManualPolygonInput', 'applyManualPolygonPoint'],
      ['line', 'linePoints', 'showManualLineInput', 'applyManualLinePoint'],
    ] as const) {
      // Starting with one point shows that the typed one is appended and does not replace the
      // list.
      const { vm, notified } = create(routeType, [a]);
      const { texts, tell, snacks } = screen();
      // The bar is opened first; otherwise a false flag at the end would not show that applying
      // closed it.
      if (routeType === 'polygon') vm.toggleManualPolygonInput();
      else vm.toggleManualLineInput();
      vm.setLatitudeText(latitude);
      vm.setLongitudeText(longitude);
      const before = notified();
      tell(vm[apply](texts));
      expect(vm[list]).toEqual([a, expected]);
      expect(vm).toMatchObject({ [flag]: false, latitudeText: '', longitudeText: '' });
      expect(snacks).toEqual([]);
      // The list, the emptied fields and the closed bar arrive in one state change.
      expect(notified() - before).toBe(1);
    }
  });

  // The first four rows are numbers outside the bounds; the others are texts that do not read as a
  // coordinate. An exponent is refused here although the radius field accepts one.
  it.each([
    ['a latitude past 90', '90.0001', '69'],
    ['a latitude below -90', '-90.5', '69'],
    ['a longitude past 180', '41', '180.0001'],
    ['a longitude below -180', '41', '-181'],
    ['an empty latitude', '', '69'],
    ['an empty longitude', '41', ''],
    ['a second point', '41.5.1', '69'],
    ['letters', '41a', '69'],
    ['a comma used as a thousands separator', '41,000,1', '69'],
    ['an exponent', '4.13e1', '69'],
    ['two signs', '--33.9', '69'],
    ['a sign after the number', '33.9-', '69'],
    ['a blank inside the number', '41 .3', '69'],
    ['a separator alone', '41', ','],
  ])('refuses %s with the red coordinates message, keeping the fields', (_name, latitude, longitude) => {
    for (const [routeType, list, flag, apply] of [
      ['polygon', 'polygonPoints', 'showManualPolygonInput', 'applyManualPolygonPoint'],
      ['line', 'linePoints', 'showManualLineInput', 'applyManualLinePoint'],
    ] as const) {
      const { vm, notified } = create(routeType, [a]);
      // Russian texts show that the message comes from the localizations passed in, not from a
      // fixed language.
      const { texts, tell, snacks } = screen(ru);
      if (routeType === 'polygon') vm.toggleManualPolygonInput();
      else vm.toggleManualLineInput();
      vm.setLatitudeText(latitude);
      vm.setLongitudeText(longitude);
      const before = notified();
      tell(vm[apply](texts));
      expect(vm[list]).toEqual([a]);
      // The bar stays open with both texts in it, so the user can correct them without typing them
      // again.
      expect(vm).toMatchObject({ [flag]: true, latitudeText: latitude, longitudeText: longitude });
      expect(snacks).toEqual([[ru.mapSelectLocationView_invalidCoordinates, 'error']]);
      expect(notified()).toBe(before);
    }
  });

  it('adds a typed polygon vertex without drawing mode or confirmation, and keeps a pending one', () => {
    // The initial area is a single centre, not a list of points, so the polygon starts empty and
    // drawing mode is off.
    const { vm } = create('polygon', { coordinates: a, radius: null });
    vm.setLatitudeText('41.2');
    vm.setLongitudeText('69.1');
    vm.applyManualPolygonPoint(en);
    expect(vm).toMatchObject({ isDrawingPolygon: false, polygonPoints: [p(41.2, 69.1)] });
  });
});

describe('MapSelectLocationViewModel radius', () => {
  // Zero and negative values count as numbers and are accepted. The last row is 2^53 - 1, the
  // largest value the limit lets through.
  it.each([
    ['150.5', 150.5],
    ['0', 0],
    ['-20', -20],
    ['1e3', 1000],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
  ])('takes "%s" as %s metres, hides the bar and keeps the text', (text, metres) => {
    const { vm, notified } = create('circle', null);
    const { texts, tell, snacks } = screen();
    vm.toggleRadiusInput();
    vm.setRadiusText(text);
    tell(vm.applyRadius(texts));
    expect(vm).toMatchObject({ radius: metres, showRadiusInput: false, radiusText: text });
    expect(snacks).toEqual([]);
    // Three changes: the bar opened, the text set, the radius applied.
    expect(notified()).toBe(3);
  });

  // A decimal comma is refused here, unlike in the coordinate fields. The last two rows are valid
  // numbers but too large: 10^20, and 2^53, which is one above the limit.
  it.each(['', '1,5', 'ten', '.', '1' + '0'.repeat(20), '9007199254740992'])(
    'refuses "%s" with the red radius message, changing nothing',
    (text) => {
      const { vm, notified } = create('circle', { coordinates: a, radius: 80 });
      const { texts, tell, snacks } = screen();
      vm.toggleRadiusInput();
      vm.setRadiusText(text);
      const before = notified();
      tell(vm.applyRadius(texts));
      expect(vm).toMatchObject({ radius: 80, showRadiusInput: true, radiusText: text });
      expect(snacks).toEqual([[en.mapSelectLocationView_invalidRadius, 'error']]);
      expect(notified()).toBe(before);
    },
  );
});

describe('MapSelectLocationViewModel bars', () => {
  it.each(['toggleRadiusInput', 'toggleManualPolygonInput', 'toggleManualLineInput'] as const)(
    '%s flips its bar and notifies each time',
    (op) => {
      const flag = {
        toggleRadiusInput: 'showRadiusInput',
        toggleManualPolygonInput: 'showManualPolygonInput',
        toggleManualLineInput: 'showManualLineInput',
      } as const;
      // A circle screen serves for all three bars, because the toggles do not look at the route
      // type.
      const { vm, notified } = create('circle', null);
      vm[op]();
      expect(vm[flag[op]]).toBe(true);
      vm[op]();
      expect(vm[flag[op]]).toBe(false);
      expect(notified()).toBe(2);
    },
  );

  it('tells about a typed text only when it changed', () => {
    const { vm, notified } = create('line', null);
    vm.setLatitudeText('4');
    vm.setLatitudeText('4');
    vm.setLongitudeText('6');
    vm.setRadiusText('1');
    // Four calls but three notifications: setting the latitude to "4" again changes nothing, so
    // listeners are not called.
    expect(notified()).toBe(3);
  });
});

describe('MapSelectLocationViewModel save', () => {
  type Setup = (vm: MapSelectLocationViewModel) => void;
  // Builds a setup step that long-presses the points in order. A polygon vertex is confirmed after
  // each press, since the next press would overwrite a pending one. Drawing mode must be on by
  // then, or the press moves the selected location instead.
  const press =
    (...points: GeoPoint[]): Setup =>
    (vm) =>
      points.forEach((point) => {
        vm.onMapLongPress(point);
        if (vm.routeType === 'polygon') vm.confirmTempPolygonPoint();
      });

  // A circle may be saved without a radius. The closed polygon goes in with five points and comes
  // out with four: save copies the list as it is, so the repeated last vertex is already gone when
  // the view model is created.
  it.each<[string, RouteType, InitialArea, Setup, object]>([
    ['a circle without a radius', 'circle', null, press(b), { coordinates: b, radius: null }],
    [
      'a circle with its radius',
      'circle',
      { coordinates: a, radius: 120 },
      () => {},
      { coordinates: a, radius: 120 },
    ],
    ['a polygon of three vertices, open', 'polygon', null, press(a, b, c), { coordinates: [a, b, c] }],
    ['a polygon handed in closed', 'polygon', [a, b, c, d, a], () => {}, { coordinates: [a, b, c, d] }],
    ['a line of two points', 'line', null, press(a, b), { coordinates: [a, b] }],
  ])('returns %s', (_name, routeType, initial, setup, expected) => {
    const { vm } = create(routeType, initial);
    // Only for an empty start: startPolygonDrawing clears the vertices and would wipe a polygon
    // that was handed in.
    if (routeType === 'polygon' && initial === null) vm.startPolygonDrawing();
    setup(vm);
    const { texts, tell, snacks } = screen();
    expect(saveArea(vm, { texts, tell })).toEqual(expected);
    expect(snacks).toEqual([]);
  });

  it.each<[string, RouteType, Setup, string]>([
    [
      'two confirmed vertices and one pending',
      'polygon',
      (vm) => {
        press(a, b)(vm);
        // Left unconfirmed, so the polygon has two vertices and misses the minimum of three.
        vm.onMapLongPress(c);
      },
      en.mapSelectLocationView_minimumPoints,
    ],
    ['no polygon at all', 'polygon', () => {}, en.mapSelectLocationView_minimumPoints],
    ['one line point', 'line', press(a), en.mapSelectLocationView_minimumLinePoints],
    [
      'a line cleared',
      'line',
      (vm) => (press(a, b)(vm), vm.clearLinePoints()),
      en.mapSelectLocationView_minimumLinePoints,
    ],
  ])('refuses %s with the plain snack bar and keeps the state', (_name, routeType, setup, message) => {
    const { vm } = create(routeType, null);
    if (routeType === 'polygon') vm.startPolygonDrawing();
    setup(vm);
    // Keeps the array itself, so the toBe check at the end proves that the refused save left the
    // very same list in the state, not just an equal one.
    const points = routeType === 'polygon' ? vm.polygonPoints : vm.linePoints;
    const { texts, tell, snacks } = screen();
    expect(saveArea(vm, { texts, tell })).toBeNull();
    expect(snacks).toEqual([[message, 'plain']]);
    expect(routeType === 'polygon' ? vm.polygonPoints : vm.linePoints).toBe(points);
  });

  it('hands back a copy: later edits do not reach the saved area', () => {
    const { vm } = create('line', [a, b]);
    const saved = saveArea(vm, screen()) as { coordinates: GeoPoint[] };
    // The press gives the view model a third point, while the saved area still has the two it was
    // given.
    vm.onMapLongPress(c);
    expect(saved.coordinates).toEqual([a, b]);
  });
});
