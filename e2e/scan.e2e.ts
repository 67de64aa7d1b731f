import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { api, apiBase, createAccount, dev, filePlans } from './support/api';
import { dragWithFinger, slideToStart, slideWithThumb } from './support/touch';
import {
  animationsSettled,
  logIn,
  openApp,
  overlayPresented,
  screenshot,
  topPage as top,
  type Session,
} from './support/session';

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const dialog = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
const home = { latitude: 41.3111, longitude: 69.2797 };
const width = 640;
const height = 480;

/**
 * A still video for Chromium's fake camera: the QR code of `text` on white, about 55 % of the
 * frame high so that the scanner's centre square holds all of it; without a text, a grey ramp
 * with a dark sheet on it, a scene without any code. Written as YUV4MPEG2, 4:2:0 with flat
 * chroma, ten identical frames (Chromium loops the file).
 */
function writeCameraVideo(file: string, text: string | null): void {
  const luma = new Uint8Array(width * height).fill(235);
  if (text === null) {
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const sheet = x > 200 && x < 440 && y > 140 && y < 340;
        luma[y * width + x] = sheet ? 60 : 40 + Math.round((180 * x) / width);
      }
    }
  } else {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const quiet = 4;
    const scale = Math.floor((height * 0.6) / (modules.size + 2 * quiet));
    const side = modules.size * scale;
    const left = Math.floor((width - side) / 2);
    const top = Math.floor((height - side) / 2);
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        if (!modules.get(row, col)) continue;
        for (let y = 0; y < scale; y++) {
          luma.fill(
            16,
            (top + row * scale + y) * width + left + col * scale,
            (top + row * scale + y) * width + left + (col + 1) * scale,
          );
        }
      }
    }
  }
  const chroma = new Uint8Array((width * height) / 2).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array<Buffer>(10).fill(frame)]));
}

declare global {
  interface Window {
    /** The tracks of every camera stream the page was given. */
    cameraTracks: MediaStreamTrack[];
    scanPolicyViolations: string[];
  }
}

/** Records the page's camera tracks (the app may drop its references) and any policy violation. */
async function watchPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.cameraTracks = [];
    window.scanPolicyViolations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.scanPolicyViolations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
    const devices = navigator.mediaDevices;
    const getUserMedia = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      window.cameraTracks.push(...stream.getTracks());
      return stream;
    };
  });
}

const trackStates = (page: Page) => page.evaluate(() => window.cameraTracks.map((t) => t.readyState));

/**
 * A phone-sized page whose camera films `video`, logged in as the given account. Without
 * `allowCamera` the camera is there but its permission is refused.
 */
async function openWithCamera(
  video: string,
  account: { email: string; password: string },
  { allowCamera = true } = {},
) {
  session = await openApp({
    extraArgs: [
      ...(allowCamera ? ['--use-fake-ui-for-media-stream'] : []),
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
    context: {
      permissions: ['geolocation', 'notifications', ...(allowCamera ? ['camera'] : [])],
      geolocation: { ...home, accuracy: 4 },
    },
    beforeLoad: watchPage,
  });
  await logIn(session.page, account);
  await top(session.page).locator('.request-card').first().waitFor({ timeout: 15_000 });
  return session;
}

/** Whether the shell's side drawer is open (or opening). */
const drawerIsOpen = (page: Page) =>
  page
    .locator('ion-menu.main-drawer')
    .evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());

/** Ends a plan's sharing on the backend, as a stop from another device would. */
async function stopOnBackend(uuid: string): Promise<void> {
  const token = (await api.login(account.email, account.password)).json.token as string;
  const answer = await fetch(`${apiBase}//bpla/operator/stop?uuid=${uuid}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.status).toBe(200);
}

const pageNames = (page: Page) =>
  page.locator('.nav-page').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-page-name')));

let dir: string;
let account: { email: string; password: string };
let shared: { planId: number; applicationNum: number; uuid: string };
let scanned: { planId: number; applicationNum: number; uuid: string };
let scannedVideo: string;
let blankVideo: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'scan-e2e-'));
  account = await createAccount('scan');
  [shared, scanned] = await filePlans(account, 2);
  // Both approved and active: either may be flown.
  for (const plan of [shared, scanned]) await dev.setPlan(plan.planId, { stateId: 2, activity: 1 });
  scannedVideo = join(dir, 'scanned-plan.y4m');
  blankVideo = join(dir, 'no-code.y4m');
  writeCameraVideo(scannedVideo, scanned.uuid);
  writeCameraVideo(blankVideo, null);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('QR scan', () => {
  it('shows the camera under the aiming frame and releases it when the screen is left', async () => {
    const { page } = await openWithCamera(blankVideo, account);
    await top(page).getByRole('tab', { name: 'Scan' }).click();
    await top(page).getByText('Please scan the QR code').waitFor();
    // The preview plays the camera's picture.
    await expect.poll(() => trackStates(page)).toEqual(['live']);
    await expect
      .poll(() =>
        top(page)
          .locator('video.scan-preview')
          .evaluate((v: HTMLVideoElement) => v.videoWidth),
      )
      .toBe(width);
    const frame = (await top(page).locator('.scan-frame').boundingBox())!;
    expect([frame.width, frame.height]).toEqual([200, 200]);
    // The fake camera has no torch: its button is there but offers nothing.
    await expect(top(page).getByRole('button', { name: 'Flashlight' }).isDisabled()).resolves.toBe(true);
    await screenshot(page, 'scan-screen');

    await top(page).getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => pageNames(page)).toEqual(['main']);
    await expect.poll(() => trackStates(page)).toEqual(['ended']);
    expect(await page.evaluate(() => window.scanPolicyViolations)).toEqual([]);
  });

  it('says on the screen that the camera is refused, in the interface language', async () => {
    const { page } = await openWithCamera(blankVideo, account, { allowCamera: false });
    await top(page).getByRole('tab', { name: 'Scan' }).click();
    await top(page)
      .getByRole('alert')
      .getByText('The camera cannot be used. Allow this app to use the camera, or use a device that has one.')
      .waitFor();
    expect(await top(page).locator('.scan-frame').count()).toBe(0);
    expect(await trackStates(page)).toEqual([]);
    await screenshot(page, 'scan-camera-refused');
    await page.goBack();
    await expect.poll(() => pageNames(page)).toEqual(['main']);
  });

  it("opens the scanned plan's sharing screen right above the shell and releases the camera", async () => {
    const { page } = await openWithCamera(scannedVideo, account);
    // The plan's answer waits until the screen has been looked at while it handles the code.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const asked: string[] = [];
    await page.route('**/bpla/plan/uuid/**', async (route) => {
      asked.push(new URL(route.request().url()).pathname.split('/').at(-1)!);
      await held;
      await route.continue();
    });

    await top(page).getByRole('tab', { name: 'Scan' }).click();
    await expect.poll(() => asked).toEqual([scanned.uuid]);
    await top(page).locator('.scan-loading').waitFor();
    await screenshot(page, 'scan-handling');
    release();

    await top(page).getByRole('slider', { name: 'Start location sharing' }).waitFor();
    await expect.poll(() => pageNames(page)).toEqual(['main', 'mapShareLocation']);
    await expect.poll(async () => (await trackStates(page)).every((s) => s === 'ended')).toBe(true);
    expect(await trackStates(page)).not.toEqual([]);
    // Detections while the code was handled were dropped: one fetch.
    expect(asked).toEqual([scanned.uuid]);

    // Sliding shares this plan's position.
    await top(page).getByText('Searching your location').waitFor({ state: 'hidden' });
    await slideToStart(page);
    await top(page).getByText('Sharing location').waitFor();
    await expect.poll(async () => (await dev.tracks(scanned.planId)).json.tracks.length).toBe(1);
    await top(page).getByRole('button', { name: 'Stop' }).click();
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => pageNames(page)).toEqual(['main']);
    expect(await page.evaluate(() => window.scanPolicyViolations)).toEqual([]);
  });

  it('goes back once from the sharing screen it opened: the shell shows with its drawer closed', async () => {
    // Open for flight again, whatever an earlier test left.
    await dev.setPlan(scanned.planId, { activity: 1, execStateId: null });
    const { page } = await openWithCamera(scannedVideo, account);
    await top(page).getByRole('tab', { name: 'Scan' }).click();
    await top(page).getByRole('slider', { name: 'Start location sharing' }).waitFor();
    await top(page).getByText('Searching your location').waitFor({ state: 'hidden' });
    await slideWithThumb(page);
    await top(page).getByText('Sharing location').waitFor();
    await expect.poll(async () => (await dev.tracks(scanned.planId)).json.tracks.length).toBeGreaterThan(0);
    await top(page).getByRole('button', { name: 'Back' }).tap();
    await expect.poll(() => pageNames(page)).toEqual(['main']);
    await animationsSettled(page);
    expect(await drawerIsOpen(page)).toBe(false);
    await screenshot(page, 'scan-share-back');
    // On the shell itself the same drag from the edge still opens the drawer.
    await dragWithFinger(page, { x: 8, y: 400 }, { x: 260, y: 400 });
    await expect.poll(() => drawerIsOpen(page)).toBe(true);
    await stopOnBackend(scanned.uuid);
  });

  it('asks to stop the sharing that runs first, then opens the scanned plan', async () => {
    const { page } = await openWithCamera(scannedVideo, account);
    // Share the other plan, from its detail screen.
    await top(page)
      .locator('.request-card')
      .filter({ hasText: `№ ${shared.applicationNum}` })
      .click();
    await top(page).getByRole('button', { name: 'Start location sharing' }).click();
    await top(page).getByText('Searching your location').waitFor({ state: 'hidden' });
    await slideToStart(page);
    await top(page).getByText('Sharing location').waitFor();
    await expect.poll(async () => (await dev.tracks(shared.planId)).json.tracks.length).toBeGreaterThan(0);
    await top(page).getByRole('button', { name: 'Back' }).click();
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => pageNames(page)).toEqual(['main']);

    await top(page).getByRole('tab', { name: 'Scan' }).click();
    await dialog(page).getByText('Stop Existing Location Sharing?').first().waitFor();
    await animationsSettled(page);
    await screenshot(page, 'scan-stop-dialog');
    // The camera is off while the dialog asks.
    await expect.poll(async () => (await trackStates(page)).every((s) => s === 'ended')).toBe(true);
    await dialog(page).getByRole('button', { name: 'Continue' }).click();

    await top(page).getByRole('slider', { name: 'Start location sharing' }).waitFor();
    await expect.poll(() => pageNames(page)).toEqual(['main', 'mapShareLocation']);
    expect((await dev.plans()).json.plans).toContainEqual(
      expect.objectContaining({ planId: shared.planId, execStateId: 4, activity: 0 }),
    );
    await expect.poll(async () => (await trackStates(page)).every((s) => s === 'ended')).toBe(true);
    // The stopped flight's summary comes first; closed, it leaves the scanned plan's screen.
    const summary = await overlayPresented(page, 'ion-modal.flight-summary-sheet');
    await summary.getByText('Flight summary').waitFor();
    await summary.getByRole('button', { name: 'Close' }).click();
    await page.locator('ion-modal.flight-summary-sheet').waitFor({ state: 'detached' });

    // The screen is the scanned plan's: its position goes to that plan.
    await top(page).getByText('Searching your location').waitFor({ state: 'hidden' });
    await slideToStart(page);
    await top(page).getByText('Sharing location').waitFor();
    await expect.poll(async () => (await dev.tracks(scanned.planId)).json.tracks.length).toBeGreaterThan(0);
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => pageNames(page)).toEqual(['main']);
    expect(await page.evaluate(() => window.scanPolicyViolations)).toEqual([]);
  });

  it('with a stop the backend refuses, says so, scans again and fetches nothing', async () => {
    // Flown by the test before: approved and active again.
    await dev.setPlan(shared.planId, { stateId: 2, activity: 1, execStateId: null });
    const { page } = await openWithCamera(scannedVideo, account);
    await top(page)
      .locator('.request-card')
      .filter({ hasText: `№ ${shared.applicationNum}` })
      .click();
    await top(page).getByRole('button', { name: 'Start location sharing' }).click();
    await top(page).getByText('Searching your location').waitFor({ state: 'hidden' });
    await slideToStart(page);
    await top(page).getByText('Sharing location').waitFor();
    await top(page).getByRole('button', { name: 'Back' }).click();
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => pageNames(page)).toEqual(['main']);

    // This page's stop is refused (a route of its own: the stand-in serves other files meanwhile).
    const refusal = '{"message":"Injected failure (status 500)"}';
    await page.route('**/bpla/operator/stop**', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: refusal }),
    );
    const asked: string[] = [];
    await page.route('**/bpla/plan/uuid/**', (route) => {
      asked.push(route.request().url());
      return route.continue();
    });

    await top(page).getByRole('tab', { name: 'Scan' }).click();
    await dialog(page).getByRole('button', { name: 'Continue' }).click();
    const toast = page.locator('ion-toast');
    await expect
      .poll(() =>
        toast.evaluateAll((all) => all.map((t) => (t as HTMLElement & { message: string }).message)),
      )
      .toContain(`Failed to stop location sharing: ${refusal}`);
    await screenshot(page, 'scan-stop-refused');
    // The scanner runs again (the camera opened anew): it sees the code once more and asks again.
    await dialog(page).getByText('Stop Existing Location Sharing?').first().waitFor();
    expect((await trackStates(page)).length).toBeGreaterThan(1);
    await dialog(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => pageNames(page)).toEqual(['main', 'scan']);
    expect(asked).toEqual([]);
    // The old sharing runs on.
    expect((await dev.plans()).json.plans).toContainEqual(
      expect.objectContaining({ planId: shared.planId, execStateId: 1, activity: 1 }),
    );
  });
});
