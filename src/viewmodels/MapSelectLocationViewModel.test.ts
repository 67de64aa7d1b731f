import type { AppLocalizations } from '../l10n/AppLocalizations';
import { appLocalizationsEn as en } from '../l10n/appLocalizationsEn';
import { appLocalizationsRu as ru } from '../l10n/appLocalizationsRu';
import type { InitialArea, RouteType } from '../models/FlightArea';
import type { GeoPoint } from '../models/GeoPoint';
import { MapSelectLocationViewModel, type AreaSelectionContext } from './MapSelectLocationViewModel';

const p = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude });
const a = p(41.3, 69.2);
const b = p(41.31, 69.25);
const c = p(41.29, 69.27);
const d = p(41.28, 69.22);

function screen(texts: AppLocalizations = en) {
  const snacks: [string, string][] = [];
  const context: AreaSelectionContext = { texts, showSnackBar: (m, kind) => snacks.push([m, kind]) };
  return { context, snacks };
}

/** A view-model and the number of notifications it has sent since. */
function create(routeType: RouteType, initial?: InitialArea) {
  const vm = new MapSelectLocationViewModel(initial, routeType);
  let notified = 0;
  vm.addListener(() => notified++);
  return { vm, notified: () => notified };
}

describe('MapSelectLocationViewModel construction', () => {
  it('starts at Tashkent with nothing drawn', () => {
    for (const routeType of ['circle', 'polygon', 'line'] as const) {
      const { vm } = create(routeType, null);
      expect(vm.initialCenter).toEqual(p(41.311081, 69.240562));
      expect(vm.selectedLocation).toEqual(p(41.311081, 69.240562));
      expect(vm).toMatchObject({
        routeType,
        radius: null,
        isDrawingPolygon: false,
        polygonPoints: [],
        tempPolygonPoint: null,
        linePoints: [],
        tempLinePoint: null,
        showRadiusInput: false,
        showManualPolygonInput: false,
        showManualLineInput: false,
        latitudeText: '',
        longitudeText: '',
        radiusText: '',
      });
    }
  });

  it.each([
    ['an open ring as it is', [a, b, c], [a, b, c]],
    ['a closing point repeated exactly', [a, b, c, a], [a, b, c]],
    ['a closing point within the tolerance', [p(0, 0), b, c, p(0.0000005, -0.0000009)], [p(0, 0), b, c]],
    ['a closing point off by exactly 0.000001 in latitude', [p(0, 0), b, c, p(0.000001, 0)], null],
    ['a closing point off by exactly 0.000001 in longitude', [p(0, 0), b, c, p(0, -0.000001)], null],
    ['a closing point near in latitude only', [p(0, 0), b, c, p(0, 0.5)], null],
    ['two identical points as one', [a, a], [a]],
    ['a single point', [a], [a]],
    ['no points', [], []],
  ])('takes a polygon with %s, drawing on', (_name, given: GeoPoint[], expected: GeoPoint[] | null) => {
    const { vm } = create('polygon', given);
    expect(vm.polygonPoints).toEqual(expected ?? given);
    expect(vm.isDrawingPolygon).toBe(true);
    // A copy: the form's list is not the one edited.
    expect(vm.polygonPoints).not.toBe(given);
  });

  it.each([
    [
      'a circle with a radius',
      'circle',
      { coordinates: b, radius: 500 },
      { selectedLocation: b, radius: 500 },
    ],
    [
      'a circle without a radius',
      'circle',
      { coordinates: b, radius: null },
      { selectedLocation: b, radius: null },
    ],
    [
      'points given for a circle',
      'circle',
      [b, c],
      { selectedLocation: p(41.311081, 69.240562), radius: null },
    ],
    ['a line', 'line', [a, b, a], { linePoints: [a, b, a], polygonPoints: [] }],
    ['a circle given for a line', 'line', { coordinates: b, radius: 5 }, { linePoints: [], radius: null }],
    ['a circle given for a polygon', 'polygon', { coordinates: b, radius: 5 }, { isDrawingPolygon: false }],
  ] as const)('takes %s', (_name, routeType, initial, expected) => {
    expect(create(routeType, initial).vm).toMatchObject(expected);
  });

  // The form's typed radius, for a circle whose centre the form does not hold yet.
  it.each([
    ['no area', 'circle', null, 300, { selectedLocation: p(41.311081, 69.240562), radius: 300 }],
    ['a circle without a radius', 'circle', { coordinates: b, radius: null }, 300, { radius: 300 }],
    ['a circle with its own radius', 'circle', { coordinates: b, radius: 500 }, 300, { radius: 500 }],
    ['no starting radius', 'circle', null, null, { radius: null }],
    ['a polygon', 'polygon', null, 300, { radius: null }],
    ['a line', 'line', null, 300, { radius: null }],
  ] as const)('with %s and starting radius %j', (_name, routeType, initial, start, expected) => {
    const vm = new MapSelectLocationViewModel(initial, routeType, start);
    expect(vm).toMatchObject(expected);
    if (routeType === 'circle') expect(vm.save(screen().context)).toMatchObject({ radius: expected.radius });
  });
});

describe('MapSelectLocationViewModel long presses and confirmations', () => {
  it('moves the circle centre on every long press', () => {
    const { vm, notified } = create('circle', { coordinates: a, radius: 300 });
    vm.onMapLongPress(b);
    vm.onMapLongPress(c);
    expect(vm).toMatchObject({ selectedLocation: c, radius: 300, tempPolygonPoint: null, linePoints: [] });
    expect(notified()).toBe(2);
  });

  it('proposes polygon vertices: two long presses then OK add only the second', () => {
    const { vm, notified } = create('polygon', null);
    vm.startPolygonDrawing();
    vm.onMapLongPress(a);
    vm.onMapLongPress(b);
    expect(vm.tempPolygonPoint).toEqual(b);
    expect(vm.polygonPoints).toEqual([]);
    vm.confirmTempPolygonPoint();
    expect(vm.polygonPoints).toEqual([b]);
    expect(vm.tempPolygonPoint).toBeNull();
    expect(vm.selectedLocation).toEqual(vm.initialCenter);
    expect(notified()).toBe(4);
    // Nothing pending: OK does nothing and tells nobody.
    vm.confirmTempPolygonPoint();
    expect(vm.polygonPoints).toEqual([b]);
    expect(notified()).toBe(4);
  });

  it('moves the centre instead while a polygon is not being drawn', () => {
    const { vm } = create('polygon', null);
    vm.onMapLongPress(a);
    expect(vm).toMatchObject({ selectedLocation: a, tempPolygonPoint: null, polygonPoints: [] });
  });

  it('restarts drawing from an empty polygon', () => {
    const { vm } = create('polygon', [a, b, c]);
    vm.onMapLongPress(d);
    vm.startPolygonDrawing();
    expect(vm).toMatchObject({ isDrawingPolygon: true, polygonPoints: [], tempPolygonPoint: null });
  });

  it('adds each long-pressed line point at once and keeps the last one until OK', () => {
    const { vm, notified } = create('line', [a]);
    vm.onMapLongPress(b);
    vm.onMapLongPress(c);
    expect(vm.linePoints).toEqual([a, b, c]);
    expect(vm.tempLinePoint).toEqual(c);
    vm.confirmTempLinePoint();
    expect(vm.linePoints).toEqual([a, b, c]);
    expect(vm.tempLinePoint).toBeNull();
    expect(notified()).toBe(3);
  });
});

describe('MapSelectLocationViewModel removing points', () => {
  it.each([
    ['polygon', 'removeLastPolygonPoint', 'polygonPoints', 'tempPolygonPoint'],
    ['line', 'removeLastLinePoint', 'linePoints', 'tempLinePoint'],
  ] as const)(
    '%s: remove last drops the last point and leaves the pending one',
    (routeType, op, list, temp) => {
      const { vm, notified } = create(routeType, [a, b, c]);
      vm.onMapLongPress(d);
      const pending = vm[temp];
      expect(pending).toEqual(d);
      vm[op]();
      vm[op]();
      expect(vm[list]).toEqual(routeType === 'polygon' ? [a] : [a, b]);
      expect(vm[temp]).toBe(pending);
      expect(notified()).toBe(3);
    },
  );

  it.each([
    ['polygon', 'removeLastPolygonPoint'],
    ['line', 'removeLastLinePoint'],
  ] as const)('%s: remove last on no points changes nothing and tells nobody', (routeType, op) => {
    const { vm, notified } = create(routeType, null);
    vm[op]();
    expect(notified()).toBe(0);
  });

  it('clearing a polygon drops its pending vertex too', () => {
    const { vm, notified } = create('polygon', [a, b, c]);
    vm.onMapLongPress(d);
    vm.clearPolygonPoints();
    expect(vm).toMatchObject({ polygonPoints: [], tempPolygonPoint: null, isDrawingPolygon: true });
    expect(notified()).toBe(2);
  });

  it('clearLinePoints keeps tempLinePoint, so its bar still shows the last long-pressed point', () => {
    const { vm, notified } = create('line', null);
    vm.onMapLongPress(a);
    vm.onMapLongPress(b);
    vm.clearLinePoints();
    expect(vm.linePoints).toEqual([]);
    expect(vm.tempLinePoint).toEqual(b);
    expect(notified()).toBe(3);
  });
});

describe('MapSelectLocationViewModel typed points', () => {
  it.each([
    ['a decimal comma', '41,5', '69,25', p(41.5, 69.25)],
    ['a southern latitude and a western longitude', '-33.9', '-70,65', p(-33.9, -70.65)],
    ['a plus sign', '+41.3', '+69', p(41.3, 69)],
    ['the upper latitude and lower longitude bounds', '90', '-180', p(90, -180)],
    ['the lower latitude and upper longitude bounds', '-90', '180', p(-90, 180)],
    ['blanks around the numbers', ' 41.3 ', '69.2', p(41.3, 69.2)],
    ['zero', '0', '0.0', p(0, 0)],
  ])('accepts %s', (_name, latitude, longitude, expected) => {
    for (const [routeType, list, flag, apply] of [
      ['polygon', 'polygonPoints', 'showManualPolygonInput', 'applyManualPolygonPoint'],
      ['line', 'linePoints', 'showManualLineInput', 'applyManualLinePoint'],
    ] as const) {
      const { vm, notified } = create(routeType, [a]);
      const { context, snacks } = screen();
      if (routeType === 'polygon') vm.toggleManualPolygonInput();
      else vm.toggleManualLineInput();
      vm.setLatitudeText(latitude);
      vm.setLongitudeText(longitude);
      const before = notified();
      vm[apply](context);
      expect(vm[list]).toEqual([a, expected]);
      expect(vm).toMatchObject({ [flag]: false, latitudeText: '', longitudeText: '' });
      expect(snacks).toEqual([]);
      expect(notified() - before).toBe(1);
    }
  });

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
      const { context, snacks } = screen(ru);
      if (routeType === 'polygon') vm.toggleManualPolygonInput();
      else vm.toggleManualLineInput();
      vm.setLatitudeText(latitude);
      vm.setLongitudeText(longitude);
      const before = notified();
      vm[apply](context);
      expect(vm[list]).toEqual([a]);
      expect(vm).toMatchObject({ [flag]: true, latitudeText: latitude, longitudeText: longitude });
      expect(snacks).toEqual([[ru.mapSelectLocationView_invalidCoordinates, 'error']]);
      expect(notified()).toBe(before);
    }
  });

  it('adds a typed polygon vertex without drawing mode or confirmation, and keeps a pending one', () => {
    const { vm } = create('polygon', { coordinates: a, radius: null });
    vm.setLatitudeText('41.2');
    vm.setLongitudeText('69.1');
    vm.applyManualPolygonPoint(screen().context);
    expect(vm).toMatchObject({ isDrawingPolygon: false, polygonPoints: [p(41.2, 69.1)] });
  });
});

describe('MapSelectLocationViewModel radius', () => {
  it.each([
    ['150.5', 150.5],
    ['0', 0],
    ['-20', -20],
    ['1e3', 1000],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
  ])('takes "%s" as %s metres, hides the bar and keeps the text', (text, metres) => {
    const { vm, notified } = create('circle', null);
    const { context, snacks } = screen();
    vm.toggleRadiusInput();
    vm.setRadiusText(text);
    vm.applyRadius(context);
    expect(vm).toMatchObject({ radius: metres, showRadiusInput: false, radiusText: text });
    expect(snacks).toEqual([]);
    expect(notified()).toBe(3);
  });

  it.each(['', '1,5', 'ten', '.', '1' + '0'.repeat(20), '9007199254740992'])(
    'refuses "%s" with the red radius message, changing nothing',
    (text) => {
      const { vm, notified } = create('circle', { coordinates: a, radius: 80 });
      const { context, snacks } = screen();
      vm.toggleRadiusInput();
      vm.setRadiusText(text);
      const before = notified();
      vm.applyRadius(context);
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
    expect(notified()).toBe(3);
  });
});

describe('MapSelectLocationViewModel save', () => {
  type Setup = (vm: MapSelectLocationViewModel) => void;
  const press =
    (...points: GeoPoint[]): Setup =>
    (vm) =>
      points.forEach((point) => {
        vm.onMapLongPress(point);
        if (vm.routeType === 'polygon') vm.confirmTempPolygonPoint();
      });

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
    if (routeType === 'polygon' && initial === null) vm.startPolygonDrawing();
    setup(vm);
    const { context, snacks } = screen();
    expect(vm.save(context)).toEqual(expected);
    expect(snacks).toEqual([]);
  });

  it.each<[string, RouteType, Setup, string]>([
    [
      'two confirmed vertices and one pending',
      'polygon',
      (vm) => {
        press(a, b)(vm);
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
    const points = routeType === 'polygon' ? vm.polygonPoints : vm.linePoints;
    const { context, snacks } = screen();
    expect(vm.save(context)).toBeNull();
    expect(snacks).toEqual([[message, 'plain']]);
    expect(routeType === 'polygon' ? vm.polygonPoints : vm.linePoints).toBe(points);
  });

  it('hands back a copy: later edits do not reach the saved area', () => {
    const { vm } = create('line', [a, b]);
    const saved = vm.save(screen().context) as { coordinates: GeoPoint[] };
    vm.onMapLongPress(c);
    expect(saved.coordinates).toEqual([a, b]);
  });
});
