/*
 * Runs the screen with its real view-model and navigator on a fake platform, and follows an area
 * export from the link through the format sheet to the saved file or the error message. Each test
 * opens a plan with open(), which returns once the detail is drawn, and then reads platform.files
 * or the toast. The platform is renewed for each test, while overlays and the log sink are put
 * back afterwards.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { AppNavigator } from '../core/AppNavigator';
import { AppScope } from '../core/AppScope';
import { setLogSink, type LogSink } from '../core/log';
import { CoordModel, PlanDetailModel } from '../models/PlanDetailModel';
import { setPlatform } from '../platform/currentPlatform';
import { createFakePlatform, type FakePlatform } from '../../test/fakes/createFakePlatform';
import { renderNavigator, stubPages } from '../../test/renderNavigator';
import { ShowRequestViewModel } from '../viewmodels/ShowRequestViewModel';
import { ShowRequestView } from './ShowRequestView';
import { memorySavedPlans, noPlanActions } from '../../test/appServices';

const ring = [
  new CoordModel('411839N', '0691426E'),
  new CoordModel('411900N', '0691500E'),
  new CoordModel('412000N', '0691600E'),
];

/**
 * The shape is the same for every plan, so zoneTypeId alone decides whether the export link
 * appears: the tests expect it for 2 and 3 and not for 4.
 */
const plan = (zoneTypeId: number) =>
  new PlanDetailModel({ planId: 9, applicationNum: 1005, stateId: 2, zoneTypeId, coordList: ring });

async function open(shown: PlanDetailModel) {
  // The service answers with the given plan whatever id is asked for, and the list refresh does
  // nothing.
  const vm = new ShowRequestViewModel({
    service: { fetchPlanDetail: async () => shown },
    createActionService: noPlanActions,
    savedPlans: memorySavedPlans(),
    requestList: () => ({ refreshRequests: () => {} }),
  });
  const scope = new AppScope().register(ShowRequestViewModel, () => vm);
  const navigator = new AppNavigator();
  navigator.setRoot(createElement('div', null, 'list'), 'list');
  void navigator.push(createElement(ShowRequestView, { planId: shown.planId }), 'detail');
  const view = renderNavigator(navigator, { scope, pages: stubPages({}) });
  // The number is part of the loaded plan, so finding it means the spinner has gone and the
  // buttons can be queried at once.
  await screen.findByText('№ 1005');
  return view;
}

// The writers load with the first export; loaded here, a busy machine's first transform of them
// does not count against a test's waits.
beforeAll(async () => {
  await import('../models/areaFiles/writeAreaFile');
});

const user = userEvent.setup();
let platform: FakePlatform;
let previousSink: LogSink;
beforeEach(() => {
  platform = createFakePlatform();
  setPlatform(platform);
  previousSink = setLogSink(() => {});
});
afterEach(() => {
  setLogSink(previousSink);
  // Overlays can sit outside the rendered tree and outlive unmount. A toast left behind would
  // break a later check that there is none.
  document.querySelectorAll('ion-action-sheet, ion-toast').forEach((e) => e.remove());
});

/**
 * While the sheet is missing the matcher throws on null, even under not, so this waits both for
 * the element and for its hidden class to go.
 */
const sheetPresented = () =>
  waitFor(() =>
    expect(document.querySelector('ion-action-sheet.export-area-sheet')).not.toHaveClass('overlay-hidden'),
  );

describe('ShowRequestView area export', () => {
  // The file names carry the application number 1005, not the plan id 9.
  it.each([
    ['KML file (Google Earth)', 'request-1005-area.kml'],
    ['GeoJSON file', 'request-1005-area.geojson'],
  ])('offers the zone beside the map link; %s saves %s', async (choice, name) => {
    const view = await open(plan(2));
    const link = screen.getByRole('button', { name: 'Export area' });
    expect(link.closest('.coordinates-row')).not.toBeNull();
    await user.click(link);
    await sheetPresented();
    await user.click(await screen.findByRole('button', { name: choice }));
    // Comparing the whole list also proves that one choice saves exactly one file.
    await waitFor(() => expect(platform.files.saved.map((f) => f.name)).toEqual([name]));
    expect(document.querySelector('ion-toast')).toBeNull();
    view.unmount();
  });

  it('has no export link for a plan without a shape to export', async () => {
    const view = await open(plan(4));
    expect(screen.getByRole('button', { name: 'Map' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Export area' })).toBeNull();
    view.unmount();
  });

  it('says so in a red snack bar when the file cannot be handed over', async () => {
    platform.files.saveError = new Error('no space left');
    const view = await open(plan(3));
    await user.click(screen.getByRole('button', { name: 'Export area' }));
    await sheetPresented();
    await user.click(await screen.findByRole('button', { name: 'GeoJSON file' }));
    await waitFor(() => expect(document.querySelector('ion-toast')).toHaveAttribute('color', 'danger'));
    expect((document.querySelector('ion-toast') as HTMLIonToastElement).message).toBe(
      'The area could not be exported',
    );
    // Lets updates still pending finish inside act before the view is unmounted.
    await act(async () => {});
    view.unmount();
  });
});
