/*
 * Drives a scanned code through the scan view-model, from a camera frame to an opened plan or an
 * error message, with the real request service over scripted HTTP replies and a fake camera.
 * `setup` wires one opening of the screen and hands back its parts. A typical test scripts a
 * reply, waits for the camera to start, lets the scanner see some codes and waits again before
 * asserting. Dialogs, messages, closing and opening land in one ordered `events` list, so sequence
 * is checked along with content, while camera calls are read from the fake scanner.
 */
import { describe, expect, it } from 'vitest';
import { authHarness, json, recordLogs, session, testBaseUrl } from '../../test/authTestHarness';
import { FakeCodeScanner } from '../../test/fakes/FakeCodeScanner';
import { RequestService } from '../services/RequestService';
import { driveScan } from '../../test/scanScreen';
import { showScanOutcome, type ScanPageActions } from '../views/home/scanOutcome';
import { isPlausiblePlanCode, maxCodeLength, ScanViewModel } from './ScanViewModel';
import type { SharingOutcome } from './sharingOutcomes';

const logs = recordLogs();
const uuid = '6f1c2a3b-0000-4000-8000-123456789abc';
/**
 * Carries the same uuid as the scanned text, so a successful scan shows up as "42" plus that uuid
 * in the recorded event.
 */
const planBody = { planId: 42, uuid, stateId: 2, activity: 1, zoneTypeId: 1, coordList: [] };

/** Lets every pending promise callback run. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Options {
  /** Location sharing runs for another plan. */
  sharing?: boolean;
  /** The stop dialog's answer. */
  answer?: boolean;
  /** The stop answered 200 (and so closes the top screen). */
  stopSucceeds?: boolean;
  /**
   * Stored credentials; an empty record stands for a user without an access token, and leaving it
   * out gives a signed-in session.
   */
  secure?: Record<string, string>;
  cameraError?: Error;
}

/**
 * A scan screen over the real request service and a scripted backend: what the screen is asked
 * to do, in order, goes into `events`, as do the camera's starts and stops.
 */
function setup(options: Options = {}) {
  const h = authHarness({ secure: options.secure ?? session });
  const camera = new FakeCodeScanner();
  camera.startError = options.cameraError ?? null;
  const events: string[] = [];
  // Tracks whether the scan page is still up. It changes no behaviour of the screen functions,
  // only the " above the shell" suffix of the recorded open event.
  let open = true;
  // One object serves every lookup, so a successful stop stays visible to whoever asks for the
  // sharing state afterwards.
  const sharing = {
    isSharingLocation: options.sharing ?? false,
    async stopLocationSharing(): Promise<SharingOutcome> {
      events.push('stop sharing');
      // Stopping succeeds unless a test passes an explicit false; a refused stop leaves
      // `isSharingLocation` true.
      if (options.stopSucceeds ?? true) {
        sharing.isSharingLocation = false;
        return { kind: 'stopped', message: 'Location sharing stopped', close: true };
      }
      return { kind: 'failed', message: 'Failed to stop location sharing: busy' };
    },
  };
  const vm = new ScanViewModel({
    scanner: camera,
    sharing: () => sharing,
    createService: () => new RequestService({ auth: h.auth, http: h.http }),
  });
  const screen: ScanPageActions = {
    say: (message) => events.push(`snack ${message}`),
    close: () => {
      events.push('close');
      open = false;
    },
    askToStopSharing: async () => {
      events.push('dialog');
      // Undefined when the test gives no answer, which is the same value as a dismissed dialog.
      return options.answer;
    },
    openMapShareLocation: (plan) =>
      events.push(`open sharing for ${plan.planId} (${plan.uuid})${open ? '' : ' above the shell'}`),
  };
  driveScan(vm, screen);
  const preview = document.createElement('video');
  vm.open(preview);
  // A function rather than a value, so the scanner is looked up when a test needs it and not while
  // `setup` is still running.
  const scanner = () => camera.last!;
  // Narrowed to plan lookups by prefix, so other traffic through the same HTTP fake would not
  // distort the count.
  const byUuid = () => h.http.requests.filter((r) => r.url.startsWith(`${testBaseUrl}/bpla/plan/uuid/`));
  return { vm, screen, camera, scanner, events, http: h.http, byUuid, leave: () => (open = false) };
}

describe('scanning a plan code', () => {
  it('starts the back camera when the screen opens, torch off', async () => {
    const { vm, camera, scanner } = setup();
    // The scanner is created through a promise and started after it resolves, so there is nothing
    // to assert before this wait.
    await settled();
    expect(camera.scanners).toHaveLength(1);
    expect(scanner().calls).toEqual(['start']);
    expect(camera.running).toBe(1);
    expect(vm.isFlashOn).toBe(false);
    expect(vm.torchAvailable).toBe(true);
  });

  it.each([
    ['an empty code', ['']],
    ['a frame without codes', []],
  ])('ignores %s and keeps scanning', async (_, codes) => {
    const { vm, screen, scanner, events, http } = setup();
    await settled();
    scanner().see(codes);
    // Detection already filters out an empty first code, so the handler is also called directly to
    // cover its own check for an empty string.
    await showScanOutcome(vm, await vm._onQRCodeScanned(''), screen);
    await settled();
    expect(scanner().calls).toEqual(['start']);
    expect(scanner().running).toBe(true);
    expect(vm.isLoading).toBe(false);
    expect(http.requests).toEqual([]);
    expect(events).toEqual([]);
  });

  it('takes the first code of a frame and opens its plan in place of the scan page', async () => {
    const { vm, scanner, events, http, byUuid } = setup();
    http.answer(json(200, planBody));
    await settled();
    scanner().see([uuid, 'another code']);
    // Checked without waiting: the guard must be set in the same turn as the detection. Were it
    // set only after the camera had stopped, a second frame could slip in between.
    expect(vm.isProcessing).toBe(true);
    await settled();
    expect(byUuid().map((r) => r.url)).toEqual([`${testBaseUrl}/bpla/plan/uuid/${uuid}`]);
    expect(byUuid()[0].headers.Authorization).toBe('Bearer access-1');
    expect(events).toEqual([`open sharing for 42 (${uuid})`]);
    // The page is being replaced: the camera stays off and the spinner stays up.
    expect(scanner().calls).toEqual(['start', 'stop']);
    expect(vm.isLoading).toBe(true);
    // The guard is released on every way out, while the loading flag is cleared only when scanning
    // resumes.
    expect(vm.isProcessing).toBe(false);
  });

  it('fetches the plan once for two detections in quick succession', async () => {
    const { scanner, events, http, byUuid } = setup();
    // The delay keeps the first lookup unanswered while the second detection arrives.
    http.answer({ status: 200, body: planBody, delayMs: 5 });
    await settled();
    scanner().see([uuid]);
    // The scanner can report again before its stop has taken effect.
    scanner().running = true;
    scanner().see([uuid]);
    // Longer than the 5 ms reply, so a duplicate lookup or a second opening would have shown up by
    // now.
    await new Promise((r) => setTimeout(r, 20));
    expect(byUuid()).toHaveLength(1);
    expect(events).toEqual([`open sharing for 42 (${uuid})`]);
  });

  it('sends the scanned text unchanged as one path segment', async () => {
    const { scanner, http, byUuid } = setup();
    http.answer(json(404, {}));
    await settled();
    // Each character here would change the URL if sent raw: the slash would split the segment, "?"
    // would begin a query and "#" a fragment. The outer spaces must survive as %20, which also
    // rules out trimming.
    scanner().see([' a/b?c#d ']);
    await settled();
    expect(byUuid().map((r) => r.url)).toEqual([`${testBaseUrl}/bpla/plan/uuid/%20a%2Fb%3Fc%23d%20`]);
  });

  it.each([
    ['no known uuid (404)', { status: 404 }, session, 'snack Exception: Failed to load plan detail: 404'],
    ['a failing backend (500)', { status: 500 }, session, 'snack Exception: Failed to load plan detail: 500'],
    ['no stored access token', null, {}, 'snack Exception: No authentication token found'],
  ])('on %s shows the error and scans again', async (_, answer, secure, snack) => {
    const { vm, scanner, events, http } = setup({ secure });
    // The row without a token scripts no reply, since its error does not come from the backend.
    if (answer) http.answer(json(answer.status, {}));
    await settled();
    scanner().see([uuid]);
    await settled();
    expect(events).toEqual([snack]);
    // The second start is the recovery: the camera stops on detection and is started again once
    // the error has been shown and the page is still open.
    expect(scanner().calls).toEqual(['start', 'stop', 'start']);
    expect(scanner().running).toBe(true);
    expect(vm.isLoading).toBe(false);
    expect(vm.isProcessing).toBe(false);
  });

  // The first row is 1,001 characters long. The others are a valid uuid plus one control
  // character, far below the limit, so only the character check can refuse them.
  it.each([
    ['longer than 1,000 characters', 'a'.repeat(maxCodeLength + 1)],
    ['with a line break', `${uuid}\n`],
    ['with a NUL', `${uuid}\u0000`],
    ['with DEL', `${uuid}\u007f`],
    ['with a C1 control', `${uuid}\u0085`],
  ])('refuses a code %s as an unknown plan without a request', async (_, code) => {
    // Sharing is on and the dialog would be answered with Continue, so a plausibility check placed
    // after the sharing check would leave "dialog" and "stop sharing" in the events.
    const { vm, scanner, events, http } = setup({ sharing: true, answer: true });
    await settled();
    scanner().see([code]);
    await settled();
    expect(http.requests).toEqual([]);
    // The running sharing is not interrupted for it either.
    expect(events).toEqual(['snack Exception: Failed to load plan detail: 404']);
    expect(scanner().running).toBe(true);
    expect(vm.isProcessing).toBe(false);
  });

  // The limit is inclusive: 1,000 passes and 1,001 fails. The astral letter takes two UTF-16
  // units, so 1,000 of them have a `length` of 2,000 and must still pass.
  it.each([
    [maxCodeLength, true],
    [maxCodeLength + 1, false],
  ])('a code of %i characters may be a plan: %s', (length, plausible) => {
    // Characters, not UTF-16 units: a code of astral letters is measured the same way.
    expect(isPlausiblePlanCode('𝒂'.repeat(length))).toBe(plausible);
    expect(isPlausiblePlanCode('a'.repeat(length))).toBe(plausible);
  });
});

describe('scanning while another plan is shared', () => {
  // Only an explicit true continues; false and undefined have to take the same way back to
  // scanning.
  it.each([
    ['Back', false],
    ['a dismissal', undefined],
  ])('%s restarts the scanner and fetches nothing', async (_, answer) => {
    const { vm, scanner, events, http } = setup({ sharing: true, answer });
    await settled();
    scanner().see([uuid]);
    await settled();
    expect(events).toEqual(['dialog']);
    expect(http.requests).toEqual([]);
    expect(scanner().calls).toEqual(['start', 'stop', 'start']);
    expect(vm.isLoading).toBe(false);
    expect(vm.isProcessing).toBe(false);
  });

  it('drops detections while the dialog is up', async () => {
    const { scanner, events } = setup({ sharing: true, answer: false });
    await settled();
    scanner().see([uuid]);
    scanner().running = true; // the camera reports once more before its stop lands
    scanner().see([uuid]);
    await settled();
    // A second detection that got past the guard would have asked twice.
    expect(events).toEqual(['dialog']);
  });

  it('Continue stops the sharing, which closes the scan page, then opens the plan above the shell', async () => {
    const { scanner, events, http, camera } = setup({ sharing: true, answer: true });
    http.answer(json(200, planBody));
    await settled();
    scanner().see([uuid]);
    await settled();
    // The close comes before the opening because stopping the old sharing closes the scan page.
    // The handling has to carry on past that, although a closed page otherwise means the plan is
    // dropped.
    expect(events).toEqual([
      'dialog',
      'stop sharing',
      'snack Location sharing stopped',
      'close',
      `open sharing for 42 (${uuid}) above the shell`,
    ]);
    expect(camera.running).toBe(0);
  });

  it('Continue with a stop the backend refuses says so, scans again and fetches nothing', async () => {
    const { vm, events, http, scanner } = setup({ sharing: true, answer: true, stopSucceeds: false });
    // A usable plan is on offer on purpose: if the refused stop were ignored, the test would see a
    // request and an opened sharing screen.
    http.answer(json(200, planBody));
    await settled();
    scanner().see([uuid]);
    await settled();
    // The old sharing runs on: no sharing screen opens over it for another plan.
    expect(events).toEqual(['dialog', 'stop sharing', 'snack Failed to stop location sharing: busy']);
    expect(http.requests).toEqual([]);
    expect(scanner().calls).toEqual(['start', 'stop', 'start']);
    expect(scanner().running).toBe(true);
    expect(vm.isLoading).toBe(false);
    expect(vm.isProcessing).toBe(false);
  });

  it('after a stop that closed the page, a failed fetch is reported and the camera stays off', async () => {
    const { events, http, scanner } = setup({ sharing: true, answer: true });
    http.answer(json(404, {}));
    await settled();
    scanner().see([uuid]);
    await settled();
    expect(events).toEqual([
      'dialog',
      'stop sharing',
      'snack Location sharing stopped',
      'close',
      'snack Exception: Failed to load plan detail: 404',
    ]);
    // No second start: with the page gone there is no preview to scan for, so the error path must
    // skip the restart.
    expect(scanner().calls).toEqual(['start', 'stop']);
  });
});

describe('the camera and the torch', () => {
  it('toggles the torch on and off, and the flag follows', async () => {
    const { vm, scanner } = setup();
    await settled();
    // The flag flips at once, while the torch call waits for the scanner promise. That is why the
    // calls are compared only after settling.
    vm._toggleFlash();
    expect(vm.isFlashOn).toBe(true);
    vm._toggleFlash();
    expect(vm.isFlashOn).toBe(false);
    await settled();
    expect(scanner().calls).toEqual(['start', 'torch on', 'torch off']);
  });

  it('turns the torch back on when the camera restarts with the flag on', async () => {
    const { vm, scanner, http } = setup();
    http.answer(json(404, {}));
    await settled();
    vm._toggleFlash();
    scanner().see([uuid]);
    await settled();
    // The first start adds no torch call because the flag is still off. The failed lookup restarts
    // the camera, and the flag, kept through the stop, makes the restart switch the torch on
    // again.
    expect(scanner().calls).toEqual(['start', 'torch on', 'stop', 'start', 'torch on']);
  });

  it('puts the flag back when the torch cannot be switched', async () => {
    const { vm, scanner } = setup();
    await settled();
    // Replaced after the camera has started, so only the switch made by the toggle fails.
    scanner().setTorch = async () => {
      throw new Error('No flash available');
    };
    vm._toggleFlash();
    expect(vm.isFlashOn).toBe(true);
    await settled();
    expect(vm.isFlashOn).toBe(false);
    expect(logs).toContain('Torch not switched: Error: No flash available');
  });

  it('says the camera is unavailable when it cannot be opened', async () => {
    const { vm } = setup({ cameraError: new Error('Camera not found.') });
    // Still false here because opening has not failed yet; the screen should not report a problem
    // while the camera is merely starting.
    expect(vm.cameraUnavailable).toBe(false);
    await settled();
    expect(vm.cameraUnavailable).toBe(true);
    expect(vm.torchAvailable).toBe(false);
  });

  it('never opens the camera when the screen closes while the scanner is loading', async () => {
    const { vm, scanner } = setup();
    // Disposed in the same turn as the opening, before the scanner promise has resolved. The
    // pending start has to notice this and give up, yet the scanner that arrives late must still
    // be disposed.
    vm.dispose();
    await settled();
    expect(scanner().calls).toEqual(['dispose']);
  });

  it('releases the camera when disposed, and a late answer opens nothing', async () => {
    const { vm, scanner, events, http, leave } = setup();
    http.answer({ status: 200, body: planBody, delayMs: 5 });
    await settled();
    scanner().see([uuid]);
    // The plan is on its way when the page closes.
    await settled();
    // The page is marked closed before disposal, as the late reply is dropped on the page being
    // gone without a stopped sharing behind it.
    leave();
    vm.dispose();
    await new Promise((r) => setTimeout(r, 20));
    expect(scanner().disposed).toBe(true);
    expect(events).toEqual([]);
    expect(logs).toContain('Scanned plan loaded after its screen closed; not opened');
    // Forces one more report after disposal. The processing guard is free again by now, so it is
    // the ended state that must drop this code and keep the request count at one.
    scanner().running = true;
    scanner().see([uuid]);
    await settled();
    expect(http.requests).toHaveLength(1);
  });
});
