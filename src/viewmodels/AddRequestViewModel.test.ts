import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordLogs } from '../testing/authTestHarness';
import { ServiceError } from '../core/ServiceError';
import { appLocalizationsEn as t } from '../l10n/appLocalizationsEn';
import { appLocalizationsRu } from '../l10n/appLocalizationsRu';
import { DistrictModel } from '../models/DistrictModel';
import { Operator } from '../models/PrepareModel';
import { RegionModel } from '../models/RegionModel';
import {
  bplaA,
  bplaB,
  opOther,
  opSelf,
  passWait,
  prepareFor,
  screen,
  setUp,
  validForm,
} from '../testing/addRequestHarness';
import { loadDelayMs } from './AddRequestViewModel';

recordLogs();
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2025, 4, 10, 14, 30, 15, 250));
});
afterEach(() => vi.useRealTimers());

describe('reference data', () => {
  it('waits 500 ms, then loads the date as yyyy-MM-dd and fills the lists and read-only texts', async () => {
    const { vm, prepares } = setUp();
    const done = vm.updateStartDate(screen(), new Date(2025, 4, 11, 14, 30));
    expect(vm.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(loadDelayMs - 1);
    expect(prepares).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(prepares.map((p) => p.arg)).toEqual(['2025-05-11']);
    prepares[0].resolve(prepareFor('ops@sky.uz', { permission: null }));
    await done;
    expect(vm.isLoading).toBe(false);
    expect(vm.applicantText.text).toBe('Sky LLC');
    expect(vm.emailText.text).toBe('ops@sky.uz');
    expect(vm.permissionText.text).toBe('');
    expect(vm.agreementText.text).toBe('C-9 2025-02-02');
    expect(vm.regions.map((r) => r.code)).toEqual(['10', '11']);
    expect(vm.purposeList).toEqual(['Aerial photography', 'Survey', 'Other']);
  });

  it.each([
    [
      ['Survey', 'Other'],
      ['Survey', 'Other'],
    ],
    [['Survey'], ['Survey', 'Other']],
  ])('purposes %j become %j, the frozen list left as it was', async (received, shown) => {
    const { vm, prepares } = setUp();
    const done = vm.updateStartDate(screen(), new Date());
    await passWait();
    const data = prepareFor('a@b.uz', { purposeList: received });
    prepares[0].resolve(data);
    await done;
    expect(vm.purposeList).toEqual(shown);
    expect(data.purposeList).toEqual(received);
  });

  it('a failed load shows the Russian message in a red snack bar and keeps the earlier data', async () => {
    const { vm, prepares } = setUp();
    const ctx = screen(appLocalizationsRu);
    const first = vm.updateStartDate(ctx, new Date());
    await passWait();
    prepares[0].resolve(prepareFor('first@sky.uz'));
    await first;
    const second = vm.updateStartDate(ctx, new Date());
    await passWait();
    prepares[1].reject(new ServiceError('Failed to load data: 500'));
    await second;
    expect(ctx.snacks).toEqual(['Ошибка загрузки данных: Exception: Failed to load data: 500']);
    expect(vm.errorMessage).toBe(ctx.snacks[0]);
    expect(vm.emailText.text).toBe('first@sky.uz');
    expect(vm.isLoading).toBe(false);
  });

  it('a region failure keeps the old regions and only stores its message', async () => {
    const { vm, prepares, failRegions } = setUp();
    const ctx = screen();
    failRegions(new ServiceError('Failed to load regions: 500'));
    const done = vm.updateStartDate(ctx, new Date());
    await passWait();
    prepares[0].resolve(prepareFor('a@b.uz'));
    await done;
    expect(vm.regions).toEqual([]);
    expect(vm.errorMessage).toBe('Ошибка при получении регионов');
    expect(ctx.snacks).toEqual([]);
  });

  it('two quick date changes: only the later date’s lists remain, and loading lasts until it answers', async () => {
    const { vm, prepares } = setUp();
    const ctx = screen();
    const first = vm.updateStartDate(ctx, new Date(2025, 4, 11));
    await vi.advanceTimersByTimeAsync(100);
    const second = vm.updateStartDate(ctx, new Date(2025, 4, 12));
    await passWait();
    // The first load saw the second one start during its wait and asked for nothing.
    expect(prepares.map((p) => p.arg)).toEqual(['2025-05-12']);
    await first;
    expect(vm.isLoading).toBe(true);
    prepares[0].resolve(prepareFor('twelfth@sky.uz'));
    await second;
    expect(vm.isLoading).toBe(false);
    expect(vm.emailText.text).toBe('twelfth@sky.uz');
  });

  it('a slower answer for an earlier date never overwrites the later one', async () => {
    const { vm, prepares } = setUp();
    const ctx = screen();
    const first = vm.updateStartDate(ctx, new Date(2025, 4, 11));
    await passWait();
    const second = vm.updateStartDate(ctx, new Date(2025, 4, 12));
    await passWait();
    expect(prepares.map((p) => p.arg)).toEqual(['2025-05-11', '2025-05-12']);
    prepares[1].resolve(prepareFor('twelfth@sky.uz', { bplaList: [bplaB] }));
    await second;
    expect(vm.isLoading).toBe(false);
    prepares[0].resolve(prepareFor('eleventh@sky.uz', { bplaList: [bplaA] }));
    await first;
    expect(vm.emailText.text).toBe('twelfth@sky.uz');
    expect(vm.bplaList).toEqual([bplaB]);
    expect(vm.planDate).toEqual(new Date(2025, 4, 12));
  });

  it('an earlier load that finishes first does not end the loading of the later one', async () => {
    const { vm, prepares } = setUp();
    const ctx = screen();
    const first = vm.updateStartDate(ctx, new Date(2025, 4, 11));
    await passWait();
    const second = vm.updateStartDate(ctx, new Date(2025, 4, 12));
    prepares[0].resolve(prepareFor('eleventh@sky.uz'));
    await first;
    expect(vm.isLoading).toBe(true);
    expect(vm.emailText.text).toBe('');
    await passWait();
    prepares[1].resolve(prepareFor('twelfth@sky.uz'));
    await second;
    expect(vm.isLoading).toBe(false);
  });

  it('districts: choosing a region empties the district at once; an answer for an earlier region is dropped', async () => {
    const { vm, districtCalls } = setUp();
    vm.setSelectedDistrict(new DistrictModel('1', 'Old'));
    vm.setSelectedRegion(new RegionModel('10', 'Tashkent'));
    expect(vm.selectedDistrict).toBeNull();
    vm.setSelectedRegion(new RegionModel('11', 'Samarkand'));
    districtCalls[1].resolve([new DistrictModel('1101', 'Urgut')]);
    await vi.advanceTimersByTimeAsync(0);
    districtCalls[0].resolve([new DistrictModel('1001', 'Chilonzor')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.districts.map((d) => d.code)).toEqual(['1101']);
  });

  it('dispose cancels the 500 ms wait and makes a late answer a no-op', async () => {
    const { vm, prepares } = setUp();
    const ctx = screen();
    const waiting = vm.updateStartDate(ctx, new Date());
    vm.dispose();
    await waiting;
    expect(vi.getTimerCount()).toBe(0);
    expect(prepares).toHaveLength(0);

    const other = setUp();
    const asked = other.vm.updateStartDate(ctx, new Date());
    await passWait();
    other.vm.dispose();
    other.prepares[0].resolve(prepareFor('late@sky.uz'));
    await asked;
    expect(other.vm.emailText.text).toBe('');
    expect(other.vm.prepareData).toBeNull();
  });
});

describe('entries', () => {
  it('setOperators rebuilds one phone text per operator from the reference data', () => {
    const { vm } = setUp();
    vm.setOperators([opSelf, opOther]);
    vm.operatorPhoneTexts[0].text = 'edited';
    vm.setOperators([opSelf, opOther, new Operator(9)]);
    expect(vm.operatorPhoneTexts.map((p) => p.text)).toEqual(['+998901112233', '+998907778899', '']);
  });

  it('changing the route type empties the area; Other keeps its text, any other purpose empties it', () => {
    const { vm } = setUp();
    vm.coordinatesText.text = '41.1 69.1';
    vm.radiusText.text = '5';
    vm.setSelectedRouteType('polygon');
    expect([vm.coordinatesText.text, vm.radiusText.text]).toEqual(['', '']);
    vm.setPurpose('Other', t);
    vm.otherPurposeText.text = 'Wedding';
    vm.setPurpose('Other', t);
    expect(vm.otherPurposeText.text).toBe('Wedding');
    vm.setPurpose('Survey', t);
    expect(vm.otherPurposeText.text).toBe('');
  });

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
      vm.radiusText.text = 'kept';
      vm.updateCoordinatesAndRadius(coordinates, radius);
      expect(vm.coordinatesText.text).toBe(text);
      expect(vm.radiusText.text).toBe(radiusText);
      if (routeType === 'circle') {
        expect(vm.getCurrentCoordinates()).toEqual({ coordinates, radius: 151 });
      } else {
        expect(vm.getCurrentCoordinates()).toEqual(coordinates);
      }
    },
  );

  it('clearFields empties the entries, keeps route type and custom purpose, and reloads the same date', async () => {
    const { vm, prepares, ctx } = await validForm();
    vm.setSelectedRouteType('polygon');
    vm.otherPurposeText.text = 'Custom';
    vm.addAdditionalPhone();
    vm.clearFields();
    expect(vm.selectedBpla).toEqual([]);
    expect(vm.selectedDistrict).toBeNull();
    expect(vm.operatorPhoneTexts).toEqual([]);
    expect(vm.additionalPhoneTexts).toEqual([]);
    expect(vm.landmarkText.text).toBe('');
    expect(vm.flightStartDateTime).toBeNull();
    expect(vm.selectedRouteType).toBe('polygon');
    expect(vm.otherPurposeText.text).toBe('Custom');
    await passWait();
    expect(prepares.map((p) => p.arg)).toEqual(['2025-05-11', '2025-05-11']);
    prepares[1].reject(new ServiceError('Failed to load data: 503'));
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.snacks).toEqual(['Ошибка загрузки данных: Exception: Failed to load data: 503']);
  });

  it('clearFields reports on the screen that is open, not on a closed one that set the date last', async () => {
    const { vm, prepares } = setUp();
    const tab = screen();
    const page = screen();
    const detachTab = vm.attachScreen(tab);
    const detachPage = vm.attachScreen(page);
    const done = vm.updateStartDate(page, new Date(2025, 4, 11));
    await passWait();
    prepares[0].resolve(prepareFor('a@b.uz'));
    await done;
    detachPage();
    vm.clearFields();
    await passWait();
    prepares[1].reject(new ServiceError('Failed to load data: 500'));
    await vi.advanceTimersByTimeAsync(0);
    expect(page.snacks).toEqual([]);
    expect(tab.snacks).toHaveLength(1);
    detachTab();
  });
});
