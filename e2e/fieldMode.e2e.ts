/*
 * Drives the app in a browser through install, offline use and logout, and checks what it leaves
 * on the device. One account with two plans is filed up front and shared by the tests, while each
 * test opens its own session, held in a module variable so that it gets closed. The offline test
 * depends on order: the worker must control the page, and the list, a plan and its map must be
 * opened online, before the network is cut. The helpers at the end look straight into the
 * browser's stores, so the form and logout tests don't rely on the screen alone.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, filePlans } from './support/api';
import { logIn, openApp, screenshot, topPage as top, type Session } from './support/session';

/**
 * Kept outside the tests so that afterEach can close it when a test fails halfway. It is cleared
 * afterwards, so a test that fails before openApp returns doesn't close the previous session
 * again.
 */
let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

// A text only the saved plans hold, to look for in every device store after logout.
const landmark = `Field landmark ${Date.now().toString(36)}`;
let account: { email: string; password: string };
let plans: { planId: number; applicationNum: number }[];

// The window crosses midnight in UTC, but at UTC+5 it becomes 03:00–07:00, wholly on the next day.
// The offline test relies on that.
beforeAll(async () => {
  account = await createAccount('field');
  plans = await filePlans(account, 2, { flightArea: landmark, timeFrom: '22:00', timeTo: '02:00' });
});

const card = (page: Page, applicationNum: number) =>
  top(page)
    .locator('.request-card')
    .filter({ hasText: `№ ${applicationNum}` });
/**
 * Reads the titles in page order without waiting for them, so wait for a card first. Comparing two
 * results also compares the order of the list.
 */
const cardNumbers = (page: Page) =>
  top(page)
    .locator('.request-card-title')
    .evaluateAll((titles) => titles.map((t) => t.textContent));

/**
 * Ends when a first card shows, so the account must already have a plan; with an empty list this
 * times out.
 */
async function logInToList(page: Page) {
  await logIn(page, account);
  await top(page).locator('.request-card').first().waitFor({ timeout: 15_000 });
}

/** The active service worker that controls the page, once it has taken over. */
async function workerState(page: Page) {
  return page.evaluate(async () => {
    // `ready` waits for an active worker, but that worker may still be activating or may not
    // control this page yet. That is why both facts are returned and callers poll them.
    const registration = await navigator.serviceWorker.ready;
    return {
      active: registration.active?.state ?? null,
      script: registration.active?.scriptURL ?? null,
      controlled: navigator.serviceWorker.controller !== null,
    };
  });
}

/** Loaded tiles on the zone map, each shown from an object URL of the tile store's bytes. */
function loadedTiles(page: Page) {
  // A broken image can also be `complete`, but its natural width is 0, so the width check leaves
  // it out. Without any tiles the result is 0 rather than an error, which suits polling.
  return top(page)
    .locator('.leaflet-map-frame img.leaflet-tile-loaded')
    .evaluateAll(
      (imgs) =>
        imgs.filter(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth === 256,
        ).length,
    );
}

/** Whether the drawn zone sits in the middle of the map frame (the glide to it has ended). */
function zoneCentred(page: Page) {
  return top(page)
    .locator('.leaflet-map-frame')
    .evaluate((frame) => {
      const path = frame.querySelector('.leaflet-overlay-pane path');
      // No drawn path yet is an ordinary state while the map opens; false lets the poll go on
      // where an exception would not.
      if (!path) return false;
      const f = frame.getBoundingClientRect();
      const b = path.getBoundingClientRect();
      // Offset between the two centres. A frame at 0 and 390 wide has its centre at 195; a path at
      // 96 and 200 wide has it at 196, so dx is 1 and within the 2 px allowed.
      const dx = b.left + b.width / 2 - (f.left + f.width / 2);
      const dy = b.top + b.height / 2 - (f.top + f.height / 2);
      return b.width > 0 && Math.abs(dx) <= 2 && Math.abs(dy) <= 2;
    });
}

/** The zone map of the plan on screen, once it shows the zone over loaded tiles. */
async function showZoneMap(page: Page) {
  // Needs the plan's detail on screen. The zone is awaited before the tiles because the tiles in
  // view change while the map still glides; more than 3 means at least four loaded ones.
  await top(page).locator('.map-link').getByText('Map').click();
  await top(page).locator('.zone-map-view').waitFor();
  await expect.poll(() => zoneCentred(page), { timeout: 15_000 }).toBe(true);
  await expect.poll(() => loadedTiles(page), { timeout: 15_000 }).toBeGreaterThan(3);
}

/**
 * Starts on the list and ends on the map, two pages deeper, so it takes two calls of `back` to
 * return.
 */
async function openPlanMap(page: Page, applicationNum: number) {
  await card(page, applicationNum).click({ timeout: 15_000 });
  await top(page).getByText(`№ ${applicationNum}`).waitFor();
  await showZoneMap(page);
}

async function back(page: Page) {
  await top(page).getByRole('button', { name: 'Back' }).first().click();
}

describe('the installable app', () => {
  it('offers a manifest with the install fields and icons, and an active service worker', async () => {
    session = await openApp();
    const { page } = session;
    await top(page).getByText('Log in to your account').waitFor({ timeout: 15_000 });
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      if (!link) return null;
      const json = (await (await fetch(link.href)).json()) as {
        icons: { src: string; sizes: string; purpose?: string }[];
      } & Record<string, unknown>;
      const icons = await Promise.all(
        json.icons.map(async (icon) => {
          const image = new Image();
          image.src = icon.src;
          // Rejects when the icon is missing or can't be decoded, which fails the test here. The
          // measured size then stands beside the declared one, so a 180x180 picture declared as
          // 192x192 would not match below.
          await image.decode();
          return {
            sizes: icon.sizes,
            purpose: icon.purpose,
            size: `${image.naturalWidth}x${image.naturalHeight}`,
          };
        }),
      );
      return { ...json, icons };
    });
    expect(manifest).toMatchObject({
      name: expect.any(String),
      short_name: expect.any(String),
      start_url: '/',
      display: 'standalone',
      theme_color: expect.stringMatching(/^#/),
      background_color: expect.stringMatching(/^#/),
    });
    expect(manifest!.icons).toEqual(
      expect.arrayContaining([
        { sizes: '192x192', purpose: 'any', size: '192x192' },
        { sizes: '512x512', purpose: 'any', size: '512x512' },
        { sizes: '512x512', purpose: 'maskable', size: '512x512' },
      ]),
    );
    await expect
      .poll(() => workerState(page), { timeout: 15_000 })
      .toMatchObject({
        active: 'activated',
        controlled: true,
        script: expect.stringMatching(/\/notifications-sw\.js$/),
      });
    // The shell is cached for an offline start, and only the shell: no API answer is in it.
    const shell = await page.evaluate(async () => {
      const names = (await caches.keys()).filter((n) => n.startsWith('app-shell-'));
      // Keys are read just when there is exactly one shell cache. A leftover second one gives two
      // names and no paths, and the length check below reports it.
      const keys = names.length === 1 ? await (await caches.open(names[0])).keys() : [];
      return { names, paths: keys.map((k) => new URL(k.url).pathname) };
    });
    expect(shell.names).toHaveLength(1);
    expect(shell.paths).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
    expect(shell.paths.some((p) => p.startsWith('/assets/') && p.endsWith('.js'))).toBe(true);
    expect(shell.paths.filter((p) => p.includes('/api/'))).toEqual([]);
    expect(session.errors).toEqual([]);
  });
});

describe('field mode', () => {
  it('starts without a network on the last list and an opened plan with its map, then reloads', async () => {
    // East of Greenwich, so the late UTC window falls on the next local day.
    session = await openApp({ context: { timezoneId: 'Asia/Tashkent' } });
    const { page, context } = session;
    await logInToList(page);
    // The offline reload below is answered by the service worker, so it must control the page
    // before the network goes. Otherwise the browser would show its own error page.
    await expect.poll(() => workerState(page), { timeout: 15_000 }).toMatchObject({ controlled: true });
    const [first, second] = plans;
    // Opening the first plan and its map online is what puts them on the device. The second plan
    // is seen just as a card in the list.
    await openPlanMap(page, first.applicationNum);
    await back(page);
    await top(page).getByText(`№ ${first.applicationNum}`).waitFor();
    await back(page);
    await card(page, second.applicationNum).waitFor();
    // Taken after the return to the list, as the reference for the rows and their order after the
    // offline reload.
    const seenOnline = await cardNumbers(page);

    await context.setOffline(true);
    await page.reload();
    await card(page, first.applicationNum).waitFor({ timeout: 20_000 });
    expect(await cardNumbers(page)).toEqual(seenOnline);
    const listNote = top(page).locator('.saved-data-note');
    await expect
      .poll(() => listNote.locator('.saved-data-time').textContent())
      .toMatch(/^Saved data, loaded \d\d\.\d\d\.\d{4} \d\d:\d\d$/);
    // Saved rows are no answer from the backend: the failed load is said as well.
    expect(await listNote.getByText('Could not load your requests').count()).toBe(1);
    await screenshot(page, 'field-mode-list-offline');

    await card(page, first.applicationNum).click();
    await top(page).getByText(`№ ${first.applicationNum}`).waitFor();
    await expect
      .poll(() => top(page).locator('.saved-data-note .saved-data-time').textContent())
      .toMatch(/^Saved data, loaded /);
    expect(await top(page).getByText(landmark).count()).toBe(1);
    // The local window beside the UTC one: the plan's day is tomorrow, Tashkent is UTC+5.
    const dayAfter = new Date(Date.now() + 2 * 86_400_000)
      .toISOString()
      .slice(5, 10)
      .split('-')
      .reverse()
      .join('.');
    // The plan is for tomorrow in UTC, and 22:00 plus 5 hours is 03:00 one day later, hence two
    // days from now. The slice of the ISO string gives month and day, say 06-14, and the reversal
    // turns it into 14.06.
    await expect
      .poll(() => top(page).locator('.info-note').first().textContent())
      .toBe(`22:00–02:00 UTC · ${dayAfter} 03:00–07:00 local`);
    await screenshot(page, 'field-mode-detail-offline');
    // Passes offline just if the tiles loaded during the online visit were kept, since the reload
    // has emptied the page.
    await showZoneMap(page);
    await screenshot(page, 'field-mode-map-offline');
    await back(page);
    await back(page);

    // A plan filed elsewhere meanwhile shows up once the network is back, with no touch.
    const [third] = await filePlans(account, 1, { flightArea: landmark });
    // filePlans is given no page, so the context being offline didn't stop it. The page is neither
    // reloaded nor touched from here on, so the third card can come just from the app's own
    // refresh.
    await context.setOffline(false);
    await card(page, third.applicationNum).waitFor({ timeout: 15_000 });
    await expect.poll(() => listNote.count()).toBe(0);
    expect(
      session.errors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(e)),
    ).toEqual([]);
    // Keeps the shared list in step with the account. It goes to the end, so plans[0] stays the
    // same for the logout test.
    plans.push(third);
  });

  it('keeps a half-filled form through a reload, on the device only', async () => {
    session = await openApp();
    const { page } = session;
    await logInToList(page);
    await top(page).getByRole('tab', { name: 'Add' }).click();
    const form = top(page).locator('.add-request-form');
    await form.getByLabel('Flight Operation Landmark').fill('Half-filled landmark');
    await form.getByLabel('Flight height (m)').fill('85');
    const sent: string[] = [];
    // Attached after login, so the login's own requests are not counted. The listener belongs to
    // the page object and goes on recording through the reload.
    page.on('request', (r) => {
      if (r.method() !== 'GET') sent.push(r.url());
    });
    // The copy must have reached IndexedDB before the reload, or the test would race the app's
    // saving.
    await expect
      .poll(() => savedKeys(page))
      .toEqual(expect.arrayContaining([expect.stringMatching(/\/form$/)]));

    await page.reload();
    await top(page).locator('.request-card').first().waitFor({ timeout: 20_000 });
    // The reload lands on the list, so the form has to be opened again. `form` is a locator and
    // finds the new page's element by itself.
    await top(page).getByRole('tab', { name: 'Add' }).click();
    await expect
      .poll(() => form.getByLabel('Flight Operation Landmark').inputValue())
      .toBe('Half-filled landmark');
    expect(await form.getByLabel('Flight height (m)').inputValue()).toBe('85');
    await screenshot(page, 'field-mode-form-restored');
    // Kept on the device: nothing was posted for it.
    expect(sent).toEqual([]);
  });

  it('leaves nothing of the saved plans in any device store after logout', async () => {
    session = await openApp();
    const { page } = session;
    await logInToList(page);
    await card(page, plans[0].applicationNum).click();
    await top(page).getByText(landmark).waitFor();
    await back(page);
    await top(page).getByRole('tab', { name: 'Add' }).click();
    // Puts the landmark into the half-filled form as well, so the logout has to clear that copy
    // along with the saved plans.
    await top(page).getByLabel('Flight Operation Landmark').fill(landmark);
    // Proves that the search finds the text while it is there. Without this step the empty result
    // after logout could just mean that the search is blind.
    await expect
      .poll(() => deviceStoresHolding(page, landmark))
      .toEqual(expect.arrayContaining(['indexedDB saved-data']));

    await top(page).locator('.app-menu-button').click();
    await page.locator('ion-menu').getByRole('button', { name: 'Logout' }).click();
    await top(page).getByText('Log in to your account').waitFor();
    await expect.poll(() => deviceStoresHolding(page, landmark)).toEqual([]);
    // Stricter than the text search: no key may remain, even for a record that doesn't hold the
    // landmark.
    expect(await savedKeys(page)).toEqual([]);
  });
});

/** Keys of the app's saved copies in IndexedDB. */
function savedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('saved-data', 1);
        // Runs when the database doesn't exist yet. Creating the store lets the transaction below
        // open, so the answer is an empty list instead of an error.
        open.onupgradeneeded = () => open.result.createObjectStore('records');
        open.onsuccess = () => {
          const req = open.result.transaction('records').objectStore('records').getAllKeys();
          req.onsuccess = () => {
            // An open connection would block the app from deleting or upgrading the database
            // later.
            open.result.close();
            resolve(req.result as string[]);
          };
          req.onerror = () => reject(req.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
}

/** Which device stores hold `text` anywhere: every cache entry, IndexedDB record and local storage value. */
function deviceStoresHolding(page: Page, text: string): Promise<string[]> {
  // The function runs inside the page and can't see the test's variables, so the text is handed
  // over as an argument.
  return page.evaluate(async (needle) => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const body = await (await cache.match(request))!.text();
        if (body.includes(needle) || request.url.includes(needle)) found.push(`cache ${name}`);
      }
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version the database opens at its current one, so no upgrade is triggered.
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of [...db.objectStoreNames]) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(storeName).objectStore(storeName).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        // Binary records count as empty text. Others are searched as JSON, where quotes and
        // backslashes are escaped, so the needle should hold neither; the landmark is letters,
        // digits and spaces.
        const textOf = (v: unknown) =>
          v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? '' : JSON.stringify(v);
        if (all.some((v) => textOf(v).includes(needle))) found.push(`indexedDB ${name}`);
      }
      db.close();
    }
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if ((localStorage.getItem(key) ?? '').includes(needle)) found.push(`localStorage ${key}`);
    }
    // A store is pushed once per match, so three matching entries in one cache would list its name
    // three times.
    return [...new Set(found)];
  }, text);
}
