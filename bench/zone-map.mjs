// The zone map reopened with the network cut against reopened online: the time until tiles cover
// the whole map, and the tiles asked of the network on the offline reopen (the store has them).
// With `cpuSlowdown` the page's CPU is slowed that many times (the low-end profile).
import {
  countFigure,
  launchBrowser,
  logIn,
  median,
  phone,
  ratioFigure,
  slowCpu,
  slowedName,
  top,
} from './support.mjs';

const defaultRounds = 5;

/**
 * Whether loaded tiles lie under every sample point of the map frame. Read from the tiles' boxes
 * (the map opens unrotated, so a tile's box is the tile): one layout read per look, which leaves the
 * page's frames alone while it is polled every frame. (Hit-testing the points costs a style change
 * and 64 hit tests a look, 200 ms and more with the CPU slowed, and held the map up.)
 */
function tilesCover() {
  const frame = document.querySelector('.nav-page-top .leaflet-map-frame');
  if (!frame) return false;
  const f = frame.getBoundingClientRect();
  const tiles = [...frame.querySelectorAll('img.leaflet-tile-loaded')]
    .filter((el) => el.complete && el.naturalWidth === 256)
    .map((el) => el.getBoundingClientRect())
    .filter((r) => r.width > 0 && r.height > 0);
  if (tiles.length === 0) return false;
  for (let x = f.left + 2; x < f.right; x += f.width / 8)
    for (let y = f.top + 2; y < f.bottom; y += f.height / 8)
      if (!tiles.some((r) => x >= r.left && x < r.right && y >= r.top && y < r.bottom)) return false;
  return true;
}

/** Opens the zone map from the open detail screen; the milliseconds until its tiles cover it. */
async function openMap(page) {
  const started = Date.now();
  await top(page).locator('.map-link').first().click();
  await page.waitForFunction(tilesCover, undefined, { polling: 'raf', timeout: 20_000 });
  return Date.now() - started;
}

async function back(page) {
  await top(page).getByRole('button', { name: 'Back' }).click();
  await top(page).locator('.map-link').first().waitFor();
}

/** The reopens in a context of the given browser (or one of its own): both figures. */
export async function zoneMapFigures({
  origin,
  cpuSlowdown = 1,
  rounds = defaultRounds,
  browser: shared = null,
}) {
  const browser = shared ?? (await launchBrowser());
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await slowCpu(page, cpuSlowdown);
    let tileRequests = 0;
    context.on('request', (r) => {
      if (r.url().includes('/tiles/')) tileRequests++;
    });
    await page.goto(`${origin}/`);
    await logIn(page);
    await top(page).locator('.request-card').first().click({ timeout: 20_000 });
    await top(page).locator('.map-link').first().waitFor({ timeout: 20_000 });
    await openMap(page); // fills the tile store
    await back(page);

    const online = [];
    const offline = [];
    const fetchedOffline = [];
    for (let i = 0; i < rounds; i++) {
      online.push(await openMap(page));
      await back(page);
      await context.setOffline(true);
      const before = tileRequests;
      offline.push(await openMap(page));
      fetchedOffline.push(tileRequests - before);
      await back(page);
      await context.setOffline(false);
    }
    const [on, off] = [median(online), median(offline)];
    return [
      ratioFigure(
        slowedName('zone map reopened offline ÷ online: tiles painted', cpuSlowdown),
        off / on,
        1.1,
        `offline ${off} ms, online ${on} ms, median of ${rounds}`,
      ),
      countFigure(
        slowedName('zone map reopened offline: tiles fetched from the network', cpuSlowdown),
        Math.max(...fetchedOffline),
        0,
        `most in one of ${rounds} reopens`,
      ),
    ];
  } finally {
    await context.close();
    if (!shared) await browser.close();
  }
}

export default (context) => zoneMapFigures(context);
