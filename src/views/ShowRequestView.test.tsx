/*
 * Runs the detail screen with its real view-model and navigator, over a fake service, to check
 * what is shown and where each action leads. start() puts the screen on top of a root page named
 * "list" and holds the plan's answer until load() gives it. Results are read from three places:
 * the page on top, the names in the navigator's stack, and arrays that record what the fakes were
 * called with. Alerts and toasts are looked up in the whole document, because they are not part of
 * the page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppNavigator } from '../core/AppNavigator';
import { AppScope } from '../core/AppScope';
import { setLogSink, type LogSink } from '../core/log';
import { NotFoundError, ServiceError } from '../core/ServiceError';
import { TransportError } from '../platform/http';
import { CoordModel, PlanDetailModel } from '../models/PlanDetailModel';
import { ShowRequestViewModel, type ShowRequestViewModelDeps } from '../viewmodels/ShowRequestViewModel';
import { ShowRequestView } from './ShowRequestView';
import { renderNavigator, stubPages } from '../../test/renderNavigator';
import { detailDeps } from '../../test/detailHarness';

/**
 * The stub pages write the plan they were opened with here. The arrays are emptied in place after
 * each test, since the stubs below keep using the same ones.
 */
const mapOpenedWith: (PlanDetailModel | undefined)[] = [];
const sharingOpenedWith: (PlanDetailModel | undefined)[] = [];
const pages = stubPages({
  mapShowLocation: (plan) => {
    mapOpenedWith.push(plan);
    return createElement('div', null, 'zone map');
  },
  mapShareLocation: (plan) => {
    sharingOpenedWith.push(plan);
    return createElement('div', null, 'sharing');
  },
});

/**
 * Three points give three lines of text, one more than the folded row shows.
 */
const polygon = [
  new CoordModel('411839N', '0691426E'),
  new CoordModel('411900N', '0691500E'),
  new CoordModel('412000N', '0691600E'),
];

/**
 * Opens the screen for a plan, or for an error that the load is to end with. `cancels` collects
 * what the action service was asked to do, and `more` replaces whole dependencies: a test that
 * passes its own service must not call load(), because `answer` would never be set and the wait
 * for it would run out.
 */
function start(
  plan: PlanDetailModel | Error,
  cancels: string[] = [],
  more: Partial<ShowRequestViewModelDeps> = {},
) {
  let answer: (() => void) | null = null;
  const vm = new ShowRequestViewModel(
    detailDeps({
      service: {
        // Held until `answer()`, so the spinner page can be seen.
        fetchPlanDetail: () =>
          new Promise((resolve, reject) => {
            // Each fetch puts its own answer here, so a later load() settles the newest request.
            answer = () => (plan instanceof Error ? reject(plan) : resolve(plan));
          }),
      },
      createActionService: () => ({
        cancelRequest: async (planId, reason) => {
          // The reason is recorded exactly as received, with nothing put between the colon and the
          // text; a leading space therefore stays visible.
          cancels.push(`${planId}:${reason}`);
          return { status: 200, body: '{}' };
        },
        deleteRequest: async (planId) => {
          cancels.push(`delete ${planId}`);
          return { status: 200, body: '{}' };
        },
      }),
      ...more,
    }),
  );
  // The factory hands out the same view-model each time, so two detail pages opened over each
  // other share it. The test with two plans depends on this.
  const scope = new AppScope().register(ShowRequestViewModel, () => vm);
  const navigator = new AppNavigator();
  // A page below the detail makes closing visible: the names then shrink to just "list".
  navigator.setRoot(createElement('div', null, 'list'), 'list');
  // An error has no planId, so the screen then asks for plan 1. The retry test answers with a plan
  // of that id.
  void navigator.push(
    createElement(ShowRequestView, { planId: 'planId' in plan ? plan.planId : 1 }),
    'detail',
  );
  const view = renderNavigator(navigator, { scope: scope, pages });
  const load = () =>
    act(async () => {
      // The request may not be out yet when load() is called, so it waits for the service to be
      // asked.
      await waitFor(() => expect(answer).not.toBeNull());
      const respond = answer!;
      // Cleared before answering, so that the next load() waits for a new request instead of
      // settling this one a second time. The pull-to-refresh test calls it twice.
      answer = null;
      respond();
    });
  return { vm, navigator, view, load, names: () => navigator.pages.map((p) => p.name) };
}

const user = userEvent.setup();
let previousSink: LogSink;
beforeAll(() => {
  // Silences the log for these tests, several of which make loads fail on purpose; the sink that
  // was set before is kept and put back at the end.
  previousSink = setLogSink(() => {});
});
afterAll(() => setLogSink(previousSink));
/**
 * Looked up anew on each call, as the top page changes with navigation. Queries go through it so
 * that they do not hit a page lying underneath.
 */
const top = () => document.querySelector('.nav-page-top') as HTMLElement;

afterEach(() => {
  mapOpenedWith.length = 0;
  sharingOpenedWith.length = 0;
  // A dialog left over from one test would be the first ion-alert that the next test finds.
  document.querySelectorAll('ion-alert, ion-toast').forEach((e) => e.remove());
});

describe('ShowRequestView', () => {
  it('shows only a spinner while loading, then the plan with its heading and rows', async () => {
    const plan = new PlanDetailModel({ planId: 4, applicationNum: 1042, stateId: 3, region: 'Tashkent' });
    const { load } = start(plan);
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    // The way back is there while the plan loads.
    expect(top().querySelector('.back-bar')).not.toBeNull();
    await load();
    expect(await screen.findByText('№ 1042')).toBeInTheDocument();
    expect(screen.getByText('Canceled')).toHaveStyle({ background: '#448AFF' });
    expect(screen.getByText('Tashkent')).toBeInTheDocument();
    // Counts everything with the class info-row, which the coordinates row and the reason row
    // carry too. A row added to or dropped from the plan's texts changes this number.
    expect(top().querySelectorAll('.info-row')).toHaveLength(18);
    expect(top().querySelector('.danger-button')).toBeNull();
    expect(top().querySelector('.plan-qr')).toBeNull();
  });

  it('opened over another, never shows the plan the shared view-model held before its own', async () => {
    const first = new PlanDetailModel({ planId: 4, applicationNum: 1042, stateId: 3 });
    const second = new PlanDetailModel({ planId: 5, applicationNum: 2042, stateId: 3 });
    // Does nothing until the second plan is asked for; the fake service then puts the real answer
    // here, which keeps the new page loading for as long as the test needs.
    let answerSecond = () => {};
    const { navigator } = start(first, [], {
      service: {
        fetchPlanDetail: (planId) =>
          planId === first.planId
            ? Promise.resolve(first)
            : new Promise((resolve) => (answerSecond = () => resolve(second))),
      },
    });
    await screen.findByText('№ 1042');
    // Every state the new page is committed in once on top.
    const firstPage = top().dataset.pageId;
    const tops: string[] = [];
    // Looking at the final page would miss a plan that flashes up for one render. The observer
    // notes the text of the new top page after each batch of DOM changes, so an early state is
    // recorded as well.
    const watch = new MutationObserver(() => {
      const shown = top();
      if (shown && shown.dataset.pageId !== firstPage) tops.push(shown.textContent ?? '');
    });
    watch.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    await act(async () => {
      void navigator.push(createElement(ShowRequestView, { planId: second.planId }), 'detail');
    });
    expect(within(top()).getByLabelText('Loading')).toBeInTheDocument();
    await act(async () => answerSecond());
    expect(await within(top()).findByText('№ 2042')).toBeInTheDocument();
    watch.disconnect();
    // Without this, the next check would also pass if the observer had recorded nothing at all.
    expect(tops.length).toBeGreaterThan(0);
    expect(tops.filter((text) => text.includes('№ 1042'))).toEqual([]);
  });

  it('shows "DELETED" with a back arrow when the backend says the plan does not exist', async () => {
    // NotFoundError is what leads to "DELETED"; the next test gives other errors and expects a
    // retry instead.
    const { load, names } = start(new NotFoundError('Failed to load plan detail: 404'));
    await load();
    expect(await screen.findByText('DELETED')).toBeInTheDocument();
    // Ionic moves the button's label into its shadow root, so it is found by its place.
    fireEvent.click(top().querySelector('.back-bar .bar-icon-button')!);
    expect(names()).toEqual(['list']);
  });

  it.each([
    ['a server fault', new ServiceError('Failed to load plan detail: 500')],
    ['no network', new TransportError('Failed to fetch')],
  ])('says a load failed on %s, never "DELETED", and its retry loads the plan', async (_, error) => {
    const { vm, load } = start(error);
    await load();
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load this request');
    expect(screen.queryByText('DELETED')).toBeNull();
    expect(top().querySelector('.back-bar')).not.toBeNull();

    const plan = new PlanDetailModel({ planId: 1, applicationNum: 77, stateId: 1 });
    // Replaces the method on the view-model's own service, so the retry is answered at once and
    // needs no load().
    vm.service.fetchPlanDetail = async () => plan;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('№ 77')).toBeInTheDocument();
  });

  it('folds a polygon to two lines until tapped, and opens the zone map with the plan', async () => {
    const plan = new PlanDetailModel({ planId: 5, zoneTypeId: 2, coordList: polygon });
    const { load, names } = start(plan);
    await load();
    const value = await screen.findByText(/411839N, 0691426E/);
    // One line per point, latitude and longitude joined by a comma. The full text is there even
    // while folded, as folding is a matter of the class alone.
    expect(value.textContent).toBe('411839N, 0691426E\n411900N, 0691500E\n412000N, 0691600E');
    expect(value).toHaveClass('info-value-folded');
    await user.click(value);
    expect(value).not.toHaveClass('info-value-folded');
    // The arrow button bears the row's label as its name. Tapping it folds what the tap on the
    // text had unfolded, so both controls work on the same state.
    await user.click(screen.getByRole('button', { name: 'Coordinates (Location)' }));
    expect(value).toHaveClass('info-value-folded');

    await user.click(screen.getByRole('button', { name: 'Map' }));
    expect(names()).toEqual(['list', 'detail', 'mapShowLocation']);
    expect(mapOpenedWith).toEqual([plan]);
  });

  it('draws the QR code of checkUrl', async () => {
    const { load } = start(new PlanDetailModel({ planId: 6, checkUrl: 'b3f1c2d4-uuid' }));
    await load();
    const image = await screen.findByAltText('QR code');
    expect(image).toHaveAttribute('width', '150');
    expect(image.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    // Searching for a path shows that the encoder produced a real drawing, not merely an image
    // element with the right prefix.
    expect(decodeURIComponent(image.getAttribute('src')!)).toContain('<path');
  });

  it('cancels a confirmed plan with the reason typed in the dialog and closes', async () => {
    const cancels: string[] = [];
    const plan = new PlanDetailModel({ planId: 7, stateId: 2, activity: 0 });
    const { load, names } = start(plan, cancels);
    await load();
    // The chip's text is a dark shade of its green, readable outdoors.
    expect(await screen.findByText('Confirmed')).toHaveStyle({ background: '#69F0AE', color: '#204834' });
    await user.click(await screen.findByRole('button', { name: 'Cancel request' }));
    // Typed with a leading space on purpose: the expected "7: no wind" is the id, a colon and the
    // untrimmed reason.
    await user.type(await screen.findByLabelText('Enter reason for cancellation'), ' no wind');
    await user.click(await screen.findByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(names()).toEqual(['list']));
    expect(cancels).toEqual(['7: no wind']);
  });

  it.each([
    ['Delete', ['delete 8'], ['list']],
    ['Cancel', [], ['list', 'detail']],
  ])(
    'asks before deleting a pending plan; %s in the dialog: sent %j, pages %j',
    async (choice, sent, pagesAfter) => {
      const cancels: string[] = [];
      const { load, names } = start(new PlanDetailModel({ planId: 8, stateId: 1 }), cancels);
      await load();
      await user.click(await screen.findByRole('button', { name: 'Delete' }));
      // The dialog opens some time after the tap, so it is waited for. It is also kept, because
      // the page has a Delete button of its own and the choice must be clicked inside the alert.
      const alert = await waitFor(() => {
        const found = document.querySelector('ion-alert');
        expect(found).not.toBeNull();
        return found as HTMLElement;
      });
      expect(alert).toHaveTextContent('Do you really want to delete the request?');
      await user.click(within(alert).getByRole('button', { name: choice }));
      await waitFor(() => expect(names()).toEqual(pagesAfter));
      expect(cancels).toEqual(sent);
    },
  );

  it('with another plan shared, Continue pauses it, tells so and opens sharing for this plan', async () => {
    const events: string[] = [];
    const plan = new PlanDetailModel({ planId: 5, stateId: 2, activity: 1 });
    // Sharing runs for "u-old", which is not this plan, so the screen has to ask before it takes
    // over.
    const { load, names } = start(plan, [], {
      locationSharing: () => ({
        currentUuid: 'u-old',
        pauseLocationSharing: async () => {
          events.push('pause');
          return 'Location sharing paused';
        },
        resetLocationSharing: () => events.push('reset'),
      }),
    });
    await load();
    await user.click(await screen.findByRole('button', { name: 'Start location sharing' }));
    const alert = await waitFor(() => {
      const found = document.querySelector('ion-alert');
      expect(found).not.toBeNull();
      return found as HTMLElement;
    });
    await user.click(within(alert).getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(names()).toEqual(['list', 'detail', 'mapShareLocation']));
    // The order matters: the other flight's sharing is paused first, and its state is reset after
    // that.
    expect(events).toEqual(['pause', 'reset']);
    expect(sharingOpenedWith).toEqual([plan]);
    // The toast's text is read from the element's message property, as it need not appear as text
    // in the page.
    await waitFor(() =>
      expect(
        [...document.querySelectorAll('ion-toast')].map((e) => (e as HTMLIonToastElement).message),
      ).toContain('Location sharing paused'),
    );
  });

  it.each([
    [1, null, 'Delete'],
    [2, 0, 'Cancel request'],
  ])('offers the one red button for state %s, activity %s: %s', async (stateId, activity, label) => {
    const { load } = start(new PlanDetailModel({ planId: 8, stateId, activity }));
    await load();
    await screen.findByText('№ N/A');
    // Comparing the whole list proves that there is exactly one red button, not just that the
    // expected one is among them.
    expect([...top().querySelectorAll('.danger-button')].map((b) => b.textContent)).toEqual([label]);
  });

  it('shows the execution note of a plan in flight', async () => {
    // The same state 2 gives "Cancel request" with activity 0 in the test above; with activity 1
    // and this execStateId the button gives way to a note.
    const { load } = start(new PlanDetailModel({ planId: 9, stateId: 2, activity: 1, execStateId: 1 }));
    await load();
    expect(await screen.findByText('executing...')).toHaveClass('exec-note');
    expect(top().querySelector('.danger-button')).toBeNull();
  });

  it('loads the plan again when pulled down, ending the pull once the load is done', async () => {
    const { load } = start(new PlanDetailModel({ planId: 3, applicationNum: 77 }));
    await load();
    await screen.findByText('№ 77');
    let completed = 0;
    // The pull is imitated by sending the refresher's event by hand. Its complete() is the call
    // that ends the pull, so the counter shows when that happens: 0 while the request is held, 1
    // once it is answered.
    act(() => {
      top()
        .querySelector('ion-refresher')!
        .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => completed++ } }));
    });
    expect(await screen.findByLabelText('Loading')).toBeInTheDocument();
    expect(completed).toBe(0);
    await load();
    expect(await screen.findByText('№ 77')).toBeInTheDocument();
    expect(completed).toBe(1);
  });

  it('stops listening to the view-model when it closes', async () => {
    const { vm, load, view } = start(new PlanDetailModel({ planId: 10 }));
    await load();
    await screen.findByText('№ N/A');
    // Checked before closing as well; otherwise a screen that never listened would pass the test.
    expect(vm.hasListeners).toBe(true);
    view.unmount();
    expect(vm.hasListeners).toBe(false);
  });
});
