import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { writeFileSync } from 'node:fs';
import { freePort, startStandIn } from './support.mjs';
const port = await freePort();
const server = await startStandIn(process.argv[2] ?? 'dist-bench', port);
const chrome = await chromeLauncher.launch({ chromePath: '/usr/bin/chromium', chromeFlags: ['--headless=new','--disable-gpu','--no-sandbox','--disable-background-networking'] });
/**
 * Splitting an unset BLOCK yields one empty string; the filter drops it, so no pattern is passed.
 */
const blocked = (process.env.BLOCK ?? '').split(',').filter(Boolean);
for (let i = 0; i < Number(process.env.RUNS ?? 2); i++) {
const { lhr } = await lighthouse(`http://localhost:${port}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], blockedUrlPatterns: blocked });
// Each run overwrites the last one's report.
writeFileSync('/tmp/lhr.json', JSON.stringify(lhr));
const a = lhr.audits, mt = lhr.audits.metrics.details.items[0];
// `|0` cuts the fraction: 1234.7 prints as 1234.
console.log('perf', lhr.categories.performance.score, 'FCP', a['first-contentful-paint'].numericValue|0, 'LCP', a['largest-contentful-paint'].numericValue|0, 'SI', a['speed-index'].numericValue|0, 'TBT', a['total-blocking-time'].numericValue|0, 'obsLCP', mt.observedLargestContentfulPaint, 'mainthread', a['mainthread-work-breakdown'].numericValue|0);
}
chrome.kill(); await server.close(); process.exit(0);
