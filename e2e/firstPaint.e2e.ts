import { readFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { PNG } from 'pngjs';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser';
import { distDir, e2eOrigin } from './support/settings';

const phone: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  locale: 'en-US',
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

/** The share of pixels that differ between two screenshots of the same size. */
function differingShare(a: Buffer, b: Buffer): number {
  const [x, y] = [PNG.sync.read(a), PNG.sync.read(b)];
  expect([x.width, x.height]).toEqual([y.width, y.height]);
  let differing = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    if (Math.max(...[0, 1, 2].map((c) => Math.abs(x.data[i + c] - y.data[i + c]))) > 8) differing++;
  }
  return differing / (x.width * x.height);
}

/** A raw GET on the stand-in, without any decoding of the answer. */
function rawGet(path: string, headers: Record<string, string>) {
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      get(`${e2eOrigin}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      }).on('error', reject);
    },
  );
}

/** Until the login screen shows: at every frame, what lies under the splash text and the picture. */
function sampleFrames() {
  const samples: { text: boolean; picture: boolean }[] = [];
  Object.defineProperty(window, '__frames', { value: samples });
  const sample = () => {
    if (document.querySelector('.nav-page-top .auth-title')) return;
    // Frames before the page's own splash has been parsed come before the first paint.
    if (document.querySelector('.boot-splash .splash-loading')) {
      const text = document.elementFromPoint(innerWidth / 2, innerHeight - 70 - 12);
      const picture = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      samples.push({
        text: text?.textContent === 'Loading...',
        picture: !!picture?.closest('.splash-poster, .lottie-box'),
      });
    }
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

async function splashShot(page: Page) {
  await page
    .locator('.splash-poster')
    .first()
    .evaluate((img: HTMLImageElement) => img.decode());
  return page.screenshot();
}

describe('first paint', () => {
  it('shows the splash with JavaScript disabled, and the app takes it over without a change', async () => {
    const still = await browser.newContext({ ...phone, javaScriptEnabled: false });
    const page = await still.newPage();
    await page.goto(`${e2eOrigin}/`);
    await expect(page.getByText('Loading...').isVisible()).resolves.toBe(true);
    const staticShot = await splashShot(page);
    await page.screenshot({ path: 'e2e/artifacts/first-paint-no-script.png' });
    await still.close();

    // With scripts on, the animation is held back so that the app's splash keeps its still picture.
    // The page's routes do not see what a service worker fetches, so the worker stays out.
    const live = await browser.newContext({ ...phone, serviceWorkers: 'block' });
    const app = await live.newPage();
    await app.route('**/drone_loading.json', () => {});
    // The splash stays until the login screen's code is here: held back, the app's splash stays.
    await app.route('**/assets/LoginView-*.js', () => {});
    await app.goto(`${e2eOrigin}/`);
    await app.locator('.nav-page-top .splash-view ion-content.hydrated').waitFor();
    await expect.poll(() => app.locator('.boot-splash').isVisible()).toBe(false);
    const appShot = await splashShot(app);
    // Still the app's splash, not the login screen.
    expect(await app.locator('.nav-page-top .splash-view').count()).toBe(1);
    await app.screenshot({ path: 'e2e/artifacts/first-paint-app-splash.png' });
    expect(differingShare(staticShot, appShot)).toBeLessThan(0.001);
    await live.close();
  });

  it('keeps the splash text and picture on screen in every frame until the login screen, on a slow link', async () => {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    await page.addInitScript(sampleFrames);
    // The field link: 400 kbit/s, 400 ms round trip. Every file the takeover needs again must
    // come from the cache, or the picture blinks while it is asked for once more.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: 50_000,
      uploadThroughput: 50_000,
    });
    await page.goto(`${e2eOrigin}/`, { waitUntil: 'commit' });
    await page.locator('.nav-page-top .auth-title').waitFor({ timeout: 40_000 });
    const frames = await page.evaluate(
      () => (window as unknown as { __frames: { text: boolean; picture: boolean }[] }).__frames,
    );
    expect(frames.length).toBeGreaterThan(30);
    expect(frames.filter((f) => !f.text || !f.picture)).toEqual([]);
    // The page's own copy is gone for good once the app has moved on.
    expect(await page.locator('.boot-splash').isVisible()).toBe(false);
    expect(await page.locator('.nav-page-top .auth-title').isVisible()).toBe(true);
    await context.close();
  });
});

describe('delivery', () => {
  const html = () => readFileSync(join(distDir, 'index.html'), 'utf8');

  it('answers a hashed asset with its brotli copy when asked, cached for good', async () => {
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(html())![1];
    const plain = await rawGet(script, { 'accept-encoding': 'identity' });
    const br = await rawGet(script, { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['content-type']).toMatch(/javascript/);
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    expect(br.body.length).toBeLessThan(plain.body.length / 2);
    expect(brotliDecompressSync(br.body).equals(plain.body)).toBe(true);
  });

  it('sends the page itself compressed and never from a cache', async () => {
    const page = await rawGet('/', { 'accept-encoding': 'br' });
    expect(page.headers['content-encoding']).toBe('br');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(page.body).toString()).toContain('Loading...');
  });
});
