/*
 * Flies a plan with a simulated position and a simulated page clock, and checks the warnings, the
 * wake lock, the points that reach the backend, and the summary with its GPX file. `startSharing`
 * prepares the session and opens the plan; the tests then move the device with `moveTo`, jump the
 * clock, and compare the screen with the recorded page calls and the stored tracks. Records and
 * tracks grow over a test, so each expected list holds all that came before. The second test
 * repeats the two banners in three languages to see that they fit a narrow screen.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { slideToStart } from './support/touch';
import { afterEach, describe, expect, it } from 'vitest';
import { createAccount, dev, filePlans } from './support/api';
import { resolveChromium, showsNotifications } from './support/browser';
import { installPageRecorders, pageRecord, setPageHidden } from './support/pageRecorders';
import { logIn, openApp, overlayPresented, screenshot, type Session } from './support/session';

/**
 * Set by `startSharing` as soon as the app is open, so afterEach closes it even when login or a
 * later step fails.
 */
let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const top = (page: Page) => page.locator('.nav-page-top');
const dialog = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
/**
 * Length of one degree of latitude on a sphere of that radius, about 111,195 m.
 */
const metresPerDegree = (Math.PI / 180) * 6_371_008.8;
// The plans' circle: 500 m around 411839N 0691426E.
const centre = { latitude: 41 + 18 / 60 + 39 / 3600, longitude: 69 + 14 / 60 + 26 / 3600 };
/**
 * Moves along the meridian, where degrees convert to metres without a cosine: 775 m is about
 * 0.00697°. The distance from the centre is therefore just the argument.
 */
const north = (metres: number) => ({ ...centre, latitude: centre.latitude + metres / metresPerDegree });
const moveTo = (s: Session, point: { latitude: number; longitude: number }) =>
  s.context.setGeolocation({ ...point, accuracy: 4 });

type Track = { latitude: number; longitude: number; accuracy: number };
/**
 * Asks the backend and not the page, so it shows what was really sent. The tests take the last
 * entry as the newest.
 */
const tracksOf = async (planId: number): Promise<Track[]> => (await dev.tracks(planId)).json.tracks;
/** The plans' day (the API helper files them for tomorrow), as "yyyy-MM-dd". */
const planDay = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);

const browserShows = showsNotifications(await resolveChromium());

/** The notifications the app asked to show with `tag`, as [title, body]. */
async function notified(page: Page, tag: string): Promise<[string, string][]> {
  // A history of what was asked for, not of what is on display: the same warning given twice
  // appears twice.
  return (await pageRecord(page)).notifications.filter((n) => n.tag === tag).map((n) => [n.title, n.body]);
}

/** The notifications the browser itself shows (only where it shows any). */
function shownByBrowser(page: Page) {
  // Lists what the worker's registration has on display, unlike the recorded requests, so it is
  // compared just when `browserShows` is true.
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

/** Opens the app at `clock` (page time, UTC), logs in and starts sharing the only plan. */
async function startSharing(account: { email: string; password: string }, clock: string, locale?: string) {
  session = await openApp({
    context: {
      permissions: browserShows ? ['geolocation', 'notifications'] : ['geolocation'],
      geolocation: { ...centre, accuracy: 4 },
    },
    // Clock and recorders go in before the app's first script, so the app starts on the plan's
    // day. Init scripts run at each load, so the recorders are also there after the reload that
    // switches the language.
    beforeLoad: async (page) => {
      await page.clock.install({ time: new Date(`${planDay}T${clock}Z`) });
      await page.clock.resume();
      await page.addInitScript(installPageRecorders, browserShows);
    },
  });
  const { page } = session;
  await logIn(page, account);
  if (locale) {
    // The first card shows that the login is through; the reload then makes the app start with the
    // stored language.
    await top(page).locator('.request-card').first().waitFor({ timeout: 15_000 });
    await page.evaluate((code) => localStorage.setItem('pref.locale', code), locale);
    await page.reload();
  }
  // Waits for the worker before any notification is due. Resolving to undefined keeps the
  // registration object from being carried out of the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // Ends on the plan's detail page. The caller still has to press the start button and slide,
  // since the button's text depends on the language.
  await top(page).locator('.request-card').first().click({ timeout: 15_000 });
  return session;
}

/** Haversine on the same sphere as the app, in metres. */
function metresBetween(a: Track, b: Track): number {
  const r = (d: number) => (d * Math.PI) / 180;
  // The haversine term. For two points on one meridian the second part is 0 and the result is just
  // the arc between the latitudes, so centre to north(775) gives 775 m.
  const h =
    Math.sin(r(b.latitude - a.latitude) / 2) ** 2 +
    Math.cos(r(a.latitude)) * Math.cos(r(b.latitude)) * Math.sin(r(b.longitude - a.longitude) / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.sqrt(h));
}

describe('the guarded flight', () => {
  it('warns outside the area and the time, keeps the page alive, and sums the flight up with its GPX', async () => {
    const account = await createAccount('guard');
    // The approved time ends 12 minutes after the page's clock starts.
    const [plan] = await filePlans(account, 1, { timeFrom: '09:00', timeTo: '10:12' });
    // Set before the app opens, so the first list it loads already carries this state.
    await dev.setPlan(plan.planId, { stateId: 2, activity: 1 });
    const s = await startSharing(account, '10:00:00');
    const { page } = s;
    const number = plan.applicationNum;

    await top(page).getByRole('button', { name: 'Start location sharing' }).click();
    await top(page).getByText('Searching your location').waitFor({ state: 'hidden' });
    // The slide comes after the search message has gone, that is, once a position is found.
    await slideToStart(page);
    await top(page).getByText('Sharing location').waitFor();
    await expect.poll(() => tracksOf(plan.planId)).toEqual([expect.objectContaining(centre)]);
    await expect.poll(async () => (await pageRecord(page)).wakeLock).toEqual(['request']);
    // 10:00 lies within 09:00–10:12 and the device is at the centre, so neither the area nor the
    // time gives a banner.
    expect(await top(page).locator('.flight-guard-banner').count()).toBe(0);

    // 775 m north of the centre: 275 m outside the 500 m circle.
    const banner = top(page).locator('.flight-guard-banner');
    const areaWarning = ['Outside the approved area', `Request № ${number}: 275 m from its edge`];
    await moveTo(s, north(775));
    await top(page).getByRole('alert').getByText('Outside the approved area: 275 m').waitFor();
    await expect.poll(() => notified(page, '5')).toEqual([areaWarning]);
    if (browserShows) {
      await expect
        .poll(async () => (await shownByBrowser(page)).filter((n) => n.tag === '5'))
        .toEqual([{ title: areaWarning[0], body: areaWarning[1], tag: '5' }]);
    }
    await screenshot(page, 'guard-outside-area');

    // Back inside: the banner goes, nothing is said.
    await moveTo(s, centre);
    await expect.poll(() => banner.count()).toBe(0);
    // Three points: the start, the one outside and the one back inside. Waiting for them also
    // shows that the return was sent before the next move.
    await expect.poll(async () => (await tracksOf(plan.planId)).length).toBe(3);
    expect(await notified(page, '5')).toEqual([areaWarning]);

    // Out again: a second warning.
    await moveTo(s, north(775));
    await expect.poll(() => notified(page, '5')).toEqual([areaWarning, areaWarning]);
    await moveTo(s, centre);
    await expect.poll(() => banner.count()).toBe(0);

    // Ten minutes before the end: one warning and the countdown; at the end, another.
    await page.clock.fastForward('02:00');
    await top(page).getByText('Approved time ends in 10 min').waitFor();
    await expect
      .poll(() => notified(page, '6'))
      .toEqual([['Approved time ends at 10:12 UTC', `Request № ${number}: 10 minutes left`]]);
    await screenshot(page, 'guard-time-ending');
    // The countdown changes to 9 without a new notification: the full list checked after the last
    // jump has no entry for it.
    await page.clock.fastForward('01:00');
    await top(page).getByText('Approved time ends in 9 min').waitFor();
    await page.clock.fastForward('09:00');
    await top(page).getByRole('alert').getByText('Approved time has ended').waitFor();
    await expect
      .poll(() => notified(page, '6'))
      .toEqual([
        ['Approved time ends at 10:12 UTC', `Request № ${number}: 10 minutes left`],
        ['Approved time has ended', `Request № ${number}: end the flight and stop sharing`],
      ]);
    await screenshot(page, 'guard-time-ended');

    // Hidden: the notification warns and the browser drops the lock; moving 3 m sends nothing (the
    // stream filters it). Shown again: the lock is taken again and one fresh fix goes at once.
    const before = (await tracksOf(plan.planId)).length;
    await setPageHidden(page, true);
    await expect
      .poll(async () => (await notified(page, '0')).at(-1))
      .toEqual(['Location Sharing Active', 'Sharing may stop while the app is hidden. Open it to go on.']);
    await moveTo(s, north(3));
    // Nothing can be polled for when the point is expected not to be sent, so this gives a wrong
    // one real time to arrive.
    await page.waitForTimeout(500);
    expect(await tracksOf(plan.planId)).toHaveLength(before);
    await setPageHidden(page, false);
    await expect.poll(async () => (await tracksOf(plan.planId)).length).toBe(before + 1);
    // The fix sent on return is the current position, 3 m off, and not a repeat of the last point
    // sent.
    expect((await tracksOf(plan.planId)).at(-1)).toMatchObject({ ...north(3), accuracy: 4 });
    expect((await notified(page, '0')).at(-1)).toEqual([
      'Location Sharing Active',
      'Your location is being shared',
    ]);
    expect((await pageRecord(page)).wakeLock).toEqual(['request', 'dropped', 'request']);

    // Stop: the summary, the lock let go, and the GPX of exactly what was sent.
    await top(page).getByRole('button', { name: 'Stop' }).click();
    await dialog(page).getByText('Do you really want to permanently stop the location sharing?').waitFor();
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    const sheet = await overlayPresented(page, 'ion-modal.flight-summary-sheet');
    // Read after the stop, so this list is final and serves as the reference for both the summary
    // and the GPX.
    const sent = await tracksOf(plan.planId);
    const rows = Object.fromEntries(
      await sheet
        .locator('.flight-summary-row')
        .evaluateAll((els) =>
          els.map((el) => [el.querySelector('dt')!.textContent, el.querySelector('dd')!.textContent]),
        ),
    );
    // Worked out apart from the app, from the points the backend holds. With each move above sent,
    // that is 4 × 775 + 3 = 3103 m, shown as 3.10 km.
    let metres = 0;
    for (let i = 1; i < sent.length; i++) metres += metresBetween(sent[i - 1], sent[i]);
    // The jumps add up to 12 minutes and the real run time comes on top, hence a range for the
    // duration. No jump happened while outside, so that time stays under ten minutes.
    expect(rows).toEqual({
      Duration: expect.stringMatching(/^0:1[2-5]:\d\d$/),
      'Distance along the track': `${(metres / 1000).toFixed(2)} km`,
      'Points sent': String(sent.length),
      'Time outside the approved area': expect.stringMatching(/^0:0\d:\d\d$/),
      'Greatest distance outside': '275 m',
    });
    await screenshot(page, 'guard-flight-summary');
    await expect.poll(async () => (await pageRecord(page)).wakeLock.at(-1)).toBe('release');
    expect(await top(page).getByText('execution completed').count()).toBe(1);

    // The wait is set up together with the click; started after it, it could miss the download
    // event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      sheet.getByRole('button', { name: 'Export GPX' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`request-${number}-${planDay}.gpx`);
    const gpx = readFileSync((await download.path())!, 'utf8');
    // Parsed in the page, because Node has no DOMParser. Malformed XML doesn't throw there but
    // yields a `parsererror` element, so these are counted.
    const parsed = await page.evaluate((text) => {
      const doc = new DOMParser().parseFromString(text, 'application/xml');
      return {
        errors: doc.getElementsByTagName('parsererror').length,
        version: doc.documentElement.getAttribute('version'),
        namespace: doc.documentElement.namespaceURI,
        tracks: doc.getElementsByTagName('trk').length,
        points: [...doc.getElementsByTagName('trkpt')].map((p) => ({
          latitude: Number(p.getAttribute('lat')),
          longitude: Number(p.getAttribute('lon')),
          time: p.getElementsByTagName('time')[0]?.textContent ?? '',
        })),
      };
    }, gpx);
    expect(parsed).toMatchObject({
      errors: 0,
      version: '1.1',
      namespace: 'http://www.topografix.com/GPX/1/1',
      tracks: 1,
    });
    // Compared without a tolerance, so the file must keep the coordinates at full precision and in
    // the order sent.
    expect(parsed.points.map(({ latitude, longitude }) => ({ latitude, longitude }))).toEqual(
      sent.map(({ latitude, longitude }) => ({ latitude, longitude })),
    );
    expect(parsed.points.every((p) => p.time.startsWith(planDay))).toBe(true);

    await sheet.getByRole('button', { name: 'Close' }).click();
    await page.locator('ion-modal.flight-summary-sheet').waitFor({ state: 'detached' });

    // The detail's zone map draws the recorded track over the zone.
    await top(page).locator('.map-link').getByText('Map').click();
    // The points share one longitude, so the track is a vertical line whose box can have no width.
    // Playwright counts such an element as not visible, so being attached is what can be awaited.
    await top(page).locator('path.recorded-track').waitFor({ state: 'attached' });
    expect(await top(page).locator('path.leaflet-interactive').count()).toBe(1);
    await screenshot(page, 'guard-zone-map-track');
    expect(s.errors).toEqual([]);
  });

  it.each([
    ['en', 'Start location sharing', 'Outside the approved area: 275 m', 'Approved time starts at 09:00 UTC'],
    ['ru', 'Начать трансляцию', 'Вне разрешённой зоны: 275 м', 'Разрешённое время начинается в 09:00 UTC'],
    [
      'uz',
      'Joylashuv ulashishni boshlash',
      'Ruxsat etilgan hududdan tashqarida: 275 m',
      'Ruxsat etilgan vaqt 09:00 UTC da boshlanadi',
    ],
  ])('shows its banners in %s, whole at 390 px', async (locale, start, area, time) => {
    const account = await createAccount(`guard-${locale}`);
    const [plan] = await filePlans(account, 1, { timeFrom: '09:00', timeTo: '10:12' });
    await dev.setPlan(plan.planId, { stateId: 2, activity: 1 });
    // 08:20 is before the approved 09:00, so the time banner announces the start. The move outside
    // the circle adds the second banner.
    const s = await startSharing(account, '08:20:00', locale);
    const { page } = s;
    await top(page).getByRole('button', { name: start }).click();
    // Found by class rather than text, so the same steps work in each language.
    await top(page).locator('.slide-to-start').waitFor();
    await top(page).locator('.share-map-searching').waitFor({ state: 'hidden' });
    await slideToStart(page);
    // The point at the centre must have arrived before the device moves, so the flight starts
    // inside the area.
    await expect.poll(async () => (await tracksOf(plan.planId)).length).toBe(1);
    await moveTo(s, north(775));
    await top(page).getByText(area).waitFor();
    await top(page).getByText(time).waitFor();
    const boxes = await top(page)
      .locator('.flight-guard-banner')
      .evaluateAll((els) =>
        els.map((el) => {
          const box = el.getBoundingClientRect();
          // A banner passes when its box lies within 0 to 390 px and its content is no wider than
          // the box; a cut-off text would make scrollWidth larger.
          return box.left >= 0 && box.right <= 390 && el.scrollWidth <= el.clientWidth;
        }),
      );
    // Two entries are required, so this also checks that both banners show at once and no third
    // one does.
    expect(boxes).toEqual([true, true]);
    await screenshot(page, `guard-banners-${locale}`);
    expect(s.errors).toEqual([]);
  });
});
