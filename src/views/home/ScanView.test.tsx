/*
 * Runs the scan screen on a real navigator with a fake camera, fake HTTP and stubbed target pages.
 * A test opens the screen with openScan, waits until the camera runs, lets it see a code, and then
 * reads the effect from the page names, the requests, the toasts and the camera's own counters.
 * The fake platform is made anew before each test, and since openScan reads it, changes to the
 * camera's behaviour must be made before that call.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { flash, flashOff } from 'ionicons/icons';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../core/AppNavigator';
import { AppScope } from '../../core/AppScope';
import { setLogSink, type LogSink } from '../../core/log';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { appLocalizationsRu } from '../../l10n/appLocalizationsRu';
import { setPlatform } from '../../platform/currentPlatform';
import { createTestServices } from '../../../test/appServices';
import { RequestService } from '../../services/RequestService';
import { createFakePlatform, type FakePlatform } from '../../../test/fakes/createFakePlatform';
import { iconShown } from '../../../test/iconShown';
import { renderNavigator, stubPages } from '../../../test/renderNavigator';
import { ScanViewModels } from '../../viewmodels/ScanViewModel';
import type { SharingOutcome } from '../../viewmodels/sharingOutcomes';
import { ScanView } from './ScanView';

const uuid = '6f1c2a3b-0000-4000-8000-123456789abc';
const user = userEvent.setup();
let fake: FakePlatform;
let previousSink: LogSink;

beforeEach(() => {
  fake = createFakePlatform();
  void fake.secureStore.setItem('auth_token', 'access-1');
  // Only this one uuid has a plan; any other address gets 404, which is what the test of an
  // unknown code relies on.
  fake.http.handle((request) =>
    request.url.endsWith(`/bpla/plan/uuid/${uuid}`)
      ? { status: 200, body: { planId: 42, uuid, stateId: 2, activity: 1 } }
      : { status: 404, body: {} },
  );
  setPlatform(fake);
  // Silences the log during a test and keeps the sink that was set before, so that afterEach can
  // put it back.
  previousSink = setLogSink(() => {});
});
afterEach(() => {
  setLogSink(previousSink);
  // Alerts and toasts sit in the document outside the rendered container. Left there, they would
  // be found by toastText or by the screen queries of the next test.
  document.querySelectorAll('ion-alert, ion-toast').forEach((e) => e.remove());
});

/** The app-wide sharing state as the scan sees it; a stop closes the top screen, as the real one. */
function sharingState(isSharingLocation: boolean) {
  // The method changes this object through its name and not through `this`, so it works however it
  // is called, and the test sees the same counter and flag as the screen.
  const state = {
    isSharingLocation,
    stops: 0,
    async stopLocationSharing(): Promise<SharingOutcome> {
      state.stops++;
      state.isSharingLocation = false;
      return { kind: 'stopped', message: 'Location sharing stopped', close: true };
    },
  };
  return state;
}

/**
 * Puts the scan page above a root page and returns what the tests need. page and names are
 * functions because both answers change while a test runs.
 */
function openScan(options: { sharing?: boolean; localizations?: AppLocalizations } = {}) {
  const navigator = new AppNavigator();
  navigator.setRoot(createElement('div', null, 'main'), 'main');
  const sharing = sharingState(options.sharing ?? false);
  const scope = new AppScope().register(
    ScanViewModels,
    () =>
      new ScanViewModels({
        scanner: fake.codeScanner,
        // Given as functions, so the view-models ask for the sharing state and the service when
        // they need them.
        sharing: () => sharing,
        createService: () => new RequestService({ auth: createTestServices(fake).auth, http: fake.http }),
      }),
  );
  // Pushed before the navigator is rendered, so the first render already has the scan page on top.
  void navigator.push(createElement(ScanView), 'scan');
  const pages = stubPages({
    // The stub writes the plan's id into the page, which lets a test tell which plan was handed
    // over.
    mapShareLocation: (plan) => createElement('div', null, `sharing plan ${plan?.planId}`),
  });
  const view = renderNavigator(navigator, { scope, pages, localizations: options.localizations });
  // Keeps queries inside the scan page, apart from the other pages and overlays. It looks the
  // element up on each call and works only while that page is in the DOM.
  const page = () => within(view.container.querySelector<HTMLElement>('[data-page-name="scan"]')!);
  const names = () => navigator.pages.map((p) => p.name);
  return { navigator, view, page, names, sharing, camera: fake.codeScanner };
}

/**
 * The message is a property of the toast element, so it is read from there and not from rendered
 * text. Returning the whole list lets a comparison also prove that no second toast appeared.
 */
const toastText = () =>
  [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message);

describe('scan screen', () => {
  it('shows the preview under the aiming frame, the prompt and the torch, and starts the camera', async () => {
    const { view, page, camera } = openScan();
    await page().findByText('Please scan the QR code');
    expect(view.container.querySelector('video.scan-preview')).not.toBeNull();
    expect(view.container.querySelector('.scan-dim .scan-frame')).not.toBeNull();
    // Starting the camera is asynchronous, so the counter is awaited and not read at once.
    await waitFor(() => expect(camera.running).toBe(1));
    // One scanner for the page, StrictMode's second effect run included.
    expect(camera.scanners).toHaveLength(1);
    expect(camera.last!.preview).toBe(view.container.querySelector('video.scan-preview'));
  });

  it('opens the scanned plan in place of the scan page, right above the shell', async () => {
    const { names, camera, view } = openScan();
    // The code is shown only once the camera runs, as a scan cannot come before that.
    await waitFor(() => expect(camera.running).toBe(1));
    act(() => camera.see(uuid));
    // No 'scan' in the list: the plan's page replaced it, so going back from the plan leads to the
    // root and not to the camera.
    await waitFor(() => expect(names()).toEqual(['main', 'mapShareLocation']));
    expect(view.container).toHaveTextContent('sharing plan 42');
    // Gone with its page: the camera is released.
    await waitFor(() => expect(camera.last!.disposed).toBe(true));
    expect(camera.running).toBe(0);
  });

  it('with another plan shared, Continue stops it and the plan still opens above the shell', async () => {
    const { names, camera, sharing, view } = openScan({ sharing: true });
    await waitFor(() => expect(camera.running).toBe(1));
    act(() => camera.see(uuid));
    // The selector limits the match to the alert's heading.
    await screen.findByText('Stop Existing Location Sharing?', { selector: '.alert-title' });
    await user.click(await screen.findByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(names()).toEqual(['main', 'mapShareLocation']));
    expect(sharing.stops).toBe(1);
    expect(view.container).toHaveTextContent('sharing plan 42');
    // The last path segment of each request is compared, which proves a single fetch, made for the
    // scanned code.
    expect(fake.http.requests.map((r) => new URL(r.url).pathname.split('/').at(-1))).toEqual([uuid]);
  });

  it('with another plan shared, Back keeps the page, scans again and fetches nothing', async () => {
    const { names, camera, sharing, view } = openScan({ sharing: true });
    await waitFor(() => expect(camera.running).toBe(1));
    act(() => camera.see(uuid));
    expect(await screen.findByRole('button', { name: 'Back' })).toBeInTheDocument();
    // The loading layer is already up while the question is open, so its absence after Back is a
    // real change.
    await waitFor(() => expect(view.container.querySelector('.scan-loading')).not.toBeNull());
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Running again means that scanning resumed after the refusal.
    await waitFor(() => expect(camera.running).toBe(1));
    expect(view.container.querySelector('.scan-loading')).toBeNull();
    expect(names()).toEqual(['main', 'scan']);
    expect(sharing.stops).toBe(0);
    // The plan is fetched only after the user agrees to stop the other sharing, so Back costs no
    // request.
    expect(fake.http.requests).toEqual([]);
  });

  it('reports an unknown code in a snack bar and scans again', async () => {
    const { names, camera } = openScan();
    await waitFor(() => expect(camera.running).toBe(1));
    act(() => camera.see('no-such-plan'));
    // The status in the text comes from the fake backend's fallback answer.
    await waitFor(() => expect(toastText()).toEqual(['Exception: Failed to load plan detail: 404']));
    // The failure does not end the scan: the camera runs again and the page stays open for another
    // code.
    await waitFor(() => expect(camera.running).toBe(1));
    expect(names()).toEqual(['main', 'scan']);
  });

  it('switches the torch on and off; the icon and the pressed state follow', async () => {
    const { page, camera } = openScan({ localizations: appLocalizationsRu });
    const torch = await page().findByRole('button', { name: 'Фонарик' });
    // The button is not usable from the start, so the click has to wait until it is enabled.
    await waitFor(() => expect(torch).toBeEnabled());
    expect(torch).toHaveAttribute('aria-pressed', 'false');
    // Read anew at each check, since the icon's markup changes with the torch state.
    const icon = () => torch.querySelector('.app-icon')?.innerHTML;
    expect(icon()).toBe(iconShown(flashOff));
    await user.click(torch);
    expect(torch).toHaveAttribute('aria-pressed', 'true');
    expect(icon()).toBe(iconShown(flash));
    await user.click(torch);
    expect(torch).toHaveAttribute('aria-pressed', 'false');
    expect(icon()).toBe(iconShown(flashOff));
    // The scanner's call log holds other calls too, so only the torch entries are kept: one per
    // click, in order.
    expect(camera.last!.calls.filter((c) => c.startsWith('torch'))).toEqual(['torch on', 'torch off']);
  });

  it('offers no torch where the camera has none', async () => {
    fake.codeScanner.torchAvailable = false;
    const { page, camera } = openScan();
    // Waiting for the camera matters here: the button then stays disabled because there is no
    // torch, not because the camera is still starting.
    await waitFor(() => expect(camera.running).toBe(1));
    expect(page().getByRole('button', { name: 'Flashlight' })).toBeDisabled();
  });

  it('says so in the interface language when the camera is refused or absent', async () => {
    // The error's own English text must not reach the screen; the alert shows the localized
    // message instead.
    fake.codeScanner.startError = new Error('Camera not found.');
    const { view, page } = openScan({ localizations: appLocalizationsRu });
    expect(await page().findByRole('alert')).toHaveTextContent(appLocalizationsRu.scanView_cameraUnavailable);
    // No aiming frame over a preview that will never come.
    expect(view.container.querySelector('.scan-frame')).toBeNull();
  });

  // Both ways out must release the camera: the button inside the page, and a back call made on the
  // navigator without touching the page.
  it.each([
    [
      'the close button',
      (c: ReturnType<typeof openScan>) => user.click(c.page().getByRole('button', { name: 'Close' })),
    ],
    ['the system back action', async (c: ReturnType<typeof openScan>) => void act(() => c.navigator.back())],
  ])('releases the camera when left through %s without a scan', async (_, leave) => {
    const opened = openScan();
    await waitFor(() => expect(opened.camera.running).toBe(1));
    await leave(opened);
    await waitFor(() => expect(opened.names()).toEqual(['main']));
    // Awaited separately from the page names, because the scanner may be disposed of a little
    // after the page has left the list.
    await waitFor(() => expect(opened.camera.last!.disposed).toBe(true));
    expect(opened.camera.running).toBe(0);
  });
});
