/*
 * Checks how the map screen's view model takes over an area from the form and how long presses,
 * confirmations and removals change it for a circle, a polygon or a line. The same long press
 * means something different for each: it moves a circle's centre, proposes a polygon vertex that
 * waits for OK, or adds a line point at once. The tests also count notifications, since each
 * change should tell the listeners once and a call that changes nothing should stay silent.
 */
import type { InitialArea, RouteType } from '../models/FlightArea';
import type { GeoPoint } from '../models/GeoPoint';
import { areaScreen, areaViewModel, saveArea } from '../../test/areaSelectionScreen';

const p = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude });
/**
 * Four points much further apart than the closing tolerance of 0.000001 degrees, so none is
 * mistaken for a repeat of another.
 */
const a = p(41.3, 69.2);
const b = p(41.31, 69.25);
const c = p(41.29, 69.27);
const d = p(41.28, 69.22);

const screen = areaScreen;
/**
 * Leaves out the form's starting radius, which the one test concerned with it passes to
 * `areaViewModel` directly.
 */
const create = (routeType: RouteType, initial?: InitialArea) => areaViewModel(routeType, initial);

describe('MapSelectLocationViewModel construction', () => {
  it('starts at Tashkent with nothing drawn', () => {
    // The defaults don't depend on the route type: a polygon with no area given is not in drawing
    // mode either, unlike one given an empty list.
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

  // The last point is dropped as a closing one only if it differs from the first by less than
  // 0.000001 in both latitude and longitude. So (0.0000005, -0.0000009) against (0, 0) goes, while
  // a difference of exactly 0.000001 in either one stays. These rows start at (0, 0) because the
  // differences are then exact; near 41.3, rounding could tip the boundary cases. A lone point is
  // not its own closing point and is kept.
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
    // A null in the table stands for a list taken over unchanged.
    expect(vm.polygonPoints).toEqual(expected ?? given);
    expect(vm.isDrawingPolygon).toBe(true);
    // A copy: the form's list is not the one edited.
    expect(vm.polygonPoints).not.toBe(given);
  });

  // An area whose shape doesn't fit the route type is ignored, and the defaults hold. A line also
  // keeps a last point equal to its first, as [a, b, a] shows: the dropping of a closing point is
  // for polygons.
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
    // Compares just the fields named in the row, so each row lists only what its case is about.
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
    // The area's own radius comes before the form's, so 500 wins over 300; the 300 fills in only
    // where a circle has none. Polygons and lines take no radius from either.
    const { vm } = areaViewModel(routeType, initial, start);
    expect(vm).toMatchObject(expected);
    // The radius must also reach the saved area, not merely the view model's field.
    if (routeType === 'circle') expect(saveArea(vm, screen())).toMatchObject({ radius: expected.radius });
  });
});

describe('MapSelectLocationViewModel long presses and confirmations', () => {
  it('moves the circle centre on every long press', () => {
    const { vm, notified } = create('circle', { coordinates: a, radius: 300 });
    vm.onMapLongPress(b);
    vm.onMapLongPress(c);
    // The radius of 300 survives both moves: a long press replaces the centre and nothing else.
    expect(vm).toMatchObject({ selectedLocation: c, radius: 300, tempPolygonPoint: null, linePoints: [] });
    expect(notified()).toBe(2);
  });

  it('proposes polygon vertices: two long presses then OK add only the second', () => {
    const { vm, notified } = create('polygon', null);
    // Needed here because no area was given: without it the presses would move the centre, as the
    // next test but one line of defence for drawing mode shows.
    vm.startPolygonDrawing();
    vm.onMapLongPress(a);
    vm.onMapLongPress(b);
    expect(vm.tempPolygonPoint).toEqual(b);
    expect(vm.polygonPoints).toEqual([]);
    vm.confirmTempPolygonPoint();
    expect(vm.polygonPoints).toEqual([b]);
    expect(vm.tempPolygonPoint).toBeNull();
    expect(vm.selectedLocation).toEqual(vm.initialCenter);
    // One for starting to draw, two for the presses and one for OK.
    expect(notified()).toBe(4);
    // Nothing pending: OK does nothing and tells nobody.
    vm.confirmTempPolygonPoint();
    expect(vm.polygonPoints).toEqual([b]);
    expect(notified()).toBe(4);
  });

  it('moves the centre instead while a polygon is not being drawn', () => {
    const { vm } = create('polygon', null);
    // No `startPolygonDrawing()` came before, so the press is not taken as a vertex.
    vm.onMapLongPress(a);
    expect(vm).toMatchObject({ selectedLocation: a, tempPolygonPoint: null, polygonPoints: [] });
  });

  it('restarts drawing from an empty polygon', () => {
    const { vm } = create('polygon', [a, b, c]);
    // Leaves a vertex pending, so that the restart has both the points and the pending one to
    // throw away.
    vm.onMapLongPress(d);
    vm.startPolygonDrawing();
    expect(vm).toMatchObject({ isDrawingPolygon: true, polygonPoints: [], tempPolygonPoint: null });
  });

  it('adds each long-pressed line point at once and keeps the last one until OK', () => {
    const { vm, notified } = create('line', [a]);
    vm.onMapLongPress(b);
    vm.onMapLongPress(c);
    // Both points are in the list before any OK. Confirming only clears `tempLinePoint`, so the
    // list is the same afterwards.
    expect(vm.linePoints).toEqual([a, b, c]);
    expect(vm.tempLinePoint).toEqual(c);
    vm.confirmTempLinePoint();
    expect(vm.linePoints).toEqual([a, b, c]);
    expect(vm.tempLinePoint).toBeNull();
    // Two presses and one OK, which notifies although the list stays as it was.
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
      // For a polygon `d` is only pending, so the list is still [a, b, c]; for a line it is
      // already the fourth point. That is why two removals leave [a] in one case and [a, b] in the
      // other.
      vm.onMapLongPress(d);
      const pending = vm[temp];
      expect(pending).toEqual(d);
      vm[op]();
      vm[op]();
      expect(vm[list]).toEqual(routeType === 'polygon' ? [a] : [a, b]);
      // `toBe` asks for the very same object: the pending point is neither cleared nor rebuilt,
      // even for a line, where the first removal took `d` out of the list.
      expect(vm[temp]).toBe(pending);
      // One press and two removals.
      expect(notified()).toBe(3);
    },
  );

  it.each([
    ['polygon', 'removeLastPolygonPoint'],
    ['line', 'removeLastLinePoint'],
  ] as const)('%s: remove last on no points changes nothing and tells nobody', (routeType, op) => {
    const { vm, notified } = create(routeType, null);
    vm[op]();
    // The count starts after construction, so zero means the call itself told nobody.
    expect(notified()).toBe(0);
  });

  it('clearing a polygon drops its pending vertex too', () => {
    const { vm, notified } = create('polygon', [a, b, c]);
    vm.onMapLongPress(d);
    vm.clearPolygonPoints();
    // Drawing mode stays on, so the user can go on placing vertices without starting again.
    expect(vm).toMatchObject({ polygonPoints: [], tempPolygonPoint: null, isDrawingPolygon: true });
    expect(notified()).toBe(2);
  });

  it('clearLinePoints keeps tempLinePoint, so its bar still shows the last long-pressed point', () => {
    const { vm, notified } = create('line', null);
    vm.onMapLongPress(a);
    vm.onMapLongPress(b);
    vm.clearLinePoints();
    expect(vm.linePoints).toEqual([]);
    // Here clearing differs from the polygon's: the points go, but the last pressed one stays
    // until it is confirmed.
    expect(vm.tempLinePoint).toEqual(b);
    // Two presses and one clearing.
    expect(notified()).toBe(3);
  });
});
