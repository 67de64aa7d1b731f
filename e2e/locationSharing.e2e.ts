import type { Page } from 'playwright-core';
import { resolveChromium, showsNotifications } from './support/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { createAccount, dev, filePlans } from './support/api';
import { animationsSettled, openApp, screenshot, type Session } from './support/session';
import { slideToStart, slideWithThumb } from './support/touch';

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const top = (page: Page) => page.locator('.nav-page-top');
const dialog = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
const metresPerDegree = (Math.PI / 180) * 6_371_008.8;
const home = { latitude: 41.3111, longitude: 69.2797 };
const north = (metres: number) => ({ ...home, latitude: home.latitude + metres / metresPerDegree });

type Track = { latitude: number; longitude: number; accuracy: number };
const tracksOf = async (planId: number): Promise<Track[]> => (await dev.tracks(planId)).json.tracks;
const execStateOf = async (planId: number) =>
  ((await dev.plans()).json.plans as { planId: number; execStateId: number | null; activity: number }[]).find(
    (p) => p.planId === planId,
  );

/** The notifications the app's service worker shows, read back from the worker. */
function notifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

/** Moves the device (what the page then receives is checked through what the backend gets). */
const moveTo = (session: Session, point: { latitude: number; longitude: number }) =>
  session.context.setGeolocation({ ...point, accuracy: 4 });

/** The centre of what `selector` matches on the top page, in CSS pixels. */
async function centreOf(page: Page, selector: string) {
  const box = (await top(page).locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Where the device marker stands relative to the zone's centre (a fixed point of the map). */
async function markerFromZone(page: Page) {
  const [marker, zone] = [
    await centreOf(page, '.device-marker'),
    await centreOf(page, 'path.leaflet-interactive'),
  ];
  return { x: marker.x - zone.x, y: marker.y - zone.y };
}

/** The same value twice in a row 100 ms apart: the camera has come to rest. */
async function atRest<T>(read: () => Promise<T>): Promise<T> {
  let last = await read();
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const next = await read();
    if (JSON.stringify(next) === JSON.stringify(last)) return next;
    last = next;
  }
}

/** Screen pixels between two latitudes on the Web Mercator map at `zoom` (north is up, negative y). */
function mercatorPixels(fromLatitude: number, toLatitude: number, zoom: number): number {
  const y = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  return ((256 * 2 ** zoom) / (2 * Math.PI)) * (y(toLatitude) - y(fromLatitude));
}

// The npm Chromium (a headless shell) shows no notifications at all; an installed one shows them
// once they are allowed, so there both ways through run.
const browserShows = showsNotifications(await resolveChromium());

describe.each([
  { shows: true, way: 'notifications allowed: back to the screen from the notification' },
  { shows: false, way: 'notifications not shown: back to the screen from the detail' },
])('live location sharing, $way', ({ shows }) => {
  it.skipIf(shows && !browserShows)(
    'starts by sliding, follows a 20 m walk, pauses, resumes, comes back and stops',
    async () => {
      const account = await createAccount('share');
      // A zone around the whole walk: leaving it would add a warning of its own.
      const [plan] = await filePlans(account, 1, {
        coordList: [{ latitude: '411840N', longitude: '0691647E', radius: 500 }],
      });
      await dev.setPlan(plan.planId, { stateId: 2, activity: 1 });

      session = await openApp({
        context: {
          permissions: shows ? ['geolocation', 'notifications'] : ['geolocation'],
          geolocation: { ...home, accuracy: 4 },
        },
        // Timers stand still after install() until resume(); fastForward then jumps the heartbeat.
        beforeLoad: async (page) => {
          await page.clock.install();
          await page.clock.resume();
        },
      });
      const { page } = session;

      await top(page).getByPlaceholder('Email').fill(account.email);
      await top(page).getByPlaceholder('Password').fill(account.password);
      await top(page).getByRole('button', { name: 'Login' }).click();
      // Notifications are shown by the service worker, which must have finished installing.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await top(page).locator('.request-card').first().click({ timeout: 15_000 });
      await top(page).getByRole('button', { name: 'Start location sharing' }).click();

      // Idle: the zone, the device and the slide control.
      await top(page).getByRole('slider', { name: 'Start location sharing' }).waitFor();
      await top(page).getByText('Searching your location').waitFor({ state: 'hidden' });
      await top(page).locator('.device-marker').waitFor();
      await expect.poll(() => top(page).locator('path.leaflet-interactive').count()).toBe(1);
      await screenshot(page, 'share-idle');

      await slideToStart(page);
      await top(page).getByText('Sharing location').waitFor();
      await expect.poll(() => tracksOf(plan.planId)).toEqual([expect.objectContaining(home)]);
      if (shows) {
        await expect
          .poll(() => notifications(page))
          .toEqual([{ title: 'Location Sharing Active', body: 'Your location is being shared', tag: '0' }]);
      }
      await screenshot(page, 'share-sharing');

      // 20 m north in 4 m steps: the 5 m filter lets every second step through. Each step that
      // must be sent is waited for; the one at 24 m is sent only if the one at 20 m was not.
      const latitudes = async () => (await tracksOf(plan.planId)).map((t) => t.latitude);
      for (const [metres, sent] of [
        [4, [0]],
        [8, [0, 8]],
        [12, [0, 8]],
        [16, [0, 8, 16]],
        [20, [0, 8, 16]],
        [24, [0, 8, 16, 24]],
      ] as const) {
        await moveTo(session, north(metres));
        if (sent.at(-1) === metres) {
          await expect.poll(latitudes).toEqual(sent.map((m) => north(m).latitude));
        }
      }

      // The heartbeat repeats the last point sent.
      await page.clock.fastForward(60_000);
      await expect.poll(async () => (await tracksOf(plan.planId)).length).toBe(5);
      expect((await tracksOf(plan.planId))[4]).toMatchObject(north(24));

      // Pause: the backend is told, the notification goes, nothing more is sent.
      await top(page).getByRole('button', { name: 'Pause' }).click();
      await top(page).getByText('Paused', { exact: true }).waitFor();
      await expect.poll(async () => (await execStateOf(plan.planId))?.execStateId).toBe(3);
      if (shows) await expect.poll(() => notifications(page)).toEqual([]);
      await screenshot(page, 'share-paused');
      for (const metres of [30, 40]) await moveTo(session, north(metres));
      await page.clock.fastForward(120_000);
      await top(page).getByRole('button', { name: 'Resume' }).waitFor();
      expect(await tracksOf(plan.planId)).toHaveLength(5);

      // Resume is a fresh start from where the device is now.
      await top(page).getByRole('button', { name: 'Resume' }).click();
      await top(page).getByText('Sharing location').waitFor();
      await expect.poll(async () => (await tracksOf(plan.planId)).at(-1)).toMatchObject(north(40));
      expect(await tracksOf(plan.planId)).toHaveLength(6);
      if (shows) await expect.poll(async () => (await notifications(page)).length).toBe(1);

      // Leave the screen while sharing goes on.
      await top(page).getByRole('button', { name: 'Back' }).click();
      await top(page).getByRole('button', { name: 'Start location sharing' }).waitFor();
      if (shows) {
        // A tap on the notification brings the screen back over the detail screen, still sharing.
        // Runs in the worker: its own click handler gets the tap, as from the system's tray.
        await session.context.serviceWorkers()[0].evaluate(async () => {
          const scope = self as unknown as {
            registration: ServiceWorkerRegistration;
            dispatchEvent(event: Event): boolean;
          };
          const [shown] = await scope.registration.getNotifications();
          const NotificationEventType = (
            globalThis as unknown as Record<string, new (...args: unknown[]) => Event>
          ).NotificationEvent;
          scope.dispatchEvent(new NotificationEventType('notificationclick', { notification: shown }));
        });
        await top(page).getByText('Sharing location').waitFor();
      } else {
        // With no notification to tap, the detail's button is the way back: it warns that sharing is
        // on, pauses it on Continue, and the screen starts afresh from where the device is.
        await top(page).getByRole('button', { name: 'Start location sharing' }).click();
        await dialog(page)
          .getByText(
            'Data sharing is already active. If you press continue, the previous broadcast will be paused.',
          )
          .waitFor();
        await dialog(page).getByRole('button', { name: 'Continue' }).click();
        await top(page).getByRole('slider', { name: 'Start location sharing' }).waitFor();
        await expect.poll(async () => (await execStateOf(plan.planId))?.execStateId).toBe(3);
        expect(await tracksOf(plan.planId)).toHaveLength(6);
        await top(page).getByText('Searching your location').waitFor({ state: 'hidden' });
        await slideToStart(page);
        await top(page).getByText('Sharing location').waitFor();
        await expect.poll(() => tracksOf(plan.planId)).toHaveLength(7);
        expect((await tracksOf(plan.planId))[6]).toMatchObject(north(40));
      }
      await expect.poll(() => page.locator('.nav-page').count()).toBe(3);

      // Stop, after the confirmation: the backend records it, the detail reloads, sharing ends.
      await top(page).getByRole('button', { name: 'Stop' }).click();
      await dialog(page).getByText('Do you really want to permanently stop the location sharing?').waitFor();
      // The dialog's entrance over; the screen's markers loop on.
      await animationsSettled(page);
      await screenshot(page, 'share-stop-confirmation');
      await dialog(page).getByRole('button', { name: 'Yes' }).click();
      await top(page).getByText('execution completed').waitFor();
      expect(await execStateOf(plan.planId)).toMatchObject({ execStateId: 4, activity: 0 });
      await expect(top(page).getByRole('button', { name: 'Start location sharing' }).count()).resolves.toBe(
        0,
      );
      if (shows) await expect.poll(() => notifications(page)).toEqual([]);
      const sent = (await tracksOf(plan.planId)).length;
      await moveTo(session, north(60));
      await page.clock.fastForward(120_000);
      await expect.poll(() => page.locator('.nav-page').count()).toBe(2);
      expect(await tracksOf(plan.planId)).toHaveLength(sent);
      expect(session.errors).toEqual([]);
    },
  );
});

describe('live location sharing: the map and the way back', () => {
  it('moves the device marker along a 300 m walk; "My location" goes to the newest fix', async () => {
    const account = await createAccount('walk');
    // A 500 m circle around the start: the zone is the fixed point the marker is measured from,
    // and the walk stays inside it (leaving it would put a warning banner over the map).
    const [plan] = await filePlans(account, 1, {
      coordList: [{ latitude: '411840N', longitude: '0691647E', radius: 500 }],
    });
    await dev.setPlan(plan.planId, { stateId: 2, activity: 1 });
    session = await openApp({
      context: { permissions: ['geolocation'], geolocation: { ...home, accuracy: 4 } },
    });
    const { page } = session;
    await top(page).getByPlaceholder('Email').fill(account.email);
    await top(page).getByPlaceholder('Password').fill(account.password);
    await top(page).getByRole('button', { name: 'Login' }).click();
    await top(page).locator('.request-card').first().click({ timeout: 15_000 });
    await top(page).getByRole('button', { name: 'Start location sharing' }).click();
    await top(page).getByText('Searching your location').waitFor({ state: 'hidden' });
    await slideToStart(page);
    await top(page).getByText('Sharing location').waitFor();
    await expect.poll(() => tracksOf(plan.planId)).toEqual([expect.objectContaining(home)]);
    const atStart = await atRest(() => markerFromZone(page));

    // 300 m north in 30 m steps; each one reaches the backend.
    for (let metres = 30; metres <= 300; metres += 30) {
      await moveTo(session, north(metres));
      await expect
        .poll(async () => (await tracksOf(plan.planId)).at(-1)?.latitude)
        .toBe(north(metres).latitude);
    }
    const walked = mercatorPixels(home.latitude, north(300).latitude, 13);
    expect(walked).toBeGreaterThan(20);
    // Leaflet places markers on whole pixels, the zone's outline between them, and both readings
    // round: up to 2.5 px apart (a marker left behind is more than 20 px off). Polled: on a busy
    // machine the last move can still be on its way to the screen.
    await expect
      .poll(async () => {
        const afterWalk = await markerFromZone(page);
        return Math.max(Math.abs(afterWalk.x - atStart.x), Math.abs(afterWalk.y - (atStart.y - walked)));
      })
      .toBeLessThan(2.5);
    await screenshot(page, 'share-walked-300m');

    // "My location" centres the map on the newest fix: the marker in the middle, the zone 300 m
    // south of it.
    await top(page).getByRole('button', { name: 'My location' }).click();
    const map = (await top(page).locator('.leaflet-container').boundingBox())!;
    const middle = { x: map.x + map.width / 2, y: map.y + map.height / 2 };
    // Polled rather than read at rest: the glide may not have begun when the first reads are taken.
    await expect
      .poll(async () => {
        const marker = await centreOf(page, '.device-marker');
        return Math.max(Math.abs(marker.x - middle.x), Math.abs(marker.y - middle.y));
      })
      .toBeLessThan(1.5);
    await atRest(() => centreOf(page, '.device-marker'));
    const zone = await centreOf(page, 'path.leaflet-interactive');
    expect(Math.abs(zone.y - (middle.y + walked - atStart.y))).toBeLessThan(2.5);
    await animationsSettled(page);
    expect(session.errors).toEqual([]);
  });

  it('goes back once at a time from the sharing screen: detail, then the shell with its drawer closed', async () => {
    const account = await createAccount('back');
    const [plan] = await filePlans(account, 1);
    await dev.setPlan(plan.planId, { stateId: 2, activity: 1 });
    session = await openApp({
      context: { permissions: ['geolocation'], geolocation: { ...home, accuracy: 4 } },
    });
    const { page } = session;
    await top(page).getByPlaceholder('Email').fill(account.email);
    await top(page).getByPlaceholder('Password').fill(account.password);
    await top(page).getByRole('button', { name: 'Login' }).click();
    await top(page).locator('.request-card').first().click({ timeout: 15_000 });
    await top(page).getByRole('button', { name: 'Start location sharing' }).click();
    await top(page).getByText('Searching your location').waitFor({ state: 'hidden' });
    await slideWithThumb(page);
    await top(page).getByText('Sharing location').waitFor();
    await expect.poll(async () => (await tracksOf(plan.planId)).length).toBe(1);

    const pageNames = () =>
      page.locator('.nav-page').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-page-name')));
    await top(page).getByRole('button', { name: 'Back' }).tap();
    await expect.poll(pageNames).toEqual(['main', 'showRequest']);
    await top(page).getByRole('button', { name: 'Back' }).tap();
    await expect.poll(pageNames).toEqual(['main']);
    await animationsSettled(page);
    expect(
      await page
        .locator('ion-menu.main-drawer')
        .evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()),
    ).toBe(false);
  });
});
