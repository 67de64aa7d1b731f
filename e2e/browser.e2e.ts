/*
 * Checks that a Chromium build provides what the end-to-end tests need: a camera fed from a file,
 * a settable position and a service worker with notifications. The same suite runs once per entry
 * in a list of browsers, and its setup writes the clip, launches the browser and opens the app's
 * page. The tests then share that page and context, so what one leaves behind, such as a video
 * element or a moved position, is still there for the next.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  findSystemChromium,
  launchOptionsFor,
  resolveChromium,
  showsNotifications,
  unpackBundledChromium,
  type ChromiumChoice,
} from './support/browser';
import { e2eOrigin } from './support/settings';

// The browser features the suite relies on, checked in the Chromium the suite drives and in the
// one from the npm registry (the fallback on a machine with none installed).

const width = 64;
/**
 * Width and height must stay even, because the chroma planes have half of each: 32 by 24 here.
 */
const height = 48;

/** A still clip whose left half is black and right half white (luma only, neutral chroma). */
function writeHalfBlackClip(file: string): void {
  // In video range luma, 16 is black and 235 is white.
  const luma = Buffer.alloc(width * height, 16);
  // The end of fill is exclusive: row 0 whitens bytes 32 to 63, row 1 bytes 96 to 127.
  for (let y = 0; y < height; y++) luma.fill(235, y * width + width / 2, (y + 1) * width);
  // Two planes of 768 bytes, one after the other; 128 means no colour.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 5 }, () => frame)]));
}

const bundled = async (): Promise<ChromiumChoice> => ({
  executablePath: await unpackBundledChromium(),
  bundled: true,
});
/**
 * The list is built while tests are collected, so it holds functions: unpacking or resolving a
 * browser waits until beforeAll.
 */
const browsers: [string, () => Promise<ChromiumChoice>][] = findSystemChromium()
  ? [
      ['installed', resolveChromium],
      ['npm', bundled],
    ]
  : [['npm', bundled]];

describe.each(browsers)('the %s Chromium', (_name, choose) => {
  let choice: ChromiumChoice;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    const dir = resolve('e2e/artifacts/browser-check');
    mkdirSync(dir, { recursive: true });
    const clip = join(dir, 'half-black.y4m');
    writeHalfBlackClip(clip);
    // Kept for the notification test, which branches on the browser in use.
    choice = await choose();
    // The first flag accepts the camera prompt without a user, and the last replaces the generated
    // picture with the clip written above.
    browser = await chromium.launch(
      launchOptionsFor(choice, [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${clip}`,
      ]),
    );
    context = await browser.newContext();
    // Grants apply to this origin only, so the page opened below must belong to it.
    await context.grantPermissions(['geolocation', 'notifications', 'camera'], { origin: e2eOrigin });
    await context.setGeolocation({ latitude: 41.3111, longitude: 69.2797, accuracy: 5 });
    page = await context.newPage();
    await page.goto(`${e2eOrigin}/`);
  });
  afterAll(async () => {
    // The browser is undefined if setup failed before the launch.
    await browser?.close();
  });

  it('shows the fake camera file, not the generated test pattern', async () => {
    await page.evaluate(async () => {
      const video = document.createElement('video');
      video.id = 'camera';
      video.muted = true;
      video.srcObject = await navigator.mediaDevices.getUserMedia({ video: true });
      document.body.append(video);
      await video.play();
    });
    // Gives null until the video knows its size, which the poll below turns into 255, so it keeps
    // waiting.
    const sample = () =>
      page.evaluate(() => {
        const video = document.getElementById('camera') as HTMLVideoElement;
        if (video.videoWidth === 0) return null;
        const canvas = document.createElement('canvas');
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        const g = canvas.getContext('2d')!;
        g.drawImage(video, 0, 0);
        // Takes a fraction of the width: for 64 pixels, 0.25 reads column 16 and 0.75 column 48,
        // both on row 24. Red alone is enough for a grey picture.
        const at = (x: number) => g.getImageData(x * canvas.width, canvas.height / 2, 1, 1).data[0];
        return { left: at(0.25), right: at(0.75) };
      });
    await expect.poll(async () => (await sample())?.left ?? 255).toBeLessThan(40);
    // An entirely black picture would pass the left check, so the right half must be bright too.
    expect((await sample())!.right).toBeGreaterThan(215);
  });

  it('reports the position set on the context, and a new one to a watch', async () => {
    const first = await page.evaluate(
      () =>
        new Promise<number[]>((done, fail) =>
          navigator.geolocation.getCurrentPosition(
            (p) => done([p.coords.latitude, p.coords.longitude]),
            fail,
          ),
        ),
    );
    expect(first).toEqual([41.3111, 69.2797]);
    await page.evaluate(() => {
      const w = window as unknown as { fixes: number[] };
      // Stored on the window because the watch reports after this evaluate has returned, and later
      // calls read it from there.
      w.fixes = [];
      navigator.geolocation.watchPosition((p) => w.fixes.push(p.coords.latitude));
    });
    // The watch may report the old 41.3111 first, so the check looks for 40.1 anywhere in the
    // list.
    await context.setGeolocation({ latitude: 40.1, longitude: 65.3 });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { fixes: number[] }).fixes))
      .toContain(40.1);
  });

  it('activates a service worker, which shows notifications with actions where the browser has them', async () => {
    const worker = await page.evaluate(async () => {
      await navigator.serviceWorker.register('/notifications-sw.js');
      const registration = await navigator.serviceWorker.ready;
      const active = registration.active!;
      // Ready can resolve while the worker is still activating.
      if (active.state !== 'activated') {
        await new Promise<void>((done) =>
          active.addEventListener('statechange', () => active.state === 'activated' && done()),
        );
      }
      // The worker claims open pages when it activates.
      if (!navigator.serviceWorker.controller) {
        // Waits only if there is no controller yet, since an event already fired would not come
        // again.
        await new Promise((done) =>
          navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
        );
      }
      return { state: active.state, controlling: navigator.serviceWorker.controller !== null };
    });
    expect(worker).toEqual({ state: 'activated', controlling: true });

    if (!showsNotifications(choice)) {
      // Why notification tests skip in this browser: it refuses them whatever is granted. When a
      // later version shows them, this fails and the skip can go.
      expect(await page.evaluate(() => Notification.permission)).toBe('denied');
      return;
    }
    const shown = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.showNotification('Flight', {
        body: 'Sharing your position',
        data: { id: 7 },
        actions: [
          { action: 'pause', title: 'Pause' },
          { action: 'stop', title: 'Stop' },
        ],
      } as NotificationOptions);
      // Reads the notification back from the registration, so the comparison covers what the
      // browser kept, not what was passed in.
      const [notification] = await registration.getNotifications();
      return {
        permission: Notification.permission,
        title: notification?.title,
        body: notification?.body,
        data: notification?.data as unknown,
        actions: (notification as unknown as { actions?: { action: string }[] })?.actions?.map(
          (a) => a.action,
        ),
      };
    });
    expect(shown).toEqual({
      permission: 'granted',
      title: 'Flight',
      body: 'Sharing your position',
      data: { id: 7 },
      actions: ['pause', 'stop'],
    });
  });
});
