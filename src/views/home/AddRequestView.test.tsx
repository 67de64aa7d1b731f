/*
 * Tests the request form through the rendered screen, with a service whose answers the tests
 * release by hand. mountTab starts the form and stops at its first pending load, and openTab goes
 * on to answer it. The tests then drive the form by clicks and typing or directly through its view
 * model, and check the screen, the calls waiting in prepares and submits, and the snack bars. The
 * last group covers the way into the form from the detail screen's edit icon.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement, StrictMode, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AppNavigator } from '../../core/AppNavigator';
import { AppScope } from '../../core/AppScope';
import { usePage } from '../../core/NavigatorView';
import { recordLogs } from '../../../test/authTestHarness';
import type { FlightArea, InitialArea, RouteType } from '../../models/FlightArea';
import { PlanDetailModel } from '../../models/PlanDetailModel';
import { Operator } from '../../models/PrepareModel';
import { makeEntries, opOther, prepareFor, setUp, validEntries } from '../../../test/addRequestHarness';
import { renderNavigator, stubPages } from '../../../test/renderNavigator';
import { RequestFormStore } from '../../viewmodels/requestForm/RequestFormStore';
import { formatYmd } from '../../models/formDates';
import { RequestListViewModel } from '../../viewmodels/RequestListViewModel';
import { ShowRequestViewModel } from '../../viewmodels/ShowRequestViewModel';
import { detailDeps } from '../../../test/detailHarness';
import { ServiceError } from '../../core/ServiceError';
import { snackBars } from '../myCustomViews/useSnackBar';
import { ShowRequestView } from '../ShowRequestView';
import { AddRequestView } from './AddRequestView';

const user = userEvent.setup();
recordLogs();
// Removes the alerts and toasts a test left in the document, so a later query cannot find an old
// message.
afterEach(() => document.querySelectorAll('ion-alert, ion-toast').forEach((e) => e.remove()));

/** The area screen as a stand-in: records how it was opened and closes with `answer`. */
function mapStandIn(
  opened: [RouteType, InitialArea][],
  answer: FlightArea | undefined,
  startRadii: (number | null | undefined)[] = [],
) {
  // Has the shape of the page factory the form calls, so the arguments are recorded when the page
  // is built, before it is shown.
  return (routeType: RouteType, area: InitialArea, startRadius?: number | null) => {
    opened.push([routeType, area]);
    startRadii.push(startRadius);
    function Closer() {
      const { navigator } = usePage();
      // Popping waits for an effect because the page must be on the stack before it can close
      // itself. The answer goes back to the form as the page's result.
      useEffect(() => {
        navigator.pop(answer);
      }, [navigator]);
      return null;
    }
    return createElement(Closer);
  };
}

/** The form tab over a hand-answered service, its first load asked for. */
async function mountTab(pages = stubPages(), strict = false) {
  // Gives the view model together with the queues of unanswered calls, prepares for loads and
  // submits for filings.
  const hand = setUp();
  const refreshes: number[] = [];
  // The list's view model is reduced to the one method used here, and a call only adds an entry to
  // refreshes.
  const scope = new AppScope()
    .register(RequestFormStore, () => hand.vm)
    .register(RequestListViewModel, () => ({ refreshRequests: () => refreshes.push(1) }) as never);
  const navigator = new AppNavigator();
  const tab = createElement(AddRequestView);
  navigator.setRoot(strict ? createElement(StrictMode, null, tab) : tab, 'tab');
  renderNavigator(navigator, { scope, pages });
  // The load does not start within the same turn, so the test waits for the request, here without
  // answering it.
  await waitFor(() => expect(hand.prepares).toHaveLength(1), { timeout: 2000 });
  return { ...hand, navigator, refreshes };
}

/** The form tab over a hand-answered service, its first load answered. */
/** A whole form as typed on the screen: times of now, a short landmark and a two-number area. */
const typedEntries = () => ({
  ...validEntries,
  start: new Date(),
  end: new Date(),
  landmark: 'Chorsu',
  coordinates: '41.3 69.2',
});

/**
 * Opens the form and answers its first load. The Submit button is the sign that the loaded form
 * has been rendered.
 */
async function openTab(pages = stubPages(), strict = false) {
  const tab = await mountTab(pages, strict);
  await act(async () => tab.prepares[0].resolve(prepareFor('ops@sky.uz')));
  await screen.findByRole('button', { name: 'Submit' });
  return tab;
}

/** The messages of the red snack bars the screen asked for. */
function redSnacks() {
  // Must be called in a describe body, as it registers hooks. The returned function reads shown
  // when it is called and so sees the spy of the current test; the vi.fn only fills the variable
  // until then.
  let shown: MockInstance<typeof snackBars.show> = vi.fn();
  beforeEach(() => {
    shown = vi.spyOn(snackBars, 'show');
  });
  afterEach(() => shown.mockRestore());
  // Keeps the order of the calls and drops the snack bars of other kinds.
  return () => shown.mock.calls.flatMap(([r]) => (r.kind === 'error' ? [r.message] : []));
}

describe('AddRequestView', () => {
  it('opens once under StrictMode, with tomorrow and the reference data', async () => {
    const { prepares, vm } = await openTab(stubPages(), true);
    // StrictMode runs effects twice on mount in development, and that must not lead to a second
    // load.
    expect(prepares).toHaveLength(1);
    expect(screen.getByRole('textbox', { name: 'Requester Name' })).toHaveTextContent('Sky LLC');
    // The plan date is more than 23 hours ahead, which leaves an hour of slack below a full day
    // for the time the test takes.
    expect(vm.state.planDate!.getTime() - Date.now()).toBeGreaterThan(23 * 3600_000);
  });

  it.each([
    [
      'circle',
      '41.31108 69.24056',
      '500',
      { coordinates: { latitude: 41.31108, longitude: 69.24056 }, radius: 500 },
    ],
    // A circle without a radius is no usable area: the map opens on nothing.
    ['circle', '41.31108 69.24056', '', null],
    [
      'line',
      '41.1 69.1;\n41.2 69.2;',
      '',
      [
        { latitude: 41.1, longitude: 69.1 },
        { latitude: 41.2, longitude: 69.2 },
      ],
    ],
  ] as const)(
    'the Map button opens the %s area %j (radius %j) as %j',
    async (routeType, text, radius, area) => {
      const opened: [RouteType, InitialArea][] = [];
      const { vm } = await openTab(stubPages({ mapSelectLocation: mapStandIn(opened, undefined) }));
      // The route type is set before the texts are entered, since it decides how the coordinates
      // are read: one point with a radius, or a list of points.
      act(() => vm.setSelectedRouteType(routeType));
      act(() => {
        vm.coordinatesText.text = text;
        vm.radiusText.text = radius;
      });
      await user.click(screen.getByRole('button', { name: 'Map' }));
      // opened holds one entry, so the button opened the map once, with the area already parsed
      // from the text.
      await waitFor(() => expect(opened).toEqual([[routeType, area]]));
      // Closed without a result: nothing changes.
      expect(vm.coordinatesText.text).toBe(text);
    },
  );

  it('opens the map with the typed radius and keeps it when the map returns none', async () => {
    const radii: (number | null | undefined)[] = [];
    // The returned area has no radius of its own, which must not wipe the typed one.
    const answer: FlightArea = { coordinates: { latitude: 41.3, longitude: 69.2 }, radius: null };
    const { vm } = await openTab(stubPages({ mapSelectLocation: mapStandIn([], answer, radii) }));
    await user.type(screen.getByRole('textbox', { name: 'Flight radius (m)' }), '300');
    await user.click(screen.getByRole('button', { name: 'Map' }));
    // The returned numbers are written with five decimals, so 41.3 becomes 41.30000.
    await waitFor(() =>
      expect(screen.getByTestId('coordinates-text')).toHaveTextContent('41.30000 69.20000'),
    );
    // The typed text reaches the map as the number 300, in an argument separate from the area.
    expect(radii).toEqual([300]);
    expect(vm.radiusText.text).toBe('300');
    expect(screen.getByRole('textbox', { name: 'Flight radius (m)' })).toHaveValue('300');
  });

  it('pulled down, loads its lists again and keeps what was entered', async () => {
    const { vm, prepares } = await openTab();
    await user.type(screen.getByRole('textbox', { name: 'Flight Operation Landmark' }), 'Chorsu');
    await user.type(screen.getByRole('textbox', { name: 'Flight height (m)' }), '120');
    // A date that differs from the form's own start value, so a reset by the reload would be
    // noticed.
    act(() => vm.updateFlightStartDateTime(new Date(2025, 4, 10, 9, 0)));
    // A pull gesture cannot be made in the test, so the refresher's event is sent by hand. Its
    // detail carries the complete function that Ionic would supply.
    act(() => {
      document
        .querySelector('.add-request-view ion-refresher')!
        .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } }));
    });
    await waitFor(() => expect(prepares).toHaveLength(2), { timeout: 2000 });
    await act(async () => prepares[1].resolve(prepareFor('ops@sky.uz')));
    // Searched again after the reload, because the fields may have been rendered anew since they
    // were typed into.
    expect(await screen.findByRole('textbox', { name: 'Flight Operation Landmark' })).toHaveValue('Chorsu');
    expect(screen.getByRole('textbox', { name: 'Flight height (m)' })).toHaveValue('120');
    expect(vm.state.flightStartDateTime).toEqual(new Date(2025, 4, 10, 9, 0));
  });

  it('stores the area the map screen returns', async () => {
    const answer: FlightArea = { coordinates: { latitude: 41.3, longitude: 69.2 }, radius: 150.6 };
    const { vm } = await openTab(stubPages({ mapSelectLocation: mapStandIn([], answer) }));
    await user.click(screen.getByRole('button', { name: 'Map' }));
    await waitFor(() =>
      expect(screen.getByTestId('coordinates-text')).toHaveTextContent('41.30000 69.20000'),
    );
    // The radius is rounded to whole metres, so 150.6 becomes 151.
    expect(vm.radiusText.text).toBe('151');
    expect(screen.getByRole('textbox', { name: 'Flight radius (m)' })).toHaveValue('151');
  });

  it('refusals show in a red snack bar; a filing shows busy, then its number, then refreshes the list', async () => {
    const { vm, submits, refreshes } = await openTab();
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    // The form is still empty here, and the missing BPLA is the first refusal reported.
    await waitFor(() =>
      expect((document.querySelector('ion-toast') as HTMLIonToastElement | null)?.message).toBe(
        'Please select at least one BPLA',
      ),
    );
    expect(document.querySelector('ion-toast')).toHaveClass('snack-error');
    // Fills the form through the view model, inside act so the screen follows before Submit is
    // pressed.
    act(() => makeEntries(vm, typedEntries()));
    const submit = screen.getByRole('button', { name: 'Submit' });
    await user.click(submit);
    await waitFor(() => expect(submits).toHaveLength(1));
    // Busy: a spinner instead of the label, and a second tap does nothing.
    expect(submit).toBeDisabled();
    expect(submit.querySelector('.app-spinner')).not.toBeNull();
    // The spinner takes the place of the label, so the button needs a name of its own for screen
    // readers while it is busy.
    expect(submit).toHaveAccessibleName('Sending');
    await user.click(submit);
    await act(async () =>
      submits[0].resolve({ status: 200, message: 'Success', data: { applicationNum: 1042, planId: 77 } }),
    );
    expect(await screen.findByText('1042')).toBeInTheDocument();
    // The number is on the screen but not confirmed yet, and the list must wait for OK.
    expect(refreshes).toHaveLength(0);
    await user.click(await screen.findByRole('button', { name: 'OK' }));
    await waitFor(() => expect(refreshes).toHaveLength(1));
    // Still one filing, so the tap on the busy button sent nothing.
    expect(submits).toHaveLength(1);
  });
});

describe('AddRequestView load failures', () => {
  const snacks = redSnacks();
  // The text as the screen shows it: the message of the thrown error with a Russian lead and
  // "Exception: " in front.
  const failure = (status: number) => `Ошибка загрузки данных: Exception: Failed to load data: ${status}`;

  it('a failed opening load shows its Russian message in a red snack bar', async () => {
    const { prepares } = await mountTab();
    // Rejected inside act so that the failure is rendered before the snack bars are read.
    await act(async () => prepares[0].reject(new ServiceError('Failed to load data: 500')));
    await waitFor(() => expect(snacks()).toEqual([failure(500)]));
  });

  it('a failed pull to refresh shows its message, and so does a failed reload after a filing', async () => {
    const { vm, prepares, submits } = await openTab();
    act(() => {
      document
        .querySelector('.add-request-view ion-refresher')!
        .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } }));
    });
    // The second load comes from the pull; the first was answered in openTab.
    await waitFor(() => expect(prepares).toHaveLength(2), { timeout: 2000 });
    await act(async () => prepares[1].reject(new ServiceError('Failed to load data: 503')));
    await waitFor(() => expect(snacks()).toEqual([failure(503)]));

    // The failed refresh must leave a form that can still be filled in and filed.
    act(() => makeEntries(vm, typedEntries()));
    await user.click(await screen.findByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(submits).toHaveLength(1));
    await act(async () =>
      submits[0].resolve({ status: 200, message: 'Success', data: { applicationNum: 1042, planId: 77 } }),
    );
    // A filing is followed by a load of the form's data, the third in this test, and it does not
    // wait for OK to be pressed.
    await waitFor(() => expect(prepares).toHaveLength(3), { timeout: 2000 });
    await act(async () => prepares[2].reject(new ServiceError('Failed to load data: 500')));
    // Both messages are listed in order, so the second failure is reported on its own and the
    // first is not repeated.
    await waitFor(() => expect(snacks()).toEqual([failure(503), failure(500)]));
  });
});

describe('AddRequestView fields', () => {
  it('takes into the phone fields only what a phone number holds', async () => {
    const { vm } = await openTab();
    // The operator's phone field is looked for only after an operator has been chosen.
    act(() => vm.setOperators([opOther]));
    await user.click(screen.getByRole('button', { name: 'Add phone number' }));
    const operatorPhone = screen.getByRole('textbox', { name: "Operator's phone number" });
    const added = screen.getByRole('textbox', { name: 'Additional phone number' });
    // A change event sets the whole text at once, as a paste would, so the filter meets letters
    // and digits together.
    fireEvent.change(added, { target: { value: 'abc😀-12' } });
    fireEvent.change(operatorPhone, { target: { value: '+998 (90) 777-88-99 ext' } });
    expect(added).toHaveValue('-12');
    expect(vm.state.additionalPhoneTexts[0].text).toBe('-12');
    // Only "ext" is dropped. The blank before it is allowed in a phone number and stays at the
    // end.
    expect(operatorPhone).toHaveValue('+998 (90) 777-88-99 ');
  });

  it('opens the date picker on the form’s date, not on today', async () => {
    const { vm } = await openTab();
    await user.click(screen.getByRole('button', { name: /^Flight Start Date/ }));
    // The picker is added to the document after the click, so the test waits for it and reads its
    // value from the element.
    const picker = await waitFor(() => {
      const element = document.querySelector('ion-datetime');
      expect(element).not.toBeNull();
      return element as HTMLElement & { value?: string };
    });
    expect(picker.value).toBe(formatYmd(vm.state.planDate!));
    // The form starts on tomorrow's date, so a picker that fell back to today would be caught
    // here.
    expect(picker.value).not.toBe(formatYmd(new Date()));
  });
});

describe('the operator choice', () => {
  // The operators lack different name parts. The second keeps the first and last of its three,
  // joined by a single blank with no gap for the missing one.
  it('labels an operator by the name parts it has, never "null"', async () => {
    const { vm } = await openTab();
    act(() =>
      vm.setOperators([
        new Operator(21, null, 'Dilnoza', null, '+998977001122'),
        new Operator(22, 'Yusupov', null, 'Alisherovich', '+998935552211'),
      ]),
    );
    const chips = [...document.querySelectorAll('.multi-select-chip')].map((c) => c.textContent);
    expect(chips).toEqual(['Dilnoza', 'Yusupov Alisherovich']);
  });
});

describe('the detail heading’s edit icon', () => {
  const plan = new PlanDetailModel({ planId: 4, applicationNum: 1042, stateId: 1 });
  // The first value is the hideEdit prop and the second the number of icons expected, so hiding
  // must remove the icon and not just disable it.
  it.each([
    [false, 1],
    [true, 0],
  ])('hideEdit %s shows %i edit icons; the icon opens the form on the plan', async (hideEdit, count) => {
    const opened: PlanDetailModel[] = [];
    // The view model gets a service that answers with the plan above, so no request leaves the
    // test.
    const vm = new ShowRequestViewModel(detailDeps({ service: { fetchPlanDetail: async () => plan } }));
    const navigator = new AppNavigator();
    navigator.setRoot(createElement(ShowRequestView, { planId: 4, hideEdit }), 'detail');
    renderNavigator(navigator, {
      scope: new AppScope().register(ShowRequestViewModel, () => vm),
      pages: stubPages({
        // Stands in for the form page: it records the plan it was given and shows a text the test
        // can wait for.
        addRequest: (p) => {
          opened.push(p);
          return createElement('div', null, 'form page');
        },
      }),
    });
    // The heading appears once the plan is loaded. Counting icons earlier could find none for the
    // wrong reason.
    await screen.findByText('№ 1042');
    const edit = screen.queryAllByRole('button', { name: 'File a copy as a new request' });
    expect(edit).toHaveLength(count);
    // With the icon hidden there is nothing to click, so that case ends here.
    if (count === 0) return;
    await user.click(edit[0]);
    await screen.findByText('form page');
    // One entry with the loaded plan: the form was opened once, and on the data already fetched.
    expect(opened).toEqual([plan]);
  });
});
