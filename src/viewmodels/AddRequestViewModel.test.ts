import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordLogs } from '../../test/authTestHarness';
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
} from '../../test/addRequestHarness';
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

describe('reference data that could not be loaded', () => {
  /** Entries of every kind the user makes, and a way to read them back. */
  function typeEntries(vm: ReturnType<typeof setUp>['vm']) {
    vm.landmarkText.text = 'Chorsu bazaar';
    vm.heightText.text = '120';
    vm.coordinatesText.text = '41.31108 69.24056';
    vm.radiusText.text = '300';
    vm.emailText.text = 'me@typed.uz';
    vm.notesText.text = 'Near the dome';
    vm.updateFlightStartDateTime(new Date(2025, 4, 10, 9, 0));
    vm.updateFlightEndDateTime(new Date(2025, 4, 10, 10, 30));
    vm.setSelectedDistrict(new DistrictModel('1726273', 'Yunusobod'));
    vm.addAdditionalPhone();
    vm.additionalPhoneTexts[0].text = '+998935550000';
  }
  const entriesOf = (vm: ReturnType<typeof setUp>['vm']) => ({
    landmark: vm.landmarkText.text,
    height: vm.heightText.text,
    coordinates: vm.coordinatesText.text,
    radius: vm.radiusText.text,
    email: vm.emailText.text,
    notes: vm.notesText.text,
    start: vm.flightStartDateTime,
    end: vm.flightEndDateTime,
    district: vm.selectedDistrict?.code,
    phones: vm.additionalPhoneTexts.map((p) => p.text),
  });

  it('loads again when the network returns, keeping the form on screen and every entry', async () => {
    const { vm, prepares, connectivity } = setUp();
    const ctx = screen();
    const first = vm.updateStartDate(ctx, new Date(2025, 4, 11));
    await passWait();
    prepares[0].reject(new ServiceError('Failed to load prepare data: transport'));
    await first;
    expect(vm.bplaList).toEqual([]);
    expect(ctx.snacks).toHaveLength(1);
    typeEntries(vm);
    const typed = entriesOf(vm);

    connectivity.online = false;
    connectivity.setOnline(true);
    // No placeholder in place of the form: the field being typed in stays.
    expect(vm.isLoading).toBe(false);
    await passWait();
    expect(prepares).toHaveLength(2);
    prepares[1].resolve(prepareFor('ops@sky.uz'));
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.bplaList).toEqual([bplaA, bplaB]);
    expect(vm.regions.map((r) => r.code)).toEqual(['10', '11']);
    expect(vm.applicantText.text).toBe('Sky LLC');
    expect(vm.isLoading).toBe(false);
    expect(entriesOf(vm)).toEqual(typed);
    expect(ctx.snacks).toHaveLength(1);

    // Loaded now: a later return of the network loads nothing.
    connectivity.online = false;
    connectivity.setOnline(true);
    await passWait();
    expect(prepares).toHaveLength(2);
  });

  it('fills the e-mail address of the reference data when the form holds none', async () => {
    const { vm, prepares, connectivity } = setUp();
    const first = vm.updateStartDate(screen(), new Date(2025, 4, 11));
    await passWait();
    prepares[0].reject(new ServiceError('offline'));
    await first;
    connectivity.online = false;
    connectivity.setOnline(true);
    await passWait();
    prepares[1].resolve(prepareFor('ops@sky.uz'));
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.emailText.text).toBe('ops@sky.uz');
  });

  it('a failure of the reload on the network’s return is logged, not shown, and tried at the next', async () => {
    const { vm, prepares, connectivity } = setUp();
    const ctx = screen();
    const first = vm.updateStartDate(ctx, new Date(2025, 4, 11));
    await passWait();
    prepares[0].reject(new ServiceError('offline'));
    await first;
    for (const answer of ['fail', 'ok'] as const) {
      connectivity.online = false;
      connectivity.setOnline(true);
      await passWait();
      if (answer === 'fail') prepares.at(-1)!.reject(new ServiceError('still offline'));
      else prepares.at(-1)!.resolve(prepareFor('ops@sky.uz'));
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(prepares).toHaveLength(3);
    expect(ctx.snacks).toHaveLength(1);
    expect(vm.bplaList).toEqual([bplaA, bplaB]);
  });

  it('the regions and the districts that failed come again with the network', async () => {
    const { vm, prepares, districtCalls, connectivity, failRegions, answerRegions } = setUp();
    failRegions(new ServiceError('Failed to load regions: 500'));
    const first = vm.updateStartDate(screen(), new Date(2025, 4, 11));
    await passWait();
    prepares[0].resolve(prepareFor('ops@sky.uz'));
    await first;
    expect(vm.regions).toEqual([]);
    answerRegions([new RegionModel('10', 'Tashkent')]);
    vm.setSelectedRegion(new RegionModel('10', 'Tashkent'));
    districtCalls[0].reject(new ServiceError('Failed to load districts: 500'));
    await vi.advanceTimersByTimeAsync(0);
    vm.landmarkText.text = 'Chorsu bazaar';

    connectivity.online = false;
    connectivity.setOnline(true);
    expect(districtCalls.map((c) => c.arg)).toEqual(['10', '10']);
    districtCalls[1].resolve([new DistrictModel('1001', 'Chilonzor')]);
    await passWait();
    prepares[1].resolve(prepareFor('ops@sky.uz'));
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.regions.map((r) => r.code)).toEqual(['10']);
    expect(vm.districts.map((d) => d.code)).toEqual(['1001']);
    expect(vm.selectedRegion?.code).toBe('10');
    expect(vm.landmarkText.text).toBe('Chorsu bazaar');
  });

  it('a date load under way when the network returns is left to bring the lists', async () => {
    const { vm, prepares, connectivity } = setUp();
    const first = vm.updateStartDate(screen(), new Date(2025, 4, 11));
    await passWait();
    prepares[0].reject(new ServiceError('offline'));
    await first;
    const picked = vm.updateStartDate(screen(), new Date(2025, 4, 12));
    connectivity.online = false;
    connectivity.setOnline(true);
    await passWait();
    expect(prepares.map((p) => p.arg)).toEqual(['2025-05-11', '2025-05-12']);
    prepares[1].resolve(prepareFor('ops@sky.uz'));
    await picked;
    expect(vm.isLoading).toBe(false);
  });

  it('stops watching the network when disposed', () => {
    const { vm, connectivity } = setUp();
    expect(connectivity.listenerCount).toBe(1);
    vm.dispose();
    expect(connectivity.listenerCount).toBe(0);
  });

  it('a pull to refresh loads the lists again and keeps every entry', async () => {
    const { vm, prepares, ctx } = await validForm();
    typeEntries(vm);
    vm.setBpla([bplaA]);
    const typed = { ...entriesOf(vm), bpla: vm.selectedBpla };
    const refreshed = vm.refreshReferenceData(ctx);
    expect(vm.isLoading).toBe(true);
    await passWait();
    expect(prepares.map((p) => p.arg)).toEqual(['2025-05-11', '2025-05-11']);
    prepares[1].resolve(prepareFor('other@sky.uz', { bplaList: [bplaA] }));
    await refreshed;
    expect(vm.isLoading).toBe(false);
    expect(vm.bplaList).toEqual([bplaA]);
    expect({ ...entriesOf(vm), bpla: vm.selectedBpla }).toEqual(typed);
  });
});

describe('the radius through the area screen', () => {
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
    vm.updateCoordinatesAndRadius({ latitude: 41.3, longitude: 69.2 }, null);
    expect([vm.coordinatesText.text, vm.radiusText.text]).toEqual(['41.30000 69.20000', '300']);
    vm.updateCoordinatesAndRadius({ latitude: 41.3, longitude: 69.2 }, 420);
    expect(vm.radiusText.text).toBe('420');
  });
});
