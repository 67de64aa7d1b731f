/*
 * Exercises the form's direct edits: choosing operators, route type and purpose, taking an area
 * from the map, and clearing. The tests mostly set a text by hand, call one method and check which
 * texts it empties, rewrites or leaves alone. Clearing also starts a reload, so those tests move a
 * faked clock past the load delay and settle the request themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordLogs } from '../../../test/authTestHarness';
import { ServiceError } from '../../core/ServiceError';
import { Operator } from '../../models/PrepareModel';
import { bplaA, opOther, opSelf, passWait, setUp, validForm } from '../../../test/addRequestHarness';

recordLogs();
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2025, 4, 10, 14, 30, 15, 250));
});
afterEach(() => vi.useRealTimers());

describe('entries', () => {
  it('setOperators rebuilds one phone text per operator from the reference data', () => {
    const { vm } = setUp();
    vm.setOperators([opSelf, opOther]);
    vm.state.operatorPhoneTexts[0].text = 'edited';
    // The whole list is rebuilt, so the edit made above is lost, and operator 9, who has no phone,
    // gets an empty text.
    vm.setOperators([opSelf, opOther, new Operator(9)]);
    expect(vm.state.operatorPhoneTexts.map((p) => p.text)).toEqual(['+998901112233', '+998907778899', '']);
  });

  it('changing the route type empties the area; Other keeps its text, any other purpose empties it', () => {
    const { vm } = setUp();
    vm.coordinatesText.text = '41.1 69.1';
    vm.radiusText.text = '5';
    // Texts of one shape make no sense for another, so both the coordinates and the radius go.
    vm.setSelectedRouteType('polygon');
    expect([vm.coordinatesText.text, vm.radiusText.text]).toEqual(['', '']);
    vm.setPurpose('Other');
    vm.otherPurposeText.text = 'Wedding';
    // Choosing the same entry again must not wipe what was typed for it.
    vm.setPurpose('Other');
    expect(vm.otherPurposeText.text).toBe('Wedding');
    vm.setPurpose('Survey');
    expect(vm.otherPurposeText.text).toBe('');
  });

  // A circle takes one point and a radius rounded to whole units, 150.6 to "151". The other shapes
  // take a list, written with a semicolon after the last point too, and leave the radius text as
  // it was.
  it.each([
    ['circle', { latitude: 41.3, longitude: 69.2 }, 150.6, '41.30000 69.20000', '151'],
    [
      'polygon',
      [
        { latitude: 41.3, longitude: 69.2 },
        { latitude: 41.4, longitude: 69.3 },
      ],
      null,
      '41.30000 69.20000;\n41.40000 69.30000;',
      'kept',
    ],
    [
      'line',
      [
        { latitude: 1, longitude: 2 },
        { latitude: 3, longitude: 4 },
      ],
      null,
      '1.00000 2.00000;\n3.00000 4.00000;',
      'kept',
    ],
  ] as const)(
    '%s: the area from the map is stored and read back',
    (routeType, coordinates, radius, text, radiusText) => {
      const { vm } = setUp();
      vm.setSelectedRouteType(routeType);
      // Set after the route type, because changing that empties the radius.
      vm.radiusText.text = 'kept';
      vm.updateCoordinatesAndRadius(coordinates, radius);
      expect(vm.coordinatesText.text).toBe(text);
      expect(vm.radiusText.text).toBe(radiusText);
      if (routeType === 'circle') {
        // Reading back goes through the text, so the radius is the rounded 151 and not the 150.6
        // that was passed in.
        expect(vm.getCurrentCoordinates()).toEqual({ coordinates, radius: 151 });
      } else {
        // The closing semicolon must not produce an extra, empty point.
        expect(vm.getCurrentCoordinates()).toEqual(coordinates);
      }
    },
  );

  it('clearFields empties the entries, keeps route type and custom purpose, and reloads the same date', async () => {
    const { vm, prepares } = await validForm();
    vm.setSelectedRouteType('polygon');
    vm.otherPurposeText.text = 'Custom';
    vm.addAdditionalPhone();
    // The entries are emptied synchronously; the returned promise stands for the reload alone,
    // which is why the checks below need no await.
    const reloaded = vm.clearFields();
    expect(vm.state.selectedBpla).toEqual([]);
    expect(vm.state.selectedDistrict).toBeNull();
    expect(vm.state.operatorPhoneTexts).toEqual([]);
    expect(vm.state.additionalPhoneTexts).toEqual([]);
    expect(vm.landmarkText.text).toBe('');
    expect(vm.state.flightStartDateTime).toBeNull();
    expect(vm.state.selectedRouteType).toBe('polygon');
    expect(vm.otherPurposeText.text).toBe('Custom');
    await passWait();
    // The first request comes from preparing the valid form, the second from the clearing, both
    // for the same date.
    expect(prepares.map((p) => p.arg)).toEqual(['2025-05-11', '2025-05-11']);
    prepares[1].reject(new ServiceError('Failed to load data: 503'));
    // The reload's failure goes back to the caller, for its screen to show.
    expect(await reloaded).toEqual({
      kind: 'failed',
      message: 'Ошибка загрузки данных: Exception: Failed to load data: 503',
    });
  });

  it('clearFields before any date has loaded empties the entries and loads nothing', async () => {
    const { vm, prepares } = setUp();
    vm.landmarkText.text = 'Chorsu';
    vm.setBpla([bplaA]);
    expect(await vm.clearFields()).toEqual({ kind: 'none' });
    // Lets the load delay pass, so an empty request list proves that no load was started rather
    // than that one is still waiting.
    await passWait();
    expect(prepares).toHaveLength(0);
    expect(vm.landmarkText.text).toBe('');
    expect(vm.state.selectedBpla).toEqual([]);
  });
});

describe('the radius through the area screen', () => {
  // Only a circle hands its radius on, and fractions survive: "12.5" gives 12.5. An empty text
  // gives null rather than 0, and polygon and line ignore whatever the field holds.
  it.each([
    ['circle', '300', 300],
    ['circle', '12.5', 12.5],
    ['circle', '', null],
    ['polygon', '300', null],
    ['line', '300', null],
  ] as const)('%s with radius %j starts the area screen at %j', (routeType, radius, start) => {
    const { vm } = setUp();
    vm.setSelectedRouteType(routeType);
    vm.radiusText.text = radius;
    expect(vm.getCurrentRadius()).toBe(start);
  });

  it('a circle that comes back without a radius keeps the form’s', () => {
    const { vm } = setUp();
    vm.radiusText.text = '300';
    // Null means that no radius was chosen, so the 300 stays; the 420 passed next does replace it.
    vm.updateCoordinatesAndRadius({ latitude: 41.3, longitude: 69.2 }, null);
    expect([vm.coordinatesText.text, vm.radiusText.text]).toEqual(['41.30000 69.20000', '300']);
    vm.updateCoordinatesAndRadius({ latitude: 41.3, longitude: 69.2 }, 420);
    expect(vm.radiusText.text).toBe('420');
  });
});
