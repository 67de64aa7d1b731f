// Lighthouse (mobile preset) on the login page as the stand-in serves it, in the test browser.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { isRoot, launchOptions } from '../e2e/support/browser.ts';
import { median } from './support.mjs';

const runs = 3;
const goals = { performance: 0.9, accessibility: 0.98, 'best-practices': 0.98 };

/** The audits that cost points, worst first, for the report line. */
function losses(lhr, category) {
  return lhr.categories[category].auditRefs
    .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id].score ?? 1) < 1)
    .sort((a, b) => b.weight * (1 - lhr.audits[b.id].score) - a.weight * (1 - lhr.audits[a.id].score))
    .slice(0, 3)
    .map((ref) => `${ref.id} ${lhr.audits[ref.id].displayValue ?? lhr.audits[ref.id].score}`);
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
    for (let i = 0; i < runs; i++) {
      const { lhr } = await lighthouse(`${origin}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: Object.keys(goals),
      });
      reports.push(lhr);
    }
  } finally {
    chrome.kill();
  }
  // The run with the median performance score stands for all three.
  const perf = median(reports.map((r) => r.categories.performance.score));
  const lhr = reports.find((r) => r.categories.performance.score === perf);
  const metric = (id) => lhr.audits[id].displayValue;
  return Object.entries(goals).map(([category, goal]) => {
    const score = lhr.categories[category].score;
    const detail =
      category === 'performance'
        ? `FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}; median of ${runs}`
        : losses(lhr, category).join(', ') || 'nothing lost';
    return {
      name: `Lighthouse ${category} (login page, mobile)`,
      value: `${Math.round(score * 100)} (${category === 'performance' ? detail : `lost on: ${detail}`})`,
      budget: `≥ ${goal * 100}`,
      ok: score >= goal,
    };
  });
}
