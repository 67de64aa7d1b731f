// Lighthouse (mobile preset) in the test browser, on the app as the stand-in serves it: the login
// page of a cold start, the request list of a start with the session kept, and a request's detail
// opened from the list. One user flow per run: the login page loaded with the storage cleared, the
// user signs in (not measured), the app loaded again (splash, then the list), then a timespan of
// tapping the first request until its detail shows, and a snapshot of the detail. The detail is
// no page of its own (the app's navigator shows it in the same document), so its performance is
// the timespan's (blocking time, layout shifts, the tap's latency) and its accessibility the
// snapshot's; its best practices are the lower of the two.
//   BENCH_LH_RUNS=1 runs one flow instead of three; BENCH_LH_SAVE=file.json keeps the last run's reports.
import { writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { isRoot, launchOptions } from '../e2e/support/browser.ts';
import { demoUser, median } from './support.mjs';

const runs = Number(process.env.BENCH_LH_RUNS ?? 3);
const goals = { performance: 0.9, accessibility: 0.98, 'best-practices': 0.98 };
const categories = Object.keys(goals);
const top = '.nav-page-top';

/** The audits that cost points, worst first, for the report line. */
function losses(lhr, category) {
  return lhr.categories[category].auditRefs
    .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id].score ?? 1) < 1)
    .sort((a, b) => b.weight * (1 - lhr.audits[b.id].score) - a.weight * (1 - lhr.audits[a.id].score))
    .slice(0, 3)
    .map((ref) => `${ref.id} ${lhr.audits[ref.id].displayValue ?? lhr.audits[ref.id].score}`);
}

/** Signs in on the login screen shown and waits for the list's first row. */
async function logIn(page) {
  await page.locator(`${top} input[placeholder="Email"]`).fill(demoUser.email);
  await page.locator(`${top} input[placeholder="Password"]`).fill(demoUser.password);
  await page.locator(`${top} ::-p-aria(Login[role="button"])`).click();
  await page.waitForSelector(`${top} .request-card`, { timeout: 30_000 });
}

/** One run: the reports of the login page, the list and the detail (each `{ category: lhr }`). */
async function flowRun(browser, origin) {
  const page = await browser.newPage();
  try {
    // Lighthouse's own reset before the cold load leaves the site's storage, and so the session
    // the previous run signed in with: the login page would never show.
    const cdp = await page.createCDPSession();
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    await cdp.detach();
    const flow = await startFlow(page, {
      // The full-page screenshot is for the report's viewer only; it costs seconds per step.
      flags: { onlyCategories: categories, logLevel: 'error', disableFullPageScreenshot: true },
    });
    await flow.navigate(`${origin}/`, { name: 'login page' });
    await logIn(page);
    // The start ends with the list on screen, whatever Lighthouse takes for the end of the load.
    await flow.navigate(
      async () => {
        await page.goto(`${origin}/`);
        await page.waitForSelector(`${top} .request-card`, { timeout: 30_000 });
      },
      { name: 'request list' },
    );
    await flow.startTimespan({ name: 'opening a request' });
    await page.locator(`${top} .request-card`).click();
    await page.waitForSelector(`${top} .map-link`, { timeout: 30_000 });
    await flow.endTimespan();
    await flow.snapshot({ name: 'request detail' });
    const [login, list, opening, detail] = (await flow.createFlowResult()).steps.map((s) => s.lhr);
    if (process.env.BENCH_LH_SAVE)
      writeFileSync(process.env.BENCH_LH_SAVE, JSON.stringify({ login, list, opening, detail }));
    const lower = (a, b) =>
      a.categories['best-practices'].score <= b.categories['best-practices'].score ? a : b;
    return {
      login: { performance: login, accessibility: login, 'best-practices': login },
      list: { performance: list, accessibility: list, 'best-practices': list },
      detail: { performance: opening, accessibility: detail, 'best-practices': lower(opening, detail) },
    };
  } finally {
    await page.close();
  }
}

const screens = {
  login: 'login page',
  list: 'request list, logged in',
  detail: "a request's detail, opened from the list",
};

function metrics(lhr) {
  const metric = (id) => lhr.audits[id]?.displayValue;
  const parts = [
    ['FCP', 'first-contentful-paint'],
    ['LCP', 'largest-contentful-paint'],
    ['TBT', 'total-blocking-time'],
    ['CLS', 'cumulative-layout-shift'],
    ['INP', 'interaction-to-next-paint'],
  ].filter(([, id]) => metric(id) !== undefined);
  return parts.map(([label, id]) => `${label} ${metric(id)}`).join(', ');
}

export default async function lighthouseBench({ origin }) {
  // The browser and flags the tests use; Lighthouse drives it through chrome-launcher.
  const { executablePath, args } = await launchOptions();
  const chrome = await chromeLauncher.launch({
    chromePath: executablePath,
    chromeFlags: ['--headless=new', ...args, ...(isRoot ? ['--no-sandbox'] : [])],
  });
  const reports = [];
  try {
    const browser = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${chrome.port}`,
      defaultViewport: null,
    });
    try {
      for (let i = 0; i < runs; i++) reports.push(await flowRun(browser, origin));
    } finally {
      await browser.disconnect();
    }
  } finally {
    chrome.kill();
  }
  return Object.entries(screens).flatMap(([screen, title]) =>
    Object.entries(goals).map(([category, goal]) => {
      // The run with the median score stands for all three.
      const all = reports.map((r) => r[screen][category]);
      const score = median(all.map((lhr) => lhr.categories[category].score));
      const lhr = all.find((r) => r.categories[category].score === score);
      const detail =
        category === 'performance'
          ? `${metrics(lhr)}; median of ${runs}`
          : `lost on: ${losses(lhr, category).join(', ') || 'nothing lost'}`;
      return {
        name: `Lighthouse ${category} (${title}, mobile)`,
        value: `${Math.round(score * 100)} (${detail})`,
        budget: `≥ ${goal * 100}`,
        ok: score >= goal,
      };
    }),
  );
}
